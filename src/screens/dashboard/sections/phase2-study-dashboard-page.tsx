// The Study section: a fixed header and the Learn / Practice / Create selector over the chosen
// tab. The tab is the page's one piece of state; "Create" opens the creation studio and keeps
// the tab. Every control hands over to a workflow page through the shell's callbacks.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { clamp, percent } from '../../../core/number-text';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { Course } from '../../../models/course';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { mutedText, sectionColors, textOnSurface } from './section-colors';
import {
  CardChevron,
  CardRow,
  RowCard,
  CompactScreenHeader,
  LockedPage,
  LockedSurface,
  MiniGlyph,
  SectionLabel,
  StudyModeSelector,
  ThinProgress,
  clampLines,
} from './section-page-kit';
import type { StudyRow } from './study-section-rules';
import {
  courseRow,
  focusCourse,
  lectureRow,
  percentText,
  studySection,
} from './study-section-rules';

export interface Phase2StudyDashboardPageProps {
  courses: readonly Course[];
  lectures: readonly LectureDocumentModel[];
  onOpenCourseManager: () => void;
  onUploadLecture: () => void;
  onOpenLectureLibrary: () => void;
  onOpenQuestionBank: () => void;
  onOpenAssessmentLab: () => void;
  onStartFinishMode: () => void;
  onOpenCreationStudio: () => void;
  onOpenFlashcards: () => void;
  initialSection: number;
}

const _createSection = 2;

export function Phase2StudyDashboardPage(props: Phase2StudyDashboardPageProps): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const [tab, setTab] = useState(() => ({
    section: studySection(props.initialSection),
    initialSection: props.initialSection,
  }));
  // A different initial section from the shell replaces the learner's choice; the same one
  // given again (a data rebuild) keeps it.
  let section = tab.section;
  if (!Object.is(tab.initialSection, props.initialSection)) {
    section = studySection(props.initialSection);
    setTab({ section, initialSection: props.initialSection });
  }

  function select(index: number) {
    if (index === _createSection) {
      props.onOpenCreationStudio();
      return;
    }
    setTab((current) => ({ ...current, section: index }));
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 'none',
          width: '100%',
          // The frame below pads outside its 760, so the header lines up with its cards.
          maxWidth: 760 + 32,
          mx: 'auto',
          boxSizing: 'border-box',
          px: 2,
          pt: 1.5,
        }}
      >
        <CompactScreenHeader
          title="Study"
          icon={SearchRounded}
          tooltip="Search lectures"
          onPressed={props.onOpenLectureLibrary}
        />
        <Box sx={{ mt: 1.25 }}>
          <StudyModeSelector selectedIndex={section} onChanged={select} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {section === 0 && <StudyLearnSurface {...props} />}
        {section === 1 && <StudyPracticeSurface {...props} />}
      </Box>
    </Box>
  );
}

function StudyLearnSurface(props: Phase2StudyDashboardPageProps): React.JSX.Element {
  const focus = focusCourse(props.courses);
  const course = courseRow(props.courses);
  const lecture = lectureRow(props.courses, props.lectures);
  const opens: Record<StudyRow['opens'], () => void> = {
    questionBank: props.onOpenQuestionBank,
    courseManager: props.onOpenCourseManager,
    lectureLibrary: props.onOpenLectureLibrary,
    uploadLecture: props.onUploadLecture,
  };
  const caption = {
    fontSize: 12.5,
    fontWeight: 800,
    color: mutedText(VarkelDesign.canvas),
    mt: 2,
    mb: 1,
  };
  return (
    <LockedPage
      storageKey="varkel-study-learn"
      child={
        <Box>
          <Typography sx={{ ...caption, mt: 0.5 }}>Current Focus</Typography>
          <FocusCourseCard {...focus} onTap={props.onOpenCourseManager} />
          <SectionLabel
            title="Continue Learning"
            actionLabel="View all"
            onAction={props.onOpenLectureLibrary}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <LearningRow
              icon={FunctionsRounded}
              color={sectionColors.green}
              title={course.title}
              subtitle={course.subtitle}
              progress={course.progress}
              onTap={opens[course.opens]}
            />
            <LearningRow
              icon={MenuBookRounded}
              color="#FF5B3D"
              title={lecture.title}
              subtitle={lecture.subtitle}
              onTap={opens[lecture.opens]}
            />
          </Box>
          <SectionLabel title="Study Tools" />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <StudyToolCard
              icon={StyleRounded}
              title="Flashcards"
              subtitle="Quick recall"
              onTap={props.onOpenFlashcards}
            />
            <StudyToolCard
              icon={MenuBookRounded}
              title="Formula Sheet"
              subtitle="Quick access"
              onTap={props.onOpenQuestionBank}
            />
          </Box>
          <Typography sx={caption}>Focus Mode</Typography>
        </Box>
      }
    />
  );
}

