/*
 * Pins where text is cut, using a block length of 4, then grows a reply three characters at a time
 * to show that finished blocks hold still.
 */
import { describe, expect, it } from 'vitest';
import { liveTextBlocks } from './live-text-blocks';

describe('liveTextBlocks', () => {
  it.each([
    ['empty', '', ['']],
    ['shorter than a block', 'ab\ncd', ['ab\ncd']],
    ['no line break past the length', 'abcdefgh', ['abcdefgh']],
    ['cut after the first break at or past the length', 'abcd\nef\ngh', ['abcd\n', 'ef\ngh']],
    ['a break exactly at the length', 'abc\ndefg\n', ['abc\n', 'defg\n']],
    ['blank lines stay in the text', 'abcd\n\n\nxy', ['abcd\n', '\n\nxy']],
    ['a break before the length does not cut', 'a\nbcdef', ['a\nbcdef']],
  ])('%s', (_case, text, blocks) => {
    expect(liveTextBlocks(text, 4)).toEqual(blocks);
  });

  it('keeps every earlier block as the text grows, and joins back to the text', () => {
    const reply = Array.from({ length: 60 }, (_, i) => `line ${i} ${'x'.repeat(i % 7)}`).join('\n');
    let before: string[] = [];
    for (let length = 0; length <= reply.length; length += 3) {
      const text = reply.slice(0, length);
      const blocks = liveTextBlocks(text, 20);
      expect(blocks.join('')).toBe(text);
      // The last block is left out because it may still grow or be cut. In the first round
      // `before` is empty, so both sides are empty lists.
      expect(blocks.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
      before = blocks;
    }
  });
});
