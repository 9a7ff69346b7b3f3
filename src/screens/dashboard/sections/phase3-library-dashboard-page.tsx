// The Library section: search over the uploaded lectures, the four filters, the lecture to
// continue, recent lectures, collections and the tools sheet. The search text and the filter
// are the page's own state and outlive data rebuilds; everything else comes from the shell.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import {
  LockedLibraryFilters,
  LockedLibraryPage,
  LockedLibrarySectionHeader,
  LockedLibrarySurface,
} from './library-page-kit';
import type { CollectionTarget, FileKind } from './library-section-rules';
import {
  continueBarValue,
  continueSourceTexts,
  lectureMatches,
  libraryCollections,
  libraryFocusPanel,
  lockedFileType,
  lockedRelativeDate,
  recentSourceSubtitle,
} from './library-section-rules';
import { mutedText, sectionColors, textOnSurface } from './section-colors';
import { CardChevron, CardRow, MiniGlyph, SectionSheet, ThinProgress } from './section-page-kit';

export interface Phase3LibraryDashboardPageProps {
  lectures: readonly LectureDocumentModel[];
  questionCount: number;
  workspace: WorkspaceSnapshot;
  onUploadLecture: () => void;
  onOpenLectureLibrary: () => void;
  onOpenLecture: (lecture: LectureDocumentModel) => void;
  onOpenQuestionBank: () => void;
  onCreateQuestion: () => void;
  onOpenAssessmentLab: () => void;
  onSmartMediaAnalysis: () => void;
  onOpenNotes: () => void;
  onOpenSaved: () => void;
}

const _fileIcons: Record<FileKind, SvgIconComponent> = {
  pdf: PictureAsPdfRounded,
  document: DescriptionRounded,
  slides: SlideshowRounded,
  file: InsertDriveFileRounded,
};

const _focusLook: Record<CollectionTarget, { icon: SvgIconComponent; color: string }> = {
  notes: { icon: StickyNote2Outlined, color: '#09B8C8' },
  saved: { icon: BookmarkBorderRounded, color: '#5B2EFF' },
  lectureLibrary: { icon: GridViewRounded, color: '#12A46F' },
};

