/*
 * Checks how lecture text is cleaned, counted and divided into paragraphs, and that the counts
 * agree with the cleaned text. Tables of input and result fix the single replacements and their
 * order. Generated texts then compare the one-pass word count with a plain split of the cleaned
 * text, which holds only while both mean the same characters by whitespace, so the last test
 * compares the two definitions over the full range of code units.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TextProcessingService, isWhitespaceCode } from './text-processing-service';

describe('TextProcessingService.cleanText', () => {
  // The order of the replacements shows in the last row: the form feed turns into two line feeds,
  // which gives four in a row with its neighbours, and the later shortening of runs brings them
  // down to two.
  it.each([
    ['CR LF pairs collapse to one blank line', 'alpha\r\n\r\n\r\n\r\nbeta', 'alpha\n\nbeta'],
    ['a form feed becomes a blank line', 'page one\fpage two', 'page one\n\npage two'],
    ['no-break spaces become one space', 'heat\u00A0\u00A0transfer', 'heat transfer'],
    ['a soft hyphen joins the word', 'thermo\u00ADdynamics', 'thermodynamics'],
    ['a zero-width space vanishes', 'en\u200Btropy', 'entropy'],
    ['a tab and spaces become one space', 'mass\t   flow', 'mass flow'],
    ['the ends are trimmed', '  \n  body  \n ', 'body'],
    ['line feeds with a space between are not consecutive', 'a\n \n\nb', 'a\n \n\nb'],
    ['a space next to a line feed stays', 'a \nb', 'a \nb'],
    ['form feeds between blank lines still shorten to one blank line', 'a\n\f\nb', 'a\n\nb'],
  ])('%s', (_label, input, cleaned) => {
    expect(TextProcessingService.cleanText(input)).toBe(cleaned);
  });

  it('leaves whitespace-only text empty, with no words, minutes or paragraphs', () => {
    // The carriage return and zero-width space are deleted, the rest becomes spaces or line feeds,
    // and trimming removes those. Zero words then give ceil(0 / 200) = 0 minutes, not a minimum of
    // one.
    const blank = ' \r\n\t\f\u00A0\u200B ';
    expect(TextProcessingService.cleanText(blank)).toBe('');
    expect(TextProcessingService.wordCount(blank)).toBe(0);
    expect(TextProcessingService.readingMinutes(blank)).toBe(0);
    expect(TextProcessingService.paragraphs(blank)).toEqual([]);
  });
});

describe('TextProcessingService counts', () => {
  const words = (count: number): string => Array.from({ length: count }, () => 'word').join(' ');

  // Rounding up puts the step just after a full minute: 200 / 200 is 1, while 201 / 200 is 1.005
  // and gives 2.
  it.each([
    [0, 0],
    [1, 1],
    [200, 1],
    [201, 2],
    [400, 2],
  ])('%i words take %i reading minutes', (count, minutes) => {
    expect(TextProcessingService.readingMinutes(words(count))).toBe(minutes);
  });

  it.each([
    ['words across line breaks', 'one two\nthree\n\nfour', 4],
    ['a carriage return inside a word is removed, not a break', 'infor\rmation', 1],
    ['a lone soft hyphen is no word', 'a \u00AD b', 2],
    ['no-break spaces separate words', 'a\u00A0b', 2],
  ])('counts %s', (_label, text, count) => {
    expect(TextProcessingService.wordCount(text)).toBe(count);
  });

  it('counts exactly the pieces of the cleaned text split at whitespace', () => {
    const alphabet = [
      'a',
      'B',
      ' ',
      '\n',
      '\r',
      '\t',
      '\f',
      '\u00A0',
      '\u00AD',
      '\u200B',
      '.',
      '\u2028',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...alphabet), { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        const cleaned = TextProcessingService.cleanText(text);
        const expected = cleaned === '' ? 0 : cleaned.split(/\s+/).filter((p) => p.trim()).length;
        expect(TextProcessingService.wordCount(text)).toBe(expected);
      }),
    );
  });

  it('splits paragraphs at blank lines only, keeping them untrimmed', () => {
    // The four line feeds shorten to one paragraph break, and the piece holding one space between
    // two breaks is filtered out as blank.
    const text = 'First para\nsame para\n\n\n\n Second \n\n \n\nThird';
    expect(TextProcessingService.paragraphs(text)).toEqual([
      'First para\nsame para',
      ' Second ',
      'Third',
    ]);
    expect(TextProcessingService.paragraphs('a\n \nb')).toEqual(['a\n \nb']);
  });
});

describe('isWhitespaceCode', () => {
  it('agrees with the whitespace of patterns on every code unit', () => {
    const mismatches: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (isWhitespaceCode(code) !== /\s/.test(String.fromCharCode(code))) mismatches.push(code);
    }
    expect(mismatches).toEqual([]);
  });
});
