// Lexical retrieval over one lecture's chunks: BM25 on the chunk text plus title, coverage and
// phrase bonuses, then the best hits with their same-topic neighbours. Pure and synchronous; the
// cached index must answer every query exactly as the plain pass does, score for score.

/** What retrieval reads of a chunk; the stored chunk record satisfies it. */
export interface RetrievalChunk {
  readonly id: string;
  readonly lectureId: string;
  readonly topicId: string;
  readonly topicTitle: string;
  readonly content: string;
  readonly position: number;
  readonly wordCount: number;
}

/** A chunk with its relevance score; `index` is its place in the lecture's position order. */
export interface RankedChunk<C extends RetrievalChunk> {
  readonly chunk: C;
  readonly score: number;
  readonly index: number;
}

const _maxQueryTerms = 24;
const _k1 = 1.35;
const _b = 0.72;
const _titleBase = 3.2;
const _coverageWeight = 7;
const _allTermsBonus = 3.5;
const _contentPairBonus = 2.2;
const _titlePairBonus = 4.0;
const _minimumThreshold = 2.5;
const _thresholdShare = 0.25;
const _hitsWithNeighbours = 3;
const _resultSize = 5;

/** Words left out of queries and of indexed text. */
export const retrievalStopWords: ReadonlySet<string> = new Set([
  'about',
  'after',
  'again',
  'also',
  'and',
  'are',
  'because',
  'been',
  'before',
  'being',
  'between',
  'can',
  'could',
  'did',
  'does',
  'explain',
  'for',
  'from',
  'give',
  'have',
  'how',
  'into',
  'is',
  'just',
  'more',
  'most',
  'other',
  'please',
  'should',
  'some',
  'such',
  'tell',
  'than',
  'that',
  'the',
  'their',
  'there',
  'these',
  'they',
  'this',
  'through',
  'use',
  'was',
  'were',
  'what',
  'when',
  'where',
  'which',
  'while',
  'why',
  'with',
  'would',
  'you',
  'your',
]);

const _nonAlphanumericRuns = /[^a-z0-9]+/g;
const _whitespaceRuns = /\s+/;
const _alphanumericRuns = /[a-z0-9]+/g;
const _whitespaceRunsGlobal = /\s+/g;

function _tokenize(text: string): string[] {
  const tokens: string[] = [];
  for (const piece of text
    .toLowerCase()
    .replace(_nonAlphanumericRuns, ' ')
    .split(_whitespaceRuns)) {
    const token = piece.trim();
    if (token.length >= 2 && !retrievalStopWords.has(token)) tokens.push(token);
  }
  return tokens;
}

function _termFrequency(text: string): Map<string, number> {
  const frequencies = new Map<string, number>();
  for (const token of _tokenize(text)) frequencies.set(token, (frequencies.get(token) ?? 0) + 1);
  return frequencies;
}

function _termVariants(term: string): Set<string> {
  const n = term.length;
  const variants = new Set([term]);
  if (n > 5 && term.endsWith('ies') && term !== 'series') variants.add(`${term.slice(0, -3)}y`);
  if (
    n > 5 &&
    (term.endsWith('ches') || term.endsWith('shes') || term.endsWith('xes') || term.endsWith('zes'))
  ) {
    variants.add(term.slice(0, -2));
  }
  if (
    n > 4 &&
    term.endsWith('s') &&
    !term.endsWith('ss') &&
    !term.endsWith('us') &&
    !term.endsWith('is') &&
    term !== 'series'
  ) {
    variants.add(term.slice(0, -1));
  }
  if (n > 6 && term.endsWith('ing')) {
    const stem = term.slice(0, -3);
    variants.add(stem);
    if (stem.length >= 3 && stem.at(-1) === stem.at(-2)) variants.add(stem.slice(0, -1));
    variants.add(`${stem}e`);
  }
  if (n > 5 && term.endsWith('ed')) {
    const stem = term.slice(0, -2);
    variants.add(stem);
    variants.add(`${stem}e`);
  }
  return variants;
}

function _normalizeForPhrase(text: string): string {
  return text
    .toLowerCase()
    .replace(_nonAlphanumericRuns, ' ')
    .replace(_whitespaceRunsGlobal, ' ')
    .trim();
}

