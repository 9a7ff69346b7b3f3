// Line preparation: turns cleaned lecture text into trimmed lines that each hold one heading,
// one piece of body text or one list item, marking where blocks begin. It only splits, joins and
// drops page-number lines, never reorders or loses a word, and stays linear on a 1 MB line.

import { wordCountUpTo, isWhitespaceCode } from '../text-processing-service';
import {
  endsSentence,
  headingStopWords,
  isChapterOrSectionHeading,
  isLikelyTitlePhrase,
  isNumberedHeading,
  isStrongUppercaseHeading,
  looksLikeBulletItem,
  looksLikeEquation,
  looksLikeProse,
  looksLikeSentence,
  normalizeTitle,
  removeHeadingNumber,
  startsWithLowercaseLetter,
  startsWithUppercase,
  stripTrailingPageReference,
  titleConnectors,
  countWordsUpTo,
  isLetterCode,
  isLowerCode,
  isPageNumberLine,
  TitlePhraseTally,
  isUpperCode,
  lettersOf,
  singleLetterPattern,
  verbMarkerWords,
  chapterWordsAnyCase,
  hasPageLeader,
  hasUsefulLetters,
  hasVerbMarker,
} from './text-tests';

/**
 * Answers about a line that later stages ask more than once. They are pure functions of the
 * text, filled on first use, so the record stays immutable to everyone who reads it. Every
 * field exists from the start, so that all memos share one shape and stay fast to read.
 */
class PreparedLineMemo {
  stripped: string | undefined = undefined;
  normalizedTitle: string | undefined = undefined;
  sentence: boolean | undefined = undefined;
  prose: boolean | undefined = undefined;
  strippedProse: boolean | undefined = undefined;
  numbered: boolean | undefined = undefined;
  chapter: boolean | undefined = undefined;
  strongUppercase: boolean | undefined = undefined;
  wordsUpTo15: number | undefined = undefined;
  pageLeader: boolean | undefined = undefined;
  outlineEntryAfterHeading: OutlineEntryMemo | undefined = undefined;
  outlineEntryWithoutHeading: OutlineEntryMemo | undefined = undefined;
}

/** An outline entry's display title and its normalised title, or none for a line that is no entry. */
export type OutlineEntryMemo = { title: string; normalizedTitle: string } | null;

export class PreparedLine {
  readonly text: string;
  readonly startsBlock: boolean;
  readonly memo = new PreparedLineMemo();

  constructor(text: string, startsBlock: boolean) {
    this.text = text;
    this.startsBlock = startsBlock;
  }
}

export function strippedTextOf(line: PreparedLine): string {
  return (line.memo.stripped ??= stripTrailingPageReference(line.text));
}

export function normalizedTitleOf(line: PreparedLine): string {
  return (line.memo.normalizedTitle ??= normalizeTitle(line.text));
}

export function lineLooksLikeSentence(line: PreparedLine): boolean {
  return (line.memo.sentence ??= looksLikeSentence(line.text));
}

export function lineLooksLikeProse(line: PreparedLine): boolean {
  return (line.memo.prose ??= looksLikeProse(line.text));
}

export function strippedLineLooksLikeProse(line: PreparedLine): boolean {
  return (line.memo.strippedProse ??= looksLikeProse(strippedTextOf(line)));
}

export function lineIsNumberedHeading(line: PreparedLine): boolean {
  return (line.memo.numbered ??= isNumberedHeading(line.text));
}

export function lineIsChapterOrSectionHeading(line: PreparedLine): boolean {
  return (line.memo.chapter ??= isChapterOrSectionHeading(line.text));
}

export function lineIsStrongUppercaseHeading(line: PreparedLine): boolean {
  return (line.memo.strongUppercase ??= isStrongUppercaseHeading(line.text));
}

export function lineHasPageLeader(line: PreparedLine): boolean {
  return (line.memo.pageLeader ??= hasPageLeader(line.text));
}

/** The line's word count, counted no further than 15. */
export function lineWordsUpTo15(line: PreparedLine): number {
  return (line.memo.wordsUpTo15 ??= countWordsUpTo(line.text, 15));
}

