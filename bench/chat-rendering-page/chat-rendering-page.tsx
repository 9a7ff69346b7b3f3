// The page of the browser benchmark of chat rendering, built on its own and never part of the
// app: it mounts the chat's message list over generated conversations and drives it as the chat
// screen does (live text set at the screen's redraw cadence, each redraw followed by a frame, the
// finished reply stored as a message). The benchmark measures each step from outside the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ObservableValue } from '../../src/core/observable-value';
import { VarkelDesign } from '../../src/core/theme/varkel-design';
import { AiMessage } from '../../src/models/ai-message';
import { renderDelayMs } from '../../src/screens/ai-chat/ai-conversation-workspace-rules';
import { AiMessageList } from '../../src/screens/ai-chat/widgets/ai-message-list';
import { liveTextBlocks } from '../../src/screens/ai-chat/widgets/live-text-blocks';
import { markdownReplyOf } from '../../src/screens/ai-chat/test-support/chat-views-samples';
import { useObservableValue } from '../../src/shared/use-observable-value';
import { seededRandom } from '../../scripts/seeded-random';

interface _Shown {
  readonly messages: readonly AiMessage[];
  readonly streamingMessageId: string | undefined;
}

const shown = new ObservableValue<_Shown | undefined>(undefined);
const streamingText = new ObservableValue('');
let scroller: HTMLElement | undefined;
let serial = 0;

function message(role: string, content: string): AiMessage {
  return new AiMessage({
    id: `bench-${++serial}`,
    role,
    content,
    timestamp: new Date(1_700_000_000_000 + serial * 1000),
  });
}

/** `count` earlier messages, learner and reply by turns; the replies are Markdown of 1 to 3 KB. */
function conversationOf(count: number): AiMessage[] {
  const random = seededRandom(count + 7);
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? message('user', `Question ${i}: how does step ${i} follow from the one before?`)
      : message('assistant', markdownReplyOf(1024 + Math.floor(random() * 2048), i)),
  );
}

/** Waits until the browser has drawn a frame with what was just set. */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function _layoutSignature(): string {
  const items = document.querySelectorAll('[data-item-index]');
  const first = items[0]?.getAttribute('data-item-index');
  const last = items[items.length - 1]?.getAttribute('data-item-index');
  return `${scroller?.scrollTop}/${scroller?.scrollHeight}/${first}-${last}`;
}

// The list keeps its items hidden until it has reached its opening position (the end), which it
// takes as reached once its sizes have not changed for a while; until then nothing is painted,
// and a change to the newest message may not be drawn at all.
function _newestShown(count: number): boolean {
  const item = document.querySelector(`[data-item-index="${count - 1}"]`);
  return item !== null && getComputedStyle(item).visibility === 'visible';
}

/**
 * Waits until the list has settled: it first measures its viewport and only then draws, and it
 * may move and draw again over the next frames after measuring what it drew, so the work of one
 * change ends only once its messages are on screen and three frames in a row change nothing.
 */
async function settle(): Promise<void> {
  const count = shown.value?.messages.length ?? 0;
  let signature = _layoutSignature();
  for (let same = 0, i = 0; same < 3 && i < 600; i++) {
    await frame();
    const next = _layoutSignature();
    const drawn = count === 0 || _newestShown(count);
    same = drawn && next === signature ? same + 1 : 0;
    signature = next;
  }
}

// As the chat screen follows a growing reply: on the frame after a redraw, back to the end when
// the list is still within 96 pixels of the end it last went to (what the redraw added does not
// count as distance). The screen waits for nothing more, so a run of redraws settles only once at
// its end (what a redraw leaves to later frames is still measured).
let seenEnd: number | undefined;

async function follow(): Promise<void> {
  await frame();
  if (!scroller) return;
  const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  if (Math.min(seenEnd ?? end, end) - scroller.scrollTop > 96) return;
  seenEnd = end;
  scroller.scrollTop = end;
}

async function followEnd(): Promise<void> {
  await follow();
  await settle();
}

/**
 * The texts the screen redraws while `reply` arrives in `pieces` pieces `gapMs` apart: each
 * redraw falls where the screen's cadence puts it on that timeline (computed, not waited for).
 */
function* _redrawnTexts(reply: string, pieces = 2_000, gapMs = 10): Generator<string> {
  const pieceLength = Math.ceil(reply.length / pieces);
  let text = '';
  let lastRedraw = 0;
  for (let i = 0; i < pieces; i++) {
    text += reply.slice(i * pieceLength, (i + 1) * pieceLength);
    const now = (i + 1) * gapMs;
    if (now - lastRedraw >= renderDelayMs(text.length)) {
      lastRedraw = now;
      yield text;
    }
  }
}

function _blockSpan(): HTMLElement {
  const span = document.createElement('span');
  span.style.display = 'block';
  return span;
}

