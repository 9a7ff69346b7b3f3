// The course editor: the form that creates a course or changes one (name, colour, icon, photo,
// topics, exam date, description). Nothing is stored until the save button; a save that fails
// puts the record's former fields back, says so, and keeps the form open with its values.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { bytesToBase64 } from '../../../core/base64';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { Course, defaultCourseColorValue } from '../../../models/course';
import { CourseService } from '../../../services/course-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages, writeFailureText } from '../../../shared/message-bar';
import { useStillShown } from '../../../shared/use-still-shown';
import {
  argbToCss,
  courseColorChoices,
  courseIconNames,
  examDateLabel,
  examDateRange,
  parseTopicList,
} from './course-rules';
import { CourseIcon, StudyPhoto } from './course-views';
import { useDatePicker } from './date-picker-dialog';
import { L97FormLabel, L97LabelledField, L97Scaffold, useL97Palette } from './page-kit';
import { useStudyPhotoPicker } from './study-photo-sheet';
import { decodeStudyImage } from './study-photo-rules';

/**
 * The given record is not copied: a save writes into this very object, which the caller may still
 * be showing.
 */
export interface Locked97CourseEditorPageProps {
  /** The course to change; none adds a course. */
  readonly course?: Course | undefined;
}

/**
 * Everything a save may alter on an existing record: the form's own fields, totalTopics, and
 * progress, which is recalculated. A field newly written by save must be added here and in
 * _fieldsOf, or a failed write would leave its new value on the record.
 */
type _CourseFields = Pick<
  Course,
  | 'name'
  | 'colorValue'
  | 'iconIndex'
  | 'topics'
  | 'examDate'
  | 'description'
  | 'photoBase64'
  | 'totalTopics'
  | 'progress'
>;

/**
 * Takes the snapshot that save puts back after a failed write. It is shallow, which is enough
 * because save assigns new values to the fields and does not change a Date or string in place.
 */
function _fieldsOf(course: Course): _CourseFields {
  const {
    name,
    colorValue,
    iconIndex,
    topics,
    examDate,
    description,
    photoBase64,
    totalTopics,
    progress,
  } = course;
  // A separate object, so the later Object.assign on the course leaves these former values
  // untouched.
  return {
    name,
    colorValue,
    iconIndex,
    topics,
    examDate,
    description,
    photoBase64,
    totalTopics,
    progress,
  };
}

/**
 * The form works on its own state, filled from the course once at mount; the record is not touched
 * while the user types. A later change to the record does not flow into an open form, and the last
 * save wins for the fields the form holds.
 */
