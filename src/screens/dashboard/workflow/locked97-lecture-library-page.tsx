// The lecture library: every uploaded lecture, newest first, following the lecture box, each
// opening the reader through the shell.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { LectureDocumentService } from '../../../services/lecture-document-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useBoxVersion } from '../../../shared/use-box-version';
import { newestLectures } from './lecture-rules';
import { L97Card, L97Empty, L97IconBox, L97Scaffold, useL97Palette } from './page-kit';

export interface Locked97LectureLibraryPageProps {
  /**
   * Receives the whole lecture, not its id, so the owner needs no second lookup. This page only
   * reports the tap and does no navigation of its own.
   */
  readonly onOpenLecture: (lecture: LectureDocumentModel) => void;
}

/**
 * Keeps no list state: each render reads the box afresh, sorts it through newestLectures and shows
 * either the empty notice or the cards. The back button closes the page layer, while a card tap
 * goes out through onOpenLecture.
 */
export function Locked97LectureLibraryPage({
  onOpenLecture,
}: Locked97LectureLibraryPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // Called for its effect, since the result is not used: a change in the box renders the page
  // again. Without it the list would stay as it was at the last render, for example after an
  // upload finishes.
  useBoxVersion(LectureDocumentService.box);
  // No limit is passed, unlike on the upload page, which asks for five, so the full list comes
  // back. It must be read after the subscription above and never cached in state, or it could fall
  // behind the box.
  const lectures = newestLectures(LectureDocumentService.box.values);
  // Rows are keyed by lecture id, so when a new lecture arrives at the top React moves the
  // existing cards instead of reusing them for other lectures.
  return (
    <L97Scaffold
      title="Lecture Library"
      onBack={page.close}
      body={
        lectures.length === 0 ? (
          <L97Empty
            icon={<FolderOpenOutlined />}
            title="No lectures yet"
            message="Upload a lecture from Study or Library to begin."
          />
        ) : (
          <Stack
            component="ul"
            sx={{ p: 2, m: 0, mx: 'auto', maxWidth: 760, gap: '9px', listStyle: 'none' }}
          >
            {lectures.map((lecture) => (
              <li key={lecture.id}>
                <L97Card onTap={() => onOpenLecture(lecture)}>
                  <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
                    <L97IconBox icon={<MenuBookOutlined />} color={p.accent} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 900, color: VarkelDesign.ink }}>
                        {lecture.title}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 10.5, color: p.mutedText }}>
                        {`${lecture.courseName} · ${lecture.readingMinutes} min read`}
                      </Typography>
                    </Box>
                    <ChevronRightRounded aria-hidden sx={{ color: p.mutedMark }} />
                  </Stack>
                </L97Card>
              </li>
            ))}
          </Stack>
        )
      }
    />
  );
}
