// A file saver for tests: it keeps what was saved. Never used by the app.
import type { FileSaver } from './file-saver';

export class MemoryFileSaver implements FileSaver {
  readonly saved: { name: string; content: Blob }[] = [];

  saveFile(name: string, content: Blob): void {
    this.saved.push({ name, content });
  }
}
