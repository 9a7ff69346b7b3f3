// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { freshWorkflowStores } from './workflow-test-stores';

// The stores and the layer stack are process-wide; each test loads them afresh.
async function setUp(questionCount: number) {
  // This must run before the dynamic imports below, and tests import their page only after setUp
  // returns, so page and test share the same boxes. A static import at the top of the file would
  // be evaluated before this call.
  await freshWorkflowStores();
  const { BoxStore } = await import('../../../core/record-store/box-store');
  const { QuestionModel } = await import('../../../models/question-model');
  const { ExamResultModel } = await import('../../../models/exam-result-model');
  const questions = BoxStore.box<InstanceType<typeof QuestionModel>>('questions');
  const results = BoxStore.box<InstanceType<typeof ExamResultModel>>('results');
  // Courses alternate by index, so setUp(4) gives two Bio questions (indexes 0 and 2) and two Chem
  // ones. Every question has answer 1, which is option "b", and difficulty 2; the expectations
  // further down rely on both.
  for (let index = 0; index < questionCount; index += 1) {
    await questions.add(
      new QuestionModel({
        course: index % 2 === 0 ? 'Bio' : 'Chem',
        question: `Question ${index + 1}`,
        options: ['a', 'b', 'c', 'd'],
        answer: 1,
        explanation: '',
        difficulty: 2,
        topic: 'Cells',
      }),
    );
  }
  const { VarkelMessages } = await import('../../../shared/message-bar');
  return { questions, results, ExamResultModel, VarkelMessages };
}

