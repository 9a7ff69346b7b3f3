// The presentation rules of the Home, Study and Progress pages as plain functions: what each
// card says and which action a tap takes, from the data the shell hands the page. No React,
// no stores, no clock of their own (the caller passes the time).
import { clamp, percent } from '../../../core/number-text';
import type { Course } from '../../../models/course';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import type { DailyMission } from '../../../services/daily-mission-service';
import type { StudyTask } from '../../../services/workspace-service';

// --- Home ------------------------------------------------------------------------------------

/** The first word of the trimmed display name, or "Student" when it is blank. */
export function firstName(displayName: string): string {
  const trimmed = displayName.trim();
  return trimmed === '' ? 'Student' : (trimmed.split(/\s+/)[0] ?? 'Student');
}

const _graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The avatar letter: the first grapheme of the name upper-cased, never half a surrogate pair. */
export function avatarInitial(name: string): string {
  for (const { segment } of _graphemes.segment(name)) return segment.toUpperCase();
  return '';
}

export type DayPart = 'morning' | 'afternoon' | 'evening';

/** The part of the day of the local clock: before 12 morning, from 18 evening. */
export function dayPart(now: Date): DayPart {
  const hour = now.getHours();
  if (hour < 12) return 'morning';
  return hour >= 18 ? 'evening' : 'afternoon';
}

export function greeting(part: DayPart, name: string): string {
  return `Good ${part}, ${name} ☀️`;
}

export function completedSessions(tasks: readonly Pick<StudyTask, 'completed'>[]): number {
  return tasks.filter((task) => task.completed).length;
}

export function sessionsLine(completed: number): string {
  return completed !== 0
    ? `${completed} study sessions completed`
    : 'Plan your first focused study session';
}

export interface ContinueLearning {
  title: string;
  subtitle: string;
  /** 0..1. */
  progress: number;
}

/** A course's progress as a finite number; anything else counts as no progress. */
export function courseProgress(course: Pick<Course, 'progress'>): number {
  return Number.isFinite(course.progress) ? course.progress : 0;
}

/** The continue card: the first course, else the mission's course and the readiness. */
export function continueLearning(
  courses: readonly Course[],
  readiness: number,
  mission: Pick<DailyMission, 'course' | 'questionTarget' | 'minutes'>,
): ContinueLearning {
  const course = courses[0];
  if (!course) {
    return {
      title: mission.course,
      subtitle: `${mission.questionTarget} questions · ${mission.minutes} min focus`,
      progress: clamp(readiness / 100),
    };
  }
  const total = course.totalTopics < 1 ? 1 : course.totalTopics;
  return {
    title: course.name,
    subtitle: `${course.completedTopics} of ${total} topics complete`,
    progress: clamp(courseProgress(course)),
  };
}

/** The mission card's sentence: missed questions first, then the gain, else the mission's own. */
export function missionMessage(
  mission: Pick<DailyMission, 'reviewCount' | 'message'>,
  readiness: number,
  predictedReadiness: number,
): string {
  const gain = Math.max(predictedReadiness - readiness, 0);
  if (mission.reviewCount >= 1) {
    return `You missed ${mission.reviewCount} questions last time. Let’s strengthen it today.`;
  }
  if (gain >= 1) return `Today’s focus can lift readiness by ${gain} points.`;
  return mission.message;
}

/** "{p}%" of a 0..1 value, rounded halves away from zero. */
export function percentText(value: number): string {
  return `${percent(value)}%`;
}

// --- Study -----------------------------------------------------------------------------------

export const studySections = 3;

/** The tab an initial section selects: clamped to 0..2 (NaN is Learn). */
export function studySection(initialSection: number): number {
  return Math.trunc(clamp(initialSection, 0, studySections - 1));
}

export interface FocusCourse {
  title: string;
  progress: number;
  topicsLeft: number;
}

export function focusCourse(courses: readonly Course[]): FocusCourse {
  const course = courses[0];
  if (!course) return { title: 'Add your first course', progress: 0, topicsLeft: 0 };
  return {
    title: course.name,
    progress: clamp(courseProgress(course)),
    topicsLeft: Math.max(course.totalTopics - course.completedTopics, 0),
  };
}

export interface StudyRow {
  title: string;
  subtitle: string;
  /** Which of the page's callbacks a tap runs. */
  opens: 'questionBank' | 'courseManager' | 'lectureLibrary' | 'uploadLecture';
}

export function courseRow(courses: readonly Course[]): StudyRow & { progress: number } {
  const course = courses[0];
  if (!course) {
    return {
      title: 'No active course',
      subtitle: 'Add a course to organise practice',
      progress: 0,
      opens: 'courseManager',
    };
  }
  return {
    title: course.name,
    subtitle: `${course.completedTopics} topics complete`,
    progress: clamp(courseProgress(course)),
    opens: 'questionBank',
  };
}

/** The lecture row: the newest lecture, else the course at index 1, else an upload prompt. */
export function lectureRow(
  courses: readonly Course[],
  lectures: readonly Pick<LectureDocumentModel, 'title' | 'readingMinutes'>[],
): StudyRow {
  const lecture = lectures[0];
  if (lecture) {
    return {
      title: lecture.title,
      subtitle: `${lecture.readingMinutes} min read`,
      opens: 'lectureLibrary',
    };
  }
  return {
    title: courses[1]?.name ?? 'Upload a lecture',
    subtitle: 'No lecture has been added yet',
    opens: 'uploadLecture',
  };
}

// --- Progress --------------------------------------------------------------------------------

export const weakAreaColors = ['#EF4444', '#F97316', '#F59E0B', '#12A46F', '#0E9F6E'] as const;

export interface WeakArea {
  name: string;
  /** The course's progress limited to 0..1 (not a finite number: 0). */
  progress: number;
  color: string;
}

/** The five courses of least progress, least first; equal progress keeps box order. */
export function weakAreas(courses: readonly Pick<Course, 'name' | 'progress'>[]): WeakArea[] {
  return courses
    .map((course, index) => ({ course, index, progress: courseProgress(course) }))
    .sort((a, b) => a.progress - b.progress || a.index - b.index)
    .slice(0, weakAreaColors.length)
    .map(({ course, progress }, position) => ({
      name: course.name,
      progress: clamp(progress),
      color: weakAreaColors[position]!,
    }));
}

export function weakAreasEmptyText(resultCount: number): string {
  return resultCount !== 0
    ? 'Add courses to organise your performance by subject.'
    : 'Complete an assessment to reveal real weak areas.';
}

export function readinessSentence(readiness: number, predictedReadiness: number): string {
  return readiness < predictedReadiness
    ? `Keep focusing on weak areas to reach ${predictedReadiness}% readiness.`
    : 'Keep focusing on your weak areas to reach exam-ready.';
}
