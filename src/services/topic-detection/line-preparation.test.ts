import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  type PreparedLine,
  expandFlattenedPdfLine,
  prepareLines,
  repairSpacedLetters,
  splitAtInlineSectionMarkers,
  splitInlineHeadingAndBody,
} from './line-preparation';
import {
  endsSentence,
  isLikelyTitlePhrase,
  isStrongUppercaseHeading,
  looksLikeProse,
  looksLikeSentence,
  wordsOf,
  isPageNumberLine,
} from './text-tests';

/** Prepared lines as text, "¶" marking a line that starts a block. */
function render(lines: readonly PreparedLine[]): string[] {
  return lines.map((line) => `${line.startsBlock ? '¶' : ''}${line.text}`);
}

describe('prepareLines', () => {
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['only page numbers', '12\nPage 3 of 10\n\n7/30', []],
    [
      'a page number between paragraphs is dropped and opens a block',
      'First paragraph here.\nPage 3 of 10\nSecond paragraph.',
      ['¶First paragraph here.', '¶Second paragraph.'],
    ],
    ['a bare number line', 'heat flows\n17\nout of the body', ['¶heat flows', '¶out of the body']],
    ['a hyphenated line end', 'infor-\nmation theory', ['¶information theory']],
    ['an upper-case continuation is not joined', 'well-\nKnown', ['¶well-', 'Known']],
    ['a blank line stops the join', 'infor-\n\nmation', ['¶infor-', '¶mation']],
    ['a chain of joins', 'ther-\nmo-\ndynamics', ['¶thermodynamics']],
    ['four single letters become a word', 'E\nn\nd\ns', ['¶Ends']],
    ['three single letters stay', 'a\nb\nc', ['¶a', 'b', 'c']],
    ['a block start ends a letter run', 'E\nn\n\nd\ns\nx\ny', ['¶E', 'n', '¶dsxy']],
    ['spaced letters are joined', 'T H E O R Y of heat', ['¶THEORY of heat']],
    ['three spaced letters stay', 'a b c', ['¶a b c']],
    ['zero-width and repeated spaces', 'A\u200B B  C', ['¶A B C']],
    [
      'a section word opens the body',
      'Introduction This lecture presents the main ideas of control.',
      ['¶Introduction', 'This lecture presents the main ideas of control.'],
    ],
    [
      'an inline section word after a title phrase',
      'Thermal Systems Summary The main results are listed below.',
      ['¶Thermal Systems', '¶Summary', 'The main results are listed below.'],
    ],
    [
      'a section word after a word that is no title phrase',
      'The Introduction of new methods is covered.',
      ['¶The Introduction of new methods is covered.'],
    ],
    [
      'a section word after a title word',
      'Research Methods are discussed here in detail today.',
      ['¶Research', '¶Methods are discussed here in detail today.'],
    ],
    [
      'a numbered heading glued to its body',
      '2.1 Data Types In programming a type names a set of values.',
      ['¶2.1 Data Types', 'In programming a type names a set of values.'],
    ],
    [
      'one title word before the first lower-case word',
      '3 Resistors are used to limit current in circuits',
      ['¶3 Resistors are used to limit current in circuits'],
    ],
    [
      'a section word after a full stop',
      '1. Introduction this lecture covers circuits',
      ['¶1.', '¶Introduction this lecture covers circuits'],
    ],
    [
      'a number inside a sentence cuts the line',
      'There are 3 types of bonds in chemistry.',
      ['¶There are', '¶3 types of bonds in chemistry.'],
    ],
    [
      'a decimal heading prefix',
      '2. Heat Engines In practice engines lose energy to friction.',
      ['¶2. Heat Engines', 'In practice engines lose energy to friction.'],
    ],
    [
      'no Roman-numeral heading prefix',
      'II. Heat Engines In practice engines lose energy to friction.',
      ['¶II. Heat Engines In practice engines lose energy to friction.'],
    ],
    [
      'flattened numbered sections',
      'intro text 1. Kinematics Motion without forces is studied here first 2. Dynamics Forces cause motion in every system we know',
      [
        '¶intro text',
        '¶1. Kinematics',
        'Motion without forces is studied here first',
        '¶2. Dynamics',
        'Forces cause motion in every system we know',
      ],
    ],
  ])('%s', (_label, text, expected) => {
    expect(render(prepareLines(text))).toEqual(expected);
  });

  it('never reorders or loses a character of the lines it keeps', () => {
    const word = fc.constantFrom(
      'Summary',
      'Methods',
      'Introduction',
      'Results',
      'heat',
      'The',
      'Flow',
      'is',
      '3',
      '2.1',
      'Chapter',
      '4',
      'x',
      '=',
      'A',
      'b',
      '.',
      'ends.',
      '•',
      'CPU',
    );
    const line = fc.array(word, { minLength: 1, maxLength: 12 }).map((words) => words.join(' '));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), (lines) => {
        const kept = lines.filter((text) => !isPageNumberLine(text));
        const prepared = prepareLines(lines.join('\n'));
        expect(prepared.map((p) => p.text.replace(/\s/g, '')).join('')).toBe(
          kept.map((text) => text.replace(/\s/g, '')).join(''),
        );
        for (const p of prepared) expect(p.text).toBe(p.text.trim());
      }),
    );
  });
});

describe('expandFlattenedPdfLine', () => {
  it('passes the inherited block flag to the first piece only', () => {
    const pieces = expandFlattenedPdfLine(
      'Heat Transfer Summary The main results are listed below.',
      false,
    );
    expect(render(pieces)).toEqual([
      'Heat Transfer',
      '¶Summary',
      'The main results are listed below.',
    ]);
  });
});

