/*
 * Drives a DashboardShellController through in-memory services, then checks the state it publishes
 * and the page requests it pushes. setUp builds the controller together with its conversation
 * store, its list of open pages and its message list, so a test can change what the controller
 * sees and inspect what it did. Nested operations are reached as a page would reach them, by
 * calling the callbacks in a request's props. Opening a page yields a promise that stays pending
 * until the test closes or fails that page. Timers are fake throughout, so the pause before Ask
 * opens passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { LectureDocumentModel } from '../../models/lecture-document-model';
import {
  DashboardShellController,
  mediaAnalysisPrompt,
  notesAssistantPrompt,
  type DashboardShellServices,
} from './dashboard-controller';
import { VarkelDashboardRoute as R } from './dashboard-navigation';
import type { WorkflowPageRequest } from './workflow-page-request';

/**
 * A page that is open now. Settling it ends the matching pushPage promise: close resolves it, fail
 * rejects it, and either one takes the entry off the list first.
 */
interface Pushed {
  readonly request: WorkflowPageRequest;
  close(): void;
  fail(error: Error): void;
}

/**
 * Only the text varies. The id is the same for all lectures built here, so two of them with
 * different text stand for one lecture before and after processing.
 */
function lecture(extractedText: string): LectureDocumentModel {
  return new LectureDocumentModel({
    id: 'lecture-1',
    title: 'Entropy',
    courseName: 'Physics',
    fileName: 'entropy.pdf',
    fileType: 'pdf',
    uploadedAt: new Date(2026, 0, 1),
    fileBytes: new Uint8Array([1]),
    extractedText,
  });
}

/**
 * Seeds the store with the given ids in that order; with createFails, every attempt to create a
 * conversation rejects with that error. The controller is not attached, so no priming happens
 * until a test asks for it.
 */
