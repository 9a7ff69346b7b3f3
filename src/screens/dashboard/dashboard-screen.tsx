// The dashboard shell shown for an account or a guest: the frame that adapts to the width, the
// current route's page inside the page transition, the Ask route and the universal search. Its state and every opener live
// in DashboardShellController; this view only draws the state and turns taps into calls.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Stack, Typography, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BoxStore } from '../../core/record-store/box-store';
import { VarkelDesign } from '../../core/theme/varkel-design';
import type {
  AiConversation,
  Course,
  ExamResultModel,
  LectureDocumentModel,
  QuestionModel,
} from '../../models';
import { AccessService } from '../../services/access-service';
import { LectureDocumentService } from '../../services/lecture-document-service';
import { AiConversationService } from '../../services/ai-conversation-service';
import { WorkspaceService } from '../../services/workspace-service';
import {
  appLayerStack,
  pushPage,
  useOverlayLayer,
  VarkelErrorBoundary,
} from '../../shared/layers/varkel-layer-root';
import { lazyPart, PreloadWhenShown } from '../../shared/lazy-part';
import { VarkelMessages } from '../../shared/message-bar';
import { reportError } from '../../shared/report-error';
import { useObservableValue } from '../../shared/use-observable-value';
import { VarkelAdaptivePageTransition } from '../../shared/widgets/varkel-adaptive-motion';
import { VarkelAmbientBackground } from '../../shared/widgets/varkel-orb';
import { clearFrameScrollOffsets } from '../../shared/widgets/varkel-compact-dashboard-frame';
import { VarkelPartBoundary } from '../../shared/widgets/varkel-part-boundary';
import {
  DashboardShellController,
  defaultWait,
  mediaAnalysisPrompt,
  type DashboardShellServices,
  type DashboardShellState,
} from './dashboard-controller';
import { deriveContent, listenToContent, type DashboardContentSources } from './dashboard-content';
import { ConversationHistorySheet } from './conversation-history-sheet';
import { DashboardSidebar, DashboardTopBar, MobileNavigationBar } from './dashboard-chrome';
import { compactBelow, expandableFrom, shellChromeFor } from './dashboard-layout';
import { VarkelDashboardRoute as R } from './dashboard-navigation';
import { UniversalSearchDialog } from './universal-search-dialog';
import { buildSearchEntries, type SearchEntry, type SearchTarget } from './universal-search';
import { renderWorkflowPage } from './workflow-pages';

// Each section and the Ask screen download on first need; the chat brings Markdown and the
// message list with it, the Planner its date pickers.
const _home = lazyPart(() =>
  import('./sections/phase2-home-dashboard-page').then((m) => m.Phase2HomeDashboardPage),
);
/**
 * Each module exports its page by name, so the then step picks that export and hands lazyPart the
 * component, not the module object. The import path stays a literal inside the function, which
 * lets a bundler split it off and delays the download until the function is called.
 */
const _study = lazyPart(() =>
  import('./sections/phase2-study-dashboard-page').then((m) => m.Phase2StudyDashboardPage),
);
const _progress = lazyPart(() =>
  import('./sections/phase2-progress-dashboard-page').then((m) => m.Phase2ProgressDashboardPage),
);
const _library = lazyPart(() =>
  import('./sections/phase3-library-dashboard-page').then((m) => m.Phase3LibraryDashboardPage),
);
const _planner = lazyPart(() =>
  import('./sections/phase7-planner-dashboard-page').then((m) => m.Phase7PlannerDashboardPage),
);
const _notes = lazyPart(() =>
  import('./sections/phase7-notes-dashboard-page').then((m) => m.Phase7NotesDashboardPage),
);
const _saved = lazyPart(() =>
  import('./sections/phase7-saved-dashboard-page').then((m) => m.Phase7SavedDashboardPage),
);
const _accountHub = lazyPart(() =>
  import('./sections/phase7-account-hub-dashboard-page').then(
    (m) => m.Phase7AccountHubDashboardPage,
  ),
);
const _ask = lazyPart(() =>
  import('../ai-chat/ai-conversation-workspace').then((m) => m.Locked97AiConversationWorkspace),
);

/** Once the frame shows, the other routes download in spare moments, Ask first. */
const _laterRoutes = [_ask, _study, _progress, _library, _planner, _notes, _saved, _accountHub];

/** The section the dashboard opens on, so the frame and it can show in one frame. */
export function preloadFirstSection(): Promise<void> {
  // Only Home is requested here. The other sections are left to PreloadWhenShown, or to the moment
  // their route is drawn.
  return _home.preload();
}

