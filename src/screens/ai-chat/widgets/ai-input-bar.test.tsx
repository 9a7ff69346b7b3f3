// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { renderThemed, setWindowWidth } from '../test-support/chat-test-kit';
import { AiInputBar, composerHint } from './ai-input-bar';
import type { AiInputBarProps } from './ai-input-bar';

/**
 * A function rather than an element, so each use queries the current page and fails if the field
 * is not there or its label has changed.
 */
const field = () => screen.getByRole('textbox', { name: 'Ask anything or upload a file...' });
const button = (name: string) => screen.getByRole('button', { name });
const addName = 'Add lecture, image, video, audio or document';

/**
 * Makes new spies at each call, so call counts never carry over from one test to another.
 */
function props(overrides: Partial<AiInputBarProps> = {}): AiInputBarProps {
  return {
    value: '',
    onChange: vi.fn(),
    onSend: vi.fn(),
    onAttach: vi.fn(),
    onToggleRecording: vi.fn(),
    isSending: false,
    isRecording: false,
    isVoiceBusy: false,
    recordingDuration: 0,
    isPreparingAttachment: false,
    ...overrides,
  };
}

/**
 * Returns the props along with the rendered bar, so a test can check the very spies the bar was
 * given.
 */
function show(overrides: Partial<AiInputBarProps> = {}) {
  const all = props(overrides);
  const view = renderThemed(<AiInputBar {...all} />);
  return {
    ...all,
    // Merges over the first props, not over those of an earlier rerender: after { isSending: true
    // }, a rerender with {} has isSending false again.
    rerender: (next: Partial<AiInputBarProps>) => view.rerender(<AiInputBar {...all} {...next} />),
  };
}

/**
 * Answers true only for the exact coarse-pointer query and false for any other. The listeners do
 * nothing, so the answer has to be set before the bar is rendered; a later change would not be
 * announced.
 */
function pointerIsCoarse(coarse: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: coarse && query === '(pointer: coarse)',
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

// Well above the 600 pixel limit, so tests see the wide layout unless they set another width.
beforeEach(() => setWindowWidth(1280));
afterEach(() => {
  cleanup();
  // This flag belongs to the class and outlives a test, so it is put back for the next one.
  VarkelDesign.isDark = false;
});

describe('AiInputBar chip', () => {
  // The title alone decides about the chip. A subtitle without a usable title shows nothing, and a
  // title of blanks counts as none.
  it.each([
    ['a title of spaces', '   ', 'Document • 2.0 KB • ready for one message'],
    ['no title', undefined, 'Persistent lecture context'],
  ])('shows no chip for %s, whatever the subtitle', (_case, title, subtitle) => {
    show({ attachmentTitle: title, attachmentSubtitle: subtitle });
    expect(screen.queryByTestId('attachment-chip')).toBeNull();
  });

  // Each row gives the extra props and what the chip must then show. Preparing hides both the tick
  // and the remove button, while a given subtitle wins over "Ready" and "Processing..." alike.
  it.each<[string, Partial<AiInputBarProps>, { status: string; ready: boolean; remove: boolean }]>([
    [
      'ready with a subtitle',
      { attachmentSubtitle: 'Document • 2.0 KB • ready for one message' },
      { status: 'Document • 2.0 KB • ready for one message', ready: true, remove: true },
    ],
    ['ready without a subtitle', {}, { status: 'Ready', ready: true, remove: true }],
    [
      'being prepared without a subtitle',
      { isPreparingAttachment: true },
      { status: 'Processing...', ready: false, remove: false },
    ],
    [
      'being prepared with a subtitle',
      { isPreparingAttachment: true, attachmentSubtitle: 'Uploading' },
      { status: 'Uploading', ready: false, remove: false },
    ],
  ])('%s', (_case, overrides, expected) => {
    const onRemoveAttachment = vi.fn();
    show({
      attachmentTitle: 'Thermo.pdf',
      attachmentIcon: DescriptionOutlined,
      onRemoveAttachment,
      ...overrides,
    });
    const chip = screen.getByTestId('attachment-chip');
    expect(chip.textContent).toContain('Thermo.pdf');
    expect(chip.textContent).toContain(expected.status);
    // The tick is hidden from assistive technology, so it is found by its test id and not by a
    // role.
    expect(screen.queryByTestId('attachment-ready') !== null).toBe(expected.ready);
    expect(screen.queryByRole('button', { name: 'Remove attachment' }) !== null).toBe(
      expected.remove,
    );
    // Clicked only in rows that show the button; in the others there is nothing to click.
    if (expected.remove) {
      fireEvent.click(button('Remove attachment'));
      expect(onRemoveAttachment).toHaveBeenCalledTimes(1);
    }
  });
});

describe('AiInputBar keyboard', () => {
  // Stands for a mouse, where Enter sends. The touch test below replaces this answer before it
  // renders.
  beforeEach(() => pointerIsCoarse(false));

  // The bar does not count presses itself. Three key events arrive while isSending is still false,
  // so onSend runs three times; only the new flag stops it.
  it('sends on the first Enter and each repeat, then nothing once sending', () => {
    const bar = show({ value: 'Explain entropy' });
    // fireEvent returns false when a handler prevented the default action, so false here means
    // that no new line gets into the text.
    const first = fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', repeat: true });
    fireEvent.keyDown(field(), { key: 'Enter', code: 'NumpadEnter', repeat: true });
    expect(first).toBe(false);
    expect(bar.onSend).toHaveBeenCalledTimes(3);
    bar.rerender({ isSending: true });
    // Still prevented while sending, though nothing is sent: a held Enter must not start adding
    // new lines once the reply is under way.
    const swallowed = fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', repeat: true });
    expect(swallowed).toBe(false);
    expect(bar.onSend).toHaveBeenCalledTimes(3);
  });

  // Here true means the default action was left alone, so the field gets its new line or the input
  // method its confirmation. Shift+Enter keeps working during a send, since the next message may
  // be written meanwhile.
  it.each([
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, {}],
    ['Shift+Enter while sending', { key: 'Enter', shiftKey: true }, { isSending: true }],
    ['Enter confirming a composition', { key: 'Enter', isComposing: true }, {}],
    ['Enter with key code 229', { key: 'Enter', keyCode: 229 }, {}],
  ])('%s never sends and reaches the field', (_case, key, flags) => {
    const bar = show(flags);
    const reached = fireEvent.keyDown(field(), key);
    expect(reached).toBe(true);
    expect(bar.onSend).not.toHaveBeenCalled();
  });

  it('leaves Enter to the on-screen keyboard where the pointer is coarse', () => {
    pointerIsCoarse(true);
    const bar = show();
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(true);
    expect(bar.onSend).not.toHaveBeenCalled();
    // The text is empty here and onSend still runs: the bar does not look at the text before it
    // reports a send.
    fireEvent.click(button('Send'));
    expect(bar.onSend).toHaveBeenCalledTimes(1);
  });

  it('hands each edit to the screen, which owns the text', () => {
    // The field is controlled, so an edit stays visible only if the owner passes it back as value.
    // This small owner stands in for the screen.
    function Owner() {
      const [text, setText] = useState('');
      return <AiInputBar {...props()} value={text} onChange={setText} />;
    }
    renderThemed(<Owner />);
    fireEvent.change(field(), { target: { value: 'line one\nline two' } });
    expect((field() as HTMLTextAreaElement).value).toBe('line one\nline two');
  });

  it('asks for a plain Enter key, spelling and no automatic capitals', () => {
    show();
    expect(field().getAttribute('enterkeyhint')).toBe('enter');
    expect(field().getAttribute('autocapitalize')).toBe('none');
    expect(field().getAttribute('spellcheck')).toBe('true');
  });
});

