import { describe, expect, it } from 'vitest';
import { packTexts, unpackTexts } from './packed-texts';

describe('packed texts', () => {
  it.each([
    ['no texts', []],
    ['empty texts among others', ['', 'a', '', 'b', '']],
    ['wide characters and a leading byte order mark', ['\ufeffKapitel', 'ж✓𝄞', 'é']],
    ['a long text beside short ones', ['x'.repeat(100_000), 'y', 'z'.repeat(70_000)]],
  ])('give back %s as they were, in order', (_case, texts) => {
    const packed = packTexts(texts);
    expect(packed.ends).toHaveLength(texts.length);
    expect(unpackTexts(structuredClone(packed, { transfer: [packed.bytes.buffer] }))).toEqual(
      texts,
    );
  });

  it('turn a lone surrogate into the replacement character, as storing it would', () => {
    expect(unpackTexts(packTexts(['a\ud800b']))).toEqual(['a\ufffdb']);
  });
});
