// The question editor: one multiple-choice question with four options written, changed or
// deleted. The form is filled once from the question; a save that fails puts the record's
// former values back, says so, and keeps the form with what was typed.
import { Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import { QuestionModel } from '../../../models/question-model';
import { CourseService } from '../../../services/course-service';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages, writeFailureText } from '../../../shared/message-bar';
import { useBoxVersion } from '../../../shared/use-box-version';
import { useStillShown } from '../../../shared/use-still-shown';
import { useConfirmDelete } from './confirm-delete';
import {
  L97ChoiceChip,
  L97FormLabel,
  L97LabelledField,
  L97Scaffold,
  L97SegmentedTabs,
} from './page-kit';
import { checkQuestionForm, questionFormFor, type QuestionForm } from './question-bank-rules';

export interface Locked97QuestionEditorPageProps {
  /** The stored question to change; none adds one. */
  readonly question?: QuestionModel | undefined;
}

/**
 * The position is what counts: the letter at index 2, C, labels options[2], and choosing it as the
 * correct answer stores 2. The letters themselves are not written to the form.
 */
const _letters = ['A', 'B', 'C', 'D'] as const;
/**
 * The number goes into the form and the word is just its label, so a label can be reworded without
 * touching stored questions.
 */
const _difficulties = [
  [1, 'Easy'],
  [2, 'Medium'],
  [3, 'Hard'],
] as const;

/**
 * What is typed lives in the form state, and the question record stays unchanged until the save
 * has passed its checks. Leaving by the back button therefore needs no undo.
 */
