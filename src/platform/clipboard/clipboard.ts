// The contract of the clipboard: plain text written for the learner to paste elsewhere. A
// failed write is reported, never taken for success.
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