describe('splitInlineHeadingAndBody', () => {
  it.each<[string, string[]]>([
    ['   ', []],
    [
      'Summary The results follow from the energy balance.',
      ['Summary', 'The results follow from the energy balance.'],
    ],
    ['Summary the results', ['Summary the results']],
    [
      'Chapter 2 Heat Engines In practice engines lose energy.',
      ['Chapter 2 Heat Engines', 'In practice engines lose energy.'],
    ],
    ['2.1 Data Types are short', ['2.1 Data Types are short']],
    // The capitalised word before the first lower-case one opens the body, even a title word.
    [
      '4.2 HEAT FLOW rates grow with the gradient here',
      ['4.2 HEAT', 'FLOW rates grow with the gradient here'],
    ],
    [
      '4.2 heat flow rates grow with the gradient here',
      ['4.2 heat flow rates grow with the gradient here'],
    ],
  ])('splits %j', (segment, expected) => {
    expect(splitInlineHeadingAndBody(segment)).toEqual(expected);
  });
});

describe('repairSpacedLetters', () => {
  it.each([
    ['T H E O R Y of heat', 'THEORY of heat'],
    ['a b c', 'a b c'],
    ['x y z w and v u t s', 'xyzw and vuts'],
    ['  padded   text ', ' padded text '],
  ])('repairs %j', (line, expected) => {
    expect(repairSpacedLetters(line)).toBe(expected);
  });
});

describe('splitAtInlineSectionMarkers', () => {
  const sectionWords =
    /\b(Abstract|Aim|Aims|Background|Conclusion|Discussion|Introduction|Methodology|Methods|Objectives?|Overview|References|Results|Summary)\b/g;
  const markers =
    /(?:^|\s)(?=(?:\d+(?:\.\d+)*[.)-]?|(?:chapter|topic|section|unit|lesson|part|module)\s+[A-Za-z0-9IVXLC.-]+)\s+[A-Z])/gi;

  /** The rule read plainly: every test applied afresh to the text before and after each word. */
  function plainSegments(line: string): string[] {
    const cuts = new Set([0]);
    for (const match of line.matchAll(markers)) cuts.add(match.index + match[0].length);
    for (const match of line.matchAll(sectionWords)) {
      const p = match.index;
      const after = line.slice(p + match[0].length).trimStart();
      if (after === '' || !looksLikeProse(after)) continue;
      if (p !== 0) {
        const before = line.slice(0, p).trimEnd();
        const closes =
          endsSentence(before) ||
          isStrongUppercaseHeading(before) ||
          (!looksLikeSentence(before) &&
            wordsOf(before).length <= 14 &&
            isLikelyTitlePhrase(before));
        if (!closes) continue;
      }
      cuts.add(p);
    }
    const positions = [...cuts].filter((p) => p < line.length).sort((a, b) => a - b);
    if (positions.length < 2) return [line];
    const segments = positions
      .map((p, k) => line.slice(p, positions[k + 1] ?? line.length).trim())
      .filter((s) => s !== '');
    return segments.length === 0 ? [line] : segments;
  }

  it('cuts where the plain reading of the rule cuts, on any line', () => {
    const piece = fc.constantFrom(
      'Summary',
      'Results',
      'Aims',
      'HEAT',
      'FLOW',
      'Heat',
      'of',
      'the',
      'is',
      'IS',
      'are',
      'lower',
      'words',
      'ends.',
      'done!',
      '(see)',
      '"quoted."',
      '-',
      '•',
      '3',
      '2.1',
      'x',
      '=',
      'a+b',
      '-Summary',
      'Summary-',
      '₀Results',
      'MIXED',
    );
    const separator = fc.constantFrom(' ', ' ', ' ', '\t', '');
    const line = fc
      .array(fc.tuple(piece, separator), { minLength: 1, maxLength: 24 })
      .map((parts) =>
        parts
          .map(([p, s]) => p + s)
          .join('')
          .trim(),
      )
      .filter((text) => text !== '');
    fc.assert(
      fc.property(line, (text) => {
        expect(splitAtInlineSectionMarkers(text)).toEqual(plainSegments(text));
      }),
      { numRuns: 2_000 },
    );
  });

  it.each<[string, string, string[]]>([
    [
      'fourteen title words before the word',
      `${'Heat '.repeat(14)}Summary the results follow`,
      [`${'Heat '.repeat(14)}`.trim(), 'Summary the results follow'],
    ],
    [
      'fifteen words before the word',
      `${'Heat '.repeat(15)}Summary the results follow`,
      [`${'Heat '.repeat(15)}Summary the results follow`],
    ],
    [
      'a sentence of eight words with a verb before the word',
      'Heat Flow Is Large In Every Hot Body Summary the results follow',
      ['Heat Flow Is Large In Every Hot Body Summary the results follow'],
    ],
    [
      'upper-case text before the word',
      'HEAT FLOW AND WORK Summary the results follow',
      ['HEAT FLOW AND WORK', 'Summary the results follow'],
    ],
  ])('cuts before a section word after %s', (_label, line, expected) => {
    expect(splitAtInlineSectionMarkers(line)).toEqual(expected);
  });

  it('stays one segment when nothing qualifies', () => {
    expect(splitAtInlineSectionMarkers('plain words only here')).toEqual(['plain words only here']);
  });
});
