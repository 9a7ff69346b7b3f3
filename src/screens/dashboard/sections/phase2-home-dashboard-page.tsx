// The Home section: greeting and sessions, today's mission as the next best action, the course
// to continue and the entry into Ask. It draws what the shell hands it and turns taps into the
// shell's callbacks; it reads and writes no store.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { Course } from '../../../models/course';
import type { DailyMission } from '../../../services/daily-mission-service';
import type { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { mutedText, sectionColors, textOnSurface } from './section-colors';
import {
  RowCard,
  LockedPage,
  LockedSurface,
  MiniGlyph,
  SectionLabel,
  ThinProgress,
  clampLines,
  oneLine,
} from './section-page-kit';
import {
  avatarInitial,
  completedSessions,
  continueLearning,
  dayPart,
  firstName,
  greeting,
  missionMessage,
  percentText,
  sessionsLine,
} from './study-section-rules';

export interface Phase2HomeDashboardPageProps {
  readiness: number;
  mission: DailyMission;
  prediction: ReadinessPrediction;
  courses: readonly Course[];
  workspace: WorkspaceSnapshot;
  onAsk: () => void;
  onContinueLearning: () => void;
  onOpenPlanner: () => void;
  onStartMission: () => void;
  onOpenAccountHub: () => void;
}

export function Phase2HomeDashboardPage(props: Phase2HomeDashboardPageProps): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const name = firstName(props.workspace.displayName);
  const next = continueLearning(props.courses, props.readiness, props.mission);
  return (
    <LockedPage
      storageKey="varkel-home"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <HomeHeader
            firstName={name}
            completedSessions={completedSessions(props.workspace.tasks)}
            onOpenPlanner={props.onOpenPlanner}
            onOpenAccountHub={props.onOpenAccountHub}
          />
          <NextBestActionCard
            mission={props.mission}
            readiness={props.readiness}
            predictedReadiness={props.prediction.predictedReadiness}
            onStart={props.onStartMission}
          />
          <Box>
            <SectionLabel title="Continue Learning" />
            <ContinueLearningCard {...next} onTap={props.onContinueLearning} />
          </Box>
          <AskEntryBar onTap={props.onAsk} />
        </Box>
      }
    />
  );
}

function HomeHeader(props: {
  firstName: string;
  completedSessions: number;
  onOpenPlanner: () => void;
  onOpenAccountHub: () => void;
}): React.JSX.Element {
  const accent = VarkelDesign.readableText(VarkelDesign.primary, VarkelDesign.canvas);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ ...oneLine, fontSize: 21, fontWeight: 900, color: VarkelDesign.ink }}
        >
          {greeting(dayPart(new Date()), props.firstName)}
        </Typography>
        <ButtonBase
          onClick={props.onOpenPlanner}
          sx={{ borderRadius: '8px', px: 0.5, ml: -0.5, mt: 0.25, maxWidth: '100%' }}
        >
          <Typography
            component="span"
            sx={{ ...oneLine, fontSize: 13, fontWeight: 700, color: accent }}
          >
            {sessionsLine(props.completedSessions)}
          </Typography>
        </ButtonBase>
      </Box>
      <Tooltip title="Planner">
        <IconButton
          aria-label="Planner"
          onClick={props.onOpenPlanner}
          sx={{ color: VarkelDesign.ink }}
        >
          <NotificationsNoneRounded />
        </IconButton>
      </Tooltip>
      <ButtonBase
        aria-label="Open account hub"
        onClick={props.onOpenAccountHub}
        sx={{
          flex: 'none',
          width: 38,
          height: 38,
          borderRadius: '50%',
          overflow: 'hidden',
          background: VarkelDesign.spectrumGradient(),
          border: `2px solid ${sectionColors.white}`,
          boxShadow: VarkelDesign.panelShadow(),
          color: sectionColors.white,
          fontWeight: 900,
          fontSize: 16,
        }}
      >
        {avatarInitial(props.firstName)}
      </ButtonBase>
    </Box>
  );
}

function NextBestActionCard(props: {
  mission: DailyMission;
  readiness: number;
  predictedReadiness: number;
  onStart: () => void;
}): React.JSX.Element {
  const dark = VarkelDesign.isDark;
  const [from, to] = dark ? ['#1C1838', '#121A31'] : ['#F8F6FF', '#F3F7FF'];
  // Text has to read at both ends of the card's gradient.
  const onCard = (color: string) => VarkelDesign.readableText(textOnSurface(color, from), to);
  const accent = onCard(VarkelDesign.primary);
  return (
    <LockedSurface
      gradient={`linear-gradient(to bottom right, ${from}, ${to})`}
      child={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box
              aria-hidden
              sx={{
                flex: 'none',
                width: 48,
                height: 48,
                borderRadius: '50%',
                background: VarkelDesign.spectrumGradient(),
                boxShadow: `0px 7px 18px ${VarkelDesign.withOpacity(VarkelDesign.primary, 0.22)}`,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <TrackChangesRounded sx={{ color: sectionColors.white }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 11.5, fontWeight: 900, letterSpacing: '0.6px', color: accent }}
              >
                YOUR NEXT BEST ACTION
              </Typography>
              <Typography
                component="h2"
                sx={{
                  ...clampLines(2),
                  fontSize: 17,
                  fontWeight: 900,
                  color: VarkelDesign.ink,
                  whiteSpace: 'pre-line',
                }}
              >
                {`Review Weak Area\n${props.mission.course}`}
              </Typography>
            </Box>
          </Box>
          <Typography
            sx={{ ...clampLines(2), fontSize: 13.5, color: onCard(VarkelDesign.inkSoft) }}
          >
            {missionMessage(props.mission, props.readiness, props.predictedReadiness)}
          </Typography>
          <ButtonBase
            onClick={props.onStart}
            sx={{
              height: 46,
              width: '100%',
              borderRadius: '12px',
              background: VarkelDesign.spectrumGradient(),
              boxShadow: VarkelDesign.panelShadow(),
              color: sectionColors.white,
              fontWeight: 900,
              fontSize: 14.5,
              gap: 1,
            }}
          >
            Start 15-min Focus
            <ArrowForwardRounded sx={{ fontSize: 19 }} />
          </ButtonBase>
        </Box>
      }
    />
  );
}

function ContinueLearningCard(props: {
  title: string;
  subtitle: string;
  progress: number;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <RowCard
      onTap={props.onTap}
      leading={<MiniGlyph icon={MenuBookRounded} color={sectionColors.green} size={40} />}
      title={props.title}
      subtitle={props.subtitle}
      titleSize={15}
      below={
        <ThinProgress
          value={props.progress}
          color={sectionColors.green}
          label={`${props.title} progress`}
        />
      }
      trailing={
        <Typography
          component="span"
          sx={{ fontWeight: 900, fontSize: 15, color: textOnSurface(VarkelDesign.primary) }}
        >
          {percentText(props.progress)}
        </Typography>
      }
    />
  );
}

function AskEntryBar({ onTap }: { onTap: () => void }): React.JSX.Element {
  const muted = mutedText();
  return (
    <LockedSurface
      onTap={onTap}
      padding="12px 14px"
      label="Ask Varkel anything..."
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <SearchRounded sx={{ color: muted }} />
          <Typography
            component="span"
            sx={{ flex: 1, minWidth: 0, ...oneLine, color: muted, fontSize: 14 }}
          >
            Ask Varkel anything...
          </Typography>
          <MicNoneRounded sx={{ color: muted }} />
        </Box>
      }
    />
  );
}
