// Saving in the browser: a Blob behind a temporary download link, clicked and removed; the
// object URL is revoked once the browser has taken the download.
import type { FileSaver } from './file-saver';

export class BrowserFileSaver implements FileSaver {
  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  saveFile(name: string, content: Blob): void {
    const url = URL.createObjectURL(content);
    const link = this.#document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    this.#document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
