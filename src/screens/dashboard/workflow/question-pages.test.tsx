// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { freshWorkflowStores } from './workflow-test-stores';

// The stores and the layer stack are process-wide; each test loads them afresh.
async function setUp() {
  // freshWorkflowStores resets the module registry before it loads anything, so the store, model
  // and page are imported dynamically after it. A static import at the top of the file would hold
  // older module instances, and questions added here would not reach the box the page reads.
  const { picker, saver } = await freshWorkflowStores();
  const { BoxStore } = await import('../../../core/record-store/box-store');
  const { QuestionModel } = await import('../../../models/question-model');
  const questions = BoxStore.box<InstanceType<typeof QuestionModel>>('questions');
  // Returns the promise of the append, so a test awaits each question before mounting. The fixed
  // answer 0 and difficulty 2 matter to none of the tests that use it.
  const add = (course: string, text: string, topic = 'Cells') =>
    questions.add(
      new QuestionModel({
        course,
        question: text,
        options: ['a', 'b', 'c', 'd'],
        answer: 0,
        explanation: '',
        difficulty: 2,
        topic,
      }),
    );
  const { VarkelMessages } = await import('../../../shared/message-bar');
  const { VarkelLayerRoot } = await import('../../../shared/layers/varkel-layer-root');
  const { Locked97QuestionBankPage } = await import('./locked97-question-bank-page');
  const onStartPractice = vi.fn();
  // Left to the test to call, because boxes are filled and the picker is primed before the page
  // first renders.
  const mount = () =>
    render(
      <VarkelLayerRoot>
        <Locked97QuestionBankPage openEditorOnStart={false} onStartPractice={onStartPractice} />
      </VarkelLayerRoot>,
    );
  return { picker, saver, questions, add, VarkelMessages, mount, onStartPractice };
}