/**
 * The components are read once, at module level, so their identity stays the same from render to
 * render. React remounts an element whose type changes, which would throw away a section's local
 * state.
 */
const HomeSection = _home.Component;
const StudySection = _study.Component;
const ProgressSection = _progress.Component;
const LibrarySection = _library.Component;
const PlannerSection = _planner.Component;
const NotesSection = _notes.Component;
const SavedSection = _saved.Component;
const AccountHubSection = _accountHub.Component;
const AskWorkspace = _ask.Component;

/**
 * Closes the last layer of kind 'page' and tells the caller whether there was one. Layers of other
 * kinds are filtered out first, so one listed after the page is neither closed nor counted. With
 * no page in the list, at(-1) gives undefined and the result is false.
 */
function _closeTopmostPage(): boolean {
  const stack = appLayerStack();
  const top = stack.layers.value.filter((layer) => layer.kind === 'page').at(-1);
  if (!top) return false;
  stack.close(top.id);
  return true;
}

/** The shell's services in the app: the conversation store, the layer stack, the message bar. */
export function defaultShellServices(): DashboardShellServices {
  // The service methods are wrapped in arrow functions and not passed as bare references, so each
  // is still called on its own class and keeps its this.
  return {
    conversations: {
      getAll: () => AiConversationService.getAll(),
      getById: (id) => AiConversationService.getById(id),
      create: (args) => AiConversationService.create(args),
      attachLecture: (id, lecture) => AiConversationService.attachLecture(id, lecture),
    },
    // A request only describes a page; renderWorkflowPage turns it into content here, just before
    // it goes onto the layer stack.
    pushPage: (request) => pushPage(renderWorkflowPage(request)),
    closeTopmostPage: _closeTopmostPage,
    showMessage: (failure) => VarkelMessages.show(failure),
    wait: defaultWait,
    // Looks the lecture up again by its id, so an object held since an earlier render is replaced
    // by the stored one. When the lookup finds nothing, the object passed in is used.
    currentLecture: (lecture) => LectureDocumentService.getDocumentById(lecture.id) ?? lecture,
  };
}

/**
 * The name picks a box's data; the type argument exists only for the compiler and converts
 * nothing. Name and type must therefore agree wherever a box is opened, as with 'courses' and
 * 'lecture_documents', which _searchEntries opens too.
 */
function _contentSources(): DashboardContentSources {
  return {
    results: BoxStore.box<ExamResultModel>('results'),
    questions: BoxStore.box<QuestionModel>('questions'),
    courses: BoxStore.box<Course>('courses'),
    lectures: BoxStore.box<LectureDocumentModel>('lecture_documents'),
    conversations: BoxStore.box<AiConversation>('ai_conversations'),
    workspace: WorkspaceService.listenable,
    account: AccessService.accountListenable,
    access: AccessService.listenable,
  };
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={2}
      sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', padding: 3 }}
    >
      {children}
    </Stack>
  );
}

/** What a section's place shows while its code downloads: the frame stays, never blank. */
const _loading = (
  <Centred>
    <CircularProgress aria-label="Loading" />
  </Centred>
);

/**
 * Chooses between three views for Ask: the failure with a retry button, the spinner, and the
 * conversation. The failure is looked at only while there is no active conversation, so a leftover
 * failure text can't hide one that is open.
 */
function _askView(
  controller: DashboardShellController,
  state: DashboardShellState,
  onOpenHistory: () => void,
): ReactNode {
  if (state.activeConversationId === undefined) {
    if (state.askPrimingFailure !== undefined) {
      return (
        <Centred>
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            {state.askPrimingFailure}
          </Typography>
          <Button variant="contained" onClick={() => void controller.primeAskWorkspace()}>
            Try again
          </Button>
        </Centred>
      );
    }
    // No conversation and no failure counts as still being prepared. Nothing here starts that
    // work; the spinner stays until the controller's state holds an id or a failure.
    return (
      <Centred>
        <CircularProgress aria-label="Preparing the conversation" />
      </Centred>
    );
  }
  // The id and the nonce together key the boundary below. A change in either remounts the boundary
  // and the workspace, which drops the chat's local state and any caught error: for one id, going
  // from nonce 2 to 3 is enough.
  const id = state.activeConversationId;
  // The prompt is trimmed before it is handed over, and one of blanks only becomes undefined: '
  // Explain cells ' arrives as 'Explain cells', while three spaces arrive as no prompt at all.
  return (
    <VarkelErrorBoundary
      key={`locked-97-ask-${id}-${state.askNonce}`}
      onError={(error, info) => reportError(error, info.componentStack ?? undefined)}
      fallback={
        <Centred>
          <Typography role="alert">The conversation could not be shown.</Typography>
        </Centred>
      }
    >
      <VarkelPartBoundary loading={_loading}>
        <AskWorkspace
          conversationId={id}
          initialPrompt={state.pendingAskPrompt?.trim() ? state.pendingAskPrompt.trim() : undefined}
          embedded
          onNewChat={() => controller.fire(() => controller.createNewChat())}
          onOpenHistory={onOpenHistory}
        />
      </VarkelPartBoundary>
    </VarkelErrorBoundary>
  );
}

