// The shared vocabulary of topic detection (word sets, patterns, string tests, title clean-up),
// private to the topic detection service. Pure and stateless; every test must stay cheap on a
// megabyte-long line, so scans stop early or look only at the start or the end.

import { isWhitespaceCode } from '../text-processing-service';

export const headingStopWords: ReadonlySet<string> = new Set([
  'a',
  'an',
  'and',
  'as',
  'at',
  'by',
  'for',
  'from',
  'in',
  'into',
  'of',
  'on',
  'or',
  'the',
  'to',
  'with',
]);

export const titleConnectors: ReadonlySet<string> = new Set([
  'and',
  'for',
  'from',
  'in',
  'of',
  'on',
  'the',
  'to',
  'with',
  '&',
]);

export const knownSingleWordHeadings: ReadonlySet<string> = new Set([
  'abstract',
  'aim',
  'aims',
  'application',
  'applications',
  'background',
  'classification',
  'conclusion',
  'definitions',
  'discussion',
  'example',
  'examples',
  'introduction',
  'methodology',
  'methods',
  'objective',
  'objectives',
  'overview',
  'principles',
  'procedure',
  'references',
  'results',
  'summary',
  'terminology',
  'theory',
]);

export const invalidSingleWordHeadings: ReadonlySet<string> = new Set([
  ...headingStopWords,
  ...[
    'are',
    'be',
    'been',
    'being',
    'but',
    'can',
    'could',
    'did',
    'do',
    'does',
    'had',
    'has',
    'have',
    'he',
    'her',
    'here',
    'him',
    'his',
    'how',
    'i',
    'if',
    'is',
    'it',
    'its',
    'may',
    'might',
    'more',
    'most',
    'not',
    'our',
    'shall',
    'she',
    'should',
    'so',
    'some',
    'such',
    'than',
    'that',
    'their',
    'them',
    'then',
    'there',
    'these',
    'they',
    'this',
    'those',
    'was',
    'we',
    'were',
    'what',
    'when',
    'where',
    'which',
    'who',
    'why',
    'will',
    'would',
    'you',
    'your',
  ],
]);

const _titleAcronyms: ReadonlySet<string> = new Set([
  'AC',
  'AI',
  'API',
  'BJT',
  'CPU',
  'DC',
  'EMF',
  'KCL',
  'KVL',
  'LED',
  'MMF',
  'MOSFET',
  'PDF',
  'RAM',
  'RLC',
  'RMS',
  'ROM',
]);

const _determiners: ReadonlySet<string> = new Set([
  'a',
  'an',
  'the',
  'this',
  'that',
  'these',
  'those',
]);

/** Words whose presence, with a space on each side, marks a line as a sentence. */
export const verbMarkerWords: ReadonlySet<string> = new Set([
  'is',
  'are',
  'was',
  'were',
  'has',
  'have',
  'can',
  'will',
  'should',
  'must',
]);
// Case-insensitive matching on the text equals matching the lower-cased text here: no other
// character lower-cases to a letter of these words.
const _verbMarker = new RegExp(`(?:^| )(?:${[...verbMarkerWords].join('|')})(?: |$)`, 'i');

export const pageNumberPattern = /^(?:page\s*)?\d{1,4}(?:\s*(?:of|\/)\s*\d{1,4})?$/i;
// A heading number or a chapter label opens a heading only before an upper-case letter or a
// digit: "195) places a label", "4 and 5" and "Part of speech" are prose. Numbers of four
// digits are years ("Copyright 2024 University Press"), never heading numbers.
export const numberedHeadingPattern = /^\s*(?:\d{1,3}(?:\.\d+)*|[IVXLCivxlc]+)[.)-]?\s+[A-Z]/;
/** The chapter words in either case, for patterns whose other parts are case-sensitive. */
export const chapterWordsAnyCase = [
  'chapter',
  'topic',
  'section',
  'unit',
  'lesson',
  'part',
  'module',
]
  .map((word) => [...word].map((c) => `[${c.toUpperCase()}${c}]`).join(''))
  .join('|');
