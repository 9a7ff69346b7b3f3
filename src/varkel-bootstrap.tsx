// The bootstrap and the application root: the start-up card shown while the stores come up
// (or the failure card with "Try Again"), then the app with its themes and the entry gate.
// Nothing that reads the record store, the workspace or the session is built before the three
// initialisations have finished.
import { Suspense, useEffect, useMemo, useState } from 'react';
import {
  Box,
  Button,
  CssBaseline,
  GlobalStyles,
  LinearProgress,
  ThemeProvider,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import GppBadOutlinedIcon from '@mui/icons-material/GppBadOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { BackendConfig } from './core/backend-config';
import { BoxStore } from './core/record-store/box-store';
import { restartStalledFileSystem } from './platform/file-system';
import { VarkelDesign } from './core/theme/varkel-design';
import { AccessService } from './services/access-service';
import { CourseService } from './services/course-service';
import { StudyReminderService } from './services/study-reminder-service';
import { WorkspaceService } from './services/workspace-service';
import { VarkelErrorBoundary, VarkelLayerRoot } from './shared/layers/varkel-layer-root';
import { lazyPart, PreloadWhenShown, whenIdle } from './shared/lazy-part';
import { useObservableValue } from './shared/use-observable-value';
import { VarkelAmbientBackground, VarkelLogo } from './shared/widgets/varkel-orb';
import { VarkelPartBoundary } from './shared/widgets/varkel-part-boundary';
import { statusCardStyle } from './shared/widgets/varkel-status-card';
import { VarkelUpdateNotice } from './shared/widgets/varkel-update-notice';
import {
  StartupController,
  friendlyStartupError,
  restoringStatusText,
  startupFailureLine,
  type StartupServices,
} from './startup-controller';

const _danger = '#DC2626';

/** A storage request unanswered this long means a hung worker; an attempt allows 16 s. */
const storageStallMs = 10_000;

// The two screens of the entry gate download on first need, so the start carries only itself.
const _accountEntryScreen = lazyPart(() =>
  import('./screens/auth/account-entry-screen').then((module) => module.AccountEntryScreen),
);
const _dashboardScreen = lazyPart(async () => {
  // The dashboard opens on Home: its section downloads beside the frame, not after it.
  const [screen] = await Promise.all([
    import('./screens/dashboard/dashboard-screen'),
    import('./screens/dashboard/sections/phase2-home-dashboard-page'),
  ]);
  await screen.preloadFirstSection();
  return screen.DashboardScreen;
});

// The notice about saved data that could not be read downloads once the start is done and the
// page has a moment: it is seldom needed, and its dialog would weigh on every start.
const _storedDataNotice = lazyPart(() =>
  import('./screens/startup/stored-data-notice-dialog').then(
    (module) => module.StoredDataNoticeDialog,
  ),
);

function StoredDataNotice() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  if (!wanted) return null;
  // A download that fails shows nothing: the notices stay kept for the next start.
  return (
    <VarkelErrorBoundary onError={(error) => console.error(error)}>
      <Suspense fallback={null}>
        <_storedDataNotice.Component />
      </Suspense>
    </VarkelErrorBoundary>
  );
}

interface StartupPageProps {
  readonly statusText: string;
  /** Set when the last attempt failed; the failure card is shown. */
  readonly error: unknown;
  /** Undefined while an attempt runs. */
  readonly onRetry: (() => void) | undefined;
  /** The failure card's own texts, for a failure after start-up. */
  readonly failureTitle?: string;
  readonly failureDetail?: string;
  readonly retryLabel?: string;
}

