/*
 * Checks that three ways of answering a query, the plain pass, the in-process index and the
 * worker's request handler, rank and retrieve alike. Small hand-written lectures pin down scores,
 * thresholds, term variants, phrase bonuses and the choice of neighbours, and each of those cases
 * runs through all three engines. Random lectures then compare the index, built here or behind the
 * handler, with the plain pass, demanding identical scores and the very same chunk objects. The
 * last tests cover the handler's answers about build numbers and the index's detection of a
 * changed record.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { RetrievalChunk } from './chunk-retrieval';
import type { RetrievalReply } from './chunk-retrieval-worker';
import { createRetrievalRequestHandler, sendRetrievalChunk } from './chunk-retrieval-worker';
import {
  LectureRetrievalIndex,
  hitThreshold,
  rankChunksPlain,
  retrieveChunksPlain,
} from './chunk-retrieval';

/**
 * The default word count splits at whitespace and drops the empty pieces that leading space or
 * empty text would leave, so an empty content counts 0. It feeds the length part of the content
 * weight, so lectures that compare scores must keep these counts equal or know the difference.
 */
function chunk(
  position: number,
  topicId: string,
  topicTitle: string,
  content: string,
  wordCount = content.split(/\s+/).filter(Boolean).length,
): RetrievalChunk {
  return {
    id: `L_${topicId}_chunk_${position}`,
    lectureId: 'L',
    topicId,
    topicTitle,
    content,
    position,
    wordCount,
  };
}

/** The worker's handler over a clone of the chunks, as the worker receives them. */
function inWorker(chunks: readonly RetrievalChunk[]) {
  // Each call gets its own handler with its own set of indexes, so the fixed build number 1 cannot
  // collide between lectures.
  const serve = createRetrievalRequestHandler();
  // Cloning both the request and the reply imitates the crossing of a port: a function in either
  // would make structuredClone throw, and no object identity survives.
  const ask = (request: Parameters<typeof serve>[0]): RetrievalReply =>
    structuredClone(serve(structuredClone(request)));
  ask({ kind: 'build', build: 1, chunks: chunks.map(sendRetrievalChunk) });
  return {
    rank(query: string) {
      const reply = ask({ kind: 'rank', build: 1, query });
      if (reply.kind !== 'ranked') throw new Error(`unexpected ${reply.kind}`);
      // Places are turned back into the caller's own chunk objects. The clones inside the handler
      // are different objects, so the identity check of the random test depends on this step.
      return reply.ranking.map(({ place, score }) => ({
        chunk: chunks[place]!,
        score,
        index: place,
      }));
    },
    retrieve(query: string) {
      const reply = ask({ kind: 'retrieve', build: 1, query });
      if (reply.kind !== 'retrieved') throw new Error(`unexpected ${reply.kind}`);
      return reply.places.map((place) => chunks[place]!);
    },
  };
}

// The plain pass, the index and the worker must agree on everything; each case runs through all.
const engines = [
  {
    name: 'plain',
    rank: (chunks: readonly RetrievalChunk[], query: string) => rankChunksPlain(chunks, query),
    retrieve: (chunks: readonly RetrievalChunk[], query: string) =>
      retrieveChunksPlain(chunks, query),
  },
  {
    name: 'indexed',
    // The index is built afresh for each call, so these cases don't exercise the reuse of one
    // index for several queries; the random test does that.
    rank: (chunks: readonly RetrievalChunk[], query: string) =>
      new LectureRetrievalIndex(chunks).rank(query),
    retrieve: (chunks: readonly RetrievalChunk[], query: string) =>
      new LectureRetrievalIndex(chunks).retrieve(query),
  },
  {
    name: 'worker',
    rank: (chunks: readonly RetrievalChunk[], query: string) => inWorker(chunks).rank(query),
    retrieve: (chunks: readonly RetrievalChunk[], query: string) =>
      inWorker(chunks).retrieve(query),
  },
];

/**
 * The counts add up to 43 words over seven chunks, the average that the expected scores rest on.
 * Topics change between positions 2 and 3 and between 5 and 6, which is where neighbours are cut
 * off.
 */
