// Readiness scoring: how ready the learner is for an exam, from the stored courses, questions
// and assessment results, each summed in its own part so a caller can keep the part of a box
// that did not change. Pure and
// synchronous; it never stores, never fails, and keeps early figures honest (smoothed
// accuracy, evidence scaling, a cap by the number of recorded answers).
import { clamp, percent } from '../core/number-text';
import type { Course } from '../models/course';
import type { ExamResultModel } from '../models/exam-result-model';
import type { QuestionModel } from '../models/question-model';

/** The parts of the stored records that readiness reads. */
export type ReadinessCourse = Pick<Course, 'progress'>;
export type ReadinessQuestion = Pick<
  QuestionModel,
  'course' | 'topic' | 'attempts' | 'correctCount' | 'difficulty'
>;
export type ReadinessResult = Pick<
  ExamResultModel,
  'courseName' | 'score' | 'total' | 'secondsPerQuestion'
>;

export interface ReadinessFigures {
  readonly readiness: number;
  readonly accuracy: number;
  readonly coverage: number;
  readonly evidence: number;
  readonly consistency: number;
  readonly weightedAccuracy: number;
  readonly evidenceCount: number;
  readonly examCount: number;
  readonly coursesCovered: number;
}

/** Readiness and the figures behind it; every field a whole number. */
export class ReadinessReport implements ReadinessFigures {
  readonly readiness: number;
  readonly accuracy: number;
  readonly coverage: number;
  readonly evidence: number;
  readonly consistency: number;
  readonly weightedAccuracy: number;
  readonly evidenceCount: number;
  readonly examCount: number;
  readonly coursesCovered: number;

  constructor(figures: ReadinessFigures) {
    this.readiness = figures.readiness;
    this.accuracy = figures.accuracy;
    this.coverage = figures.coverage;
    this.evidence = figures.evidence;
    this.consistency = figures.consistency;
    this.weightedAccuracy = figures.weightedAccuracy;
    this.evidenceCount = figures.evidenceCount;
    this.examCount = figures.examCount;
    this.coursesCovered = figures.coursesCovered;
    Object.freeze(this);
  }

