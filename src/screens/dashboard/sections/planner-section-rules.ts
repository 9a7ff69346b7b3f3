// The presentation rules of the Planner page as plain functions: the week of the selected day,
// the day's and the upcoming tasks, the course colours, the milestone card, the composer's
// course choices and the pickers' ranges. Calendar days come from calendar fields, never from
// elapsed milliseconds, so a day of 23 or 25 hours is still one day.
import { DateTime } from '../../../core/iso-date';
import type { StudyTask } from '../../../services/workspace-service';
import { calendarDate, daysUntil, shortDate, wholeCalendarDays } from './support-date-labels';

/** The local midnight of a date-time's calendar day, `offset` days on. */
export function calendarDay(value: DateTime, offset = 0): DateTime {
  const { year, month, day } = calendarDate(value);
  return DateTime.local(year, month, day + offset);
}

/** Monday to Sunday of the selected day's week, each at local midnight. */
export function plannerWeek(selected: DateTime): DateTime[] {
  const { weekday } = calendarDate(selected);
  const fromMonday = (weekday + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => calendarDay(selected, i - fromMonday));
}

export function sameCalendarDay(a: DateTime, b: DateTime): boolean {
  return wholeCalendarDays(a, b) === 0;
}

function _byDate(tasks: StudyTask[]): StudyTask[] {
  // Stable: equal date-times keep their stored order.
  return tasks.sort((a, b) => a.date.compareTo(b.date));
}

/** Every task of the selected day, completed or not, earliest first. */
export function dayTasks(tasks: readonly StudyTask[], selected: DateTime): StudyTask[] {
  return _byDate(tasks.filter((task) => sameCalendarDay(task.date, selected)));
}

/** Open tasks on a later calendar day than the selected one, earliest first. */
export function upcomingTasks(tasks: readonly StudyTask[], selected: DateTime): StudyTask[] {
  return _byDate(
    tasks.filter((task) => !task.completed && wholeCalendarDays(selected, task.date) > 0),
  );
}

export function courseColor(course: string): string {
  const name = course.toLowerCase();
  if (name.includes('math') || name.includes('calculus')) return '#3B82F6';
  if (name.includes('physics') || name.includes('mechanics')) return '#6366F1';
  if (name.includes('chem')) return '#10B981';
  return '#5B2EFF';
}

export interface Milestone {
  title: string;
  subtitle: string;
  opens: 'examDatePicker' | 'composerNextDay';
}

export function plannerMilestone(examDate: DateTime | null, now: DateTime): Milestone {
  if (!examDate) {
    return {
      title: 'Set your next milestone',
      subtitle: 'Add an exam date or your next study block.',
      opens: 'examDatePicker',
    };
  }
  return {
    title: `Exam target: ${shortDate(examDate)}`,
    subtitle: `${daysUntil(examDate, now)} days remaining`,
    opens: 'composerNextDay',
  };
}

export interface CourseChoice {
  label: string;
  value: string;
}

/** The composer's courses: each course by name, or one "General study" entry meaning "General". */
export function composerCourses(courseNames: readonly string[]): CourseChoice[] {
  if (courseNames.length === 0) return [{ label: 'General study', value: 'General' }];
  return courseNames.map((name) => ({ label: name, value: name }));
}

export const sessionMinuteStops = [15, 30, 45, 60, 75, 90, 105, 120] as const;

export function upcomingSubtitle(task: Pick<StudyTask, 'date' | 'minutes' | 'course'>): string {
  return `${shortDate(task.date)}  •  ${task.minutes} min  •  ${task.course}`;
}

export interface DateRange {
  first: DateTime;
  last: DateTime;
}

const _second = 1000;

/** The composer's picker: from a day before now to 730 days after. */
export function composerDateRange(now: DateTime): DateRange {
  const at = now.millisecondsSinceEpoch;
  return {
    first: DateTime.fromMillis(at - 86_400 * _second),
    last: DateTime.fromMillis(at + 63_072_000 * _second),
  };
}

/** The exam picker: from now to 1,825 days after. */
export function examDateRange(now: DateTime): DateRange {
  const at = now.millisecondsSinceEpoch;
  return { first: now, last: DateTime.fromMillis(at + 157_680_000 * _second) };
}

/** The exam picker's first date shown: the stored date, else 30 days on. */
export function examPickerStart(examDate: DateTime | null, now: DateTime): DateTime {
  return examDate ?? DateTime.fromMillis(now.millisecondsSinceEpoch + 2_592_000 * _second);
}

/** An initial date outside the range opens on the nearest end of the unchanged range. */
export function clampToRange(value: DateTime, range: DateRange): DateTime {
  if (value.compareTo(range.first) < 0) return range.first;
  if (value.compareTo(range.last) > 0) return range.last;
  return value;
}
