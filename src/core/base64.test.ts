import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Encode } from './base64';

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
