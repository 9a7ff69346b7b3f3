/*
 * Checks how a table of contents is found, how lines become headings and how body text is split
 * off a heading, by feeding short line lists to the functions and comparing whole results. Texts
 * pass through `linesOf` to become prepared lines; `headingAt` then joins a candidate and asks for
 * the decision on it, so heading tests cover both steps together. Title matching is also compared
 * with `plainMatch`, a slow loop without an index, over random texts and outlines. The tests share
 * only constants, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PreparedLine, prepareLines } from './line-preparation';
import {
  collectOutlineRun,
  combineHeadingCandidate,
  detectHeading,
  detectOutline,
  isOutlineEntryCandidate,
  matchingOutlineTitle,
  recoverBodyFromHeadingCandidate,
} from './outline-and-headings';
import { endsSentence, normalizeTitle, removeHeadingNumber, wordsOf } from './text-tests';

/** Prepared lines from texts; a leading "¶" marks a line that starts a block. */
function linesOf(...texts: string[]): PreparedLine[] {
  // The marker is cut off, so it never reaches the text under test. A line without it does not
  // start a block, even as the first line; such a line still counts as following a break, because
  // it has no previous line.
  return texts.map((text) =>
    text.startsWith('¶') ? new PreparedLine(text.slice(1), true) : new PreparedLine(text, false),
  );
}

/** The heading decision at a position, asked the way the section loop asks it. */
function headingAt(lines: readonly PreparedLine[], position: number, titles: string[] = []) {
  const candidate = combineHeadingCandidate(lines, position);
  // Positions outside the list read as undefined and become null, which the detector takes as the
  // start or end of the text.
  const heading = detectHeading(
    candidate.text,
    lines[position]!,
    lines[position + candidate.lineCount] ?? null,
    titles,
    lines[position - 1] ?? null,
  );
  // A null decision passes through unchanged, so rows for rejected lines expect plain null and not
  // an object with a line count.
  return heading && { ...heading, lineCount: candidate.lineCount };
}

/**
 * At 15 words this is over the 14-word limit for outline entries, so it can only count as prose.
 * It ends a sentence, so the next line follows a break, and its 77 characters keep it clear of the
 * separate rule for previous lines over 100.
 */
const prose = 'The motion of a body is described by its position and its velocity over time.';

describe('detectOutline', () => {
  it('takes the entries under an outline heading and starts the body at the first repeat', () => {
    const lines = linesOf(
      '¶Course Outline',
      '1. Introduction',
      '2. Kinematics',
      '3. Dynamics',
      '1. Introduction',
      prose,
    );
    // Entries stand at indexes 1 to 3. Index 4 repeats a known title when three are already
    // collected, so the run ends there and the body begins with the repeated line itself.
    expect(detectOutline(lines)).toEqual({
      titles: ['Introduction', 'Kinematics', 'Dynamics'],
      bodyStart: 4,
    });
  });

  it('finds no outline in two entries under a heading', () => {
    const lines = linesOf('¶Contents', 'Introduction', 'Kinematics', prose, prose);
    // The headed run needs three titles and gets two; the numbered search then has no numbered
    // line to start from. The result is the empty outline, with the body at 0.
    expect(detectOutline(lines)).toEqual({ titles: [], bodyStart: 0 });
  });

  it('falls back to a numbered run when the headed run is too short', () => {
    const lines = linesOf(
      '¶Contents',
      'Introduction',
      'Kinematics',
      prose,
      prose,
      '¶1 Heat .......... 3',
      '2 Work .......... 5',
      '3 Entropy .......... 9',
      '4 Cycles .......... 12',
      prose,
      prose,
    );
    // The run under the heading ends at the second prose line with two titles, so the search
    // starts again from numbered lines. It begins at index 5 and needs four titles; the last is at
    // index 8, which puts the body at 9.
    expect(detectOutline(lines)).toEqual({
      titles: ['Heat', 'Work', 'Entropy', 'Cycles'],
      bodyStart: 9,
    });
  });

  it('takes four numbered lines with one prose line each as an outline without a heading', () => {
    const lines = linesOf(
      '¶1. Introduction',
      prose,
      '2. Kinematics',
      prose,
      '3. Dynamics',
      prose,
      '4. Energy',
      prose,
      prose,
    );
    // One prose line between entries is allowed because each new title resets the count. After
    // "Energy" at index 6 two prose lines follow and end the run; the body starts right after the
    // last entry, so both of them belong to it.
    expect(detectOutline(lines)).toEqual({
      titles: ['Introduction', 'Kinematics', 'Dynamics', 'Energy'],
      bodyStart: 7,
    });
  });

  // The search window is a third of the lines but at least 40. For 300 lines it is 100, so index
  // 99 is inside and 100 is not; for 60 lines a third would be 20, so 40 applies and index 39 is
  // the last one searched.
  it.each([
    [300, 99, true],
    [300, 100, false],
    [60, 39, true],
    [60, 40, false],
  ])('in a %i-line text, looks for the outline heading at index %i: %s', (count, at, found) => {
    const texts = Array.from({ length: count }, () => prose);
    // Four lines replace four, which keeps the line count and so the window size. The entries
    // carry no numbers, so the fallback for numbered runs cannot find them when the heading lies
    // outside the window.
    texts.splice(at, 4, 'Contents', 'Heat Flow', 'Work Done', 'Entropy Change');
    const outline = detectOutline(linesOf(...texts));
    expect(outline.titles.length > 0).toBe(found);
  });

  it('stops a headed run at the second prose line after an entry', () => {
    const lines = linesOf(
      'Heat Flow',
      'Work Done',
      prose,
      'Entropy Change',
      prose,
      prose,
      'Cycles',
    );
    // The prose at index 2 counts once and is forgotten at the entry on index 3. Indexes 4 and 5
    // then make two in a row, so "Cycles" is never reached and the body starts at 3 + 1 = 4.
    expect(collectOutlineRun(true, lines.length, lines, 0)).toEqual({
      titles: ['Heat Flow', 'Work Done', 'Entropy Change'],
      bodyStart: 4,
    });
  });
});