const biology = [
  chunk(0, 'T1', 'Cell Biology', 'The cell wall protects plant cells from bursting.', 8),
  chunk(1, 'T1', 'Cell Biology', 'Mitochondria release energy for the cell.', 6),
  chunk(2, 'T1', 'Cell Biology', 'Ribosomes build proteins from amino acids.', 6),
  chunk(3, 'T2', 'Photosynthesis', 'Chloroplasts capture light energy in leaves.', 6),
  chunk(4, 'T2', 'Photosynthesis', 'Glucose is stored as starch in plants.', 7),
  chunk(5, 'T2', 'Photosynthesis', 'Stomata open during the day.', 5),
  chunk(6, 'T3', 'Genetics', 'Genes are made of DNA.', 5),
];

const positions = (chunks: readonly RetrievalChunk[]) => chunks.map((c) => c.position);

describe.each(engines)('retrieval ($name)', ({ rank, retrieve }) => {
  describe('the seven-chunk biology lecture', () => {
    // In the last row "of" is no stop word and stands in chunk 6 alone: about 1.8135 for the
    // content, 7 for full coverage and 3.5 for matching all terms give 12.3135. The neighbour at
    // position 5 has another topic, so the hit is returned alone.
    it.each([
      {
        query: 'What does the cell wall do?',
        scores: [
          [0, '12.5614'],
          [1, '6.6401'],
          [2, '5.8054'],
        ],
        threshold: '3.1404',
        result: [0, 1, 2],
      },
      {
        query: 'How do chloroplasts capture light energy?',
        scores: [
          [3, '18.4452'],
          [1, '2.5744'],
        ],
        threshold: '4.6113',
        // Position 2 is one away from the hit but belongs to another topic.
        result: [3, 4],
      },
      { query: 'of', scores: [[6, '12.3135']], threshold: '3.0784', result: [6] },
    ])('answers "$query"', ({ query, scores, threshold, result }) => {
      const ranked = rank(biology, query);
      // For the first query position 0 matches two of three terms: about 2.2227 from the content,
      // 3.4721 from "cell" in the title, 14/3 for coverage and 2.2 for the pair "cell wall" make
      // 12.5614.
      expect(ranked.map((r) => [r.chunk.position, r.score.toFixed(4)])).toEqual(scores);
      expect(hitThreshold(ranked[0]!.score).toFixed(4)).toBe(threshold);
      expect(positions(retrieve(biology, query))).toEqual(result);
    });

    it('scores position 1 for the cell-wall question by the BM25 formula', () => {
      // "cell" occurs in three of the seven chunks once titles are counted, so the formula takes
      // (7 - 3 + 0.5) / (3 + 0.5) + 1.
      const idf = Math.log(4.5 / 3.5 + 1);
      const content = (idf * 2.35) / (1 + 1.35 * (0.28 + (0.72 * 6 * 7) / 43));
      // The factor 4.2 is one title occurrence plus the title base of 3.2. Coverage is 7/3 because
      // "do" is not a stop word, which leaves three query terms, of which this chunk matches one.
      const expected = content + idf * 4.2 + 7 / 3;
      const ranked = rank(biology, 'What does the cell wall do?');
      expect(ranked[1]!.score).toBeCloseTo(expected, 12);
    });

    it('falls back to the first five chunks when nothing matches', () => {
      expect(rank(biology, 'quantum gravity')).toEqual([]);
      expect(positions(retrieve(biology, 'quantum gravity'))).toEqual([0, 1, 2, 3, 4]);
    });
  });

  describe('fallbacks and empty answers', () => {
    it.each([
      ['stop words only', 'What is the explain how?'],
      ['one-letter tokens only', 'a b c x y'],
      ['an empty query', ''],
      ['punctuation only', '?!…  --'],
    ])('returns the first five chunks for %s', (_case, query) => {
      expect(positions(retrieve(biology, query))).toEqual([0, 1, 2, 3, 4]);
    });

    it('never returns more chunks than the lecture has', () => {
      const small = biology.slice(0, 3);
      expect(positions(retrieve(small, 'nothing here'))).toEqual([0, 1, 2]);
      // An empty lecture has no opening chunks to fall back on, so the answer is empty too.
      expect(retrieve([], 'cell')).toEqual([]);
    });

    it('returns nothing when the best score stays below 2.5', () => {
      // One matching term out of 24, present in every chunk: tiny idf and 7/24 coverage.
      const filler = Array.from({ length: 23 }, (_, i) => `zz${i}`).join(' ');
      const lecture = [0, 1, 2, 3].map((p) =>
        chunk(p, `T${p}`, 'Notes', `common word number ${p} here`),
      );
      // Each score is about 0.105 + 0.292 = 0.397: ln(10/9) for the term, as all chunks have
      // average length, plus the coverage.
      const ranked = rank(lecture, `common ${filler}`);
      expect(ranked).toHaveLength(4);
      expect(ranked[0]!.score).toBeLessThan(2.5);
      // The fallback to the opening chunks applies only when nothing matches. Here four chunks
      // match but none reaches the threshold, so the answer is empty instead.
      expect(retrieve(lecture, `common ${filler}`)).toEqual([]);
    });

    it('keeps only the first 24 distinct query terms', () => {
      const filler = Array.from({ length: 24 }, (_, i) => `zz${i}`).join(' ');
      const lecture = [chunk(0, 'T0', 'Notes', 'intro'), chunk(1, 'T1', 'Notes', 'mitosis')];
      // The 24 fillers take up the whole limit, so "mitosis" is dropped as the 25th term and the
      // chunk holding it goes unmatched.
      expect(rank(lecture, `${filler} mitosis`)).toEqual([]);
      // Repeats do not use up the 24: a term seen before is not counted again.
      const repeated = Array.from({ length: 30 }, () => 'zz0').join(' ');
      expect(positions(retrieve(lecture, `${repeated} mitosis`))).toEqual([1]);
    });
  });

  describe('term variants', () => {
    // The length limits decide some rows: "boxes" has five letters, too few for the rule that
    // strips "es", so only "boxe" is added. Doubled letters are undone for "ing" but not for "ed",
    // hence "run" from "running" but no "stop" from "stopped".
    it.each([
      { term: 'studies', variants: ['studies', 'study', 'studie'], others: ['studied', 'stud'] },
      {
        term: 'running',
        variants: ['running', 'runn', 'run', 'runne'],
        others: ['runs', 'runing'],
      },
      { term: 'matches', variants: ['matches', 'match', 'matche'], others: ['matc'] },
      { term: 'boxes', variants: ['boxes', 'boxe'], others: ['box'] },
      { term: 'stopped', variants: ['stopped', 'stopp', 'stoppe'], others: ['stop'] },
      { term: 'series', variants: ['series'], others: ['serie', 'sery'] },
      { term: 'cells', variants: ['cells', 'cell'], others: ['cel'] },
      { term: 'cell', variants: ['cell'], others: ['cells'] },
    ])('$term matches $variants and nothing else', ({ term, variants, others }) => {
      const words = [...variants, ...others];
      // One word per chunk, each in its own topic, shows exactly which words a term reaches.
      const lecture = words.map((word, p) => chunk(p, `T${p}`, 'Notes', word));
      const matched = rank(lecture, term).map((r) => r.chunk.content);
      expect(matched.sort()).toEqual([...variants].sort());
    });

    it('adds the counts of every variant of a term in one chunk', () => {
      const lecture = [
        chunk(0, 'T0', 'Notes', 'cell cells tissue'),
        chunk(1, 'T1', 'Notes', 'cells cells tissue'),
        chunk(2, 'T2', 'Notes', 'cell tissue organ'),
      ];
      const scores = new Map(rank(lecture, 'cells').map((r) => [r.chunk.position, r.score]));
      // Both chunks count the term twice, as 1 + 1 and as 2 + 0, at equal length. The comparison
      // is exact because the variants must be summed before the weight is computed; weighting each
      // form separately would give another number.
      expect(scores.get(0)).toBe(scores.get(1));
      expect(scores.get(0)).toBeGreaterThan(scores.get(2)!);
    });
  });

  describe('tokens', () => {
    it.each([
      ['splits at hyphens and keeps digits', 'photo-synthesis co2', 'Photo synthesis of CO2.'],
      ['treats accented letters as separators', 'na ve', 'A naïve guess'],
      ['lower-cases the text', 'DNA', 'dna helix'],
    ])('%s', (_case, query, content) => {
      const lecture = [chunk(0, 'T0', 'Notes', 'unrelated text'), chunk(1, 'T1', 'Notes', content)];
      expect(rank(lecture, query).map((r) => r.chunk.position)).toEqual([1]);
    });
  });

  describe('bonuses', () => {
    it('adds 2.2 for a query pair that stands in the content', () => {
      // The first two chunks hold the same words in a different order, so term weights, coverage
      // and the all-terms bonus cancel and the difference is the pair bonus alone.
      const lecture = [
        chunk(0, 'T0', 'Notes', 'cell wall structure'),
        chunk(1, 'T1', 'Notes', 'wall cell structure'),
        chunk(2, 'T2', 'Notes', 'unrelated'),
      ];
      const [first, second] = rank(lecture, 'cell wall');
      expect(first!.chunk.position).toBe(0);
      expect(first!.score - second!.score).toBeCloseTo(2.2, 12);
    });

    it('adds 4.0 for a query pair that stands in the topic title', () => {
      const lecture = [
        chunk(0, 'T0', 'Cell Wall', 'structure'),
        chunk(1, 'T1', 'Wall, cell', 'structure'),
        chunk(2, 'T2', 'Notes', 'unrelated'),
      ];
      const [first, second] = rank(lecture, 'cell wall');
      expect(first!.chunk.position).toBe(0);
      expect(first!.score - second!.score).toBeCloseTo(4.0, 12);
    });

    it('finds a pair inside longer words, as plain substring search does', () => {
      const lecture = [
        chunk(0, 'T0', 'Notes', 'cell subcell wallpaper'),
        chunk(1, 'T1', 'Notes', 'cell paperwall subcell'),
        chunk(2, 'T2', 'Notes', 'unrelated'),
      ];
      // Both match "cell" alone; only the first holds the text "cell wall" (in "subcell wallpaper").
      const [first, second] = rank(lecture, 'cell wall');
      expect(first!.chunk.position).toBe(0);
      expect(first!.score - second!.score).toBeCloseTo(2.2, 12);
    });

    it('ranks equal scores by position', () => {
      const lecture = [
        chunk(0, 'T0', 'Notes', 'intro'),
        chunk(1, 'T1', 'Notes', 'enzyme kinetics'),
        chunk(2, 'T2', 'Notes', 'enzyme kinetics'),
      ];
      const ranked = rank(lecture, 'enzyme');
      expect(ranked[0]!.score).toBe(ranked[1]!.score);
      expect(ranked.map((r) => r.chunk.position)).toEqual([1, 2]);
    });
  });

  describe('neighbours', () => {
    it('takes only the following neighbour of a hit that opens its topic', () => {
      // Position 0 is adjacent but in topic A, and position 3 is two away from the hit, so only
      // position 2 joins it.
      const lecture = [
        chunk(0, 'A', 'Notes', 'intro'),
        chunk(1, 'B', 'Notes', 'osmosis moves water'),
        chunk(2, 'B', 'Notes', 'pressure builds'),
        chunk(3, 'B', 'Notes', 'cells swell'),
      ];
      expect(positions(retrieve(lecture, 'osmosis'))).toEqual([1, 2]);
    });

    it('stops at five chunks with three strong hits that each have two neighbours', () => {
      const lecture = Array.from({ length: 12 }, (_, p) =>
        chunk(p, `T${Math.floor(p / 4)}`, 'Notes', p % 4 === 1 ? 'osmosis' : `filler ${p}`),
      );
      // Hits at 1, 5 and 9 come first; the neighbours 0 and 2 of the best hit fill the five.
      expect(positions(retrieve(lecture, 'osmosis'))).toEqual([0, 1, 2, 5, 9]);
    });
  });
});

