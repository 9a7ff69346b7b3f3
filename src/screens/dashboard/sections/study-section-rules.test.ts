/*
 * Feeds the page rules hand-written rows of names, courses, readiness figures and lectures, and
 * compares the exact texts, numbers and tap targets they return. Most rows sit on a boundary:
 * blank input, zero topics, NaN, a value just outside 0..1 or a tie. The fixture builders fill in
 * what a row leaves out, so texts such as "1 of 4 topics complete" depend on their defaults.
 * Progress is checked twice where it matters, as the limited number and as the percentage made
 * from it. The rules keep no state; the one thing shared between tests is the clock, which the day
 * part rows replace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudyTask } from '../../../services/workspace-service';
import { DateTime } from '../../../core/iso-date';
import { course, lecture, mission } from './section-fixtures';
import {
  avatarInitial,
  completedSessions,
  continueLearning,
  courseRow,
  dayPart,
  firstName,
  focusCourse,
  greeting,
  lectureRow,
  missionMessage,
  percentText,
  readinessSentence,
  sessionsLine,
  studySection,
  weakAreas,
  weakAreasEmptyText,
} from './study-section-rules';

// Without this the frozen time of the day part rows would carry on into later tests, such as the
// sessions rows that call DateTime.now().
afterEach(() => {
  vi.useRealTimers();
});

describe('greeting by name and day part', () => {
  // The rows cover what trimming and splitting must survive: tabs and line feeds between words, a
  // leading U+FEFF, which trim() removes as white space, an emoji joined from several code points,
  // and a letter outside the basic plane. Taking the first UTF-16 unit as the initial would break
  // the last two.
  it.each([
    ['  Ada   Lovelace  ', 'Ada', 'A'],
    ['\tmarie\ncurie', 'marie', 'M'],
    ['', 'Student', 'S'],
    ['   ', 'Student', 'S'],
    ['\uFEFF émile ', 'émile', 'É'],
    ['👩🏽‍🔬 Rosalind', '👩🏽‍🔬', '👩🏽‍🔬'],
    ['𝒜lan', '𝒜lan', '𝒜'],
  ])('display name %j greets %j with the initial %j', (displayName, name, initial) => {
    expect(firstName(displayName)).toBe(name);
    // The initial is taken from the first name, not the raw display name, so a blank name gives
    // "S" from "Student"; avatarInitial on an empty string returns an empty string.
    expect(avatarInitial(firstName(displayName))).toBe(initial);
  });

  // Each part is tested at its first and last minute, because the rule looks at the hour alone:
  // 11:59 is still morning and 12:00 already afternoon.
  it.each([
    [0, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [17, 59, 'afternoon'],
    [18, 0, 'evening'],
    [23, 59, 'evening'],
  ])('at %i:%i the local clock says %s', (hour, minute, part) => {
    vi.useFakeTimers();
    // Months count from 0 here, so 4 is May. The date is built from local fields and dayPart reads
    // the local hour, so the rows don't depend on the machine's offset from UTC.
    vi.setSystemTime(new Date(2026, 4, 3, hour, minute, 30));
    expect(dayPart(new Date())).toBe(part);
    expect(greeting(dayPart(new Date()), 'Ada')).toBe(`Good ${part}, Ada ☀️`);
  });
});

describe('sessions line', () => {
  // Only the completed flag affects the result; the other fields are there because StudyTask is
  // built whole.
  const task = (completed: boolean) =>
    new StudyTask({
      id: 't',
      title: 'x',
      course: 'y',
      date: DateTime.now(),
      minutes: 30,
      completed,
    });

  it.each([
    [[], 'Plan your first focused study session'],
    [[false, false], 'Plan your first focused study session'],
    [[true, false], '1 study sessions completed'],
    [[true, true, false, true], '3 study sessions completed'],
  ])('tasks completed %j give %j', (flags, line) => {
    expect(sessionsLine(completedSessions(flags.map(task)))).toBe(line);
  });
});

describe('continue learning card', () => {
  // Without a course the readiness is divided by 100 and limited, so 140 becomes 1.4 and then 1.
  // With a course the readiness of 50 plays no part. A total of 0 topics is shown as 1, while the
  // completed count is printed as it stands. 0.125 is 12.5 percent, which rounds up to 13%.
  it.each([
    ['no course, readiness 37', [], 37, 'Chemistry', '10 questions · 20 min focus', 0.37, '37%'],
    ['no course, readiness 140', [], 140, 'Chemistry', '10 questions · 20 min focus', 1, '100%'],
    [
      'a course with 0 topics',
      [course('Physics', { totalTopics: 0, completedTopics: 0 })],
      50,
      'Physics',
      '0 of 1 topics complete',
      0,
      '0%',
    ],
    [
      'progress 1.3',
      [course('Physics', { progress: 1.3, totalTopics: 3, completedTopics: 4 })],
      50,
      'Physics',
      '4 of 3 topics complete',
      1,
      '100%',
    ],
    [
      'progress NaN',
      [course('Physics', { progress: NaN })],
      50,
      'Physics',
      '1 of 4 topics complete',
      0,
      '0%',
    ],
    [
      'the first course only',
      [course('Biology', { progress: 0.125 }), course('Physics', { progress: 0.9 })],
      50,
      'Biology',
      '1 of 4 topics complete',
      0.125,
      '13%',
    ],
  ])('%s', (_case, courses, readiness, title, subtitle, progress, shown) => {
    const card = continueLearning(courses, readiness, mission());
    expect(card).toEqual({ title, subtitle, progress });
    expect(percentText(card.progress)).toBe(shown);
  });
});

describe('mission message', () => {
  // Missed questions win over the gain: the first row could gain 8 points but still speaks of the
  // 3 questions. A prediction below the readiness, 55 against 60, counts as a gain of 0 and falls
  // through to the mission's own message.
  it.each([
    [3, 50, 58, 'You missed 3 questions last time. Let’s strengthen it today.'],
    [1, 50, 50, 'You missed 1 questions last time. Let’s strengthen it today.'],
    [0, 50, 57, 'Today’s focus can lift readiness by 7 points.'],
    [0, 50, 50, 'Practise the weakest course today.'],
    [0, 60, 55, 'Practise the weakest course today.'],
  ])('review %i, readiness %i, predicted %i: %s', (reviewCount, readiness, predicted, text) => {
    expect(missionMessage(mission({ reviewCount }), readiness, predicted)).toBe(text);
  });
});

describe('study tabs and rows', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
    [NaN, 0],
  ])('initial section %d selects tab %i', (initial, tab) => {
    expect(studySection(initial)).toBe(tab);
  });

  const a = course('Algebra', { progress: 0.5, totalTopics: 6, completedTopics: 3 });
  const b = course('Biology');
  const newest = lecture('Cell walls', { readingMinutes: 0 });
  // The two rows choose independently. The first course decides the course row, and any lecture
  // beats the second course in the lecture row. Biology lends only its title when there is no
  // lecture; the tap still opens the upload.
  it.each([
    [
      'no course, no lecture',
      [],
      [],
      'Add your first course',
      'No active course',
      'courseManager',
      'Upload a lecture',
      'No lecture has been added yet',
      'uploadLecture',
    ],
    [
      'no course, a lecture',
      [],
      [newest],
      'Add your first course',
      'No active course',
      'courseManager',
      'Cell walls',
      '0 min read',
      'lectureLibrary',
    ],
    [
      'one course, no lecture',
      [a],
      [],
      'Algebra',
      'Algebra',
      'questionBank',
      'Upload a lecture',
      'No lecture has been added yet',
      'uploadLecture',
    ],
    [
      'one course, a lecture',
      [a],
      [newest],
      'Algebra',
      'Algebra',
      'questionBank',
      'Cell walls',
      '0 min read',
      'lectureLibrary',
    ],
    [
      'two courses, no lecture',
      [a, b],
      [],
      'Algebra',
      'Algebra',
      'questionBank',
      'Biology',
      'No lecture has been added yet',
      'uploadLecture',
    ],
    [
      'two courses, a lecture',
      [a, b],
      [newest],
      'Algebra',
      'Algebra',
      'questionBank',
      'Cell walls',
      '0 min read',
      'lectureLibrary',
    ],
  ])(
    '%s',
    (
      _case,
      courses,
      lectures,
      focusTitle,
      rowTitle,
      rowOpens,
      lectureTitle,
      lectureSubtitle,
      lectureOpens,
    ) => {
      expect(focusCourse(courses).title).toBe(focusTitle);
      // A partial match, since subtitle and progress are not part of this table; the lecture row
      // below is compared whole.
      expect(courseRow(courses)).toMatchObject({ title: rowTitle, opens: rowOpens });
      expect(lectureRow(courses, lectures)).toEqual({
        title: lectureTitle,
        subtitle: lectureSubtitle,
        opens: lectureOpens,
      });
    },
  );

  it('without a course the focus card and the course row sit at 0', () => {
    expect(focusCourse([])).toEqual({ title: 'Add your first course', progress: 0, topicsLeft: 0 });
    expect(courseRow([])).toEqual({
      title: 'No active course',
      subtitle: 'Add a course to organise practice',
      progress: 0,
      opens: 'courseManager',
    });
  });

  // More completed than total topics, 4 - 9 = -5, is held at 0.
  it.each([
    [6, 3, 3],
    [4, 9, 0],
    [0, 0, 0],
  ])('%i topics with %i completed leave %i', (totalTopics, completedTopics, left) => {
    expect(focusCourse([course('X', { totalTopics, completedTopics })]).topicsLeft).toBe(left);
  });
});

describe('weak areas', () => {
  const progresses = [0.9, 0.2, 0.7, 0.1, 0.5, 0.3, 0.8];
  it('seven courses show the five of least progress, least first, in the five colours', () => {
    const areas = weakAreas(progresses.map((progress, i) => course(`C${i}`, { progress })));
    // Colours go by position after sorting, not by course. 0.8 and 0.9 fall outside the five
    // places.
    expect(areas.map((area) => [area.name, area.progress, area.color])).toEqual([
      ['C3', 0.1, '#EF4444'],
      ['C1', 0.2, '#F97316'],
      ['C5', 0.3, '#F59E0B'],
      ['C4', 0.5, '#12A46F'],
      ['C2', 0.7, '#0E9F6E'],
    ]);
  });

  // Sorting uses the progress before it is limited to 0..1, so F at -0.2 comes ahead of the zeros
  // though it also shows 0. B, D and E then tie at 0 and keep their order, and A takes the last
  // place before C by its lower index.
  it('equal progress keeps box order, and a figure that is not finite counts as 0', () => {
    const courses = [
      course('A', { progress: 0.4 }),
      course('B', { progress: NaN }),
      course('C', { progress: 0.4 }),
      course('D', { progress: 0 }),
      course('E', { progress: Infinity }),
      course('F', { progress: -0.2 }),
    ];
    expect(weakAreas(courses).map((area) => [area.name, area.progress])).toEqual([
      ['F', 0],
      ['B', 0],
      ['D', 0],
      ['E', 0],
      ['A', 0.4],
    ]);
  });

  it.each([
    [1.2, 1, '100%'],
    [-0.2, 0, '0%'],
    [NaN, 0, '0%'],
    [0.625, 0.625, '63%'],
  ])('progress %d shows a bar at %d and %s', (progress, shown, text) => {
    const [area] = weakAreas([course('X', { progress })]);
    expect(area?.progress).toBe(shown);
    expect(percentText(area!.progress)).toBe(text);
  });

  it.each([
    [0, 'Complete an assessment to reveal real weak areas.'],
    [2, 'Add courses to organise your performance by subject.'],
  ])('with %i results and no course: %s', (count, text) => {
    expect(weakAreasEmptyText(count)).toBe(text);
  });

  // The comparison is strict, so a prediction equal to the readiness already gets the exam-ready
  // sentence.
  it.each([
    [62, 66, 'Keep focusing on weak areas to reach 66% readiness.'],
    [66, 66, 'Keep focusing on your weak areas to reach exam-ready.'],
    [70, 66, 'Keep focusing on your weak areas to reach exam-ready.'],
  ])('readiness %i with prediction %i: %s', (readiness, predicted, text) => {
    expect(readinessSentence(readiness, predicted)).toBe(text);
  });
});
