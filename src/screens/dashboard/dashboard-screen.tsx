// The dashboard shell shown for an account or a guest: the current route's page inside the
// page transition, a plain navigation frame, and the Ask route. Its state and every opener live
// in DashboardShellController; this view only draws the state and turns taps into calls.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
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
import { AiConversationService } from '../../services/ai-conversation-service';
import { WorkspaceService } from '../../services/workspace-service';
import {
  appLayerStack,
  pushPage,
  VarkelErrorBoundary,
} from '../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../shared/message-bar';
import { reportError } from '../../shared/report-error';
import { useObservableValue } from '../../shared/use-observable-value';
import { VarkelAdaptivePageTransition } from '../../shared/widgets/varkel-adaptive-motion';
import { clearFrameScrollOffsets } from '../../shared/widgets/varkel-compact-dashboard-frame';
import {
  DashboardShellController,
  defaultWait,
  mediaAnalysisPrompt,
  type DashboardShellServices,
  type DashboardShellState,
} from './dashboard-controller';
import { deriveContent, listenToContent, type DashboardContentSources } from './dashboard-content';
import {
  VarkelDashboardRoute as R,
  destinationFor,
  mobileNavigationIndex,
} from './dashboard-navigation';
import { Phase2HomeDashboardPage } from './sections/phase2-home-dashboard-page';
import { Phase2ProgressDashboardPage } from './sections/phase2-progress-dashboard-page';
import { Phase2StudyDashboardPage } from './sections/phase2-study-dashboard-page';
import { Phase3LibraryDashboardPage } from './sections/phase3-library-dashboard-page';
import { Phase7AccountHubDashboardPage } from './sections/phase7-account-hub-dashboard-page';
import { Phase7NotesDashboardPage } from './sections/phase7-notes-dashboard-page';
import { Phase7PlannerDashboardPage } from './sections/phase7-planner-dashboard-page';
import { Phase7SavedDashboardPage } from './sections/phase7-saved-dashboard-page';
import { renderWorkflowPage } from './workflow-pages';
import { Locked97AiConversationWorkspace } from '../ai-chat/ai-conversation-workspace';
import { InterimConversationHistory } from '../ai-chat/interim-conversation-history';

function _closeTopmostPage(): boolean {
  const stack = appLayerStack();
  const top = stack.layers.value.filter((layer) => layer.kind === 'page').at(-1);
  if (!top) return false;
  stack.close(top.id);
  return true;
}

/** The shell's services in the app: the conversation store, the layer stack, the message bar. */
export function defaultShellServices(): DashboardShellServices {
  return {
    conversations: {
      getAll: () => AiConversationService.getAll(),
      getById: (id) => AiConversationService.getById(id),
      create: (args) => AiConversationService.create(args),
      attachLecture: (id, lecture) => AiConversationService.attachLecture(id, lecture),
    },
    pushPage: (request) => pushPage(renderWorkflowPage(request)),
    closeTopmostPage: _closeTopmostPage,
    showMessage: (failure) => VarkelMessages.show(failure),
    wait: defaultWait,
  };
}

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

// Not exported; named without the private mark because hook rules need a capital letter.
function AskRoute({
  controller,
  conversationId,
  prompt,
}: {
  controller: DashboardShellController;
  conversationId: string;
  prompt: string | undefined;
}) {
  const [historyOpen, setHistoryOpen] = useState(false);
  const trimmed = prompt?.trim() ?? '';
  return (
    <>
      <Locked97AiConversationWorkspace
        conversationId={conversationId}
        initialPrompt={trimmed === '' ? undefined : trimmed}
        embedded
        onNewChat={() => controller.fire(() => controller.createNewChat())}
        onOpenHistory={() => setHistoryOpen(true)}
      />
      <InterimConversationHistory
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        onOpen={(id) => {
          setHistoryOpen(false);
          controller.fire(() => controller.openAsk({ conversationId: id }));
        }}
      />
    </>
  );
}