/** The first distinct tokens of the query, at most 24. */
function _queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const token of _tokenize(query)) {
    if (terms.size === _maxQueryTerms) break;
    terms.add(token);
  }
  return [...terms];
}

// The arithmetic of a score lives in these helpers only, so that the plain pass and the index
// add the same numbers in the same order and their scores agree to the last bit.

function _inverseDocumentFrequency(chunkCount: number, documentFrequency: number): number {
  return Math.log((chunkCount - documentFrequency + 0.5) / (documentFrequency + 0.5) + 1);
}

function _contentWeight(
  idf: number,
  frequency: number,
  length: number,
  averageLength: number,
): number {
  const base = averageLength > 0 ? averageLength : 1;
  return (idf * frequency * (_k1 + 1)) / (frequency + _k1 * (1 - _b + (_b * length) / base));
}

function _titleWeight(idf: number, frequency: number): number {
  return idf * (Math.min(frequency, 2) + _titleBase);
}

/** Adds the coverage, all-terms and phrase bonuses; bit p of a mask is the p-th term pair. */
function _finishScore(
  termScore: number,
  matched: number,
  termCount: number,
  contentPairs: number,
  titlePairs: number,
): number {
  let score = termScore + (_coverageWeight * matched) / termCount;
  if (matched === termCount) score += _allTermsBonus;
  for (let pair = 0; pair < termCount - 1; pair++) {
    if (contentPairs & (1 << pair)) score += _contentPairBonus;
    if (titlePairs & (1 << pair)) score += _titlePairBonus;
  }
  return score;
}

function _pairMask(phrase: string, pairTexts: readonly string[]): number {
  let mask = 0;
  pairTexts.forEach((pairText, pair) => {
    if (phrase.includes(pairText)) mask |= 1 << pair;
  });
  return mask;
}

function _pairTexts(terms: readonly string[]): string[] {
  const texts: string[] = [];
  for (let i = 0; i + 1 < terms.length; i++) texts.push(`${terms[i]} ${terms[i + 1]}`);
  return texts;
}

function _averageLength(chunks: readonly RetrievalChunk[]): number {
  let total = 0;
  for (const chunk of chunks) total += chunk.wordCount;
  return total / chunks.length;
}

/** Score descending, then position ascending, then lecture order. */
function _byScore<C extends RetrievalChunk>(a: RankedChunk<C>, b: RankedChunk<C>): number {
  if (a.score !== b.score) return a.score > b.score ? -1 : 1;
  if (a.chunk.position !== b.chunk.position) return a.chunk.position < b.chunk.position ? -1 : 1;
  return a.index - b.index;
}

function _byPosition(a: RetrievalChunk, b: RetrievalChunk): number {
  return a.position === b.position ? 0 : a.position < b.position ? -1 : 1;
}

function _scoreChunk(
  chunk: RetrievalChunk,
  documentFrequencies: ReadonlyMap<string, number>,
  terms: readonly string[],
  chunkCount: number,
  averageLength: number,
): number {
  const contentFrequencies = _termFrequency(chunk.content);
  const titleFrequencies = _termFrequency(chunk.topicTitle);
  const contentPhrase = _normalizeForPhrase(chunk.content);
  const titlePhrase = _normalizeForPhrase(chunk.topicTitle);
  let score = 0;
  let matched = 0;
  for (const term of terms) {
    let contentCount = 0;
    let titleCount = 0;
    for (const variant of _termVariants(term)) {
      contentCount += contentFrequencies.get(variant) ?? 0;
      titleCount += titleFrequencies.get(variant) ?? 0;
    }
    if (contentCount === 0 && titleCount === 0) continue;
    const idf = _inverseDocumentFrequency(chunkCount, documentFrequencies.get(term) ?? chunkCount);
    if (contentCount > 0) {
      score += _contentWeight(idf, contentCount, chunk.wordCount, averageLength);
    }
    if (titleCount > 0) score += _titleWeight(idf, titleCount);
    matched++;
  }
  if (matched === 0) return 0;
  const pairTexts = _pairTexts(terms);
  return _finishScore(
    score,
    matched,
    terms.length,
    _pairMask(contentPhrase, pairTexts),
    _pairMask(titlePhrase, pairTexts),
  );
}

