/*
 * Holds each checksum loop to answers it had no part in: a bit-by-bit definition written out here,
 * Node's zlib and published check values. The table of loops feeds one shared set of tests, so the
 * JavaScript, WebAssembly and in-place paths face the same inputs, whole and split in two. The
 * in-place entry copies its input into one shared buffer on each call, so bytes of earlier runs
 * may lie beyond the range being checked.
 */
import fc from 'fast-check';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Crc32Continue } from './crc32-wasm';
import {
  checksumBuffer,
  crc32,
  crc32Continue,
  tableCrc32Continue,
  wasmCrc32Continue,
} from './crc32';

// The plain definition, one bit at a time.
function reference(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The xor yields a signed number. Without the unsigned shift a checksum with its top bit set,
  // such as 0xcbf43926, would come out negative and never equal the loops' results.
  return (crc ^ 0xffffffff) >>> 0;
}

// One buffer checked in place, made once: bytes are copied into it at an odd offset.
const inPlace = checksumBuffer(200_003);

// Every way the checksum is computed: the one the store calls and the loops behind it.
const loops: [string, Crc32Continue][] = [
  ['crc32Continue', crc32Continue],
  ['the JavaScript loop', tableCrc32Continue],
  ['the WebAssembly loop', wasmCrc32Continue!],
  [
    'crc32Continue over a buffer checked in place',
    (previous, bytes, start, end) => {
      // The largest input, 200,000 bytes, exactly fills the buffer after the offset of 3. A longer
      // one would get a clipped view, and set would throw.
      const own = inPlace.subarray(3, 3 + bytes.length);
      own.set(bytes);
      return crc32Continue(previous, own, start, end);
    },
  ],
];

describe('crc32', () => {
  it('runs the WebAssembly loop here, as in the browsers the app supports', () => {
    expect(wasmCrc32Continue).toBeDefined();
  });

  it('makes buffers checked in place zeroed and of the size asked', () => {
    // 70,000 is above the 64 KiB from which a buffer gets its own WebAssembly memory. With the
    // 16,384 bytes of tables that takes two pages, 131,072 bytes, so the view must be cut to the
    // size asked.
    const buffer = checksumBuffer(70_000);
    expect(buffer.length).toBe(70_000);
    expect(buffer.every((byte) => byte === 0)).toBe(true);
    expect(crc32(buffer)).toBe(zlibCrc32(new Uint8Array(70_000)));
  });

  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  describe.each(loops)('%s', (_, loop) => {
    it('equals the definition at any alignment and length, whole or in parts', () => {
      fc.assert(
        fc.property(
          fc.uint8Array({ maxLength: 1200, size: 'max' }),
          fc.nat(7),
          fc.nat(1200),
          (bytes, shift, split) => {
            // A view that starts off a word boundary.
            const backing = new Uint8Array(bytes.length + shift);
            backing.set(bytes, shift);
            const view = backing.subarray(shift);
            // A split past the end is clamped, so one part may be empty and must leave the
            // checksum unchanged.
            const cut = Math.min(split, view.length);
            expect(loop(0, view, 0, view.length)).toBe(reference(bytes));
            expect(loop(loop(0, view, 0, cut), view, cut, view.length)).toBe(reference(bytes));
          },
        ),
        { numRuns: 300, endOnFailure: true },
      );
    });

    // Lengths around the 64 KiB the WebAssembly loop copies at a time and its 16-byte steps.
    it.each([
      [0, 65_536],
      [1, 65_537],
      [3, 131_075],
      [17, 200_000],
      [65_535, 65_537],
    ])('equals zlib over a large buffer from %d to %d', (start, end) => {
      const random = fc.sample(fc.uint8Array({ minLength: 200_000, maxLength: 200_000 }), {
        numRuns: 1,
        seed: start,
      })[0]!;
      expect(loop(0, random, start, end)).toBe(zlibCrc32(random.subarray(start, end)));
      // For 65,535 to 65,537 the third rounds down to 0, so the first part is empty.
      const middle = start + Math.floor((end - start) / 3);
      expect(loop(loop(0, random, start, middle), random, middle, end)).toBe(
        zlibCrc32(random.subarray(start, end)),
      );
    });

    it('continues from any earlier checksum', () => {
      fc.assert(
        fc.property(
          fc.uint8Array({ maxLength: 3000, size: 'max' }),
          fc.uint8Array({ maxLength: 3000, size: 'max' }),
          (x, y) => {
            const whole = new Uint8Array([...x, ...y]);
            // The earlier checksum comes from zlib, so a loop that agrees only with itself fails
            // here.
            expect(loop(zlibCrc32(x), y, 0, y.length)).toBe(zlibCrc32(whole));
          },
        ),
        { numRuns: 100, endOnFailure: true },
      );
    });
  });
});
