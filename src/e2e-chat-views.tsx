// The chat views' page of the browser-test builds (never of a release build): every bubble state
// with a long Markdown reply, the composer's states, both headers and mode bars and the poll
// sheet, drawn in the theme the address asks for (?theme=dark), so screenshots and the
// accessibility check see each view as the chat screen will show it.
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { ObservableValue } from './core/observable-value';
import { VarkelDesign } from './core/theme/varkel-design';
import { AiMessage } from './models/ai-message';
import type { AiResponseMode } from './models/ai-response-mode';
import { AiInputBar } from './screens/ai-chat/widgets/ai-input-bar';
import type { AiInputBarProps } from './screens/ai-chat/widgets/ai-input-bar';
import { AiMessageBubble } from './screens/ai-chat/widgets/ai-message-bubble';
import { ChatControlBar, ChatHeader } from './screens/ai-chat/widgets/chat-header';
import { ClarificationPollSheet } from './screens/ai-chat/widgets/clarification-poll-sheet';
import { longMarkdownReply } from './screens/ai-chat/test-support/chat-views-samples';
import { option, question, request } from './screens/ai-chat/test-support/clarification-fixtures';
import { VarkelMessageBar } from './shared/layers/varkel-layer-root';

/**
 * Read once as the module loads, so a new theme needs a new page load. Only the exact value "dark"
 * counts; a missing parameter or "Dark" gives the light theme.
 */
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
/**
 * With ?poll=open the sheet is up from the first render, so a screenshot of it needs no click.
 */
const pollOpenAtStart = new URLSearchParams(location.search).get('poll') === 'open';

/**
 * Numbers the samples as the module loads: the seven bubbles below get gallery-1 to gallery-7.
 * Gallery uses these ids as React keys, so they have to differ.
 */
let _serial = 0;
/**
 * Every sample carries the same fixed instant, 5 January 2026 at 09:00 UTC (months count from 0),
 * so no picture depends on when the page is opened.
 */
function message(role: string, content: string): AiMessage {
  return new AiMessage({
    id: `gallery-${++_serial}`,
    role,
    content,
    timestamp: new Date(Date.UTC(2026, 0, 5, 9, 0)),
  });
}

/**
 * Three samples hold the same empty assistant message and differ only in live. Left out, it means
 * a finished message; an empty string means a reply under way with no text yet, so Gallery
 * compares it with undefined and not by truthiness. The label also becomes the data-bubble
 * attribute, so renaming one changes what a selector has to look for.
 */
const bubbles: { label: string; message: AiMessage; live?: string }[] = [
  { label: "The learner's message", message: message('user', 'What is **entropy**, briefly?') },
  { label: 'A reply being prepared', message: message('assistant', ''), live: '' },
  {
    label: 'A reply arriving',
    message: message('assistant', ''),
    live: 'Entropy measures how many arrangements give the same state. **It**',
  },
  { label: 'A finished reply with Markdown', message: message('assistant', longMarkdownReply) },
  {
    label: 'A failed reply',
    message: message('assistant', `${AiMessage.errorMarker}The backend timed out. Try again.`),
  },
  { label: 'An empty finished reply', message: message('assistant', '') },
  { label: 'Another role', message: message('system', 'The lecture was attached.') },
];

/**
 * Built once outside the components, so the sheet gets the same request object on every render of
 * Gallery. The two questions differ on purpose: the first has descriptions and a recommended
 * option, the second allows several choices and may be skipped.
 */
const poll = request([
  question(
    'depth',
    [
      option('overview', { label: 'Overview', description: 'One page of key ideas' }),
      option('full', { label: 'Full notes', recommended: true, description: 'Every section' }),
    ],
    { question: 'How deep should the notes go?', why: 'Sets the length of the result.' },
  ),
  question(
    'extras',
    [option('examples', { label: 'Worked examples' }), option('quiz', { label: 'A short quiz' })],
    { question: 'What should come with them?', multiple: true, required: false },
  ),
]);

/**
 * The idle composer, which each entry of composers overrides in part. The type leaves out value
 * and onChange because Composer supplies both from its own state.
 */
const composerBase: Omit<AiInputBarProps, 'value' | 'onChange'> = {
  onSend: () => undefined,
  onAttach: () => undefined,
  onToggleRecording: () => undefined,
  isSending: false,
  isRecording: false,
  isVoiceBusy: false,
  recordingDuration: 0,
  isPreparingAttachment: false,
};

/**
 * Each entry names only what differs from composerBase. The recording duration is in milliseconds:
 * 545,000 ms is 545 s, which is 9 min 5 s, the 09:05 of its label.
 */
const composers: { label: string; props: Partial<AiInputBarProps>; text?: string }[] = [
  { label: 'Empty', props: {} },
  { label: 'With a question', props: {}, text: 'Explain the Krebs cycle in three steps' },
  { label: 'Sending', props: { isSending: true } },
  { label: 'Recording for 09:05', props: { isRecording: true, recordingDuration: 545_000 } },
  {
    label: 'Preparing an attachment',
    props: { isPreparingAttachment: true, attachmentTitle: 'Week 3 slides.pdf' },
  },
  {
    label: 'An attachment ready',
    props: {
      attachmentTitle: 'Week 3 slides.pdf',
      attachmentSubtitle: 'PDF · 12 pages',
      // Passed only for the attachment that is ready; the entry still being prepared has no remove
      // handler.
      onRemoveAttachment: () => undefined,
    },
    text: 'Summarise these slides',
  },
];

