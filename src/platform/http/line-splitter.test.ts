/*
 * Checks that LineSplitter gives the same lines wherever the byte blocks are cut. The helper
 * splitAll drives a fresh splitter through a whole body: push and throwIfFailed for each block,
 * then finish. Two tests call the splitter directly, because they look at what happens between
 * those steps. The last test makes up texts and cut positions and compares the result with
 * reference, which splits the whole string without any blocks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from './http-client';
import { LineSplitter } from './line-splitter';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function splitAll(blocks: readonly Uint8Array[]): string[] {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  for (const block of blocks) {
    lines.push(...splitter.push(block));
    // A push that meets a damaged line returns the good lines and only stores the failure, so the
    // check comes after those lines are kept.
    splitter.throwIfFailed();
  }
  lines.push(...splitter.finish());
  return lines;
}

/** Cuts the bytes at the given positions. */
function cut(bytes: Uint8Array, positions: readonly number[]): Uint8Array[] {
  // The remainder turns any number into a cut from 0 to the length, both included; duplicates
  // collapse. With 5 bytes, positions 7 and 1 both become 1 and give blocks of 1 and 4 bytes. A
  // cut at 0 makes an empty block, so those are covered too.
  const sorted = [...new Set(positions.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const blocks: Uint8Array[] = [];
  let start = 0;
  for (const position of sorted) {
    blocks.push(bytes.slice(start, position));
    start = position;
  }
  blocks.push(bytes.slice(start));
  return blocks;
}

/** What the whole text holds, split in one go. */
function reference(whole: string): string[] {
  // Splitting an empty string would give one empty line, while a body without bytes has no lines.
  if (whole === '') return [];
  const text = whole.startsWith('\uFEFF') ? whole.slice(1) : whole;
  // CRLF must come first in the pattern, or it would count as two breaks.
  const lines = text.split(/\r\n|\r|\n/);
  // A break at the end leaves an empty last element that is no line: 'x\n' splits into 'x' and ''.
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines;
}

describe('LineSplitter', () => {
  it.each([
    ['LF, CRLF and a lone CR each end a line', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['a CRLF split between blocks counts once', ['a\r', '\nb'], ['a', 'b']],
    ['a CR at the end of a block, then a new line', ['a\r', 'b'], ['a', 'b']],
    ['two CRs make an empty line', ['a\r\rb'], ['a', '', 'b']],
    ['CR LF LF is one line break and one empty line', ['a\r\n\nb'], ['a', '', 'b']],
    ['an empty block between a CR and its LF', ['a\r', '', '\nb'], ['a', 'b']],
    [
      'no line break at the end keeps the last line',
      ['{"a":1}\n{"b"', ':2}'],
      ['{"a":1}', '{"b":2}'],
    ],
    ['a line break at the end adds no empty line', ['x\n'], ['x']],
    [
      'a leading byte-order mark is dropped from the first line only',
      ['\uFEFFa\n\uFEFFb'],
      ['a', '\uFEFFb'],
    ],
  ])('%s', (_name, blocks, expected) => {
    expect(splitAll(blocks.map(utf8))).toEqual(expected);
  });

  it('keeps a character whose bytes arrive in separate blocks', () => {
    // The two characters take three and four bytes, so seven one-byte blocks pile up before the
    // line feed joins and decodes them.
    const bytes = utf8('€😀\n');
    expect(splitAll([...bytes].map((byte) => new Uint8Array([byte])))).toEqual(['€😀']);
  });

  it('delivers the lines before a damaged one, then fails', () => {
    const splitter = new LineSplitter();
    // Three lines, each ended by 0x0a. The middle one is a lone 0xff, which is never valid UTF-8,
    // so the third line is not delivered either.
    const block = new Uint8Array([0x6f, 0x6b, 0x0a, 0xff, 0x0a, 0x6e, 0x6f, 0x0a]);
    expect(splitter.push(block)).toEqual(['ok']);
    expect(() => splitter.throwIfFailed()).toThrow(FormatException);
    // The failure is final: even a valid block is refused after it.
    expect(() => splitter.push(utf8('more\n'))).toThrow(FormatException);
  });

  it('a character cut off by the end of the body is a FormatException', () => {
    const splitter = new LineSplitter();
    // Two of the three bytes of the character. An unfinished line is not decoded, so push accepts
    // them and finish is the first to fail.
    splitter.push(utf8('€').subarray(0, 2));
    expect(() => splitter.finish()).toThrow(FormatException);
  });

  it('any split of the same bytes into blocks gives the same lines', () => {
    const piece = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 6 }),
      fc.constantFrom('€', '😀', 'é', '{"text":"hi"}', ' '),
    );
    const lineBreak = fc.constantFrom('\n', '\r\n', '\r');
    const line = fc.tuple(fc.array(piece, { maxLength: 4 }), lineBreak).map(([pieces, end]) => {
      // Breaks inside the pieces are removed so that only the chosen one ends the line. A line
      // ending in CR before an empty one ending in LF still forms a CRLF, which both sides count
      // once.
      return pieces.join('').replace(/[\r\n]/g, '') + end;
    });
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 12 }),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 20 }),
        (lines, dropLastBreak, positions) => {
          let text = lines.join('');
          if (dropLastBreak) text = text.replace(/(\r\n|\r|\n)$/, '');
          const bytes = utf8(text);
          expect(splitAll(cut(bytes, positions))).toEqual(reference(text));
        },
      ),
      { numRuns: 400 },
    );
  });
});