export const chapterLabelPattern = new RegExp(
  `^(${chapterWordsAnyCase})\\s+([A-Z0-9][A-Za-z0-9.-]*)`,
);
export const labelRemovalPattern =
  /^(chapter|topic|section|unit|lesson|part|module)\s+[A-Za-z0-9IVXLC.-]+\s*[:.)-]?\s*/i;
export const numberRemovalPattern = /^\s*(?:\d+(?:\.\d+)*[.)-]?|[IVXLC]+[.)-]?)\s+/i;
export const bulletPattern = /^[-•●▪◦]\s*/;
export const letteredItemPattern = /^[a-zA-Z][.)]\s+/;
export const singleLetterPattern = /^[A-Za-z]$/;

const _leadingBulletWithSpace = /^\s*[-•●▪◦]\s*/;
const _leadingBulletAfterSpace = /^\s*[-•●▪◦]/;
const _equationName = /^[A-Za-z][A-Za-z0-9₀-₉]*\s*=/;
const _figureOrTableLabel = /^(figure|fig\.?|table|diagram|plate|image)\s*[\dA-Za-z.-]*/i;
const _parentheticalReference = /^\([A-Z0-9]{1,12}\)$|^\[[A-Z0-9]{1,12}\]$/;
const _twoAdjacentLetters = /[A-Za-z]{2,}/;
const _spacedSingleLetters = /(?:[A-Za-z]\s+){3,}[A-Za-z]/;
const _whitespaceRun = /\s+/;
const _whitespaceRuns = /\s+/g;
const _notWordCharacters = /[^a-z0-9]/g;
const _notWordRuns = /[^a-z0-9]+/g;
const _nonLetters = /[^A-Za-z]/g;

// Character classes by code unit, so that scans from either end need no regular expression.

export function isUpperCode(code: number): boolean {
  return code >= 65 && code <= 90;
}

export function isLowerCode(code: number): boolean {
  return code >= 97 && code <= 122;
}

export function isLetterCode(code: number): boolean {
  return isUpperCode(code) || isLowerCode(code);
}

function _isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

function _isRomanCode(code: number): boolean {
  // i v x l c in either case: the leader's page number is matched case-insensitively.
  switch (code | 0x20) {
    case 0x69:
    case 0x76:
    case 0x78:
    case 0x6c:
    case 0x63:
      return true;
    default:
      return false;
  }
}

function _isSentenceMarkCode(code: number): boolean {
  return code === 0x2e || code === 0x21 || code === 0x3f;
}

function _isClosingMarkCode(code: number): boolean {
  return code === 0x22 || code === 0x201d || code === 0x2019 || code === 0x29;
}

function _isOperatorCode(code: number): boolean {
  switch (code) {
    case 0x3d: // =
    case 0x2b: // +
    case 0x2d: // -
    case 0xd7: // ×
    case 0xf7: // ÷
    case 0x2211: // ∑
    case 0x221a: // √
    case 0x3c: // <
    case 0x3e: // >
    case 0x5e: // ^
      return true;
    default:
      return false;
  }
}

// Small measurements.

/** The number of words of the text, counting no further than `limit`. */
export function countWordsUpTo(text: string, limit: number): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length && count < limit; i++) {
    const space = isWhitespaceCode(text.charCodeAt(i));
    if (!space && !inWord) count++;
    inWord = !space;
  }
  return count;
}

/** The ASCII letters of the text, in order. */
export function lettersOf(text: string): string {
  return text.replace(_nonLetters, '');
}

/** The text lower-cased with everything but a to z and 0 to 9 removed, as word comparisons use. */
export function normalizeWord(word: string): string {
  return word.toLowerCase().replace(_notWordCharacters, '');
}

/** Whether the text, trimmed, is a page-number line such as "12", "Page 3" or "4 of 20". */
export function isPageNumberLine(text: string): boolean {
  return pageNumberPattern.test(text.trim());
}

// String tests.

export function wordsOf(text: string): string[] {
  return text.split(_whitespaceRun).filter((piece) => piece !== '');
}

export function endsSentence(text: string): boolean {
  let end = text.length;
  while (end > 0 && isWhitespaceCode(text.charCodeAt(end - 1))) end--;
  if (end === 0) return false;
  const last = text.charCodeAt(end - 1);
  if (_isSentenceMarkCode(last)) return true;
  return end >= 2 && _isClosingMarkCode(last) && _isSentenceMarkCode(text.charCodeAt(end - 2));
}

