// Files pasted into the composer become the next message's attachment: the first pasted file
// with its type and name. A paste of text alone goes on to the field unchanged.

export interface PastedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

export class ClipboardAttachmentBridge {
  readonly #onFile: (file: PastedFile) => void;
  readonly #onFailure: (error: unknown) => void;
  #field: HTMLElement | undefined;

  constructor(onFile: (file: PastedFile) => void, onFailure: (error: unknown) => void) {
    this.#onFile = onFile;
    this.#onFailure = onFailure;
  }

  /** Listens to pastes on the field (or stops listening for undefined). */
  attach(field: HTMLElement | null | undefined): void {
    this.#field?.removeEventListener('paste', this.#onPaste);
    this.#field = field ?? undefined;
    this.#field?.addEventListener('paste', this.#onPaste);
  }

  release(): void {
    this.attach(undefined);
  }

  readonly #onPaste = (event: ClipboardEvent): void => {
    const file = event.clipboardData?.files[0];
    if (!file) return;
    // The field must not receive the file's name as text.
    event.preventDefault();
    file
      .arrayBuffer()
      .then(
        (buffer) =>
          this.#onFile({ bytes: new Uint8Array(buffer), mimeType: file.type, name: file.name }),
        this.#onFailure,
      );
  };
}
