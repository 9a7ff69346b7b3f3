// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { ObservableValue } from '../../../core/observable-value';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import type { AiMessage } from '../../../models/ai-message';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard';
import {
  chatMessage,
  errorReply,
  renderThemed,
  setWindowWidth,
} from '../test-support/chat-test-kit';
import { AiMessageBubble } from './ai-message-bubble';
import { VarkelMessageBar } from '../../../shared/layers/varkel-layer-root';

/**
 * Replaced before each test, so a test reads only its own copies and a refusal set in one does not
 * reach the next.
 */
let memory: MemoryClipboard;

// Starts each test in the wide layout; a test that needs the narrow one sets the width again
// before rendering.
beforeEach(() => {
  memory = new MemoryClipboard();
  setClipboard(memory);
  setWindowWidth(1280);
});

// The clipboard, the brightness flag and the timers are shared by the whole module, so they are
// put back here even when a test fails halfway. Fake timers left on would stall the later tests
// that wait for a notice.
afterEach(() => {
  cleanup();
  setClipboard(undefined);
  VarkelDesign.isDark = false;
  vi.useRealTimers();
});

/**
 * Does nothing, but its presence makes the bubble draw its retry button.
 */
function _regenerate() {}

interface Shown {
  message: AiMessage;
  /**
   * Absent means a finished message, while an empty string means a stream that has not yet
   * delivered text. The two take different branches in the bubble.
   */
  live?: string;
}

/**
 * Renders the message bar beside the bubble so that copy notices reach the document. Passing
 * undefined as onRetry would bring the default back, so tests without a retry render the bubble
 * themselves.
 */
function show({ message, live }: Shown, onRetry: (() => void) | undefined = _regenerate) {
  return renderThemed(
    <>
      <AiMessageBubble
        message={message}
        liveText={live === undefined ? undefined : new ObservableValue(live)}
        statusLabel="Tutor · Preparing your answer"
        onRetry={onRetry}
      />
      <VarkelMessageBar />
    </>,
  );
}

/**
 * Reads every button on the screen in document order, so an empty list proves that no action is
 * drawn at all.
 */
function actionLabels(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent ?? '');
}

/**
 * The text in "shows" must be the whole text of one element. Asterisks survive in plain text,
 * whereas Markdown puts the bold word in its own element, so the finished reply is looked up by
 * "is" alone. The last case is blank but not streamed: it goes to the Markdown view instead of the
 * spinner, and still has no actions.
 */
const states: [string, Shown, { shows: string; actions: string[]; markdown: boolean }][] = [
  [
    "learner's message",
    { message: chatMessage('user', 'What is **entropy**?') },
    { shows: 'What is **entropy**?', actions: [], markdown: false },
  ],
  [
    'reply streamed, no text yet',
    { message: chatMessage('assistant', ''), live: '' },
    { shows: 'Tutor · Preparing your answer', actions: [], markdown: false },
  ],
  [
    'reply streamed, some text',
    { message: chatMessage('assistant', 'stored'), live: 'Entropy **is**' },
    { shows: 'Entropy **is**', actions: ['Copy', 'Regenerate'], markdown: false },
  ],
  [
    'finished reply',
    { message: chatMessage('assistant', 'Entropy **is** disorder.') },
    { shows: 'is', actions: ['Copy', 'Regenerate'], markdown: true },
  ],
  [
    'stored error reply',
    { message: errorReply('The backend timed out.') },
    { shows: 'The backend timed out.', actions: ['Copy', 'Try again'], markdown: false },
  ],
  [
    'empty reply not streamed',
    { message: chatMessage('assistant', '') },
    { shows: '', actions: [], markdown: true },
  ],
];