function _firstLetterCode(text: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isLetterCode(code)) return code;
  }
  return -1;
}

export function startsWithUppercase(text: string): boolean {
  return isUpperCode(_firstLetterCode(text));
}

export function startsWithLowercaseLetter(text: string): boolean {
  return isLowerCode(_firstLetterCode(text));
}

export function hasUsefulLetters(text: string): boolean {
  return _twoAdjacentLetters.test(text) || _spacedSingleLetters.test(text);
}

export function looksLikeBulletItem(text: string): boolean {
  return bulletPattern.test(text) || letteredItemPattern.test(text);
}

export function looksLikeEquation(text: string): boolean {
  if (_equationName.test(text)) return true;
  let operators = 0;
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isLetterCode(code)) {
      // Eight letters already rule the second form out, so a long line stops here.
      if (++letters >= 8) return false;
    } else if (_isOperatorCode(code)) {
      operators++;
    }
  }
  return operators >= 2;
}

export function looksLikeProse(text: string): boolean {
  if (looksLikeBulletItem(text) || looksLikeEquation(text)) return false;
  return endsSentence(text) || startsWithLowercaseLetter(text) || countWordsUpTo(text, 6) >= 6;
}

export function looksLikeSentence(text: string): boolean {
  if (endsSentence(text)) return true;
  if (countWordsUpTo(text, 8) < 8) return false;
  return _verbMarker.test(text);
}

// Words of letters and digits (with inner apostrophes, dots, hyphens and ampersands) and lone
// separators between them. Tokens cannot overlap, so a long line costs one pass.
const _plainPhrase =
  /^(?:[\p{L}\p{N}][\p{L}\p{N}'’&.-]*|[|·–—&/-])(?:\s+(?:[\p{L}\p{N}][\p{L}\p{N}'’&.-]*|[|·–—&/-]))*$/u;

/**
 * Whether the trimmed text is a phrase of two to eight plain words, as running titles are
 * ("thermo notes for week two"): no brackets, quotes, operators or end marks, as code and
 * sentence pieces have ("plot sin(x)", "the following values:").
 */
export function isPlainPhrase(text: string): boolean {
  const words = countWordsUpTo(text, 9);
  return words >= 2 && words <= 8 && _plainPhrase.test(text.trim());
}

/** Whether the text holds one of the verb markers (" is ", " are ", ...), at any length. */
export function hasVerbMarker(text: string): boolean {
  return _verbMarker.test(text);
}

export function looksLikeFigureOrTableLabel(text: string): boolean {
  return _figureOrTableLabel.test(text);
}

export function looksLikeParentheticalReference(text: string): boolean {
  return _parentheticalReference.test(text);
}

export function isNumberedHeading(text: string): boolean {
  return numberedHeadingPattern.test(text);
}

export function isChapterOrSectionHeading(text: string): boolean {
  return chapterLabelPattern.test(text);
}

/**
 * Where the trailing dot leader starts: the match of `\s*\.(?:\s*\.)+\s*(?:\d+|[ivxlc]+)?$`
 * (case-insensitive), found from the end so a long run of dots costs its length once, or -1.
 */
function _trailingLeaderStart(text: string): number {
  let index = text.length;
  const numberEnd = index;
  while (index > 0 && _isDigitCode(text.charCodeAt(index - 1))) index--;
  if (index === numberEnd) {
    while (index > 0 && _isRomanCode(text.charCodeAt(index - 1))) index--;
  }
  while (index > 0 && isWhitespaceCode(text.charCodeAt(index - 1))) index--;
  // Typeset contents pages space their leader dots (". . . . 12"); spaces between dots are
  // part of the leader, so only the dots are counted.
  let dots = 0;
  for (;;) {
    while (index > 0 && text.charCodeAt(index - 1) === 0x2e) {
      index--;
      dots++;
    }
    let gap = index;
    while (gap > 0 && isWhitespaceCode(text.charCodeAt(gap - 1))) gap--;
    if (gap === index || gap === 0 || text.charCodeAt(gap - 1) !== 0x2e) break;
    index = gap;
  }
  if (dots < 2) return -1;
  while (index > 0 && isWhitespaceCode(text.charCodeAt(index - 1))) index--;
  return index;
}

