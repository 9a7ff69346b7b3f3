// Today's mission: a short block of practice aimed at the learner's weakest course, built from
// the question bank and the current readiness. Pure and synchronous; it reads only the
// questions it is given and stores nothing.
import { clamp, roundHalfAwayFromZero } from '../core/number-text';
import type { QuestionModel } from '../models/question-model';

/** The levels of a mission, lowest first. */
export const missionLevels = ['foundation', 'improvement', 'elite'] as const;
export type MissionLevel = (typeof missionLevels)[number];

/** The parts of a stored question that the mission reads. */
export type MissionQuestion = Pick<QuestionModel, 'course' | 'attempts' | 'correctCount'>;

export interface DailyMissionFields {
  readonly title: string;
  readonly course: string;
  readonly message: string;
  readonly questionTarget: number;
  readonly reviewCount: number;
  readonly minutes: number;
  readonly level: MissionLevel;
}

export class DailyMission implements DailyMissionFields {
  readonly title: string;
  readonly course: string;
  readonly message: string;
  /** Questions to answer, 5 to 15. */
  readonly questionTarget: number;
  /** Wrong answers of the course to revisit, 0 to 5. */
  readonly reviewCount: number;
  /** Suggested practice time, 15 to 60. */
  readonly minutes: number;
  readonly level: MissionLevel;

  constructor(fields: DailyMissionFields) {
    this.title = fields.title;
    this.course = fields.course;
    this.message = fields.message;
    this.questionTarget = fields.questionTarget;
    this.reviewCount = fields.reviewCount;
    this.minutes = fields.minutes;
    this.level = fields.level;
    Object.freeze(this);
  }
}

const _emptyBankMission = new DailyMission({
  title: 'Build Your Question Bank',
  course: 'No course selected',
  message: 'Varkel needs saved questions before it can analyse your weak areas.',
  questionTarget: 5,
  reviewCount: 0,
  minutes: 15,
  level: 'foundation',
});

const _noCourseMission = new DailyMission({
  title: 'Organise Your Question Bank',
  course: 'Course details missing',
  message:
    'Some saved questions do not have a course name. Assign their course before Varkel builds an adaptive mission.',
  questionTarget: 5,
  reviewCount: 0,
  minutes: 15,
  level: 'foundation',
});

const _titles = {
  foundation: 'Foundation Mission',
  improvement: 'Improvement Mission',
  elite: 'Elite Mission',
} satisfies Record<MissionLevel, string>;

interface _CourseTally {
  questions: number;
  attempts: number;
  correct: number;
  unattempted: number;
}

/** The questions counted and the weakest course among them with its sums. */
export interface MissionTally {
  readonly questionCount: number;
  readonly weakest: (Readonly<_CourseTally> & { readonly course: string }) | undefined;
}

function _levelFor(readiness: number): MissionLevel {
  if (readiness < 50) return 'foundation';
  if (readiness < 80) return 'improvement';
  return 'elite';
}

function _calculateQuestionTarget(wrong: number, questions: number, unattempted: number): number {
  let target = unattempted;
  if (target < 1) target = wrong > 0 ? wrong : 5;
  if (questions < target && questions >= 1) target = questions;
  return clamp(target, 5, 15);
}

function _calculateMinutes(reviewCount: number, questionTarget: number): number {
  return clamp(2 * questionTarget + 3 * reviewCount, 15, 60);
}

/**
 * The course with the lowest share of correct answers; a never-practised course (ratio −1)
 * beats every practised one, and among equals the first met wins. Map order is the order in
 * which each course was first met.
 */
function _weakest(tallies: ReadonlyMap<string, _CourseTally>): [string, _CourseTally] | undefined {
  let weakest: [string, _CourseTally] | undefined;
  let bestRatio = 2.0;
  for (const entry of tallies) {
    weakest ??= entry;
    const tally = entry[1];
    const ratio = tally.attempts === 0 ? -1 : tally.correct / tally.attempts;
    if (ratio < bestRatio) {
      bestRatio = ratio;
      weakest = entry;
    }
  }
  return weakest;
}

function _trimmedCourse(question: MissionQuestion): string {
  return question.course.trim();
}

export class DailyMissionService {
  private constructor() {}

  /**
   * Today's mission for the given readiness (0 to 100), from the stored questions in box order.
   * Tallies add the stored counts as they are, without limits.
   */
  static generate(readiness: number, questions: Iterable<MissionQuestion>): DailyMission {
    return DailyMissionService.fromTally(readiness, DailyMissionService.tally(questions));
  }

  /**
   * The part of the mission read from the questions: it does not depend on the readiness, so a
   * caller may keep it while the questions are unchanged. `courseOf` (given each question with
   * its index) must give the trimmed course name; a caller may pass one that keeps those of
   * questions it has seen.
   */
  static tally<Q extends MissionQuestion>(
    questions: Iterable<Q>,
    courseOf: (question: Q, index: number) => string = _trimmedCourse,
  ): MissionTally {
    const tallies = new Map<string, _CourseTally>();
    let questionCount = 0;
    for (const question of questions) {
      questionCount += 1;
      const course = courseOf(question, questionCount - 1);
      if (course.length === 0) continue;
      let tally = tallies.get(course);
      if (!tally) {
        tally = { questions: 0, attempts: 0, correct: 0, unattempted: 0 };
        tallies.set(course, tally);
      }
      tally.questions += 1;
      tally.attempts += question.attempts;
      tally.correct += question.correctCount;
      if (question.attempts === 0) tally.unattempted += 1;
    }
    const weakest = _weakest(tallies);
    return Object.freeze({
      questionCount,
      weakest: weakest && Object.freeze({ course: weakest[0], ...weakest[1] }),
    });
  }

  /** The mission for the readiness from a tally of the questions; equal to `generate`. */
  static fromTally(readiness: number, { questionCount, weakest }: MissionTally): DailyMission {
    if (questionCount === 0) return _emptyBankMission;
    if (!weakest) return _noCourseMission;

    const { course, attempts, correct, questions: courseQuestions, unattempted } = weakest;
    const accuracy = attempts === 0 ? 0 : roundHalfAwayFromZero((correct / attempts) * 100);
    const wrong = attempts - correct;
    const questionTarget = _calculateQuestionTarget(wrong, courseQuestions, unattempted);
    const reviewCount = clamp(wrong, 0, 5);
    const level = _levelFor(readiness);
    const message =
      attempts !== 0
        ? `This is currently your weakest course at ${accuracy}% accuracy: ${correct} correct answers from ${attempts} attempts.`
        : 'You have not practised this course yet. Start building performance data today.';
    return new DailyMission({
      title: _titles[level],
      course,
      message,
      questionTarget,
      reviewCount,
      minutes: _calculateMinutes(reviewCount, questionTarget),
      level,
    });
  }
}
