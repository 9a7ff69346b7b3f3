// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { freshWorkflowStores } from './workflow-test-stores';

// The stores and the layer stack are process-wide; each test loads them afresh.
async function setUp() {
  const { picker, CourseService } = await freshWorkflowStores();
  // Models and services are imported after `freshWorkflowStores`, and the pages later still inside
  // each test, so that a test and the page it renders work on the same store instances.
  const { Course } = await import('../../../models/course');
  const { LectureDocumentModel } = await import('../../../models/lecture-document-model');
  const { LectureDocumentService } = await import('../../../services/lecture-document-service');
  const { LectureAnalysisService, LectureAnalysisResult } =
    await import('../../../services/lecture-analysis-service');
  const { VarkelMessages } = await import('../../../shared/message-bar');
  const { VarkelLayerRoot } = await import('../../../shared/layers/varkel-layer-root');
  // The id doubles as the day of January 2026 on which the lecture was uploaded, so it must be
  // numeric and a higher id means a newer lecture: '12' is newer than '9'. `fields` is spread last
  // and can override any default.
  const lecture = (id: string, fields: Record<string, unknown> = {}) =>
    new LectureDocumentModel({
      id,
      title: `Lecture ${id}`,
      courseName: 'Physics',
      fileName: `${id}.pdf`,
      fileType: 'pdf',
      uploadedAt: new Date(2026, 0, Number(id)),
      fileBytes: new Uint8Array([1]),
      ...fields,
    });
  // Only the name matters to these tests; the other fields are neutral fillers. The promise must
  // be awaited before rendering, or the page may still see no course.
  const addCourse = (name: string) =>
    CourseService.addCourse(
      new Course({
        name,
        totalTopics: 0,
        completedTopics: 0,
        colorValue: 0,
        iconIndex: 0,
        topics: '',
        description: '',
        photoBase64: '',
      }),
    );
  return {
    picker,
    addCourse,
    lecture,
    LectureDocumentService,
    LectureAnalysisService,
    LectureAnalysisResult,
    VarkelMessages,
    VarkelLayerRoot,
  };
}