describe('question bank page', () => {
  afterEach(cleanup);

  // Courses that differ only in case stay apart: Math and math each get a chip, after All and
  // Biology. A practice session started from the math chip must carry that exact spelling.
  it('offers one chip per course form and filters by search and chip', async () => {
    const { add, mount, onStartPractice } = await setUp();
    await add('Math', 'Sum of angles');
    await add('math', 'Prime numbers');
    await add('Biology', 'What is a cell?');
    mount();
    const chips = within(screen.getByRole('group', { name: 'Course' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['All', 'Biology', 'Math', 'math']);
    // The padded, upper-case search must still act as a filter. Neither the course nor the text of
    // the angles question contains "bio", so that question has to disappear.
    fireEvent.change(screen.getByLabelText('Search questions…'), { target: { value: ' BIO ' } });
    await waitFor(() => expect(screen.queryByText('Sum of angles', { ignore: false })).toBeNull());
    // The search is cleared first so that the chip alone decides what follows. Index 3 is math in
    // the order asserted above.
    fireEvent.change(screen.getByLabelText('Search questions…'), { target: { value: '' } });
    fireEvent.click(chips[3]!);
    fireEvent.click(screen.getByRole('button', { name: 'Start math practice' }));
    expect(onStartPractice).toHaveBeenCalledWith('math');
  });

  // Of three rows, one has an answer outside the accepted letters and numbers. The other two must
  // still be stored, and the bad one must come back in a file the learner can correct.
  it('imports a file, reports the skipped rows and saves them for fixing', async () => {
    const { picker, saver, questions, mount, VarkelMessages } = await setUp();
    const text = [
      'course,question,optionA,optionB,optionC,optionD,answer',
      'Bio,Q1,a,b,c,d,A',
      'Bio,Q2,a,b,c,d,E',
      'Bio,Q3,a,b,c,d,4',
    ].join('\n');
    picker.willPick('deck.csv', new TextEncoder().encode(text));
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Import Questions' }));
    await waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe(
        '2 questions imported from deck.csv. 1 row skipped.',
      ),
    );
    // Both answer notations end as zero-based indexes: A becomes 0 and 4 becomes 3. Q2 leaves no
    // gap between them.
    expect(questions.values.map((question) => question.answer)).toEqual([0, 3]);
    fireEvent.click(await screen.findByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Line 3: answer E is not A–D or 1–4')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download skipped rows' }));
    expect(saver.saved[0]!.name).toBe('deck-skipped.csv');
    // The saved file repeats the header and then the skipped row as written, so it can be imported
    // again once corrected. Its lines end in CRLF although the picked file used bare line feeds.
    expect(await saver.saved[0]!.content.text()).toBe(
      'course,question,optionA,optionB,optionC,optionD,answer\r\nBio,Q2,a,b,c,d,E\r\n',
    );
  });

  // 600 rows exceed the batch size of 500, so the import needs two appends. Holding the first one
  // open gives the test a steady moment in which to look at the busy page.
  it('disables both import controls under its progress bar until the last batch is stored', async () => {
    const { picker, questions, mount, VarkelMessages } = await setUp();
    const rows = Array.from({ length: 600 }, (_, i) => `Bio,Q${i},a,b,c,d,A`);
    picker.willPick(
      'big.csv',
      new TextEncoder().encode(
        ['course,question,optionA,optionB,optionC,optionD,answer', ...rows].join('\n'),
      ),
    );
    // Bound before the spy replaces the method; taken afterwards, the mock would call itself.
    const store = questions.addMany.bind(questions);
    let release: () => void = () => {};
    // The promise executor runs at once, so release is the real resolver by the time the mock is
    // installed. Once resolved, the promise stays resolved, so the second batch passes without
    // another release.
    const held = new Promise<void>((resolve) => (release = resolve));
    const addMany = vi.spyOn(questions, 'addMany').mockImplementation(async (values) => {
      await held;
      return store(values);
    });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Import Questions' }));
    const controls = () =>
      ['Import Questions', 'Import CSV questions'].map(
        (name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
      );
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('Importing questions…'),
    );
    // Checked while the first append is still waiting, so nothing has been stored at this point.
    expect(controls()).toEqual([true, true]);
    release();
    await waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe('600 questions imported from big.csv.'),
    );
    // The full batch goes out inside the reading loop, and the remaining 100 rows by the flush
    // after it.
    expect(addMany.mock.calls.map(([values]) => values.length)).toEqual([500, 100]);
    expect(controls()).toEqual([false, false]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A header followed only by blank lines holds no records. That ends in an error message rather
  // than a report of 0 imported questions.
  it('reports a file without question rows', async () => {
    const { picker, mount, VarkelMessages } = await setUp();
    picker.willPick('empty.csv', new TextEncoder().encode('course,question\n\n'));
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Import Questions' }));
    await waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe(
        'Import failed: FormatException: The CSV has no question rows.',
      ),
    );
  });

  it('adds a question through the editor with a blank topic stored as General', async () => {
    const { questions, mount, VarkelMessages } = await setUp();
    mount();
    expect(screen.getByText('Add your first real question to begin practice.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Question' }));
    // The blanks around the course are deliberate: the stored value below is expected without
    // them.
    fireEvent.change(await screen.findByPlaceholderText('Enter course'), {
      target: { value: ' Bio ' },
    });
    fireEvent.change(screen.getByPlaceholderText('Type your question here…'), {
      target: { value: 'What is ATP?' },
    });
    // Option D stays empty on purpose, so the first save must be refused while the entered text
    // remains in the editor.
    for (const letter of ['A', 'B', 'C']) {
      fireEvent.change(screen.getByLabelText(`Option ${letter}`), { target: { value: letter } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Save Question' }));
    // Read without waiting, so the refusal has to be shown within the click itself.
    expect(VarkelMessages.listenable.value?.text).toBe(
      'Complete the course, question and all four options.',
    );
    fireEvent.change(screen.getByLabelText('Option D'), { target: { value: 'D' } });
    fireEvent.click(screen.getByRole('radio', { name: 'C' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Question' }));
    await waitFor(() => expect(questions.length).toBe(1));
    // The letter C is stored as index 2. Topic and difficulty were never touched, so General and 2
    // are what the editor supplies by itself.
    expect(questions.values[0]).toMatchObject({
      course: 'Bio',
      topic: 'General',
      answer: 2,
      difficulty: 2,
      options: ['A', 'B', 'C', 'D'],
    });
  });
});