/**
 * Builds the element for the current route from content derived in the same render, and wires the
 * section's callbacks to the controller. It is a plain function called while ReactiveContent
 * renders, not a component, so a hook added here would count as one of ReactiveContent's.
 */
function _sectionPage(
  controller: DashboardShellController,
  state: DashboardShellState,
  sources: DashboardContentSources,
  onOpenHistory: () => void,
): ReactNode {
  const c = controller;
  const route = state.route;
  // Mission and prediction can be missing from the derived content. The Home and Progress cases
  // assert them with an exclamation mark, which checks nothing at run time, so deriveContent has
  // to fill both for these two routes.
  const content = deriveContent(sources, route);
  // Returns a handler and runs nothing yet: the operation is passed to the controller when the
  // callback is called. The handler takes no parameters, so arguments from a section are dropped;
  // a callback that needs one, such as onOpenLecture, calls c.fire itself.
  const fire = (operation: () => Promise<unknown>) => () => c.fire(operation);
  switch (route) {
    // The Planner is opened with Home as parent here and with the Account Hub as parent from that
    // section. For the sidebar, navigationParent turns these into 0 and 12. When a mission starts,
    // courses and question count are read from the boxes inside the operation, while the mission
    // is the one this render drew.
    case R.home:
      return (
        <HomeSection
          key="home"
          readiness={content.readiness}
          mission={content.mission!}
          prediction={content.prediction!}
          courses={content.courses}
          workspace={content.displayWorkspace}
          onAsk={fire(() => c.openAsk())}
          onContinueLearning={() => c.openStudySection()}
          onOpenPlanner={() => c.openSecondary(R.planner, R.home)}
          onStartMission={fire(() =>
            c.startMission([...sources.courses.values], content.mission!, sources.questions.length),
          )}
          onOpenAccountHub={() => c.openSecondary(R.accountHub, R.home)}
        />
      );
    // Ask brings its own error boundary, nested in the one ReactiveContent puts around every
    // section. A new conversation or nonce can thus clear a failed chat although the outer key,
    // made of route and studyNonce, stays the same.
    case R.ask:
      return _askView(c, state, onOpenHistory);
    // A changed studyNonce makes a new key, so the section mounts afresh with studyInitialSection
    // even when Study is already the current route.
    case R.study:
      return (
        <StudySection
          key={`study-${state.studyNonce}`}
          courses={content.courses}
          lectures={content.lectures}
          onOpenCourseManager={fire(() => c.openCourseManager())}
          onUploadLecture={fire(() => c.openLectureUpload())}
          onOpenLectureLibrary={fire(() => c.openLectureLibrary())}
          onOpenQuestionBank={fire(() => c.openQuestionBank())}
          onOpenAssessmentLab={fire(() => c.openAssessmentLab())}
          onStartFinishMode={fire(() => c.openFinishMode())}
          onOpenCreationStudio={fire(() => c.openCreationStudio())}
          onOpenFlashcards={fire(() => c.openFlashcards())}
          initialSection={state.studyInitialSection}
        />
      );
    case R.progress:
      return (
        <ProgressSection
          key="progress"
          readiness={content.readiness}
          mission={content.mission!}
          prediction={content.prediction!}
          resultCount={content.resultCount}
          courses={content.courses}
          onOpenDetails={fire(() => c.openProgressDetail())}
          onCalendarPressed={fire(() => c.openProgressDetail())}
          onOpenQuestionBank={fire(() => c.openQuestionBank())}
        />
      );
    // Notes and Saved are opened with the Library as parent, in line with navigationParent, which
    // gives the Library for both whatever the parent is.
    case R.library:
      return (
        <LibrarySection
          key="library"
          lectures={content.lectures}
          questionCount={content.questionCount}
          workspace={content.storedWorkspace}
          onUploadLecture={fire(() => c.openLectureUpload())}
          onOpenLectureLibrary={fire(() => c.openLectureLibrary())}
          onOpenLecture={(lecture) => c.fire(() => c.openLectureReader(lecture))}
          onOpenQuestionBank={fire(() => c.openQuestionBank())}
          onCreateQuestion={fire(() => c.openNewQuestion())}
          onOpenAssessmentLab={fire(() => c.openAssessmentLab())}
          onSmartMediaAnalysis={fire(() => c.openAsk({ prompt: mediaAnalysisPrompt }))}
          onOpenNotes={() => c.openSecondary(R.notes, R.library)}
          onOpenSaved={() => c.openSecondary(R.saved, R.library)}
        />
      );
    // The section keys follow the pageKey values of the destination table, which is why the
    // Planner's is 'calendar'.
    case R.planner:
      return (
        <PlannerSection
          key="calendar"
          workspace={content.storedWorkspace}
          courses={content.courses}
        />
      );
    case R.notes:
      return (
        <NotesSection
          key="notes"
          workspace={content.storedWorkspace}
          onOpenAssistant={fire(() => c.createNewChatWithPrompt())}
        />
      );
    case R.saved:
      return <SavedSection key="saved" workspace={content.storedWorkspace} />;
    // Serves the Account Hub and also any number without a case above, so a new route needs its
    // own case or it would show this section.
    default:
      return (
        <AccountHubSection
          key="account-hub"
          workspace={content.displayWorkspace}
          readiness={content.readiness}
          onOpenAccountDetails={fire(() => c.openAccountDetails())}
          onEditProfile={fire(() => c.openProfileEdit())}
          onOpenPlanner={() => c.openSecondary(R.planner, R.accountHub)}
          onOpenSettings={fire(() => c.openSettings())}
          onOpenSupport={fire(() => c.openSupport())}
        />
      );
  }
}