function setUp(options: { stored?: string[]; createFails?: Error } = {}) {
  const stored = new Set(options.stored ?? []);
  const created: string[] = [];
  // Starts well above the seeded ids '7' and '8', so a created conversation can't be mistaken for
  // a stored one. The first one created is '100', which several tests expect literally.
  let nextId = 100;
  const pushed: Pushed[] = [];
  const messages: unknown[] = [];
  // Rejects for an unknown conversation first, then for a lecture whose text is empty or only
  // blanks, so a test can tell the two failures apart by message.
  const attachLecture = vi.fn((id: string, l: LectureDocumentModel) => {
    if (!stored.has(id)) return Promise.reject(new StateError('Conversation not found.'));
    if (l.extractedText.trim() === '') {
      return Promise.reject(new StateError('This lecture has not finished processing yet.'));
    }
    return Promise.resolve();
  });
  const create = vi.fn(
    (args?: { onStored?: (conversation: { id: string }) => void }): Promise<{ id: string }> => {
      // Rejects before an id is taken, so a failed creation leaves the store and the created list
      // as they were.
      if (options.createFails) return Promise.reject(options.createFails);
      const id = String(nextId++);
      stored.add(id);
      created.push(id);
      // Runs before the promise is returned and after the id is stored, so the controller can show
      // the conversation while its own await is still pending.
      args?.onStored?.({ id });
      return Promise.resolve({ id });
    },
  );
  const services: DashboardShellServices = {
    conversations: {
      // A Set keeps insertion order, which makes the first seeded id the one that getAll()[0]
      // picks in priming and after the history closes.
      getAll: () => [...stored].map((id) => ({ id })),
      getById: (id) => (stored.has(id) ? { id } : undefined),
      create,
      attachLecture,
    },
    pushPage: (request) =>
      new Promise<void>((resolve, reject) => {
        const entry: Pushed = {
          request,
          close: () => {
            pushed.splice(pushed.indexOf(entry), 1);
            resolve();
          },
          fail: (error) => {
            pushed.splice(pushed.indexOf(entry), 1);
            reject(error);
          },
        };
        pushed.push(entry);
      }),
    // Returns false with no page open; the controller then skips its pause and goes straight on.
    closeTopmostPage: () => {
      const top = pushed.at(-1);
      top?.close();
      return top !== undefined;
    },
    showMessage: (failure) => messages.push(failure),
    // Uses the faked setTimeout, so an 80 ms wait ends only once the clock is advanced that far.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const controller = new DashboardShellController(services);
  // Reads the value afresh on each call, because every change replaces the whole state object and
  // a saved one would stay at its old contents.
  const state = () => controller.state.value;
  // Moves the clock by nothing but lets pending promise callbacks run, for operations whose
  // promise the test can't await.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    controller,
    state,
    pushed,
    messages,
    created,
    create,
    stored,
    services,
    attachLecture,
    flush,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('route switching', () => {
  it('does nothing at all for the route shown without a parent', () => {
    const { controller } = setUp();
    const before = controller.state.value;
    const listener = vi.fn();
    controller.state.subscribe(listener);
    controller.selectDestination(R.home);
    // Compares identity, not contents: even an equal copy of the state would mean that a change
    // had been published.
    expect(controller.state.value).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows Home and clears the parent when Home is chosen from a Planner opened from Home', () => {
    const { controller, state } = setUp();
    controller.openSecondary(R.planner, R.home);
    expect([state().route, state().secondaryParent]).toEqual([R.planner, R.home]);
    controller.selectDestination(R.home);
    expect([state().route, state().secondaryParent]).toEqual([R.home, undefined]);
  });

  it('returns from a Planner opened from the Account Hub to the hub, then to Home', () => {
    const { controller, state } = setUp();
    controller.openSecondary(R.accountHub, R.progress);
    // Overwrites the parent, since only one level is remembered. Progress is forgotten here, which
    // is why the second return falls back to Home.
    controller.openSecondary(R.planner, R.accountHub);
    controller.returnFromSecondary();
    expect([state().route, state().secondaryParent]).toEqual([R.accountHub, undefined]);
    controller.returnFromSecondary();
    expect([state().route, state().secondaryParent]).toEqual([R.home, undefined]);
  });

  it('gives a fresh Study page on its first tab when Study is opened from Study', () => {
    const { controller, state } = setUp();
    controller.openSecondary(R.notes, R.library);
    controller.openStudySection();
    const first = state().studyNonce;
    controller.openStudySection();
    expect(state()).toMatchObject({
      route: R.study,
      secondaryParent: undefined,
      studyInitialSection: 0,
      studyNonce: first + 1,
    });
  });
});

describe('Ask', () => {
  it('primes the first active conversation and stays on Home', async () => {
    const { controller, state, flush } = setUp({ stored: ['7', '8'] });
    controller.attach();
    // attach starts priming without handing back its promise, so the result appears only after a
    // flush.
    await flush();
    expect([state().activeConversationId, state().route, state().askNonce]).toEqual([
      '7',
      R.home,
      0,
    ]);
  });

  it('creates a conversation to prime when there is none', async () => {
    const { controller, state, created, flush } = setUp();
    controller.attach();
    await flush();
    expect(state().activeConversationId).toBe(created[0]);
  });

  it('shows a failed priming, and primes again on request', async () => {
    const { controller, state, flush } = setUp({ createFails: new Error('Disk full') });
    controller.attach();
    await flush();
    expect([state().activeConversationId, state().askPrimingFailure]).toEqual([
      undefined,
      'Disk full',
    ]);
    // Called directly because attach primes only once. The earlier failure is cleared first and
    // set again when creation rejects a second time.
    await controller.primeAskWorkspace();
    expect(state().askPrimingFailure).toBe('Disk full');
  });

  it.each([
    ['a deleted id opens a new conversation', { conversationId: 'gone' }, '100', undefined],
    ['a prompt of blanks leaves no pending prompt', { prompt: '   ' }, '100', undefined],
    ['a prompt is kept trimmed', { prompt: '  Explain  ' }, '100', 'Explain'],
    ['a stored id is used', { conversationId: '7' }, '7', undefined],
  ])('%s', async (_name, args, id, prompt) => {
    const { controller, state } = setUp({ stored: ['7'] });
    // Starts away from Ask with a parent set, so the expected route and cleared parent prove that
    // openAsk changed both.
    controller.openSecondary(R.planner, R.home);
    await controller.openAsk(args);
    expect(state()).toMatchObject({
      activeConversationId: id,
      pendingAskPrompt: prompt,
      route: R.ask,
      secondaryParent: undefined,
      askNonce: 1,
    });
  });

  it('rebuilds the chat for the conversation already shown', async () => {
    const { controller, state } = setUp({ stored: ['7'] });
    await controller.openAsk({ conversationId: '7' });
    await controller.openAsk({ conversationId: '7' });
    // The id is the same both times, so the count going from 1 to 2 is the only sign that the chat
    // must be rebuilt.
    expect([state().activeConversationId, state().askNonce]).toEqual(['7', 2]);
  });

  it.each([
    ['a new chat', (c: DashboardShellController) => c.createNewChat(), undefined],
    [
      'a new chat from notes',
      (c: DashboardShellController) => c.createNewChatWithPrompt(),
      notesAssistantPrompt,
    ],
  ])('%s opens a new conversation', async (_name, open, prompt) => {
    const { controller, state, created } = setUp({ stored: ['7'] });
    await open(controller);
    expect([state().activeConversationId, state().pendingAskPrompt]).toEqual([created[0], prompt]);
  });

  it('shows the new chat while the empty one it replaces is still being deleted', async () => {
    const { controller, state, create } = setUp();
    let deleted: () => void = () => {};
    // Reports the new conversation at once but holds the promise open until deleted() is called,
    // which separates being stored from being finished.
    create.mockImplementationOnce((args) => {
      args?.onStored?.({ id: 'new' });
      return new Promise((resolve) => (deleted = () => resolve({ id: 'new' })));
    });
    const opening = controller.createNewChat();
    // Checked without awaiting: openAsk runs synchronously as far as onStored, so Ask has already
    // moved.
    expect([state().route, state().activeConversationId]).toEqual([R.ask, 'new']);
    deleted();
    await opening;
    // Still 1 after the promise settles, so the conversation was shown once and not again at the
    // end.
    expect(state().askNonce).toBe(1);
  });

  it('opens Ask at once when no page is pushed', async () => {
    const { controller, state } = setUp();
    // Can be awaited under fake timers because the shell isn't covered, so no wait is started.
    await controller.returnToAskWithPrompt(mediaAnalysisPrompt);
    expect([state().route, state().pendingAskPrompt]).toEqual([R.ask, mediaAnalysisPrompt]);
  });

  it('closes the covering page and waits before opening Ask', async () => {
    const { controller, state, pushed, flush } = setUp();
    void controller.openCreationStudio();
    const studio = pushed[0]!.request;
    expect(studio.page).toBe('Locked97CreationStudioPage');
    if (studio.page !== 'Locked97CreationStudioPage') return;
    studio.props.onAsk('Mind map');
    await flush();
    expect(pushed).toHaveLength(0);
    // The page is gone but the pause is still running, so the route must not have moved yet.
    expect(state().route).toBe(R.home);
    await vi.advanceTimersByTimeAsync(80);
    expect([state().route, state().pendingAskPrompt, state().coveredByPushedScreen]).toEqual([
      R.ask,
      'Mind map',
      false,
    ]);
  });
});

describe('after the history', () => {
  it('opens the first listed conversation when the one shown was deleted', async () => {
    const { controller, state, stored } = setUp({ stored: ['7', '8'] });
    await controller.openAsk({ conversationId: '8' });
    controller.clearActiveConversation('7');
    expect(state().activeConversationId).toBe('8');
    // Removed from the store by hand, since clearActiveConversation changes only the shell's
    // state. With '8' gone, '7' is the first one listed.
    stored.delete('8');
    controller.clearActiveConversation('8');
    expect(state().activeConversationId).toBeUndefined();
    await controller.afterHistoryClosed();
    expect([state().activeConversationId, state().route]).toEqual(['7', R.ask]);
  });

  it('creates one when none is left, and leaves an active conversation alone', async () => {
    const { controller, state, created, stored } = setUp({ stored: ['7'] });
    await controller.openAsk({ conversationId: '7' });
    await controller.afterHistoryClosed();
    // The count stays at the 1 from openAsk, so closing the history did not reopen the active
    // conversation.
    expect(state().askNonce).toBe(1);
    stored.delete('7');
    controller.clearActiveConversation('7');
    await controller.afterHistoryClosed();
    expect(state().activeConversationId).toBe(created[0]);
  });
});

describe('asking about a lecture', () => {
  it('closes only the reader over the lecture library and opens Ask bound to the lecture', async () => {
    const { controller, state, pushed, attachLecture, flush } = setUp();
    void controller.openLectureLibrary();
    const library = pushed[0]!.request;
    if (library.page !== 'Locked97LectureLibraryPage') throw new Error('no library');
    // The reader is pushed synchronously inside this call, so it is already the second entry on
    // the next line.
    library.props.onOpenLecture(lecture('Entropy is disorder.'));
    const reader = pushed[1]!.request;
    if (reader.page !== 'Locked97LectureReaderPage') throw new Error('no reader');
    reader.props.onAsk('Explain entropy');
    await vi.advanceTimersByTimeAsync(80);
    expect(pushed.map((p) => p.request.page)).toEqual(['Locked97LectureLibraryPage']);
    expect(attachLecture).toHaveBeenCalledWith('100', expect.any(LectureDocumentModel));
    expect(state()).toMatchObject({
      route: R.ask,
      activeConversationId: '100',
      pendingAskPrompt: 'Explain entropy',
    });
    // The reader's close already cleared the flag while the library is still open.
    expect(state().coveredByPushedScreen).toBe(false);
    // The library's own push now completes and finds the flag already false, so it must leave it
    // so.
    pushed[0]!.close();
    await flush();
    expect(state().coveredByPushedScreen).toBe(false);
  });

  it('shows the failure of a lecture not yet processed and keeps the route', async () => {
    const { controller, state, pushed, messages } = setUp();
    void controller.openLectureReader(lecture('   '));
    const reader = pushed[0]!.request;
    if (reader.page !== 'Locked97LectureReaderPage') throw new Error('no reader');
    reader.props.onAsk('Explain');
    await vi.advanceTimersByTimeAsync(80);
    expect(pushed).toHaveLength(0);
    expect(state().route).toBe(R.home);
    // Exactly one message: the failure is caught where the lecture is bound and doesn't reach fire
    // as well.
    expect(messages.map((m) => (m as Error).message)).toEqual([
      'This lecture has not finished processing yet.',
    ]);
  });

  it('binds the lecture as stored now, not the one the reader was opened with', async () => {
    const { controller, pushed, attachLecture, services } = setUp();
    const finished = lecture('Entropy is disorder.');
    // A second controller over the same services, so its pages land in the same pushed list and
    // its calls reach the same attachLecture.
    const withCurrent = new DashboardShellController({
      ...services,
      currentLecture: (opened) => (opened.id === finished.id ? finished : opened),
    });
    void withCurrent.openLectureReader(lecture('   '));
    const reader = pushed[0]!.request;
    if (reader.page !== 'Locked97LectureReaderPage') throw new Error('no reader');
    reader.props.onAsk('Explain');
    await vi.advanceTimersByTimeAsync(80);
    expect(attachLecture).toHaveBeenCalledWith('100', finished);
    controller.dispose();
    withCurrent.dispose();
  });
});

describe('pushed pages', () => {
  it('sets the covered flag while a page is open and clears it when it closes', async () => {
    const { controller, state, pushed, flush } = setUp();
    const closed = controller.openFlashcards();
    expect(state().coveredByPushedScreen).toBe(true);
    pushed[0]!.close();
    await closed;
    await flush();
    expect(state().coveredByPushedScreen).toBe(false);
  });

  it('clears the flag when a push fails, and raises the failure again', async () => {
    const { controller, state, pushed } = setUp();
    const closed = controller.openSettings();
    pushed[0]!.fail(new Error('Could not load'));
    await expect(closed).rejects.toThrow('Could not load');
    expect(state().coveredByPushedScreen).toBe(false);
  });

  it('changes nothing after dispose', async () => {
    const { controller, state, pushed, flush } = setUp();
    const closed = controller.openSupport();
    // Taken while the page is open, so the covered flag is true in it and stays true after the
    // page closes.
    const before = state();
    controller.dispose();
    pushed[0]!.close();
    await closed;
    // Still creates a conversation in the store; only the state change is dropped.
    await controller.openAsk();
    controller.selectDestination(R.library);
    await flush();
    expect(state()).toBe(before);
  });

  it.each([
    ['the question bank opens practice on a course', 'Locked97QuestionBankPage'],
    ['the assessment lab generates an exam', 'Locked97AssessmentLabPage'],
  ])('%s', (_name, page) => {
    const { controller, pushed } = setUp();
    void (page === 'Locked97QuestionBankPage'
      ? controller.openQuestionBank()
      : controller.openAssessmentLab());
    const request = pushed[0]!.request;
    // Narrows the request to one page type so that its props can be used.
    if (request.page === 'Locked97QuestionBankPage') {
      expect(request.props.openEditorOnStart).toBe(false);
      request.props.onStartPractice!('Physics');
    } else if (request.page === 'Locked97AssessmentLabPage') {
      request.props.onGenerate(undefined, 7, 2);
    }
    expect(pushed[1]!.request).toEqual({
      page: 'Locked97ExamWorkspacePage',
      props:
        page === 'Locked97QuestionBankPage'
          ? { course: 'Physics', questionCount: 15, difficulty: 0, finishMode: false }
          : { course: undefined, questionCount: 7, difficulty: 2, finishMode: false },
    });
  });
});

describe('startMission', () => {
  // Two names match once trimmed and lowercased. The first one wins and is passed on with its
  // blanks, so 'PHYSICS  ' gives ' Physics ' and not 'physics'.
  const courses = [{ name: 'Chemistry' }, { name: ' Physics ' }, { name: 'physics' }];
  it.each([
    ['a course differing in case and blanks', 'PHYSICS  ', 3, ' Physics '],
    ['no matching course', 'Biology', 3, undefined],
    ['blanks only', '   ', 3, undefined],
  ])('%s', (_name, missionCourse, questionCount, course) => {
    const { controller, pushed } = setUp();
    // The stored count of 3 matters only for not being zero; the exam's length is the mission's
    // target of 9.
    void controller.startMission(
      courses,
      { course: missionCourse, questionTarget: 9 },
      questionCount,
    );
    expect(pushed[0]!.request).toEqual({
      page: 'Locked97ExamWorkspacePage',
      props: { course, questionCount: 9, difficulty: 0, finishMode: true },
    });
  });

  it('opens the question bank without a practice button when no question is stored', () => {
    const { controller, pushed } = setUp();
    void controller.startMission([], { course: 'Physics', questionTarget: 9 }, 0);
    // A practice callback in the props would make this comparison fail.
    expect(pushed[0]!.request).toEqual({
      page: 'Locked97QuestionBankPage',
      props: { openEditorOnStart: false },
    });
  });

  it('opens a new question with the editor open', () => {
    const { controller, pushed } = setUp();
    void controller.openNewQuestion();
    expect(pushed[0]!.request).toEqual({
      page: 'Locked97QuestionBankPage',
      props: { openEditorOnStart: true },
    });
  });
});