export function Phase3LibraryDashboardPage(
  props: Phase3LibraryDashboardPageProps,
): React.JSX.Element {
  VarkelDesign.syncWith(useTheme());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('All');
  const [toolsOpen, setToolsOpen] = useState(false);
  const { lectures } = props;
  const matches = useMemo(() => lectureMatches(lectures, query), [lectures, query]);
  const noteCount = props.workspace.notes.length;
  const savedCount = props.workspace.bookmarks.length;
  const collections = useMemo(
    () => libraryCollections(lectures, noteCount, savedCount),
    [lectures, noteCount, savedCount],
  );
  const targets: Record<CollectionTarget, () => void> = {
    lectureLibrary: props.onOpenLectureLibrary,
    notes: props.onOpenNotes,
    saved: props.onOpenSaved,
  };
  const continueLecture = matches[0];
  const now = new Date();

  function openLecture(lecture: LectureDocumentModel) {
    props.onOpenLecture(lecture);
  }

  let part: React.JSX.Element;
  if (filter === 'All') {
    part = (
      <>
        <LockedLibrarySectionHeader
          title="Continue where you left off"
          actionLabel="View all"
          onAction={props.onOpenLectureLibrary}
        />
        <LockedContinueSource
          lecture={continueLecture}
          onTap={continueLecture ? () => openLecture(continueLecture) : props.onUploadLecture}
        />
        <LockedLibrarySectionHeader title="Recent" />
        {matches.length > 0 ? (
          <LockedLibrarySurface
            padding="4px 12px"
            child={matches.slice(0, 3).map((lecture, index) => (
              <Box key={lecture.id || index}>
                {index > 0 && <Divider sx={{ borderColor: VarkelDesign.border }} />}
                <LockedRecentSourceRow
                  lecture={lecture}
                  now={now}
                  onTap={() => openLecture(lecture)}
                />
              </Box>
            ))}
          />
        ) : (
          <LockedLibraryEmpty onTap={props.onUploadLecture} />
        )}
        <LockedLibrarySectionHeader
          title="Collections"
          actionLabel="View all"
          onAction={() => setFilter('Collections')}
        />
        <Box sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: 1 }}>
          {collections.map((entry) => (
            <LockedCollectionCard
              key={entry.title}
              title={entry.title}
              value={entry.value}
              onTap={targets[entry.opens]}
            />
          ))}
        </Box>
      </>
    );
  } else {
    const panel = libraryFocusPanel(filter, {
      lectures: lectures.length,
      notes: noteCount,
      saved: savedCount,
      questions: props.questionCount,
    });
    part = (
      <Box sx={{ mt: 2 }}>
        <LockedLibraryFocusView
          {..._focusLook[panel.opens]}
          title={panel.title}
          message={panel.message}
          actionLabel={panel.actionLabel}
          onAction={targets[panel.opens]}
        />
      </Box>
    );
  }

  return (
    <>
      <LockedLibraryPage
        child={
          <Box>
            <Typography
              component="h1"
              sx={{ fontSize: 24, fontWeight: 900, color: VarkelDesign.ink, mb: 1.5 }}
            >
              Library
            </Typography>
            <LockedLibrarySearch onChanged={setQuery} onOpenTools={() => setToolsOpen(true)} />
            <Box sx={{ mt: 1.5 }}>
              <LockedLibraryFilters selected={filter} onChanged={setFilter} />
            </Box>
            {part}
            <Typography
              sx={{
                mt: 3,
                mb: 1,
                textAlign: 'center',
                fontSize: 12.5,
                color: mutedText(VarkelDesign.canvas),
              }}
            >
              Your knowledge, ready when you are.
            </Typography>
          </Box>
        }
      />
      <LibraryToolsSheet
        open={toolsOpen}
        onClose={() => setToolsOpen(false)}
        tools={[
          { icon: UploadFileRounded, title: 'Upload lecture', onTap: props.onUploadLecture },
          {
            icon: AutoAwesomeRounded,
            title: 'Smart media analysis',
            onTap: props.onSmartMediaAnalysis,
          },
          { icon: QuizOutlined, title: 'Question bank', onTap: props.onOpenQuestionBank },
          { icon: AddTaskRounded, title: 'Create a question', onTap: props.onCreateQuestion },
          { icon: PsychologyOutlined, title: 'Assessment lab', onTap: props.onOpenAssessmentLab },
        ]}
      />
    </>
  );
}

