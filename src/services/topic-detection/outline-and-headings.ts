// Outline and heading detection: finds a table of contents near the start of a lecture and
// decides where headings begin, with their display titles and strength. It only reads prepared
// lines, memoising each line's answers and normalising each outline title once.

import { wordCountUpTo, isWhitespaceCode } from '../text-processing-service';
import {
  endsSentence,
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
  wordsOf,
  hasPageLeader,
  countWordsUpTo,
  normalizeWord,
} from './text-tests';
import {
  type OutlineEntryMemo,
  type PreparedLine,
  lineIsChapterOrSectionHeading,
  lineIsNumberedHeading,
  lineIsStrongUppercaseHeading,
  lineLooksLikeProse,
  lineLooksLikeSentence,
  lineWordsUpTo15,
  normalizedTitleOf,
  strippedLineLooksLikeProse,
  strippedTextOf,
} from './line-preparation';

export interface OutlineData {
  /** Display titles in outline order, no two with the same normalised title. */
  readonly titles: readonly string[];
  /** Index of the first prepared line after the outline; 0 when there is none. */
  readonly bodyStart: number;
}

export const noOutline: OutlineData = Object.freeze({ titles: Object.freeze([]), bodyStart: 0 });

export interface CombinedHeading {
  readonly text: string;
  /** How many prepared lines the candidate covers, 1 to 3. */
  readonly lineCount: number;
}

export interface HeadingMatch {
  readonly title: string;
  readonly strong: boolean;
}

const _outlineHeadingPattern =
  /^(table of contents|contents|course outline|lecture outline|outline|syllabus)$/;

export function detectOutline(lines: readonly PreparedLine[]): OutlineData {
  const count = lines.length;
  const window = Math.min(count, Math.max(40, Math.floor(count / 3)));

  for (let h = 0; h < window; h++) {
    if (!_outlineHeadingPattern.test(normalizedTitleOf(lines[h]!))) continue;
    const run = collectOutlineRun(true, Math.min(h + 120, count), lines, h + 1);
    if (run.titles.length >= 3) return run;
    break;
  }

  for (let j = 0; j < window; j++) {
    if (!isNumberedHeading(strippedTextOf(lines[j]!))) continue;
    const run = collectOutlineRun(false, Math.min(j + 80, count), lines, j);
    if (run.titles.length >= 4) return run;
  }
  return noOutline;
}

export function collectOutlineRun(
  followsOutlineHeading: boolean,
  stop: number,
  lines: readonly PreparedLine[],
  start: number,
): OutlineData {
  const titles: string[] = [];
  const seen = new Set<string>();
  let lastEntry = start - 1;
  let proseSinceEntry = 0;
  for (let index = start; index < stop; index++) {
    const line = lines[index]!;
    const entry = _outlineEntryOf(line, followsOutlineHeading);
    if (entry) {
      if (entry.normalizedTitle === '') continue;
      if (!seen.has(entry.normalizedTitle)) {
        seen.add(entry.normalizedTitle);
        titles.push(entry.title);
        lastEntry = index;
        proseSinceEntry = 0;
      } else if (titles.length >= 3) {
        // The first entry repeated as a heading: the body begins with it.
        return { titles, bodyStart: index };
      }
      continue;
    }
    if (titles.length > 0 && strippedLineLooksLikeProse(line)) {
      proseSinceEntry++;
      if (proseSinceEntry >= 2) break;
    }
  }
  return { titles, bodyStart: titles.length > 0 ? lastEntry + 1 : 0 };
}

