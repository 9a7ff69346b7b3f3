// The bottom sheet that walks the learner through a clarification request one question at a
// time and hands back one composed answer, or nothing when dismissed. Opening it and sending
// the answer are the chat screen's; the sheet's state lives only while it is shown.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { buildResponse, canContinue, initialSelections, toggle } from './clarification-poll';
import type { PollSelections } from './clarification-poll';
import type { AiClarificationOption, AiClarificationRequest } from './clarification-types';

/**
 * The parent owns open. The sheet never hides itself: each way out calls onClose, and the parent
 * must then set open to false.
 */
export interface ClarificationPollSheetProps {
  readonly request: AiClarificationRequest;
  readonly open: boolean;
  /** The composed answer when the learner continues from the last question, else undefined. */
  readonly onClose: (answer: string | undefined) => void;
}

const _green = '#12A46F';
// A pull further down than this closes the sheet; a shorter one springs back.
const _dragToClose = 90;

/**
 * The card keeps no state of its own. PollContent works out selected from its selections, and
 * onTap asks it to change them.
 */
interface _OptionCardProps {
  option: AiClarificationOption;
  multiple: boolean;
  selected: boolean;
  onTap: () => void;
}

/**
 * Draws one option as a single button whose role and icon follow the question: checkbox for
 * several choices, radio for one. Its colours are read from VarkelDesign during render, so they
 * are right only if ClarificationPollSheet has synced the theme first.
 */
