// The course manager: every stored course, active or archived, with adding and editing in the
// course editor, archiving, restoring and deleting. It writes only through the course records
// themselves; a write that fails puts the record's fields back and says so.
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  ButtonBase,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useMemo, useReducer, useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import type { Course } from '../../../models/course';
import type { QuestionModel } from '../../../models/question-model';
import { CourseService } from '../../../services/course-service';
import { pushPage, useOverlayLayer, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages, writeFailureText } from '../../../shared/message-bar';
import { useBoxVersion } from '../../../shared/use-box-version';
import { useStillShown } from '../../../shared/use-still-shown';
import { useConfirmDelete } from './confirm-delete';
import {
  argbToCss,
  courseCountLine,
  courseProgressLook,
  courseQuestionCount,
} from './course-rules';
import { CourseIcon, StudyPhoto } from './course-views';
import { Locked97CourseEditorPage } from './locked97-course-editor-page';
import { L97Empty, L97Scaffold, L97SegmentedTabs, L97SmallAction, useL97Palette } from './page-kit';
import { decodeStudyImage } from './study-photo-rules';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97CourseManagerPageProps {}

/**
 * Draws straight from the live records and keeps no copy of them. Because records are changed in
 * place, React cannot notice an edit by itself; redraws come from the box subscription or from
 * rebuild.
 */
export function Locked97CourseManagerPage(
  _props: Locked97CourseManagerPageProps,
): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const stillShown = useStillShown();
  const [showArchived, setShowArchived] = useState(false);
  // The count itself is not read; raising it forces a render after a record was changed without a
  // state change.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Gives a function that asks and an element that shows the question; the element has to stay in
  // the body below for the question to appear.
  const [confirmDelete, confirmDialog] = useConfirmDelete();
  // Redraws the page when courses are added, saved or deleted, whoever does it.
  useBoxVersion(CourseService.box);

  // Each course appears under exactly one of the two tabs, so archiving moves it from one list to
  // the other.
  const courses = CourseService.box.values.filter((course) => course.archived === showArchived);
  const questions = BoxStore.box<QuestionModel>('questions').values;

  // Without a course the editor adds a new one. The promise is awaited until the editor page has
  // closed, and the list is then redrawn, since the editor works on the same record objects shown
  // here.
  const openEditor = async (course?: Course) => {
    await pushPage(<Locked97CourseEditorPage course={course} />);
    if (stillShown()) rebuild();
  };

  // Serves for both archiving and restoring, as it turns the flag over. The flag is changed first
  // because save writes the record's present fields.
  const toggleArchived = async (course: Course) => {
    const before = course.archived;
    course.archived = !before;
    try {
      await course.save();
    } catch (error) {
      // Put back even if the page has been closed, because the record outlives the page and would
      // otherwise differ from what is stored.
      course.archived = before;
      if (stillShown()) {
        VarkelMessages.show(writeFailureText(error, 'The course could not be saved.'));
        // A plain assignment to the record does not cause a render, so one is requested to return
        // the row to its former tab.
        rebuild();
      }
    }
  };

  // Nothing on the record is changed beforehand, so a failed delete has no fields to put back and
  // needs only the message.
  const deleteCourse = async (course: Course) => {
    const confirmed = await confirmDelete(`Delete ${course.name}?`);
    // The box is looked at after the question was answered, because the record may have left it
    // while the dialog was open; there is then nothing to delete.
    if (!confirmed || !course.box) return;
    try {
      await course.delete();
    } catch (error) {
      if (stillShown())
        VarkelMessages.show(writeFailureText(error, 'The course could not be deleted.'));
    }
  };

  // Counts the chosen tab only, for the heading and the empty state. An empty archive offers no
  // button, whereas an empty active list offers to add a course.
  const count = courses.length;
  return (
    <L97Scaffold
      title="Courses"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: '14px', maxWidth: 760, mx: 'auto' }}>
          <L97SegmentedTabs
            label="Courses shown"
            labels={['My Courses', 'Archived']}
            selectedIndex={showArchived ? 1 : 0}
            onChanged={(index) => setShowArchived(index === 1)}
          />
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h2" sx={{ fontSize: 13, fontWeight: 900, color: p.headingInk }}>
              {showArchived ? `Archived (${count})` : `My Courses (${count})`}
            </Typography>
            <L97SmallAction
              label="Add Course"
              icon={<AddRounded />}
              onPressed={() => void openEditor()}
            />
          </Stack>
          {count === 0 ? (
            showArchived ? (
              <L97Empty
                icon={<ArchiveOutlined />}
                title="No archived courses"
                message="Courses you archive will stay available here."
              />
            ) : (
              <L97Empty
                icon={<AutoStoriesOutlined />}
                title="No courses yet"
                message="Add your first course to organise topics, questions, lectures and exam progress."
                actionLabel="Add course"
                onAction={() => void openEditor()}
              />
            )
          ) : (
            <Stack sx={{ gap: '9px' }}>
              {courses.map((course) => (
                <LockedCourseRow
                  key={String(course.key)}
                  course={course}
                  questionCount={courseQuestionCount(course, questions)}
                  onOpen={() => void openEditor(course)}
                  onToggleArchived={() => void toggleArchived(course)}
                  onDelete={() => void deleteCourse(course)}
                />
              ))}
            </Stack>
          )}
          {confirmDialog}
        </Stack>
      }
    />
  );
}

