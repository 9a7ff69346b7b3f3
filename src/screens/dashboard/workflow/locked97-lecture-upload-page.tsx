// The lecture upload page: pick a PDF, confirm its title and course, and follow the upload and
// analysis through four step rows; the five newest lectures below. The page stores nothing
// itself, and leaving it does not stop an upload: the service finishes storing and analysing.
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useId, useRef, useState } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { Course } from '../../../models/course';
import type { PickedFile } from '../../../platform/file-picker';
import { CourseService } from '../../../services/course-service';
import { LectureDocumentService } from '../../../services/lecture-document-service';
import { LectureUploadService } from '../../../services/lecture-upload-service';
import { useOverlayLayer, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages } from '../../../shared/message-bar';
import { useBoxVersion } from '../../../shared/use-box-version';
import { useStillShown } from '../../../shared/use-still-shown';
import {
  lectureIsReady,
  newestLectures,
  uploadResultMessage,
  uploadStepStates,
  uploadTitleFrom,
  type UploadStepState,
} from './lecture-rules';
import {
  L97Card,
  L97EmptyInline,
  L97IconBox,
  L97Scaffold,
  L97SectionTitle,
  useL97Palette,
} from './page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97LectureUploadPageProps {}

/**
 * The draft edited in the details drawer and also the answer it gives: the confirm button passes
 * the current draft to closeDetails, while a dismissal passes undefined.
 */
interface _Details {
  readonly title: string;
  /** The chosen course by its place in the course list; same-named courses stay apart. */
  readonly courseIndex: number;
}

/**
 * One button drives the whole flow in pickAndUpload: check for a course, pick a file, wait for the
 * drawer, then upload. The drawer is part of that sequence through a promise whose resolver is
 * kept in settleDetails. The course and lecture lists are read from their boxes on each render.
 */