// Random lectures over a small vocabulary, so that terms, variants, stop words and pairs collide.
const vocabulary = [
  'cell',
  'cells',
  'Cell',
  'wall',
  'walls',
  'studies',
  'study',
  'running',
  'run',
  'boxes',
  'series',
  'the',
  'of',
  'is',
  'a',
  'x',
  'energy',
  'light',
  'naïve',
  'co2',
  'sub-cell',
  'subcell',
  'hof',
  'wallpaper',
  'DNA',
  'matches',
  'stopped',
  'stop',
  'protein',
  'proteins',
];
const separators = [' ', '  ', ', ', '. ', '\n', '\n\n', '-', '!', '\t'];

const textArbitrary = (maxWords: number) =>
  fc
    .array(fc.tuple(fc.constantFrom(...vocabulary), fc.constantFrom(...separators)), {
      maxLength: maxWords,
    })
    .map((pieces) => pieces.map(([word, separator]) => word + separator).join(''));

/**
 * A step of 0 gives two chunks the same position and a step of 2 leaves a gap, which tests ties
 * and neighbours. Word counts are drawn independently of the text and may all be 0, the case where
 * the average length is replaced by 1.
 */
const lectureArbitrary = fc
  .array(
    fc.record({
      topic: fc.constantFrom('T1', 'T2', 'T3'),
      title: fc.constantFrom('Cell Biology', 'Cell wall', 'Energy, light', 'Notes', ''),
      content: textArbitrary(14),
      step: fc.constantFrom(0, 1, 1, 1, 2),
      wordCount: fc.integer({ min: 0, max: 20 }),
    }),
    { maxLength: 14 },
  )
  .map((rows) => {
    let position = 0;
    return rows.map((row, i) => {
      position += row.step;
      // Ids repeat from the twelfth row on, since 11 % 11 is 0. The selection keys its picks by
      // id, so a later chunk with the same id replaces an earlier one, and the engines must agree
      // on that as well.
      return {
        id: `c${i % 11}`,
        lectureId: 'L',
        topicId: row.topic,
        topicTitle: row.title,
        content: row.content,
        position,
        wordCount: row.wordCount,
      } satisfies RetrievalChunk;
    });
  });

