/*
 * Checks the string tests and title functions of topic detection against tables of inputs with
 * expected results, so a row records a boundary that a changed pattern or scan could move. Two
 * further checks build random short strings and compare the hand-written shortcuts with plain
 * regular expressions kept here as the reference. The functions under test hold no state between
 * calls, so cases can run in any order. A change to a reference pattern here must go together with
 * a change to the matching scan in the module.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cleanDetectedTitle,
  endsSentence,
  hasPageLeader,
  hasUsefulLetters,
  invalidSingleWordHeadings,
  isChapterOrSectionHeading,
  isLikelyTitlePhrase,
  isNumberedHeading,
  isStrongUppercaseHeading,
  knownSingleWordHeadings,
  looksLikeBulletItem,
  looksLikeEquation,
  looksLikeFigureOrTableLabel,
  looksLikeParentheticalReference,
  looksLikeProse,
  looksLikeSentence,
  normalizeTitle,
  professionalTitle,
  removeHeadingNumber,
  startsWithLowercaseLetter,
  startsWithUppercase,
  stripTrailingPageReference,
  titleConnectors,
  headingStopWords,
  wordsOf,
  isPageNumberLine,
} from './text-tests';

describe('word sets', () => {
  it('hold the documented number of words, the invalid set containing every stop word', () => {
    expect(headingStopWords.size).toBe(16);
    expect(titleConnectors.size).toBe(10);
    expect(knownSingleWordHeadings.size).toBe(25);
    // 16 stop words plus 59 further words make 75. A Set drops duplicates, so listing a word in
    // both groups would lower this count.
    expect(invalidSingleWordHeadings.size).toBe(75);
    for (const word of headingStopWords) expect(invalidSingleWordHeadings.has(word)).toBe(true);
  });
});

describe('string tests', () => {
  // The text is trimmed first, then needs one to four digits, which is why "12345" fails. The
  // space after "page" is optional, but "of" must be followed by a second number.
  it.each([
    ['12', true],
    ['Page 3', true],
    ['page 4 of 20', true],
    [' 7/30 ', true],
    ['PAGE12', true],
    ['12345', false],
    ['Page 3 of', false],
    ['Chapter 3', false],
  ])('page-number line %j is %s', (text, expected) => {
    expect(isPageNumberLine(text)).toBe(expected);
  });

  // "Civil" passes because C, i, v, i and l are all Roman numeral letters and a capital follows
  // the space. "ill health effects" has such a prefix too, but a lower-case letter after it. A
  // number starts with at most three digits, so "2024" is refused.
  it.each([
    ['Civil Engineering', true],
    ['3.1.4 Loops', true],
    ['2) Heat', true],
    ['IV- Results', true],
    ['ill health effects', false],
    ['1. introduction', false],
    ['195) places a label', false],
    ['4 and 5 29', false],
    ['2024 University Press', false],
    ['12 Heat Flow', true],
    ['2.5', false],
    ['42 ', false],
    ['Heat 2 transfer', false],
  ])('numbered heading %j is %s', (text, expected) => {
    expect(isNumberedHeading(text)).toBe(expected);
  });

  // The label word may be in either case, but what follows the whitespace must start with a
  // capital or a digit. That separates "chapter 4" from "part of it into work".
  it.each([
    ['Part of the problem', false],
    ['Topic sentences', false],
    ['part of it into work', false],
    ['chapter 4', true],
    ['PART II Mechanics', true],
    ['Section A.2 Forces', true],
    ['Chapters of history', false],
    ['Module', false],
  ])('chapter or section heading %j is %s', (text, expected) => {
    expect(isChapterOrSectionHeading(text)).toBe(expected);
  });

  // Label words match as prefixes at the very start of the text, with no word boundary after them:
  // "Platelets" counts through "plate", while "The figure shows" does not.
  it.each([
    ['Table of Contents', true],
    ['Tables of values', true],
    ['Image processing', true],
    ['Fig. 3 Block diagram', true],
    ['Platelets in blood', true],
    ['The figure shows', false],
  ])('figure or table label %j is %s', (text, expected) => {
    expect(looksLikeFigureOrTableLabel(text)).toBe(expected);
  });

  // The brackets must enclose the whole text and hold 1 to 12 capitals or digits; the rejected row
  // of letters A to M has 13.
  it.each([
    ['(A12)', true],
    ['[7]', true],
    ['(a12)', false],
    ['(ABCDEFGHIJKLM)', false],
    ['(A1) note', false],
  ])('parenthetical reference %j is %s', (text, expected) => {
    expect(looksLikeParentheticalReference(text)).toBe(expected);
  });

  // Two routes lead to true: a name directly followed by "=", or at least two operators with fewer
  // than eight letters. "1 + 2" has one operator and "1 + 2 = 3" has two; "Speed + direction +
  // mass" reaches its eighth letter and stops.
  it.each([
    ['x = 3', true],
    ['a + b - c', true],
    ['V₁= 5', true],
    ['Speed + direction + mass', false],
    ['F', false],
    ['1 + 2', false],
    ['1 + 2 = 3', true],
  ])('equation %j is %s', (text, expected) => {
    expect(looksLikeEquation(text)).toBe(expected);
  });

  // A dash needs no space after it, but a lettered item does, which keeps "e.g." and "a)b" out.
  it.each([
    ['- item', true],
    ['-5 degrees', true],
    ['b) second case', true],
    ['• dot', true],
    ['e.g. this', false],
    ['a)b', false],
  ])('bullet item %j is %s', (text, expected) => {
    expect(looksLikeBulletItem(text)).toBe(expected);
  });

  // After trailing whitespace, one closing quote or bracket may stand behind the end mark. In the
  // row ending in x the last character is neither, so the dots before it do not count.
  it.each([
    ['Done.', true],
    ['Really?  ', true],
    ['He said "stop."', true],
    ['(see above.)', true],
    ['Quoted.\u201D', true],
    ['It ends..."x', false],
    ['No end', false],
    ['', false],
  ])('sentence end of %j is %s', (text, expected) => {
    expect(endsSentence(text)).toBe(expected);
  });

  it('finds the first letter anywhere, ASCII letters only', () => {
    expect(startsWithUppercase('3.1 Heat')).toBe(true);
    expect(startsWithLowercaseLetter('(i) case')).toBe(true);
    // É is skipped as a non-ASCII character, so the first letter found is the lower-case l.
    expect(startsWithUppercase('Élan Vital')).toBe(false);
    expect(startsWithUppercase('42')).toBe(false);
    expect(startsWithLowercaseLetter('')).toBe(false);
  });

  // Without two adjacent letters, four single letters separated by whitespace are needed, so "a b
  // c" falls one short.
  it.each([
    ['ab', true],
    ['T H E O', true],
    ['a b c', false],
    ['1 2 3 4', false],
    ['é è', false],
  ])('useful letters in %j: %s', (text, expected) => {
    expect(hasUsefulLetters(text)).toBe(expected);
  });

  // Bullets and equations are ruled out before the prose signs are looked at, so the last two rows
  // fail despite a full stop or more than six words.
  it.each([
    ['one two three four five six', true],
    ['Ends here.', true],
    ['lower start', true],
    ['Short Title', false],
    ['- a bullet that is long enough to count as prose.', false],
    ['x = y + z and more words here', false],
  ])('prose %j is %s', (text, expected) => {
    expect(looksLikeProse(text)).toBe(expected);
  });

  // Without an end mark a sentence needs both eight words and a verb marker. The fourth row has a
  // marker but seven words; the fifth has eight words but no marker.
  it.each([
    ['A sentence.', true],
    ['The motor is connected to the supply in series', true],
    ['The MOTOR IS connected to the supply in series', true],
    ['The motor is connected to the supply', false],
    ['Motors connected to the supply in series today', false],
    ['Is the motor connected to the supply in series', true],
  ])('sentence %j is %s', (text, expected) => {
    expect(looksLikeSentence(text)).toBe(expected);
  });

  // A leader needs at least two dots, spaced or not, at the end of the text, with an optional page
  // number in digits or Roman letters. The single dot in "x. 5" is not enough.
  it.each([
    ['Introduction .......... 5', true],
    ['Loops ...iv', true],
    ['Wait...', true],
    ['End.', false],
    ['Dots .. then text', false],
    ['Voxel grids . . . . . . . . 23', true],
    ['Preface . . . . . . xi', true],
    ['Distribution . . . . . . .', true],
    ['See bind space (p. 54)', false],
    ['Values of x. 5', false],
  ])('page leader in %j: %s', (text, expected) => {
    expect(hasPageLeader(text)).toBe(expected);
  });

  // Four capitals are the minimum, any lower-case letter refuses the text, and fifteen words are
  // one too many.
  it.each([
    ['THERMAL ANALYSIS', true],
    ['AC/DC', true],
    ['HEAT 2', true],
    ['ABC', false],
    ['CPU Design', false],
    [`${'WORD '.repeat(15)}`, false],
  ])('strong upper-case heading %j is %s', (text, expected) => {
    expect(isStrongUppercaseHeading(text)).toBe(expected);
  });

  // At least 65 percent of the content words, rounded up, must be capitalised. "Principles of heat
  // transfer" has three, since "of" is a stop word, so two are needed and one is found. Words
  // without letters, such as "3.1", count towards the limit of 14 words but not as content.
  it.each([
    ['Principles of Heat Transfer', true],
    ['Principles of heat transfer', false],
    ['of the', false],
    ['Heat and Mass Transfer in Porous Media', true],
    [`${'Word '.repeat(15)}`, false],
    ['3.1 Data', true],
    ['Heat Flow with Water from Pipes into Tanks', true],
    ['Heat with water', false],
  ])('likely title phrase %j is %s', (text, expected) => {
    expect(isLikelyTitlePhrase(text)).toBe(expected);
  });

  it('splits words at whitespace runs, without empty pieces', () => {
    expect(wordsOf('  a\tb \n c  ')).toEqual(['a', 'b', 'c']);
    expect(wordsOf('')).toEqual([]);
  });
});

describe('title functions', () => {
  // A bare trailing number goes only when the line has three or more words, opens with a heading
  // number or bullet, and the number has at most three digits. "Data Types 14" therefore keeps its
  // 14.
  it.each([
    ['Introduction .......... 5', 'Introduction'],
    ['1.2 Data Types 14', '1.2 Data Types'],
    ['4 Loops 7', '4 Loops'],
    ['Data Types 14', 'Data Types 14'],
    ['Loops 7', 'Loops 7'],
    ['• First point here 12', '• First point here'],
    ['  Summary ... ix  ', 'Summary'],
    ['2.1 Heat Transfer 1234', '2.1 Heat Transfer 1234'],
    ['Voxel grids . . . . . . . . 23', 'Voxel grids'],
    ['1.2.1 Elementary Calculations . . . . . . 8', '1.2.1 Elementary Calculations'],
  ])('strips the page reference of %j', (text, expected) => {
    expect(stripTrailingPageReference(text)).toBe(expected);
  });

  it.each([
    ['Civil Engineering', 'Engineering'],
    ['Chapter 3: Heat', 'Heat'],
    ['2.3) Data-Types', 'Data-Types'],
    ['Chapter 4', ''],
  ])('removes the heading number of %j', (text, expected) => {
    expect(removeHeadingNumber(text)).toBe(expected);
  });

  // The function returns early when the first characters rule out both patterns. This comparison
  // fails if that early exit ever skips a text that a pattern would have changed.
  it('removes a heading number exactly as its two patterns do, on any text', () => {
    const label =
      /^(chapter|topic|section|unit|lesson|part|module)\s+[A-Za-z0-9IVXLC.-]+\s*[:.)-]?\s*/i;
    const number = /^\s*(?:\d+(?:\.\d+)*[.)-]?|[IVXLC]+[.)-]?)\s+/i;
    // The no-break and ideographic spaces are included because \s matches them, so the whitespace
    // scan has to accept them too.
    const piece = fc.constantFrom(
      'Chapter',
      'part',
      'MODULE',
      'Unit',
      'civil',
      'Heat',
      'x',
      'IV',
      '2.3',
      '7)',
      ':',
      '-',
      ' ',
      '\t',
      '\u00a0',
      '\u3000',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const text = pieces.join('');
        // The label goes before the number, so both can be removed from one text: "Chapter 2.3 IV
        // Heat" becomes "IV Heat" and then "Heat".
        expect(removeHeadingNumber(text)).toBe(text.replace(label, '').replace(number, '').trim());
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['2.3) Data-Types!', 'data types'],
    ['Chapter 4', ''],
    ['  Heat   TRANSFER ', 'heat transfer'],
    ["Newton's Laws", 'newton s laws'],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeTitle(text)).toBe(expected);
  });

  // Repeated groups are tried from the longest, up to eight words, down to one. The nine-word
  // repeat is caught by the separate comparison of two equal halves. "Results of the test" stays
  // whole because "of" is not a determiner.
  it.each([
    ['Data Structures Data Structures', 'Data Structures'],
    ['Overview Overview of the course', 'Overview'],
    ['Introduction The aim of this lecture', 'Introduction'],
    ['Heat', 'Heat'],
    ['Heat Transfer', 'Heat Transfer'],
    ['A b c d e f g h i A b c d e f g h i', 'A b c d e f g h i'],
    ['Results of the test', 'Results of the test'],
  ])('cleans the detected title %j', (title, expected) => {
    expect(cleanDetectedTitle(title)).toBe(expected);
  });

  // "Chapter 1" would be empty once its label is removed, so the original text is used instead.
  // Mixed-case words such as "iPhone" are kept, and a stop word is lowered only after the first
  // position.
  it.each([
    ['Civil Engineering', 'Engineering'],
    ['ill health effects', 'Health Effects'],
    ['3.1 INTRODUCTION TO THERMODYNAMICS:', 'Introduction to Thermodynamics'],
    ['the role of cpu caches', 'The Role of CPU Caches'],
    ['iPhone Basics', 'iPhone Basics'],
    ['Chapter 1', 'Chapter 1'],
    ['Main ideas:', 'Main Ideas'],
    ["2.3 Newton's laws of motion", "Newton's Laws of Motion"],
    ['• of mice and men', 'Of Mice and Men'],
    ['Introduction .......... 5', 'Introduction'],
    ['cpu, ram and rom', 'CPU, RAM and ROM'],
  ])('gives %j the display title %j', (text, expected) => {
    expect(professionalTitle(text)).toBe(expected);
  });
});