function FocusCourseCard(props: {
  title: string;
  progress: number;
  topicsLeft: number;
  onTap: () => void;
}) {
  return (
    <RowCard
      onTap={props.onTap}
      leading={<MiniGlyph icon={ApartmentRounded} color={sectionColors.accent} size={40} />}
      title={props.title}
      subtitle={`${percentText(props.progress)} Complete • ${props.topicsLeft} Topics Left`}
      titleSize={15.5}
      below={
        <ThinProgress
          value={props.progress}
          color={sectionColors.green}
          label={`${props.title} progress`}
        />
      }
      trailing={<CardChevron />}
    />
  );
}

function LearningRow(props: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  progress?: number;
}): React.JSX.Element {
  return (
    <RowCard
      onTap={props.onTap}
      padding="10px 12px"
      leading={<MiniGlyph icon={props.icon} color={props.color} size={34} />}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        props.progress !== undefined && (
          <PercentRing value={props.progress} label={`${props.title} progress`} />
        )
      }
    />
  );
}

function PercentRing({ value, label }: { value: number; label: string }): React.JSX.Element {
  return (
    <Box sx={{ position: 'relative', width: 38, height: 38, flex: 'none' }}>
      <CircularProgress
        variant="determinate"
        aria-label={label}
        aria-valuenow={percent(value)}
        value={clamp(value) * 100}
        size={38}
        thickness={(3 / 38) * 44}
        sx={{
          color: sectionColors.green,
          '& .MuiCircularProgress-track': { stroke: VarkelDesign.border },
        }}
      />
      <Typography
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: 10,
          fontWeight: 900,
          color: VarkelDesign.ink,
        }}
      >
        {percentText(value)}
      </Typography>
    </Box>
  );
}

function StudyToolCard(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const Icon = props.icon;
  return (
    <LockedSurface
      onTap={props.onTap}
      padding={14}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Icon aria-hidden sx={{ color: sectionColors.accent }} />
          <CardRow title={props.title} subtitle={props.subtitle} />
        </Box>
      }
    />
  );
}

const _practiceCards = [
  {
    icon: QuizRounded,
    color: '#5B2EFF',
    title: 'Question Bank',
    description: 'Build speed with mixed objective and worked questions.',
    actionLabel: 'Open bank',
    opens: 'onOpenQuestionBank',
  },
  {
    icon: PsychologyRounded,
    color: '#09B8C8',
    title: 'Assessment Lab',
    description: 'Generate a focused test and receive strict marking.',
    actionLabel: 'Start assessment',
    opens: 'onOpenAssessmentLab',
  },
  {
    icon: TimerRounded,
    color: '#D97706',
    title: 'Finish Mode',
    description: 'A short exam-pressure sprint for the final stretch.',
    actionLabel: 'Enter mode',
    opens: 'onStartFinishMode',
  },
] as const;

function StudyPracticeSurface(props: Phase2StudyDashboardPageProps): React.JSX.Element {
  return (
    <LockedPage
      storageKey="varkel-study-practice"
      child={
        <Box>
          <SectionLabel title="Practice Workspace" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {_practiceCards.map((card) => (
              <PracticeCard key={card.title} {...card} onTap={props[card.opens]} />
            ))}
          </Box>
        </Box>
      }
    />
  );
}

function PracticeCard(props: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  description: string;
  actionLabel: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <LockedSurface
      onTap={props.onTap}
      padding={16}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <MiniGlyph icon={props.icon} color={props.color} size={40} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
            <Typography
              component="span"
              sx={{ fontWeight: 900, fontSize: 15.5, color: VarkelDesign.ink }}
            >
              {props.title}
            </Typography>
            <Typography
              component="span"
              sx={{ ...clampLines(2), fontSize: 12.5, color: mutedText() }}
            >
              {props.description}
            </Typography>
            <Typography
              component="span"
              sx={{ fontWeight: 900, fontSize: 13, color: textOnSurface(props.color) }}
            >
              {props.actionLabel}
            </Typography>
          </Box>
          <CardChevron />
        </Box>
      }
    />
  );
}