/**
 * Titles are h2 between the page's h1 and the h3 captions, so the heading levels have no gap. A
 * fullWidth section stands outside the padded box in Gallery and therefore insets its own title;
 * the others get that inset from the box.
 */
function Section({
  title,
  children,
  fullWidth = false,
}: {
  title: string;
  children: ReactNode;
  /** The content spans the page's width, as the chat header does; only the title is inset. */
  fullWidth?: boolean;
}) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography
        variant="titleLarge"
        component="h2"
        sx={{ color: VarkelDesign.ink, paddingInline: fullWidth ? 2 : 0 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="h3" sx={{ color: VarkelDesign.inkSoft }}>
      {children}
    </Typography>
  );
}

/**
 * Spread order matters: the entry's props replace the idle defaults, and value and onChange come
 * last so that the local state drives the field.
 */
function Composer({ label, props, text }: (typeof composers)[number]) {
  // Each composer keeps its own text, so typing in one leaves the others alone. The sample text is
  // only the starting value, and an entry without one starts empty.
  const [value, setValue] = useState(text ?? '');
  return (
    <Box data-composer={label}>
      <Caption>{label}</Caption>
      <AiInputBar {...composerBase} {...props} value={value} onChange={setValue} />
    </Box>
  );
}

/**
 * The label is more than a caption: if it contains "lecture", in lower case, the bar is drawn with
 * a bound lecture and its context label. "Narrow, general study" does not, so it gets "General
 * study". The width is an upper limit, so a narrower window still shrinks the bar.
 */
function ModeBar({ label, enabled, width }: { label: string; enabled: boolean; width: number }) {
  const [mode, setMode] = useState<AiResponseMode>('tutor');
  return (
    <Box sx={{ maxWidth: width }}>
      <Caption>{label}</Caption>
      <ChatControlBar
        mode={mode}
        enabled={enabled}
        hasLecture={label.includes('lecture')}
        contextLabel={label.includes('lecture') ? 'Thermodynamics · Lecture 4' : 'General study'}
        onModeChanged={setMode}
      />
    </Box>
  );
}

function Gallery() {
  // Starts from the address; afterwards the button opens the sheet and onClose shuts it.
  const [pollOpen, setPollOpen] = useState(pollOpenAtStart);
  // Undefined until the sheet has closed once, and until then no poll-answer element exists for a
  // test to find.
  const [answer, setAnswer] = useState<string>();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        backgroundColor: VarkelDesign.canvas,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        paddingBlock: 3,
      }}
    >
      <Typography variant="headlineMedium" component="h1" sx={{ paddingInline: 2 }}>
        Chat views
      </Typography>
      <Section title="Headers" fullWidth>
        <ChatHeader
          conversation={{ contextLabel: 'Thermodynamics · Lecture 4' }}
          onDelete={() => undefined}
          onNewChat={() => undefined}
          onOpenHistory={() => undefined}
        />
      </Section>
      <Box sx={{ paddingInline: 2, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <Section title="Mode bars">
          <ModeBar label="Narrow, general study" enabled width={560} />
          <ModeBar label="Wide, with a lecture" enabled width={1200} />
          <ModeBar label="While sending, with a lecture" enabled={false} width={1200} />
        </Section>
        <Section title="Messages">
          {bubbles.map(({ label, message: shown, live }) => (
            <Box key={shown.id} data-bubble={label}>
              <Caption>{label}</Caption>
              <AiMessageBubble
                message={shown}
                liveText={live === undefined ? undefined : new ObservableValue(live)}
                statusLabel="Tutor · Preparing your answer"
                onRetry={() => undefined}
              />
            </Box>
          ))}
        </Section>
        <Section title="Composer">
          {composers.map((composer) => (
            <Composer key={composer.label} {...composer} />
          ))}
        </Section>
        <Section title="Clarification poll">
          <Box>
            <Button variant="outlined" onClick={() => setPollOpen(true)}>
              Open the poll
            </Button>
          </Box>
          {answer !== undefined && (
            <Typography data-testid="poll-answer" sx={{ whiteSpace: 'pre-wrap' }}>
              {answer}
            </Typography>
          )}
        </Section>
      </Box>
      <ClarificationPollSheet
        request={poll}
        open={pollOpen}
        onClose={(text) => {
          setPollOpen(false);
          // A close without an answer becomes a visible text, so a test can tell it from a sheet
          // that was never closed. An empty string would be kept, as only null and undefined are
          // replaced.
          setAnswer(text ?? '(answered later)');
        }}
      />
      <VarkelMessageBar />
    </Box>
  );
}

// The views read the design's current brightness as they draw, as under the app's bootstrap.
VarkelDesign.isDark = dark;
/**
 * Chosen by the same constant as the brightness flag above, so the toolkit's colours and those the
 * views take from VarkelDesign agree.
 */
const theme = dark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