describe('lecture upload page', () => {
  afterEach(cleanup);

  it('asks for a course first and opens no picker', async () => {
    const { picker, VarkelLayerRoot } = await setUp();
    const { Locked97LectureUploadPage } = await import('./locked97-lecture-upload-page');
    render(
      <VarkelLayerRoot>
        <Locked97LectureUploadPage />
      </VarkelLayerRoot>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Select PDF' }));
    expect(await screen.findByText('Add a course first')).toBeTruthy();
    // Checked after the message has appeared, so the click has been handled by then and an opened
    // picker would already have been recorded.
    expect(picker.requests).toHaveLength(0);
  });

  it('uploads with the proposed title and tells how the analysis ended', async () => {
    const {
      picker,
      addCourse,
      LectureAnalysisService,
      LectureAnalysisResult,
      VarkelMessages,
      VarkelLayerRoot,
    } = await setUp();
    await addCourse('Physics');
    // The test chooses no course in the sheet, yet the final row reads Physics. With Chemistry
    // added second, a default to the latest or the alphabetically first course would fail there.
    await addCourse('Chemistry');
    picker.willPick('Week 1.PDF', new Uint8Array([37, 80, 68, 70]));
    // The empty function is a placeholder until the mocked analysis reaches its promise.
    // `onStatus` and that assignment run in one go, so once the progress text is on screen
    // `release` is the real resolver.
    let release: () => void = () => {};
    // Stands in for the analysis: it reports one progress text, hangs until released so that the
    // running state can be inspected, then writes the outcome onto the document it was given. The
    // page's final message and row come from that status, not from the empty result object.
    const analyze = vi
      .spyOn(LectureAnalysisService, 'analyze')
      .mockImplementation(async ({ document, onStatus }) => {
        onStatus('Detecting topics...');
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        document.processingStatus = 'no_text';
        return new LectureAnalysisResult();
      });
    const { Locked97LectureUploadPage } = await import('./locked97-lecture-upload-page');
    render(
      <VarkelLayerRoot>
        <Locked97LectureUploadPage />
      </VarkelLayerRoot>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Select PDF' }));
    const title = await screen.findByLabelText('Lecture title');
    // The proposed title drops the extension although it is in capitals here, and keeps the rest
    // of the name as picked.
    expect((title as HTMLInputElement).value).toBe('Week 1');
    fireEvent.click(screen.getByRole('button', { name: 'Upload and process' }));
    await screen.findByText('Detecting topics...');
    // The sheet's closing transition keeps the page hidden from assistive technology a moment.
    const steps = within(await screen.findByRole('list', { name: 'Upload steps' })).getAllByRole(
      'listitem',
    );
    // 'Detecting topics...' maps to active step 2, counted from zero, so the third row alone is
    // current. A null means that the row lacks the attribute.
    expect(steps.map((step) => step.getAttribute('aria-current'))).toEqual([
      null,
      null,
      'step',
      null,
    ]);
    // While the analysis hangs, the button must not start a second upload.
    expect(screen.getByRole('button', { name: 'Processing' })).toHaveProperty('disabled', true);
    // Returning a promise selects the asynchronous form of `act`, which lets React apply the
    // updates that follow the release before the test goes on.
    await act(() => {
      release();
      return Promise.resolve();
    });
    // The page has further asynchronous work between the end of the analysis and its message, so
    // the text is polled rather than read once.
    await waitFor(() =>
      expect(VarkelMessages.listenable.value?.text).toBe(
        'Lecture saved, but no readable text was found in this PDF (scanned pages?).',
      ),
    );
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Physics · no_text')).toBeTruthy();
    // `lectureIsReady` accepts only the status 'ready' or an analysed lecture, so one that ended
    // as 'no_text' keeps the waiting mark.
    expect(screen.getByLabelText('Not ready')).toBeTruthy();
  });
});

describe('lecture reader page', () => {
  afterEach(cleanup);

  it('shows the stored lecture, twelve paragraphs, and asks with the re-read title', async () => {
    const { lecture, LectureDocumentService } = await setUp();
    // Fifteen paragraphs of two lines each: the single line break inside a paragraph does not
    // split it, so `lectureParagraphs` finds 15 and not 30, and the page's own limit leaves 12.
    const text = Array.from({ length: 15 }, (_, index) => `Paragraph ${index + 1}\nline`).join(
      '\n\n',
    );
    await LectureDocumentService.saveDocument(
      lecture('1', { title: 'Waves, stored', extractedText: text }),
    );
    const onAsk = vi.fn();
    const { Locked97LectureReaderPage } = await import('./locked97-lecture-reader-page');
    // The lecture passed in has the same id as the stored one but another title and no text. The
    // page has to look the lecture up again, or the title, the paragraphs and the Ask prompt below
    // would all be wrong.
    render(
      <Locked97LectureReaderPage
        lecture={lecture('1', { title: 'Waves, opened' })}
        onAsk={onAsk}
        onOpenFlashcards={() => {}}
        onOpenAssessmentLab={() => {}}
      />,
    );
    expect(screen.getByText('Waves, stored')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    fireEvent.click(screen.getByRole('button', { name: 'Ask Varkel' }));
    expect(onAsk).toHaveBeenCalledWith('Explain Waves, stored using this lecture as context.');
  });

  it('stays open and says why when the lecture has no text yet', async () => {
    const { lecture, VarkelMessages } = await setUp();
    const onAsk = vi.fn();
    const { Locked97LectureReaderPage } = await import('./locked97-lecture-reader-page');
    // This lecture was not saved, so the page has no stored copy to find and must work from the
    // object it was given.
    render(
      <Locked97LectureReaderPage
        lecture={lecture('2', { processingStatus: 'failed' })}
        onAsk={onAsk}
        onOpenFlashcards={() => {}}
        onOpenAssessmentLab={() => {}}
      />,
    );
    expect(screen.getByText('Topics will appear when processing is complete.')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Summary' }));
    // `lectureSummary` looks only at the text, so a failed lecture without text gets the same
    // sentence as one still in progress. The reason shown by Ask further down does depend on the
    // status.
    expect(
      screen.getByText(
        'This lecture has not finished processing. Return to Upload Lecture to retry.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ask Varkel' }));
    // The refusal happens before the hand-over: `lectureNotAskableReason` returns a text for the
    // failed status, and that text becomes the message.
    expect(onAsk).not.toHaveBeenCalled();
    expect(VarkelMessages.listenable.value?.text).toBe(
      'This lecture could not be analysed, so Ask cannot use it.',
    );
  });
});

describe('lecture library page', () => {
  afterEach(cleanup);

  it('lists lectures newest first and follows the box', async () => {
    const { lecture, LectureDocumentService } = await setUp();
    // Saved oldest first, so a page that merely kept the order of saving would fail the check
    // below.
    await LectureDocumentService.saveDocument(lecture('3'));
    await LectureDocumentService.saveDocument(lecture('9'));
    const onOpenLecture = vi.fn();
    const { Locked97LectureLibraryPage } = await import('./locked97-lecture-library-page');
    render(<Locked97LectureLibraryPage onOpenLecture={onOpenLecture} />);
    // `textContent` joins the title and the line under it without a space. Without extracted text
    // the reading time is 0 minutes.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Lecture 9Physics · 0 min read',
      'Lecture 3Physics · 0 min read',
    ]);
    // The save happens outside React, so `act` is needed for the page's reaction to the box to be
    // rendered before the next check. Sorting by id as text would put '12' last; by date it comes
    // first.
    await act(() => LectureDocumentService.saveDocument(lecture('12')));
    expect(screen.getAllByRole('listitem')[0]!.textContent).toContain('Lecture 12');
    fireEvent.click(screen.getByRole('button', { name: /Lecture 3/ }));
    // Only the id is compared, so the test does not depend on the page handing back the very
    // object that was saved.
    expect((onOpenLecture.mock.calls[0]![0] as { id: string }).id).toBe('3');
  });
});