describe('AiInputBar controls', () => {
  // The last three values say whether the add, microphone and send buttons are enabled, in that
  // order. The recording row uses 545,000 ms, which is 545 seconds or 9 minutes and 5 seconds,
  // hence "09:05".
  it.each<[string, Partial<AiInputBarProps>, string, string, [boolean, boolean, boolean]]>([
    ['idle', {}, 'Record a voice message', 'Send', [true, true, true]],
    [
      'sending',
      { isSending: true },
      'Record a voice message',
      'Varkel is responding',
      [true, false, false],
    ],
    [
      'recording',
      { isRecording: true, recordingDuration: 545_000 },
      'Stop voice recording',
      'Stop recording before sending',
      [false, true, false],
    ],
    ['voice busy', { isVoiceBusy: true }, 'Record a voice message', 'Send', [true, false, true]],
    [
      'preparing',
      { isPreparingAttachment: true },
      'Record a voice message',
      'Send',
      [false, false, true],
    ],
  ])('%s', (_case, flags, microphone, send, [add, mic, sendEnabled]) => {
    show(flags);
    // Each button is looked up by its accessible name, so a wrong label fails the test before the
    // disabled state is compared.
    expect((button(addName) as HTMLButtonElement).disabled).toBe(!add);
    expect((button(microphone) as HTMLButtonElement).disabled).toBe(!mic);
    expect((button(send) as HTMLButtonElement).disabled).toBe(!sendEnabled);
    // With no time on screen the optional chain gives undefined, which is what the rows without a
    // recording expect.
    expect(screen.queryByTestId('recording-time')?.textContent).toBe(
      flags.isRecording ? '09:05' : undefined,
    );
  });

  it('opens the attachment choices while a reply is being sent', () => {
    const bar = show({ isSending: true });
    fireEvent.click(button(addName));
    expect(bar.onAttach).toHaveBeenCalledTimes(1);
  });

  // Minutes are not carried over into hours: 7,500,000 ms reads 125:00 and not 2:05:00.
  it('reads 125:00 after 125 minutes', () => {
    show({ isRecording: true, recordingDuration: 125 * 60_000 });
    expect(screen.getByTestId('recording-time').textContent).toBe('125:00');
  });

  it('stops a recording through the microphone', () => {
    const bar = show({ isRecording: true });
    fireEvent.click(button('Stop voice recording'));
    expect(bar.onToggleRecording).toHaveBeenCalledTimes(1);
  });
});

describe('AiInputBar sizes', () => {
  // The two widths lie on either side of the limit: 599 is still narrow, and 600 already gets the
  // larger buttons and the hint.
  it.each([
    [599, { side: '40px', add: '40px', hint: false }],
    [600, { side: '43px', add: '46px', hint: true }],
  ])('at width %s', (width, expected) => {
    // Set before rendering, so the first layout already uses this width and not the 1280 from
    // beforeEach.
    setWindowWidth(width);
    show();
    expect(getComputedStyle(button('Send')).width).toBe(expected.side);
    expect(getComputedStyle(button('Record a voice message')).height).toBe(expected.side);
    expect(getComputedStyle(button(addName)).width).toBe(expected.add);
    expect(screen.queryByText(composerHint) !== null).toBe(expected.hint);
  });
});
