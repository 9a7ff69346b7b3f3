/*
 * Checks how cleaned text is turned into prepared lines, the input for finding headings. The first
 * group covers which repeated page lines are dropped and which similar lines must stay, and the
 * second fixes the results of the whole preparation. The remaining groups call the single steps
 * directly: expanding a flattened line, parting a heading from its body, joining spaced letters
 * and cutting at section markers. For the last step the file holds its own plain reading of the
 * rule and compares both on generated lines, so a change to the rule must be made in both places.
 */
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

/**
 * Four body lines put the running line on every fifth line, a page-like distance. The numbered
 * questions further down stand two lines apart and must be kept.
 */
const _pageBody = ['runs on', 'and on', 'and on', 'to the end'];

/** Four pages: a header line made by `header` from the page number, then four body lines. */
function pagesWith(header: (page: number) => string): string {
  return [2, 3, 4, 5]
    .flatMap((page) => [
      header(page),
      ..._pageBody.map((part) => `Body text of page ${page} ${part}`),
    ])
    .join('\n');
}

/**
 * Only the very first line starts a block. Dropping a running header leaves the text before and
 * after it in one block, unlike a dropped page number on a line of its own, which makes the next
 * line open a new one.
 */
const bodyOfPages = [2, 3, 4, 5].flatMap((page) =>
  _pageBody.map(
    (part, k) => `${page === 2 && k === 0 ? '¶' : ''}Body text of page ${page} ${part}`,
  ),
);

describe('page furniture', () => {
  // In the footer row the last number is page * 2 + 41, which gives 45, 47, 49 and 51. The numbers
  // must rise but need not rise by one, and the chapter number that stays at 3 does not get in the
  // way.
  it.each<[string, string, string[]]>([
    [
      'a running header that ends in its page number',
      pagesWith((page) => `CONTENTS gnuplot 5.4 ${page}`),
      bodyOfPages,
    ],
    [
      'a running header that starts with its page number',
      pagesWith((page) => `${page} gnuplot 5.4 CONTENTS`),
      bodyOfPages,
    ],
    [
      'a running footer naming its chapter',
      pagesWith((page) => `Chapter 3: Data Types ${page * 2 + 41}`),
      bodyOfPages,
    ],
  ])('drops %s', (_label, text, expected) => {
    expect(render(prepareLines(text))).toEqual(expected);
  });

  // Each row breaks one condition for page furniture. The row with falling numbers gives 8, 7, 6
  // and 5, and in the last row the third line lacks the word Notes, so the full wording is seen
  // just twice.
  it.each<[string, string]>([
    ['a line repeated with the same number', pagesWith(() => 'Thermo Notes 7')],
    ['one word besides the number', pagesWith((page) => `Lecture ${page}`)],
    ['a row of figures', pagesWith((page) => `${page} 10 20`)],
    ['numbers that go down', pagesWith((page) => `Heat Flow Notes ${10 - page}`)],
    [
      'numbered items close together',
      'Practice Question 1\nFirst answer\nPractice Question 2\nSecond answer\nPractice Question 3',
    ],
    ['a sentence', pagesWith((page) => `The result is shown on page ${page}`)],
    [
      'a line seen on only two pages',
      'Heat Flow Notes 2\nBody text\nHeat Flow Notes 3\nMore text\nHeat Flow 4',
    ],
  ])('keeps %s', (_label, text) => {
    // The first and last lines stand for the whole text. In the rows built from pages the first
    // line is the running line of page 2, which is the one at risk; in the two written out by hand
    // both ends belong to the numbered lines.
    const kept = text.split('\n');
    expect(prepareLines(text).map((line) => line.text)).toEqual(
      expect.arrayContaining([kept[0]!, kept.at(-1)!]),
    );
  });

  it('keeps the chapter heading that its running footers name', () => {
    // The heading and the footers share the words Numeric Data Types and the number 4, so the
    // heading could easily be dropped along with them. The third prepared line shows that the
    // first footer, which stood between the heading's text and page 2, is gone.
    const text = `4 Numeric Data Types\nA numeric constant may be a scalar.\n${pagesWith((page) => `Chapter 4: Numeric Data Types ${page}`)}`;
    expect(render(prepareLines(text)).slice(0, 3)).toEqual([
      '¶4 Numeric Data Types',
      'A numeric constant may be a scalar.',
      'Body text of page 2 runs on',
    ]);
  });
});

