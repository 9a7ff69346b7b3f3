// The contract of the clipboard: put a text on it and learn whether it was taken. A refusal
// (no permission, no focus, no clipboard at all) is an answer, never an exception.

export interface Clipboard {
  /** True when the clipboard now holds `text`; false when the platform refused it. */
  writeText(text: string): Promise<boolean>;
}
