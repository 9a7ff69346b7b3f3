// Reads a box's data file frame by frame through blocks of a bounded size, so that opening a
// box never holds the whole file: every frame's length and checksum are checked as before, and
// large byte arrays are left in the file, standing for the bytes at their place. A frame larger
// than a block is checked block by block and then decoded from the blocks that hold its fields.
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
}

/** Makes the value standing for `length` bytes at `within` of the frame at `frameOffset`. */
export type StoredBytesFactory = (
  frameOffset: number,
  within: number,
  length: number,
) => StoredBytes;

/**
 * Hands each whole frame of the file's first `size` bytes to `apply` and returns where the
 * frames stopped: `size`, or the start of the first damaged frame. Throws when a frame with a
 * right checksum cannot be decoded, or when the file cannot be read.
 */
export async function scanFrames(
  file: FileHandle,
  size: number,
  adapters: AdapterRegistry,
  storedBytesAt: StoredBytesFactory,
  apply: (frame: ScannedFrame) => void,
  blockSize = scanBlockSize,
): Promise<number> {
  const decoder = new _FrameDecoder(adapters, storedBytesAt);
  // Blocks are read into buffers made once and reused: nothing decoded keeps a view of them
  // (byte arrays and texts are copied out), and fresh megabyte buffers for every block would
  // leave the process's resident memory far above what it holds.
  const buffers = new _BlockBuffers(Math.min(blockSize, size));
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const holds = (at: number, count: number) =>
    at >= windowStart && at + count <= windowStart + window.length;
  // While a large frame's last blocks are checked, the block after it is read into the spare
  // window, so that reading goes on across frames.
  let ahead: { at: number; read: Promise<Uint8Array> } | undefined;
  const readAhead = (at: number) => {
    if (at >= size) return;
    const read = file.readRange(at, Math.min(blockSize, size - at), buffers.spareWindow);
    read.catch(() => undefined);
    ahead = { at, read };
  };
  const load = async (at: number) => {
    const early = ahead;
    ahead = undefined;
    if (early?.at === at) {
      window = await early.read;
      buffers.swapWindows();
    } else {
      if (early) await early.read.catch(() => undefined);
      window = await file.readRange(at, Math.min(blockSize, size - at), buffers.window);
    }
    windowStart = at;
  };
  const scan = async (): Promise<number> => {
    let offset = 0;
    while (offset < size) {
      if (size - offset < 4) return offset;
      if (!holds(offset, 4)) await load(offset);
      const length = _uint32(window, offset - windowStart);
      if (length < minFrameLength || offset + length > size) return offset;
      let frame: ScannedFrame | undefined;
      if (length <= blockSize) {
        if (!holds(offset, length)) await load(offset);
        const local = offset - windowStart;
        const checksumAt = local + length - 4;
        if (crc32(window, local, checksumAt) !== _uint32(window, checksumAt)) return offset;
        frame = decoder.decode(offset, length, [{ bytes: window, base: windowStart }]);
      } else {
        // The block that showed the length usually holds the frame's first megabyte already.
        const local = offset - windowStart;
        const head = window.length - local >= _fieldBlockSize ? window.subarray(local) : undefined;
        frame = await _scanLargeFrame(file, offset, length, decoder, blockSize, buffers, head, () =>
          readAhead(offset + length),
        );
        if (!frame) return offset;
      }
      apply(frame);
      offset += length;
    }
    return offset;
  };
  try {
    return await scan();
  } finally {
    // The file may be repaired or closed next: no read of it is left running.
    if (ahead) await ahead.read.catch(() => undefined);
  }
}