  get #hasNoEvidence(): boolean {
    return this.evidenceCount < 1 && this.examCount < 1;
  }

  get readinessLabel(): string {
    if (this.#hasNoEvidence) return 'Not measured';
    if (this.readiness < 35) return 'Foundation';
    if (this.readiness < 55) return 'Developing';
    if (this.readiness < 70) return 'Progressing';
    if (this.readiness < 85) return 'Ready';
    return 'Exam ready';
  }

  get confidenceLabel(): string {
    if (this.#hasNoEvidence) return 'No evidence yet';
    if (this.evidence < 25) return 'Early evidence';
    if (this.evidence < 55) return 'Building evidence';
    if (this.evidence < 80) return 'Good evidence';
    return 'Strong evidence';
  }
}

// The smoothing prior: 4.8 correct out of 8 imaginary answers (60 %).
const _priorCorrect = 4.8;
const _priorAnswers = 8;

function _difficultyWeight(difficulty: number): number {
  if (difficulty >= 2) return 1.35;
  if (difficulty === 1) return 1.0;
  return 0.85;
}

/** Few recorded answers cap readiness, so three lucky answers never look exam-ready. */
function _capByAnswers(value: number, answers: number): number {
  if (answers <= 1) return Math.min(value, 0.16);
  if (answers <= 5) return Math.min(value, 0.28);
  if (answers <= 15) return Math.min(value, 0.48);
  if (answers <= 30) return Math.min(value, 0.66);
  return value;
}

function _topicCoverage(topicCount: number): number {
  if (topicCount === 0) return 0;
  if (topicCount <= 4) return clamp(topicCount / 8);
  return clamp(topicCount / (topicCount + 4));
}

/**
 * Stability of assessment scores: one minus the population deviation of score / total (not
 * limited) over the results with at least one question, where 0.28 counts as no stability.
 */
function _consistency(examCount: number, shares: readonly number[]): number {
  if (examCount === 0) return 0;
  if (examCount === 1) return 0.35;
  if (shares.length === 0) return 0;
  const mean = shares.reduce((sum, share) => sum + share, 0) / shares.length;
  const variance = shares.reduce((sum, share) => sum + (share - mean) ** 2, 0) / shares.length;
  return clamp(1 - Math.sqrt(variance) / 0.28);
}

/**
 * What readiness reads from the questions, summed in box order. Each box's part is computed
 * alone, so a caller may keep it while that box is unchanged.
 */
export interface ReadinessQuestionTally {
  readonly questionCount: number;
  readonly practised: number;
  readonly correct: number;
  readonly attempts: number;
  readonly weightedAttempts: number;
  readonly weightedCorrect: number;
  /** Trimmed, lower-case course names of practised questions. */
  readonly courseNames: ReadonlySet<string>;
  readonly topicKeys: ReadonlySet<string>;
}

/** What readiness reads from the assessment results, in box order. */
export interface ReadinessResultTally {
  readonly examCount: number;
  readonly shares: readonly number[];
  readonly resultCorrect: number;
  readonly resultQuestions: number;
  readonly timedQuestions: number;
  readonly timedSeconds: number;
  readonly courseNames: ReadonlySet<string>;
}

/** What readiness reads from the courses. */
export interface ReadinessCourseTally {
  readonly courseCount: number;
  readonly progressSum: number;
}

/** The names a practised question counts under. */
export interface ReadinessQuestionKeys {
  /** The trimmed, lower-case course name. */
  readonly course: string;
  /** Course and topic, or empty when the topic is blank or "general" and so not counted. */
  readonly topicKey: string;
}

/** The names a question counts under, read from its course and topic as they stand. */
export function readinessQuestionKeys(
  question: Pick<ReadinessQuestion, 'course' | 'topic'>,
): ReadinessQuestionKeys {
  const course = _courseKey(question.course);
  return { course, topicKey: _topicKey(course, question.topic) };
}

function _courseKey(course: string): string {
  return course.trim().toLowerCase();
}

function _topicKey(courseKey: string, topic: string): string {
  const key = topic.trim().toLowerCase();
  return key.length > 0 && key !== 'general' ? `${courseKey}::${key}` : '';
}

function _unionSize(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let size = large.size;
  for (const name of small) if (!large.has(name)) size += 1;
  return size;
}

export class ReadinessEngineService {
  private constructor() {}

  static calculate(
    courses: Iterable<ReadinessCourse>,
    questions: Iterable<ReadinessQuestion>,
    results: Iterable<ReadinessResult>,
  ): ReadinessReport {
    return ReadinessEngineService.fromTallies(
      ReadinessEngineService.tallyQuestions(questions),
      ReadinessEngineService.tallyResults(results),
      ReadinessEngineService.tallyCourses(courses),
    );
  }

  /**
   * `keysOf` (given each question with its index) must give what `readinessQuestionKeys`
   * gives; a caller may pass one that keeps the keys of questions it has seen. Without it the
   * keys are made inline, with no object per question.
   */
  static tallyQuestions<Q extends ReadinessQuestion>(
    questions: Iterable<Q>,
    keysOf?: (question: Q, index: number) => ReadinessQuestionKeys,
  ): ReadinessQuestionTally {
    const courseNames = new Set<string>();
    const topicKeys = new Set<string>();
    let questionCount = 0;
    let practised = 0;
    let correct = 0;
    let attempts = 0;
    let weightedAttempts = 0;
    let weightedCorrect = 0;
    for (const question of questions) {
      questionCount += 1;
      const answered = Math.max(0, question.attempts);
      if (answered <= 0) continue;
      const right = clamp(question.correctCount, 0, answered);
      const weight = _difficultyWeight(question.difficulty);
      const keys = keysOf?.(question, questionCount - 1);
      const course = keys ? keys.course : _courseKey(question.course);
      const topicKey = keys ? keys.topicKey : _topicKey(course, question.topic);
      if (course.length > 0) courseNames.add(course);
      if (topicKey.length > 0) topicKeys.add(topicKey);
      practised += 1;
      correct += right;
      attempts += answered;
      weightedAttempts += answered * weight;
      weightedCorrect += right * weight;
    }
    return {
      questionCount,
      practised,
      correct,
      attempts,
      weightedAttempts,
      weightedCorrect,
      courseNames,
      topicKeys,
    };
  }

  static tallyResults(results: Iterable<ReadinessResult>): ReadinessResultTally {
    const courseNames = new Set<string>();
    let examCount = 0;
    const shares: number[] = [];
    let resultCorrect = 0;
    let resultQuestions = 0;
    let timedQuestions = 0;
    let timedSeconds = 0;
    for (const result of results) {
      examCount += 1;
      if (result.total >= 1) shares.push(result.score / result.total);
      const total = Math.max(0, result.total);
      const score = clamp(result.score, 0, total);
      const course = result.courseName.trim().toLowerCase();
      if (course.length > 0) courseNames.add(course);
      resultCorrect += score;
      resultQuestions += total;
      if (result.secondsPerQuestion > 0) {
        timedQuestions += total;
        timedSeconds += result.secondsPerQuestion * total;
      }
    }
    return {
      examCount,
      shares,
      resultCorrect,
      resultQuestions,
      timedQuestions,
      timedSeconds,
      courseNames,
    };
  }

  static tallyCourses(courses: Iterable<ReadinessCourse>): ReadinessCourseTally {
    let courseCount = 0;
    let progressSum = 0;
    for (const course of courses) {
      courseCount += 1;
      progressSum += clamp(course.progress);
    }
    return { courseCount, progressSum };
  }

  /** The report from the three parts; equal to `calculate` over the records they came from. */
  static fromTallies(
    questions: ReadinessQuestionTally,
    results: ReadinessResultTally,
    courses: ReadinessCourseTally,
  ): ReadinessReport {
    const { questionCount, practised, correct, attempts, weightedAttempts, weightedCorrect } =
      questions;
    const { examCount, shares, resultCorrect, resultQuestions, timedQuestions, timedSeconds } =
      results;
    const { courseCount, progressSum } = courses;
    const coursesCovered = _unionSize(questions.courseNames, results.courseNames);

    const answers = attempts + resultQuestions;
    const accuracy =
      answers === 0 ? 0 : (correct + resultCorrect + _priorCorrect) / (answers + _priorAnswers);
    const volumeEvidence = answers === 0 ? 0 : 1 - Math.exp(-answers / 34);
    const assessmentEvidence = examCount === 0 ? 0 : 1 - Math.exp(-examCount / 4);
    const evidence = clamp(0.72 * volumeEvidence + 0.28 * assessmentEvidence);
    const courseCoverage =
      courseCount > 0
        ? clamp(coursesCovered, 0, courseCount) / courseCount
        : coursesCovered > 0
          ? 0.35
          : 0;
    const practisedShare = questionCount === 0 ? 0 : practised / questionCount;
    const coverage = clamp(
      0.52 * practisedShare +
        0.3 * courseCoverage +
        0.18 * _topicCoverage(questions.topicKeys.size),
    );
    const rawWeighted = weightedAttempts > 0 ? weightedCorrect / weightedAttempts : accuracy;
    const weightedAccuracy = answers === 0 ? 0 : clamp(0.72 * rawWeighted + 0.28 * accuracy);
    const consistency = _consistency(examCount, shares);
    // 75 seconds per question or less is full speed, 210 or more is none.
    const speed = timedQuestions >= 1 ? clamp((210 - timedSeconds / timedQuestions) / 135) : 0;
    const progress = courseCount === 0 ? 0 : progressSum / courseCount;

    const quality = clamp(
      0.48 * accuracy +
        0.14 * weightedAccuracy +
        0.13 * consistency +
        0.07 * speed +
        0.18 * progress,
    );
    const confidence = clamp(0.52 * evidence + 0.2 + 0.28 * coverage);
    const rawReadiness = answers === 0 ? 0 : quality * confidence;

    return new ReadinessReport({
      readiness: percent(_capByAnswers(rawReadiness, answers)),
      accuracy: percent(accuracy),
      coverage: percent(coverage),
      evidence: percent(evidence),
      consistency: percent(consistency),
      weightedAccuracy: percent(weightedAccuracy),
      evidenceCount: answers,
      examCount,
      coursesCovered,
    });
  }
}