/** The content area: listens to the route's sources (not while covered) and builds its page. */
function ReactiveContent({
  controller,
  state,
  onOpenHistory,
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
  onOpenHistory: () => void;
}) {
  // The counter's value is never read. Raising it only forces a render, in which the sources are
  // read and the content is derived again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const sources = _contentSources();
  const workspace = sources.workspace.value;
  const { route, coveredByPushedScreen } = state;
  // What listenToContent returns becomes the effect's cleanup, so the old listeners go before new
  // ones are set up for another route or a changed cover state. Uncovering the screen is itself a
  // state change, so that render already derives fresh content. The rebuild function keeps its
  // identity between renders and needs no place in the dependencies.
  useEffect(
    () => listenToContent(_contentSources(), route, coveredByPushedScreen, rebuild),
    [route, coveredByPushedScreen],
  );
  // The transition and the boundary are keyed by the same pair, for example 'dashboard-page-2-3'
  // and '2-3' for Study at nonce 3. Changing route or nonce therefore starts a new page and clears
  // a caught error, while a rebuild after a data change keeps both keys and with them the
  // section's local state.
  return (
    <VarkelAdaptivePageTransition
      pageKey={`dashboard-page-${route}-${state.studyNonce}`}
      animate={workspace.animationsEnabled}
      child={
        <VarkelErrorBoundary
          key={`${route}-${state.studyNonce}`}
          onError={(error, info) => reportError(error, info.componentStack ?? undefined)}
          fallback={
            <Centred>
              <Typography role="alert">This section could not be shown.</Typography>
            </Centred>
          }
        >
          <VarkelPartBoundary loading={_loading}>
            {_sectionPage(controller, state, sources, onOpenHistory)}
          </VarkelPartBoundary>
        </VarkelErrorBoundary>
      }
    />
  );
}

/**
 * Reads all sources at the moment of the call. The result is kept as the dialog's snapshot, so
 * data changed while the dialog is open shows up only after it is opened again.
 */
function _searchEntries(): SearchEntry[] {
  return buildSearchEntries({
    conversations: AiConversationService.getAll(),
    courses: BoxStore.box<Course>('courses').values,
    lectures: BoxStore.box<LectureDocumentModel>('lecture_documents').values,
    workspace: WorkspaceService.value,
  });
}

/**
 * Turns a chosen search result into a controller call. Only conversations and lectures open the
 * exact item; a course leads to Study, a note or saved item to its section. There is no default,
 * so a new kind of target does nothing until it gets a case.
 */