export function Locked97CourseEditorPage({
  course,
}: Locked97CourseEditorPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  // Asked after each await, because the page can be closed while a picker or a write is still
  // pending.
  const stillShown = useStillShown();
  const ids = useId();
  const [name, setName] = useState(course?.name ?? '');
  const [topics, setTopics] = useState(course?.topics ?? '');
  const [description, setDescription] = useState(course?.description ?? '');
  // A stored colour that is not among the swatches is kept: no swatch is then marked, and the
  // value is saved back unchanged unless the user picks another.
  const [colorValue, setColorValue] = useState(course?.colorValue ?? defaultCourseColorValue);
  // The icon is held as a position in the icon list, 0 for a new course. A number beyond the list
  // is kept in the same way as an unlisted colour.
  const [iconIndex, setIconIndex] = useState(course?.iconIndex ?? 0);
  const [examDate, setExamDate] = useState<Date | undefined>(course?.examDate);
  // The initialiser is a function so that the stored text is decoded once at mount and not on each
  // keystroke. Undefined means no photo.
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(() =>
    decodeStudyImage(course?.photoBase64),
  );
  // True from the moment a valid save starts until it ends; it disables the save button and the
  // photo button.
  const [saving, setSaving] = useState(false);
  // Each picker hook gives a function that asks and an element that shows the question. The
  // elements must stay in the rendered body below, or the pickers would have nowhere to appear.
  const [pickStudyPhoto, photoSheet] = useStudyPhotoPicker();
  const [pickDate, dateDialog] = useDatePicker();
  // The CSS form of the numeric colour. The circle below uses only its first seven characters, the
  // # and six hex digits, because withOpacity adds the transparency there.
  const color = argbToCss(colorValue);

  // Tells the sheet whether a photo is present, then applies the answer to the form state only;
  // the record changes at save.
  const pickCourseImage = async () => {
    const result = await pickStudyPhoto(photoBytes !== undefined, false);
    // No result means the user backed out, which keeps the present photo. That differs from a
    // result marked removed, which clears it.
    if (!result || !stillShown()) return;
    setPhotoBytes(result.removed ? undefined : result.bytes);
  };

  const pickExamDate = async () => {
    // The range is worked out at each click from the current time and the date already chosen, so
    // a form left open overnight does not use yesterday's limits.
    const chosen = await pickDate(examDateRange(new Date(), examDate));
    // Backing out gives no date and leaves the earlier one in place.
    if (chosen && stillShown()) setExamDate(chosen);
  };

  // Checks the name, locks the button, builds the fields once, then either adds a new record or
  // changes the given one. Both branches report success through one flag, so closing the page is
  // handled in a single place.
  const save = async () => {
    const trimmedName = name.trim();
    // Tested after trimming, so a name of blanks is refused too. The return comes before saving is
    // set, which leaves the button usable.
    if (trimmedName === '') {
      VarkelMessages.show('Enter a course name.');
      return;
    }
    // Set before the first await, so a second click during the write cannot add the course twice.
    setSaving(true);
    // Blank pieces are dropped: " Waves , , Optics ," becomes two topics, stored as "Waves,
    // Optics". The length of this list also gives the topic count.
    const topicList = parseTopicList(topics);
    // Shared by adding and editing, so both store the same trimmed values. A missing photo is
    // written as an empty string, which is what clears a removed photo from an existing record.
    const fields = {
      name: trimmedName,
      colorValue,
      iconIndex,
      topics: topicList.join(', '),
      examDate,
      description: description.trim(),
      photoBase64: photoBytes ? bytesToBase64(photoBytes) : '',
    };
    let saved = false;
    if (!course) {
      // A new course starts with none of its topics done, and its total is simply the number
      // typed: two topics give 2, an empty field gives 0.
      const created = new Course({ ...fields, totalTopics: topicList.length, completedTopics: 0 });
      // Must run before the record is added, so that the progress goes into the same write.
      created.updateProgress();
      try {
        await CourseService.addCourse(created);
        saved = true;
      } catch (error) {
        // If the page is gone there is no form to correct, so the failure is not announced. While
        // it is shown, the typed values remain and the next press builds a fresh Course.
        if (stillShown())
          VarkelMessages.show(writeFailureText(error, 'The course could not be saved.'));
      }
    } else {
      // Has to be taken before the assignment below; afterwards the former values would be lost.
      const before = _fieldsOf(course);
      // The total can grow but not shrink: a course with 5 topics and two names typed stays at 5,
      // while seven names raise it to 7. The typed list may name only some of the topics.
      Object.assign(course, fields, {
        totalTopics: Math.max(course.totalTopics, topicList.length),
      });
      // Comes after the new total is set, since progress depends on it: 1 completed topic of 5
      // gives 0.2, and of 10 would give 0.1.
      course.updateProgress();
      try {
        await course.save();
        saved = true;
      } catch (error) {
        // The course list draws from this same object, so without putting the fields back it would
        // show values that were not stored. This is done even when the page is closed; only the
        // message depends on that.
        Object.assign(course, before);
        if (stillShown())
          VarkelMessages.show(writeFailureText(error, 'The course could not be saved.'));
      }
    }
    if (saved && stillShown()) page.close();
    // Asked again because the line above may just have closed the page. After a failure this
    // unlocks the button for another try.
    if (stillShown()) setSaving(false);
  };

  // The title, the button text and the focus on the name field all follow from whether a course
  // was given.
  return (
    <L97Scaffold
      title={course ? 'Edit Course' : 'Add Course'}
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: '16px', maxWidth: 760, mx: 'auto' }}>
          <Box sx={{ position: 'relative', width: 92, height: 92, mx: 'auto' }}>
            <Box
              sx={{
                width: 92,
                height: 92,
                borderRadius: '50%',
                overflow: 'hidden',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: VarkelDesign.withOpacity(color.slice(0, 7), 0.16),
                border: `2px solid ${VarkelDesign.withOpacity(color.slice(0, 7), 0.38)}`,
                color: color.slice(0, 7),
              }}
            >
              <StudyPhoto
                bytes={photoBytes}
                fallback={<CourseIcon iconIndex={iconIndex} sx={{ fontSize: 38 }} />}
              />
            </Box>
            <Tooltip title="Add course photo">
              <span style={{ position: 'absolute', right: -4, bottom: -2 }}>
                <IconButton
                  aria-label="Add course photo"
                  disabled={saving}
                  onClick={() => void pickCourseImage()}
                  sx={{
                    width: 30,
                    height: 30,
                    backgroundColor: '#FFFFFF',
                    border: `1px solid ${p.border}`,
                    color: p.accent,
                    '&:hover': { backgroundColor: '#FFFFFF' },
                  }}
                >
                  <CameraAltRounded sx={{ fontSize: 15 }} />
                </IconButton>
              </span>
            </Tooltip>
          </Box>

          <L97LabelledField
            id={`${ids}-name`}
            label="Course Name"
            placeholder="e.g. Calculus I"
            value={name}
            onChange={setName}
            autoFocus={!course}
          />

          <Box>
            <L97FormLabel text="Color" />
            <Box
              role="radiogroup"
              aria-label="Color"
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                columnGap: '12px',
                rowGap: '10px',
                mt: '7px',
              }}
            >
              {courseColorChoices.map((choice) => {
                // Compares the numeric values, so a colour outside the choices marks none of the
                // swatches.
                const chosen = choice === colorValue;
                // Seven characters, the # and six digits, serve as the fill, the ring and the
                // spoken name of the swatch.
                const swatch = argbToCss(choice).slice(0, 7);
                // The ring is transparent when not chosen instead of absent, so choosing a swatch
                // does not change its size.
                return (
                  <ButtonBase
                    key={choice}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={`Colour ${swatch}`}
                    onClick={() => setColorValue(choice)}
                    sx={{
                      width: 31,
                      height: 31,
                      borderRadius: '50%',
                      border: `2px solid ${chosen ? swatch : 'transparent'}`,
                      p: '2px',
                    }}
                  >
                    <Box
                      sx={{
                        width: '100%',
                        height: '100%',
                        borderRadius: '50%',
                        backgroundColor: swatch,
                        display: 'grid',
                        placeItems: 'center',
                      }}
                    >
                      {chosen ? <CheckRounded sx={{ fontSize: 15, color: '#FFFFFF' }} /> : null}
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>

          <Box>
            <L97FormLabel text="Icon" />
            <Box
              role="radiogroup"
              aria-label="Icon"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '9px', mt: '7px' }}
            >
              {courseIconNames.map((iconName, index) => {
                // The position is what gets stored, so reordering or removing names would make
                // saved courses select a different icon here.
                const chosen = index === iconIndex;
                // The spoken name is derived from the icon name: a trailing _outlined or _rounded
                // is cut and underscores become spaces, so "menu_book_outlined" reads "menu book".
                return (
                  <ButtonBase
                    key={iconName}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={iconName.replace(/_(outlined|rounded)$/, '').replaceAll('_', ' ')}
                    onClick={() => setIconIndex(index)}
                    sx={{
                      width: 46,
                      height: 43,
                      borderRadius: '11px',
                      backgroundColor: chosen ? VarkelDesign.withOpacity(p.accent, 0.1) : '#F7F7FB',
                      border: `1px solid ${chosen ? VarkelDesign.withOpacity(p.accent, 0.35) : '#E9E9F2'}`,
                      color: chosen ? p.accent : '#616583',
                    }}
                  >
                    <CourseIcon iconIndex={index} sx={{ fontSize: 20 }} />
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>

          <L97LabelledField
            id={`${ids}-topics`}
            label="Topics (optional)"
            placeholder="Add topics separated by commas"
            value={topics}
            onChange={setTopics}
          />

          <Box>
            <L97FormLabel text="Target Exam Date" htmlFor={`${ids}-date`} />
            <ButtonBase
              id={`${ids}-date`}
              onClick={() => void pickExamDate()}
              sx={{
                mt: '7px',
                width: '100%',
                justifyContent: 'space-between',
                px: '14px',
                py: '10px',
                borderRadius: '12px',
                border: `1px solid ${p.border}`,
                backgroundColor: p.surface,
                font: 'inherit',
              }}
            >
              <Typography sx={{ fontSize: 12, color: examDate ? VarkelDesign.ink : p.mutedText }}>
                {examDate ? examDateLabel(examDate) : 'Select date'}
              </Typography>
              <CalendarMonthOutlined sx={{ fontSize: 18, color: p.mutedMark }} />
            </ButtonBase>
          </Box>

          <L97LabelledField
            id={`${ids}-description`}
            label="Description (optional)"
            placeholder="Add a short description"
            value={description}
            onChange={setDescription}
            rows={[2, 4]}
          />

          <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
            {saving ? 'Saving…' : course ? 'Update Course' : 'Save Course'}
          </Button>
          {photoSheet}
          {dateDialog}
        </Stack>
      }
    />
  );
}