describe('isOutlineEntryCandidate', () => {
  // The flag is what separates the two "Heat Flow" rows: numbered and chapter lines qualify
  // without a heading above, a bare title phrase only with one. The last row has 73 characters,
  // within the 120 allowed, and puts 14 words after a number to press on the word limit.
  it.each([
    ['1.2 Data Types', false, true],
    ['Chapter 3 Loops', false, true],
    ['Heat Flow', false, false],
    ['Heat Flow', true, true],
    ['HEAT FLOW', true, true],
    ['heat flow', true, false],
    ['The flow is measured.', true, false],
    ['Figure 2 Heat Flow', true, false],
    ['x = y + 2', true, false],
    [`1. ${'Word '.repeat(14)}`, false, false],
  ])('%j after an outline heading %s: %s', (text, afterHeading, expected) => {
    expect(isOutlineEntryCandidate(text, afterHeading)).toBe(expected);
  });
});

describe('matchingOutlineTitle', () => {
  const titles = ['Introduction', 'Kinematics of Particles', 'Heat and Mass Transfer'];

  // Single-word titles match only when equal, so "Introduction to Kinematics" does not match
  // "Introduction". Reordered words match by the shared-word rule, which is closed to lines that
  // end a sentence or have more than ten words, as the last two rows show.
  it.each([
    ['1. Introduction', 'Introduction'],
    ['INTRODUCTION:', 'Introduction'],
    ['2.1 Kinematics of particles moving in a plane', 'Kinematics of Particles'],
    ['Mass and heat transfer', 'Heat and Mass Transfer'],
    ['Transfer of Heat and Mass', 'Heat and Mass Transfer'],
    ['Kinematics', null],
    ['Chapter 4', null],
    ['Introduction to Kinematics', null],
    ['Mass and heat transfer.', null],
    ['The transfer of heat and mass in porous media is the subject of this part', null],
  ])('matches %j to %j', (text, expected) => {
    expect(matchingOutlineTitle(text, titles)).toBe(expected);
  });

  it('prefers an equal title, then the first title in outline order that matches', () => {
    // The equal title wins although an earlier title contains the text.
    expect(matchingOutlineTitle('Heat Transfer', ['Heat Transfer Basics', 'Heat Transfer'])).toBe(
      'Heat Transfer',
    );
    expect(
      matchingOutlineTitle('Heat Transfer', ['Heat Transfer Basics', 'Basic Heat Transfer']),
    ).toBe('Heat Transfer Basics');
  });

  /** The rule read plainly: every title compared in order, each rule tested afresh. */
  function plainMatch(text: string, titles: readonly string[]): string | null {
    const normalized = normalizeTitle(removeHeadingNumber(text));
    // Without this return, a text that normalises to nothing would equal any title that also does.
    if (normalized === '') return null;
    const equal = titles.find((title) => normalizeTitle(title) === normalized);
    if (equal !== undefined) return equal;
    const headingLike = !endsSentence(text) && wordsOf(text).length <= 10;
    const words = new Set(normalized.split(' '));
    for (const title of titles) {
      const other = normalizeTitle(title);
      const otherWords = new Set(other.split(' '));
      // Distinct words are counted, so a repeated word does not lift a text or title over the
      // minimum of two.
      if (words.size < 2 || otherWords.size < 2) continue;
      const long = normalized.length >= 8 && other.length >= 8;
      // Containment works on characters, not words, and applies even to long texts and sentences;
      // only the shared-word rule below looks at `headingLike`.
      if (long && (normalized.includes(other) || other.includes(normalized))) return title;
      const shared = [...words].filter((word) => otherWords.has(word)).length;
      // The share is taken of the smaller word set: with 5 words there, 4 must be shared, and with
      // 3 the bound of 2.4 means all 3. Both rules are tried on one title before the next, so
      // outline order decides, not the kind of rule.
      if (headingLike && shared >= 0.8 * Math.min(words.size, otherWords.size)) return title;
    }
    return null;
  }

  it('finds a long text inside a longer title', () => {
    const run = 'x'.repeat(300);
    const titles = ['Heat Flow', `Wheat ${run} flow`];
    // The text begins inside "wheat", so no whole-word lookup of "heat" leads to this title. At
    // 305 characters it is also beyond the 256 lengths indexed in advance, which makes the matcher
    // filter the longer titles on demand.
    expect(matchingOutlineTitle(`heat ${run}`, titles)).toBe(titles[1]);
    expect(matchingOutlineTitle(`heat ${run} y`, titles)).toBe(null);
    expect(plainMatch(`heat ${run}`, titles)).toBe(titles[1]);
  });

  it('matches what the plain reading of the rule matches, for any text and outline', () => {
    // Words that hold one another ("heat" in "wheat"), repeat, or cross word boundaries ("ab
    // ba" inside "bab bab"), so that every rule and every shortcut of the index is exercised.
    const word = fc.constantFrom(
      'heat',
      'wheat',
      'heats',
      'transfer',
      'and',
      'of',
      'mass',
      'ab',
      'ba',
      'bab',
      'flow',
      'x',
      '2',
      'Heat',
      'TRANSFER',
    );
    // With a prefix and a suffix, nine words can grow past ten, so phrases fall on both sides of
    // the word limit as well as of the sentence-end rule.
    const phrase = fc
      .tuple(
        fc.constantFrom('', '1. ', '2.3 ', 'Chapter 4 ', 'IV. ', '- '),
        fc.array(word, { minLength: 1, maxLength: 9 }),
        fc.constantFrom('', ':', '.', ' 12', '!'),
      )
      .map(([prefix, words, suffix]) => `${prefix}${words.join(' ')}${suffix}`);
    fc.assert(
      fc.property(phrase, fc.array(phrase, { maxLength: 8 }), (text, titles) => {
        expect(matchingOutlineTitle(text, titles)).toBe(plainMatch(text, titles));
      }),
      { numRuns: 3000 },
    );
    // Titles cut out of the text, or the text cut out of a title, at any character: titles
    // whose first and last words are only parts of the text's words.
    const cut = fc.tuple(phrase, fc.nat(), fc.nat());
    fc.assert(
      fc.property(
        cut,
        fc.array(phrase, { maxLength: 4 }),
        fc.boolean(),
        (pieces, titles, inside) => {
          const [whole, from, to] = pieces;
          // The added 1 keeps both divisors above zero and allows empty cuts. For a whole of 10
          // characters, 25 gives start 25 % 11 = 3, and 20 gives length 20 % 8 = 4, so the part is
          // characters 3 to 6.
          const start = from % (whole.length + 1);
          const part = whole.slice(start, start + (to % (whole.length - start + 1)));
          const [text, title] = inside ? [whole, part] : [part, whole];
          // Up to two other titles stand before the cut one and the rest after it, so an earlier
          // match must still win over it.
          const outline = [...titles.slice(0, 2), title, ...titles.slice(2)];
          expect(matchingOutlineTitle(text, outline)).toBe(plainMatch(text, outline));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('combineHeadingCandidate', () => {
  // Each row gives the lines, the joined text and the number of lines used. In the last row "Power
  // of" ends in a connector and would join "Cycles", but the limit of three lines stops it.
  it.each<[string, string[], string, number]>([
    ['two upper-case lines', ['¶THERMAL', 'ANALYSIS', prose], 'THERMAL ANALYSIS', 2],
    [
      'a line ending in a connector',
      ['¶Principles of', 'Heat Transfer', prose],
      'Principles of Heat Transfer',
      2,
    ],
    ['a short numbered heading', ['¶3.2 Heat', 'Flow Rates', prose], '3.2 Heat Flow Rates', 2],
    ['a bare number is no numbered heading', ['¶3.2', 'Heat Flow', prose], '3.2', 1],
    ['never a line that starts a block', ['¶THERMAL', '¶ANALYSIS'], 'THERMAL', 1],
    ['never a numbered line', ['¶Principles of', '2. Heat'], 'Principles of', 1],
    ['never a sentence', ['¶Principles of', 'heat is moved by flow.'], 'Principles of', 1],
    [
      'at most three lines',
      ['¶Heat and', 'Work and', 'Power of', 'Cycles'],
      'Heat and Work and Power of',
      3,
    ],
  ])('%s', (_label, texts, text, lineCount) => {
    expect(combineHeadingCandidate(linesOf(...texts), 0)).toEqual({ text, lineCount });
  });
});

describe('detectHeading', () => {
  // The number is the position asked about, and the lines around it often decide. "Kinematics"
  // needs a break before and prose after, and is weak even then, while "Summary" is a known word
  // and strong before any line. The long line has over 100 characters, which stands in for a
  // sentence end before a title phrase.
  it.each<[string, string[], number, { title: string; strong: boolean; lineCount: number } | null]>(
    [
      [
        'Summary alone',
        [prose, 'Summary', 'short'],
        1,
        { title: 'Summary', strong: true, lineCount: 1 },
      ],
      ['Aim alone (three characters)', [prose, 'Aim', prose], 1, null],
      [
        'a single word after a sentence, before prose',
        [prose, 'Kinematics', prose],
        1,
        { title: 'Kinematics', strong: false, lineCount: 1 },
      ],
      ['a single word after an open line', ['a line without an end', 'Kinematics', prose], 1, null],
      ['a single word before a short line', [prose, 'Kinematics', 'Short Line'], 1, null],
      [
        'a single word at a block start',
        ['no end here', '¶Kinematics', prose],
        1,
        { title: 'Kinematics', strong: false, lineCount: 1 },
      ],
      ['There alone', [prose, 'There', prose], 1, null],
      ['Which alone', [prose, 'Which', prose], 1, null],
      [
        'a heading ending in a colon',
        [prose, 'Main ideas:', 'short'],
        1,
        { title: 'Main Ideas', strong: true, lineCount: 1 },
      ],
      [
        'a colon heading at a block start',
        ['a line without an end', '¶Syntax:', 'plot sin(x)'],
        1,
        { title: 'Syntax', strong: true, lineCount: 1 },
      ],
      [
        'the colon tail of a wrapped sentence',
        ['The address for mailing to', 'List Members Is:', 'info@example.org'],
        1,
        null,
      ],
      ['a colon line in lower case', [prose, 'for example:', 'plot sin(x)'], 1, null],
      ['a lower-case colon line at a block start', [prose, '¶where:', 'x is a value'], 1, null],
      ['a numbered sentence', [prose, '3.1 The motor is connected to the supply.', prose], 1, null],
      ['a number before prose', [prose, '195) places a label above the axis', prose], 1, null],
      ['a chapter word before prose', [prose, 'Part of the work', prose], 1, null],
      [
        'a numbered title',
        [prose, "2.3 Newton's laws of motion", prose],
        1,
        { title: "Newton's Laws of Motion", strong: true, lineCount: 1 },
      ],
      ['a figure caption', [prose, 'Figure 3 Block diagram of the controller', prose], 1, null],
      ['Table of Contents in the body', [prose, 'Table of Contents', prose], 1, null],
      [
        'two upper-case lines',
        [prose, '¶THERMAL', 'ANALYSIS', prose],
        1,
        { title: 'Thermal Analysis', strong: true, lineCount: 2 },
      ],
      [
        'a title phrase after a sentence',
        [prose, 'Heat Transfer Basics', prose],
        1,
        { title: 'Heat Transfer Basics', strong: false, lineCount: 1 },
      ],
      [
        'a title phrase after a short open line',
        ['Short line', 'Heat Transfer Basics', prose],
        1,
        null,
      ],
      [
        'a title phrase after a long line',
        [`${'long words here '.repeat(7)}`, 'Heat Transfer Basics', prose],
        1,
        { title: 'Heat Transfer Basics', strong: false, lineCount: 1 },
      ],
      [
        'a title phrase before a block start',
        [prose, 'Heat Transfer Basics', '¶Short'],
        1,
        { title: 'Heat Transfer Basics', strong: false, lineCount: 1 },
      ],
      ['a title phrase at the end', [prose, 'Heat Transfer Basics'], 1, null],
      ['a contents line left in the body', [prose, 'Heat Transfer .......... 12', prose], 1, null],
      ['a spaced contents line', [prose, 'Voxel grids . . . . . . . 23', prose], 1, null],
      ['a body line that ends in a leader', ['Heat Transfer Basics . . . . 7', prose], 0, null],
      ['a bullet', [prose, '- Heat Transfer', prose], 1, null],
      ['a parenthetical reference', [prose, '(A12)', prose], 1, null],
    ],
  )('%s', (_label, texts, position, expected) => {
    expect(headingAt(linesOf(...texts), position)).toEqual(expected);
  });

  it('takes a line that matches an outline title as a strong heading with that title', () => {
    const lines = linesOf(prose, 'Aim', prose);
    // "Aim" alone is rejected for having fewer than four characters; the outline is consulted
    // before that test, so a listed title overrides it.
    expect(headingAt(lines, 1, ['Aim'])).toEqual({ title: 'Aim', strong: true, lineCount: 1 });
    const glued = linesOf(prose, '2.1 Kinematics of particles moving in a plane', prose);
    // The heading takes the outline's title, not the line's text; the words after it are what
    // `recoverBodyFromHeadingCandidate` can return.
    expect(headingAt(glued, 1, ['Kinematics of Particles'])).toEqual({
      title: 'Kinematics of Particles',
      strong: true,
      lineCount: 1,
    });
  });

  it('reads prepared text the same way', () => {
    const lines = prepareLines(`${prose}\nSummary\nThe results are short.`);
    expect(headingAt(lines, 1)).toEqual({ title: 'Summary', strong: true, lineCount: 1 });
  });
});

describe('recoverBodyFromHeadingCandidate', () => {
  // The rest must have more than three words and read as prose: "moving in a plane" has four,
  // "moving fast" two, and "Short Title Words Here" has four but is not prose. Words are compared
  // one to one from the start, ignoring case, so "Heat-Flow" is one word and cannot match the two
  // words of "Heat Flow".
  it.each([
    [
      '2.1 Kinematics of particles moving in a plane',
      'Kinematics of Particles',
      'moving in a plane',
    ],
    ['2.1 Kinematics of particles moving fast', 'Kinematics of Particles', null],
    ['Kinematics of Particles', 'Kinematics of Particles', null],
    ['Particles and kinematics of bodies at rest', 'Kinematics of Particles', null],
    ['3 Heat-Flow in walls and floors today', 'Heat-Flow', 'in walls and floors today'],
    ['3 Heat-Flow in walls and floors today', 'Heat Flow', null],
    ['HEAT flow in walls and floors today', 'Heat Flow', 'in walls and floors today'],
    ['Summary Short Title Words Here', 'Summary', null],
  ])('recovers from %j under %j: %j', (candidate, title, expected) => {
    expect(recoverBodyFromHeadingCandidate(candidate, title)).toBe(expected);
  });
});