function _OptionCard({ option, multiple, selected, onTap }: _OptionCardProps) {
  const violet = VarkelDesign.violet;
  const Icon = multiple
    ? selected
      ? CheckBoxRounded
      : CheckBoxOutlineBlankRounded
    : selected
      ? RadioButtonCheckedRounded
      : RadioButtonUncheckedRounded;
  const fill = selected
    ? VarkelDesign.withOpacity(violet, VarkelDesign.isDark ? 0.16 : 0.07)
    : VarkelDesign.surface;
  // Used twice below: as the badge's background and as the background against which readableText
  // picks the text colour. The two uses must stay the same value.
  const badgeFill = VarkelDesign.isDark ? '#0F2E24' : '#E9F8F1';
  // Label, badge and description all sit inside the button, so a tap anywhere on the card reaches
  // onTap. A description made only of spaces draws no line, where an empty one would still add its
  // top margin.
  return (
    <ButtonBase
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '11px',
        padding: '12px 14px',
        borderRadius: '16px',
        backgroundColor: fill,
        // The thicker outline is drawn inside the border, so the text does not move.
        border: `1px solid ${selected ? violet : VarkelDesign.border}`,
        boxShadow: selected ? `inset 0 0 0 1px ${violet}` : 'none',
        transition: 'background-color 160ms, border-color 160ms, box-shadow 160ms',
        '&.Mui-focusVisible': { outline: `2px solid ${violet}`, outlineOffset: 2 },
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: 22, flex: 'none', color: selected ? violet : VarkelDesign.inkSoft }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography
            component="span"
            sx={{ fontSize: 12.5, fontWeight: 900, color: VarkelDesign.ink }}
          >
            {option.label}
          </Typography>
          {option.recommended && (
            <Box
              component="span"
              sx={{
                fontSize: 9.5,
                fontWeight: 900,
                letterSpacing: '0.4px',
                padding: '2px 6px',
                borderRadius: '6px',
                backgroundColor: badgeFill,
                color: VarkelDesign.readableText(_green, badgeFill),
              }}
            >
              RECOMMENDED
            </Box>
          )}
        </Box>
        {option.description.trim() !== '' && (
          <Typography
            component="span"
            sx={{ display: 'block', marginTop: '3px', fontSize: 11.5, color: VarkelDesign.inkSoft }}
          >
            {option.description}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * onDragStart comes from the sheet because the element that moves is the Drawer's paper, which
 * lies outside this content. Here it is only attached to the header area.
 */
interface _PollContentProps {
  request: AiClarificationRequest;
  onClose: (answer: string | undefined) => void;
  onDragStart: (event: ReactPointerEvent<HTMLElement>) => void;
}

// Not exported; named without the private mark because hook rules need a capital letter.
function PollContent({ request, onClose, onDragStart }: _PollContentProps) {
  // Zero-based. Back is not drawn at 0 and Next is not drawn on the last question, so the index
  // stays between 0 and count - 1.
  const [index, setIndex] = useState(0);
  // The initializer runs once per mount, so a later render does not put the recommendations back
  // over the learner's taps. The Drawer unmounts its content when closed, so reopening starts from
  // the recommendations again.
  const [selections, setSelections] = useState<PollSelections>(() => initialSelections(request));
  // Held here and not in the field, which exists only on the last question. Otherwise a step back
  // would lose the typed text.
  const [customAnswer, setCustomAnswer] = useState('');
  const count = request.questions.length;
  const question = request.questions[index];
  // A request without questions draws nothing. This return must stay below the hooks, since React
  // needs the same hooks in the same order on each render.
  if (!question) return null;
  // With three questions, index 2 is the last: 2 + 1 === 3. It decides between Next and Continue
  // and whether the extra field may appear.
  const isLast = index + 1 === count;
  // Undefined while the question has no entry, which is the case before the first tap when nothing
  // is recommended. The cards below read that as not selected.
  const chosen = selections.get(question.id);
  // Guards both Next and Continue. The last question can only be reached by passing this check on
  // each one before it, also after a step back, so Continue needs to check only the question on
  // screen.
  const ready = canContinue(question, selections);
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);

  // The header and footer keep their height while the questions scroll between them; minHeight 0
  // lets the middle shrink below its content. In the header, touchAction none stops the browser
  // from taking a touch drag as a scroll, which would cancel the pointer. The close button stops
  // its own press from bubbling up and starting a drag. Taps update the selections from the
  // current value, so two quick ones both count. The progress bar shows position: question 2 of 4
  // gives 50.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box
        data-testid="poll-drag-area"
        onPointerDown={onDragStart}
        sx={{ touchAction: 'none', padding: '0 20px 12px', cursor: 'grab' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 42,
              height: 42,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              borderRadius: '13px',
              backgroundColor: VarkelDesign.withOpacity(VarkelDesign.violet, 0.12),
            }}
          >
            <TuneRounded sx={{ color: VarkelDesign.violet }} aria-hidden />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              id="clarification-poll-title"
              component="h2"
              sx={{ fontSize: 19, fontWeight: 900, color: VarkelDesign.ink, lineHeight: 1.25 }}
            >
              {request.title}
            </Typography>
            <Typography sx={{ fontSize: 11.5, color: muted }}>{request.intro}</Typography>
          </Box>
          <Tooltip title="Answer later">
            <IconButton
              aria-label="Answer later"
              data-testid="poll-close"
              onClick={() => onClose(undefined)}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ marginTop: '14px', display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ fontSize: 11.5, fontWeight: 800, color: VarkelDesign.inkSoft }}>
            {`Decision ${index + 1} of ${count}`}
          </Typography>
          <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: muted }}>
            {question.multiple ? 'Choose all that apply' : 'Choose one'}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={((index + 1) / count) * 100}
          aria-label="Decisions answered"
          sx={{ marginTop: '8px', height: 5, borderRadius: 3 }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '6px 20px 16px' }}>
        <Typography
          id={`poll-question-${index}`}
          sx={{ fontSize: 18, fontWeight: 900, color: VarkelDesign.ink, lineHeight: 1.3 }}
        >
          {question.question}
        </Typography>
        {question.why.trim() !== '' && (
          <Typography sx={{ marginTop: '5px', fontSize: 12, color: VarkelDesign.inkSoft }}>
            {question.why}
          </Typography>
        )}
        <Box
          role={question.multiple ? 'group' : 'radiogroup'}
          aria-labelledby={`poll-question-${index}`}
          sx={{ marginTop: '14px', display: 'flex', flexDirection: 'column', gap: '9px' }}
        >
          {question.options.map((option) => (
            <_OptionCard
              key={option.id}
              option={option}
              multiple={question.multiple}
              selected={chosen?.has(option.id) ?? false}
              onTap={() => setSelections((current) => toggle(current, question, option.id))}
            />
          ))}
        </Box>
        {isLast && request.allowCustomAnswer && (
          <TextField
            multiline
            minRows={2}
            maxRows={5}
            fullWidth
            label="Extra requirements (optional)"
            placeholder="Add a constraint, feature, deadline, technology or preference not covered above."
            value={customAnswer}
            onChange={(event) => setCustomAnswer(event.target.value)}
            sx={{ marginTop: '16px' }}
          />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          borderTop: `1px solid ${VarkelDesign.border}`,
          padding: '12px 20px',
          paddingBottom: 'calc(14px + env(safe-area-inset-bottom))',
        }}
      >
        {index === 0 ? (
          <Button variant="text" onClick={() => onClose(undefined)}>
            Answer later
          </Button>
        ) : (
          <Button
            variant="text"
            startIcon={<ArrowBackRounded />}
            onClick={() => setIndex(index - 1)}
          >
            Back
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {isLast ? (
          <Button
            variant="contained"
            disabled={!ready}
            startIcon={<AutoAwesomeRounded />}
            onClick={() => onClose(buildResponse(request, selections, customAnswer))}
          >
            Continue with my choices
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={!ready}
            endIcon={<ArrowForwardRounded />}
            onClick={() => setIndex(index + 1)}
          >
            Next decision
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Wraps PollContent in a bottom Drawer and adds the ways to close that belong to the frame: the
 * backdrop, Escape and a drag on the header. All of these call onClose with undefined; only the
 * Continue button in PollContent hands over an answer.
 */
export function ClarificationPollSheet({ request, open, onClose }: ClarificationPollSheetProps) {
  // Must run before the children render, because they read their colours from VarkelDesign and not
  // from the theme. Calling useTheme here also makes the sheet render again when the theme
  // changes.
  VarkelDesign.syncWith(useTheme());
  // Gives the drag direct access to the paper's style, so following the finger needs no React
  // render on each pointer move.
  const paper = useRef<HTMLDivElement>(null);

  // Dragging the header down moves the sheet with the finger; far enough and it closes.
  function onDragStart(event: ReactPointerEvent<HTMLElement>) {
    // Read once per drag, so the handlers below all act on the same element. Button 0 is the main
    // mouse button, and a touch or pen contact reports 0 as well; other mouse buttons start no
    // drag.
    const sheet = paper.current;
    if (!sheet || event.button !== 0) return;
    const startY = event.clientY;
    // A plain variable shared by the two handlers below: move writes it and end reads it. It
    // starts at 0, so a press without movement never closes the sheet.
    let pulled = 0;
    const move = (e: PointerEvent) => {
      // Measured from the press, not from the last event. A press at 100 and a pointer at 240 give
      // 140, while a pointer at 60 gives -40, which becomes 0 so that the sheet never rises above
      // its resting place.
      pulled = Math.max(0, e.clientY - startY);
      sheet.style.transform = `translateY(${pulled}px)`;
    };
    // Runs once per drag, on release or on cancel, and removes all three listeners including
    // itself. The inline transform is cleared before onClose because the Drawer animates the same
    // property when it slides out. The comparison is strict: 90 pixels spring back, 91 close.
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      sheet.style.transform = '';
      if (pulled > _dragToClose) onClose(undefined);
    };
    // Placed on the window and not on the header, so the drag goes on when the pointer leaves that
    // area. They exist only between press and release.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  }

  // The Drawer calls its onClose with an event and a reason for a backdrop click or Escape; the
  // wrapper drops both, so the event cannot arrive as the answer. The title id in aria-labelledby
  // is set on the heading inside PollContent, and the two must match. The paper ref is what makes
  // the drag work: without it onDragStart returns at once.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'clarification-poll-title',
          sx: {
            width: '100%',
            maxWidth: 760,
            maxHeight: '92%',
            marginInline: 'auto',
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '28px 28px 0 0',
            boxShadow: `0px -10px 32px ${VarkelDesign.withOpacity('#0A0F1A', 0.18)}`,
            '&::before': { width: 46, height: 4, margin: '10px auto 12px' },
          },
        },
      }}
    >
      <PollContent request={request} onClose={onClose} onDragStart={onDragStart} />
    </Drawer>
  );
}
