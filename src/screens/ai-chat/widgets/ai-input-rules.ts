// The composer's rules as plain functions: whether the chip shows, the recording time text,
// which controls are enabled and what a key press in the field does. No React here.

export interface ComposerFlags {
  readonly isSending: boolean;
  readonly isRecording: boolean;
  readonly isVoiceBusy: boolean;
  readonly isPreparingAttachment: boolean;
}

/** The chip shows only for a title that is not blank. */
export function hasAttachment(title: string | null | undefined): boolean {
  return (title ?? '').trim() !== '';
}

function _twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole minutes, ":" and the seconds within the minute; minutes are never capped. */
export function recordingTime(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / 1000);
  return `${_twoDigits(Math.floor(seconds / 60))}:${_twoDigits(seconds % 60)}`;
}

export function canAdd(flags: ComposerFlags): boolean {
  return !flags.isPreparingAttachment && !flags.isRecording;
}

/** It stays enabled while recording, which is how a recording is stopped. */
export function canToggleRecording(flags: ComposerFlags): boolean {
  return !flags.isSending && !flags.isPreparingAttachment && !flags.isVoiceBusy;
}

/** The send button and Enter do not look at the text; the screen decides about empty input. */
export function canSend(flags: ComposerFlags): boolean {
  return !flags.isSending && !flags.isRecording;
}

export function sendTooltip(flags: ComposerFlags): string {
  if (flags.isRecording) return 'Stop recording before sending';
  if (flags.isSending) return 'Varkel is responding';
  return 'Send';
}

export function microphoneTooltip(flags: ComposerFlags): string {
  return flags.isRecording ? 'Stop voice recording' : 'Record a voice message';
}

export interface ComposerKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** True while an input method is composing; its Enter confirms the composition. */
  readonly isComposing: boolean;
}

/**
 * What a key press in the field does: "send" (consume it and send), "consume" (swallow it, so
 * Enter never inserts a line break while sending is not possible) or "pass" (the field handles
 * it). On a coarse primary pointer the on-screen keyboard's Enter is the new-line key.
 */
export function composerKeyAction(
  event: ComposerKey,
  flags: ComposerFlags,
  coarsePointer: boolean,
): 'send' | 'consume' | 'pass' {
  // The keypad's Enter reports the same key as the main one.
  if (event.key !== 'Enter') return 'pass';
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return 'pass';
  if (event.isComposing || coarsePointer) return 'pass';
  return canSend(flags) ? 'send' : 'consume';
}