/** Where a trailing `\s+\d{1,3}$` starts, or -1. */
function _trailingShortNumberStart(text: string): number {
  let index = text.length;
  while (index > 0 && _isDigitCode(text.charCodeAt(index - 1))) index--;
  const digits = text.length - index;
  if (digits < 1 || digits > 3) return -1;
  const numberStart = index;
  while (index > 0 && isWhitespaceCode(text.charCodeAt(index - 1))) index--;
  return index === numberStart ? -1 : index;
}

export function hasPageLeader(text: string): boolean {
  return _trailingLeaderStart(text) >= 0;
}

export function isStrongUppercaseHeading(text: string): boolean {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isLowerCode(code)) return false;
    if (isUpperCode(code)) letters++;
  }
  return letters >= 4 && countWordsUpTo(text, 15) < 15;
}

/** Up to four lower-case letters as one number: five bits a letter, a = 1 to z = 26. */
function _packLetters(word: string): number {
  let packed = 0;
  for (let i = 0; i < word.length; i++) packed = packed * 32 + (word.charCodeAt(i) - 0x60);
  return packed;
}

const _packedStopWords: ReadonlySet<number> = new Set(
  [...headingStopWords].filter((word) => word.length <= 4).map(_packLetters),
);

/**
 * The running tally of the title-phrase test, fed one character at a time, so that the test
 * can be answered for every prefix of a long line in one pass.
 */
export class TitlePhraseTally {
  words = 0;
  #contentWords = 0;
  #capitalisedWords = 0;
  #inWord = false;
  #wordLetters = 0;
  #wordFirstUpper = false;
  // A stop word has at most four letters, so only the first four letters of a word are kept,
  // lower-cased and packed into one number, to be looked up among the packed stop words.
  #wordLeadingLetters = 0;