/**
 * The hits with the neighbours of the best three, at most five chunks, in position order.
 * `hits` yields the chunks scoring at least the threshold, best first, and is only read as far
 * as needed; `neighboursOf` gives the chunks of a hit's topic one position away, in position
 * order.
 */
function _selectChunksWithContext<C extends RetrievalChunk>(
  hits: Iterator<RankedChunk<C>>,
  neighboursOf: (hit: RankedChunk<C>) => readonly C[],
): C[] {
  const picked = new Map<string, C>();
  const topHits: RankedChunk<C>[] = [];
  while (topHits.length < _hitsWithNeighbours) {
    const next = hits.next();
    if (next.done) break;
    topHits.push(next.value);
  }
  for (const hit of topHits) picked.set(hit.chunk.id, hit.chunk);
  for (const hit of topHits) {
    if (picked.size >= _resultSize) break;
    for (const neighbour of neighboursOf(hit)) {
      picked.set(neighbour.id, neighbour);
      if (picked.size >= _resultSize) break;
    }
  }
  for (const hit of topHits) {
    if (picked.size >= _resultSize) break;
    picked.set(hit.chunk.id, hit.chunk);
  }
  while (picked.size < _resultSize) {
    const next = hits.next();
    if (next.done) break;
    picked.set(next.value.chunk.id, next.value.chunk);
  }
  return [...picked.values()].sort(_byPosition);
}

function _isNeighbour(candidate: RetrievalChunk, hit: RetrievalChunk): boolean {
  return candidate.topicId === hit.topicId && Math.abs(candidate.position - hit.position) === 1;
}

/** The smallest score a chunk needs to be a hit when the best score is `bestScore`. */
export function hitThreshold(bestScore: number): number {
  return Math.max(_minimumThreshold, _thresholdShare * bestScore);
}

function _rankPlain<C extends RetrievalChunk>(
  chunks: readonly C[],
  terms: readonly string[],
): RankedChunk<C>[] {
  if (chunks.length === 0 || terms.length === 0) return [];
  const chunkCount = chunks.length;
  const averageLength = _averageLength(chunks);
  const combined = chunks.map((chunk) => _termFrequency(`${chunk.topicTitle} ${chunk.content}`));
  const documentFrequencies = new Map<string, number>();
  for (const term of terms) {
    const variants = [..._termVariants(term)];
    let count = 0;
    for (const frequencies of combined) {
      if (variants.some((variant) => frequencies.has(variant))) count++;
    }
    if (count > 0) documentFrequencies.set(term, count);
  }
  const scored: RankedChunk<C>[] = [];
  chunks.forEach((chunk, index) => {
    const score = _scoreChunk(chunk, documentFrequencies, terms, chunkCount, averageLength);
    if (score > 0) scored.push({ chunk, score, index });
  });
  return scored.sort(_byScore);
}

/**
 * Ranks a lecture's chunks (given in position order) for a query the plain way: every chunk is
 * tokenised again. Chunks that match no term are left out.
 */
export function rankChunksPlain<C extends RetrievalChunk>(
  chunks: readonly C[],
  query: string,
): RankedChunk<C>[] {
  return _rankPlain(chunks, _queryTerms(query));
}

/** The chunks that answer the query, computed the plain way; chunks in position order. */
export function retrieveChunksPlain<C extends RetrievalChunk>(
  chunks: readonly C[],
  query: string,
): C[] {
  const terms = _queryTerms(query);
  const scored = _rankPlain(chunks, terms);
  // No terms, or no chunk that matches one: the lecture's opening chunks stand in.
  if (scored.length === 0) return chunks.slice(0, _resultSize);
  const threshold = hitThreshold(scored[0]!.score);
  const hits = scored.filter((entry) => entry.score >= threshold);
  return _selectChunksWithContext(hits[Symbol.iterator](), (hit) =>
    chunks.filter((other) => _isNeighbour(other, hit.chunk)),
  );
}

/**
 * A vocabulary grouped by its first two letters (or its last two), to find the words that start
 * (or end) with a query term. Terms are at least two letters long, so a term's own two letters
 * name the one group to scan; grouping is a counting pass, where sorting the vocabulary cost
 * more than the rest of a small lecture's build.
 */