// Patterns of line preparation.

const _sectionWords =
  'Abstract|Aim|Aims|Background|Conclusion|Discussion|Introduction|Methodology|Methods|Objectives?|Overview|References|Results|Summary';
const _sectionStartPattern = new RegExp(`^(${_sectionWords})\\b`);
const _inlineSectionWordPattern = new RegExp(`\\b(${_sectionWords})\\b`, 'g');
// A number cuts only before an upper-case letter, a chapter word only before a label that
// starts with one or with a digit, as in the heading tests.
const _inlineMarkerPattern = new RegExp(
  `(?:^|\\s)(?=\\d{1,3}(?:\\.\\d+)*[.)-]?\\s+[A-Z]|(?:${chapterWordsAnyCase})\\s+[A-Z0-9][A-Za-z0-9.-]*\\s+[A-Za-z])`,
  'g',
);
const _headingPrefixPattern =
  /^(?:(?:\d+(?:\.\d+)*[.)-]?)|(?:(?:chapter|topic|section|unit|lesson|part|module)\s+[A-Za-z0-9IVXLC.-]+))\s+/i;
const _joiningWordAfter = /\s+(?:to|and|of)(?![A-Za-z0-9])/y;
const _zeroWidthSpaces = /\u200B/g;
const _whitespaceRuns = /\s+/g;
const _whitespaceRun = /\s+/;
const _nonWhitespaceRuns = /\S+/g;
const _spacedLetterRun = /(?:^|\s)[A-Za-z](?:\s+[A-Za-z]){3}(?:\s|$)/;
const _unusualWhitespace = /[^\S ]| {2}|^ | $/;

function _isSingleLetterLine(line: PreparedLine): boolean {
  return singleLetterPattern.test(line.text.trim());
}

export function prepareLines(text: string): PreparedLine[] {
  const expanded: PreparedLine[] = [];
  const repairedLines = text.split('\n').map((rawLine) => {
    let line = rawLine.includes('\u200B') ? rawLine.replace(_zeroWidthSpaces, '') : rawLine;
    // Cleaned text mostly has single spaces already; rewriting such a line would change nothing.
    if (_unusualWhitespace.test(line)) line = line.replace(_whitespaceRuns, ' ').trim();
    return line === '' ? line : repairSpacedLetters(line);
  });
  const furniture = findPageFurniture(repairedLines);
  let pendingBlock = true;
  for (const [index, repaired] of repairedLines.entries()) {
    if (repaired === '') {
      pendingBlock = true;
      continue;
    }
    if (isPageNumberLine(repaired)) {
      pendingBlock = true;
      continue;
    }
    // A running header or footer goes without a trace: the text around it runs on.
    if (furniture.has(index)) continue;
    for (const prepared of expandFlattenedPdfLine(repaired, pendingBlock)) {
      expanded.push(prepared);
    }
    pendingBlock = false;
  }
  return _joinHyphenatedLineEnds(_joinSingleLetterRuns(expanded));
}

// A running header or footer: its text, then its page number, or the other way round.
const _notWordRuns = /[^a-z0-9]+/g;
const _leadingPageNumber = /^(\d{1,4}) +(\S.*)$/;
const _trailingPageNumber = /^(.*\S) +(\d{1,4})$/;

/** The text and page number of a line that starts or ends with a page number, or null. */
function _withoutPageNumber(text: string): [string, number] | null {
  const first = text.charCodeAt(0);
  if (first >= 48 && first <= 57) {
    const leading = _leadingPageNumber.exec(text);
    if (leading !== null) return [leading[2]!, Number(leading[1])];
  }
  const last = text.charCodeAt(text.length - 1);
  if (!(last >= 48 && last <= 57)) return null;
  const trailing = _trailingPageNumber.exec(text);
  return trailing === null ? null : [trailing[1]!, Number(trailing[2])];
}

/** The average number of lines between the repeats of a header or footer must exceed this. */
const _furnitureGap = 4;

