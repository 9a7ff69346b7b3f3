// The checksum of every box frame: the standard CRC-32 of zlib and IEEE 802.3 (reflected
// polynomial 0xEDB88320, initial value and final exclusive-or 0xFFFFFFFF). Opening a box checks
// every frame of its file, megabytes of stored lectures included, so it is computed sixteen
// bytes at a time over sliced tables: in WebAssembly for longer runs where it can run, else
// with aligned 32-bit loads in JavaScript. Either way the result is bit for bit the one of the
// byte-at-a-time table algorithm.
import type { Crc32Continue } from './crc32-wasm';
import { makeWasmCrc32 } from './crc32-wasm';

// Table t maps a byte to its CRC contribution t bytes further on; table 0 is the classic one.
const _tables = _buildTables();
const _littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Below this many bytes copying into the module costs more than its faster loop gains. */
const _wasmFrom = 512;
/** Smallest buffer given a WebAssembly memory of its own. */
const _inPlaceFrom = 64 * 1024;

const _wasm = _littleEndian ? makeWasmCrc32(new Int32Array(_tables.buffer)) : undefined;

/** The WebAssembly loop, where it can run; undefined otherwise. */
export const wasmCrc32Continue: Crc32Continue | undefined = _wasm?.update;

/**
 * A zeroed buffer whose bytes the checksum reads where they lie, without copying them: for
 * buffers that files are read into and checked over and over.
 */
export function checksumBuffer(size: number): Uint8Array {
  // A small buffer costs little to copy, less than a memory of its own.
  if (!_wasm || size < _inPlaceFrom) return new Uint8Array(size);
  const buffer = _wasm.buffer(size);
  _inPlace.add(buffer.buffer);
  return buffer;
}

/** Memories of buffers the module reads in place: even a short run is quicker there. */
const _inPlace = new WeakSet<ArrayBufferLike>();

function _buildTables(): Uint32Array {
  const tables = new Uint32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let t = 1; t < 16; t++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[(t - 1) * 256 + n]!;
      tables[t * 256 + n] = (tables[previous & 0xff]! ^ (previous >>> 8)) >>> 0;
    }
  }
  return tables;
}

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Continue(0, bytes, start, end);
}

/**
 * The CRC-32 of some earlier bytes, whose CRC-32 is `previous`, followed by bytes[start, end);
 * a frame read in blocks is checked block by block.
 */
export function crc32Continue(
  previous: number,
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
): number {
  if (wasmCrc32Continue && (end - start >= _wasmFrom || _inPlace.has(bytes.buffer))) {
    return wasmCrc32Continue(previous, bytes, start, end);
  }
  return tableCrc32Continue(previous, bytes, start, end);
}

/** `crc32Continue` in JavaScript alone. */
export function tableCrc32Continue(
  previous: number,
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
): number {
  const t = _tables;
  let crc = ~previous;
  let i = start;
  if (_littleEndian) {
    while (i < end && ((bytes.byteOffset + i) & 3) !== 0) {
      crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
      i++;
    }
    const wordCount = ((end - i) >>> 4) << 2;
    if (wordCount > 0) {
      const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, wordCount);
      for (let w = 0; w < wordCount; w += 4) {
        const a = words[w]! ^ crc;
        const b = words[w + 1]!;
        const c = words[w + 2]!;
        const d = words[w + 3]!;
        crc =
          t[3840 + (a & 0xff)]! ^
          t[3584 + ((a >>> 8) & 0xff)]! ^
          t[3328 + ((a >>> 16) & 0xff)]! ^
          t[3072 + (a >>> 24)]! ^
          t[2816 + (b & 0xff)]! ^
          t[2560 + ((b >>> 8) & 0xff)]! ^
          t[2304 + ((b >>> 16) & 0xff)]! ^
          t[2048 + (b >>> 24)]! ^
          t[1792 + (c & 0xff)]! ^
          t[1536 + ((c >>> 8) & 0xff)]! ^
          t[1280 + ((c >>> 16) & 0xff)]! ^
          t[1024 + (c >>> 24)]! ^
          t[768 + (d & 0xff)]! ^
          t[512 + ((d >>> 8) & 0xff)]! ^
          t[256 + ((d >>> 16) & 0xff)]! ^
          t[d >>> 24]!;
      }
      i += wordCount * 4;
    }
  }
  while (i < end) {
    crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    i++;
  }
  return ~crc >>> 0;
}
