// The file picker in the browser: a hidden <input type="file"> that offers one file of the given
// extensions, reads the chosen file into memory and gives nothing when the chooser is cancelled
// (its "cancel" event). It keeps no file and leaves no element behind.
import type { FilePicker, FilePickRequest, PickedFile } from './file-picker';
import { UnsupportedFileTypeException, fileExtension, hasOfferedExtension } from './file-picker';

interface _Pending {
  readonly input: HTMLInputElement;
  readonly settle: (file: File | undefined) => void;
}

export class BrowserFilePicker implements FilePicker {
  readonly #document: Document;
  #pending: _Pending | undefined;

  constructor(document: Document) {
    this.#document = document;
  }

  async pickFile(request: FilePickRequest): Promise<PickedFile | undefined> {
    const file = await this.#choose(request);
    if (!file) return undefined;
    // The accept filter is only a hint to the chooser, which may still offer every file.
    if (!hasOfferedExtension(file.name, request.extensions)) {
      throw new UnsupportedFileTypeException(file.name, request.extensions);
    }
    const picked = { name: file.name, extension: fileExtension(file.name), size: file.size };
    // A file over the limit is refused by its size alone: reading a large video into memory
    // only to be told it is too large would be slow and could exhaust the page.
    if (request.maxBytes !== undefined && file.size > request.maxBytes) {
      return { ...picked, bytes: undefined };
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // A file that went away or cannot be read arrives without content.
      bytes = undefined;
    }
    return { ...picked, bytes };
  }

  // No await comes before the click, so the chooser opens within the tap that asked for it.
  #choose(request: FilePickRequest): Promise<File | undefined> {
    // Only one chooser at a time: an earlier pick that is still open counts as cancelled.
    this.#pending?.settle(undefined);
    const activation = this.#document.defaultView?.navigator.userActivation;
    // Without a tap the browser refuses to open the chooser and would never answer.
    if (activation && !activation.isActive) return Promise.resolve(undefined);
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.multiple = false;
    input.accept = request.extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    return new Promise<File | undefined>((resolve) => {
      const pending: _Pending = {
        input,
        settle: (file) => {
          if (this.#pending !== pending) return;
          this.#pending = undefined;
          input.remove();
          resolve(file);
        },
      };
      this.#pending = pending;
      input.addEventListener('change', () => pending.settle(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => pending.settle(undefined));
      this.#document.body.append(input);
      input.click();
    });
  }
}
