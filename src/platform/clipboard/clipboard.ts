// The contract of the clipboard and the system share sheet: put a text on it and learn whether it was taken. A refusal
// (no permission, no focus, no clipboard at all) is an answer, never an exception.

export interface Clipboard {
  /** True when the clipboard now holds `text`; false when the platform refused it. */
  writeText(text: string): Promise<boolean>;
  /** Whether the platform offers a share sheet for this text (Android, the installed app). */
  canShareText(text: string): boolean;
  /** Opens the share sheet; "cancelled" when the learner closed it. Other failures throw. */
  shareText(title: string, text: string): Promise<'shared' | 'cancelled'>;
}
