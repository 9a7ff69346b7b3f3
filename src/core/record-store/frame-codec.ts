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

export const minFrameLength = 8;

/** One frame to write: a value, or a deletion when `deleted` is set. */
export type FrameInput =
  | { readonly key: BoxKey; readonly deleted?: false; readonly value: unknown }
  | { readonly key: BoxKey; readonly deleted: true };

export interface EncodedFrames {
  readonly bytes: Uint8Array;
  /** Start of each frame within bytes. */
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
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
  for (const frame of frames) {
    const start = out.length;
    out.beginFrame();
    out.writeUint32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writer.writeValue(frame.value);
    out.writeUint32(0);
    const length = out.length - start;
    out.setUint32At(start, length);
    out.setUint32At(start + length - 4, crc32(out.bytes(), start, start + length - 4));
    offsets.push(start);
    lengths.push(length);
  }
  return { bytes: out.bytes(), offsets, lengths };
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
