// @vitest-environment happy-dom
// Every screen that owns a controller, a subscription, a timer or an object URL, mounted the way
// development runs it: inside <StrictMode>, which mounts, unmounts and mounts again at once. Each
// case then uses the screen as a learner would and sees it answer.
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
// Types only: erased, so each case still loads the modules afresh.
import type { StoredDataNotice } from './services/stored-data-notice-service';

// Each case loads the app's modules afresh, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });
// Applies to `findBy…` and `waitFor`. It stays well below the 30-second test limit, so an element
// that does not appear is reported by its own query rather than as a test that ran out of time.
configure({ asyncUtilTimeout: 8_000 });

// React's own report of a view that suspended on `use` and did not call it again on resuming.
let useReports: string[] = [];
beforeEach(() => {
  useReports = [];
  // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and
  // forwarding to it would never end.
  const report = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    // Collected here and asserted after the case, because an error thrown from inside
    // console.error would surface in the middle of React's own work.
    if (text.includes('use()')) useReports.push(text);
    report(...args);
  });
});

afterEach(() => {
  expect(useReports).toEqual([]);
  vi.restoreAllMocks();
  cleanup();
  // The exam case switches back to real timers itself, but not if it fails before that step.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** The stores over memory, the preferences, notifications and the workspace, loaded afresh. */
async function freshApp() {
  const { freshWorkflowStores } = await import('./screens/dashboard/workflow/workflow-test-stores');
  await freshWorkflowStores();
  const { setPreferencesStore, MemoryPreferencesStore } = await import('./platform/preferences');
  setPreferencesStore(new MemoryPreferencesStore());
  const { setNotificationPlatform, MemoryNotifications } = await import('./platform/notifications');
  setNotificationPlatform(new MemoryNotifications());
  const { WorkspaceService } = await import('./services/workspace-service');
  // Comes after both setters, so the workspace initialises with the in-memory preferences and
  // notifications already in place.
  await WorkspaceService.init();
  const { ThemeProvider } = await import('@mui/material/styles');
  const { VarkelDesign } = await import('./core/theme/varkel-design');
  const { VarkelLayerRoot } = await import('./shared/layers/varkel-layer-root');
  // The theme and the layer root sit inside StrictMode too, so they go through the double mount
  // together with the screen under test.
  const renderStrict = (ui: ReactNode) =>
    render(
      <StrictMode>
        <ThemeProvider theme={VarkelDesign.lightTheme()}>
          <VarkelLayerRoot>{ui}</VarkelLayerRoot>
        </ThemeProvider>
      </StrictMode>,
    );
  return { WorkspaceService, renderStrict };
}

/**
 * Takes a two-question exam from the first question to the result. Both questions offer the same
 * options, so one query finds the answer on either of them.
 */
async function examWorkspace() {
  // Installed before the page mounts, so the page's clock starts on faked time. setTimeout is left
  // real, so awaited work that relies on it can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
  const { renderStrict } = await freshApp();
  const { BoxStore } = await import('./core/record-store/box-store');
  const { QuestionModel } = await import('./models/question-model');
  const questions = BoxStore.box<InstanceType<typeof QuestionModel>>('questions');
  for (const text of ['Which organelle makes ATP?', 'Which organelle holds DNA?']) {
    await questions.add(
      new QuestionModel({
        course: 'Bio',
        question: text,
        options: ['Nucleus', 'Mitochondrion'],
        answer: 1,
        explanation: '',
        difficulty: 2,
        topic: 'Cells',
      }),
    );
  }
  const { Locked97ExamWorkspacePage } =
    await import('./screens/dashboard/workflow/locked97-exam-workspace-page');
  renderStrict(
    <Locked97ExamWorkspacePage course="Bio" questionCount={2} difficulty={0} finishMode={false} />,
  );
  const timer = screen.getByRole('timer', { name: 'Time taken' });
  expect(timer.textContent).toBe('00:00');
  // A clock stopped by the first unmount and not started again would still read 00:00 after these
  // three seconds. `void` makes the callback return nothing, so act treats it as synchronous.
  act(() => void vi.advanceTimersByTime(3000));
  expect(timer.textContent).toBe('00:03');
  // A function rather than a stored element: the page may draw a new node after a click or on the
  // next question, and a kept reference could be stale.
  const option = () => screen.getByRole('radio', { name: /Mitochondrion/ });
  fireEvent.click(option());
  expect(option().getAttribute('aria-checked')).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: 'Next Question' }));
  expect(screen.getByText('Question 2 of 2')).toBeTruthy();
  fireEvent.click(option());
  // `findByText` below polls at an interval, and a faked setInterval would not tick by itself.
  vi.useRealTimers();
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Assessment complete')).toBeTruthy();
}