/** The lines of one running header or footer, and the page numbers seen with it. */
interface _FurnitureTally {
  readonly lines: number[];
  readonly numbers: number[];
}

/**
 * Running headers and footers that carry the page number ("CONTENTS gnuplot 5.4 3",
 * "Chapter 3: Data Types 43"): lines that, without a page number at one end, stand three times
 * or more with at least two numbers that never go down, a page's worth of lines apart (on
 * average more than four). They are page furniture, dropped with the page-number lines,
 * before the line is split at inline markers and before headings are looked for: each page
 * would otherwise open a topic of that name. A line that reads as a sentence or holds a verb
 * ("It is shown on page 4"), that has only one word besides the number, or no word of two
 * letters (a row of figures), is kept; so are numbered items close together ("Question 1").
 * Unlike exact repeats, a running footer that names a chapter of the outline is furniture
 * too: its changing page number shows that it stands on many pages.
 */
export function findPageFurniture(lines: readonly string[]): Set<number> {
  const tallies = new Map<string, _FurnitureTally>();
  lines.forEach((line, index) => {
    if (line === '') return;
    const found = _withoutPageNumber(line);
    if (found === null) return;
    const [rest, number] = found;
    // Unlike a normalised title, the key keeps a chapter label and number: the footer
    // "Chapter 4: Numeric Data Types 53" must not take the heading "4 Numeric Data Types".
    const key = rest.toLowerCase().replace(_notWordRuns, ' ').trim();
    if (key.length < 4 || key.length > 80 || !key.includes(' ') || !hasUsefulLetters(key)) return;
    let tally = tallies.get(key);
    if (tally === undefined) {
      tally = { lines: [], numbers: [] };
      tallies.set(key, tally);
    }
    tally.lines.push(index);
    tally.numbers.push(number);
  });
  const furniture = new Set<number>();
  for (const tally of tallies.values()) {
    if (tally.lines.length < 3) continue;
    const numbers = tally.numbers;
    if (numbers.every((number) => number === numbers[0])) continue;
    if (numbers.some((number, k) => k > 0 && number < numbers[k - 1]!)) continue;
    const spread = tally.lines[tally.lines.length - 1]! - tally.lines[0]!;
    if (spread <= _furnitureGap * (tally.lines.length - 1)) continue;
    const sample = lines[tally.lines[0]!]!;
    if (looksLikeSentence(sample) || hasVerbMarker(sample)) continue;
    for (const index of tally.lines) furniture.add(index);
  }
  return furniture;
}

/** Letters printed one per line ("E", "n", "d", "s") become one line when four or more stand together. */
function _joinSingleLetterRuns(lines: readonly PreparedLine[]): PreparedLine[] {
  const result: PreparedLine[] = [];
  let index = 0;
  while (index < lines.length) {
    const first = lines[index]!;
    if (!_isSingleLetterLine(first)) {
      result.push(first);
      index++;
      continue;
    }
    let end = index + 1;
    while (end < lines.length && !lines[end]!.startsBlock && _isSingleLetterLine(lines[end]!)) {
      end++;
    }
    if (end - index >= 4) {
      const letters = lines.slice(index, end).map((line) => line.text);
      result.push(new PreparedLine(letters.join(''), first.startsBlock));
    } else {
      for (let k = index; k < end; k++) result.push(lines[k]!);
    }
    // A shorter run starting inside this one would be shorter still, so the walk skips it.
    index = end;
  }
  return result;
}

/** "infor-" followed by "mation" inside one block becomes "information". */
function _joinHyphenatedLineEnds(lines: readonly PreparedLine[]): PreparedLine[] {
  const result: PreparedLine[] = [];
  // The line being extended keeps its pieces apart, so a long chain of joins copies nothing.
  let head: PreparedLine | undefined;
  let parts: string[] = [];
  const finishHead = (): void => {
    if (head === undefined) return;
    result.push(parts.length === 1 ? head : new PreparedLine(parts.join(''), head.startsBlock));
  };
  for (const line of lines) {
    const lastPart = parts[parts.length - 1];
    if (
      head !== undefined &&
      lastPart !== undefined &&
      !line.startsBlock &&
      lastPart.endsWith('-') &&
      isLowerCode(line.text.charCodeAt(0))
    ) {
      parts[parts.length - 1] = lastPart.slice(0, -1);
      parts.push(line.text);
      continue;
    }
    finishHead();
    head = line;
    parts = [line.text];
  }
  finishHead();
  return result;
}

