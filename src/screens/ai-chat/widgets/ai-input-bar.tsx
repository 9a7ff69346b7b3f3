// The composer at the foot of the chat: the context chip of the pending attachment or bound
// lecture, and the rounded box with the add button, the text field, the recording time, the
// microphone and the send button. It owns no state: the chat screen passes the text, the flags
// and the actions and redraws the bar when they change.
import { memo, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import StopRounded from '@mui/icons-material/StopRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { useBottomChrome } from '../../../shared/layers/bottom-chrome';
import {
  canAdd,
  canSend,
  canToggleRecording,
  composerKeyAction,
  hasAttachment,
  microphoneTooltip,
  recordingTime,
  sendTooltip,
} from './ai-input-rules';
import type { ComposerFlags } from './ai-input-rules';
import { isNarrowScreen, useScreenWidth } from './screen-width';

export interface AiInputBarProps {
  /** The composer text, owned by the chat screen. */
  readonly value: string;
  /**
   * Gets the whole new text, not the difference. The field shows the edit only once the screen
   * hands it back as value.
   */
  readonly onChange: (text: string) => void;
  /** The field itself, so the screen can move the cursor, focus it or blur it. */
  readonly inputRef?: Ref<HTMLTextAreaElement> | undefined;
  /**
   * Called by the send button and by Enter, without the text and without checking that there is
   * any. It can come repeatedly from a held key until isSending is true, so the screen has to set
   * that flag promptly or ignore the repeats.
   */
  readonly onSend: () => void;
  readonly onAttach: () => void;
  /**
   * One callback for both starting and stopping; the screen tells them apart by its own recording
   * state.
   */
  readonly onToggleRecording: () => void;
  readonly isSending: boolean;
  readonly isRecording: boolean;
  /**
   * Puts a spinner in the microphone button, ahead of the stop icon if isRecording is true as
   * well.
   */
  readonly isVoiceBusy: boolean;
  /** Elapsed recording time in milliseconds. */
  readonly recordingDuration: number;
  /**
   * While true, the chip and the add button show spinners and the chip cannot be removed, even if
   * onRemoveAttachment is given.
   */
  readonly isPreparingAttachment: boolean;
  /**
   * Decides whether there is a chip at all: a missing title or one of blanks shows none, whatever
   * the other attachment fields hold.
   */
  readonly attachmentTitle?: string | undefined;
  /**
   * Only undefined falls back to "Ready" or "Processing..."; an empty string is shown as it is and
   * leaves the line blank.
   */
  readonly attachmentSubtitle?: string | undefined;
  /**
   * Left out, the chip has no remove button.
   */
  readonly onRemoveAttachment?: (() => void) | undefined;
  readonly attachmentIcon?: SvgIconComponent | undefined;
  /**
   * Colours the icon and, faintly, the tile behind it. The ready tick stays green whatever is
   * given here.
   */
  readonly attachmentColor?: string | undefined;
}

/**
 * Exported so that the test can look for the same text. It appears only in the wide layout.
 */
export const composerHint =
  'Enter to send • Shift+Enter for a new line • Paste screenshots or copied files with Ctrl+V.';
/**
 * Serves as placeholder and as accessible name, since a placeholder vanishes as soon as there is
 * text.
 */
const _fieldHint = 'Ask anything or upload a file...';
/**
 * The colour of the ready tick, and of the chip's icon when the screen gives no attachmentColor.
 */
const _lectureGreen = '#12A46F';
const _white = '#FFFFFF';

// Spinner strokes are given in pixels; MUI's thickness is in units of its 44-wide view box.
function _thickness(size: number, stroke: number): number {
  // For a 12 pixel spinner with a 1.7 pixel stroke this gives 1.7 * 44 / 12, about 6.23 units,
  // which scale back to 1.7 pixels on screen. The size must not be zero.
  return (stroke * 44) / size;
}

/**
 * Hidden from assistive technology because the text or label beside each spinner is there to tell
 * the state.
 */
function _Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <CircularProgress
      size={size}
      thickness={_thickness(size, stroke)}
      sx={{ color, '& .MuiCircularProgress-track': { opacity: 0.25 } }}
      aria-hidden
    />
  );
}