describe('AiMessageBubble states', () => {
  it.each(
    states.flatMap(([name, shown, expected]) =>
      [599, 600].map((w) => [name, w, shown, expected] as const),
    ),
  )('%s at width %s', (_name, width, shown, expected) => {
    setWindowWidth(width);
    const { container } = show(shown);
    const bubble = screen.getByTestId('message-bubble');
    // The empty reply has no text to look up, so only its actions and Markdown view are checked.
    if (expected.shows) expect(within(bubble).getByText(expected.shows)).toBeTruthy();
    expect(actionLabels()).toEqual(expected.actions);
    expect(bubble.querySelector('.varkel-markdown') !== null).toBe(expected.markdown);

    const narrow = width < 600;
    const style = getComputedStyle(bubble);
    expect(style.padding).toBe(narrow ? '11px 14px' : '14px 17px');
    // A narrow bubble takes 82% of the screen width rounded down: 599 * 0.82 = 491.18, hence
    // 491px. The wide limit is fixed.
    expect(getComputedStyle(bubble.parentElement!).maxWidth).toBe(narrow ? '491px' : '780px');
    const logo = container.querySelector('svg[aria-label="Varkel"]');
    const isUser = shown.message.role === 'user';
    // Holds because the table has only user and assistant messages; other roles have no logo
    // either and are covered further down.
    expect(logo === null).toBe(isUser);
    if (logo) expect(logo.getAttribute('width')).toBe(narrow ? '28' : '34');
    expect(getComputedStyle(screen.getByTestId('message-row')).paddingBottom).toBe(
      narrow ? '14px' : '20px',
    );
  });

  it.each([
    ['the learner', 'user', 'flex-end', ['18px', '5px']],
    ['the assistant', 'assistant', 'flex-start', ['5px', '18px']],
  ])('puts the small corner on the side of %s', (_who, role, justify, [left, right]) => {
    show({ message: chatMessage(role, 'hello') });
    expect(getComputedStyle(screen.getByTestId('message-row')).justifyContent).toBe(justify);
    const bubble = getComputedStyle(screen.getByTestId('message-bubble'));
    expect([bubble.borderBottomLeftRadius, bubble.borderBottomRightRadius]).toEqual([left, right]);
    expect(bubble.borderTopLeftRadius).toBe('18px');
  });

  // Blankness is judged on the trimmed text, so whitespace alone neither ends the waiting state
  // nor brings up the copy action.
  it('keeps the spinner and status while the streamed text is only spaces', () => {
    show({ message: chatMessage('assistant', ''), live: '   \n ' });
    expect(screen.getByRole('status').textContent).toBe('Tutor · Preparing your answer');
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(actionLabels()).toEqual([]);
  });

  // The first piece has to switch the bubble from the status to the text, which happens only if
  // the change of blankness redraws it. No onRetry is passed, so Copy stands alone.
  it('shows the live text, not the stored content, and follows each change', () => {
    const live = new ObservableValue('');
    renderThemed(
      <AiMessageBubble
        message={chatMessage('assistant', 'stored text')}
        liveText={live}
        statusLabel="Auto · Thinking"
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('Auto · Thinking');
    act(() => {
      live.value = 'First piece';
    });
    expect(screen.getByText('First piece')).toBeTruthy();
    expect(screen.queryByText('stored text')).toBeNull();
    expect(actionLabels()).toEqual(['Copy']);
  });

  it('offers no retry when the screen gives none', () => {
    renderThemed(<AiMessageBubble message={chatMessage('assistant', 'done')} statusLabel="" />);
    expect(actionLabels()).toEqual(['Copy']);
  });

  it('runs the retry of the reply', () => {
    const onRetry = vi.fn();
    show({ message: errorReply('Offline.') }, onRetry);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // A role that is neither user nor assistant falls through to the Markdown branch, which is why
  // "# Note" becomes a heading. The logo and the actions both require the assistant role exactly.
  it.each(['system', 'tool', ''])(
    'starts a %j message without the brand mark or actions, as a finished message',
    (role) => {
      const { container } = show({ message: chatMessage(role, '# Note') });
      expect(getComputedStyle(screen.getByTestId('message-row')).justifyContent).toBe('flex-start');
      expect(container.querySelector('svg[aria-label="Varkel"]')).toBeNull();
      expect(actionLabels()).toEqual([]);
      expect(container.querySelector('h1')?.textContent).toBe('Note');
    },
  );

  it.each([['a link', '[more](https://example.com)', 'more']])(
    'draws %s in a reply without an address',
    (_case, text, label) => {
      show({ message: chatMessage('assistant', text) });
      const link = screen.getByText(label);
      expect(link.tagName).toBe('A');
      // The label keeps its anchor element but loses the address, so the click below has nowhere
      // to go and the location stays as it was.
      expect(link.hasAttribute('href')).toBe(false);
      const before = window.location.href;
      fireEvent.click(link);
      expect(window.location.href).toBe(before);
    },
  );

  it('never requests an image of a reply and shows raw HTML as text', () => {
    const { container } = show({
      message: chatMessage(
        'assistant',
        '![plot](https://img.example/p.png)\n\n<img src=x onerror=alert(1)>',
      ),
    });
    // Looks for any element with a src as well as img, so no other tag can load the picture. The
    // alt text stands in for it.
    expect(container.querySelector('img, [src]')).toBeNull();
    expect(screen.getByText('plot')).toBeTruthy();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('AiMessageBubble copy', () => {
  it('copies the text after the error marker and confirms it', async () => {
    show({ message: errorReply('The backend timed out.') });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Response copied.')).toBeTruthy();
    expect(memory.written).toEqual(['The backend timed out.']);
  });

  // The copy action reads the live value at the moment of the click, so it takes the partial reply
  // and not the stored content.
  it('copies the streamed text so far', async () => {
    show({ message: chatMessage('assistant', 'stored'), live: 'half a reply' });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Response copied.');
    expect(memory.text).toBe('half a reply');
  });

  it('shows and copies a long streamed reply whole, across its drawn blocks', async () => {
    // Line lengths vary with i % 9, from no repeats to eight, so block cuts cannot rely on even
    // lines.
    const line = (i: number) => `Step ${i}: ${'energy moves '.repeat(i % 9)}`;
    const long = Array.from({ length: 400 }, (_, i) => line(i)).join('\n') + '\n\ntail';
    const live = new ObservableValue('');
    renderThemed(
      <>
        <AiMessageBubble
          message={chatMessage('assistant', '')}
          liveText={live}
          statusLabel="Tutor · Preparing your answer"
        />
        <VarkelMessageBar />
      </>,
    );
    // Grows the reply to a quarter, a half and the full length, where the first two cuts may fall
    // inside a line. Comparing textContent exactly shows that no character, line breaks included,
    // is lost or doubled where blocks meet.
    for (const length of [long.length >> 2, long.length >> 1, long.length]) {
      act(() => {
        live.value = long.slice(0, length);
      });
      expect(screen.getByTestId('message-bubble').textContent).toBe(long.slice(0, length));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Response copied.');
    expect(memory.text).toBe(long);
  });

  // The refusal arrives as a falsy result of the write, which selects the failure notice in place
  // of the confirmation.
  it('says so when the browser refuses the text', async () => {
    memory.refuses = true;
    show({ message: chatMessage('assistant', 'answer') });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Could not copy the response.')).toBeTruthy();
    expect(screen.queryByText('Response copied.')).toBeNull();
  });

  it('shows the confirmation for two seconds', async () => {
    vi.useFakeTimers();
    show({ message: chatMessage('assistant', 'answer') });
    // The notice appears only after the clipboard promise settles, so pending promises are let
    // through before the clock is moved.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
      await Promise.resolve();
    });
    await act(async () => {
      // The notice lasts 2000 ms: it must still be there at 1950 and be gone at 2050, after the
      // further 100 below.
      await vi.advanceTimersByTimeAsync(1950);
    });
    expect(screen.getByText('Response copied.')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('Response copied.')).toBeNull();
  });

  it('replaces the confirmation that is showing', async () => {
    memory.refuses = true;
    show({ message: chatMessage('assistant', 'answer') });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Could not copy the response.');
    memory.refuses = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Response copied.');
    // Waits because the old notice may leave the document a little later than the new one enters
    // it.
    await waitFor(() => expect(screen.queryByText('Could not copy the response.')).toBeNull());
  });
});

describe('AiMessageBubble redraws', () => {
  // Each message sits in its own Profiler, which reports a commit whenever something inside it
  // redraws. Only the last message is given the live text, so an id other than a2 would mean that
  // a finished row was redrawn.
  it('redraws only the streaming bubble on 100 changes of the live text', () => {
    const live = new ObservableValue('');
    const messages = [
      chatMessage('user', 'Explain entropy', 'u1'),
      chatMessage('assistant', '## Entropy\n\nA measure of disorder.', 'a1'),
      chatMessage('user', 'And enthalpy?', 'u2'),
      chatMessage('assistant', '', 'a2'),
    ];
    const commits: string[] = [];
    renderThemed(
      <>
        {messages.map((m) => (
          <Profiler key={m.id} id={m.id} onRender={(id) => commits.push(id)}>
            <AiMessageBubble
              message={m}
              liveText={m.id === 'a2' ? live : undefined}
              statusLabel="Auto · Thinking"
            />
          </Profiler>
        ))}
      </>,
    );
    // Drops the commits of the first render, leaving only those caused by the live text.
    commits.length = 0;
    for (let i = 1; i <= 100; i++) {
      // One act per change keeps React from batching several changes into a single commit, which
      // would break the count of 100.
      act(() => {
        live.value = 'Enthalpy '.repeat(i);
      });
    }
    // An exact count also catches a change that commits twice, for example if blankness and text
    // were redrawn separately on the first piece.
    expect(commits.length).toBe(100);
    expect(new Set(commits)).toEqual(new Set(['a2']));
  });
});
