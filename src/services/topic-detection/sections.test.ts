/*
 * Checks how lecture text is cut into titled sections, from the paragraph formatter up to the
 * whole detection. Most cases are table rows that pass hand-written input to one exported function
 * and compare the exact result, so a changed rule shows up as one named row. The formatter is also
 * compared with a slower second implementation on random input, because it tracks its buffer in
 * pieces. The last test runs all the stages together and looks at the intermediate headings as
 * well as the final sections. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PreparedLine, repairSpacedLetters } from './line-preparation';
import {
  type DetectedTopicSection,
  cleanDetectedSections,
  detectSections,
  findRepeatedPageNoise,
  formatSectionContent,
  mergeDuplicateTitles,
} from './sections';
import {
  endsSentence,
  looksLikeBulletItem,
  looksLikeEquation,
  isPageNumberLine,
} from './text-tests';

/**
 * Strength defaults to false, so a row passes true only where a strong heading matters to the
 * result.
 */
const section = (title: string, content: string, strong = false): DetectedTopicSection => ({
  title,
  content,
  strong,
});

describe('formatSectionContent', () => {
  // Each row holds a label, the input strings and the expected text. An empty input string stands
  // for a block break, and a blank line in the expected text separates two paragraphs, while list
  // items are separated by a single line break.
  it.each<[string, string[], string]>([
    [
      'bullets form one paragraph',
      ['• First point', '- Second point'],
      '• First point\n• Second point',
    ],
    ['a lettered item keeps its letter', ['a) first case'], '• a) first case'],
    ['a blank line does not split a list', ['• one', '', '• two'], '• one\n• two'],
    [
      'prose after a list starts a paragraph',
      ['• one', 'and then prose'],
      '• one\n\nand then prose',
    ],
    ['a lone letter joins an equation', ['F', '= m a'], 'F = m a'],
    ['a lone letter before prose is dropped', ['F', 'prose goes on'], 'prose goes on'],
    [
      'an equation stands alone',
      ['before it', 'x = y + z', 'after it'],
      'before it\n\nx = y + z\n\nafter it',
    ],
    ['a hyphenated line end', ['infor-', 'mation is stored'], 'information is stored'],
    ['a hyphen before a capital stays', ['well-', 'Known facts'], 'well- Known facts'],
    ['spaces before marks go', ['The value , and the rate .'], 'The value, and the rate.'],
    [
      'a page number is dropped inside a paragraph',
      ['first part', 'Page 4 of 12', 'second part'],
      'first part second part',
    ],
    [
      'legal lines are dropped',
      [
        'first part',
        'All rights reserved 2024',
        'Confidential material',
        'Copyright 2024',
        'second part',
      ],
      'first part second part',
    ],
    ['an empty string closes the paragraph', ['one', '', 'two'], 'one\n\ntwo'],
    ['spaced letters are repaired', ['T H E O R Y of heat'], 'THEORY of heat'],
    ['nothing left', ['Confidential draft', 'A', 'B', '17'], ''],
  ])('%s', (_label, strings, expected) => {
    expect(formatSectionContent(strings)).toBe(expected);
  });

  it('closes a paragraph once it reaches 440 characters and a line ends a sentence', () => {
    const line = `${'word '.repeat(9)}ends here.`; // 55 characters
    // Seven lines and six spaces make 391 characters, still under 440, so the paragraph stays open
    // although every line ends a sentence. The two lines left after the eighth give 55 + 1 + 55 =
    // 111.
    const strings = Array.from({ length: 10 }, () => line);
    const paragraphs = formatSectionContent(strings).split('\n\n');
    // Eight lines and their seven spaces make 447 characters: the eighth line closes it.
    expect(paragraphs.map((p) => p.length)).toEqual([447, 111]);
  });

  /** The rules read plainly: one growing buffer, trimmed and tested whole after every line. */
  function plainFormat(strings: readonly string[]): string {
    // Shares the line tests and the letter repair with the real formatter, so a mistake inside
    // those helpers would not show up as a difference. What it checks independently is the
    // buffering: joining, hyphens, closing and list grouping.
    const paragraphs: string[] = [];
    let buffer = '';
    const flush = (): void => {
      // Whitespace is collapsed and cleaned only when the paragraph closes, so the 440 limit is
      // measured on the raw buffer. "a , b ." counts as 7 characters there although it is printed
      // as "a, b.".
      const text = buffer
        .replace(/\s+/g, ' ')
        .replace(/\s+([,.;:!?])/g, '$1')
        .trim();
      if (text !== '') paragraphs.push(text);
      buffer = '';
    };
    for (let i = 0; i < strings.length; i++) {
      let line = repairSpacedLetters(strings[i]!.trim());
      if (line === '') {
        flush();
        continue;
      }
      // Skipping without a flush keeps the paragraph open across a page edge. It also leaves a
      // trailing hyphen in place, so "infor-", "17", "mation" still becomes "information".
      if (isPageNumberLine(line) || /^(copyright|all rights reserved|confidential)\b/i.test(line)) {
        continue;
      }
      // A lone letter survives only when the next string starts with "=". That string is then
      // consumed by advancing the index, otherwise "= m a" would be handled a second time as a
      // line of its own.
      if (/^[A-Za-z]$/.test(line)) {
        const next = strings[i + 1]?.trim();
        if (next === undefined || !next.startsWith('=')) continue;
        line = `${line} ${next}`;
        i++;
      }
      // The flush must come before the last paragraph is looked at: prose waiting in the buffer
      // becomes a paragraph first, so an item after it starts a new list instead of joining the
      // one above the prose.
      if (looksLikeBulletItem(line)) {
        flush();
        // Only symbol markers are removed. A lettered item such as "b) lettered" passes through
        // unchanged and becomes "• b) lettered".
        const item = line.replace(/^[-•●▪◦]\s*/, '').trim();
        if (item === '') continue;
        const last = paragraphs.length - 1;
        if (last >= 0 && paragraphs[last]!.startsWith('• ')) paragraphs[last] += `\n• ${item}`;
        else paragraphs.push(`• ${item}`);
        continue;
      }
      if (looksLikeEquation(line)) {
        flush();
        paragraphs.push(line);
        continue;
      }
      // A hyphen is removed only before a lower-case letter. Otherwise the lines are joined with a
      // space, as in "well- Known facts".
      if (buffer.endsWith('-') && /^[a-z]/.test(line)) buffer = buffer.slice(0, -1) + line;
      else buffer = buffer === '' ? line : `${buffer} ${line}`;
      // Length alone does not close a paragraph: a long run without a sentence end keeps growing
      // until a later line supplies one.
      if (buffer.length >= 440 && endsSentence(buffer.trim())) flush();
    }
    flush();
    return paragraphs.join('\n\n').trim();
  }

  it('gives what the plain reading of the rules gives, on any section', () => {
    // The pieces are chosen so that random sequences mix the rules. The 149-character piece ends
    // no sentence, so three of them pass 440 without closing, while the 404-character piece ends
    // one but needs earlier text to reach the limit.
    const piece = fc.constantFrom(
      'heat flows here',
      'it ends.',
      'Really?',
      '"quoted."',
      'infor-',
      'mation',
      'x = y + z',
      'F',
      '= m a',
      '• item',
      '- dash item',
      'b) lettered',
      '',
      '  ',
      '12',
      'Copyright 2024',
      'T H E O R Y',
      'a , b .',
      'A',
      'word '.repeat(30).trim(),
      `${'long '.repeat(80)}end.`,
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (strings) => {
        expect(formatSectionContent(strings)).toBe(plainFormat(strings));
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('cleanDetectedSections', () => {
  // Nine words, so a section with this content survives even when it is weak; the limit is more
  // than seven.
  const long = 'this body has more than seven words in it';

  // A weak section needs more than seven words and a strong one more than three. The same five
  // words are therefore absorbed when weak and kept when strong. Text of short sections before the
  // first survivor is carried forward and placed ahead of that survivor's own content.
  it.each<[string, DetectedTopicSection[], DetectedTopicSection[]]>([
    [
      'short text before the first survivor opens it',
      [section('Lecture Overview', 'a short opener'), section('heat flow', long)],
      [section('Heat Flow', `a short opener\n\n${long}`)],
    ],
    [
      'a short section after a survivor is absorbed by it',
      [section('Heat', long), section('Work', 'five words stay here now')],
      [section('Heat', `${long}\n\nfive words stay here now`)],
    ],
    [
      'a strong section of five words survives',
      [section('Heat', long), section('Summary', 'five words stay here now', true)],
      [section('Heat', long), section('Summary', 'five words stay here now', true)],
    ],
    [
      'a strong section of three words does not',
      [section('Heat', long, true), section('Summary', 'three words only', true)],
      [section('Heat', `${long}\n\nthree words only`, true)],
    ],
    ['no survivor gives nothing', [section('Heat', 'short'), section('Work', 'also short')], []],
    [
      'an empty title or content is dropped',
      [section('   ', long), section('Heat', '   '), section('Work', long)],
      [section('Work', long)],
    ],
  ])('%s', (_label, sections, expected) => {
    expect(cleanDetectedSections(sections)).toEqual(expected);
  });
});

describe('mergeDuplicateTitles', () => {
  // The merged section keeps the place and the title of the first occurrence, but turns strong
  // when the later one is.
  it('merges a later section into the first with the same normalised title', () => {
    expect(
      mergeDuplicateTitles([
        section('Introduction', 'first text'),
        section('Heat', 'heat text'),
        section('1. Introduction', 'second text', true),
      ]),
    ).toEqual([
      section('Introduction', 'first text\n\nsecond text', true),
      section('Heat', 'heat text'),
    ]);
  });

  // A title is a label when it occurs at least three times and its first and last positions span
  // more sections than it has. "Syntax" stands at positions 1, 3 and 5: a span of five for three
  // occurrences. Three "Notes" in a row span exactly three, and untitled sections take no
  // position, so "Chapter 2" does not widen the span. Label text that joins the section before it
  // does not pass on its strength, which is why "Set Ylabel" stays weak.
  it.each<[string, DetectedTopicSection[], DetectedTopicSection[]]>([
    [
      'a label heading sections all over the text stays with the text it follows',
      [
        section('Set Xlabel', 'xlabel text'),
        section('Syntax:', 'set xlabel syntax', true),
        section('Set Ylabel', 'ylabel text'),
        section('Syntax', 'set ylabel syntax', true),
        section('Set Zlabel', 'zlabel text'),
        section('Syntax:', 'set zlabel syntax', true),
      ],
      [
        section('Set Xlabel', 'xlabel text'),
        section('Syntax:', 'set xlabel syntax', true),
        section('Set Ylabel', 'ylabel text\n\nset ylabel syntax'),
        section('Set Zlabel', 'zlabel text\n\nset zlabel syntax'),
      ],
    ],
    [
      'a title repeated twice with others between is still merged',
      [section('Heat', 'one'), section('Work', 'two'), section('Heat', 'three')],
      [section('Heat', 'one\n\nthree'), section('Work', 'two')],
    ],
    [
      'a title repeated three times in a row is still merged',
      [section('Notes', 'one'), section('Notes', 'two'), section('Notes', 'three')],
      [section('Notes', 'one\n\ntwo\n\nthree')],
    ],
    [
      'untitled sections between repeats do not make a label',
      [
        section('Notes', 'one'),
        section('Chapter 2', 'two'),
        section('Notes', 'three'),
        section('Notes', 'four'),
      ],
      [section('Notes', 'one\n\ntwo\n\nthree\n\nfour')],
    ],
  ])('%s', (_label, sections, expected) => {
    expect(mergeDuplicateTitles(sections)).toEqual(expected);
  });

  // Text before the first titled section waits and opens "Heat"; the later untitled text joins the
  // section before it.
  it('keeps the text of a section whose title normalises to nothing', () => {
    expect(
      mergeDuplicateTitles([
        section('Chapter 1', 'opening text'),
        section('Heat', 'heat text'),
        section('Chapter 3', 'chapter three text'),
        section('Work', 'work text'),
      ]),
    ).toEqual([
      section('Heat', 'opening text\n\nheat text\n\nchapter three text'),
      section('Work', 'work text'),
    ]);
    // With no titled section to receive the text the result is empty, and detectSections answers
    // an empty result with one section holding the whole body.
    expect(mergeDuplicateTitles([section('Chapter 1', 'only text')])).toEqual([]);
  });
});

describe('findRepeatedPageNoise', () => {
  const lines = (...texts: string[]) => texts.map((text) => new PreparedLine(text, false));

  // "abc" is one character too short, the 81-letter line one too long, and "Twice Only" is one
  // occurrence short. The three spellings of "Thermo Notes" count together because they normalise
  // to the same title.
  it('holds normalised titles of 4 to 80 characters seen three times or more', () => {
    const body = lines(
      'Thermo Notes',
      'Thermo notes!',
      'THERMO NOTES',
      'Twice Only',
      'Twice Only',
      'abc',
      'abc',
      'abc',
      'x'.repeat(81),
      'x'.repeat(81),
      'x'.repeat(81),
    );
    expect([...findRepeatedPageNoise(body, [])]).toEqual(['thermo notes']);
  });

  // Each line three times, as a footer would stand: alone, between the text and a page break.
  it.each([
    ['a running footer in lower case', 'thermo notes for week two', ['thermo notes for week two']],
    ['a lower-case footer with a separator', 'thermo notes | week two', ['thermo notes week two']],
    ['a lower-case sentence', 'restored when exiting the function.', []],
    ['a lower-case line with a verb', 'the value is kept', []],
    ['a lead-in to an example', 'the following values:', []],
    ['a line of code', 'plot sin(x)', []],
    ['a one-word line of code', 'endfunction', []],
  ])('%s: %j', (_label, text, noise) => {
    // Every line starts a block, so the position test is met in each row and only the wording
    // decides. The capitalised sentence repeats three times too and must stay out of the result.
    const body = [1, 2, 3].flatMap(() => [
      new PreparedLine('Some text of the page.', true),
      new PreparedLine(text, true),
    ]);
    expect([...findRepeatedPageNoise(body, [])]).toEqual(noise);
  });

  it.each([
    ['inside a block is text', false, false, []],
    ['opening a block is furniture', true, false, ['thermo notes for week two']],
    ['before a block break is furniture', false, true, ['thermo notes for week two']],
  ])('a lower-case phrase %s', (_label, startsBlock, breakAfter, noise) => {
    // The third argument row value marks the following line as starting a block, which is how a
    // break after the phrase is recognised. Either edge alone is enough.
    const body = [1, 2, 3].flatMap((page) => [
      new PreparedLine(`Text of page ${page} goes on`, true),
      new PreparedLine('thermo notes for week two', startsBlock),
      new PreparedLine(`and ends on page ${page}.`, breakAfter),
    ]);
    expect([...findRepeatedPageNoise(body, [])]).toEqual(noise);
  });

  // The three spellings of "Heat Flow" would reach the count of three, but lines that match the
  // outline are left out of it. Otherwise the section loop could treat a real title as furniture.
  it('does not count lines that match an outline title', () => {
    const body = lines(
      'Heat Flow',
      '1. Heat Flow',
      'Heat flow',
      'Thermo Notes',
      'Thermo Notes',
      'Thermo Notes',
    );
    expect([...findRepeatedPageNoise(body, ['Heat Flow'])]).toEqual(['thermo notes']);
  });
});

describe('detectSections', () => {
  it('keeps the whole text of a line taken as a heading only for naming an outline title', () => {
    const text = [
      'Contents',
      'Heat Transfer',
      'Work and Energy',
      'Entropy Change',
      '',
      'Heat Transfer',
      'Heat moves from a hot body to a cold body by three modes.',
      'Heat transfer is slow.',
      'Work and Energy',
      'Work moves energy across a boundary when a force acts over a distance.',
    ].join('\n');
    const trace = detectSections(text);
    expect(trace.outline.titles).toEqual(['Heat Transfer', 'Work and Energy', 'Entropy Change']);
    // A line that holds just the title opens its section with no body. "Heat transfer is slow."
    // says more than the title, so the whole line becomes the body of the section it starts.
    expect(trace.headings.map((h) => [h.title, h.body])).toEqual([
      ['Heat Transfer', null],
      ['Heat Transfer', 'Heat transfer is slow.'],
      ['Work and Energy', null],
    ]);
    // The second "Heat Transfer" section ends up in the first as a separate paragraph. "Entropy
    // Change" has no heading in the body and therefore gives no section.
    expect(trace.sections.map((s) => s.content)).toEqual([
      'Heat moves from a hot body to a cold body by three modes.\n\nHeat transfer is slow.',
      'Work moves energy across a boundary when a force acts over a distance.',
    ]);
  });
});