// Disabled buttons fire no pointer events, so the tooltip hangs on a wrapper around them. It
// opens above the composer, since the bottom bar lies below it. A mouse press closes it and it
// stays closed until the pointer leaves, so it never hangs over the screen after a send; a long
// touch still shows it. Not exported; named without the private mark because hook rules need a
// capital letter.
function ComposerTip({ title, children }: { title: string; children: ReactNode }) {
  // The tooltip is controlled, so it shows only what this state says; MUI merely asks through
  // onOpen and onClose.
  const [open, setOpen] = useState(false);
  // A ref and not state: it matters only when the next onOpen asks, so changing it needs no
  // redraw.
  const pressed = useRef(false);
  return (
    <Tooltip
      title={title}
      placement="top"
      open={open}
      onOpen={() => setOpen(!pressed.current)}
      onClose={() => setOpen(false)}
    >
      <Box
        component="span"
        onPointerDown={(event) => {
          // Touch and pen leave the flag alone, so the request that a long touch makes later still
          // opens the tooltip.
          if (event.pointerType === 'mouse') pressed.current = true;
          // Runs for any pointer, so a tooltip already open goes away with the press and does not
          // wait for onClose.
          setOpen(false);
        }}
        onPointerLeave={() => {
          // Ends the block, so the next hover shows the tooltip again. Without it, one click would
          // silence the tooltip for as long as the bar is mounted.
          pressed.current = false;
        }}
        sx={{ display: 'inline-flex', flex: 'none' }}
      >
        {children}
      </Box>
    </Tooltip>
  );
}

/**
 * Gives undefined where the environment has no matchMedia, and both users of it then treat the
 * pointer as fine.
 */
function _coarseQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(pointer: coarse)')
    : undefined;
}

/**
 * Keeps the one query object for both calls, because a listener can be removed only from the
 * object it was added to. Declared outside the hook, this function stays the same between renders,
 * so React does not subscribe anew each time.
 */
