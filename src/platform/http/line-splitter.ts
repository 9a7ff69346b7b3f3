// Cuts a streamed body into lines as its byte blocks arrive: a line ends at LF, CRLF or a lone
// CR, and a CRLF split across two blocks counts once. Cuts are made on the raw bytes (neither
// byte occurs inside a UTF-8 sequence) and each line is decoded whole as strict UTF-8, so every
// line before a damaged one is still delivered. An unfinished line is kept as a list of block
// views and joined once when it ends, so a long line in small blocks costs linear time.
import { FormatException } from './http-client';

const _lf = 0x0a;
const _cr = 0x0d;

export class LineSplitter {
  readonly #firstDecoder = new TextDecoder('utf-8', { fatal: true });
  readonly #decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  #first = true;
  /** Views of the blocks holding the unfinished line, in order. */
  #parts: Uint8Array[] = [];
  #partsLength = 0;
  /** The last block ended with a CR: an LF at the start of the next one belongs to it. */
  #afterCr = false;

  #failure: FormatException | undefined;

  /**
   * The lines completed by this block. The block is kept by reference until its line ends, so
   * the caller must not reuse its buffer. A line that is not valid UTF-8 ends the list: the
   * lines before it are returned, and `throwIfFailed` (and every later call) then throws.
   */
  push(block: Uint8Array): string[] {
    this.throwIfFailed();
    const lines: string[] = [];
    try {
      this.#split(block, lines);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      this.#failure = error;
    }
    return lines;
  }

  /** Throws the FormatException of a damaged line, once the lines before it were taken. */
  throwIfFailed(): void {
    if (this.#failure) throw this.#failure;
  }

  #split(block: Uint8Array, lines: string[]): void {
    let start = 0;
    if (this.#afterCr && block.length > 0) {
      this.#afterCr = false;
      if (block[0] === _lf) start = 1;
    }
    const length = block.length;
    for (let i = start; i < length; i++) {
      const byte = block[i]!;
      if (byte !== _lf && byte !== _cr) continue;
      lines.push(this.#take(block.subarray(start, i)));
      if (byte === _cr) {
        if (i + 1 < length) {
          if (block[i + 1] === _lf) i += 1;
        } else {
          this.#afterCr = true;
        }
      }
      start = i + 1;
    }
    if (start < length) {
      this.#parts.push(block.subarray(start));
      this.#partsLength += length - start;
    }
  }

  /** The last line when the body ends without a line break. */
  finish(): string[] {
    this.throwIfFailed();
    if (this.#partsLength === 0) return [];
    return [this.#take(new Uint8Array(0))];
  }

  #take(tail: Uint8Array): string {
    let bytes = tail;
    if (this.#partsLength > 0) {
      bytes = new Uint8Array(this.#partsLength + tail.length);
      let offset = 0;
      for (const part of this.#parts) {
        bytes.set(part, offset);
        offset += part.length;
      }
      bytes.set(tail, offset);
      this.#parts = [];
      this.#partsLength = 0;
    }
    const decoder = this.#first ? this.#firstDecoder : this.#decoder;
    this.#first = false;
    try {
      return decoder.decode(bytes);
    } catch (error) {
      throw new FormatException('The reply is not valid UTF-8.', { cause: error });
    }
  }
}
