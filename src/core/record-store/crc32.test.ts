import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Continue } from './crc32';

// The plain definition, one bit at a time.
function reference(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('equals the definition at any alignment and length, whole or in parts', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.nat(7),
        fc.nat(300),
        (bytes, shift, split) => {
          // A view that starts off a word boundary.
          const backing = new Uint8Array(bytes.length + shift);
          backing.set(bytes, shift);
          const view = backing.subarray(shift);
          const cut = Math.min(split, view.length);
          expect(crc32(view)).toBe(reference(bytes));
          expect(crc32Continue(crc32(view, 0, cut), view, cut)).toBe(reference(bytes));
        },
      ),
      { numRuns: 500 },
    );
  });
});