// Components keep no leading underscore (the hook rules need an upper-case first letter); the
// private ones are simply not exported.
// The card takes its colours from the theme in effect: on a dark system theme the dark flag
// is still false in the first frame, which would put light-theme colours on a dark page.
function StartupPage({
  statusText,
  error,
  onRetry,
  failureTitle,
  failureDetail,
  retryLabel,
}: StartupPageProps): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const failed = error !== undefined;
  return (
    <Box sx={{ position: 'fixed', inset: 0, backgroundColor: '#FBFBFE', overflow: 'hidden' }}>
      <VarkelAmbientBackground />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <Box role="status" aria-live="polite" sx={{ ...statusCardStyle(), margin: 3 }}>
          {failed ? (
            <Box
              sx={{
                width: 112,
                height: 112,
                borderRadius: '50%',
                backgroundColor: VarkelDesign.withOpacity(_danger, 0.08),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <GppBadOutlinedIcon sx={{ fontSize: 58, color: _danger }} />
            </Box>
          ) : (
            <VarkelLogo size={90} />
          )}
          <Typography
            component="h1"
            sx={{
              marginTop: '22px',
              fontSize: 24,
              fontWeight: 900,
              letterSpacing: '-0.5px',
              color: 'inherit',
            }}
          >
            {failed
              ? (failureTitle ?? 'Varkel could not finish starting')
              : 'Restoring your session'}
          </Typography>
          <Typography
            sx={{
              marginTop: '9px',
              lineHeight: 1.45,
              color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface),
            }}
          >
            {failed ? startupFailureLine(error) : statusText}
          </Typography>
          {failed ? (
            <>
              <Typography sx={{ marginTop: '14px', lineHeight: 1.4, color: VarkelDesign.inkSoft }}>
                {failureDetail ?? friendlyStartupError(error)}
              </Typography>
              {onRetry && (
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<RefreshRoundedIcon />}
                  onClick={onRetry}
                  sx={{ marginTop: '22px' }}
                >
                  {retryLabel ?? 'Try Again'}
                </Button>
              )}
            </>
          ) : (
            <LinearProgress
              variant="determinate"
              value={72}
              aria-label="Starting"
              sx={{ marginTop: '28px', width: '100%', height: 6, borderRadius: 999 }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The services of a start-up attempt; tests give their own. */
export function defaultStartupServices(): StartupServices {
  return {
    resolveBackendUrl: () => BackendConfig.resolveFor(),
    initCourses: async () => {
      // A storage worker that never answered the last attempt is replaced (otherwise a retry
      // would wait on it again); boxes it opened are let go and opened afresh.
      if (restartStalledFileSystem(storageStallMs)) {
        await BoxStore.closeAll().catch(() => undefined);
        // The opening that waited on the old worker has failed by now; one more turn lets it
        // clear itself, so the call below starts afresh instead of joining it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await CourseService.init();
      // An analysis cut short by closing the app would otherwise show "processing" forever.
      // The start does not wait for it: the analysis code is not part of the start, and a
      // lecture this process analyses is never touched by it.
      void import('./services/lecture-analysis-service')
        .then(({ LectureAnalysisService }) => LectureAnalysisService.failInterruptedAnalyses())
        .catch(() => 0);
    },
    initWorkspace: async () => {
      await WorkspaceService.init();
      // Only timers here: permission is asked in the tap that turns reminders on, never now.
      StudyReminderService.start();
    },
    initAccess: () => AccessService.init(),
    // Four seconds after the start: the chat's code need not be part of it.
    warmUp: () =>
      import('./services/ai-chat-service').then(({ AiChatService }) => AiChatService.warmUp()),
  };
}

export interface VarkelBootstrapProps {
  readonly services?: StartupServices;
  /** A controller whose first attempt already runs (the process entry starts it). */
  readonly controller?: StartupController;
}

/**
 * A controller with its first attempt started. The attempt runs without pausing up to its
 * first wait, so the first frame already shows its text, or the failure card for an unusable
 * backend URL, instead of a progress card that flashes first.
 */
export function startStartup(services: StartupServices = defaultStartupServices()) {
  const controller = new StartupController(services);
  void controller.initialise();
  return controller;
}

/** The root view: the start-up card until the three services are up, then `VarkelApp`. */
export function VarkelBootstrap({ services, controller: given }: VarkelBootstrapProps) {
  const [controller] = useState(
    () => given ?? new StartupController(services ?? defaultStartupServices()),
  );
  const state = useObservableValue(controller.state);
  useEffect(() => {
    // Re-attaching matters in development, where React mounts every view twice: the attempt
    // that the first mount started must still be allowed to finish, and none starts twice.
    controller.attach();
    if (!controller.attempted) void controller.initialise();
    return () => controller.dispose();
  }, [controller]);
  // Every start begins on the entry screen: its code downloads while the stores open.
  useEffect(() => void _accountEntryScreen.preload(), []);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  // Themes are built once per brightness; the start-up phase follows the system setting.
  const theme = useMemo(
    () => (prefersDark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme()),
    [prefersDark],
  );
  if (state.ready) return <VarkelApp />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StartupPage
        statusText={state.statusText}
        error={state.startupError}
        onRetry={state.initialising ? undefined : () => void controller.initialise()}
      />
      <VarkelUpdateNotice />
    </ThemeProvider>
  );
}

/** The application root: themes from the workspace's dark mode, and the entry gate. */
export function VarkelApp(): React.JSX.Element {
  const workspace = useObservableValue(WorkspaceService.listenable);
  // The process-wide dark flag follows the stored setting; views read it while they render.
  // eslint-disable-next-line react-hooks/immutability
  VarkelDesign.isDark = workspace.darkMode;
  const theme = useMemo(
    () => (workspace.darkMode ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme()),
    [workspace.darkMode],
  );
  const transition = workspace.animationsEnabled
    ? 'background-color 180ms cubic-bezier(0.33, 1, 0.68, 1), color 180ms cubic-bezier(0.33, 1, 0.68, 1)'
    : 'none';
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition }, html: { overscrollBehavior: 'none' } }} />
      <VarkelLayerRoot>
        <VarkelEntryGate />
        <StoredDataNotice />
      </VarkelLayerRoot>
      <VarkelUpdateNotice />
    </ThemeProvider>
  );
}

