// The rules of the course pages that have worked examples: the icon of a course, the counts and
// progress of a course row, the topic list typed into the editor, the exam date text and the
// picker's range. Pure functions only, so the pages stay drawing and the rules stay tested.
import { clamp, roundHalfAwayFromZero } from '../../../core/number-text';
import type { Course } from '../../../models/course';
import type { QuestionModel } from '../../../models/question-model';

/** The icon names of the course icon table, by index 0 to 5. */
export const courseIconNames = [
  'auto_stories_outlined',
  'science_outlined',
  'biotech_outlined',
  'functions_rounded',
  'memory_outlined',
  'electrical_services_outlined',
] as const;

export type CourseIconName = (typeof courseIconNames)[number];

/** The position in the icon table: the index modulo 6 as a non-negative remainder. */
export function courseIconPosition(iconIndex: number): number {
  if (!Number.isFinite(iconIndex)) return 0;
  const whole = Math.trunc(iconIndex);
  return ((whole % 6) + 6) % 6;
}

export function courseIconName(iconIndex: number): CourseIconName {
  return courseIconNames[courseIconPosition(iconIndex)]!;
}

/** The colour swatches of the course editor, in the order shown. */
export const courseColorChoices = [
  0xff7774a5, 0xff5b2eff, 0xffff554d, 0xffffb52e, 0xff20b77b, 0xff1b9ef2, 0xff9b5de5,
] as const;

/** An ARGB integer as CSS #RRGGBBAA text. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`.toUpperCase();
}

function _normalName(text: string): string {
  return text.trim().toLowerCase();
}

/** The stored questions of a course: their course, trimmed and lower-cased, is the course's. */
export function courseQuestionCount(course: Course, questions: readonly QuestionModel[]): number {
  const name = _normalName(course.name);
  let count = 0;
  for (const question of questions) if (_normalName(question.course) === name) count += 1;
  return count;
}

/** The topic figure of a row: the named topics when there are any, else the stored total. */
export function courseTopicNumber(course: Course): number {
  const names = course.topicNames.length;
  return names > 0 ? names : course.totalTopics;
}

export function courseCountLine(course: Course, questionCount: number): string {
  return `${courseTopicNumber(course)} Topics · ${questionCount} Questions`;
}

export interface CourseProgressLook {
  /** The share drawn by the bar, 0 to 1 (a damaged figure counts as 0). */
  readonly value: number;
  /** Whether the bar is drawn in success green instead of the course colour. */
  readonly complete: boolean;
  readonly label: string;
}

export function courseProgressLook(progress: number): CourseProgressLook {
  const value = clamp(Number.isFinite(progress) ? progress : 0);
  return {
    value,
    complete: value >= 0.75,
    label: `${roundHalfAwayFromZero(value * 100)}%`,
  };
}

/** The topics typed into the editor: split at commas, trimmed, empty entries dropped. */
export function parseTopicList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
}

/** day/month/year without leading zeros: 5/3/2027 for 5 March 2027. */
export function examDateLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface ExamDateRange {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/**
 * The picker's range: today through 1 January of the year + 8, opening at the stored date or
 * 30 days ahead. A stored date outside the range opens the picker on the nearest end of it.
 */
export function examDateRange(now: Date, examDate: Date | undefined): ExamDateRange {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getFullYear() + 8, 0, 1);
  const wanted = examDate ?? new Date(now.getTime() + 2_592_000_000);
  const time = Math.min(last.getTime(), Math.max(first.getTime(), wanted.getTime()));
  return { first, last, initial: new Date(time) };
}
