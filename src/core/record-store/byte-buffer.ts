// Little-endian byte writing and reading for the box file codec. The writer grows by powers of
// two and refuses a frame that a u32 frame length could not describe, since a wrapped length
// would make every later frame of the file unreadable. The reader never reads past its end:
// running out is an error, never a silent zero.
import { RecordStoreError } from './record-store-error';
import type { StoredBytes } from './stored-bytes';

export const maxFrameLength = 0xffffffff;

const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class ByteWriter {
  #bytes = new Uint8Array(4096);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;
  /** Logical offset where the current frame starts. */
  #frameStart = 0;
  readonly #frameLimit: number;
  /** Bytes that lie in a data file and are copied in when the frames are written. */
  readonly #gaps: { physicalAt: number; value: StoredBytes }[] = [];
  #gapBytes = 0;
  /** Large byte values and their logical offsets, for the box to settle once written. */
  readonly #held: { at: number; value: StoredBytes }[] = [];

  constructor(frameLimit: number = maxFrameLength) {
    this.#frameLimit = frameLimit;
  }

  /** Bytes written so far, gaps included. */
  get length(): number {
    return this.#length + this.#gapBytes;
  }

  /** Bytes in the buffer, gaps left out. */
  get physicalLength(): number {
    return this.#length;
  }

  get gaps(): readonly { readonly physicalAt: number; readonly value: StoredBytes }[] {
    return this.#gaps;
  }

  get held(): readonly { readonly at: number; readonly value: StoredBytes }[] {
    return this.#held;
  }

  /** Marks where the frame being written starts, for the frame length limit. */
  beginFrame(): void {
    this.#frameStart = this.length;
  }

  #checkFrameLimit(extra: number): void {
    if (this.length + extra - this.#frameStart > this.#frameLimit) {
      throw new RecordStoreError(
        `A frame may hold at most ${this.#frameLimit} bytes; this value needs more.`,
      );
    }
  }

  /** Leaves room for bytes that lie in a data file; they are copied in when written. */
  writeGap(value: StoredBytes): void {
    this.#checkFrameLimit(value.length);
    this.#held.push({ at: this.length, value });
    this.#gaps.push({ physicalAt: this.#length, value });
    this.#gapBytes += value.length;
  }

  /** Writes bytes held in memory that the box may let go of once they are on disk. */
  writeHeld(value: StoredBytes, bytes: Uint8Array): void {
    this.#checkFrameLimit(bytes.length);
    this.#held.push({ at: this.length, value });
    this.writeBytes(bytes);
  }

  #ensure(extra: number): void {
    const needed = this.#length + extra;
    if (needed + this.#gapBytes - this.#frameStart > this.#frameLimit) {
      throw new RecordStoreError(
        `A frame may hold at most ${this.#frameLimit} bytes; this value needs more.`,
      );
    }
    if (needed <= this.#bytes.length) return;
    let capacity = this.#bytes.length;
    while (capacity < needed * 2) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RecordStoreError(`A byte must be a whole number from 0 to 255, not ${byte}.`);
    }
    this.#ensure(1);
    this.#bytes[this.#length++] = byte;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RecordStoreError(`${value} does not fit in four bytes.`);
    }
    this.#ensure(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.#view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.#ensure(bytes.length);
    this.#bytes.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  /** Writes the UTF-8 form of a text preceded by a u32 byte count, or a u8 count when asked. */
  writeUtf8(text: string, countSize: 1 | 4): void {
    const countAt = this.#length;
    this.#ensure(countSize);
    this.#length += countSize;
    const start = this.#length;
    let ascii = true;
    if (text.length <= 64) {
      this.#ensure(text.length);
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (unit >= 0x80) {
          ascii = false;
          break;
        }
        this.#bytes[start + i] = unit;
      }
    } else ascii = false;
    const written = ascii ? text.length : this.#encodeUtf8At(text, start);
    if (countSize === 1) {
      if (written > 255) throw new RecordStoreError('This text needs more than 255 bytes.');
      this.#bytes[countAt] = written;
    } else this.#view.setUint32(countAt, written, true);
    this.#length = start + written;
  }

  /**
   * Encodes the text at `start` (the end of what is written) and returns its byte count. Room
   * is made for one byte a UTF-16 unit first and grown only for what wider characters leave
   * over, so a large, mostly ASCII text never makes the buffer reserve three times its size.
   */
  #encodeUtf8At(text: string, start: number): number {
    this.#ensure(text.length);
    let { read, written } = _encoder.encodeInto(text, this.#bytes.subarray(start));
    while (read < text.length) {
      const rest = text.substring(read);
      this.#length = start + written;
      // Each UTF-16 unit takes at most three UTF-8 bytes.
      let room = rest.length * 3;
      if (this.#length + this.#gapBytes + room - this.#frameStart > this.#frameLimit)
        room = _encoder.encode(rest).length;
      this.#ensure(room);
      const more = _encoder.encodeInto(rest, this.#bytes.subarray(this.#length));
      read += more.read;
      written += more.written;
    }
    return written;
  }

  /** Writes UTF-8 bytes made earlier, preceded by their u32 byte count, as writeUtf8 would. */
  writeUtf8Bytes(utf8: Uint8Array): void {
    this.writeUint32(utf8.length);
    this.writeBytes(utf8);
  }

  /** The bytes written so far, as a view that later writes may change. */
  bytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#length);
  }
}