export function repairSpacedLetters(line: string): string {
  // Most lines have single spaces and no four spaced letters, and would come back unchanged.
  if (!_spacedLetterRun.test(line) && !_unusualWhitespace.test(line)) return line;
  const pieces = line.split(_whitespaceRun);
  const isLetterPiece = (piece: string): boolean => singleLetterPattern.test(piece.trim());
  const result: string[] = [];
  let index = 0;
  while (index < pieces.length) {
    let end = index;
    while (end < pieces.length && isLetterPiece(pieces[end]!)) end++;
    if (end - index >= 4) {
      result.push(pieces.slice(index, end).join(''));
      index = end;
    } else {
      result.push(pieces[index]!);
      index++;
    }
  }
  return result.join(' ');
}

export function expandFlattenedPdfLine(line: string, startsBlock: boolean): PreparedLine[] {
  const result: PreparedLine[] = [];
  splitAtInlineSectionMarkers(line).forEach((segment, segmentIndex) => {
    splitInlineHeadingAndBody(segment).forEach((piece, pieceIndex) => {
      const pieceStartsBlock = pieceIndex === 0 && (segmentIndex === 0 ? startsBlock : true);
      result.push(new PreparedLine(piece, pieceStartsBlock));
    });
  });
  return result;
}

export function splitAtInlineSectionMarkers(line: string): string[] {
  const markerCuts: number[] = [];
  for (const match of _allMatches(_inlineMarkerPattern, line)) {
    markerCuts.push(match.index + match[0].length);
  }
  const cuts = _mergeCuts(markerCuts, _sectionWordCuts(line), line.length);
  if (cuts.length < 2) return [line];
  const segments: string[] = [];
  for (let k = 0; k < cuts.length; k++) {
    const segment = line.slice(cuts[k], cuts[k + 1] ?? line.length).trim();
    if (segment !== '') segments.push(segment);
  }
  return segments.length === 0 ? [line] : segments;
}

/**
 * The matches of a global pattern, as `matchAll` gives them, without the copy of the pattern
 * that `matchAll` makes on every call. The matches are collected before anyone reads them.
 */
function _allMatches(pattern: RegExp, text: string): RegExpExecArray[] {
  const matches: RegExpExecArray[] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    matches.push(match);
    if (match[0] === '') pattern.lastIndex++;
  }
  pattern.lastIndex = 0;
  return matches;
}

/** Position 0 and both ascending cut lists, merged, without repeats and inside the line. */
function _mergeCuts(first: readonly number[], second: readonly number[], length: number): number[] {
  const cuts = [0];
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    const a = first[i] ?? Infinity;
    const b = second[j] ?? Infinity;
    const next = Math.min(a, b);
    if (a === next) i++;
    if (b === next) j++;
    if (next < length && next > cuts[cuts.length - 1]!) cuts.push(next);
  }
  return cuts;
}

/** The positions of section words ("Summary", "Methods", ...) that open a new piece of the line. */
function _sectionWordCuts(line: string): number[] {
  const cuts: number[] = [];
  let before: _PrefixTally | undefined;
  let words: _WordStarts | undefined;
  for (const match of _allMatches(_inlineSectionWordPattern, line)) {
    const position = match.index;
    // "Introduction to Octave", "Methods and Results": the word names a title, not a section.
    _joiningWordAfter.lastIndex = position + match[0].length;
    if (_joiningWordAfter.test(line)) continue;
    words ??= new _WordStarts(line);
    if (!_textAfterOpensSection(line, position + match[0].length, words)) continue;
    if (position !== 0) {
      before ??= new _PrefixTally(line);
      before.advanceTo(position);
      if (!before.closesBeforeSectionWord()) continue;
    }
    cuts.push(position);
  }
  return cuts;
}