class _WordsByEnd {
  readonly #texts: readonly string[];
  readonly #fromEnd: boolean;
  /** Entries `start[g]` to `start[g + 1]` of `ids` are the words of group g. */
  readonly #start: Int32Array;
  readonly #ids: Int32Array;

  constructor(texts: readonly string[], fromEnd: boolean) {
    this.#texts = texts;
    this.#fromEnd = fromEnd;
    const groups = new Int32Array(texts.length);
    const start = new Int32Array(_wordGroups + 1);
    for (let id = 0; id < texts.length; id++) {
      const text = texts[id]!;
      // A one-letter word neither starts nor ends with a term.
      const group = text.length < 2 ? -1 : this.#groupOf(text);
      groups[id] = group;
      if (group >= 0) start[group + 1]!++;
    }
    for (let g = 0; g < _wordGroups; g++) start[g + 1]! += start[g]!;
    const ids = new Int32Array(start[_wordGroups]!);
    const fill = start.slice(0, _wordGroups);
    for (let id = 0; id < texts.length; id++) {
      if (groups[id]! >= 0) ids[fill[groups[id]!]!++] = id;
    }
    this.#start = start;
    this.#ids = ids;
  }

  // Words hold only letters and digits, so seven bits of each code tell them apart; anything
  // else only shares a group, and the full comparison below still decides.
  #groupOf(text: string): number {
    const at = this.#fromEnd ? text.length - 2 : 0;
    return ((text.charCodeAt(at) & 127) << 7) | (text.charCodeAt(at + 1) & 127);
  }

  /** Calls `visit` with the id of every word that starts (or ends) with `term`. */
  forEachWith(term: string, visit: (id: number) => void): void {
    if (term.length < 2) return;
    const group = this.#groupOf(term);
    const texts = this.#texts;
    const ids = this.#ids;
    for (let i = this.#start[group]!; i < this.#start[group + 1]!; i++) {
      const text = texts[ids[i]!]!;
      if (this.#fromEnd ? text.endsWith(term) : text.startsWith(term)) visit(ids[i]!);
    }
  }
}

const _wordGroups = 1 << 14;

/**
 * Every adjacent word pair of the lecture's phrase texts, grouped by its first word: entries
 * `start[x]` to `start[x + 1]` hold the successor and the chunk of each "x y". A pair that stands
 * twice stands twice here; marking a chunk twice does no harm, and leaving the pairs unsorted
 * keeps the build to two linear passes.
 */
interface _PairTable {
  readonly start: Int32Array;
  readonly successors: Int32Array;
  readonly chunks: Int32Array;
}

function _buildPairTable(
  sequence: readonly number[],
  sequenceStart: Int32Array,
  wordCount: number,
): _PairTable {
  const start = new Int32Array(wordCount + 1);
  const chunkCount = sequenceStart.length - 1;
  for (let chunk = 0; chunk < chunkCount; chunk++) {
    for (let i = sequenceStart[chunk]!; i + 1 < sequenceStart[chunk + 1]!; i++) {
      start[sequence[i]! + 1]!++;
    }
  }
  for (let w = 0; w < wordCount; w++) start[w + 1]! += start[w]!;
  const successors = new Int32Array(start[wordCount]!);
  const chunks = new Int32Array(start[wordCount]!);
  const fill = start.slice(0, wordCount);
  for (let chunk = 0; chunk < chunkCount; chunk++) {
    for (let i = sequenceStart[chunk]!; i + 1 < sequenceStart[chunk + 1]!; i++) {
      const at = fill[sequence[i]!]!++;
      successors[at] = sequence[i + 1]!;
      chunks[at] = chunk;
    }
  }
  return { start, successors, chunks };
}

/** What the index checks a chunk against, to notice a record changed in place. */
interface _ChunkFacts {
  readonly id: string;
  readonly lectureId: string;
  readonly topicId: string;
  readonly topicTitle: string;
  readonly content: string;
  readonly position: number;
  readonly wordCount: number;
}

