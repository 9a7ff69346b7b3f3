/*
 * Checks the Base64 encoders against Node's Buffer and the decoder against fixed texts. The
 * encoders share one shape, bytes in and pieces of text out, so the same tests run over each and
 * compare the joined pieces.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base64Encode,
  base64Pieces,
  base64ToBytes,
  bytesToBase64,
  encodeBase64ByPairs,
  wasmBase64Pieces,
} from './base64';

const encoders: [string, (bytes: Uint8Array) => string[]][] = [
  ['the entry', base64Pieces],
  ['the WebAssembly encoder', (bytes) => wasmBase64Pieces!(bytes)],
  ['the JavaScript encoder', encodeBase64ByPairs],
];

describe.each(encoders)('%s', (_, encode) => {
  it('equals Node for any bytes, across piece boundaries', () => {
    // Lengths around the 48 KiB pieces, with every remainder modulo 3.
    const lengths = fc.oneof(fc.nat(600), fc.integer({ min: 49_000, max: 99_000 }));
    // A piece takes 49,152 bytes, so a length of 99,000 makes two full pieces and a third of 696
    // bytes.
    fc.assert(
      fc.property(
        lengths.chain((length) => fc.uint8Array({ minLength: length, maxLength: length })),
        (bytes) => {
          expect(encode(bytes).join('')).toBe(Buffer.from(bytes).toString('base64'));
        },
      ),
      { numRuns: 80 },
    );
  });

  it('encodes 24 MiB equal to Node, in pieces no larger than 64 KiB', () => {
    // 24 MiB is exactly 512 pieces; the 2 extra bytes force a 513th that ends in one "=".
    const bytes = new Uint8Array(24 * 1024 * 1024 + 2);
    for (let i = 0; i < bytes.length; i += 997) bytes[i] = i & 255;
    const pieces = encode(bytes);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(65_536);
    expect(pieces.join('')).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('base64Encode', () => {
  it('runs the WebAssembly encoder here, as engines without their own Base64 do', () => {
    // A module that fails to build is swallowed and replaced by the JavaScript loop, so without
    // this check the fallback would go unnoticed.
    expect(wasmBase64Pieces).toBeDefined();
  });

  it("uses the platform's own encoder where the array has one", () => {
    const bytes = Object.assign(new Uint8Array([1, 2, 3]), { toBase64: () => 'native' });
    expect(base64Encode(bytes)).toBe('native');
  });

  // One byte left over gives two "=", two give one, and empty input gives no piece at all.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j gives %j', (text, expected) => {
    expect(base64Encode(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('base64ToBytes', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['', []],
  ])('%j decodes to %j', (text, bytes) => {
    expect(Array.from(base64ToBytes(text)!)).toEqual(bytes);
  });

  // `atob` alone would accept the missing padding of "AQI" and skip the line break; the strict
  // pattern refuses both before it runs.
  it.each(['AQI', 'A===', 'AQ-_', 'not base64!', 'AQID\n'])('%j is not Base64', (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });

  it('reads back what bytesToBase64 wrote', () => {
    // Storing wraps each product modulo 256, and as 13 is odd every byte value occurs.
    const bytes = new Uint8Array(70_000).map((_, index) => index * 13);
    expect(Buffer.from(base64ToBytes(bytesToBase64(bytes))!).equals(Buffer.from(bytes))).toBe(true);
  });
});
