/*
 * Pins the composer rules down as tables of inputs and expected results, with no component
 * rendered. The flag and key tables state only what differs from an idle composer or a bare Enter
 * press, and each case spreads that difference over the shared baseline. The rules are pure
 * functions, so cases share no state and can run in any order. The tables also fix which rule wins
 * when several apply.
 */
import { describe, expect, it } from 'vitest';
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
import type { ComposerFlags, ComposerKey } from './ai-input-rules';

const idle: ComposerFlags = {
  isSending: false,
  isRecording: false,
  isVoiceBusy: false,
  isPreparingAttachment: false,
};

const enter: ComposerKey = {
  key: 'Enter',
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  isComposing: false,
};

describe('hasAttachment', () => {
  it.each([
    ['Notes.pdf', true],
    ['  x ', true],
    ['', false],
    ['   \t', false],
    [undefined, false],
    [null, false],
  ])('%j gives %s', (title, expected) => {
    expect(hasAttachment(title)).toBe(expected);
  });
});

describe('recordingTime', () => {
  // Partial seconds are dropped, so 59_999 ms becomes 59 whole seconds and reads 00:59. Negative
  // input is clamped to zero before the division. Padding only sets a minimum of two digits, so
  // 125 minutes keeps all three.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [(9 * 60 + 5) * 1000, '09:05'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [75 * 60_000, '75:00'],
    [125 * 60_000, '125:00'],
    [-5000, '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(recordingTime(ms)).toBe(text);
  });
});

describe('enabled rules', () => {
  // Recording blocks sending but leaves the microphone enabled, because the same control stops the
  // recording. Preparing an attachment blocks the other two controls, yet sending stays allowed.
  it.each<[string, Partial<ComposerFlags>, [boolean, boolean, boolean]]>([
    ['idle', {}, [true, true, true]],
    ['sending', { isSending: true }, [true, false, false]],
    ['recording', { isRecording: true }, [false, true, false]],
    ['voice busy', { isVoiceBusy: true }, [true, false, true]],
    ['preparing', { isPreparingAttachment: true }, [false, false, true]],
  ])('%s: add, microphone, send', (_case, flags, expected) => {
    const all = { ...idle, ...flags };
    expect([canAdd(all), canToggleRecording(all), canSend(all)]).toEqual(expected);
  });

  // When both flags are set the recording text wins, since sendTooltip tests isRecording before
  // isSending.
  it.each<[Partial<ComposerFlags>, string, string]>([
    [{}, 'Send', 'Record a voice message'],
    [{ isSending: true }, 'Varkel is responding', 'Record a voice message'],
    [{ isRecording: true }, 'Stop recording before sending', 'Stop voice recording'],
    [
      { isRecording: true, isSending: true },
      'Stop recording before sending',
      'Stop voice recording',
    ],
  ])('tooltips for %j', (flags, send, microphone) => {
    expect(sendTooltip({ ...idle, ...flags })).toBe(send);
    expect(microphoneTooltip({ ...idle, ...flags })).toBe(microphone);
  });
});

describe('composerKeyAction', () => {
  // Modifiers, composition and the coarse pointer are tested before canSend, so Shift+Enter passes
  // even while sending. Only a bare Enter can be consumed.
  it.each<[string, Partial<ComposerKey>, Partial<ComposerFlags>, boolean, string]>([
    ['Enter while idle', {}, {}, false, 'send'],
    ['Enter while sending', {}, { isSending: true }, false, 'consume'],
    ['Enter while recording', {}, { isRecording: true }, false, 'consume'],
    ['Enter while preparing an attachment', {}, { isPreparingAttachment: true }, false, 'send'],
    ['Shift+Enter', { shiftKey: true }, {}, false, 'pass'],
    ['Shift+Enter while sending', { shiftKey: true }, { isSending: true }, false, 'pass'],
    ['Ctrl+Enter', { ctrlKey: true }, {}, false, 'pass'],
    ['Alt+Enter', { altKey: true }, {}, false, 'pass'],
    ['Meta+Enter', { metaKey: true }, {}, false, 'pass'],
    ['Enter confirming a composition', { isComposing: true }, {}, false, 'pass'],
    ['Enter on a touch keyboard', {}, {}, true, 'pass'],
    ['a letter', { key: 'a' }, {}, false, 'pass'],
  ])('%s', (_case, key, flags, coarse, expected) => {
    expect(composerKeyAction({ ...enter, ...key }, { ...idle, ...flags }, coarse)).toBe(expected);
  });
});
