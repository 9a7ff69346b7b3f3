// The contract of the clipboard and the system share sheet: plain text written for the learner
// to paste elsewhere, or handed to another app. A failed write is reported, never taken for
// success; a share the learner cancels is no failure.
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** Whether the platform offers a share sheet for this text (Android, the installed app). */
  canShareText(text: string): boolean;
  /** Opens the share sheet; "cancelled" when the learner closed it. Other failures throw. */
  shareText(title: string, text: string): Promise<'shared' | 'cancelled'>;
}
