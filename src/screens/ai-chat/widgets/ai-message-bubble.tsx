// One message of a conversation as a row of the chat list: the learner's on the right in a
// coloured bubble, the assistant's on the left after the brand mark, as Markdown when finished,
// as growing plain text while streamed, or as a warning when the reply is a stored error.
// It keeps no state of its own; only the bubble being streamed listens to the live text.
import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ObservableValue } from '../../../core/observable-value';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { AiMessage } from '../../../models/ai-message';
import { clipboard } from '../../../platform/clipboard';
import { MarkdownView } from '../../../platform/markdown';
import type { MarkdownStyle } from '../../../platform/markdown';
import { useObservableValue } from '../../../shared/use-observable-value';
import { VarkelLogo } from '../../../shared/widgets/varkel-orb';
import { VarkelMessages } from '../../../shared/message-bar';
import { liveTextBlocks } from './live-text-blocks';
import { isNarrowScreen, useScreenWidth } from './screen-width';

export interface AiMessageBubbleProps {
  readonly message: AiMessage;
  /** Only for the assistant reply being streamed: the reply text received so far. */
  readonly liveText?: ObservableValue<string> | undefined;
  /** Shown while the streamed reply is still empty. */
  readonly statusLabel: string;
  readonly onRetry?: (() => void) | undefined;
}

const _amber = '#D97706';
const _violetBrand = '#5B2EFF';
const _white = '#FFFFFF';
const _textOnReply = { dark: '#F7F9FC', light: '#14153B' };
const _secondaryText = { dark: '#C7D0DD', light: '#505472' };
// The action labels sit on the page background; its light tone fails 4.5:1 for #7B809B.
const _actionColor = {
  dark: VarkelDesign.pairs.muted.dark,
  light: VarkelDesign.readableText(VarkelDesign.pairs.muted.light, VarkelDesign.pairs.canvas.light),
};
const _linkColor = {
  dark: VarkelDesign.readableText(VarkelDesign.violet, '#172233'),
  light: VarkelDesign.primary,
};

const _copiedNotice = 'Response copied.';
const _copyFailedNotice = 'Could not copy the response.';
const _noticeMs = 2000;

function _markdownStyle(narrow: boolean, dark: boolean): MarkdownStyle {
  const pick = (pair: { dark: string; light: string }) => (dark ? pair.dark : pair.light);
  return {
    fontSize: narrow ? 14 : 14.5,
    lineHeight: 1.55,
    color: pick(_textOnReply),
    linkColor: pick(_linkColor),
    codeColor: dark ? '#C8E1FF' : '#14153B',
    codeBackground: dark ? '#0A1628' : '#ECE8F7',
    quoteBackground: dark ? '#14243A' : '#F1EEFA',
    quoteBorder: VarkelDesign.violet,
    tableBorder: pick(VarkelDesign.pairs.borderStrong),
    selectable: !narrow,
  };
}

// One style object per size and brightness, so the Markdown view's memo holds across renders.
const _markdownStyles = {
  narrowDark: _markdownStyle(true, true),
  narrowLight: _markdownStyle(true, false),
  wideDark: _markdownStyle(false, true),
  wideLight: _markdownStyle(false, false),
} as const;

function _styleFor(narrow: boolean, dark: boolean): MarkdownStyle {
  if (narrow) return dark ? _markdownStyles.narrowDark : _markdownStyles.narrowLight;
  return dark ? _markdownStyles.wideDark : _markdownStyles.wideLight;
}

type _Kind = 'user' | 'error' | 'assistant';

function _look(kind: _Kind, dark: boolean) {
  const at = (color: string, opacity: number) => VarkelDesign.withOpacity(color, opacity);
  const softShadow = `0px 9px 16px -5px ${at(_violetBrand, 0.07)}`;
  switch (kind) {
    case 'user':
      return {
        background: 'linear-gradient(to bottom right, #2563EB, #1D4ED8, #0D9488)',
        border: at(_white, 0.13),
        shadow: `0px 9px 22px -5px ${at(_violetBrand, 0.16)}`,
      };
    case 'error':
      return { background: at(_amber, 0.075), border: at(_amber, 0.32), shadow: softShadow };
    case 'assistant':
      return {
        background: dark
          ? 'linear-gradient(to bottom right, #172233, #111927)'
          : 'linear-gradient(to bottom right, #FFFFFF, #F5F7FA)',
        border: at(_violetBrand, dark ? 0.22 : 0.13),
        shadow: softShadow,
      };
  }
}

