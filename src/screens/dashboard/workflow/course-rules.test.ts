/*
 * Checks the pure course rules mostly through tables of inputs and expected results. Two helpers
 * build complete Course and QuestionModel objects, so a test names only the fields it depends on.
 * Dates are built from fixed local parts, which keeps the results independent of the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../../models/course';
import { QuestionModel } from '../../../models/question-model';
import {
  argbToCss,
  courseCountLine,
  courseIconName,
  courseProgressLook,
  courseQuestionCount,
  examDateLabel,
  examDateRange,
  parseTopicList,
} from './course-rules';

/**
 * The given fields are spread last, so they replace the defaults above them.
 */
function course(fields: Partial<ConstructorParameters<typeof Course>[0]> = {}): Course {
  return new Course({
    name: 'Physics',
    totalTopics: 0,
    completedTopics: 0,
    colorValue: 0xff5b2eff,
    iconIndex: 0,
    topics: '',
    description: '',
    photoBase64: '',
    ...fields,
  });
}

function question(courseName: string): QuestionModel {
  return new QuestionModel({
    course: courseName,
    question: 'Q',
    options: ['a', 'b'],
    answer: 0,
    explanation: '',
    difficulty: 1,
    topic: '',
  });
}

describe('course rules', () => {
  // Negative indexes wrap from the end: -1 leaves a remainder of -1, plus 6 is 5, the last icon.
  it.each([
    [0, 'auto_stories_outlined'],
    [5, 'electrical_services_outlined'],
    [6, 'auto_stories_outlined'],
    [7, 'science_outlined'],
    [-1, 'electrical_services_outlined'],
    [-6, 'auto_stories_outlined'],
  ])('icon index %i shows %s', (index, name) => {
    expect(courseIconName(index)).toBe(name);
  });

  // The label is rounded but the colour is not: 0.749 reads "75%" yet stays below the 0.75 needed
  // for green.
  it.each([
    [0.749, 0.749, false, '75%'],
    [0.75, 0.75, true, '75%'],
    [1.3, 1, true, '100%'],
    [-0.2, 0, false, '0%'],
    [Number.NaN, 0, false, '0%'],
    [0.005, 0.005, false, '1%'],
  ])('progress %f draws %f, green %s, %s', (progress, value, complete, label) => {
    expect(courseProgressLook(progress)).toEqual({ value, complete, label });
  });

  it('counts questions by course name ignoring case and surrounding blanks', () => {
    const questions = [
      question('physics'),
      question('  PHYSICS '),
      question('Physics II'),
      question(''),
    ];
    expect(courseQuestionCount(course({ name: ' Physics' }), questions)).toBe(2);
  });

  // Entries that are only blanks name no topic, so " , " falls back to the stored total of 4.
  it.each([
    ['Waves, , Optics', 9, '2 Topics · 3 Questions'],
    ['', 9, '9 Topics · 3 Questions'],
    [' , ', 4, '4 Topics · 3 Questions'],
  ])('topics %j with total %i give %s', (topics, totalTopics, line) => {
    expect(courseCountLine(course({ topics, totalTopics }), 3)).toBe(line);
  });

  it.each([
    ['  Waves , , Optics ,', ['Waves', 'Optics']],
    ['', []],
    [',,', []],
  ])('the topics field %j is the list %j', (text, list) => {
    expect(parseTopicList(text)).toEqual(list);
  });

  it('writes exam dates without leading zeros', () => {
    // Months count from 0 in Date, so 2 is March and is written as 3.
    expect(examDateLabel(new Date(2027, 2, 5))).toBe('5/3/2027');
    expect(examDateLabel(new Date(2030, 11, 31))).toBe('31/12/2030');
  });

  it('offers today through 1 January of year + 8, opening 30 days ahead without a date', () => {
    const now = new Date(2026, 11, 26, 15, 30);
    const range = examDateRange(now, undefined);
    expect(range.first).toEqual(new Date(2026, 11, 26));
    expect(range.last).toEqual(new Date(2034, 0, 1));
    // The default opening keeps the time of day, here 15:30, while the first day starts at
    // midnight.
    expect(range.initial.getTime()).toBe(now.getTime() + 30 * 86_400_000);
    expect(examDateRange(now, new Date(2028, 5, 1)).initial).toEqual(new Date(2028, 5, 1));
    // A stored date that has passed opens the picker on today.
    expect(examDateRange(now, new Date(2020, 0, 1)).initial).toEqual(range.first);
  });

  // Alpha moves from the front to the end: 0x14202a3a has alpha 14 and colour 202A3A.
  it.each([
    [0xff5b2eff, '#5B2EFFFF'],
    [0x14202a3a, '#202A3A14'],
  ])('ARGB %i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
