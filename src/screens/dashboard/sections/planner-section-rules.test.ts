/*
 * Checks the planner's rules as plain functions, with no page rendered: which days and tasks are
 * shown, how courses are coloured and offered, and what the milestone card and date pickers start
 * from. The selected day or the current moment is passed in as an argument, so no clock needs
 * faking. Tasks are built by one small helper that varies only id, date and completion. The picker
 * tests chain functions the way a caller would, first making a range and then clamping a start
 * date into it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/iso-date';
import { StudyTask } from '../../../services/workspace-service';
import {
  clampToRange,
  composerCourses,
  composerDateRange,
  courseColor,
  dayTasks,
  examDateRange,
  examPickerStart,
  plannerMilestone,
  plannerWeek,
  upcomingSubtitle,
  upcomingTasks,
} from './planner-section-rules';
import { shortDate } from './support-date-labels';

const local = (...parts: Parameters<typeof DateTime.local>) => DateTime.local(...parts);
/**
 * The title repeats the id, and course and minutes are fixed, so the id alone identifies a task in
 * the expected lists.
 */
const task = (id: string, date: DateTime, completed = false) =>
  new StudyTask({ id, title: id, course: 'Calculus', date, minutes: 45, completed });

describe('planner week', () => {
  // Sunday closes a week instead of opening one: 15 March goes back six days to 9 March. The last
  // case starts in December and ends on 3 January, so the days must carry over the year.
  it.each([
    ['a Sunday', local(2026, 3, 15, 18), 'Mar 9', 'Mar 15'],
    ['a Monday', local(2026, 3, 9, 8), 'Mar 9', 'Mar 15'],
    ['a Wednesday over New Year', local(2026, 12, 30), 'Dec 28', 'Jan 3'],
  ])('%s shows the week from Monday', (_case, selected, monday, sunday) => {
    const week = plannerWeek(selected);
    expect(week).toHaveLength(7);
    expect([shortDate(week[0]!), shortDate(week[6]!)]).toEqual([monday, sunday]);
    // Seven different labels rule out a day that appears twice between the right ends.
    expect(new Set(week.map(shortDate)).size).toBe(7);
  });
});

describe('day and upcoming tasks', () => {
  // The selected time is 9:00, yet a task at midnight of that day is still expected in its list,
  // so days are compared and not moments.
  const selected = local(2026, 3, 10, 9);
  // Deliberately out of order: the 23:00 task stands before the midnight one, and the day's list
  // must turn them round. Completed tasks stay in the day's list but are left out of the upcoming
  // one.
  const tasks = [
    task('later-today', local(2026, 3, 10, 23)),
    task('done-today', local(2026, 3, 10), true),
    task('tomorrow', local(2026, 3, 11)),
    task('done-tomorrow', local(2026, 3, 11), true),
    task('yesterday', local(2026, 3, 9)),
    task('next-week', local(2026, 3, 17)),
  ];
  it('the day lists completed and open tasks of its date; upcoming starts the day after', () => {
    expect(dayTasks(tasks, selected).map((t) => t.id)).toEqual(['done-today', 'later-today']);
    expect(upcomingTasks(tasks, selected).map((t) => t.id)).toEqual(['tomorrow', 'next-week']);
  });

  it('a past selected day still has the next day upcoming', () => {
    // With 8 March selected, the task of 9 March is upcoming. The limit follows the selected day,
    // not today.
    expect(upcomingTasks(tasks, local(2026, 3, 8)).map((t) => t.id)[0]).toBe('yesterday');
  });

  it('equal date-times keep their stored order', () => {
    // Three equal date-times give the sort nothing to decide, so the stored order has to survive
    // it.
    const same = [
      task('x', local(2026, 3, 10)),
      task('y', local(2026, 3, 10)),
      task('z', local(2026, 3, 10)),
    ];
    expect(dayTasks(same, selected).map((t) => t.id)).toEqual(['x', 'y', 'z']);
  });

  it('an upcoming row reads date, minutes and course', () => {
    expect(upcomingSubtitle(task('t', local(2026, 3, 12)))).toBe('Mar 12  •  45 min  •  Calculus');
  });
});

describe('course colours and composer courses', () => {
  // Names match regardless of case and inside longer words, as "CALCULUS II" and "Biochemistry"
  // show. "Math and Chemistry" fits two subjects and takes the maths colour, so the order of the
  // checks matters; "History" fits none and gets the fallback.
  it.each([
    ['Applied Mathematics', '#3B82F6'],
    ['CALCULUS II', '#3B82F6'],
    ['Quantum Physics', '#6366F1'],
    ['Mechanics', '#6366F1'],
    ['Biochemistry', '#10B981'],
    ['Math and Chemistry', '#3B82F6'],
    ['History', '#5B2EFF'],
  ])('%s is drawn in %s', (name, color) => {
    expect(courseColor(name)).toBe(color);
  });

  // Without courses there is still one choice, whose label differs from its stored value. Repeated
  // names are kept, one choice for each.
  it.each([
    [[], [{ label: 'General study', value: 'General' }]],
    [
      ['Physics', 'Physics'],
      [
        { label: 'Physics', value: 'Physics' },
        { label: 'Physics', value: 'Physics' },
      ],
    ],
  ])('courses %j offer %j', (names, choices) => {
    expect(composerCourses(names)).toEqual(choices);
  });
});

describe('milestone card and pickers', () => {
  // Mid-afternoon is chosen so that days and hours disagree: midnight on 11 March is only 9 hours
  // away but counts as 1 day. A date already past gives 0, not a negative number.
  const now = local(2026, 3, 10, 15);
  it.each([
    [
      null,
      'Set your next milestone',
      'Add an exam date or your next study block.',
      'examDatePicker',
    ],
    [local(2026, 3, 20), 'Exam target: Mar 20', '10 days remaining', 'composerNextDay'],
    [local(2026, 3, 11), 'Exam target: Mar 11', '1 days remaining', 'composerNextDay'],
    [local(2026, 3, 1), 'Exam target: Mar 1', '0 days remaining', 'composerNextDay'],
  ])('exam date %s', (examDate, title, subtitle, opens) => {
    expect(plannerMilestone(examDate, now)).toEqual({ title, subtitle, opens });
  });

  it('a past exam date opens the picker on its first date; a far one on its last', () => {
    const range = examDateRange(now);
    // toBe compares identity: clamping hands back the range's own end object, not an equal copy.
    expect(clampToRange(examPickerStart(local(2025, 1, 1), now), range)).toBe(range.first);
    expect(clampToRange(local(2040, 1, 1), range)).toBe(range.last);
    // Without an exam date the picker starts exactly 30 times 24 hours after now, which is
    // 2,592,000,000 milliseconds.
    expect(examPickerStart(null, now).millisecondsSinceEpoch - now.millisecondsSinceEpoch).toBe(
      30 * 86_400_000,
    );
  });

  it('the composer picker runs from a day before now to 730 days after', () => {
    const { first, last } = composerDateRange(now);
    expect(now.millisecondsSinceEpoch - first.millisecondsSinceEpoch).toBe(86_400_000);
    expect(last.millisecondsSinceEpoch - now.millisecondsSinceEpoch).toBe(730 * 86_400_000);
    const early = local(2026, 3, 1);
    // The range begins on 9 March, a day before now, so 1 March lies outside it and is moved to
    // its first moment.
    expect(clampToRange(early, { first, last })).toBe(first);
  });
});
