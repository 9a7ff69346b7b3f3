import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Encode, base64ToBytes, bytesToBase64 } from './base64';

describe('base64Encode', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j gives %j', (text, expected) => {
    expect(base64Encode(new TextEncoder().encode(text))).toBe(expected);
  });

  it('equals Node for any bytes, across piece boundaries', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30_000 }), (bytes) => {
        expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 60 },
    );
  });

  it('encodes 24 MiB without failing, equal to Node', () => {
    const bytes = new Uint8Array(24 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 997) bytes[i] = i & 255;
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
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

  it.each(['AQI', 'A===', 'AQ-_', 'not base64!', 'AQID\n'])('%j is not Base64', (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });

  it('reads back what bytesToBase64 wrote', () => {
    const bytes = new Uint8Array(70_000).map((_, index) => index * 13);
    expect(Buffer.from(base64ToBytes(bytesToBase64(bytes))!).equals(Buffer.from(bytes))).toBe(true);
  });
});
