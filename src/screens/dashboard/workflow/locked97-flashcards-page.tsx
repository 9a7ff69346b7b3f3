// The flashcards: every stored question as a recall card, turned by a tap, rated after recall.
// A rating is the only change this page makes to a question (attempts, correct count, last
// practised); one tap writes once, and a failed write puts the counts back and says so.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import { Box, Button, ButtonBase, LinearProgress, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { BoxStore } from '../../../core/record-store/box-store';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { QuestionModel } from '../../../models/question-model';
import { usePageLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelMessages, writeFailureText } from '../../../shared/message-bar';
import { useBoxVersion } from '../../../shared/use-box-version';
import { useStillShown } from '../../../shared/use-still-shown';
import { L97Empty, L97Scaffold, useL97Palette } from './page-kit';
import {
  flashcardAnswer,
  flashcardRatings,
  flashcardsOf,
  nextCardIndex,
  ratingCountsAsCorrect,
  type FlashcardRating,
} from './practice-rules';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97FlashcardsPageProps {}

/**
 * The cards are derived from the box at every render and never copied into state. State holds just
 * the position, the side showing and whether a rating is being written.
 */
export function Locked97FlashcardsPage(_props: Locked97FlashcardsPageProps): React.JSX.Element {
  const page = usePageLayer();
  const p = useL97Palette();
  const stillShown = useStillShown();
  const box = BoxStore.box<QuestionModel>('questions');
  // The box lives outside React state, so this call is what renders the page again when the stored
  // questions change; its return value isn't needed.
  useBoxVersion(box);
  const [index, setIndex] = useState(0);
  const [showAnswer, setShowAnswer] = useState(false);
  const [rating, setRating] = useState(false);
  const cards = flashcardsOf(box.values);
  // The list can shrink while the page is open. With index 7 and only 5 cards left, the first card
  // is shown instead of reading past the end; the stored index is corrected at the next move.
  const shown = index < cards.length ? index : 0;

  // Applies the same fallback as shown before stepping, so the move starts from the card on
  // screen: index 7 with 5 cards steps from 0. Turning back to the question side keeps the next
  // answer from being revealed at once.
  const next = (count: number) => {
    setIndex((current) => nextCardIndex(current < count ? current : 0, count));
    setShowAnswer(false);
  };

  const rateAndNext = async (question: QuestionModel, choice: FlashcardRating, count: number) => {
    if (rating) return;
    // Must be taken before the changes below, because the question object itself is modified.
    // Keeping the old date by reference is enough, as lastPracticed gets a new Date and the old
    // one is not altered.
    const before = {
      attempts: question.attempts,
      correctCount: question.correctCount,
      lastPracticed: question.lastPracticed,
    };
    // Every rating counts as an attempt, but only some count as correct. From 4 attempts and 3
    // correct, a rating that counts as correct gives 5 and 4; any other gives 5 and 3.
    question.attempts += 1;
    if (ratingCountsAsCorrect(choice)) question.correctCount += 1;
    question.lastPracticed = new Date();
    setRating(true);
    try {
      // A question that belongs to no box has nowhere to be saved; the new counts then stay on the
      // object and the page moves on.
      if (question.box) await question.save();
      // Moving on waits for the save, so after a failure the same card is still there to be rated
      // again.
      if (stillShown()) next(count);
    } catch (error) {
      // The counts are restored even if the page has been left, since the question object can
      // outlive it. Only the message depends on the page still being shown.
      Object.assign(question, before);
      if (stillShown())
        VarkelMessages.show(writeFailureText(error, 'The rating could not be saved.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the rating
      // and Next Card buttons disabled.
      if (stillShown()) setRating(false);
    }
  };

  if (cards.length === 0) {
    return (
      <L97Scaffold
        title="Flashcards"
        onBack={page.close}
        body={
          <L97Empty
            icon={<StyleOutlined />}
            title="No flashcards yet"
            message="Add questions or generate study content to create recall cards."
          />
        }
      />
    );
  }

  // Safe to assert because the empty list has already returned and shown falls back to 0 when the
  // index is too high.
  const card = cards[shown]!;
  return (
    <L97Scaffold
      title="Flashcards"
      onBack={page.close}
      body={
        <Stack sx={{ p: 2, gap: 2, maxWidth: 760, mx: 'auto', minHeight: '100%' }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 900, color: VarkelDesign.ink }}>
              {`${shown + 1} / ${cards.length}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label="Cards seen"
              value={((shown + 1) / cards.length) * 100}
              sx={{ flex: 1, height: 6, borderRadius: 3 }}
            />
          </Stack>
          <ButtonBase
            onClick={() => setShowAnswer((side) => !side)}
            aria-label={showAnswer ? 'Show the question' : 'Show the answer'}
            sx={{
              flex: 1,
              minHeight: 240,
              borderRadius: '18px',
              border: `1px solid ${p.border}`,
              backgroundColor: p.surface,
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              font: 'inherit',
            }}
          >
            <Typography sx={{ fontSize: 11, fontWeight: 900, color: p.accentText }}>
              {showAnswer ? 'Answer' : 'Question'}
            </Typography>
            <Typography
              aria-live="polite"
              sx={{
                fontSize: 20,
                fontWeight: 800,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                color: VarkelDesign.ink,
              }}
            >
              {showAnswer ? flashcardAnswer(card) : card.question}
            </Typography>
            <Typography sx={{ fontSize: 11, color: p.mutedText }}>
              {`Tap to ${showAnswer ? 'see question' : 'flip'}`}
            </Typography>
          </ButtonBase>
          <Box>
            <Typography sx={{ fontWeight: 800, mb: 1, color: VarkelDesign.ink }}>
              How well did you know this?
            </Typography>
            <Stack direction="row" sx={{ gap: 1 }}>
              {flashcardRatings.map((choice) => (
                <Button
                  key={choice}
                  variant="outlined"
                  disabled={rating}
                  onClick={() => void rateAndNext(card, choice, cards.length)}
                  sx={{ flex: '1 1 0', minWidth: 0 }}
                >
                  {choice}
                </Button>
              ))}
            </Stack>
          </Box>
          <Button
            variant="contained"
            fullWidth
            disabled={rating}
            endIcon={<ArrowForwardRounded />}
            onClick={() => next(cards.length)}
          >
            Next Card
          </Button>
        </Stack>
      }
    />
  );
}