/**
 * Whether the text after a section word (leading whitespace removed) is prose: not empty, no
 * bullet item or equation, and six or more words, a sentence end or a lower-case start. The word
 * count comes from the line's word index, so each of many section words costs little.
 */
function _textAfterOpensSection(line: string, wordEnd: number, words: _WordStarts): boolean {
  let start = wordEnd;
  while (start < line.length && isWhitespaceCode(line.charCodeAt(start))) start++;
  if (start >= line.length) return false;
  const after = line.slice(start);
  if (looksLikeBulletItem(after) || looksLikeEquation(after)) return false;
  return endsSentence(after) || startsWithLowercaseLetter(after) || words.countFrom(start) >= 6;
}

/** The start positions of the line's words, for counting the words of any suffix at once. */
class _WordStarts {
  readonly #starts: number[] = [];

  constructor(line: string) {
    let inWord = false;
    for (let i = 0; i < line.length; i++) {
      const space = isWhitespaceCode(line.charCodeAt(i));
      if (!space && !inWord) this.#starts.push(i);
      inWord = !space;
    }
  }

  /** The words of the line's suffix from a position that holds no whitespace. */
  countFrom(position: number): number {
    let low = 0;
    let high = this.#starts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.#starts[middle]! < position) low = middle + 1;
      else high = middle;
    }
    const insideWord = this.#starts[low] !== position;
    return this.#starts.length - low + (insideWord ? 1 : 0);
  }
}

/**
 * The tests that the text before a section word must pass, kept as running tallies over the
 * line so that many section words on one long line cost one pass. It must agree with
 * `endsSentence`, `isStrongUppercaseHeading`, `looksLikeSentence` and `isLikelyTitlePhrase`
 * applied to the prefix with its trailing whitespace removed.
 */
class _PrefixTally {
  readonly #line: string;
  readonly #title = new TitlePhraseTally();
  #position = 0;
  #letters = 0;
  #sawLowercase = false;
  #lastCode = -1;
  #codeBeforeLast = -1;
  #wordStart = 0;
  // Verb markers (" is ") among finished words; the last finished word is also kept apart,
  // because the padded prefix puts a space after it whatever whitespace really follows.
  #verbMarkers = 0;
  #lastWordMarker: 'none' | 'strict' | 'loose' = 'none';

  constructor(line: string) {
    this.#line = line;
  }

  advanceTo(position: number): void {
    const line = this.#line;
    for (let i = this.#position; i < position; i++) {
      const code = line.charCodeAt(i);
      const wasInWord = this.#title.inWord;
      this.#title.add(code);
      if (isWhitespaceCode(code)) {
        if (wasInWord) this.#finishWord(i);
        continue;
      }
      if (!wasInWord) this.#wordStart = i;
      this.#codeBeforeLast = i > 0 ? line.charCodeAt(i - 1) : -1;
      this.#lastCode = code;
      if (isLetterCode(code)) {
        this.#letters++;
        if (isLowerCode(code)) this.#sawLowercase = true;
      }
    }
    this.#position = Math.max(this.#position, position);
  }

