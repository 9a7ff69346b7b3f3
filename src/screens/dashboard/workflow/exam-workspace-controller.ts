// The state of one timed practice exam: the questions drawn once, answers and review marks, the
// clock and the single submission. The clock reads a monotonic time at each tick, since hidden
// tabs throttle timers and the device clock can jump; it only counts up and never submits. The
// clock runs while the page is shown: `start` and `dispose` pair in the page's effect, so a
// view that React unmounts and mounts again keeps counting from the exam's first moment.
import { ObservableValue } from '../../../core/observable-value';
import { ExamResultModel } from '../../../models/exam-result-model';
import type { QuestionModel } from '../../../models/question-model';
import {
  cryptoRandom32,
  examCourseName,
  examScore,
  secondsPerQuestion,
  selectExamQuestions,
} from './practice-rules';
import { writeFailureText } from '../../../shared/message-bar';

export interface ExamWorkspaceSnapshot {
  readonly questions: readonly QuestionModel[];
  readonly answers: ReadonlyMap<number, number>;
  readonly marked: ReadonlySet<number>;
  readonly current: number;
  readonly elapsedMs: number;
  /** A result is being written: Submit is disabled. */
  readonly submitting: boolean;
  /** The stored result, once there is one; Submit then only reopens its dialog. */
  readonly result: ExamResultModel | undefined;
  readonly failure: string | undefined;
}

export interface ExamWorkspaceOptions {
  /** Every stored question, in key order. */
  readonly questions: readonly QuestionModel[];
  readonly course: string | undefined;
  readonly questionCount: number;
  readonly difficulty: number;
  readonly addResult: (result: ExamResultModel) => Promise<unknown>;
  readonly now?: () => Date;
  /** Milliseconds from a monotonic clock (performance.now in the page). */
  readonly monotonicMs?: () => number;
  readonly random32?: () => number;
}

export const examResultFailure = 'The result could not be saved. Try Submit again.';

export class ExamWorkspaceController {
  readonly snapshot: ObservableValue<ExamWorkspaceSnapshot>;
  readonly #options: ExamWorkspaceOptions;
  readonly #now: () => Date;
  readonly #monotonicMs: () => number;
  readonly #startedMs: number;
  #timer: ReturnType<typeof setInterval> | undefined;
  #shown = false;
  /** Submit stopped the clock for good. */
  #clockStopped = false;

  constructor(options: ExamWorkspaceOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
    this.#monotonicMs = options.monotonicMs ?? (() => performance.now());
    const questions = selectExamQuestions(
      options.questions,
      options.course,
      options.questionCount,
      options.difficulty,
      options.random32 ?? cryptoRandom32,
    );
    this.snapshot = new ObservableValue<ExamWorkspaceSnapshot>({
      questions,
      answers: new Map(),
      marked: new Set(),
      current: 0,
      elapsedMs: 0,
      submitting: false,
      result: undefined,
      failure: undefined,
    });
    this.#startedMs = this.#monotonicMs();
  }

  /** The page is shown (again): changes reach the snapshot, and the clock runs until a result. */
  start(): void {
    this.#shown = true;
    if (this.#timer !== undefined || this.#clockStopped) return;
    this.#timer = setInterval(() => this.#tick(), 1000);
  }

  #update(changes: Partial<ExamWorkspaceSnapshot>): void {
    if (!this.#shown) return;
    this.snapshot.value = { ...this.snapshot.value, ...changes };
  }

  #tick(): void {
    this.#update({ elapsedMs: this.#monotonicMs() - this.#startedMs });
  }

  #pauseClock(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  goTo(position: number): void {
    const { questions } = this.snapshot.value;
    if (position < 0 || position >= questions.length) return;
    this.#update({ current: position });
  }

  next(): void {
    this.goTo(this.snapshot.value.current + 1);
  }

  choose(option: number): void {
    const { answers, current, result } = this.snapshot.value;
    if (result) return;
    const next = new Map(answers);
    next.set(current, option);
    this.#update({ answers: next });
  }

  toggleMark(): void {
    const { marked, current } = this.snapshot.value;
    const next = new Set(marked);
    if (next.has(current)) next.delete(current);
    else next.add(current);
    this.#update({ marked: next });
  }

  /**
   * Scores and stores the result once. While the write runs a second press does nothing; after
   * it succeeded, a press gives the stored result again (its dialog reopens) and writes nothing.
   * A failed write leaves Submit enabled with the failure text.
   */
  async submit(): Promise<ExamResultModel | undefined> {
    const state = this.snapshot.value;
    if (state.result) return state.result;
    if (state.submitting || state.questions.length === 0) return undefined;
    this.#clockStopped = true;
    this.#pauseClock();
    const elapsedMs = this.#monotonicMs() - this.#startedMs;
    const { questions, answers } = state;
    const result = new ExamResultModel({
      courseName: examCourseName(this.#options.course, questions),
      score: examScore(questions, answers),
      total: questions.length,
      takenAt: this.#now(),
      secondsPerQuestion: secondsPerQuestion(elapsedMs, questions.length),
    });
    this.#update({ submitting: true, failure: undefined, elapsedMs });
    try {
      await this.#options.addResult(result);
    } catch (error) {
      this.#update({ submitting: false, failure: writeFailureText(error, examResultFailure) });
      return undefined;
    }
    this.#update({ submitting: false, result });
    return result;
  }

  /** Whether leaving should ask first: an answer exists and nothing was stored. */
  get hasUnsavedAnswers(): boolean {
    const { answers, result } = this.snapshot.value;
    return answers.size > 0 && !result;
  }

  /** The page is gone: the clock stops and work still under way changes nothing. */
  dispose(): void {
    this.#pauseClock();
    this.#shown = false;
  }
}