function LockedLibrarySearch(props: {
  onChanged: (text: string) => void;
  onOpenTools: () => void;
}) {
  const hint = 'Search notes, topics, or files';
  const muted = mutedText();
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LockedLibrarySurface
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', height: 41, px: 1.5, gap: 1 }}>
              <SearchRounded aria-hidden sx={{ color: muted, fontSize: 21 }} />
              <InputBase
                fullWidth
                placeholder={hint}
                inputProps={{ 'aria-label': hint }}
                onChange={(event) => props.onChanged(event.target.value)}
                sx={{
                  fontSize: 14,
                  color: VarkelDesign.ink,
                  '& input::placeholder': { color: muted, opacity: 1 },
                }}
              />
            </Box>
          }
        />
      </Box>
      <Box sx={{ flex: 'none', width: 43, height: 43 }}>
        <LockedLibrarySurface
          onTap={props.onOpenTools}
          label="Library tools"
          child={
            <Box sx={{ display: 'grid', placeItems: 'center', height: 41 }}>
              <GridViewRounded sx={{ color: VarkelDesign.ink, fontSize: 21 }} />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

function LockedContinueSource(props: {
  lecture: LectureDocumentModel | undefined;
  onTap: () => void;
}) {
  const texts = continueSourceTexts(props.lecture);
  return (
    <LockedLibrarySurface
      onTap={props.onTap}
      padding={14}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              flex: 'none',
              width: 38,
              height: 38,
              borderRadius: '11px',
              backgroundColor: VarkelDesign.withOpacity(sectionColors.accent, 0.1),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <MenuBookRounded sx={{ color: sectionColors.accent, fontSize: 20 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CardRow
              title={texts.title}
              subtitle={texts.subtitle}
              titleSize={15}
              below={
                <ThinProgress
                  value={continueBarValue(props.lecture)}
                  color={sectionColors.green}
                  label={`${texts.title} progress`}
                />
              }
            />
          </Box>
          <Box
            aria-hidden
            sx={{
              flex: 'none',
              width: 30,
              height: 30,
              borderRadius: '50%',
              backgroundColor: sectionColors.accent,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {props.lecture ? (
              <PlayArrowRounded sx={{ color: sectionColors.white, fontSize: 19 }} />
            ) : (
              <AddRounded sx={{ color: sectionColors.white, fontSize: 19 }} />
            )}
          </Box>
        </Box>
      }
    />
  );
}

function LockedRecentSourceRow(props: {
  lecture: LectureDocumentModel;
  now: Date;
  onTap: () => void;
}) {
  const type = lockedFileType(props.lecture.fileType);
  const Icon = _fileIcons[type.kind];
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        display: 'block',
        width: '100%',
        py: 1,
        px: 0.5,
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <CardRow
        leading={
          <MiniGlyph icon={Icon} color={type.color} size={28} radius={8} iconScale={16 / 28} />
        }
        title={props.lecture.title}
        subtitle={recentSourceSubtitle(props.lecture)}
        titleSize={14}
        trailing={
          <Typography component="span" sx={{ flex: 'none', fontSize: 12, color: mutedText() }}>
            {lockedRelativeDate(props.lecture.uploadedAt, props.now)}
          </Typography>
        }
      />
    </ButtonBase>
  );
}

function LockedCollectionCard(props: { title: string; value: string; onTap: () => void }) {
  return (
    <LockedLibrarySurface
      onTap={props.onTap}
      padding={12}
      child={<CardRow title={props.title} subtitle={props.value} titleSize={14} />}
    />
  );
}

function LockedLibraryFocusView(props: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}): React.JSX.Element {
  const Icon = props.icon;
  return (
    <LockedLibrarySurface
      padding={20}
      child={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.25,
            textAlign: 'center',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 52,
              height: 52,
              borderRadius: '16px',
              backgroundColor: VarkelDesign.withOpacity(props.color, 0.1),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon sx={{ color: props.color, fontSize: 27 }} />
          </Box>
          <Typography
            component="h2"
            sx={{ fontWeight: 900, fontSize: 17, color: VarkelDesign.ink }}
          >
            {props.title}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: mutedText() }}>{props.message}</Typography>
          <Button variant="contained" fullWidth onClick={props.onAction}>
            {props.actionLabel}
          </Button>
        </Box>
      }
    />
  );
}

function LockedLibraryEmpty({ onTap }: { onTap: () => void }): React.JSX.Element {
  return (
    <LockedLibrarySurface
      onTap={onTap}
      padding={14}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <UploadFileRounded sx={{ color: sectionColors.accent }} />
          <Typography
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 13.5,
              color: textOnSurface(VarkelDesign.inkSoft),
            }}
          >
            No source yet. Upload a lecture to begin.
          </Typography>
          <CardChevron />
        </Box>
      }
    />
  );
}

interface ToolEntry {
  icon: SvgIconComponent;
  title: string;
  onTap: () => void;
}

function LibraryToolsSheet(props: {
  open: boolean;
  onClose: () => void;
  tools: readonly ToolEntry[];
}) {
  return (
    <SectionSheet open={props.open} onClose={props.onClose} label="Library tools">
      <Box sx={{ px: 2 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 900, fontSize: 18, color: VarkelDesign.ink, mb: 1 }}
        >
          Library tools
        </Typography>
        {props.tools.map((tool) => {
          const Icon = tool.icon;
          return (
            <ButtonBase
              key={tool.title}
              onClick={() => {
                // The sheet goes first, so what the row opens is not covered by it.
                props.onClose();
                tool.onTap();
              }}
              sx={{
                display: 'flex',
                width: '100%',
                gap: 1.5,
                py: 1.5,
                px: 1,
                borderRadius: '12px',
                textAlign: 'left',
              }}
            >
              <Icon sx={{ color: sectionColors.accent }} />
              <Typography
                component="span"
                sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: VarkelDesign.ink }}
              >
                {tool.title}
              </Typography>
              <CardChevron />
            </ButtonBase>
          );
        })}
      </Box>
    </SectionSheet>
  );
}
