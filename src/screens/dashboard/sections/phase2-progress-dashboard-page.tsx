// The Progress section: the readiness ring with what today's mission can reach, the courses of
// least progress as weak areas, and the mission as the next step. Stateless; every control
// leads to the progress detail page or the question bank through the shell's callbacks.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { Course } from '../../../models/course';
import type { DailyMission } from '../../../services/daily-mission-service';
import type { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import { paintReadinessRing } from './readiness-ring-painter';
import { mutedText, sectionColors, textOnSurface } from './section-colors';
import {
  CardChevron,
  RowCard,
  CompactScreenHeader,
  LockedPage,
  LockedSurface,
  MiniGlyph,
  SectionLabel,
  ThinProgress,
  clampLines,
  oneLine,
} from './section-page-kit';
import {
  percentText,
  readinessSentence,
  weakAreas,
  weakAreasEmptyText,
} from './study-section-rules';

export interface Phase2ProgressDashboardPageProps {
  readiness: number;
  mission: DailyMission;
  prediction: ReadinessPrediction;
  resultCount: number;
  courses: readonly Course[];
  onOpenDetails: () => void;
  onCalendarPressed: () => void;
  onOpenQuestionBank: () => void;
}

export function Phase2ProgressDashboardPage(
  props: Phase2ProgressDashboardPageProps,
): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const areas = weakAreas(props.courses);
  return (
    <LockedPage
      storageKey="varkel-progress"
      child={
        <Box>
          <CompactScreenHeader
            title="Progress"
            icon={CalendarTodayOutlined}
            tooltip="Progress details"
            onPressed={props.onCalendarPressed}
          />
          <SectionLabel title="Overall readiness" />
          <ReadinessOverviewCard
            readiness={props.readiness}
            predictedReadiness={props.prediction.predictedReadiness}
            onTap={props.onOpenDetails}
          />
          <SectionLabel title="Weak Areas" actionLabel="View all" onAction={props.onOpenDetails} />
          <LockedSurface
            padding={14}
            child={
              areas.length === 0 ? (
                <Typography sx={{ textAlign: 'center', fontSize: 13, color: mutedText() }}>
                  {weakAreasEmptyText(props.resultCount)}
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
                  {areas.map((area, index) => (
                    <PriorityRow
                      key={index}
                      title={area.name}
                      progress={area.progress}
                      color={area.color}
                    />
                  ))}
                </Box>
              )
            }
          />
          <SectionLabel title="Next Step for You" />
          <NextStepCard
            title={`Review ${props.mission.course}`}
            subtitle={`${props.mission.minutes} min session · ${props.mission.questionTarget} questions`}
            onTap={props.onOpenQuestionBank}
          />
        </Box>
      }
    />
  );
}

function ReadinessOverviewCard(props: {
  readiness: number;
  predictedReadiness: number;
  onTap: () => void;
}) {
  const badgeSurface = VarkelDesign.composite(
    VarkelDesign.withOpacity(sectionColors.green, 0.1),
    VarkelDesign.surface,
  );
  return (
    <LockedSurface
      onTap={props.onTap}
      padding={16}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ReadinessRing readiness={props.readiness} size={112} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.75,
              alignItems: 'flex-start',
            }}
          >
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: 999,
                backgroundColor: badgeSurface,
                color: VarkelDesign.readableText(sectionColors.green, badgeSurface),
                fontWeight: 900,
                fontSize: 12,
              }}
            >
              Great
            </Box>
            <Typography
              component="span"
              sx={{ fontWeight: 900, fontSize: 16, color: VarkelDesign.ink }}
            >
              You are on track!
            </Typography>
            <Typography
              component="span"
              sx={{ ...clampLines(3), fontSize: 13, color: textOnSurface(VarkelDesign.inkSoft) }}
            >
              {readinessSentence(props.readiness, props.predictedReadiness)}
            </Typography>
          </Box>
        </Box>
      }
    />
  );
}

function ReadinessRing({
  readiness,
  size,
}: {
  readiness: number;
  size: number;
}): React.JSX.Element {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <RingCanvas progress={readiness / 100} size={size} trackColor={VarkelDesign.border} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeContent: 'center',
          textAlign: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{
            fontSize: 28,
            fontWeight: 900,
            letterSpacing: '-1px',
            lineHeight: 1.05,
            color: VarkelDesign.ink,
          }}
        >
          {`${readiness}%`}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: mutedText() }}>
          Ready
        </Typography>
      </Box>
    </Box>
  );
}

// The canvas is sized in device pixels and repainted only when the figure or the track
// colour (the theme) changes.
function RingCanvas({
  progress,
  size,
  trackColor,
}: {
  progress: number;
  size: number;
  trackColor: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintReadinessRing(context, size, size, progress, trackColor);
  }, [progress, size, trackColor]);
  return (
    <canvas ref={canvas} aria-hidden style={{ width: size, height: size, display: 'block' }} />
  );
}

function PriorityRow(props: { title: string; progress: number; color: string }): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="span"
          sx={{
            ...oneLine,
            flex: 1,
            minWidth: 0,
            fontWeight: 800,
            fontSize: 14,
            color: VarkelDesign.ink,
          }}
        >
          {props.title}
        </Typography>
        <Typography
          component="span"
          sx={{ fontWeight: 900, fontSize: 13, color: textOnSurface(props.color) }}
        >
          {percentText(props.progress)}
        </Typography>
      </Box>
      <ThinProgress value={props.progress} color={props.color} label={`${props.title} progress`} />
    </Box>
  );
}

function NextStepCard(props: {
  title: string;
  subtitle: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <RowCard
      onTap={props.onTap}
      leading={<MiniGlyph icon={TrackChangesRounded} color={sectionColors.accent} size={36} />}
      title={props.title}
      subtitle={props.subtitle}
      trailing={<CardChevron />}
    />
  );
}