/** A loaded stretch of a file: its bytes and the file offset of the first. */
export interface ByteWindow {
  readonly bytes: Uint8Array;
  readonly base: number;
}

/** Thrown by a reader whose bytes are not loaded yet; the caller loads them and reads again. */
export class MissingBytes extends Error {
  constructor(
    readonly at: number,
    readonly count: number,
  ) {
    super(`The bytes from offset ${at} are not loaded.`);
  }
}

export class ByteReader {
  #bytes: Uint8Array;
  #view: DataView;
  /** File offset of #bytes[0]; positions are file offsets. */
  #base: number;
  position: number;
  end: number;
  /** Finds another loaded window when a read falls outside the current one. */
  find: ((at: number, count: number) => ByteWindow | undefined) | undefined;

  constructor(
    bytes: Uint8Array,
    start = 0,
    end = bytes.length,
    base = 0,
    find?: (at: number, count: number) => ByteWindow | undefined,
  ) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#base = base;
    this.position = start;
    this.end = end;
    this.find = find;
  }

  /** Reads from another window of the same file from now on. */
  setWindow(bytes: Uint8Array, base: number): void {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#base = base;
  }

  #need(count: number): void {
    if (this.position + count > this.end) {
      throw new RecordStoreError(
        `Not enough bytes are available: ${count} needed at offset ${this.position}, ` +
          `${this.end - this.position} left in the frame.`,
      );
    }
    const at = this.position - this.#base;
    if (at < 0 || at + count > this.#bytes.length) this.#load(count);
  }

  #load(count: number): void {
    const window = this.find?.(this.position, count);
    if (!window) throw new MissingBytes(this.position, count);
    this.setWindow(window.bytes, window.base);
  }

  /** Passes over bytes without loading them. */
  skip(count: number): void {
    if (this.position + count > this.end) this.#need(count);
    this.position += count;
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.position++ - this.#base]!;
  }

  readUint32(): number {
    this.#need(4);
    const value = this.#view.getUint32(this.position - this.#base, true);
    this.position += 4;
    return value;
  }

  readFloat64(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.position - this.#base, true);
    this.position += 8;
    return value;
  }

  /** A view of the next bytes; copy it before keeping it. */
  readBytes(count: number): Uint8Array {
    this.#need(count);
    const start = this.position - this.#base;
    this.position += count;
    return this.#bytes.subarray(start, start + count);
  }

  readUtf8(count: number): string {
    this.#need(count);
    const start = this.position - this.#base;
    this.position += count;
    const bytes = this.#bytes;
    // Most texts of a box are short and ASCII; building them from their codes is several times
    // faster than a decoder call, which pays off when a whole box is read at start.
    if (count <= 64) {
      const codes = new Array<number>(count);
      let ascii = true;
      for (let i = 0; i < count; i++) {
        const byte = bytes[start + i]!;
        if (byte >= 0x80) {
          ascii = false;
          break;
        }
        codes[i] = byte;
      }
      if (ascii) return String.fromCharCode.apply(null, codes);
    }
    try {
      return _decoder.decode(bytes.subarray(start, start + count));
    } catch (error) {
      throw new RecordStoreError(`The text at offset ${start + this.#base} is not valid UTF-8.`, {
        cause: error,
      });
    }
  }
}