function _ThinkingStatus({ label }: { label: string }) {
  const dark = VarkelDesign.isDark;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '11px' }}>
      <CircularProgress
        size={16}
        thickness={5.5}
        sx={{ color: VarkelDesign.violet, flex: 'none' }}
        aria-hidden
      />
      <Typography
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: 700,
          color: dark ? _secondaryText.dark : _secondaryText.light,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

function _ErrorContent({ message }: { message: string }) {
  const dark = VarkelDesign.isDark;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <CloudOffRounded sx={{ fontSize: 20, color: _amber, flex: 'none' }} aria-hidden />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ fontSize: 13.5, fontWeight: 900, color: 'text.primary' }}
        >
          Varkel could not respond
        </Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 12.5,
            lineHeight: 1.45,
            color: dark ? _secondaryText.dark : _secondaryText.light,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

interface _MessageActionProps {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}

function _MessageAction({ icon, label, onPressed }: _MessageActionProps) {
  const color = VarkelDesign.isDark ? _actionColor.dark : _actionColor.light;
  return (
    <Button
      variant="text"
      size="small"
      onClick={onPressed}
      startIcon={icon}
      sx={{
        color,
        minHeight: 32,
        minWidth: 0,
        padding: '4px 8px',
        fontSize: 11,
        fontWeight: 700,
        textTransform: 'none',
        lineHeight: 1.2,
        '& .MuiButton-startIcon': { marginRight: '4px', marginLeft: 0 },
        '& .MuiButton-startIcon svg': { fontSize: 15 },
      }}
    >
      {label}
    </Button>
  );
}

interface BubbleProps {
  message: AiMessage;
  narrow: boolean;
  screenWidth: number;
  /** The text shown, or for the reply being streamed the live text it grows from. */
  text: string | ObservableValue<string>;
  statusLabel: string;
  onRetry: (() => void) | undefined;
}

interface _PlainTextProps {
  children: ReactNode;
  size: number;
  isUser: boolean;
  dark: boolean;
  narrow: boolean;
}

function _PlainText({ children, size, isUser, dark, narrow }: _PlainTextProps) {
  return (
    <Typography
      component="div"
      sx={{
        fontSize: size,
        lineHeight: isUser ? 1.5 : 1.55,
        color: isUser ? _white : dark ? _textOnReply.dark : _textOnReply.light,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: narrow ? 'none' : 'text',
      }}
    >
      {children}
    </Typography>
  );
}

// One finished block of a growing reply: once cut, its text never changes, so it is drawn once.
const _LiveTextBlock = memo(function _LiveTextBlock({ text }: { text: string }) {
  return <span style={{ display: 'block' }}>{text}</span>;
});

// The one subscriber to every piece of the live text: a new piece redraws these blocks alone,
// not the styled text box around them, the bubble, its actions or any other row. Named without
// the private mark for the hook rules, like Bubble.
function LiveBlocks({ liveText }: { liveText: ObservableValue<string> }) {
  const blocks = liveTextBlocks(useObservableValue(liveText));
  return blocks.map((block, i) => <_LiveTextBlock key={i} text={block} />);
}

function LiveText({
  liveText,
  ...rest
}: Omit<_PlainTextProps, 'children'> & { liveText: ObservableValue<string> }) {
  return (
    <_PlainText {...rest}>
      <LiveBlocks liveText={liveText} />
    </_PlainText>
  );
}

function _noChange(): () => void {
  return () => undefined;
}

// Whether the text is blank, redrawing its reader only when that answer changes.
function useBlank(text: string | ObservableValue<string>): boolean {
  const live = typeof text === 'string' ? undefined : text;
  return useSyncExternalStore(
    live ? (onChange) => live.subscribe(onChange) : _noChange,
    () => (live ? live.value : (text as string)).trim() === '',
  );
}

