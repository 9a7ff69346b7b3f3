import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips any bytes, large ones too', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
    );
    // Several chunks of the encoder, and more than a spread call can take at once.
    const large = new Uint8Array(600_000).map((_, index) => index * 7);
    const back = base64ToBytes(bytesToBase64(large))!;
    expect(Buffer.from(back).equals(Buffer.from(large))).toBe(true);
  });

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
});