describe('prepareLines', () => {
  // The joining rows depend on block starts. A hyphen is removed only when the next line begins in
  // lower case and no blank line comes between, and a joined line can be joined again. Single
  // letters need a run of four: with a blank line after "E" and "n", that run stops at two and
  // stays, while "d", "s", "x" and "y" form a new run of four.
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
      'a number inside a sentence, before a lower-case word, does not cut the line',
      'There are 3 types of bonds in chemistry.',
      ['¶There are 3 types of bonds in chemistry.'],
    ],
    [
      'a number before an upper-case word cuts the line',
      'The end of the first part. 3 Bonds in Chemistry',
      ['¶The end of the first part.', '¶3 Bonds in Chemistry'],
    ],
    [
      'a page reference in running prose does not cut the line',
      'The label is set with set xlabel (p. 195) places a label above the axis.',
      ['¶The label is set with set xlabel (p. 195) places a label above the axis.'],
    ],
    [
      'numbers joined by a word do not cut the line',
      'Differences between versions 4 and 5 29',
      ['¶Differences between versions 4 and 5 29'],
    ],
    [
      'a year is no heading number',
      'Copyright 2024 University Press',
      ['¶Copyright 2024 University Press'],
    ],
    [
      'a chapter word before a lower-case word does not cut the line',
      'They put part of it into work at once.',
      ['¶They put part of it into work at once.'],
    ],
    [
      'a chapter word before its number cuts the line',
      'The first half ends here. Chapter 3 Heat flows',
      ['¶The first half ends here.', '¶Chapter', '¶3 Heat flows'],
    ],
    [
      'a section word before "to" does not cut the line',
      'A Brief Introduction to Octave and its uses',
      ['¶A Brief Introduction to Octave and its uses'],
    ],
    [
      'a section word before "and" or "of" does not cut the line',
      'Research Methods and tools are compared. Summary of results follows here today.',
      ['¶Research Methods and tools are compared. Summary of results follows here today.'],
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
    // In the rows about glued headings, the body begins at the capitalised word before the first
    // lower-case one: "2.1 Data Types In programming" is cut before "In". "3 Resistors are used"
    // stays whole, because the same cut would leave a number without a title. Where a cut comes
    // from a marker or section word, the new piece starts a block; a body parted from its heading
    // does not.
    expect(render(prepareLines(text))).toEqual(expected);
  });

  it('never reorders or loses a character of the lines it keeps', () => {
    // None of these words ends in a hyphen. Joining a hyphenated line end deletes the hyphen,
    // which would break the comparison of characters below.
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
        // Lines that are just a page number, such as a lone "3", are dropped on purpose, so they
        // are taken out of the expected text as well.
        const kept = lines.filter((text) => !isPageNumberLine(text));
        const prepared = prepareLines(lines.join('\n'));
        // Whitespace is ignored because cutting a line, collapsing spaces and joining spaced
        // letters all change it. What remains must be the same characters in the same order.
        expect(prepared.map((p) => p.text.replace(/\s/g, '')).join('')).toBe(
          kept.map((text) => text.replace(/\s/g, '')).join(''),
        );
        for (const p of prepared) expect(p.text).toBe(p.text.trim());
      }),
    );
  });
});