function _subscribeCoarse(onChange: () => void): () => void {
  const query = _coarseQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Phones and tablets: their on-screen keyboard's Enter is the new-line key. */
export function usePrimaryPointerCoarse(): boolean {
  // The second function reads the current match as a plain boolean, which React can compare by
  // value, so a redraw comes only when the answer flips. The third is the answer for server
  // rendering, where there is no window to ask.
  return useSyncExternalStore(
    _subscribeCoarse,
    () => _coarseQuery()?.matches ?? false,
    () => false,
  );
}

interface _AttachmentPreviewProps {
  title: string;
  /**
   * Undefined lets the chip choose its own words according to busy.
   */
  subtitle: string | undefined;
  busy: boolean;
  /**
   * Undefined removes the button altogether rather than disabling it.
   */
  onRemove: (() => void) | undefined;
  icon: SvgIconComponent;
  color: string;
}

/**
 * Draws only what it is given. The rules about when a chip exists and when it may be removed are
 * applied by AiInputBar before the props get here. Both text lines are cut with an ellipsis, so a
 * long file name cannot widen the chip beyond 500 pixels.
 */
function _AttachmentPreview({
  title,
  subtitle,
  busy,
  onRemove,
  icon: Icon,
  color,
}: _AttachmentPreviewProps) {
  // The second colour is the chip's own background. Change both together, or the text is matched
  // to a background it no longer stands on.
  const subtitleColor = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  return (
    <Box
      data-testid="attachment-chip"
      sx={{
        alignSelf: 'flex-start',
        maxWidth: 500,
        minWidth: 0,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        padding: '8px 10px 8px 8px',
        backgroundColor: VarkelDesign.surface,
        border: `1px solid ${VarkelDesign.border}`,
        borderRadius: '15px',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          borderRadius: '11px',
          backgroundColor: VarkelDesign.withOpacity(color, 0.13),
        }}
      >
        <Icon sx={{ fontSize: 21, color }} aria-hidden />
      </Box>
      <Box sx={{ marginLeft: '10px', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, color: VarkelDesign.ink }}>
          {title}
        </Typography>
        <Box sx={{ marginTop: '3px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {busy ? (
            <_Spinner size={12} stroke={1.7} color={VarkelDesign.violet} />
          ) : (
            <CheckCircleOutlineRounded
              data-testid="attachment-ready"
              sx={{ fontSize: 14, color: _lectureGreen }}
              aria-hidden
            />
          )}
          <Typography
            noWrap
            sx={{ marginLeft: '6px', fontSize: 10.5, color: subtitleColor, minWidth: 0 }}
          >
            {subtitle ?? (busy ? 'Processing...' : 'Ready')}
          </Typography>
        </Box>
      </Box>
      {onRemove && (
        <Box sx={{ marginLeft: '6px', flex: 'none' }}>
          <Tooltip title="Remove attachment">
            <IconButton
              size="small"
              aria-label="Remove attachment"
              onClick={onRemove}
              sx={{ minWidth: 32, minHeight: 32 }}
            >
              <CloseRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/**
 * memo skips the redraw when all props are identical, so a screen that passes new callbacks at
 * each render loses that gain. A change of theme, width or pointer still redraws the bar, because
 * the hooks inside listen for it.
 */
export const AiInputBar = memo(function AiInputBar(props: AiInputBarProps) {
  // Comes before the VarkelDesign colours are read below and in the chip, since the dark flag is
  // shared by the whole class and not passed down as a prop.
  const dark = VarkelDesign.syncWith(useTheme());
  // True below 600 pixels. It selects smaller buttons, plain backgrounds, four text rows instead
  // of seven, and no hint.
  const compact = isNarrowScreen(useScreenWidth());
  const coarse = usePrimaryPointerCoarse();
  // The same object goes to each rule, so the disabled state, the tooltip and the Enter key are
  // judged on the same values and cannot disagree within one render.
  const flags: ComposerFlags = props;
  const preparing = props.isPreparingAttachment;
  // The narrow layout uses 40 pixels for all three buttons; the wide one uses 43 for microphone
  // and send and 46 for add. The same number is also set as the minimum, so neither the theme nor
  // the row can change the size.
  const buttonSide = compact ? 40 : 43;
  const addSide = compact ? 40 : 46;
  const frame = useRef<HTMLDivElement>(null);
  // Takes the ref and not the element, because the ref is still null during the first render and
  // is filled only when the outer box is mounted.
  useBottomChrome(frame);

  // Turns a key press into one of three outcomes: leave it to the field, swallow it, or swallow it
  // and send. The choice is made by composerKeyAction from the key, the flags and the pointer
  // kind; this function only carries it out.
  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) {
    const action = composerKeyAction(
      {
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        // Some browsers report the composition's last Enter only through key code 229.
        isComposing: event.nativeEvent.isComposing || event.keyCode === 229,
      },
      flags,
      coarse,
    );
    // The event stays untouched, so the browser adds the new line for Shift+Enter or the input
    // method finishes its word.
    if (action === 'pass') return;
    // Comes before the check for send, so Enter during a send is swallowed too and does not leave
    // a new line in the text of the next message.
    event.preventDefault();
    if (action === 'send') props.onSend();
  }

  // The second colour repeats the background of the composer box: its surface when narrow,
  // otherwise the last stop of its gradient, near the right end where the time stands. Change the
  // gradient and these values together.
  const recordingColor = VarkelDesign.readableText(
    VarkelDesign.orchid,
    compact ? VarkelDesign.surface : dark ? '#111927' : '#F3F5FF',
  );
  // There is no narrow case, as the hint is not drawn there. The light value repeats the lower
  // stop of the bar's outer gradient, on which the hint stands.
  const hintColor = VarkelDesign.readableText(
    VarkelDesign.muted,
    dark ? VarkelDesign.pairs.canvas.dark : '#F8F7FF',
  );

  // In the outer box the single paddings must follow the padding shorthand, which would otherwise
  // reset them. They add the device's safe area: with an inset of 20 pixels at the bottom, 10
  // become 30. The composer row aligns its items to the end, so the buttons stay at the bottom
  // while the field grows. Send and microphone repeat their background for hover, since MUI's own
  // hover colour would replace it.
  return (
    <Box
      ref={frame}
      sx={{
        borderTop: `1px solid ${VarkelDesign.withOpacity(VarkelDesign.border, 0.72)}`,
        background: compact
          ? VarkelDesign.canvas
          : dark
            ? `linear-gradient(to bottom, ${VarkelDesign.withOpacity('#0A0F1A', 0.78)}, #0A0F1A)`
            : 'linear-gradient(to bottom, #F8F7FF00, #F8F7FF)',
        padding: compact ? '10px 12px' : '12px 24px 10px',
        paddingLeft: `calc(${compact ? 12 : 24}px + env(safe-area-inset-left))`,
        paddingRight: `calc(${compact ? 12 : 24}px + env(safe-area-inset-right))`,
        paddingBottom: `calc(10px + env(safe-area-inset-bottom))`,
        contain: 'layout paint',
      }}
    >
      <Box
        sx={{
          maxWidth: 920,
          marginInline: 'auto',
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
        }}
      >
        {hasAttachment(props.attachmentTitle) && (
          <Box sx={{ display: 'flex', marginBottom: '10px', minWidth: 0 }}>
            <_AttachmentPreview
              title={props.attachmentTitle ?? ''}
              subtitle={props.attachmentSubtitle}
              busy={preparing}
              onRemove={preparing ? undefined : props.onRemoveAttachment}
              icon={props.attachmentIcon ?? MenuBookRounded}
              color={props.attachmentColor ?? _lectureGreen}
            />
          </Box>
        )}
        <Box
          data-testid="composer-box"
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            padding: '6px',
            borderRadius: '24px',
            border: `1px solid ${VarkelDesign.withOpacity(VarkelDesign.violet, dark ? 0.38 : 0.24)}`,
            background: compact
              ? VarkelDesign.surface
              : dark
                ? 'linear-gradient(to bottom right, #172233, #111927)'
                : 'linear-gradient(to bottom right, #FFFFFF, #F3F5FF)',
            boxShadow: compact ? 'none' : VarkelDesign.panelShadow({ elevated: true }),
          }}
        >
          <ComposerTip title="Add lecture, image, video, audio or document">
            <IconButton
              aria-label="Add lecture, image, video, audio or document"
              disabled={!canAdd(flags)}
              onClick={props.onAttach}
              sx={{ width: addSide, height: addSide, minWidth: addSide, minHeight: addSide }}
            >
              {preparing ? (
                <_Spinner size={19} stroke={2} color={VarkelDesign.violet} />
              ) : (
                <AddRounded />
              )}
            </IconButton>
          </ComposerTip>
          <Box sx={{ flex: 1, minWidth: 0, contain: 'layout paint' }}>
            <InputBase
              multiline
              fullWidth
              minRows={1}
              maxRows={compact ? 4 : 7}
              value={props.value}
              onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
                props.onChange(event.target.value)
              }
              onKeyDown={onKeyDown}
              inputRef={props.inputRef}
              placeholder={_fieldHint}
              inputProps={{
                'aria-label': _fieldHint,
                enterKeyHint: 'enter',
                autoCapitalize: 'none',
                spellCheck: true,
                autoComplete: 'off',
              }}
              sx={{
                fontSize: compact ? 14 : 14.5,
                lineHeight: 1.4,
                color: VarkelDesign.ink,
                padding: '9px 12px',
                borderRadius: '16px',
                backgroundColor: 'transparent',
                outline: '1.35px solid transparent',
                // Inside the field's box: its wrapper contains paint, which would cut a ring
                // drawn outside down to its rounded corners.
                outlineOffset: '-1.35px',
                '&.Mui-focused': { outlineColor: VarkelDesign.violet },
                '& textarea': {
                  lineHeight: 1.4,
                  caretColor: VarkelDesign.violet,
                  overflowY: 'auto',
                },
              }}
            />
          </Box>
          <Box sx={{ width: 6, flex: 'none' }} />
          {props.isRecording && (
            <Typography
              data-testid="recording-time"
              sx={{
                alignSelf: 'center',
                marginRight: '6px',
                fontSize: 11,
                fontWeight: 900,
                color: recordingColor,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {recordingTime(props.recordingDuration)}
            </Typography>
          )}
          <ComposerTip title={microphoneTooltip(flags)}>
            <IconButton
              aria-label={microphoneTooltip(flags)}
              disabled={!canToggleRecording(flags)}
              onClick={props.onToggleRecording}
              sx={{
                width: buttonSide,
                height: buttonSide,
                minWidth: buttonSide,
                minHeight: buttonSide,
                color: props.isRecording ? _white : VarkelDesign.inkSoft,
                backgroundColor: props.isRecording
                  ? VarkelDesign.orchid
                  : VarkelDesign.surfaceRaised,
                '&:hover': {
                  backgroundColor: props.isRecording
                    ? VarkelDesign.orchid
                    : VarkelDesign.surfaceRaised,
                },
              }}
            >
              {props.isVoiceBusy ? (
                <_Spinner size={17} stroke={2} color={VarkelDesign.violet} />
              ) : props.isRecording ? (
                <StopRounded />
              ) : (
                <MicNoneOutlined />
              )}
            </IconButton>
          </ComposerTip>
          <Box sx={{ width: 6, flex: 'none' }} />
          <ComposerTip title={sendTooltip(flags)}>
            <IconButton
              aria-label={sendTooltip(flags)}
              disabled={!canSend(flags)}
              onClick={props.onSend}
              sx={{
                width: buttonSide,
                height: buttonSide,
                minWidth: buttonSide,
                minHeight: buttonSide,
                color: _white,
                backgroundColor: VarkelDesign.primary,
                '&:hover': { backgroundColor: VarkelDesign.primary },
                '&.Mui-disabled': {
                  color: _white,
                  backgroundColor: VarkelDesign.withOpacity(VarkelDesign.primary, 0.35),
                },
              }}
            >
              {props.isSending ? (
                <_Spinner size={18} stroke={2} color={_white} />
              ) : (
                <ArrowUpwardRounded sx={{ fontSize: 21 }} />
              )}
            </IconButton>
          </ComposerTip>
        </Box>
        {!compact && (
          <Typography
            sx={{ marginTop: '8px', fontSize: 10.5, color: hintColor, textAlign: 'center' }}
          >
            {composerHint}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