/**
 * The row does no writing. It reports the user's wish and leaves saving, undoing and messages to
 * the page.
 */
interface LockedCourseRowProps {
  readonly course: Course;
  /**
   * Counted by the page, which reads the question box once per render and not once per row.
   */
  readonly questionCount: number;
  readonly onOpen: () => void;
  readonly onToggleArchived: () => void;
  readonly onDelete: () => void;
}

/**
 * The edit area and the menu button lie side by side, not one inside the other, so opening the
 * menu does not also open the editor. The menu state is kept per row.
 */
function LockedCourseRow({
  course,
  questionCount,
  onOpen,
  onToggleArchived,
  onDelete,
}: LockedCourseRowProps): React.JSX.Element {
  const p = useL97Palette();
  // Holds the button the menu hangs from and also says whether the menu is open; undefined means
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | undefined>(undefined);
  // Makes the open menu known to the layer stack, along with the way to close it, for as long as
  // an anchor is set.
  useOverlayLayer(menuAnchor !== undefined, () => setMenuAnchor(undefined));
  // Used whole for the tile and the bar. The shadow takes the first seven characters and adds 33
  // as its own alpha: hex 33 is 51, and 51 of 255 is 20% opacity.
  const color = argbToCss(course.colorValue);
  // The bar expects 0 to 100, so the value is multiplied below: 0.2 becomes 20. A complete course
  // swaps its own colour for the success colour.
  const progress = courseProgressLook(course.progress);
  // Decoded once per stored text: fresh bytes on every render would give the image a new object
  // URL and revoke the one it was still loading.
  const photoBase64 = course.photoBase64;
  // Keyed on the text and not on the course, because an edit changes the course in place: the
  // object would look the same and a new photo would not be decoded.
  const photo = useMemo(() => decodeStudyImage(photoBase64), [photoBase64]);
  // Closes the menu before running the action, so it is not left open over the delete question or
  // attached to a row that archiving is about to remove.
  const choose = (action: () => void) => {
    setMenuAnchor(undefined);
    action();
  };
  // The progress bar and the edit button carry the course name in their labels, which tells the
  // rows apart for a screen reader; the picture tile is decoration and is hidden from it.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '15px',
        backgroundColor: p.surface,
        border: `1px solid ${p.border}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={`Edit ${course.name}`}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px',
          textAlign: 'start',
          font: 'inherit',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 54,
            height: 54,
            flex: '0 0 auto',
            borderRadius: '13px',
            overflow: 'hidden',
            backgroundColor: color,
            boxShadow: `0 5px 12px ${color.slice(0, 7)}33`,
            display: 'grid',
            placeItems: 'center',
            color: '#FFFFFF',
          }}
        >
          <StudyPhoto
            bytes={photo}
            fallback={<CourseIcon iconIndex={course.iconIndex} sx={{ fontSize: 25 }} />}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 900, color: p.headingInk }}>
            {course.name}
          </Typography>
          <Typography sx={{ fontSize: 9.7, color: p.mutedText }}>
            {courseCountLine(course, questionCount)}
          </Typography>
          <Stack direction="row" sx={{ alignItems: 'center', gap: '8px', mt: '6px' }}>
            <LinearProgress
              variant="determinate"
              value={progress.value * 100}
              aria-label={`${course.name} progress`}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                backgroundColor: '#E9EAF0',
                '& .MuiLinearProgress-bar': {
                  borderRadius: 2,
                  backgroundColor: progress.complete ? p.success : color,
                },
              }}
            />
            <Typography sx={{ fontSize: 10, fontWeight: 800 }}>{progress.label}</Typography>
          </Stack>
        </Box>
      </ButtonBase>
      <Tooltip title="Course actions">
        <IconButton
          aria-label="Course actions"
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ mr: 0.5 }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== undefined}
        onClose={() => setMenuAnchor(undefined)}
      >
        <MenuItem onClick={() => choose(onToggleArchived)}>
          {course.archived ? 'Restore' : 'Archive'}
        </MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>Delete</MenuItem>
      </Menu>
    </Box>
  );
}