/** The line as an outline entry (memoised, since overlapping runs visit a line many times). */
function _outlineEntryOf(line: PreparedLine, followsOutlineHeading: boolean): OutlineEntryMemo {
  const memo = line.memo;
  const known = followsOutlineHeading
    ? memo.outlineEntryAfterHeading
    : memo.outlineEntryWithoutHeading;
  if (known !== undefined) return known;
  const text = strippedTextOf(line);
  let entry: OutlineEntryMemo = null;
  if (isOutlineEntryCandidate(text, followsOutlineHeading)) {
    const title = professionalTitle(text);
    entry = { title, normalizedTitle: normalizeTitle(title) };
  }
  if (followsOutlineHeading) memo.outlineEntryAfterHeading = entry;
  else memo.outlineEntryWithoutHeading = entry;
  return entry;
}

export function isOutlineEntryCandidate(text: string, followsOutlineHeading: boolean): boolean {
  if (text.length > 120 || !hasUsefulLetters(text)) return false;
  if (looksLikeFigureOrTableLabel(text) || looksLikeEquation(text)) return false;
  const words = countWordsUpTo(text, 15);
  if (words === 0 || words > 14) return false;
  if (isNumberedHeading(text) || isChapterOrSectionHeading(text) || hasPageLeader(text)) {
    return true;
  }
  if (!followsOutlineHeading) return false;
  if (looksLikeSentence(text)) return false;
  return isStrongUppercaseHeading(text) || isLikelyTitlePhrase(text);
}

/**
 * The outline titles with what every comparison needs, built once per outline: normalised
 * titles, their distinct words, and which titles hold each word, so that a line is compared
 * word by word only with the titles it shares words with.
 */
class _OutlineTitleIndex {
  readonly titles: readonly string[];
  readonly normalizedTitles: string[];
  readonly wordCounts: number[];
  readonly #titlesByWord = new Map<string, number[]>();
  readonly #shared: Int32Array;
  // Three character pairs of each title (start, middle, end): a text that lacks one of them
  // cannot hold the title, which spares most substring searches on long lines.
  readonly #probes: Int32Array;
  readonly #textPairs = new Int32Array(Math.ceil((37 * 37) / 32));

  constructor(titles: readonly string[]) {
    this.titles = titles;
    this.normalizedTitles = titles.map(normalizeTitle);
    this.wordCounts = this.normalizedTitles.map((normalized, index) => {
      const words = new Set(normalized.split(' '));
      for (const word of words) {
        const holders = this.#titlesByWord.get(word);
        if (holders) holders.push(index);
        else this.#titlesByWord.set(word, [index]);
      }
      return words.size;
    });
    this.#shared = new Int32Array(titles.length);
    this.#probes = new Int32Array(titles.length * 3);
    this.normalizedTitles.forEach((normalized, k) => {
      const last = Math.max(0, normalized.length - 2);
      for (const [slot, at] of [0, last >> 1, last].entries()) {
        this.#probes[k * 3 + slot] = normalized.length >= 2 ? _pairIndex(normalized, at) : -1;
      }
    });
  }

  /**
   * The first title that a normalised text matches: equal; or, both with two or more distinct
   * words, one holding the other (both of 8 characters or more) or sharing at least 0.8 of the
   * distinct words of the one with fewer.
   */
  match(normalized: string): string | null {
    if (normalized === '') return null;
    // Words are few, so repeats are found by comparison; no set of the line's words is built.
    const words = normalized.split(' ');
    let distinct = 0;
    this.#shared.fill(0);
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      let repeated = false;
      for (let j = 0; j < i && !repeated; j++) repeated = words[j] === word;
      if (repeated) continue;
      distinct++;
      for (const holder of this.#titlesByWord.get(word) ?? []) this.#shared[holder]!++;
    }
    const titles = this.titles;
    const normalizedTitles = this.normalizedTitles;
    const wordCounts = this.wordCounts;
    const shared = this.#shared;
    const length = normalized.length;
    let pairsReady = false;
    for (let k = 0; k < titles.length; k++) {
      const other = normalizedTitles[k]!;
      if (other.length === length && other === normalized) return titles[k]!;
      const otherWords = wordCounts[k]!;
      if (distinct < 2 || otherWords < 2) continue;
      // Any one rule makes this title the match, so the cheap word count is asked first.
      if (shared[k]! >= 0.8 * Math.min(distinct, otherWords)) return titles[k]!;
      if (length < 8 || other.length < 8) continue;
      if (other.length <= length) {
        if (!pairsReady) this.#collectPairs(normalized);
        pairsReady = true;
        if (this.#mayHold(k) && normalized.includes(other)) return titles[k]!;
      } else if (other.includes(normalized)) {
        return titles[k]!;
      }
    }
    return null;
  }

  #collectPairs(text: string): void {
    const pairs = this.#textPairs;
    pairs.fill(0);
    for (let i = 0; i + 1 < text.length; i++) {
      const pair = _pairIndex(text, i);
      pairs[pair >>> 5]! |= 1 << (pair & 31);
    }
  }