describe('flashcards page', () => {
  // Queries on screen search the whole document body, so a page left mounted would give the next
  // test duplicate matches.
  afterEach(cleanup);

  it('records one attempt for a double tap and moves on once', async () => {
    const { questions } = await setUp(2);
    const { Locked97FlashcardsPage } = await import('./locked97-flashcards-page');
    render(<Locked97FlashcardsPage />);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    const good = screen.getByRole('button', { name: 'Good' });
    fireEvent.click(good);
    // With no await between the clicks, no promise continuation of the first has run when the
    // second arrives. Counting both would show as 2 attempts on the first question.
    fireEvent.click(good);
    await screen.findByText('2 / 2');
    expect(questions.values[0]).toMatchObject({ attempts: 1, correctCount: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Show the answer' }));
    expect(screen.getByText('b')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hard' }));
    // Rating the last card wraps around: in nextCardIndex, (1 + 1) % 2 is 0, which reads as card
    // 1. "Hard" adds an attempt but no correct answer.
    await screen.findByText('1 / 2');
    expect(questions.values[1]).toMatchObject({ attempts: 1, correctCount: 0 });
  });

  it('shows the empty state without questions', async () => {
    await setUp(0);
    const { Locked97FlashcardsPage } = await import('./locked97-flashcards-page');
    render(<Locked97FlashcardsPage />);
    expect(screen.getByText('No flashcards yet')).toBeTruthy();
  });
});

describe('exam workspace page', () => {
  afterEach(cleanup);

  it('stores one result for a double click on Submit', async () => {
    const { results } = await setUp(4);
    const { Locked97ExamWorkspacePage } = await import('./locked97-exam-workspace-page');
    render(
      <Locked97ExamWorkspacePage
        course="Bio"
        questionCount={15}
        difficulty={0}
        finishMode={false}
      />,
    );
    // Four questions are stored and 15 requested, but only the two Bio ones match, so the exam has
    // two.
    expect(screen.getByText('Question 1 of 2')).toBeTruthy();
    // The exam's order is random, but "b" is right for every seeded question, so this scores
    // whichever comes first. The pattern matches part of the radio's name, and getByRole throws if
    // more than one radio matches.
    fireEvent.click(screen.getByRole('radio', { name: /b/ }));
    // The second question is left unanswered on purpose, which makes the expected score 1 out of
    // 2.
    fireEvent.click(screen.getByRole('button', { name: 'Next Question' }));
    const submit = screen.getByRole('button', { name: 'Submit' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(await screen.findByText('Assessment complete')).toBeTruthy();
    expect(
      screen.getByText(
        'You scored 1 out of 2. Review the Question Bank to strengthen missed areas.',
      ),
    ).toBeTruthy();
    // Waiting for the completion text above comes first, since the result is not expected in the
    // box right after the clicks.
    expect(results.length).toBe(1);
    expect(results.values[0]).toMatchObject({ courseName: 'Bio', score: 1, total: 2 });
    // The hidden option also finds buttons that are outside the accessibility tree, so the check
    // does not depend on the navigator being exposed at this point.
    expect(screen.getByRole('button', { name: 'Question 1, answered', hidden: true })).toBeTruthy();
  });

  it('shows the empty state for a count of 0', async () => {
    // Three questions exist and no course or difficulty narrows them, so the empty state here
    // comes from the count of 0 and not from an empty bank.
    await setUp(3);
    const { Locked97ExamWorkspacePage } = await import('./locked97-exam-workspace-page');
    render(
      <Locked97ExamWorkspacePage course={undefined} questionCount={0} difficulty={0} finishMode />,
    );
    expect(screen.getByText('No questions available')).toBeTruthy();
  });
});

describe('assessment lab page', () => {
  afterEach(cleanup);

  it('passes the smaller of the matching and requested counts', async () => {
    await setUp(7);
    const onGenerate = vi.fn();
    const { Locked97AssessmentLabPage } = await import('./locked97-assessment-lab-page');
    render(<Locked97AssessmentLabPage onGenerate={onGenerate} />);
    expect(screen.getByText('7 matching questions available in your Question Bank.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Assessment' }));
    // An undefined course and a difficulty of 0 both mean "any", so all seven questions match and
    // 7 is passed on.
    expect(onGenerate).toHaveBeenCalledWith(undefined, 7, 0);
    // Hard is difficulty 3 while every seeded question has 2, so the count drops to 0 and the
    // button must be disabled.
    fireEvent.click(screen.getByRole('radio', { name: 'Hard' }));
    expect(screen.getByText('0 matching questions available in your Question Bank.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generate Assessment' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('reports the average of all results and lists the ten newest', async () => {
    const { results, ExamResultModel } = await setUp(0);
    // Months count from 0, so 11 is December. The day sets how recent a result is, and with it its
    // place among the newest.
    const add = (score: number, total: number, day: number) =>
      results.add(
        new ExamResultModel({
          courseName: 'Bio',
          score,
          total,
          takenAt: new Date(2026, 11, day),
          secondsPerQuestion: 1,
        }),
      );
    await add(7, 10, 1);
    await add(4, 5, 2);
    // These ten results of 0 out of 0 are newer than the two scored ones and fill the list of ten.
    // The average still has to include the older two: (7 + 4) × 100 / 15 is 73.3, shown as 73%. An
    // average over the listed ten would be 0%.
    for (let day = 3; day < 13; day += 1) await add(0, 0, day);
    const { Locked97AssessmentLabPage } = await import('./locked97-assessment-lab-page');
    render(<Locked97AssessmentLabPage onGenerate={() => {}} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Reports' }));
    expect(screen.getByText('73%')).toBeTruthy();
    expect(screen.getByText('12 completed · 15 answered')).toBeTruthy();
    expect(screen.getAllByText(/questions · /)).toHaveLength(10);
    await act(() => add(1, 8, 20));
    // The 13% belongs to the new result alone: 1 × 100 / 8 is 12.5, rounded up. The overall
    // average would now be 12 × 100 / 23, about 52%.
    await waitFor(() => expect(screen.getByText('13%')).toBeTruthy());
  });
});

describe('progress detail page', () => {
  afterEach(cleanup);

  it('reads as not measured over empty boxes', async () => {
    await setUp(0);
    const { Locked97ProgressDetailPage } = await import('./locked97-progress-detail-page');
    render(<Locked97ProgressDetailPage />);
    // The ring's label and the four evidence rows.
    expect(screen.getAllByText('Not measured')).toHaveLength(5);
    expect(screen.getByText('Build your first evidence')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Weak Areas' }));
    expect(screen.getByText('No data')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Study Plan' }));
    expect(screen.getByText('No upcoming tasks')).toBeTruthy();
  });

  it('follows a stored result', async () => {
    const { results, ExamResultModel } = await setUp(2);
    const { Locked97ProgressDetailPage } = await import('./locked97-progress-detail-page');
    render(<Locked97ProgressDetailPage />);
    // The page is already mounted when the result is added, so this tests that it reacts to a
    // change in the box, not just what it reads at first render. The act call lets React apply the
    // updates this causes.
    await act(() =>
      results.add(
        new ExamResultModel({
          courseName: 'Bio',
          score: 2,
          total: 2,
          takenAt: new Date(),
          secondsPerQuestion: 3,
        }),
      ),
    );
    // queryAllByText returns an empty list when nothing matches, whereas getAllByText would throw
    // and the wait could never succeed.
    await waitFor(() => expect(screen.queryAllByText('Not measured')).toHaveLength(0));
  });
});