// Not exported; named without the private mark because hook rules need a capital letter.
function Bubble({ message, narrow, screenWidth, text, statusLabel, onRetry }: BubbleProps) {
  const dark = VarkelDesign.isDark;
  const live = typeof text === 'string' ? undefined : text;
  const streaming = live !== undefined;
  const current = () => (live ? live.value : (text as string));
  const isUser = message.role === 'user';
  const isAssistant = message.role === 'assistant';
  const blank = useBlank(text);
  const thinking = isAssistant && streaming && blank;
  const error = message.isError;
  const kind: _Kind = isUser ? 'user' : error ? 'error' : 'assistant';
  const look = _look(kind, dark);
  const copy = useCopy();

  const textSize = narrow ? 14 : 14.5;
  const plain = { size: textSize, isUser, dark, narrow };
  let content: ReactNode;
  if (thinking) {
    content = <_ThinkingStatus label={statusLabel} />;
  } else if (error) {
    content = <_ErrorContent message={current()} />;
  } else if (live) {
    content = <LiveText {...plain} liveText={live} />;
  } else if (isUser) {
    content = <_PlainText {...plain}>{current()}</_PlainText>;
  } else {
    content = <MarkdownView text={current()} style={_styleFor(narrow, dark)} />;
  }

  const showActions = isAssistant && !thinking && !blank;
  return (
    <Box
      data-bubble-kind={kind}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isUser ? 'flex-end' : 'flex-start',
        minWidth: 0,
        maxWidth: narrow ? Math.floor(screenWidth * 0.82) : 780,
      }}
    >
      <Box
        data-testid="message-bubble"
        sx={{
          maxWidth: '100%',
          minWidth: 0,
          boxSizing: 'border-box',
          padding: narrow ? '11px 14px' : '14px 17px',
          borderRadius: isUser ? '18px 18px 5px 18px' : '18px 18px 18px 5px',
          background: look.background,
          border: `1px solid ${look.border}`,
          boxShadow: look.shadow,
        }}
      >
        {content}
      </Box>
      {showActions && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '2px', marginTop: '3px' }}>
          <_MessageAction
            icon={<ContentCopyRounded />}
            label="Copy"
            onPressed={() => copy(current())}
          />
          {onRetry && (
            <_MessageAction
              icon={<RefreshRounded />}
              label={error ? 'Try again' : 'Regenerate'}
              onPressed={onRetry}
            />
          )}
        </Box>
      )}
    </Box>
  );
}

// Copies and confirms, unless the bubble has gone by the time the clipboard answers.
function useCopy(): (text: string) => void {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (text: string) => {
    void clipboard()
      .writeText(text)
      .then((taken) => {
        if (shown.current) {
          VarkelMessages.show(taken ? _copiedNotice : _copyFailedNotice, { durationMs: _noticeMs });
        }
      });
  };
}

export const AiMessageBubble = memo(function AiMessageBubble({
  message,
  liveText,
  statusLabel,
  onRetry,
}: AiMessageBubbleProps) {
  VarkelDesign.syncWith(useTheme());
  const screenWidth = useScreenWidth();
  const narrow = isNarrowScreen(screenWidth);
  const isUser = message.role === 'user';
  const bubble = { message, narrow, screenWidth, statusLabel, onRetry };
  return (
    <Box
      data-testid="message-row"
      data-message-id={message.id}
      sx={{
        display: 'flex',
        justifyContent: isUser ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        paddingBottom: narrow ? '14px' : '20px',
        // A growing reply lays out inside its own row. No paint containment: it would clip the
        // avatar's glow, which reaches past the row's edges.
        contain: 'layout style',
      }}
    >
      {message.role === 'assistant' && (
        <Box sx={{ flex: 'none', marginRight: narrow ? '8px' : '11px' }}>
          <VarkelLogo size={narrow ? 28 : 34} />
        </Box>
      )}
      <Bubble {...bubble} text={liveText ?? message.displayContent} />
    </Box>
  );
});
