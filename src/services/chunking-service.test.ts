/*
 * Checks how lecture text is cut into chunks by comparing exact word counts and the words at each
 * cut. Helpers build texts of distinct numbered words and wrap them in topic models, so an
 * expected overlap can be computed from the input itself. The expected numbers follow from the
 * service's limits of 220, 35, 300, 45 and 335 words, and changing one of those means working them
 * out again.
 */
import { describe, expect, it } from 'vitest';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { ChunkingService } from './chunking-service';

/** n distinct words "p0 p1 ...", so overlaps can be traced to where they came from. */
function words(prefix: string, n: number): string {
  return Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(' ');
}

/** Sentences of `size` words each, every one ending with a full stop. */
function sentences(prefix: string, count: number, size: number): string {
  return Array.from({ length: count }, (_, s) => `${words(`${prefix}${s}w`, size)}.`).join(' ');
}

function topic(id: string, order: number, content: string, title = `Title ${id}`) {
  return new LectureTopicModel({
    id,
    lectureId: 'L',
    title,
    content,
    order,
    wordCount: 0,
    createdAt: new Date(0),
  });
}

const counts = (content: string) => content.split(/\s+/).filter(Boolean).length;
const lastWords = (text: string, n: number) => text.split(/\s+/).slice(-n).join(' ');

function chunksOf(...paragraphs: string[]) {
  return ChunkingService.createChunks('L', [topic('T', 0, paragraphs.join('\n\n'))]);
}

describe('ChunkingService.createChunks', () => {
  it('packs paragraphs of 100, 100 and 100 words into 200 and 135 words', () => {
    const [a, b, c] = [words('a', 100), words('b', 100), words('c', 100)];
    const chunks = chunksOf(a, b, c);
    expect(chunks.map((ch) => ch.wordCount)).toEqual([200, 135]);
    expect(chunks[0]!.content).toBe(`${a}\n\n${b}`);
    // Adding c to 200 words would pass 220, so the first chunk closes and its last 35 words, all
    // from b, open the next: 35 + 100 = 135.
    expect(chunks[1]!.content).toBe(`${lastWords(b, 35)}\n\n${c}`);
  });

  // After 220 words the next chunk starts with 35 repeated ones: 35 + 5 = 40 is under 45 and
  // merges to 260, while 35 + 10 = 45 is not under it. For 301 words the second window starts at
  // 220 - 35 = 185, leaving 116.
  it.each([
    { sizes: [220, 5], expected: [260], why: 'a 40-word tail folds back into its chunk' },
    { sizes: [220, 10], expected: [220, 45], why: 'a 45-word tail stays' },
    { sizes: [250], expected: [250], why: 'one paragraph of up to 300 words is never split' },
    { sizes: [301], expected: [220, 116], why: 'a longer one without sentences becomes windows' },
  ])('cuts paragraphs of $sizes words into $expected ($why)', ({ sizes, expected }) => {
    const chunks = chunksOf(...sizes.map((n, i) => words(`p${i}_`, n)));
    expect(chunks.map((ch) => ch.wordCount)).toEqual(expected);
    chunks.forEach((ch) => expect(counts(ch.content)).toBe(ch.wordCount));
  });

  it('keeps the overlap words twice when a small tail is merged', () => {
    const [long, tail] = [words('a', 220), words('b', 5)];
    const [only] = chunksOf(long, tail);
    expect(only!.content).toBe(`${long}\n\n${lastWords(long, 35)}\n\n${tail}`);
  });

  it('lets word windows of a 301-word paragraph share 35 words', () => {
    const text = words('w', 301);
    const [first, second] = chunksOf(text);
    expect(first!.content).toBe(words('w', 220));
    expect(second!.content.split(' ')[0]).toBe('w185');
    expect(second!.content.endsWith('w300')).toBe(true);
  });

  it('packs an oversized paragraph by sentences, with no overlap into or out of it', () => {
    const before = words('a', 50);
    const big = sentences('s', 30, 20);
    const after = words('c', 50);
    const chunks = chunksOf(before, big, after);
    // Eleven sentences fill the first 220 words of the 600. Each later piece starts with 35
    // repeated words and takes nine sentences, 35 + 180 = 215, until one sentence is left: 35 + 20
    // = 55.
    expect(chunks.map((ch) => ch.wordCount)).toEqual([50, 220, 215, 215, 55, 50]);
    expect(chunks[0]!.content).toBe(before);
    expect(chunks[1]!.content).toBe(sentences('s', 11, 20));
    expect(chunks[1]!.content).not.toContain('\n');
    expect(chunks[2]!.content.startsWith(lastWords(chunks[1]!.content, 35))).toBe(true);
    expect(chunks[5]!.content).toBe(after);
  });

  it('orders topics by their order and numbers chunks over the whole lecture', () => {
    const chunks = ChunkingService.createChunks('L1', [
      topic('T2', 2, words('c', 10)),
      topic('T0', 0, `${words('a', 200)}\n\n${words('a2_', 100)}`),
      topic('Tblank', 1, ' \n\t \r\n '),
      topic('T1', 1, words('b', 10)),
    ]);
    // The blank topic yields no chunk and uses up no position, so T1 follows T0 directly at 2.
    expect(chunks.map((ch) => [ch.topicId, ch.position])).toEqual([
      ['T0', 0],
      ['T0', 1],
      ['T1', 2],
      ['T2', 3],
    ]);
    expect(chunks[3]!.id).toBe('L1_T2_chunk_3');
    expect(chunks[2]).toMatchObject({ lectureId: 'L1', topicTitle: 'Title T1' });
  });

  it('gives every chunk of a topic the same creation time', () => {
    const chunks = chunksOf(words('a', 200), words('b', 200), words('c', 200));
    expect(chunks.length).toBeGreaterThan(2);
    // A Set compares Date objects by identity, so a size of 1 needs one shared Date, not merely
    // equal times.
    expect(new Set(chunks.map((ch) => ch.createdAt)).size).toBe(1);
  });

  it('normalises line breaks and spaces before cutting paragraphs', () => {
    const [only] = ChunkingService.createChunks('L', [
      topic('T', 0, '  alpha \t beta\r\n\r\n\r\n \r\n  gamma  \rdelta  '),
    ]);
    // The lone carriage return becomes a single line feed, which stays inside the paragraph; the
    // longer run shrinks to one blank line.
    expect(only!.content).toBe('alpha beta\n\ngamma\ndelta');
    expect(only!.wordCount).toBe(4);
  });

  it('yields nothing for a lecture without text', () => {
    expect(ChunkingService.createChunks('L', [])).toEqual([]);
    expect(ChunkingService.createChunks('L', [topic('T', 0, '')])).toEqual([]);
  });
});
