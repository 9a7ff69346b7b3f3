// The contract of saving a file the app made (a report, skipped rows) to the learner's
// downloads. The browser reports no outcome: only a throwing call counts as a failure.

export interface FileSaver {
  saveFile(name: string, content: Blob): void;
}