  #mayHold(title: number): boolean {
    for (let slot = 0; slot < 3; slot++) {
      const pair = this.#probes[title * 3 + slot]!;
      if (pair >= 0 && (this.#textPairs[pair >>> 5]! & (1 << (pair & 31))) === 0) return false;
    }
    return true;
  }
}

/** The character pair at a position of a normalised text (a to z, 0 to 9 and space) as a number. */
function _pairIndex(text: string, at: number): number {
  return _symbol(text.charCodeAt(at)) * 37 + _symbol(text.charCodeAt(at + 1));
}

function _symbol(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 48 + 26;
  return 36;
}

const _outlineIndexes = new WeakMap<readonly string[], _OutlineTitleIndex>();

function _outlineIndexOf(titles: readonly string[]): _OutlineTitleIndex {
  let index = _outlineIndexes.get(titles);
  if (index === undefined) {
    index = new _OutlineTitleIndex(titles);
    _outlineIndexes.set(titles, index);
  }
  return index;
}

export function matchingOutlineTitle(text: string, titles: readonly string[]): string | null {
  if (titles.length === 0) return null;
  return _outlineIndexOf(titles).match(normalizeTitle(removeHeadingNumber(text)));
}

/**
 * `matchingOutlineTitle` for a heading candidate. For a single line without heading number
 * or page reference the normalised text is the line's own normalised title, already known.
 */
function _matchingOutlineTitleOfCandidate(
  text: string,
  line: PreparedLine,
  titles: readonly string[],
): string | null {
  if (titles.length === 0) return null;
  const bare = removeHeadingNumber(text);
  const normalized =
    text === line.text && bare === text ? normalizedTitleOf(line) : normalizeTitle(bare);
  return _outlineIndexOf(titles).match(normalized);
}

/** The candidate's last word, lower-cased, with everything but a to z and "&" removed. */
function _lastWordKey(text: string): string {
  let end = text.length;
  while (end > 0 && isWhitespaceCode(text.charCodeAt(end - 1))) end--;
  let start = end;
  while (start > 0 && !isWhitespaceCode(text.charCodeAt(start - 1))) start--;
  return text
    .slice(start, end)
    .toLowerCase()
    .replace(/[^a-z&]/g, '');
}

export function combineHeadingCandidate(
  lines: readonly PreparedLine[],
  position: number,
): CombinedHeading {
  const first = lines[position]!;
  let text = first.text;
  let lineCount = 1;
  while (position + lineCount < lines.length && lineCount < 3) {
    const further = lines[position + lineCount]!;
    if (
      further.startsBlock ||
      lineIsNumberedHeading(further) ||
      lineIsChapterOrSectionHeading(further)
    ) {
      break;
    }
    // The first line's answers are memoised; a joined candidate is short, so it is tested afresh.
    const single = lineCount === 1;
    const sentence = single ? lineLooksLikeSentence(first) : looksLikeSentence(text);
    if (sentence || lineLooksLikeSentence(further)) break;
    const words = single ? lineWordsUpTo15(first) : countWordsUpTo(text, 15);
    const numbered = single ? lineIsNumberedHeading(first) : isNumberedHeading(text);
    const strongUppercase = single
      ? lineIsStrongUppercaseHeading(first)
      : isStrongUppercaseHeading(text);
    const joinable =
      (numbered && words < 3) ||
      titleConnectors.has(_lastWordKey(text)) ||
      (strongUppercase &&
        lineIsStrongUppercaseHeading(further) &&
        words + lineWordsUpTo15(further) < 10);
    if (!joinable) break;
    // Line texts are trimmed, so the joined length is known before anything is built.
    if (text.length + 1 + further.text.length > 120) break;
    const joined = `${text} ${further.text}`.trim();
    if (joined.length > 120 || countWordsUpTo(joined, 15) >= 15) break;
    text = joined;
    lineCount++;
  }
  return { text, lineCount };
}

export function detectHeading(
  candidateText: string,
  line: PreparedLine,
  next: PreparedLine | null,
  outlineTitles: readonly string[],
  previous: PreparedLine | null,
): HeadingMatch | null {
  const text =
    candidateText === line.text ? strippedTextOf(line) : stripTrailingPageReference(candidateText);
  if (text === '' || text.length > 120) return null;
  if (
    !hasUsefulLetters(text) ||
    looksLikeParentheticalReference(text) ||
    looksLikeFigureOrTableLabel(text) ||
    looksLikeEquation(text) ||
    looksLikeBulletItem(text)
  ) {
    return null;
  }
  const words = countWordsUpTo(text, 15);
  if (words > 14) return null;

  const outlineTitle = _matchingOutlineTitleOfCandidate(text, line, outlineTitles);
  if (outlineTitle !== null) return { title: outlineTitle, strong: true };

  const strong = (): HeadingMatch => ({ title: professionalTitle(text), strong: true });
  const weak = (): HeadingMatch => ({ title: professionalTitle(text), strong: false });

  if (isNumberedHeading(text) || isChapterOrSectionHeading(text)) {
    return looksLikeSentence(removeHeadingNumber(text)) ? null : strong();
  }
  if (text.endsWith(':') && words <= 10) return strong();
  if (looksLikeSentence(text)) return null;
  if (isStrongUppercaseHeading(text)) return strong();

  const followsBreak = line.startsBlock || previous === null || endsSentence(previous.text);
  if (words === 1) {
    const normalized = normalizeTitle(text);
    if (invalidSingleWordHeadings.has(normalized) || text.length < 4) return null;
    if (knownSingleWordHeadings.has(normalized)) return strong();
    const opensProse = next !== null && lineLooksLikeProse(next);
    return followsBreak && opensProse && startsWithUppercase(text) ? weak() : null;
  }

  const followsLongLine = previous !== null && previous.text.length > 100;
  const opensBody = next !== null && (lineLooksLikeProse(next) || next.startsBlock);
  if (
    isLikelyTitlePhrase(text) &&
    !startsWithLowercaseLetter(text) &&
    (followsBreak || followsLongLine) &&
    opensBody
  ) {
    return weak();
  }
  return null;
}

export function recoverBodyFromHeadingCandidate(
  candidateText: string,
  title: string,
): string | null {
  const candidate = removeHeadingNumber(stripTrailingPageReference(candidateText)).trim();
  const bareTitle = removeHeadingNumber(title).trim();
  if (candidate === '' || bareTitle === '') return null;
  const candidateWords = wordsOf(candidate);
  const titleWords = wordsOf(bareTitle);
  if (titleWords.length < 1 || titleWords.length >= candidateWords.length) return null;
  const matchesTitleAt = (start: number): boolean =>
    titleWords.every(
      (word, k) => normalizeWord(candidateWords[start + k]!) === normalizeWord(word),
    );
  if (!matchesTitleAt(0)) return null;
  const body = candidateWords.slice(titleWords.length).join(' ').trim();
  return wordCountUpTo(body, 4) > 3 && looksLikeProse(body) ? body : null;
}
