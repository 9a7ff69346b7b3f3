// Outline and heading detection: finds a table of contents near the start of a lecture and
// decides where headings begin, with their display titles and strength. It only reads prepared
// lines, memoising each line's answers and indexing the outline titles once per outline.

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
  isUpperCode,
  hasVerbMarker,
} from './text-tests';
import {
  type OutlineEntryMemo,
  type PreparedLine,
  lineHasPageLeader,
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
 * The outline titles with what every comparison needs, built once per outline. A line is
 * compared only with its candidates under each rule (the title equal to it, the titles that
 * share its words, the titles inside it, the longer titles that may hold it), and the first
 * candidate in outline order that passes a rule is the first title that matches at all.
 */
class _OutlineTitleIndex {
  readonly titles: readonly string[];
  readonly #normalizedTitles: string[];
  readonly #wordCounts: number[];
  readonly #firstByNormalized = new Map<string, number>();
  readonly #titleLengths = new Set<number>();
  // Only titles of two or more distinct words take part in the word and substring rules.
  readonly #words: _TitleWords;
  readonly #shared: Int32Array;
  readonly #touched: number[] = [];
  // For each title of the substring rule (8 characters or more) of three words or more, the
  // distinct words between its first and last: a text holding the title has each of them as a
  // whole word, so only titles that share that many words with a text need to be searched for.
  readonly #innerWords: Int32Array;
  // The titles of the substring rule of two words, found by the automaton, and by text length
  // the titles of the rule longer than that, in outline order.
  readonly #twoWordTitles: number[] = [];
  readonly #substringTitles: readonly number[];
  readonly #longerThan: number[][];
  #automaton: _TitleAutomaton | undefined;
  // Where the words of the text being matched begin and end.
  #wordStarts = new Int32Array(16);
  #wordEnds = new Int32Array(16);
  // How many distinct words of the text being matched are title words.
  #titleWordsSeen = 0;

  constructor(titles: readonly string[]) {
    this.titles = titles;
    this.#normalizedTitles = titles.map(normalizeTitle);
    const wordLists = this.#normalizedTitles.map((normalized) => normalized.split(' '));
    const wordSets = wordLists.map((words) => new Set(words));
    this.#wordCounts = wordSets.map((words) => words.size);
    this.#normalizedTitles.forEach((normalized, k) => {
      if (!this.#firstByNormalized.has(normalized)) this.#firstByNormalized.set(normalized, k);
      this.#titleLengths.add(normalized.length);
    });
    this.#words = new _TitleWords(wordSets.map((words) => (words.size >= 2 ? [...words] : [])));
    this.#shared = new Int32Array(titles.length);
    this.#innerWords = new Int32Array(titles.length);
    const substringTitles: number[] = [];
    let longest = 0;
    this.#normalizedTitles.forEach((title, k) => {
      if (this.#wordCounts[k]! < 2 || title.length < 8) return;
      substringTitles.push(k);
      longest = Math.max(longest, title.length);
      const words = wordLists[k]!;
      if (words.length === 2) this.#twoWordTitles.push(k);
      else this.#innerWords[k] = new Set(words.slice(1, -1)).size;
    });
    this.#substringTitles = substringTitles;
    // Outline titles are short; a caller's very long titles are filtered when asked instead.
    this.#longerThan = Array.from({ length: Math.min(longest, _indexedLengths) }, (_, length) =>
      substringTitles.filter((k) => this.#normalizedTitles[k]!.length > length),
    );
  }

  /**
   * The first title that a normalised text matches: equal; or, both with two or more distinct
   * words, one holding the other (both of 8 characters or more) or sharing at least 0.8 of the
   * distinct words of the one with fewer.
   */
  match(normalized: string, sharedWords: boolean): string | null {
    if (normalized === '') return null;
    const length = normalized.length;
    let best = this.titles.length;
    // An equal title wins over any title that merely shares words with the text or holds it.
    if (this.#titleLengths.has(length)) {
      const equal = this.#firstByNormalized.get(normalized);
      if (equal !== undefined) return this.#titleAt(equal);
    }
    const allowShared = sharedWords;
    const wordCount = this.#scanWords(normalized);
    const touched = this.#touched;
    const shared = this.#shared;
    // Both other rules need two distinct words, so a text of one word has no other match.
    let distinct = wordCount < 2 ? wordCount : -1;
    // The text's distinct words lie between the distinct title words found in it and its word
    // count, which mostly settles the word rule without counting them.
    const fewest = this.#titleWordsSeen;
    for (const holder of touched) {
      const sharedWords = shared[holder]!;
      shared[holder] = 0;
      if (holder >= best || distinct === 0 || distinct === 1) continue;
      const inner = this.#innerWords[holder]!;
      const mayHold = length >= 8 && inner > 0 && sharedWords >= inner;
      const titleWords = this.#wordCounts[holder]!;
      const mayShare =
        allowShared && sharedWords >= 2 && sharedWords >= 0.8 * Math.min(fewest, titleWords);
      if (!mayShare && !mayHold) continue;
      if (fewest < 2) {
        if (distinct < 0) distinct = this.#distinctWords(normalized, wordCount);
        if (distinct < 2) continue;
      }
      if (mayShare && sharedWords >= 0.8 * Math.min(wordCount, titleWords)) {
        best = holder;
        continue;
      }
      if (mayShare) {
        if (distinct < 0) distinct = this.#distinctWords(normalized, wordCount);
        if (sharedWords >= 0.8 * Math.min(distinct, titleWords)) {
          best = holder;
          continue;
        }
      }
      if (mayHold) {
        const title = this.#normalizedTitles[holder]!;
        if (title.length <= length && normalized.includes(title)) best = holder;
      }
    }
    touched.length = 0;
    if (distinct === 0 || distinct === 1 || length < 8) return this.#titleAt(best);
    let holding = best;
    if (this.#twoWordTitles.length > 0) {
      this.#automaton ??= new _TitleAutomaton(this.#normalizedTitles, this.#twoWordTitles);
      holding = this.#automaton.firstTitleIn(normalized, holding);
    }
    const longer =
      length < _indexedLengths
        ? (this.#longerThan[length] ?? _noTitles)
        : this.#substringTitles.filter((k) => this.#normalizedTitles[k]!.length > length);
    for (const k of longer) {
      if (k >= holding) break;
      if (this.#normalizedTitles[k]!.includes(normalized)) holding = k;
    }
    if (holding < best) {
      if (distinct < 0) distinct = this.#distinctWords(normalized, wordCount);
      if (distinct >= 2) best = holding;
    }
    return this.#titleAt(best);
  }

  #titleAt(position: number): string | null {
    return position < this.titles.length ? this.titles[position]! : null;
  }

  /**
   * Notes where the text's words lie and counts, for every title, how many of the text's
   * distinct words it holds (the titles touched are listed); returns the number of words.
   */
  #scanWords(text: string): number {
    const words = this.#words;
    const stamp = words.nextStamp();
    this.#titleWordsSeen = 0;
    let count = 0;
    let start = 0;
    for (let i = 0; i <= text.length; i++) {
      if (i < text.length && text.charCodeAt(i) !== 32) continue;
      if (count === this.#wordStarts.length) this.#growWordBounds();
      this.#wordStarts[count] = start;
      this.#wordEnds[count] = i;
      count++;
      const id = words.idOf(text, start, i);
      start = i + 1;
      if (id < 0 || !words.firstSighting(id, stamp)) continue;
      this.#titleWordsSeen++;
      for (const holder of words.holdersOf(id)) {
        if (this.#shared[holder] === 0) this.#touched.push(holder);
        this.#shared[holder]!++;
      }
    }
    return count;
  }

  #growWordBounds(): void {
    const starts = new Int32Array(this.#wordStarts.length * 2);
    const ends = new Int32Array(this.#wordEnds.length * 2);
    starts.set(this.#wordStarts);
    ends.set(this.#wordEnds);
    this.#wordStarts = starts;
    this.#wordEnds = ends;
  }

  /** The number of distinct words among the `count` words just scanned. */
  #distinctWords(text: string, count: number): number {
    const starts = this.#wordStarts;
    const ends = this.#wordEnds;
    let distinct = 0;
    for (let i = 0; i < count; i++) {
      let repeated = false;
      for (let j = 0; j < i && !repeated; j++) {
        repeated = _sameRange(text, starts[i]!, ends[i]!, starts[j]!, ends[j]!);
      }
      if (!repeated) distinct++;
    }
    return distinct;
  }
}

function _sameRange(
  text: string,
  start: number,
  end: number,
  otherStart: number,
  otherEnd: number,
) {
  if (end - start !== otherEnd - otherStart) return false;
  for (let i = 0; i < end - start; i++) {
    if (text.charCodeAt(start + i) !== text.charCodeAt(otherStart + i)) return false;
  }
  return true;
}

/**
 * The distinct words of the titles in a trie, each with the titles that hold it, so that the
 * words of a text are looked up in place, without cutting the text into strings.
 */
class _TitleWords {
  // Children by symbol (a to z, 0 to 9), -1 for none; the word ending at each node, or -1.
  #next: Int32Array;
  #wordAt: Int32Array;
  readonly #holders: number[][] = [];
  // Which words the current text has shown, by the stamp of that text.
  #seen = new Int32Array(0);
  #stamp = 0;

  constructor(titleWords: readonly (readonly string[])[]) {
    const nodes = 1 + titleWords.reduce((sum, words) => sum + words.join('').length, 0);
    this.#next = new Int32Array(nodes * _wordSymbols).fill(-1);
    this.#wordAt = new Int32Array(nodes).fill(-1);
    let used = 1;
    titleWords.forEach((words, k) => {
      for (const word of words) {
        let node = 0;
        for (let i = 0; i < word.length; i++) {
          const slot = node * _wordSymbols + _wordSymbol(word.charCodeAt(i));
          if (this.#next[slot] === -1) this.#next[slot] = used++;
          node = this.#next[slot]!;
        }
        if (this.#wordAt[node] === -1) {
          this.#wordAt[node] = this.#holders.length;
          this.#holders.push([]);
        }
        this.#holders[this.#wordAt[node]!]!.push(k);
      }
    });
    this.#seen = new Int32Array(this.#holders.length);
  }

  nextStamp(): number {
    return ++this.#stamp;
  }

  /** The word between two positions of a text, or -1 when no title holds it. */
  idOf(text: string, start: number, end: number): number {
    let node = 0;
    for (let i = start; i < end && node >= 0; i++) {
      const symbol = _wordSymbol(text.charCodeAt(i));
      node = symbol < 0 ? -1 : this.#next[node * _wordSymbols + symbol]!;
    }
    return node < 0 || end === start ? -1 : this.#wordAt[node]!;
  }

  /** Whether this word is seen for the first time in the text of this stamp. */
  firstSighting(id: number, stamp: number): boolean {
    if (this.#seen[id] === stamp) return false;
    this.#seen[id] = stamp;
    return true;
  }

  holdersOf(id: number): readonly number[] {
    return this.#holders[id]!;
  }
}

const _wordSymbols = 36;

function _wordSymbol(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 48 + 26;
  return -1;
}

const _noTitles: readonly number[] = [];
const _indexedLengths = 256;

/** Normalised texts hold only a to z, 0 to 9 and single spaces; anything else is a 38th symbol. */
const _symbols = 38;

function _symbol(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 48 + 26;
  return code === 32 ? 36 : 37;
}

/**
 * A matching automaton (Aho-Corasick) over normalised titles: one pass over a text finds the
 * first title, in outline order, that occurs anywhere in it.
 */
class _TitleAutomaton {
  readonly #next: Int32Array;
  // Per state, the first title that ends there or at any shorter suffix of it.
  readonly #firstTitle: Int32Array;

  constructor(normalizedTitles: readonly string[], eligible: readonly number[]) {
    const capacity = 1 + eligible.reduce((sum, k) => sum + normalizedTitles[k]!.length, 0);
    const next = new Int32Array(capacity * _symbols).fill(-1);
    const firstTitle = new Int32Array(capacity).fill(normalizedTitles.length);
    let states = 1;
    for (const k of eligible) {
      const title = normalizedTitles[k]!;
      let state = 0;
      for (let i = 0; i < title.length; i++) {
        const slot = state * _symbols + _symbol(title.charCodeAt(i));
        if (next[slot] === -1) next[slot] = states++;
        state = next[slot]!;
      }
      firstTitle[state] = Math.min(firstTitle[state]!, k);
    }
    // Breadth first, so that every state's fallback is finished before the state itself.
    const fallback = new Int32Array(states);
    const queue = new Int32Array(states);
    let head = 0;
    let tail = 0;
    for (let symbol = 0; symbol < _symbols; symbol++) {
      const child = next[symbol]!;
      if (child === -1) next[symbol] = 0;
      else queue[tail++] = child;
    }
    while (head < tail) {
      const state = queue[head++]!;
      const back = fallback[state]!;
      firstTitle[state] = Math.min(firstTitle[state]!, firstTitle[back]!);
      for (let symbol = 0; symbol < _symbols; symbol++) {
        const slot = state * _symbols + symbol;
        const child = next[slot]!;
        const backNext = next[back * _symbols + symbol]!;
        if (child === -1) {
          next[slot] = backNext;
        } else {
          fallback[child] = backNext;
          queue[tail++] = child;
        }
      }
    }
    this.#next = next;
    this.#firstTitle = firstTitle;
  }

  /** The first title inside the text if it comes before `before`, otherwise `before`. */
  firstTitleIn(text: string, before: number): number {
    const next = this.#next;
    const firstTitle = this.#firstTitle;
    let best = before;
    let state = 0;
    for (let i = 0; i < text.length && best > 0; i++) {
      state = next[state * _symbols + _symbol(text.charCodeAt(i))]!;
      const title = firstTitle[state]!;
      if (title < best) best = title;
    }
    return best;
  }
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
  const normalized = normalizeTitle(removeHeadingNumber(text));
  return _outlineIndexOf(titles).match(normalized, _mayShareWords(text));
}

/**
 * Sharing most words with a contents title makes a heading only of a line that reads like one:
 * no sentence end and few words. A sentence about a topic names it without heading it.
 */
function _mayShareWords(text: string): boolean {
  return !endsSentence(text) && countWordsUpTo(text, 11) <= 10;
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
  return _outlineIndexOf(titles).match(normalized, _mayShareWords(text));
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
  // A contents line left in the body ("Voxel grids . . . . 23") names a heading elsewhere.
  if (lineHasPageLeader(line)) return null;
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

  if (isNumberedHeading(text) || isChapterOrSectionHeading(text)) {
    const bare = removeHeadingNumber(text);
    if (looksLikeSentence(bare)) return null;
    // "2.5. In" and "1. The" are a number that ends one line and the word that starts the next.
    if (invalidSingleWordHeadings.has(normalizeTitle(bare))) return null;
    return _headingOf(text, true);
  }
  // A colon ends a heading ("Main ideas:") but also the lead-in of a list or an example; the
  // tail of a wrapped sentence ("... mailing to list members is:") is no heading.
  if (text.endsWith(':') && words <= 10 && _opensColonHeading(text, line, previous)) {
    return _headingOf(text, true);
  }
  if (looksLikeSentence(text)) return null;
  if (isStrongUppercaseHeading(text)) return _headingOf(text, true);

  if (words === 1) {
    const normalized = normalizeTitle(text);
    if (invalidSingleWordHeadings.has(normalized) || text.length < 4) return null;
    if (knownSingleWordHeadings.has(normalized)) return _headingOf(text, true);
    const opensProse = next !== null && lineLooksLikeProse(next);
    return _followsBreak(line, previous) && opensProse && startsWithUppercase(text)
      ? _headingOf(text, false)
      : null;
  }

  // Every test here is pure, so the cheap ones go first; the title-phrase scan comes last.
  if (startsWithLowercaseLetter(text)) return null;
  const opensBody = next !== null && (lineLooksLikeProse(next) || next.startsBlock);
  if (!opensBody) return null;
  const followsLongLine = previous !== null && previous.text.length > 100;
  if (!followsLongLine && !_followsBreak(line, previous)) return null;
  return isLikelyTitlePhrase(text) ? _headingOf(text, false) : null;
}

function _opensColonHeading(
  text: string,
  line: PreparedLine,
  previous: PreparedLine | null,
): boolean {
  if (!isUpperCode(text.charCodeAt(0)) || !_followsBreak(line, previous)) return false;
  // "There is a single ternary operator:" and "For example:" lead into what follows; a
  // heading names it, and does not begin with a function word.
  const label = text.slice(0, -1);
  if (hasVerbMarker(label)) return false;
  const firstWord = normalizeWord(label.split(' ', 1)[0]!);
  return !invalidSingleWordHeadings.has(firstWord);
}

function _headingOf(text: string, strong: boolean): HeadingMatch {
  return { title: professionalTitle(text), strong };
}

/** The line starts a block, or opens the text, or follows a line that ends a sentence. */
function _followsBreak(line: PreparedLine, previous: PreparedLine | null): boolean {
  return line.startsBlock || previous === null || endsSentence(previous.text);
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