export function Locked97QuestionEditorPage({
  question,
}: Locked97QuestionEditorPageProps): React.JSX.Element {
  const page = usePageLayer();
  const stillShown = useStillShown();
  const ids = useId();
  useBoxVersion(CourseService.box);
  const courses = CourseService.box.values;
  // The function form runs on the first render alone. Later renders, such as those caused by a
  // change in the course box, leave the typed values as they are. The first stored course is
  // handed in as the default and is undefined when there are none.
  const [form, setForm] = useState<QuestionForm>(() => questionFormFor(question, courses[0]?.name));
  // With no stored course the field starts empty, also when editing; a blank entry keeps the
  // question's own course on save.
  const [typedCourse, setTypedCourse] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirmDelete, confirmDialog] = useConfirmDelete();
  // Merges into the newest state and not into the form seen by this render, so two changes made
  // before the next render both survive.
  const change = (changes: Partial<QuestionForm>) =>
    setForm((current) => ({ ...current, ...changes }));
  const courseNames = courses.map((course) => course.name);
  const selectedCourse = courseNames.includes(form.course) ? form.course : (courseNames[0] ?? '');

  // Checks first, then writes, then closes. Adding and changing take separate branches because a
  // new record needs no undo if storing fails, while an existing one has already been altered by
  // then.
  const save = async () => {
    const course = courses.length === 0 ? typedCourse || form.course : form.course;
    // The result carries either a message or the fields to store, never both to be used at once.
    // The code below takes its values from those fields and not from the raw form, so what is
    // stored is what the check handed back.
    const check = checkQuestionForm({ ...form, course });
    if (!check.ok) {
      VarkelMessages.show(check.message);
      return;
    }
    // Set after the check, so a rejected form leaves the buttons usable. While true, both the save
    // and the delete button are disabled.
    setSaving(true);
    const { fields } = check;
    let saved = false;
    if (!question) {
      try {
        // A new question starts with no practice history: zero attempts, zero correct and no last
        // practice. The editing branch leaves these three alone, so correcting a typo does not
        // wipe a student's record.
        await BoxStore.box<QuestionModel>('questions').add(
          new QuestionModel({ ...fields, attempts: 0, correctCount: 0, lastPracticed: undefined }),
        );
        saved = true;
      } catch (error) {
        if (stillShown())
          VarkelMessages.show(writeFailureText(error, 'The question could not be saved.'));
      }
    } else {
      // Taken before the record is touched, to undo a failed write. Keeping a reference to the old
      // options array is enough, because the assignment below puts another array in its place and
      // does not write into it. The fields here and in that assignment must stay the same set; one
      // added just there would not be restored.
      const before = {
        course: question.course,
        topic: question.topic,
        question: question.question,
        options: question.options,
        answer: question.answer,
        explanation: question.explanation,
        difficulty: question.difficulty,
      };
      // Changes the record in place, since save is a method of the record itself. Until the write
      // succeeds, other code holding this record already sees the new values.
      Object.assign(question, {
        course: fields.course,
        topic: fields.topic,
        question: fields.question,
        options: fields.options,
        answer: fields.answer,
        explanation: fields.explanation,
        difficulty: fields.difficulty,
      });
      try {
        await question.save();
        saved = true;
      } catch (error) {
        // The store refused the write, so the shared record goes back to its former values. The
        // form state is separate and keeps the typed text, ready for another try. The undo happens
        // whether or not the page is still shown, because the record outlives it.
        Object.assign(question, before);
        if (stillShown())
          VarkelMessages.show(writeFailureText(error, 'The question could not be saved.'));
      }
    }
    // Closes on success alone; after a failure the page stays open and the next line frees the
    // buttons again.
    if (saved && stillShown()) page.close();
    if (stillShown()) setSaving(false);
  };

  // Each wait is followed by a fresh look at the situation. The confirmation may be declined, and
  // the question may have left its box in the meantime; then the deletion is skipped and the page
  // closes all the same, since the result the user asked for already holds.
  const remove = async () => {
    if (!question) return;
    const confirmed = await confirmDelete('Delete this question?');
    if (!confirmed) return;
    try {
      if (question.box) await question.delete();
      if (stillShown()) page.close();
    } catch (error) {
      if (stillShown())
        VarkelMessages.show(writeFailureText(error, 'The question could not be deleted.'));
    }
  };

  // Whether a question was passed in decides the title, the wording of the save button and whether
  // a delete button exists at all.
  return (
    <L97Scaffold
      title={question ? 'Edit Question' : 'Add Question'}
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 2, maxWidth: 760, mx: 'auto' }}>
          <L97SegmentedTabs
            role="choice"
            label="Entry"
            labels={['Single', 'Bulk Import']}
            selectedIndex={0}
            onChanged={(index) => {
              // The selected index is fixed at 0, so pressing the second choice shows this message
              // and the selection stays on Single.
              if (index === 1)
                VarkelMessages.show(
                  'Bulk import stays in Question Bank import tools. This screen edits one question.',
                );
            }}
          />
          <Box>
            <L97FormLabel text="Course" htmlFor={`${ids}-course`} />
            {courses.length > 0 ? (
              <TextField
                id={`${ids}-course`}
                select
                // A label's "for" does not name the select's button; the name is given to it here.
                slotProps={{ htmlInput: { 'aria-label': 'Course' } }}
                fullWidth
                size="small"
                value={selectedCourse}
                onChange={(event) => change({ course: event.target.value })}
                sx={{ mt: '7px' }}
              >
                {courses.map((course) => (
                  <MenuItem key={String(course.key)} value={course.name}>
                    {course.name}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <TextField
                id={`${ids}-course`}
                fullWidth
                size="small"
                placeholder="Enter course"
                value={typedCourse}
                onChange={(event) => setTypedCourse(event.target.value)}
                sx={{ mt: '7px' }}
              />
            )}
          </Box>
          <L97LabelledField
            id={`${ids}-topic`}
            label="Topic"
            placeholder="Select or enter topic"
            value={form.topic}
            onChange={(value) => change({ topic: value })}
          />
          <L97LabelledField
            id={`${ids}-question`}
            label="Question"
            placeholder="Type your question here…"
            value={form.question}
            onChange={(value) => change({ question: value })}
            rows={[3, 5]}
          />
          <Box>
            <L97FormLabel text="Options" />
            <Stack sx={{ gap: 1, mt: '7px' }}>
              {_letters.map((letter, index) => (
                <Stack key={letter} direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                  <Typography aria-hidden sx={{ width: 18, fontWeight: 900 }}>
                    {letter}
                  </Typography>
                  <TextField
                    fullWidth
                    size="small"
                    placeholder={`Option ${letter}`}
                    slotProps={{ htmlInput: { 'aria-label': `Option ${letter}` } }}
                    value={form.options[index]}
                    onChange={(event) => {
                      // Copies the array before changing it, because the old one still belongs to
                      // the previous state. Typing "7" for option B turns ["2", "3", "4", "5"]
                      // into ["2", "7", "4", "5"] in a new array. The cast restores the fixed
                      // length of four, which spreading loses in the type.
                      const options = [...form.options] as [string, string, string, string];
                      options[index] = event.target.value;
                      change({ options });
                    }}
                  />
                </Stack>
              ))}
            </Stack>
          </Box>
          <Box>
            <L97FormLabel text="Correct Answer" />
            <Stack
              direction="row"
              role="radiogroup"
              aria-label="Correct Answer"
              sx={{ gap: 1, mt: '7px' }}
            >
              {_letters.map((letter, index) => (
                <L97ChoiceChip
                  key={letter}
                  role="radio"
                  label={letter}
                  selected={form.answer === index}
                  onClick={() => change({ answer: index })}
                />
              ))}
            </Stack>
          </Box>
          <L97LabelledField
            id={`${ids}-explanation`}
            label="Explanation (optional)"
            placeholder="Explain the answer…"
            value={form.explanation}
            onChange={(value) => change({ explanation: value })}
            rows={[3, 5]}
          />
          <Box>
            <L97FormLabel text="Difficulty" />
            <Stack
              direction="row"
              role="radiogroup"
              aria-label="Difficulty"
              sx={{ gap: 1, mt: '7px' }}
            >
              {_difficulties.map(([value, label]) => (
                <L97ChoiceChip
                  key={value}
                  role="radio"
                  label={label}
                  selected={form.difficulty === value}
                  onClick={() => change({ difficulty: value })}
                />
              ))}
            </Stack>
          </Box>
          <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
            {saving ? 'Saving…' : question ? 'Update Question' : 'Save Question'}
          </Button>
          {question ? (
            <Button
              variant="outlined"
              color="error"
              fullWidth
              disabled={saving}
              onClick={() => void remove()}
            >
              Delete Question
            </Button>
          ) : null}
          {confirmDialog}
        </Stack>
      }
    />
  );
}
