/*
 * Checks the progress page's rules as pure functions, with no rendering and no services running.
 * Small builders make reports, courses and tasks with harmless defaults, so each case states only
 * the fields that decide its result. The cases concentrate on wording, tie order, damaged figures
 * and the priority among possible next steps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/iso-date';
import { Course } from '../../../models/course';
import { ReadinessReport } from '../../../services/readiness-engine-service';
import { StudyTask } from '../../../services/workspace-service';
import {
  coursePercent,
  nextStep,
  openTasks,
  readinessPill,
  readinessSentence,
  studyPlanTag,
  taskLine,
  weakestFirst,
} from './progress-detail-rules';

/**
 * With every figure at 0 the default report counts as unmeasured; one answer or one exam in the
 * overrides makes it measured.
 */
function report(fields: Partial<ConstructorParameters<typeof ReadinessReport>[0]> = {}) {
  return new ReadinessReport({
    readiness: 0,
    accuracy: 0,
    coverage: 0,
    evidence: 0,
    consistency: 0,
    weightedAccuracy: 0,
    evidenceCount: 0,
    examCount: 0,
    coursesCovered: 0,
    ...fields,
  });
}

function course(name: string, progress: number) {
  return new Course({
    name,
    progress,
    totalTopics: 0,
    completedTopics: 0,
    colorValue: 0,
    iconIndex: 0,
    topics: '',
    description: '',
    photoBase64: '',
  });
}

/**
 * Months count from 0 in Date, so the 2 means March and day 5 reads '5/3'.
 */
function task(title: string, day: number, completed = false) {
  return new StudyTask({
    id: title,
    title,
    course: 'Bio',
    date: DateTime.fromDate(new Date(2027, 2, day)),
    minutes: 25,
    completed,
  });
}

describe('progress detail rules', () => {
  it.each([
    [{}, 'Complete practice and assessments to build reliable readiness evidence.'],
    [{ evidenceCount: 1, coursesCovered: 1 }, /Varkel has 1 recorded answer across 1 course\.$/],
    [{ evidenceCount: 0, examCount: 1 }, /Varkel has 0 recorded answers across 0 courses\.$/],
  ])('the sentence for %j', (fields, sentence) => {
    const text = readinessSentence(report(fields));
    // The pattern rows fix only the end of the sentence, leaving the confidence label in front of
    // it open.
    if (typeof sentence === 'string') expect(text).toBe(sentence);
    else expect(text).toMatch(sentence);
  });

  it('writes the pill with two blanks around each bullet', () => {
    expect(readinessPill(report({ accuracy: 80, evidence: 12, coverage: 40 }))).toBe(
      'Accuracy 80%  •  Evidence 12%  •  Coverage 40%',
    );
  });

  it('orders courses least progress first, stable on ties, damaged figures as 0', () => {
    const courses = [course('A', 0.5), course('B', Number.NaN), course('C', 0), course('D', 0.5)];
    // NaN counts as 0, so B ties with C and comes first by position; A and D tie at 0.5 in the
    // same way.
    expect(weakestFirst(courses).map((item) => item.name)).toEqual(['B', 'C', 'A', 'D']);
    // 1.3 and -0.2 are clamped to the range 0 to 1 first; 74.5 then rounds up to 75.
    expect([1.3, -0.2, 0.745].map((value) => coursePercent(course('x', value)))).toEqual([
      100, 0, 75,
    ]);
  });

  it('lists open tasks by date, past ones first, completed never', () => {
    const tasks = [task('later', 9), task('done', 1, true), task('yesterday', 2), task('same', 9)];
    // 'done' has the earliest date but is left out, and the two tasks of the 9th keep their input
    // order.
    expect(openTasks(tasks).map((item) => item.title)).toEqual(['yesterday', 'later', 'same']);
    expect(taskLine(task('x', 5))).toBe('Bio · 25 min · 5/3');
  });

  it.each([
    [0, 'No upcoming tasks'],
    [1, 'Next 1'],
    [5, 'Next 4'],
    [9, 'Next 4'],
  ])('%i open tasks tag %j', (count, tag) => {
    expect(studyPlanTag(count)).toBe(tag);
  });

  it('picks the next step from the first task, else the weakest course, else first evidence', () => {
    expect(nextStep(report(), [], [task('Revise', 3)])).toEqual({
      title: 'Revise',
      line: 'Bio · 25 min · 3/3',
    });
    expect(nextStep(report({ examCount: 1 }), [course('Chem', 0)], []).title).toBe(
      'Strengthen Chem',
    );
    expect(nextStep(report(), [], [])).toEqual({
      title: 'Build your first evidence',
      line: 'Start with a short practice set. Varkel will build readiness only as enough evidence is collected.',
    });
  });
});
