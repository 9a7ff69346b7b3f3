// The exam workspace: one timed practice exam over questions drawn once at opening, answered in
// any order through the navigator, marked for review, and submitted once into the results box.
// While answers are unsaved, closing the tab asks the browser's own "Leave site?".
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { ExamResultModel } from '../../../models/exam-result-model';
import type { QuestionModel } from '../../../models/question-model';
import { useOverlayLayer, usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { useObservableValue } from '../../../shared/use-observable-value';
import { useStillShown } from '../../../shared/use-still-shown';
import { ExamWorkspaceController } from './exam-workspace-controller';
import { L97Card, L97Empty, L97Scaffold, useL97Palette } from './page-kit';
import { examCompleteText, formatDuration, navigatorButtonLabel } from './practice-rules';

/**
 * These values are read once, when the controller is created on the first render. Changing course,
 * questionCount or difficulty on a mounted page does not draw new questions; a new exam needs a
 * new mount.
 */
export interface Locked97ExamWorkspacePageProps {
  readonly course: string | undefined;
  readonly questionCount: number;
  readonly difficulty: number;
  /**
   * Changes only the title shown above the questions; the controller is not told about it, so
   * drawing and submitting are the same in both modes.
   */
  readonly finishMode: boolean;
}

/**
 * Labels for the option circles, indexed by option position. It covers 26 options; past that the
 * lookup gives undefined and the label falls back to the number, so index 26 shows "27".
 */
const _letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The controller owns the exam: questions, position, answers, marks, elapsed time and result. The
 * page renders its snapshot and sends every action back to it. The one piece of exam state kept
 * here is whether the result dialog is open.
 */
export function Locked97ExamWorkspacePage({
  course,
  questionCount,
  difficulty,
  finishMode,
}: Locked97ExamWorkspacePageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const ids = useId();
  const stillShown = useStillShown();
  // The initializer function runs on the first render only. Building the controller directly in
  // the body would create another one at each render, and with a snapshot that changes as time
  // passes that would lose the answers.
  const [controller] = useState(
    () =>
      new ExamWorkspaceController({
        questions: BoxStore.box<QuestionModel>('questions').values,
        course,
        questionCount,
        difficulty,
        // Gives the controller its way to store a result, so that it needs no knowledge of the
        // results box. The outcome of add is returned to the controller rather than dropped.
        addResult: (result) => BoxStore.box<ExamResultModel>('results').add(result),
      }),
  );
  // Starting belongs in an effect and not in the initializer, so that each start is paired with a
  // dispose when the page goes away.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservableValue(controller.snapshot);
  const [resultOpen, setResultOpen] = useState(false);
  // Dismissing through the overlay layer only hides the dialog; the page beneath stays open.
  useOverlayLayer(resultOpen, () => setResultOpen(false));

  // Marks alone don't count as unsaved work. With no answers this is false, after the first choice
  // it is true, and once a result exists it is false again, although the answers are still held in
  // the snapshot.
  const unsaved = state.answers.size > 0 && !state.result;
  useEffect(() => {
    // The listener exists only while there is something to lose, so leaving before the first
    // answer or after submitting brings no question from the browser.
    if (!unsaved) return;
    // Cancelling the event is what makes the browser ask; the wording of its dialog cannot be set
    // from here.
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);

  // The dialog opens only for a truthy result. Without one the page stays on the question, where
  // the failure text of the snapshot is shown if there is any. The stillShown check is needed
  // because the page may have been left during the wait.
  const submit = async () => {
    const result = await controller.submit();
    if (result && stillShown()) setResultOpen(true);
  };

  // This return has to come after all the hooks, so that their order is the same in every render.
  // It also protects the code below, which indexes the question list and divides by its length.
  if (state.questions.length === 0) {
    return (
      <L97Scaffold
        title="Exam Workspace"
        onBack={page.close}
        body={
          <L97Empty
            icon={<QuizOutlined />}
            title="No questions available"
            message="Add questions to the Question Bank first."
          />
        }
      />
    );
  }

  // The progress bar uses this total and measures position, not answers: on question 3 of 20 it
  // stands at 15 percent, even if nothing has been answered. It starts at one step rather than at
  // zero.
  const total = state.questions.length;
  // The assertion relies on the controller keeping current between 0 and total - 1; a value
  // outside that range would make the reads of question below throw.
  const question = state.questions[state.current]!;
  // Holds the index of the chosen option, or undefined for an unanswered question. Index 0 is a
  // real answer, so it must be compared with ===, never tested for truthiness.
  const chosen = state.answers.get(state.current);
  const marked = state.marked.has(state.current);
  // Turns the main button from Next Question into Submit. An exam with a single question shows
  // Submit from the start, and unanswered questions don't hold submitting back here.
  const last = state.current === total - 1;
  return (
    <L97Scaffold
      title={finishMode ? 'Finish Mode' : 'Exam Workspace'}
      onBack={page.close}
      action={
        <Typography
          role="timer"
          aria-label="Time taken"
          sx={{ fontWeight: 900, color: p.dangerText, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatDuration(state.elapsedMs)}
        </Typography>
      }
      body={
        <Stack sx={{ p: 2, gap: 2, maxWidth: 760, mx: 'auto' }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
              {`Question ${state.current + 1} of ${total}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label="Exam progress"
              value={((state.current + 1) / total) * 100}
              sx={{ flex: 1, height: 6, borderRadius: 3 }}
            />
          </Stack>
          <Box
            component="nav"
            aria-label="Questions"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
          >
            {state.questions.map((_question, position) => {
              // Three independent facts about each button. For the fill, current wins over
              // answered; the review mark uses the border instead, so a question that is both
              // current and marked shows both.
              const current = position === state.current;
              const answered = state.answers.has(position);
              const review = state.marked.has(position);
              return (
                <ButtonBase
                  key={position}
                  aria-label={navigatorButtonLabel(position, answered, review)}
                  aria-current={current ? 'step' : undefined}
                  onClick={() => controller.goTo(position)}
                  sx={{
                    flex: '0 0 auto',
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    fontWeight: 800,
                    color: current ? '#FFFFFF' : VarkelDesign.ink,
                    backgroundColor: current
                      ? p.accent
                      : answered
                        ? VarkelDesign.withOpacity(p.accent, 0.09)
                        : p.surface,
                    border: review ? `1.5px solid ${p.pending}` : `1px solid ${p.border}`,
                  }}
                >
                  {position + 1}
                </ButtonBase>
              );
            })}
          </Box>
          <Box
            sx={{
              alignSelf: 'flex-start',
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              backgroundColor: VarkelDesign.withOpacity(p.accent, 0.08),
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {`${question.course} · ${question.topic}`}
          </Box>
          <Typography id={`${ids}-question`} component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            {question.question}
          </Typography>
          <Stack role="radiogroup" aria-labelledby={`${ids}-question`} sx={{ gap: 1 }}>
            {question.options.map((option, index) => {
              // With no answer yet, chosen is undefined and equals no index, so every option is
              // shown unselected.
              const selected = chosen === index;
              return (
                <L97Card key={index} selected={selected}>
                  <ButtonBase
                    role="radio"
                    aria-checked={selected}
                    onClick={() => controller.choose(index)}
                    sx={{
                      width: '100%',
                      justifyContent: 'flex-start',
                      gap: 1.5,
                      textAlign: 'start',
                      font: 'inherit',
                    }}
                  >
                    <Box
                      aria-hidden
                      sx={{
                        width: 28,
                        height: 28,
                        flex: '0 0 auto',
                        borderRadius: '50%',
                        display: 'grid',
                        placeItems: 'center',
                        fontWeight: 900,
                        backgroundColor: selected
                          ? p.accent
                          : VarkelDesign.withOpacity(p.accent, 0.08),
                        color: selected ? '#FFFFFF' : p.accentText,
                      }}
                    >
                      {_letters[index] ?? String(index + 1)}
                    </Box>
                    <Typography>{option}</Typography>
                  </ButtonBase>
                </L97Card>
              );
            })}
          </Stack>
          {state.failure ? (
            <Typography role="alert" sx={{ color: p.dangerText }}>
              {state.failure}
            </Typography>
          ) : null}
          <Stack direction="row" sx={{ gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={marked ? <Bookmark /> : <BookmarkBorder />}
              aria-pressed={marked}
              onClick={() => controller.toggleMark()}
              sx={{ flex: 1 }}
            >
              Mark for Review
            </Button>
            <Button
              variant="contained"
              disabled={last && state.submitting}
              onClick={() => (last ? void submit() : controller.next())}
              sx={{ flex: 1 }}
            >
              {last ? 'Submit' : 'Next Question'}
            </Button>
          </Stack>
          <Dialog
            open={resultOpen}
            onClose={(_event, reason) => {
              // A click beside the dialog is ignored so that the score isn't dismissed by
              // accident. Escape still closes it and leaves the user on the exam page.
              if (reason !== 'backdropClick') setResultOpen(false);
            }}
            aria-labelledby={`${ids}-result`}
          >
            <DialogTitle id={`${ids}-result`}>Assessment complete</DialogTitle>
            <DialogContent>
              <DialogContentText>
                {state.result ? examCompleteText(state.result.score, state.result.total) : ''}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button
                variant="contained"
                onClick={() => {
                  // Done is the one way out of the dialog that also leaves the exam; the others
                  // only hide the result.
                  setResultOpen(false);
                  page.close();
                }}
              >
                Done
              </Button>
            </DialogActions>
          </Dialog>
        </Stack>
      }
    />
  );
}