/** Whether the chunk still holds every field retrieval reads as `known` holds it. */
export function sameRetrievalFields(chunk: RetrievalChunk, known: RetrievalChunk): boolean {
  return (
    chunk.content === known.content &&
    chunk.topicTitle === known.topicTitle &&
    chunk.wordCount === known.wordCount &&
    chunk.position === known.position &&
    chunk.topicId === known.topicId &&
    chunk.id === known.id &&
    chunk.lectureId === known.lectureId
  );
}

/**
 * Postings by word id: entries `start[w]` to `start[w + 1]` are the chunks (ascending) whose
 * content or title holds the token w, with its count in each.
 */
interface _Postings {
  readonly start: Int32Array;
  readonly chunks: Int32Array;
  readonly inContent: Int32Array;
  readonly inTitle: Int32Array;
}

/**
 * The retrieval of one lecture with everything that does not depend on the query worked out
 * once: term counts per chunk by word (content and title), the phrase texts as adjacent word
 * pairs, the distinct title phrases and the topic groups. Its answers equal
 * `retrieveChunksPlain` over the same chunks.
 */
export class LectureRetrievalIndex<C extends RetrievalChunk> {
  /** The lecture's chunks in position order, as given. */
  readonly chunks: readonly C[];
  readonly #facts: readonly _ChunkFacts[];
  readonly #averageLength: number;
  readonly #wordCounts: Float64Array;
  /** Every word of the contents' phrase texts and every title token, by id. */
  readonly #wordIds = new Map<string, number>();
  readonly #postings: _Postings;
  readonly #wordsByStart: _WordsByEnd;
  readonly #wordsByEnd: _WordsByEnd;
  readonly #pairs: _PairTable;
  readonly #titleOf: Int32Array;
  readonly #titlePhrases: string[] = [];
  readonly #topicGroups = new Map<string, number[]>();
  // Scratch of one query, reset lazily through stamps.
  #stamp = 0;
  readonly #termStamp: Int32Array;
  readonly #contentCount: Int32Array;
  readonly #titleCount: Int32Array;
  readonly #scoreStamp: Int32Array;
  readonly #score: Float64Array;
  readonly #matched: Int32Array;
  readonly #pairStamp: Int32Array;
  readonly #contentPairs: Int32Array;
  readonly #titlePairStamp: Int32Array;
  readonly #titlePairs: Int32Array;
  readonly #prefixStamp: Int32Array;

