// Frames of a box data file: u32 frame length, key, optional value, u32 CRC-32 of everything
// before it. Parsing stops quietly at the first damaged frame (cut short, length below 8,
// checksum mismatch) so the box can be repaired there; damage inside a frame whose checksum
// is right is an error, because nothing tells where it ends.
import type { AdapterRegistry } from './record-adapter';
import type { BoxKey } from './box-key';
import { ByteReader, ByteWriter } from './byte-buffer';
import { crc32 } from './crc32';
import { RecordReader, readKey } from './record-reader';
import { RecordWriter, writeKey } from './record-writer';
import { RecordStoreError } from './record-store-error';
import type { StoredBytes } from './stored-bytes';

export const minFrameLength = 8;

/** One frame to write: a value, or a deletion when `deleted` is set. */
export type FrameInput =
  | { readonly key: BoxKey; readonly deleted?: false; readonly value: unknown }
  | { readonly key: BoxKey; readonly deleted: true };

/** Large byte values of a frame and where their bytes start within it. */
export interface HeldBytes {
  readonly within: number;
  readonly value: StoredBytes;
}

export interface EncodedFrames {
  /**
   * The frames' bytes, except those of byte values that lie in a data file (gaps), which are
   * copied in when written; without gaps these are the bytes to append.
   */
  readonly bytes: Uint8Array;
  /** Start of each frame within the call's bytes as they will be on disk. */
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
  /** The call's length on disk, gaps included. */
  readonly size: number;
  /** Start of each frame within `bytes`. */
  readonly physicalOffsets: readonly number[];
  /** Per frame, its gaps by their position within `bytes`; the checksum is made on writing. */
  readonly gaps: readonly (readonly {
    readonly physicalAt: number;
    readonly value: StoredBytes;
  }[])[];
  readonly held: readonly (readonly HeldBytes[])[];
}

/** Encodes the frames of one writing call into one buffer. */
export function encodeFrames(
  frames: readonly FrameInput[],
  adapters: AdapterRegistry,
  frameLimit?: number,
): EncodedFrames {
  const out = new ByteWriter(frameLimit);
  const writer = new RecordWriter(out, adapters);
  const offsets: number[] = [];
  const lengths: number[] = [];
  const physicalOffsets: number[] = [];
  const gaps: { physicalAt: number; value: StoredBytes }[][] = [];
  const held: HeldBytes[][] = [];
  for (const frame of frames) {
    const start = out.length;
    const physicalStart = out.physicalLength;
    const gapsBefore = out.gaps.length;
    const heldBefore = out.held.length;
    out.beginFrame();
    out.writeUint32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writer.writeValue(frame.value);
    out.writeUint32(0);
    const length = out.length - start;
    const physicalEnd = out.physicalLength;
    out.setUint32At(physicalStart, length);
    const frameGaps = out.gaps.slice(gapsBefore);
    if (frameGaps.length === 0) {
      out.setUint32At(physicalEnd - 4, crc32(out.bytes(), physicalStart, physicalEnd - 4));
    }
    offsets.push(start);
    lengths.push(length);
    physicalOffsets.push(physicalStart);
    gaps.push(frameGaps);
    held.push(out.held.slice(heldBefore).map(({ at, value }) => ({ within: at - start, value })));
  }
  return { bytes: out.bytes(), offsets, lengths, size: out.length, physicalOffsets, gaps, held };
}

/** Whether some frame of the call needs bytes copied in from a data file. */
export function hasGaps(frames: EncodedFrames): boolean {
  return frames.gaps.some((frameGaps) => frameGaps.length > 0);
}

/**
 * The whole bytes of frame i, its gaps filled from their files and its checksum made. Only
 * frames with gaps need this; the others are whole in `bytes`.
 */
export async function completeFrame(
  frames: EncodedFrames,
  i: number,
  read: (value: StoredBytes) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const physicalStart = frames.physicalOffsets[i]!;
  const physicalEnd = frames.physicalOffsets[i + 1] ?? frames.bytes.length;
  const frame = new Uint8Array(frames.lengths[i]!);
  let from = physicalStart;
  let at = 0;
  for (const gap of frames.gaps[i]!) {
    frame.set(frames.bytes.subarray(from, gap.physicalAt), at);
    at += gap.physicalAt - from;
    from = gap.physicalAt;
    const bytes = await read(gap.value);
    if (bytes.length !== gap.value.length) {
      throw new RecordStoreError('Stored bytes came back with another length than recorded.');
    }
    frame.set(bytes, at);
    at += bytes.length;
  }
  frame.set(frames.bytes.subarray(from, physicalEnd), at);
  const view = new DataView(frame.buffer);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export interface ParsedFrame {
  readonly key: BoxKey;
  /** Absent for a deletion. */
  readonly deleted: boolean;
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

/**
 * Parses frames from offset 0 and hands each to `apply`. Returns the offset where parsing
 * stopped: the file's length when every frame was whole, else the start of the first damaged
 * frame. Throws when a frame with a right checksum cannot be decoded.
 */
export function parseFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  apply: (frame: ParsedFrame) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new ByteReader(bytes);
  const reader = new RecordReader(input, adapters);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < minFrameLength || offset + length > bytes.length) return offset;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) return offset;
    input.position = offset + 4;
    input.end = checksumAt;
    const key = readKey(input);
    const deleted = input.position === checksumAt;
    const value = deleted ? undefined : reader.readValue();
    // Bytes left inside the frame after the value are skipped.
    apply({ key, deleted, value, offset, length });
    offset += length;
  }
  return offset;
}
