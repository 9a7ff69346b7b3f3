// Reads a box's data file frame by frame through blocks of a bounded size, so that opening a
// box never holds the whole file. A damaged frame (cut short, a length below 8, a checksum
// that does not match) is passed over: reading goes on at the next offset where a whole frame
// with a matching checksum starts, and the damaged bytes are reported. A frame whose large
// byte arrays stay in the file is decoded from the blocks that hold its fields, and its
// checksum is left for the first read of those bytes, so opening never reads a stored lecture.
import type { FileHandle } from '../../platform/file-system/file-system';
import type { BoxKey } from './box-key';
import type { ByteWindow } from './byte-buffer';
import { ByteReader, MissingBytes } from './byte-buffer';
import { checksumBuffer, crc32, crc32Continue } from './crc32';
import type { HeldBytes } from './frame-codec';
import { minFrameLength } from './frame-codec';
import type { AdapterRegistry } from './record-adapter';
import { RecordReader, readKey } from './record-reader';
import type { StoredBytes } from './stored-bytes';

/** The largest block read at once while opening a box. */
export const scanBlockSize = 1 << 20;

/** Blocks of a large frame being read while an earlier one is checked. */
const _readsAhead = 2;

/** Smallest read made for fields that lie beyond the blocks already read. */
const _fieldBlockSize = 64 * 1024;

export interface ScannedFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
  /** Byte values left in the file, with where they start within the frame. */
  readonly held: readonly HeldBytes[];
  /** False when the checksum is left for the first read of the held bytes. */
  readonly verified: boolean;
}

/** A stretch [from, to) of a data file. */
export interface ByteRange {
  readonly from: number;
  readonly to: number;
}

export interface ScanOutcome {
  /** The damaged stretches passed over, in file order. */
  readonly damaged: readonly ByteRange[];
  /** Where the frames end: the file's size, or where damage running to the end begins. */
  readonly end: number;
}

/** Makes the value standing for `length` bytes at `within` of the frame at `frameOffset`. */
export type StoredBytesFactory = (
  frameOffset: number,
  within: number,
  length: number,
) => StoredBytes;

/**
 * Hands each whole frame of the file's first `size` bytes to `apply`, in file order, and
 * reports the damaged stretches between them. Throws when a frame whose checksum matches
 * cannot be decoded (nothing tells where such damage ends), or when the file cannot be read.
 */
export async function scanFrames(
  file: FileHandle,
  size: number,
  adapters: AdapterRegistry,
  storedBytesAt: StoredBytesFactory,
  apply: (frame: ScannedFrame) => void,
  blockSize = scanBlockSize,
): Promise<ScanOutcome> {
  const scanner = new _Scanner(file, size, new _FrameDecoder(adapters, storedBytesAt), blockSize);
  const damaged: ByteRange[] = [];
  let offset = 0;
  while (offset < size) {
    const frame = await scanner.frameAt(offset, false);
    if (frame) {
      apply(frame);
      offset += frame.length;
      continue;
    }
    const next = await scanner.nextFrameAfter(offset);
    if (!next) {
      damaged.push({ from: offset, to: size });
      return { damaged, end: offset };
    }
    damaged.push({ from: offset, to: next.offset });
    apply(next);
    offset = next.offset + next.length;
  }
  return { damaged, end: size };
}

export interface ChecksumOptions {
  readonly blockSize?: number;
  /** The frame's first bytes, already read. */
  readonly head?: Uint8Array;
  /** Buffers to read blocks into, reused from call to call; made when missing. */
  readonly buffers?: (Uint8Array | undefined)[];
}

/**
 * Whether the frame's stored checksum matches its bytes, read block by block with the next
 * blocks asked for while one is checked.
 */
