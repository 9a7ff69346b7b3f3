// The rules of the progress detail page: the readiness sentence and pill, the next step, the
// weakest courses and the open tasks in date order. Pure functions over the stored records and
// the readiness report, so the page draws what these give.
import { clamp, roundHalfAwayFromZero } from '../../../core/number-text';
import type { Course } from '../../../models/course';
import type { ReadinessReport } from '../../../services/readiness-engine-service';
import type { StudyTask } from '../../../services/workspace-service';

/** Whether the report rests on any evidence at all. */
export function isMeasured(report: ReadinessReport): boolean {
  return report.evidenceCount >= 1 || report.examCount >= 1;
}

function _plural(count: number, word: string): string {
  return count === 1 ? word : `${word}s`;
}

export function readinessSentence(report: ReadinessReport): string {
  if (!isMeasured(report))
    return 'Complete practice and assessments to build reliable readiness evidence.';
  return `${report.confidenceLabel}. Varkel has ${report.evidenceCount} recorded ${_plural(
    report.evidenceCount,
    'answer',
  )} across ${report.coursesCovered} ${_plural(report.coursesCovered, 'course')}.`;
}

export function readinessPill(report: ReadinessReport): string {
  return `Accuracy ${report.accuracy}%  •  Evidence ${report.evidence}%  •  Coverage ${report.coverage}%`;
}

/** Courses by progress, least first; a damaged figure counts as 0 and ties keep box order. */
export function weakestFirst(courses: readonly Course[]): Course[] {
  const progress = (course: Course) => (Number.isFinite(course.progress) ? course.progress : 0);
  return courses
    .map((course, index) => ({ course, index }))
    .sort((a, b) => progress(a.course) - progress(b.course) || a.index - b.index)
    .map(({ course }) => course);
}

export function coursePercent(course: Course): number {
  const value = Number.isFinite(course.progress) ? course.progress : 0;
  return roundHalfAwayFromZero(clamp(value) * 100);
}

/** Uncompleted tasks by date, past ones included; ties keep their stored order. */
export function openTasks(tasks: readonly StudyTask[]): StudyTask[] {
  return tasks
    .map((task, index) => ({ task, index }))
    .filter(({ task }) => !task.completed)
    .sort((a, b) => a.task.date.compareTo(b.task.date) || a.index - b.index)
    .map(({ task }) => task);
}

export function taskLine(task: StudyTask): string {
  const date = task.date.toDate();
  return `${task.course} · ${task.minutes} min · ${date.getDate()}/${date.getMonth() + 1}`;
}

export function studyPlanTag(openCount: number): string {
  return openCount === 0 ? 'No upcoming tasks' : `Next ${Math.min(4, openCount)}`;
}

export interface NextStep {
  readonly title: string;
  readonly line: string;
}

export function nextStep(
  report: ReadinessReport,
  weakest: readonly Course[],
  tasks: readonly StudyTask[],
): NextStep {
  const task = tasks[0];
  if (task) return { title: task.title, line: taskLine(task) };
  const title = weakest[0] ? `Strengthen ${weakest[0].name}` : 'Build your first evidence';
  const line = isMeasured(report)
    ? 'Practice across more questions and topics so Varkel can raise confidence in your readiness score.'
    : 'Start with a short practice set. Varkel will build readiness only as enough evidence is collected.';
  return { title, line };
}
