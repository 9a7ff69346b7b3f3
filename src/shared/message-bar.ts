// One message bar for the shell and every page: a short text shown for a few seconds at the
// bottom of the screen. Failures are shown by their own text, without a leading "Exception: ".
import { ObservableValue } from '../core/observable-value';
import { StorageFullError } from '../platform/file-system/file-system';

export interface VarkelMessageOptions {
  /** How long it stays; `messageDurationMs` when not given. */
  readonly durationMs?: number;
  /** Stays until the learner closes it or uses its action. */
  readonly persistent?: boolean;
  /** One button on the bar; using it closes the bar. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

export interface VarkelMessage extends VarkelMessageOptions {
  /** Grows with every message, so the same text shown twice is shown again. */
  readonly serial: number;
  readonly text: string;
}

/** How long a message stays. */
export const messageDurationMs = 4000;

/** The text shown for a failure or a plain text. */
export function messageTextOf(failure: unknown): string {
  const text =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'string'
        ? failure
        : String(failure);
  return text.replace(/^Exception: /, '').trim();
}

/**
 * The text of a write that failed: the one full-storage text when the device had no room left,
 * whatever the screen would say of another failure, so a full device reads the same everywhere.
 */
export function writeFailureText(failure: unknown, text: string): string {
  return failure instanceof StorageFullError ? failure.message : text;
}

export class VarkelMessages {
  private constructor() {}

  static readonly listenable = new ObservableValue<VarkelMessage | undefined>(undefined);
  static #serial = 0;

  /** Shows the text (or the failure's text); a blank text shows nothing. */
  static show(this: void, failure: unknown, options: VarkelMessageOptions = {}): void {
    const text = messageTextOf(failure);
    if (text.length === 0) return;
    VarkelMessages.#serial += 1;
    VarkelMessages.listenable.value = { ...options, serial: VarkelMessages.#serial, text };
  }

  /** Shows the text exactly as given, for the pages that show a failure's full text form. */
  static showExact(this: void, text: string): void {
    if (text.trim().length === 0) return;
    VarkelMessages.#serial += 1;
    VarkelMessages.listenable.value = { serial: VarkelMessages.#serial, text };
  }

  static dismiss(this: void): void {
    VarkelMessages.listenable.value = undefined;
  }
}