export async function frameChecksumMatches(
  file: FileHandle,
  offset: number,
  length: number,
  { blockSize = scanBlockSize, head, buffers = [] }: ChecksumOptions = {},
): Promise<boolean> {
  const checksumAt = offset + length - 4;
  const end = offset + length;
  // The last block holds the whole checksum: it never leaves fewer than four bytes behind.
  const blockAt = (at: number) => {
    const count = Math.min(blockSize, end - at);
    const left = end - at - count;
    return left > 0 && left < 4 ? count - 4 : count;
  };
  const headLength = Math.min(head?.length ?? 0, blockSize, length);
  const useHead = headLength > 0 && end - (offset + headLength) >= 4;
  const pending: Promise<Uint8Array>[] = [];
  let readAt = offset;
  let turn = 0;
  const askAhead = () => {
    while (pending.length < _readsAhead && readAt < end) {
      let read: Promise<Uint8Array>;
      if (readAt === offset && useHead) {
        read = Promise.resolve(head!.subarray(0, headLength));
        readAt += headLength;
      } else {
        const count = blockAt(readAt);
        // One block is checked while the others are read into buffers of their own.
        const i = turn++ % (_readsAhead + 1);
        if ((buffers[i]?.length ?? 0) < count) buffers[i] = new Uint8Array(blockSize);
        read = file.readRange(readAt, count, buffers[i]);
        readAt += count;
      }
      // A read failing while an earlier one is awaited is reported when its own turn comes.
      read.catch(() => undefined);
      pending.push(read);
    }
  };
  askAhead();
  let crc = 0;
  let last: ByteWindow | undefined;
  try {
    for (let at = offset; pending.length > 0;) {
      const bytes: Uint8Array = await pending.shift()!;
      askAhead();
      crc = crc32Continue(crc, bytes, 0, Math.max(0, Math.min(bytes.length, checksumAt - at)));
      last = { bytes, base: at };
      at += bytes.length;
    }
  } finally {
    // Nothing is left reading the file when the caller goes on (it may repair or close it).
    await Promise.all(pending.map((read) => read.catch(() => undefined)));
  }
  return crc === _uint32(last!.bytes, checksumAt - last!.base);
}

class _Scanner {
  readonly #file: FileHandle;
  readonly #size: number;
  readonly #decoder: _FrameDecoder;
  readonly #blockSize: number;
  // Blocks are read into one buffer made once and reused: nothing decoded keeps a view of it
  // (byte arrays and texts are copied out), and fresh megabyte buffers for every block would
  // leave the process's resident memory far above what it holds.
  #buffer: Uint8Array | undefined;
  readonly #checkBuffers: (Uint8Array | undefined)[] = [];
  #window: Uint8Array = new Uint8Array(0);
  #windowStart = 0;
  /**
   * Set at first and after a large frame: the next frame is as likely to be large, so only its
   * start is read.
   */
  #readShort = true;

  constructor(file: FileHandle, size: number, decoder: _FrameDecoder, blockSize: number) {
    this.#file = file;
    this.#size = size;
    this.#decoder = decoder;
    this.#blockSize = blockSize;
  }

