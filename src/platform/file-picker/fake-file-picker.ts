// A file picker for tests: it answers each pick with the next queued answer (a file, nothing
// for a cancel, or a failure) and records what was asked. Like the browser's, it refuses a
// file of an extension that was not offered. Never used by the app.
import type { FilePicker, FilePickRequest, PickedFile } from './file-picker';
import { UnsupportedFileTypeException, fileExtension, hasOfferedExtension } from './file-picker';

type _Answer = { readonly file: PickedFile | undefined } | { readonly error: Error };

export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  readonly #answers: _Answer[] = [];

  /**
   * Queues the file picked next; bytes undefined stands for a file that could not be read. The
   * size is that of the bytes unless given; a file over the request's limit comes without bytes.
   */
  willPick(name: string, bytes: Uint8Array | undefined, size = bytes?.length ?? 0): this {
    this.#answers.push({ file: { name, extension: fileExtension(name), bytes, size } });
    return this;
  }

  /** Queues a cancelled pick. */
  willCancel(): this {
    this.#answers.push({ file: undefined });
    return this;
  }

  /** Queues a failure of the picker itself. */
  willFail(error: Error): this {
    this.#answers.push({ error });
    return this;
  }

  pickFile(request: FilePickRequest): Promise<PickedFile | undefined> {
    this.requests.push(request);
    const answer = this.#answers.shift();
    if (!answer) return Promise.reject(new Error('The fake file picker has no answer queued.'));
    if ('error' in answer) return Promise.reject(answer.error);
    const file = answer.file;
    if (file && !hasOfferedExtension(file.name, request.extensions)) {
      return Promise.reject(new UnsupportedFileTypeException(file.name, request.extensions));
    }
    if (file && request.maxBytes !== undefined && file.size > request.maxBytes) {
      return Promise.resolve({ ...file, bytes: undefined });
    }
    return Promise.resolve(file);
  }
}