function _noRetry() {}

function Bench() {
  const current = useObservableValue(shown);
  if (!current) return null;
  return (
    <AiMessageList
      messages={current.messages}
      streamingText={streamingText}
      streamingMessageId={current.streamingMessageId}
      statusLabel="Tutor · Preparing your answer"
      onRetry={_noRetry}
      scrollerRef={(element) => {
        scroller = element instanceof HTMLElement ? element : undefined;
      }}
    />
  );
}

const api = {
  /** Shows `earlier` messages and an empty reply being streamed after them. */
  async prepare(earlier: number): Promise<void> {
    shown.value = undefined;
    streamingText.value = '';
    seenEnd = undefined;
    await frame();
    const streaming = message('assistant', '');
    shown.value = {
      messages: [...conversationOf(earlier), streaming],
      streamingMessageId: streaming.id,
    };
    // The list opens at its end by itself.
    await settle();
  },

  /**
   * A reply of `length` characters in `pieces` pieces `gapMs` apart: the redraws fall where the
   * screen's cadence puts them on that timeline (computed, not waited for), each followed by a
   * frame; then the finished reply is stored as a message. Returns the number of redraws.
   */
  async stream(length: number, pieces = 2_000, gapMs = 10): Promise<number> {
    const reply = markdownReplyOf(length, 3);
    let redraws = 0;
    for (const text of _redrawnTexts(reply, pieces, gapMs)) {
      streamingText.value = text;
      redraws += 1;
      await follow();
    }
    await api.finish(reply);
    return redraws + 1;
  },

  /**
   * The browser's own share of `stream`: the same redraws of the same reply, cut into the same
   * blocks and followed by the same rule, in a bare scrolling box (no React, no list, no earlier
   * messages). What `stream` costs beyond this is the app's; this part no app change removes.
   */
  async bare(length: number): Promise<void> {
    shown.value = undefined;
    await frame();
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;padding:28px 24px 8px';
    const text = document.createElement('div');
    text.style.cssText =
      'max-width:780px;box-sizing:border-box;padding:14px 17px;border-radius:18px 18px 18px 5px;' +
      'background:linear-gradient(to bottom right,#FFFFFF,#F5F7FA);border:1px solid #5B2EFF21;' +
      'font:14.5px/1.55 sans-serif;white-space:pre-wrap;overflow-wrap:anywhere';
    box.append(text);
    document.body.append(box);
    const previous = scroller;
    scroller = box;
    seenEnd = undefined;
    try {
      for (const next of _redrawnTexts(markdownReplyOf(length, 3))) {
        liveTextBlocks(next).forEach((block, i) => {
          const span =
            (text.children[i] as HTMLElement | undefined) ?? text.appendChild(_blockSpan());
          if (span.textContent !== block) span.textContent = block;
        });
        await follow();
      }
    } finally {
      box.remove();
      scroller = previous;
    }
  },

  /** Stores `reply` as the finished message in place of the one being streamed. */
  async finish(reply: string): Promise<void> {
    const current = shown.value!;
    const messages = [...current.messages];
    const last = messages[messages.length - 1]!;
    messages[messages.length - 1] = new AiMessage({
      id: last.id,
      role: 'assistant',
      content: reply,
      timestamp: last.timestamp,
    });
    shown.value = { messages, streamingMessageId: undefined };
    await followEnd();
  },

  /** The reply being streamed gets `extra` more characters, redrawn once and followed. */
  async redraw(extra: number): Promise<void> {
    streamingText.value = streamingText.value + markdownReplyOf(extra, serial).replace(/\n/g, ' ');
    await follow();
  },

  /** The reply being streamed grows to `length` characters at once, and the list goes to its end. */
  async fill(length: number): Promise<void> {
    streamingText.value = markdownReplyOf(length, serial).replace(/\n/g, ' ');
    await frame();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    await settle();
  },

  /** `count` redraws of the growing reply, 100 characters more each. */
  async redraws(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await api.redraw(100);
    await settle();
  },

  /** The reply of `length` characters stored at once, as it would be without streaming. */
  async store(length: number): Promise<void> {
    await api.finish(markdownReplyOf(length, 3));
  },

  /** Opens a conversation of `count` messages, as the screen does when one is chosen. */
  async open(count: number): Promise<void> {
    shown.value = { messages: conversationOf(count), streamingMessageId: undefined };
    await settle();
  },

  async clear(_unused?: number): Promise<void> {
    shown.value = undefined;
    await settle();
  },
};

export type ChatRenderingPageApi = typeof api;
(window as unknown as { chatBench: ChatRenderingPageApi }).chatBench = api;

VarkelDesign.isDark = false;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={VarkelDesign.lightTheme()}>
      <CssBaseline />
      <Bench />
    </ThemeProvider>
  </StrictMode>,
);