  #holds(at: number, count: number): boolean {
    return at >= this.#windowStart && at + count <= this.#windowStart + this.#window.length;
  }

  /** Makes the window hold [at, at + count); count is at most a block. */
  async #ensure(at: number, count: number): Promise<void> {
    if (this.#holds(at, count)) return;
    const wanted = this.#readShort ? Math.max(count, _fieldBlockSize) : this.#blockSize;
    this.#readShort = false;
    this.#buffer ??= checksumBuffer(Math.min(this.#blockSize, this.#size));
    this.#window = await this.#file.readRange(
      at,
      Math.min(wanted, this.#blockSize, this.#size - at),
      this.#buffer,
    );
    this.#windowStart = at;
  }

  #uint32(at: number): number {
    return _uint32(this.#window, at - this.#windowStart);
  }

  #checksumMatchesInWindow(offset: number, length: number): boolean {
    const local = offset - this.#windowStart;
    return crc32(this.#window, local, local + length - 4) === this.#uint32(offset + length - 4);
  }

  /**
   * The whole frame at `offset`, or undefined where none is. A frame whose checksum matches
   * but whose value cannot be decoded throws, unless it is a large one and `candidate` is set:
   * then the offset is only a guess inside damaged bytes, and a large frame is decoded before
   * its checksum is read through, since that read is far dearer than decoding what is most
   * likely noise; one that fails to decode, or leaves bytes over after its value, is taken for
   * more damage.
   */
  async frameAt(offset: number, candidate: boolean): Promise<ScannedFrame | undefined> {
    if (this.#size - offset < 4) return undefined;
    await this.#ensure(offset, 4);
    const length = this.#uint32(offset);
    if (length < minFrameLength || offset + length > this.#size) return undefined;
    if (length <= _fieldBlockSize) await this.#ensure(offset, length);
    if (!this.#holds(offset, length)) return this.#largeFrameAt(offset, length, candidate);
    // The whole frame has been read: its checksum costs nothing more to check now.
    if (!this.#checksumMatchesInWindow(offset, length)) return undefined;
    return this.#decoder.decode(offset, length, [{ bytes: this.#window, base: this.#windowStart }]);
  }

  // A frame of more than 64 KiB not wholly read yet: decoded from the bytes read of its start
  // and from reads of the fields beyond them. Its checksum is read through now only when it
  // leaves no byte values in the file, or when its decoding looks wrong.
  async #largeFrameAt(
    offset: number,
    length: number,
    candidate: boolean,
  ): Promise<ScannedFrame | undefined> {
    this.#readShort = true;
    const head = this.#window.subarray(offset - this.#windowStart);
    const windows: ByteWindow[] = [{ bytes: head, base: offset }];
    let frame: ScannedFrame | undefined;
    let failure: unknown;
    try {
      frame = await this.#decodeLoading(offset, length, windows);
    } catch (error) {
      failure = error;
    }
    const whole = frame !== undefined && this.#decoder.exact;
    if (frame && whole && frame.held.length > 0 && !candidate) return { ...frame, verified: false };
    if (candidate && !whole) return undefined;
    const matches = await frameChecksumMatches(this.#file, offset, length, {
      blockSize: this.#blockSize,
      head,
      buffers: this.#checkBuffers,
    });
    if (!matches) return undefined;
    if (frame) return frame;
    throw failure;
  }

  async #decodeLoading(
    offset: number,
    length: number,
    windows: ByteWindow[],
  ): Promise<ScannedFrame> {
    for (;;) {
      try {
        return this.#decoder.decode(offset, length, windows);
      } catch (error) {
        if (!(error instanceof MissingBytes)) throw error;
        // The fields after a large value end the frame, and the next frame starts there: one
        // read takes in both.
        const count = Math.min(Math.max(error.count, _fieldBlockSize), this.#size - error.at);
        const bytes = await this.#file.readRange(error.at, count);
        windows.push({ bytes, base: error.at });
        if (error.at + count > offset + length) {
          this.#window = bytes;
          this.#windowStart = error.at;
        }
      }
    }
  }

  /** The first whole frame that starts after `offset`, or undefined when none does. */
  async nextFrameAfter(offset: number): Promise<ScannedFrame | undefined> {
    const size = this.#size;
    for (let at = offset + 1; at + minFrameLength <= size; at++) {
      // Awaited only for a read: an await at every offset would cost more than the scan.
      if (!this.#holds(at, 5)) await this.#ensure(at, 5);
      const length = this.#uint32(at);
      // Most offsets fail on their length or key kind, before anything is decoded.
      if (length < minFrameLength || at + length > size) continue;
      if (this.#window[at + 4 - this.#windowStart]! > 1) continue;
      const frame = await this.frameAt(at, true);
      if (frame) return frame;
    }
    return undefined;
  }
}

class _FrameDecoder {
  readonly #input = new ByteReader(new Uint8Array(0));
  readonly #reader: RecordReader;
  readonly #storedBytesAt: StoredBytesFactory;
  #frameOffset = 0;
  #held: HeldBytes[] = [];
  /** Whether the last frame decoded ended its value right at its checksum. */
  exact = false;

  constructor(adapters: AdapterRegistry, storedBytesAt: StoredBytesFactory) {
    this.#reader = new RecordReader(this.#input, adapters);
    this.#storedBytesAt = storedBytesAt;
    this.#reader.storedBytesAt = (at, count) => {
      const within = at - this.#frameOffset;
      const value = this.#storedBytesAt(this.#frameOffset, within, count);
      this.#held.push({ within, value });
      return value;
    };
  }

  /** Decodes the frame from the loaded windows; MissingBytes when a field lies outside them. */
  decode(offset: number, length: number, windows: readonly ByteWindow[]): ScannedFrame {
    const input = this.#input;
    const checksumAt = offset + length - 4;
    const first = windows[0]!;
    input.setWindow(first.bytes, first.base);
    input.find = (at, count) =>
      windows.find(
        (window) => at >= window.base && at + count <= window.base + window.bytes.length,
      );
    input.position = offset + 4;
    input.end = checksumAt;
    this.#frameOffset = offset;
    this.#held = [];
    this.exact = false;
    const key = readKey(input);
    const deleted = input.position === checksumAt;
    const value = deleted ? undefined : this.#reader.readValue();
    // Bytes left inside the frame after the value are skipped.
    this.exact = input.position === checksumAt;
    return { key, deleted, value, offset, length, held: this.#held, verified: true };
  }
}

function _uint32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}