async function accountEntry() {
  const { AccountEntryController } = await import('./screens/auth/account-entry-controller');
  const { fakeServices } = await import('./screens/auth/account-entry-fakes');
  const { renderStrict } = await freshApp();
  const { AccountEntryScreen } = await import('./screens/auth/account-entry-screen');
  const { services, google, access } = fakeServices();
  // The controller is created once, outside the view, so both mounts share it and the second has
  // to work with what the first unmount left behind.
  renderStrict(<AccountEntryScreen controller={new AccountEntryController(services)} />);
  // Listening to Google again after the second mount: an answer of its window is taken.
  act(() => google.idTokens.add('id-token-1'));
  await waitFor(() => expect(access.signInWithGoogle).toHaveBeenCalledWith('id-token-1'));
  // Several buttons carry this name, and the last one is used. `getAllByRole` throws when there is
  // none, so the non-null assertion holds.
  fireEvent.click(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
  // The selector restricts the match to the input itself, leaving out other elements that carry
  // the same label.
  expect(await screen.findByLabelText('Email', { selector: 'input' })).toBeTruthy();
}

/**
 * Does without `freshApp`, because the bootstrap view receives its services as a prop.
 */
async function startUp() {
  const { VarkelBootstrap } = await import('./varkel-bootstrap');
  // Holds the reject function of each `initCourses` call. Its length therefore counts the
  // attempts, and its entry lets the case decide when the attempt fails.
  const attempts: ((error: Error) => void)[] = [];
  const services = {
    resolveBackendUrl: () => 'https://backend.example',
    initCourses: () => new Promise<void>((_resolve, reject) => attempts.push(reject)),
    initWorkspace: () => Promise.resolve(),
    initAccess: () => Promise.resolve(),
    warmUp: () => Promise.resolve(),
  };
  render(
    <StrictMode>
      <VarkelBootstrap services={services} />
    </StrictMode>,
  );
  // One attempt for both mounts, and it reports to the view mounted again.
  expect(attempts).toHaveLength(1);
  // The other two stores resolve at once, so this rejection is the one thing the attempt is still
  // waiting for.
  act(() => attempts[0]!(new Error('disk')));
  expect(await screen.findByRole('button', { name: 'Try Again' })).toBeTruthy();
}

async function dashboard() {
  const { renderStrict } = await freshApp();
  const { DashboardScreen } = await import('./screens/dashboard/dashboard-screen');
  renderStrict(<DashboardScreen />);
  const sections = await screen.findByRole('navigation', { name: /^(Dashboard|Sections)$/ });
  // The section's code downloads on first need: the tap waits for it inside act, so React
  // draws the section once it is there.
  await act(async () => {
    // Anchored at the start only, so the button is found even if its accessible name goes on after
    // the word.
    fireEvent.click(within(sections).getByRole('button', { name: /^Library/ }));
    await import('./screens/dashboard/sections/phase3-library-dashboard-page');
  });
  // Asking for a level 1 heading tells the opened section apart from the navigation button of the
  // same name.
  expect(await screen.findByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
}

async function askChat() {
  const { renderStrict } = await freshApp();
  vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example');
  const { setHttpClient } = await import('./platform/http');
  const { createFetchHttpClient } = await import('./platform/http/fetch-http-client');
  const { scriptedFetch } = await import('./platform/http/scripted-fetch');
  // One JSON object per line; the line break ends each piece of the streamed answer.
  const reply = (text: string) => `${JSON.stringify({ text })}\n`;
  setHttpClient(
    createFetchHttpClient(
      scriptedFetch({ body: [reply('Osmosis moves water '), reply('across a membrane.')] }).fetch,
    ),
  );
  const { AiConversationService } = await import('./services/ai-conversation-service');
  const conversation = await AiConversationService.create();
  const { Locked97AiConversationWorkspace } =
    await import('./screens/ai-chat/ai-conversation-workspace');
  // The test DOM does no layout, so the virtual list would measure no height and draw no rows. The
  // mock supplies sizes instead: 2000 / 100 leaves room for 20 items.
  const { VirtuosoMockContext } = await import('react-virtuoso');
  renderStrict(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <Locked97AiConversationWorkspace
        conversationId={conversation.id}
        embedded
        onNewChat={() => {}}
        onOpenHistory={() => {}}
      />
    </VirtuosoMockContext.Provider>,
  );
  const composer = screen.getByRole('textbox', { name: 'Ask anything or upload a file...' });
  // The paste listener was taken away by the first unmount and must be back on the field.
  const file = new File(['water,salt\n1,2\n'], 'osmosis.csv', { type: 'text/csv' });
  // `cancelable` is needed for the check below, since preventDefault has no effect on an event
  // without it. A plain Event has no clipboard data, so the file is attached as a property.
  const paste = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(paste, 'clipboardData', { value: { files: [file] } });
  act(() => void composer.dispatchEvent(paste));
  // A prevented default shows that a listener took the paste over.
  expect(paste.defaultPrevented).toBe(true);
  expect(await screen.findByText('osmosis.csv')).toBeTruthy();
  // Removed again, so the question is sent as text alone.
  fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
  fireEvent.change(composer, { target: { value: 'What is osmosis?' } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  // The pattern spans both streamed pieces, so it matches once they have been joined into one
  // text.
  expect(await screen.findByText(/Osmosis moves water across a membrane\./)).toBeTruthy();
}

async function storedDataNotice() {
  const { renderStrict } = await freshApp();
  const { ObservableValue } = await import('./core/observable-value');
  const { StoredDataNoticeController } =
    await import('./screens/startup/stored-data-notice-controller');
  const { StoredDataNoticeDialog } = await import('./screens/startup/stored-data-notice-dialog');
  const listenable = new ObservableValue<readonly StoredDataNotice[]>([]);
  const controller = new StoredDataNoticeController({
    listenable,
    init: () => Promise.resolve(),
    markShown: (notices) => {
      // Assigns a new array instead of changing the old one. `includes` compares by identity, so
      // exactly the notice objects handed in are dropped.
      listenable.value = listenable.value.filter((notice) => !notices.includes(notice));
      return Promise.resolve();
    },
    saveCopy: () => Promise.resolve(),
  });
  renderStrict(<StoredDataNoticeDialog controller={controller} />);
  // A box repaired after the start reaches the dialog only through the second mount's listener.
  act(() => {
    listenable.value = [
      { kind: 'box', box: 'questions', setAsidePath: '/q.damaged-1', setAsideBytes: 9 },
    ];
  });
  const dialog = await screen.findByRole('dialog', { name: 'Some saved data could not be read' });
  expect(within(dialog).getByText(/Some saved questions were damaged/)).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits because the dialog may leave the page some time after the tap; `queryByRole` gives null
  // for a missing element where `getByRole` would throw.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('each screen works after StrictMode mounted, unmounted and mounted it', () => {
  // Each row pairs a label with a function that loads, renders and asserts on its own. A new
  // screen needs such a function and a row here; the hooks above do the resetting between cases.
  it.each([
    ['the exam workspace: its clock, options, Next Question and Submit', examWorkspace],
    ['the account entry: Google answers and its views', accountEntry],
    ['the start-up card: the running attempt reports its failure', startUp],
    ['the dashboard: its sections', dashboard],
    ['Ask: a pasted file and a streamed reply', askChat],
    ['the notice of damaged saved data: a box repaired after the start', storedDataNotice],
  ])('%s', async (_name, use) => {
    await use();
  });
});