export function Locked97LectureUploadPage(
  _props: Locked97LectureUploadPageProps,
): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const stillShown = useStillShown();
  // A prefix unique to this instance, so the dialog and drawer titles have ids that
  // aria-labelledby can point to without clashing with others on screen.
  const ids = useId();
  const [busy, setBusy] = useState(false);
  // Holds the service's progress text as received. It serves both as the heading and as the input
  // from which uploadStepStates works out the rows, so it must stay unedited.
  const [status, setStatus] = useState('');
  const [noCourse, setNoCourse] = useState(false);
  // Undefined means the drawer is closed; there is no separate open flag to keep in step.
  const [details, setDetails] = useState<_Details | undefined>(undefined);
  // The resolver of the promise pickAndUpload is waiting on, or undefined when nothing waits. It
  // is a ref because changing it needs no render, and because closeDetails has no dependencies and
  // must still see the latest one.
  const settleDetails = useRef<((confirmed: _Details | undefined) => void) | undefined>(undefined);
  // Two subscriptions: courses feed the drawer's menu and the check before picking, lectures feed
  // the recent list. A finished upload shows up below without this page adding it.
  useBoxVersion(CourseService.box);
  useBoxVersion(LectureDocumentService.box);
  const courses = CourseService.box.values;
  const lectures = newestLectures(LectureDocumentService.box.values, 5);

  // The single way out of the drawer, used by the confirm button, the drawer's onClose and the
  // overlay layer. The ref is cleared before resolving, so a second call for the same drawer finds
  // no resolver and does nothing more. Setting details elsewhere to close it would leave
  // pickAndUpload waiting for ever.
  const closeDetails = useCallback((confirmed: _Details | undefined) => {
    const resolve = settleDetails.current;
    settleDetails.current = undefined;
    setDetails(undefined);
    resolve?.(confirmed);
  }, []);
  // Gives the layer system the same dismissal as the dialog's own onClose, so both routes leave
  // the same state.
  useOverlayLayer(noCourse, () => setNoCourse(false));
  // A dismissal through the layer counts as a cancel: it resolves the waiting promise with
  // undefined and no upload starts.
  useOverlayLayer(details !== undefined, () => closeDetails(undefined));

  // Takes the course list as it was at the tap and keeps it for the whole run, across the file
  // picker and the drawer.
  const pickAndUpload = async (storedCourses: readonly Course[]) => {
    // Checked before the file picker opens, so nobody chooses a file that cannot be filed under a
    // course. It also guarantees that index 0 exists further down.
    if (storedCourses.length === 0) {
      setNoCourse(true);
      return;
    }
    // Declared outside the try so that only picking is covered by this catch; the upload has its
    // own, which also resets the busy state.
    let file: PickedFile | undefined;
    try {
      file = await LectureUploadService.pickPdf();
    } catch (error) {
      if (stillShown()) VarkelMessages.show(error);
      return;
    }
    // No file means nothing was picked, which ends quietly without a message. The page may also
    // have been closed while the picker was open, and then no drawer should appear.
    if (!file || !stillShown()) return;
    // Turns the drawer into something that can be awaited. The executor runs at once, so the
    // resolver is stored before the state change that opens the drawer, and no answer can come too
    // early.
    const confirmed = await new Promise<_Details | undefined>((resolve) => {
      settleDetails.current = resolve;
      // The title is suggested from the file name and the first course is preselected; the learner
      // can change both before confirming.
      setDetails({ title: uploadTitleFrom(file.name), courseIndex: 0 });
    });
    // Up to here nothing has been uploaded and busy is still false, so a cancel needs no clean-up.
    if (!confirmed || !stillShown()) return;
    // The index is turned into a course only now. With three courses, index 2 gives the third; an
    // index with no entry falls back to the first, which the length check above guarantees.
    const course = storedCourses[confirmed.courseIndex] ?? storedCourses[0]!;
    setBusy(true);
    // Set in the same update as busy, so the step rows have a text to work from before the service
    // first reports.
    setStatus('Uploading file');
    try {
      const document = await LectureUploadService.uploadLecture({
        course: course.name,
        file,
        // The service can go on reporting after the page is left, so each report is checked before
        // it touches state.
        onStatus: (text) => {
          if (stillShown()) setStatus(text);
        },
        title: confirmed.title,
      });
      // The wording depends on the status the document ended with, because a resolved upload does
      // not by itself say how the analysis went.
      if (stillShown()) VarkelMessages.show(uploadResultMessage(document.processingStatus));
    } catch (error) {
      if (stillShown()) VarkelMessages.show(error);
    } finally {
      // Both are reset together after success and failure alike; that removes the step rows,
      // returns the heading to its invitation and enables the button again.
      if (stillShown()) {
        setBusy(false);
        setStatus('');
      }
    }
  };

  // While busy, an empty status falls back to the preparing text, so the status region is never
  // blank. The drawer's content is rendered only while details exists, since its fields read from
  // it directly.
  return (
    <L97Scaffold
      title="Upload Lecture"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
          <L97Card>
            <Stack
              sx={{
                alignItems: 'center',
                textAlign: 'center',
                py: '28px',
                px: 2,
                borderRadius: '18px',
                backgroundColor: VarkelDesign.withOpacity(p.accent, 0.045),
                border: `1px solid ${VarkelDesign.withOpacity(p.accent, 0.25)}`,
              }}
            >
              <CloudUploadOutlined aria-hidden sx={{ fontSize: 42, color: p.accent }} />
              <Typography role="status" sx={{ fontWeight: 900, mt: 1, color: VarkelDesign.ink }}>
                {busy ? status || 'Preparing lecture…' : 'Choose a PDF lecture'}
              </Typography>
              <Typography sx={{ fontSize: 11, color: p.mutedText, mt: 0.5 }}>
                The file is saved locally and analysed for study use.
              </Typography>
            </Stack>
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              startIcon={
                busy ? (
                  <CircularProgress size={17} thickness={2} color="inherit" aria-hidden />
                ) : (
                  <AddRounded />
                )
              }
              onClick={() => void pickAndUpload(courses)}
              sx={{ mt: '14px' }}
            >
              {busy ? 'Processing' : 'Select PDF'}
            </Button>
            {busy ? (
              <Stack
                component="ol"
                aria-label="Upload steps"
                sx={{ p: 0, m: 0, mt: '14px', listStyle: 'none' }}
              >
                {uploadStepStates(status).map((step) => (
                  <UploadProcessingStep key={step.label} step={step} />
                ))}
              </Stack>
            ) : null}
          </L97Card>
          <Box sx={{ mt: '18px', mb: 1 }}>
            <L97SectionTitle text="Recent uploads" />
          </Box>
          {lectures.length === 0 ? (
            <L97EmptyInline
              icon={<DescriptionOutlined />}
              text="Uploaded lectures will appear here."
            />
          ) : (
            <Stack sx={{ gap: '8px' }}>
              {lectures.map((lecture) => {
                // Decides only the icon and its spoken label; the status text in the row is shown
                // as stored, ready or not.
                const ready = lectureIsReady(lecture);
                return (
                  <L97Card key={lecture.id}>
                    <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
                      <L97IconBox icon={<PictureAsPdfOutlined />} color="#DC2626" />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 900, color: VarkelDesign.ink }}>
                          {lecture.title}
                        </Typography>
                        <Typography noWrap sx={{ fontSize: 10.5, color: p.mutedText }}>
                          {`${lecture.courseName} · ${lecture.processingStatus}`}
                        </Typography>
                      </Box>
                      {ready ? (
                        <CheckCircleRounded
                          aria-label="Ready"
                          sx={{ fontSize: 19, color: p.success }}
                        />
                      ) : (
                        <ScheduleRounded
                          aria-label="Not ready"
                          sx={{ fontSize: 19, color: p.pending }}
                        />
                      )}
                    </Stack>
                  </L97Card>
                );
              })}
            </Stack>
          )}

          <Dialog
            open={noCourse}
            onClose={() => setNoCourse(false)}
            aria-labelledby={`${ids}-nocourse`}
          >
            <DialogTitle id={`${ids}-nocourse`}>Add a course first</DialogTitle>
            <DialogContent>
              <DialogContentText>
                Lecture uploads need a real course so Varkel can organise the material.
              </DialogContentText>
            </DialogContent>
          </Dialog>

          <Drawer
            anchor="bottom"
            open={details !== undefined}
            onClose={() => closeDetails(undefined)}
            slotProps={{
              paper: {
                'aria-labelledby': `${ids}-details`,
                sx: {
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  maxHeight: '100%',
                  pb: 'calc(18px + env(safe-area-inset-bottom))',
                },
              } as object,
            }}
          >
            {details ? (
              <Stack sx={{ px: '18px', gap: 2 }}>
                <Typography
                  id={`${ids}-details`}
                  component="h2"
                  sx={{ fontSize: 20, fontWeight: 900 }}
                >
                  Lecture details
                </Typography>
                <TextField
                  label="Lecture title"
                  value={details.title}
                  onChange={(event) => setDetails({ ...details, title: event.target.value })}
                />
                <TextField
                  select
                  label="Course"
                  value={details.courseIndex}
                  onChange={(event) =>
                    setDetails({ ...details, courseIndex: Number(event.target.value) })
                  }
                >
                  {courses.map((course, index) => (
                    <MenuItem key={String(course.key)} value={index}>
                      {course.name}
                    </MenuItem>
                  ))}
                </TextField>
                <Button variant="contained" fullWidth onClick={() => closeDetails(details)}>
                  Upload and process
                </Button>
              </Stack>
            ) : null}
          </Drawer>
        </Stack>
      }
    />
  );
}