describe('the retrieval index', () => {
  it.each([
    ['built here', (lecture: readonly RetrievalChunk[]) => new LectureRetrievalIndex(lecture)],
    ['built in the worker', inWorker],
  ])('answers every query exactly as the plain pass does (%s)', (_, build) => {
    fc.assert(
      fc.property(
        lectureArbitrary,
        fc.array(textArbitrary(30), { maxLength: 6 }),
        (lecture, queries) => {
          // One index serves all the queries of a run, so scratch values left by one query would
          // show up as wrong scores in the next.
          const index = build(lecture);
          for (const query of queries) {
            const plain = rankChunksPlain(lecture, query);
            const indexed = index.rank(query);
            expect(indexed.map((r) => [r.index, r.score])).toEqual(
              plain.map((r) => [r.index, r.score]),
            );
            const expected = retrieveChunksPlain(lecture, query);
            const actual = index.retrieve(query);
            expect(actual.length).toBe(expected.length);
            // Compares identity rather than content, so two chunks with equal fields cannot be
            // mistaken for each other.
            actual.forEach((c, i) => expect(c).toBe(expected[i]));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('answers a build it does not hold as missing', () => {
    const serve = createRetrievalRequestHandler();
    serve({ kind: 'build', build: 3, chunks: biology.map(sendRetrievalChunk) });
    expect(serve({ kind: 'retrieve', build: 4, query: 'cell' }).kind).toBe('missing');
    // Dropping is confirmed whether or not an index was held; the next request shows that build 3
    // is gone.
    expect(serve({ kind: 'drop', build: 3 }).kind).toBe('dropped');
    expect(serve({ kind: 'rank', build: 3, query: 'cell' }).kind).toBe('missing');
  });

  it('notices a chunk changed in place', () => {
    // The records are copied with their readonly marks removed, so the edit below does not reach
    // the shared biology lecture.
    const lecture: { -readonly [K in keyof RetrievalChunk]: RetrievalChunk[K] }[] = biology.map(
      (c) => ({ ...c }),
    );
    const index = new LectureRetrievalIndex(lecture);
    expect(index.isCurrent()).toBe(true);
    // The index keeps references to these records beside its own copy of their fields, so an edit
    // in place makes the two differ.
    lecture[2]!.content = 'Ribosomes read messenger RNA.';
    expect(index.isCurrent()).toBe(false);
  });
});
