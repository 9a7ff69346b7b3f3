/*
 * Round trips through packing and unpacking: the texts are joined into one UTF-8 buffer, then cut
 * apart at `ends` and decoded. What comes back must equal the input, apart from lone surrogates.
 */
import { describe, expect, it } from 'vitest';
import { packTexts, unpackTexts } from './packed-texts';

describe('packed texts', () => {
  it.each([
    ['no texts', []],
    ['empty texts among others', ['', 'a', '', 'b', '']],
    ['wide characters and a leading byte order mark', ['\ufeffKapitel', 'ж✓𝄞', 'é']],
    ['a long text beside short ones', ['x'.repeat(100_000), 'y', 'z'.repeat(70_000)]],
  ])('give back %s as they were, in order', async (_case, texts) => {
    const packed = packTexts(texts);
    expect(packed.ends).toHaveLength(texts.length);
    // The transfer detaches the buffer of `packed`, so from here only `moved` can be read.
    const moved = structuredClone(packed, { transfer: [packed.bytes.buffer] });
    expect(await unpackTexts(moved)).toEqual(texts);
  });

  it('decode in slices that let other tasks run, and still give every text in order', async () => {
    const texts = Array.from({ length: 200 }, (_, i) => `${i} `.repeat(2_000));
    let otherTasks = 0;
    const other = setInterval(() => otherTasks++, 0);
    try {
      // With a slice of 0 ms the elapsed time always reaches the limit, so unpacking yields after
      // every text.
      expect(await unpackTexts(packTexts(texts), 0)).toEqual(texts);
    } finally {
      clearInterval(other);
    }
    expect(otherTasks).toBeGreaterThan(0);
  });

  it('turn a lone surrogate into the replacement character, as storing it would', async () => {
    expect(await unpackTexts(packTexts(['a\ud800b']))).toEqual(['a\ufffdb']);
  });
});