function _openSearchTarget(controller: DashboardShellController, target: SearchTarget): void {
  const c = controller;
  switch (target.kind) {
    case 'conversation':
      c.fire(() => c.openAsk({ conversationId: target.conversationId }));
      return;
    case 'course':
      c.openStudySection();
      return;
    case 'lecture':
      c.fire(() => c.openLectureReader(target.lecture));
      return;
    case 'note':
      c.openSecondary(R.notes, R.library);
      return;
    case 'saved':
      c.openSecondary(R.saved, R.library);
      return;
  }
}

/**
 * Creates the controller, draws its state and hands both to the bars and the content area. Taps go
 * back to the controller as calls, and the changed state comes down again through the next render;
 * only the search snapshot and the history sheet's visibility are kept here.
 */
export function DashboardScreen(): React.JSX.Element {
  // Must stay ahead of the markup, which reads VarkelDesign.canvas and VarkelDesign.ink in the
  // same render.
  VarkelDesign.syncWith(useTheme());
  // The initialiser is passed as a function, so later renders keep the first controller and don't
  // construct another.
  const [controller] = useState(() => new DashboardShellController(defaultShellServices()));
  // Sidebar, top bar, content and bottom bar all get this one value, so within a render they agree
  // on the route.
  const state = useObservableValue(controller.state);
  // The snapshot of the open search dialog; undefined while it is closed.
  const [search, setSearch] = useState<readonly SearchEntry[] | undefined>(undefined);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Attaching waits for the effect, so a render that React discards leaves nothing attached. Under
  // StrictMode in development React runs attach, dispose and attach on the same controller, so
  // attach has to work after dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Scroll offsets last while the dashboard lives.
  useEffect(() => clearFrameScrollOffsets, []);
  // The system Back on a secondary route returns as the top bar's Back does: the route holds
  // one entry of the session history, below every page, sheet and dialog opened over it. A
  // Back that lands on another secondary route (the Account Hub a Planner came from) keeps it.
  useOverlayLayer(!R.isPrimary(state.route), () => controller.returnFromSecondary());
  // The two queries change only when the width crosses a limit, so resizing within a band causes
  // no render from here. Like the layout rules, min-width includes the limit itself.
  const wide = useMediaQuery(`(min-width:${compactBelow}px)`);
  const roomy = useMediaQuery(`(min-width:${expandableFrom}px)`);
  // Passes the lower limit of the current band in place of the real width, which is enough because
  // shellChromeFor compares only with these limits. At 1100 both queries match and roomy must be
  // tested first, giving 980; 800 gives 760 and 500 gives 0. With an expanded choice that means an
  // expanded, a collapsed and no sidebar.
  const chrome = shellChromeFor(
    roomy ? expandableFrom : wide ? compactBelow : 0,
    state.sidebarExpanded,
  );
  // The ambient background comes first, so the frame is painted over it. Inside the frame,
  // minWidth 0 and minHeight 0 let the flex children shrink below the size of their content;
  // without them a wide or long section could push the column or the bottom bar out of the fixed
  // box.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: VarkelDesign.canvas,
        color: VarkelDesign.ink,
      }}
    >
      <VarkelAmbientBackground />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {chrome.sidebar !== 'none' && (
          <DashboardSidebar
            controller={controller}
            state={state}
            expanded={chrome.sidebar === 'expanded'}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {chrome.topBar && (
            <DashboardTopBar
              controller={controller}
              state={state}
              onSearch={() => setSearch(_searchEntries())}
            />
          )}
          <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <ReactiveContent
              controller={controller}
              state={state}
              onOpenHistory={() => setHistoryOpen(true)}
            />
          </Box>
          {chrome.bottomBar && <MobileNavigationBar controller={controller} state={state} />}
        </Box>
      </Box>
      {historyOpen && (
        <ConversationHistorySheet
          activeConversationId={state.activeConversationId}
          onClose={() => {
            // Hides the sheet by unmounting it, so its local state is gone the next time it opens.
            setHistoryOpen(false);
            // Deferred to a microtask, so whatever the sheet still does synchronously after
            // onClose, such as calling onOpen, runs before afterHistoryClosed.
            void Promise.resolve().then(() =>
              controller.fire(() => controller.afterHistoryClosed()),
            );
          }}
          onOpen={(conversationId) => controller.fire(() => controller.openAsk({ conversationId }))}
          onActiveDeleted={(id) => controller.clearActiveConversation(id)}
        />
      )}
      <PreloadWhenShown parts={_laterRoutes} />
      {search && (
        <UniversalSearchDialog
          entries={search}
          onClose={() => setSearch(undefined)}
          onOpen={(target) => _openSearchTarget(controller, target)}
        />
      )}
    </Box>
  );
}