describe('leader scans from the end', () => {
  it('find a leader after ten thousand dots from the end', () => {
    const dots = '.'.repeat(10_000);
    // y is no Roman numeral letter, so the scan from the end stops before reaching a dot; x is
    // one, so the next line finds the leader.
    expect(hasPageLeader(`${dots}y`)).toBe(false);
    expect(hasPageLeader(`${dots}x`)).toBe(true);
    expect(stripTrailingPageReference(`Heat ${dots} 12`)).toBe('Heat');
  });

  it('agree with the patterns they replace on any short text', () => {
    const leader = /\.(?:\s*\.)+\s*(?:\d+|[ivxlc]+)?$/i;
    const strip = /\s*\.(?:\s*\.)+\s*(?:\d+|[ivxlc]+)?$/i;
    const chars = ['.', ' ', '5', 'i', 'V', 'x', 'a', '\t'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...chars), { maxLength: 14 }), (list) => {
        const text = list.join('');
        expect(hasPageLeader(text)).toBe(leader.test(text));
        const trimmed = text.trim();
        const stripped = leader.test(trimmed) ? trimmed.replace(strip, '').trim() : trimmed;
        // From three words on, the function may also drop a bare page number, which these patterns
        // do not: "5 V 5" becomes "5 V". Such texts are left out of the comparison.
        if (wordsOf(stripped).length < 3) expect(stripTrailingPageReference(text)).toBe(stripped);
      }),
    );
  });
});