/**
 * Draws one row from flags already worked out by uploadStepStates and keeps no state, so the rows
 * follow each new status text. The icons are hidden from assistive technology, and the active step
 * is announced through aria-current instead.
 */
function UploadProcessingStep({ step }: { readonly step: UploadStepState }): React.JSX.Element {
  const p = useL97Palette();
  // Done is tested before active here, in the icon colour and in the icon choice, so the three
  // always agree. A step with both flags would look done, though the spinner and aria-current
  // depend on active alone.
  const color = step.done ? p.successText : step.active ? p.accentText : p.mutedText;
  const iconColor = step.done ? p.success : step.active ? p.accent : p.mutedMark;
  // Capitalised because JSX treats a lower-case tag as an HTML element rather than a variable
  // holding a component.
  const Icon = step.done
    ? CheckCircleRounded
    : step.active
      ? PendingOutlined
      : RadioButtonUncheckedRounded;
  // The last row drops its bottom margin, so the card's own padding is the only space beneath the
  // list.
  return (
    <Stack
      component="li"
      direction="row"
      aria-current={step.active ? 'step' : undefined}
      sx={{ alignItems: 'center', gap: '8px', mb: step.last ? 0 : '7px' }}
    >
      <Icon aria-hidden sx={{ fontSize: 16, color: iconColor }} />
      {/* The text keeps its own width, so the spinner stays beside it on a wide card. */}
      <Typography
        sx={{ minWidth: 0, fontSize: 10, fontWeight: step.done || step.active ? 800 : 600, color }}
      >
        {step.label}
      </Typography>
      {step.active ? <CircularProgress size={12} thickness={1.5} aria-hidden /> : null}
    </Stack>
  );
}