/**
 * What the root error boundary shows when a view failed and nothing closer caught it: the
 * start-up failure card in the stored (or the system's) brightness, with a reload.
 */
export function VarkelCrashScreen({ error }: { error: unknown }): React.JSX.Element {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  let dark = prefersDark;
  try {
    dark = WorkspaceService.value.darkMode || prefersDark;
  } catch {
    // The workspace may be the part that failed; the system's setting then decides.
  }
  const theme = useMemo(
    () => (dark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme()),
    [dark],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StartupPage
        statusText=""
        error={error ?? new Error('unknown')}
        onRetry={() => window.location.reload()}
        failureTitle="Something went wrong"
        failureDetail="A view of Varkel stopped working. Reload to continue."
        retryLabel="Reload"
      />
    </ThemeProvider>
  );
}

const AccountEntryScreen = _accountEntryScreen.Component;
const DashboardScreen = _dashboardScreen.Component;
const _afterEntry = [_dashboardScreen];

/** The start-up card stays while a screen of the gate downloads: no blank frame between. */
const _gateLoading = (
  <StartupPage statusText={restoringStatusText} error={undefined} onRetry={undefined} />
);

function _fullScreen(card: React.ReactNode): React.ReactNode {
  return (
    <Box
      sx={{ position: 'fixed', inset: 0, overflowY: 'auto', backgroundColor: VarkelDesign.canvas }}
    >
      <VarkelAmbientBackground />
      <Box sx={{ position: 'relative', minHeight: '100%' }}>{card}</Box>
    </Box>
  );
}

/** Shows the account entry screen while undecided, the dashboard for an account or a guest. */
function VarkelEntryGate(): React.JSX.Element {
  const mode = useObservableValue(AccessService.entryListenable);
  // One key for both signed-in modes, so a switch between them keeps the dashboard's state.
  return (
    <VarkelPartBoundary
      key={mode === 'undecided' ? 'entry' : 'dashboard'}
      loading={_gateLoading}
      frame={_fullScreen}
    >
      {mode === 'undecided' ? (
        <>
          <AccountEntryScreen key="account-entry" />
          {/* Entering is the next step; the dashboard is ready by then. */}
          <PreloadWhenShown parts={_afterEntry} />
        </>
      ) : (
        <DashboardScreen key="dashboard" />
      )}
    </VarkelPartBoundary>
  );
}