async function _scanLargeFrame(
  file: FileHandle,
  offset: number,
  length: number,
  decoder: _FrameDecoder,
  blockSize: number,
  buffers: _BlockBuffers,
  head: Uint8Array | undefined,
  lastBlockAsked: () => void,
): Promise<ScannedFrame | undefined> {
  const checksumAt = offset + length - 4;
  const end = offset + length;
  // The last block holds the whole checksum: it never leaves fewer than four bytes behind.
  const blockAt = (at: number) => {
    const count = Math.min(blockSize, end - at);
    const left = end - at - count;
    return left > 0 && left < 4 ? count - 4 : count;
  };
  // The first and last blocks usually hold every field but the large bytes, so they are kept.
  // Further blocks are asked for before this one is checked, so reading and checking overlap.
  const windows: ByteWindow[] = [];
  let crc = 0;
  let last: ByteWindow | undefined;
  const pending: Promise<Uint8Array>[] = [];
  // A head that leaves part of the checksum behind is not used: the last block holds it whole.
  const useHead = head !== undefined && end - (offset + head.length) >= 4;
  let readAt = offset;
  // The first block has a buffer of its own; the others take turns.
  let turn = 0;
  const askAhead = () => {
    while (pending.length < _readsAhead && readAt < end) {
      let read: Promise<Uint8Array>;
      if (readAt === offset) {
        read = useHead
          ? Promise.resolve(head)
          : file.readRange(offset, blockAt(offset), buffers.first);
      } else {
        read = file.readRange(readAt, blockAt(readAt), buffers.turn(turn++));
      }
      // A read failing while an earlier one is awaited is reported when its own turn comes.
      read.catch(() => undefined);
      pending.push(read);
      readAt += readAt === offset && useHead ? head.length : blockAt(readAt);
      if (readAt >= end) lastBlockAsked();
    }
  };
  askAhead();
  for (let at = offset; pending.length > 0;) {
    const bytes: Uint8Array = await pending.shift()!;
    askAhead();
    crc = crc32Continue(crc, bytes, 0, Math.min(bytes.length, checksumAt - at));
    last = { bytes, base: at };
    if (at === offset) windows.push(last);
    at += bytes.length;
  }
  if (last && last.base !== offset) windows.push(last);
  if (crc !== _uint32(last!.bytes, checksumAt - last!.base)) return undefined;
  for (;;) {
    try {
      return decoder.decode(offset, length, windows);
    } catch (error) {
      if (!(error instanceof MissingBytes)) throw error;
      const count = Math.min(Math.max(error.count, _fieldBlockSize), checksumAt - error.at);
      windows.push({ bytes: await file.readRange(error.at, count), base: error.at });
    }
  }
}

class _BlockBuffers {
  readonly #size: number;
  #window: Uint8Array | undefined;
  #spare: Uint8Array | undefined;
  #first: Uint8Array | undefined;
  readonly #turns: Uint8Array[] = [];

  constructor(size: number) {
    this.#size = size;
  }

  get window(): Uint8Array {
    this.#window ??= checksumBuffer(this.#size);
    return this.#window;
  }

  get spareWindow(): Uint8Array {
    this.#spare ??= checksumBuffer(this.#size);
    return this.#spare;
  }

  /** The spare window, read ahead into, becomes the window. */
  swapWindows(): void {
    [this.#window, this.#spare] = [this.#spare, this.#window];
  }

  get first(): Uint8Array {
    this.#first ??= checksumBuffer(this.#size);
    return this.#first;
  }

  turn(n: number): Uint8Array {
    // One block is checked while the others are read.
    const i = n % (_readsAhead + 1);
    this.#turns[i] ??= checksumBuffer(this.#size);
    return this.#turns[i];
  }
}

class _FrameDecoder {
  readonly #input = new ByteReader(new Uint8Array(0));
  readonly #reader: RecordReader;
  readonly #storedBytesAt: StoredBytesFactory;
  #frameOffset = 0;
  #held: HeldBytes[] = [];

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
    const key = readKey(input);
    const deleted = input.position === checksumAt;
    const value = deleted ? undefined : this.#reader.readValue();
    // Bytes left inside the frame after the value are skipped.
    return { key, deleted, value, offset, length, held: this.#held };
  }
}

function _uint32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}