  #finishWord(end: number): void {
    const marker = this.#isVerbMarker(end);
    const strict = marker && this.#line.charCodeAt(end) === 32;
    if (strict) this.#verbMarkers++;
    this.#lastWordMarker = strict ? 'strict' : marker ? 'loose' : 'none';
  }

  /** Whether the word ending here, with a space or the line start before it, is "is", "are" ... */
  #isVerbMarker(end: number): boolean {
    const start = this.#wordStart;
    if (end - start > 6) return false;
    if (start > 0 && this.#line.charCodeAt(start - 1) !== 32) return false;
    return verbMarkerWords.has(this.#line.slice(start, end).toLowerCase());
  }

  closesBeforeSectionWord(): boolean {
    if (this.#endsSentence() || this.#isStrongUppercaseHeading()) return true;
    const words = this.#title.words;
    if (words > 14) return false;
    const sentence = words >= 8 && this.#hasVerbMarker();
    return !sentence && this.#title.isTitlePhrase();
  }

  #endsSentence(): boolean {
    const last = this.#lastCode;
    if (last === 0x2e || last === 0x21 || last === 0x3f) return true;
    const isClosing = last === 0x22 || last === 0x201d || last === 0x2019 || last === 0x29;
    const before = this.#codeBeforeLast;
    return isClosing && (before === 0x2e || before === 0x21 || before === 0x3f);
  }

  #isStrongUppercaseHeading(): boolean {
    return this.#letters >= 4 && !this.#sawLowercase && this.#title.words < 15;
  }

  #hasVerbMarker(): boolean {
    if (this.#title.inWord) return this.#verbMarkers > 0 || this.#isVerbMarker(this.#position);
    const earlier = this.#verbMarkers - (this.#lastWordMarker === 'strict' ? 1 : 0);
    return earlier > 0 || this.#lastWordMarker !== 'none';
  }
}

export function splitInlineHeadingAndBody(segment: string): string[] {
  const text = segment.trim();
  if (text === '') return [];

  const sectionWord = _sectionStartPattern.exec(text);
  if (sectionWord) {
    const rest = text.slice(sectionWord[0].length).trim();
    if (rest !== '' && startsWithUppercase(rest) && looksLikeProse(rest)) {
      return [sectionWord[0], rest];
    }
  }

  if (!isNumberedHeading(text) && !isChapterOrSectionHeading(text)) return [text];
  const prefix = _headingPrefixPattern.exec(text);
  if (!prefix) return [text];
  const rest = text.slice(prefix[0].length);
  const pieces = _leadingPieces(rest, 14);
  if (pieces.length < 5) return [text];

  const bodyStart = _bodyStartOffset(pieces);
  if (bodyStart === undefined) return [text];
  const heading = text.slice(0, prefix[0].length + bodyStart).trim();
  const body = rest.slice(bodyStart).trim();
  if (body === '' || wordCountUpTo(body, 4) <= 3) return [text];
  const bareHeading = removeHeadingNumber(heading);
  if (countWordsUpTo(bareHeading, 15) >= 15) return [text];
  return isLikelyTitlePhrase(bareHeading) || isStrongUppercaseHeading(bareHeading)
    ? [heading, body]
    : [text];
}

interface _Piece {
  readonly text: string;
  readonly index: number;
}

/** The first runs of non-whitespace of a text, at most `limit` of them. */
function _leadingPieces(text: string, limit: number): _Piece[] {
  const pieces: _Piece[] = [];
  _nonWhitespaceRuns.lastIndex = 0;
  for (let match = _nonWhitespaceRuns.exec(text); match; match = _nonWhitespaceRuns.exec(text)) {
    pieces.push({ text: match[0], index: match.index });
    if (pieces.length >= limit) break;
  }
  return pieces;
}

/**
 * Where the body begins after a heading's title words: at the first plain lower-case word, or
 * at the capitalised word just before it ("In practice ..."). Undefined keeps the segment whole.
 */
function _bodyStartOffset(pieces: readonly _Piece[]): number | undefined {
  let titleWords = 0;
  for (let index = 0; index < pieces.length; index++) {
    const letters = lettersOf(pieces[index]!.text);
    if (letters === '') continue;
    const lower = letters.toLowerCase();
    const minor = titleConnectors.has(lower) || headingStopWords.has(lower);
    const allCapitals = letters.length >= 2 && letters === letters.toUpperCase();
    const capitalised = isUpperCode(letters.charCodeAt(0));
    if (!minor && !allCapitals && !capitalised) {
      if (titleWords < 2 || index === 0) return undefined;
      const previous = pieces[index - 1]!;
      const previousLetters = lettersOf(previous.text);
      const opensBody = previousLetters !== '' && isUpperCode(previousLetters.charCodeAt(0));
      return opensBody ? previous.index : pieces[index]!.index;
    }
    if (!minor) titleWords++;
  }
  return undefined;
}
