// Generated lectures for the retrieval benchmarks: chunks cut by the app's own chunking from
// seeded random text over a Zipf-like vocabulary, and questions over the same words, so every
// run (in Node or in the browser) measures the same lectures and queries.
import type { LectureChunk } from '../src/models/lecture-chunk';
import { LectureTopicModel } from '../src/models/lecture-topic-model';
import { ChunkingService } from '../src/services/chunking-service';
import { seededRandom } from '../scripts/seeded-random';

const syllables = ['ka', 'lo', 'mi', 'ne', 'tor', 'cel', 'gen', 'pha', 'ri', 'sy', 'on', 'ex'];
const stopWords = ['the', 'of', 'and', 'is', 'to', 'in', 'that', 'for', 'with', 'as', 'are'];
const suffixes = ['', '', '', 's', 'es', 'ing', 'ed', 'ies'];
// A Zipf-like vocabulary: a few words are everywhere, most are rare.
const vocabulary = Array.from({ length: 6000 }, (_, i) => {
  let word = '';
  for (let n = i + 7; n > 0; n = Math.floor(n / syllables.length)) {
    word += syllables[n % syllables.length];
  }
  return word + suffixes[i % suffixes.length]!;
});

/** Makers of lectures and questions that draw from one seeded sequence, in call order. */
export function lectureGenerator(seed: number) {
  const random = seededRandom(seed);

  function word(): string {
    if (random() < 0.35) return stopWords[Math.floor(random() * stopWords.length)]!;
    return vocabulary[Math.floor(vocabulary.length * random() ** 2.2)]!;
  }

  function sentence(): string {
    const length = 6 + Math.floor(random() * 18);
    const words = Array.from({ length }, word);
    return `${words.join(' ')}.`;
  }

  function paragraph(): string {
    return Array.from({ length: 3 + Math.floor(random() * 6) }, sentence).join(' ');
  }

  /** A lecture of generated pages, ten pages to a topic, cut by the app's own chunking. */
  function longLectureChunks(
    lectureId: string,
    pages: number,
    wordsPerPage: number,
  ): LectureChunk[] {
    const topics: LectureTopicModel[] = [];
    for (let order = 0; order * 10 < pages; order++) {
      const paragraphs: string[] = [];
      for (let words = 0; words < 10 * wordsPerPage;) {
        const text = paragraph();
        paragraphs.push(text);
        words += text.split(' ').length;
      }
      topics.push(
        new LectureTopicModel({
          id: `${lectureId}_topic_${order}`,
          lectureId,
          title: `${vocabulary[order * 7]!} ${vocabulary[order * 13 + 1]!}`,
          content: paragraphs.join('\n\n'),
          order,
          wordCount: 0,
          createdAt: new Date(),
        }),
      );
    }
    return ChunkingService.createChunks(lectureId, topics);
  }

  /** A lecture of exactly `size` chunks, cut by the app's own chunking from generated topics. */
  function lectureChunks(lectureId: string, size: number): LectureChunk[] {
    const chunks: LectureChunk[] = [];
    for (let order = 0; chunks.length < size; order++) {
      const topic = new LectureTopicModel({
        id: `${lectureId}_topic_${order}`,
        lectureId,
        title: `${vocabulary[order * 7]!} ${vocabulary[order * 13 + 1]!}`,
        content: Array.from({ length: 6 + Math.floor(random() * 10) }, paragraph).join('\n\n'),
        order,
        wordCount: 0,
        createdAt: new Date(),
      });
      chunks.push(...ChunkingService.createChunks(lectureId, [topic]));
    }
    // Positions continue over the topics when chunked together; keep them gapless here too.
    return chunks.slice(0, size).map((chunk, position) => {
      chunk.position = position;
      chunk.id = `${lectureId}_${chunk.topicId}_chunk_${position}`;
      return chunk;
    });
  }

  function queries(count: number): string[] {
    const starts = ['What is', 'How does', 'Explain', 'Why do', 'Compare', ''];
    return Array.from({ length: count }, () => {
      const terms = Array.from({ length: 2 + Math.floor(random() * 7) }, word);
      return `${starts[Math.floor(random() * starts.length)]!} ${terms.join(' ')}?`.trim();
    });
  }

  return { lectureChunks, longLectureChunks, queries };
}