  constructor(chunks: readonly C[]) {
    this.chunks = [...chunks];
    const count = this.chunks.length;
    this.#facts = this.chunks.map((chunk) => ({
      id: chunk.id,
      lectureId: chunk.lectureId,
      topicId: chunk.topicId,
      topicTitle: chunk.topicTitle,
      content: chunk.content,
      position: chunk.position,
      wordCount: chunk.wordCount,
    }));
    this.#averageLength = count === 0 ? 0 : _averageLength(this.#facts);
    this.#wordCounts = Float64Array.from(this.#facts, (facts) => facts.wordCount);
    this.#titleOf = new Int32Array(count);

    // One pass over every chunk's text: the words of its phrase text give both the word
    // sequence for pairs and, leaving out short words and stop words, its tokens.
    const words: string[] = [];
    const isToken: boolean[] = [];
    const seen: number[] = [];
    const tally: number[] = [];
    const titleSeen: number[] = [];
    const titleTally: number[] = [];
    const wordIds = this.#wordIds;
    const wordId = (text: string): number => {
      let id = wordIds.get(text);
      if (id === undefined) {
        id = words.length;
        wordIds.set(text, id);
        words.push(text);
        isToken.push(text.length >= 2 && !retrievalStopWords.has(text));
        seen.push(0);
        tally.push(0);
        titleSeen.push(0);
        titleTally.push(0);
      }
      return id;
    };
    const titleIds = new Map<string, number>();
    const titleTerms: number[][] = [];
    const sequence: number[] = [];
    const sequenceStart = new Int32Array(count + 1);
    const entryWord: number[] = [];
    const entryChunk: number[] = [];
    const entryContent: number[] = [];
    const entryTitle: number[] = [];
    const touched: number[] = [];
    for (let chunk = 0; chunk < count; chunk++) {
      const facts = this.#facts[chunk]!;
      const mark = chunk + 1;
      let titleId = titleIds.get(facts.topicTitle);
      if (titleId === undefined) {
        titleId = titleTerms.length;
        titleIds.set(facts.topicTitle, titleId);
        const terms: number[] = [];
        for (const [term, n] of _termFrequency(facts.topicTitle)) terms.push(wordId(term), n);
        titleTerms.push(terms);
        this.#titlePhrases.push(_normalizeForPhrase(facts.topicTitle));
      }
      this.#titleOf[chunk] = titleId;
      const terms = titleTerms[titleId]!;
      for (let i = 0; i < terms.length; i += 2) {
        titleSeen[terms[i]!] = mark;
        titleTally[terms[i]!] = terms[i + 1]!;
      }

      touched.length = 0;
      // The words of the phrase text are exactly the runs of letters and digits.
      const pieces = facts.content.toLowerCase().match(_alphanumericRuns);
      if (pieces) {
        for (const piece of pieces) {
          const id = wordId(piece);
          sequence.push(id);
          if (!isToken[id]) continue;
          if (seen[id] !== mark) {
            seen[id] = mark;
            tally[id] = 0;
            touched.push(id);
          }
          tally[id]!++;
        }
      }
      sequenceStart[chunk + 1] = sequence.length;
      for (const id of touched) {
        entryWord.push(id);
        entryChunk.push(chunk);
        entryContent.push(tally[id]!);
        entryTitle.push(titleSeen[id] === mark ? titleTally[id]! : 0);
      }
      for (let i = 0; i < terms.length; i += 2) {
        if (seen[terms[i]!] === mark) continue;
        entryWord.push(terms[i]!);
        entryChunk.push(chunk);
        entryContent.push(0);
        entryTitle.push(terms[i + 1]!);
      }
      let group = this.#topicGroups.get(facts.topicId);
      if (!group) this.#topicGroups.set(facts.topicId, (group = []));
      group.push(chunk);
    }
    this.#postings = _buildPostings(entryWord, entryChunk, entryContent, entryTitle, words.length);
    this.#wordsByStart = new _WordsByEnd(words, false);
    this.#wordsByEnd = new _WordsByEnd(words, true);
    this.#pairs = _buildPairTable(sequence, sequenceStart, words.length);

    this.#termStamp = new Int32Array(count);
    this.#contentCount = new Int32Array(count);
    this.#titleCount = new Int32Array(count);
    this.#scoreStamp = new Int32Array(count);
    this.#score = new Float64Array(count);
    this.#matched = new Int32Array(count);
    this.#pairStamp = new Int32Array(count);
    this.#contentPairs = new Int32Array(count);
    this.#titlePairStamp = new Int32Array(this.#titlePhrases.length);
    this.#titlePairs = new Int32Array(this.#titlePhrases.length);
    this.#prefixStamp = new Int32Array(words.length);
  }

  /**
   * Whether every chunk still holds what the index was built from. Records are live instances
   * that their owners change in place, so a change may precede the box's notice of it.
   */
  isCurrent(): boolean {
    const chunks = this.chunks;
    const facts = this.#facts;
    for (let i = 0; i < chunks.length; i++)
      if (!sameRetrievalFields(chunks[i]!, facts[i]!)) return false;
    return true;
  }

  #nextStamp(): number {
    return ++this.#stamp;
  }

  // A query takes at most 1 + 24 + 23 stamps, so the counter is only ever reset between queries.
  #beginQuery(): number {
    if (this.#stamp > 0x3fff0000) {
      for (const stamps of [
        this.#termStamp,
        this.#scoreStamp,
        this.#pairStamp,
        this.#titlePairStamp,
        this.#prefixStamp,
      ]) {
        stamps.fill(0);
      }
      this.#stamp = 0;
    }
    return this.#nextStamp();
  }

  /** The chunks that match a query term, best first; equal to `rankChunksPlain`. */
  rank(query: string): RankedChunk<C>[] {
    return this.#scoreCandidates(_queryTerms(query))
      .map((index) => this.#ranked(index))
      .sort(_byScore);
  }

  /** The chunks that answer the query, in position order; equal to `retrieveChunksPlain`. */
  retrieve(query: string): C[] {
    const candidates = this.#scoreCandidates(_queryTerms(query));
    // No terms, or no chunk that matches one: the lecture's opening chunks stand in.
    if (candidates.length === 0) return this.chunks.slice(0, _resultSize);
    const score = this.#score;
    let best = -Infinity;
    for (const index of candidates) if (score[index]! > best) best = score[index]!;
    const threshold = hitThreshold(best);
    const hits = candidates.filter((index) => score[index]! >= threshold);
    return _selectChunksWithContext(this.#bestFirst(hits), (hit) => this.#neighboursOf(hit.index));
  }

  #ranked(index: number): RankedChunk<C> {
    return { chunk: this.chunks[index]!, score: this.#score[index]!, index };
  }

  /** Score descending, position ascending, lecture order: the order of `_byScore`. */
  #before(a: number, b: number): boolean {
    const score = this.#score;
    if (score[a] !== score[b]) return score[a]! > score[b]!;
    const positionA = this.#facts[a]!.position;
    const positionB = this.#facts[b]!.position;
    if (positionA !== positionB) return positionA < positionB;
    return a < b;
  }

  // Only the first few hits are ever read, so they come off a heap instead of a full sort.
  *#bestFirst(hits: number[]): Generator<RankedChunk<C>, void, undefined> {
    const heap = hits;
    const siftDown = (from: number) => {
      let at = from;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= heap.length) return;
        const right = left + 1;
        const child = right < heap.length && this.#before(heap[right]!, heap[left]!) ? right : left;
        if (!this.#before(heap[child]!, heap[at]!)) return;
        [heap[at], heap[child]] = [heap[child]!, heap[at]!];
        at = child;
      }
    };
    for (let i = (heap.length >> 1) - 1; i >= 0; i--) siftDown(i);
    while (heap.length > 0) {
      const top = heap[0]!;
      const last = heap.pop()!;
      if (heap.length > 0) {
        heap[0] = last;
        siftDown(0);
      }
      yield this.#ranked(top);
    }
  }

  #neighboursOf(index: number): C[] {
    const hit = this.#facts[index]!;
    const neighbours: C[] = [];
    for (const other of this.#topicGroups.get(hit.topicId) ?? []) {
      if (Math.abs(this.#facts[other]!.position - hit.position) === 1) {
        neighbours.push(this.chunks[other]!);
      }
    }
    return neighbours;
  }

  /** Scores every chunk that matches a term into the scratch scores; returns those above 0. */
  #scoreCandidates(terms: readonly string[]): number[] {
    const count = this.chunks.length;
    if (count === 0 || terms.length === 0) return [];
    const query = this.#beginQuery();
    const candidates: number[] = [];
    const score = this.#score;
    const matched = this.#matched;
    const scoreStamp = this.#scoreStamp;
    const wordCounts = this.#wordCounts;
    const averageLength = this.#averageLength;
    const postings = this.#postings;
    // Adds one term's part to a chunk; terms come in query order, as in the plain pass.
    const add = (chunk: number, idf: number, inContent: number, inTitle: number) => {
      let value = 0;
      if (scoreStamp[chunk] !== query) {
        scoreStamp[chunk] = query;
        matched[chunk] = 0;
        candidates.push(chunk);
      } else value = score[chunk]!;
      if (inContent > 0) value += _contentWeight(idf, inContent, wordCounts[chunk]!, averageLength);
      if (inTitle > 0) value += _titleWeight(idf, inTitle);
      score[chunk] = value;
      matched[chunk]!++;
    };
    for (const term of terms) {
      let single = -1;
      let forms: number[] | undefined;
      for (const variant of _termVariants(term)) {
        const id = this.#wordIds.get(variant);
        if (id === undefined || postings.start[id] === postings.start[id + 1]) continue;
        if (single < 0) single = id;
        else (forms ??= [single]).push(id);
      }
      if (forms) this.#addMergedTerm(forms, count, add);
      else if (single >= 0) {
        // One form of the term occurs: its counts are the term's counts.
        const from = postings.start[single]!;
        const to = postings.start[single + 1]!;
        const idf = _inverseDocumentFrequency(count, to - from);
        for (let i = from; i < to; i++) {
          add(postings.chunks[i]!, idf, postings.inContent[i]!, postings.inTitle[i]!);
        }
      }
    }
    if (candidates.length === 0) return [];
    const pairTexts = _pairTexts(terms);
    if (pairTexts.length > 0) this.#markContentPairs(terms, query);
    const positive: number[] = [];
    for (const chunk of candidates) {
      const value = _finishScore(
        score[chunk]!,
        matched[chunk]!,
        terms.length,
        this.#pairStamp[chunk] === query ? this.#contentPairs[chunk]! : 0,
        pairTexts.length > 0 ? this.#titlePairMask(this.#titleOf[chunk]!, pairTexts, query) : 0,
      );
      score[chunk] = value;
      if (value > 0) positive.push(chunk);
    }
    return positive;
  }

  /** Several forms of one term occur: a chunk's counts are the sums over the forms. */
  #addMergedTerm(
    forms: readonly number[],
    count: number,
    add: (chunk: number, idf: number, inContent: number, inTitle: number) => void,
  ): void {
    const stamp = this.#nextStamp();
    const termStamp = this.#termStamp;
    const contentCount = this.#contentCount;
    const titleCount = this.#titleCount;
    const postings = this.#postings;
    const touched: number[] = [];
    for (const form of forms) {
      for (let i = postings.start[form]!; i < postings.start[form + 1]!; i++) {
        const chunk = postings.chunks[i]!;
        if (termStamp[chunk] !== stamp) {
          termStamp[chunk] = stamp;
          contentCount[chunk] = 0;
          titleCount[chunk] = 0;
          touched.push(chunk);
        }
        contentCount[chunk]! += postings.inContent[i]!;
        titleCount[chunk]! += postings.inTitle[i]!;
      }
    }
    const idf = _inverseDocumentFrequency(count, touched.length);
    for (const chunk of touched) add(chunk, idf, contentCount[chunk]!, titleCount[chunk]!);
  }

  // "a b" stands in a phrase text exactly when some word ending in a is directly followed by
  // a word starting with b, since the phrase text is its words joined by single spaces and a
  // term holds no space.
  #markContentPairs(terms: readonly string[], query: number): void {
    const { start, successors, chunks } = this.#pairs;
    for (let pair = 0; pair + 1 < terms.length; pair++) {
      const stamp = this.#nextStamp();
      this.#wordsByStart.forEachWith(terms[pair + 1]!, (id) => {
        this.#prefixStamp[id] = stamp;
      });
      const bit = 1 << pair;
      this.#wordsByEnd.forEachWith(terms[pair]!, (first) => {
        for (let k = start[first]!; k < start[first + 1]!; k++) {
          if (this.#prefixStamp[successors[k]!] !== stamp) continue;
          const chunk = chunks[k]!;
          if (this.#pairStamp[chunk] !== query) {
            this.#pairStamp[chunk] = query;
            this.#contentPairs[chunk] = 0;
          }
          this.#contentPairs[chunk]! |= bit;
        }
      });
    }
  }

  #titlePairMask(title: number, pairTexts: readonly string[], query: number): number {
    if (this.#titlePairStamp[title] !== query) {
      this.#titlePairStamp[title] = query;
      this.#titlePairs[title] = _pairMask(this.#titlePhrases[title]!, pairTexts);
    }
    return this.#titlePairs[title]!;
  }
}

/** Groups the per-chunk entries by word; chunks stay ascending within each word. */
function _buildPostings(
  entryWord: readonly number[],
  entryChunk: readonly number[],
  entryContent: readonly number[],
  entryTitle: readonly number[],
  wordCount: number,
): _Postings {
  const start = new Int32Array(wordCount + 1);
  for (const word of entryWord) start[word + 1]!++;
  for (let w = 0; w < wordCount; w++) start[w + 1]! += start[w]!;
  const total = entryWord.length;
  const chunks = new Int32Array(total);
  const inContent = new Int32Array(total);
  const inTitle = new Int32Array(total);
  const fill = start.slice(0, wordCount);
  for (let e = 0; e < total; e++) {
    const at = fill[entryWord[e]!]!++;
    chunks[at] = entryChunk[e]!;
    inContent[at] = entryContent[e]!;
    inTitle[at] = entryTitle[e]!;
  }
  return { start, chunks, inContent, inTitle };
}