  add(code: number): void {
    if (isWhitespaceCode(code)) {
      if (this.#inWord) this.finishWord();
      return;
    }
    if (!this.#inWord) {
      this.#inWord = true;
      this.words++;
      this.#wordLetters = 0;
      this.#wordFirstUpper = false;
      this.#wordLeadingLetters = 0;
    }
    if (!isLetterCode(code)) return;
    if (this.#wordLetters === 0) this.#wordFirstUpper = isUpperCode(code);
    if (this.#wordLetters < 4) {
      this.#wordLeadingLetters = this.#wordLeadingLetters * 32 + ((code | 0x20) - 0x60);
    }
    this.#wordLetters++;
  }

  finishWord(): void {
    this.#inWord = false;
    const [content, capitalised] = this.#wordTally();
    this.#contentWords += content;
    this.#capitalisedWords += capitalised;
  }

  get inWord(): boolean {
    return this.#inWord;
  }

  /** Whether the text so far is a title phrase, its unfinished last word included. */
  isTitlePhrase(): boolean {
    if (this.words < 1 || this.words > 14) return false;
    const [content, capitalised] = this.#inWord ? this.#wordTally() : [0, 0];
    const contentWords = this.#contentWords + content;
    if (contentWords === 0) return false;
    const needed = Math.max(1, Math.ceil(0.65 * contentWords));
    return this.#capitalisedWords + capitalised >= needed;
  }

  /** The current word as [content word, capitalised content word], each 0 or 1. */
  #wordTally(): [number, number] {
    if (this.#wordLetters === 0) return [0, 0];
    if (this.#wordLetters <= 4 && _packedStopWords.has(this.#wordLeadingLetters)) return [0, 0];
    return [1, this.#wordFirstUpper ? 1 : 0];
  }
}

export function isLikelyTitlePhrase(text: string): boolean {
  const tally = new TitlePhraseTally();
  for (let i = 0; i < text.length; i++) {
    tally.add(text.charCodeAt(i));
    if (tally.words > 14) return false;
  }
  return tally.isTitlePhrase();
}

// Title functions.

export function removeHeadingNumber(text: string): string {
  if (!_mayStartWithHeadingNumber(text)) return text.trim();
  return text.replace(labelRemovalPattern, '').replace(numberRemovalPattern, '').trim();
}

/**
 * False when neither removal pattern can match: a label starts the text with c, l, m, p, s, t
 * or u, and a number starts it, after whitespace, with a digit or c, i, l, v or x (any case).
 */
function _mayStartWithHeadingNumber(text: string): boolean {
  if (text.length === 0) return false;
  if (_isLabelInitial(text.charCodeAt(0) | 0x20)) return true;
  let index = 0;
  while (index < text.length && isWhitespaceCode(text.charCodeAt(index))) index++;
  if (index === text.length) return false;
  const code = text.charCodeAt(index);
  return _isDigitCode(code) || _isRomanCode(code);
}

function _isLabelInitial(lower: number): boolean {
  switch (lower) {
    case 0x63: // chapter
    case 0x74: // topic
    case 0x73: // section
    case 0x75: // unit
    case 0x6c: // lesson
    case 0x70: // part, module
    case 0x6d:
      return true;
    default:
      return false;
  }
}

export function stripTrailingPageReference(text: string): string {
  let result = text.trim();
  const leader = _trailingLeaderStart(result);
  if (leader >= 0) result = result.slice(0, leader).trim();
  if (countWordsUpTo(result, 3) < 3) return result;
  if (isNumberedHeading(result) || _leadingBulletAfterSpace.test(result)) {
    const number = _trailingShortNumberStart(result);
    if (number >= 0) result = result.slice(0, number).trim();
  }
  return result;
}

export function normalizeTitle(text: string): string {
  // Every run of characters other than a to z and 0 to 9 becomes one space, and the ends are
  // trimmed: the runs of those characters joined by single spaces. One native replacement
  // makes one flat string, where cutting out every run made a string for each.
  return removeHeadingNumber(text).toLowerCase().replace(_notWordRuns, ' ').trim();
}

export function cleanDetectedTitle(title: string): string {
  const words = wordsOf(title);
  if (words.length <= 1) return title;
  const normalized = words.map(normalizeWord);
  const sameGroups = (start: number, other: number, size: number): boolean => {
    const first = normalized.slice(start, start + size).join(' ');
    return first !== '' && first === normalized.slice(other, other + size).join(' ');
  };
  for (let k = Math.min(Math.floor(words.length / 2), 8); k >= 1; k--) {
    if (sameGroups(0, k, k)) return words.slice(0, k).join(' ');
  }
  if (words.length % 2 === 0) {
    const half = words.length / 2;
    if (sameGroups(0, half, half)) return words.slice(0, half).join(' ');
  }
  if (knownSingleWordHeadings.has(normalized[0] ?? '') && _determiners.has(normalized[1] ?? '')) {
    return words[0] ?? title;
  }
  return title;
}

function _stripTrailingColonsAndDots(text: string): string {
  let end = text.length;
  while (end > 0) {
    const code = text.charCodeAt(end - 1);
    if (code !== 0x3a && code !== 0x2e && !isWhitespaceCode(code)) break;
    end--;
  }
  return text.slice(0, end);
}

function _collapseWhitespace(text: string): string {
  return text.replace(_whitespaceRuns, ' ').trim();
}

function _titleCaseWord(word: string, index: number): string {
  const letters = lettersOf(word);
  if (letters === '') return word;
  if (_titleAcronyms.has(letters.toUpperCase())) return word.toUpperCase();
  const lower = word.toLowerCase();
  if (index > 0 && headingStopWords.has(lower)) return lower;
  if (word === lower || word === word.toUpperCase()) {
    return lower.charAt(0).toUpperCase() + lower.slice(1);
  }
  return word;
}

export function professionalTitle(text: string): string {
  let title = stripTrailingPageReference(text)
    .replace(_leadingBulletWithSpace, '')
    .replace(labelRemovalPattern, '')
    .replace(numberRemovalPattern, '');
  title = _collapseWhitespace(_stripTrailingColonsAndDots(title));
  if (title === '') title = _collapseWhitespace(text);
  return cleanDetectedTitle(title).split(' ').map(_titleCaseWord).join(' ').trim();
}