describe('expandFlattenedPdfLine', () => {
  // False stands for a source line that continues a block. The first piece keeps that value, while
  // Summary opens a block whatever was passed in, and its body again does not.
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
  // Blank input gives no pieces at all, not one empty piece. The two rows with 4.2 differ only in
  // case: with no capitalised word before the first lower-case one there is no place to cut, and
  // the line comes back whole.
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
  // Two runs in one line are joined separately, with the word between them left alone. Outer
  // spaces shrink to one but are not trimmed here, so code that needs trimmed text must do that
  // itself.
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
  // A number before an upper-case letter, or a chapter word (any case) before a label that
  // starts with an upper-case letter or a digit.
  const markers =
    /(?:^|\s)(?=\d{1,3}(?:\.\d+)*[.)-]?\s+[A-Z]|(?:chapter|topic|section|unit|lesson|part|module)\s+[A-Za-z0-9.-]+\s+[A-Za-z])/gi;
  // The marker pattern ignores case, so its [A-Z] also accepts "3 types" and "part of". This
  // second test respects case and refuses both, while "3 Bonds" and "Chapter 3" pass.
  const markerAllowed = (line: string, at: number): boolean => {
    const rest = line.slice(at);
    return /^\d/.test(rest)
      ? /^\d{1,3}(?:\.\d+)*[.)-]?\s+[A-Z]/.test(rest)
      : /^\S+\s+[A-Z0-9]/.test(rest);
  };

  /** The rule read plainly: every test applied afresh to the text before and after each word. */
  function plainSegments(line: string): string[] {
    // The start of the line is always a cut, so text before the first marker becomes a segment
    // too. A set is used because a marker or section word may fall on a position that is already
    // there.
    const cuts = new Set([0]);
    for (const match of line.matchAll(markers)) {
      // The pattern consumes just the space before the marker and looks ahead at the rest, so
      // index plus length is the position of the marker's first character.
      const at = match.index + match[0].length;
      if (markerAllowed(line, at)) cuts.add(at);
    }
    for (const match of line.matchAll(sectionWords)) {
      const p = match.index;
      // "Introduction to Octave" or "Summary of results" is one phrase and must not be cut. The
      // final lookahead limits this to the whole words, so "Summary together" is not skipped by
      // this line.
      if (/^\s+(?:to|and|of)(?![A-Za-z0-9])/.test(line.slice(p + match[0].length))) continue;
      const after = line.slice(p + match[0].length).trimStart();
      // A section word opens a segment only if text that reads as prose follows it. One at the end
      // of the line is left where it is.
      if (after === '' || !looksLikeProse(after)) continue;
      if (p !== 0) {
        const before = line.slice(0, p).trimEnd();
        // The text before the word must be complete in itself: a finished sentence, an upper-case
        // heading, or a title phrase of at most fourteen words that does not read as a sentence. A
        // section word at position 0 has nothing before it and skips this test.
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
    // Section words are added after the markers, so the set is not in line order. The comparison
    // function is needed because the default sort compares numbers as text and would put 10 before
    // 9.
    const positions = [...cuts].filter((p) => p < line.length).sort((a, b) => a - b);
    // With the start as the only cut there is nothing to divide, and the line is returned exactly
    // as it came, without trimming.
    if (positions.length < 2) return [line];
    const segments = positions
      .map((p, k) => line.slice(p, positions[k + 1] ?? line.length).trim())
      .filter((s) => s !== '');
    return segments.length === 0 ? [line] : segments;
  }

  it('cuts where the plain reading of the rule cuts, on any line', () => {
    // The pieces with a hyphen or a subscript zero attached test word boundaries: \b sees both as
    // non-word characters, so the section word inside still matches. The empty separator glues
    // pieces together, as in "HeatSummary", where no boundary exists and no cut may follow.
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
    // Runs 2,000 cases because a cut needs several conditions at once, such as a section word,
    // suitable text before it and prose after it, which short random lines seldom bring together.
    fc.assert(
      fc.property(line, (text) => {
        expect(splitAtInlineSectionMarkers(text)).toEqual(plainSegments(text));
      }),
      { numRuns: 2_000 },
    );
  });

  // The first two rows stand on both sides of the limit of fourteen words. The third has just
  // eight, but "Is" makes it read as a sentence, so it is no title and the line stays whole.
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