function _askView(controller: DashboardShellController, state: DashboardShellState): ReactNode {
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
    return (
      <Centred>
        <CircularProgress aria-label="Preparing the conversation" />
      </Centred>
    );
  }
  const id = state.activeConversationId;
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
      <AskRoute controller={controller} conversationId={id} prompt={state.pendingAskPrompt} />
    </VarkelErrorBoundary>
  );
}

function _sectionPage(
  controller: DashboardShellController,
  state: DashboardShellState,
  sources: DashboardContentSources,
): ReactNode {
  const c = controller;
  const route = state.route;
  const content = deriveContent(sources, route);
  const fire = (operation: () => Promise<unknown>) => () => c.fire(operation);
  switch (route) {
    case R.home:
      return (
        <Phase2HomeDashboardPage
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
    case R.ask:
      return _askView(c, state);
    case R.study:
      return (
        <Phase2StudyDashboardPage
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
        <Phase2ProgressDashboardPage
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
    case R.library:
      return (
        <Phase3LibraryDashboardPage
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
    case R.planner:
      return (
        <Phase7PlannerDashboardPage
          key="calendar"
          workspace={content.storedWorkspace}
          courses={content.courses}
        />
      );
    case R.notes:
      return (
        <Phase7NotesDashboardPage
          key="notes"
          workspace={content.storedWorkspace}
          onOpenAssistant={fire(() => c.createNewChatWithPrompt())}
        />
      );
    case R.saved:
      return <Phase7SavedDashboardPage key="saved" workspace={content.storedWorkspace} />;
    default:
      return (
        <Phase7AccountHubDashboardPage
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
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const sources = _contentSources();
  const workspace = sources.workspace.value;
  const { route, coveredByPushedScreen } = state;
  useEffect(
    () => listenToContent(_contentSources(), route, coveredByPushedScreen, rebuild),
    [route, coveredByPushedScreen],
  );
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
          {_sectionPage(controller, state, sources)}
        </VarkelErrorBoundary>
      }
    />
  );
}

function TopBar({
  controller,
  state,
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
}) {
  const destination = destinationFor(state.route);
  return (
    <Stack
      direction="row"
      spacing={1}
      component="header"
      sx={{
        alignItems: 'center',
        minHeight: 56,
        paddingX: 1.5,
        borderBottom: `1px solid ${VarkelDesign.border}`,
        backgroundColor: VarkelDesign.surface,
      }}
    >
      {!R.isPrimary(state.route) && (
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => controller.returnFromSecondary()}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      )}
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 17 }} noWrap>
        {destination.title}
      </Typography>
      <Button
        variant="outlined"
        onClick={() =>
          controller.openSecondary(R.accountHub, R.isPrimary(state.route) ? state.route : R.home)
        }
      >
        Account Hub
      </Button>
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={() => controller.fire(() => controller.createNewChat())}
      >
        New chat
      </Button>
    </Stack>
  );
}

export function DashboardScreen(): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const [controller] = useState(() => new DashboardShellController(defaultShellServices()));
  const state = useObservableValue(controller.state);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Scroll offsets last while the dashboard lives.
  useEffect(() => clearFrameScrollOffsets, []);
  const index = mobileNavigationIndex(state.route, state.secondaryParent);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: VarkelDesign.canvas,
        color: VarkelDesign.ink,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <TopBar controller={controller} state={state} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ReactiveContent controller={controller} state={state} />
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Sections"
        showLabels
        value={index}
        sx={{
          borderTop: `1px solid ${VarkelDesign.border}`,
          backgroundColor: VarkelDesign.surface,
        }}
      >
        {R.primaryRoutes.map((route, position) => {
          const destination = destinationFor(route);
          const Icon = position === index ? destination.selectedIcon : destination.icon;
          return (
            <BottomNavigationAction
              key={route}
              label={destination.label}
              icon={<Icon />}
              aria-current={position === index ? 'page' : undefined}
              onClick={() =>
                route === R.study
                  ? controller.openStudySection()
                  : controller.selectDestination(route)
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
