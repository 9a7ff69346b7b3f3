/*
 * Drives the exam controller without a page, with fake timers and with its clocks, random source
 * and store passed in. Advancing the timers only makes ticks happen, while the elapsed time comes
 * from the monotonic variable, so a test sets that first and then lets a tick read it. Most tests
 * end with dispose to stop the ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamResultModel } from '../../../models/exam-result-model';
import { QuestionModel } from '../../../models/question-model';
import { ExamWorkspaceController, examResultFailure } from './exam-workspace-controller';

/**
 * The answer index is also part of the text, so the three questions differ from one another.
 */
function question(course: string, answer: number): QuestionModel {
  return new QuestionModel({
    course,
    question: `${course} ${answer}`,
    options: ['a', 'b', 'c', 'd'],
    answer,
    explanation: '',
    difficulty: 2,
    topic: '',
  });
}

describe('ExamWorkspaceController', () => {
  let monotonic = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    monotonic = 0;
  });
  afterEach(() => vi.useRealTimers());

  // Builds a started controller with three questions, although 15 are asked for, which is why
  // totals below are 3. The optional function decides whether a write succeeds.
  function setUp(
    addResult: (result: ExamResultModel) => Promise<unknown> = () => Promise.resolve(1),
  ) {
    const stored: ExamResultModel[] = [];
    const controller = new ExamWorkspaceController({
      questions: [question('Bio', 0), question('Bio', 1), question('Bio', 2)],
      course: undefined,
      questionCount: 15,
      difficulty: 0,
      addResult: async (result) => {
        // Awaited before the push, so a rejected write leaves the stored list as it was.
        await addResult(result);
        stored.push(result);
      },
      monotonicMs: () => monotonic,
      now: () => new Date(2026, 11, 26),
      random32: () => 0,
    });
    controller.start();
    return { controller, stored };
  }

  it('counts up from a monotonic clock at each tick', () => {
    const { controller } = setUp();
    monotonic = 65_400;
    // One second of timers passes while the clock says 65.4 seconds; the snapshot must follow the
    // clock and not count ticks.
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot.value.elapsedMs).toBe(65_400);
    controller.dispose();
  });

  it('stands still while not shown and runs on from its first moment when shown again', () => {
    const { controller } = setUp();
    // After dispose neither a tick nor a choice may change the snapshot. Once started again, it
    // shows 4000 at a clock of 4000, so the hidden time is included.
    controller.dispose();
    monotonic = 3000;
    vi.advanceTimersByTime(3000);
    controller.choose(2);
    expect(controller.snapshot.value).toMatchObject({ elapsedMs: 0, answers: new Map() });
    controller.start();
    controller.choose(1);
    monotonic = 4000;
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot.value).toMatchObject({
      elapsedMs: 4000,
      answers: new Map([[0, 1]]),
    });
    controller.dispose();
  });

  it('stores one result however often Submit is pressed, and reopens it afterwards', async () => {
    const { controller, stored } = setUp();
    const { questions } = controller.snapshot.value;
    // Answers are read from the snapshot, so the test does not rely on the question order. One
    // right, one skipped and one wrong give a score of 1 out of 3.
    controller.choose(questions[0]!.answer);
    controller.goTo(2);
    controller.choose(questions[2]!.answer === 0 ? 1 : 0);
    monotonic = 95_000;
    const first = controller.submit();
    // Pressed while the first write is still open, so it resolves to undefined and stores nothing.
    const second = controller.submit();
    expect(await second).toBeUndefined();
    const result = await first;
    expect(stored).toHaveLength(1);
    expect(result).toMatchObject({ courseName: 'Bio', score: 1, total: 3 });
    // 95 seconds over all three questions, the skipped one included, is about 31.67 each.
    expect(result!.secondsPerQuestion).toBeCloseTo(95 / 3);
    expect(await controller.submit()).toBe(result);
    expect(stored).toHaveLength(1);
    // The clock moves on after submission, yet the time stays at 95 seconds.
    monotonic = 200_000;
    vi.advanceTimersByTime(5000);
    expect(controller.snapshot.value.elapsedMs).toBe(95_000);
  });

  it('keeps Submit for another try when the write fails', async () => {
    let fail = true;
    const { controller, stored } = setUp(() =>
      fail ? Promise.reject(new Error('disk')) : Promise.resolve(),
    );
    expect(await controller.submit()).toBeUndefined();
    expect(controller.snapshot.value).toMatchObject({
      submitting: false,
      failure: examResultFailure,
    });
    // The same controller tries again, and only this successful write reaches the list.
    fail = false;
    expect(await controller.submit()).toBeDefined();
    expect(stored).toHaveLength(1);
  });

  it('toggles marks and asks before leaving only with unsaved answers', () => {
    const { controller } = setUp();
    expect(controller.hasUnsavedAnswers).toBe(false);
    // Marking the first question twice clears its mark, so only index 1, marked after next,
    // remains. Marks alone were never the test of unsaved work here; the answer chosen last is in
    // place when it is expected to be true.
    controller.toggleMark();
    controller.toggleMark();
    controller.next();
    controller.toggleMark();
    controller.choose(3);
    expect([...controller.snapshot.value.marked]).toEqual([1]);
    expect(controller.hasUnsavedAnswers).toBe(true);
    controller.dispose();
  });
});
