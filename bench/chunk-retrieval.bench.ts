// Query time of lecture chunk retrieval (cached index, through the real chunk box) beside
// MiniSearch answering the same queries over the same chunks, at three lecture sizes with other
// lectures in the box. Also checks every cached answer against the plain pass. Reports only.
import MiniSearch from 'minisearch';
import { setFileSystem } from '../src/platform/file-system';
import { MemoryFileSystem } from '../src/platform/file-system/memory-file-system';
import { LectureTopicModel } from '../src/models/lecture-topic-model';
import type { LectureChunk } from '../src/models/lecture-chunk';
import { CourseService } from '../src/services/course-service';
import { ChunkingService } from '../src/services/chunking-service';
import { LectureChunkService } from '../src/services/lecture-chunk-service';
import { retrievalStopWords, retrieveChunksPlain } from '../src/services/chunk-retrieval';
import { seededRandom } from '../scripts/seeded-random';

const sizes = [100, 700, 2000];
const queryCount = 200;
const otherLectures = 3;
const otherLectureChunks = 500;

// A seeded generator, so every run measures the same lectures and queries.
const random = seededRandom(0x9e3779b9);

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

function queries(): string[] {
  const starts = ['What is', 'How does', 'Explain', 'Why do', 'Compare', ''];
  return Array.from({ length: queryCount }, () => {
    const terms = Array.from({ length: 2 + Math.floor(random() * 7) }, word);
    return `${starts[Math.floor(random() * starts.length)]!} ${terms.join(' ')}?`.trim();
  });
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function summary(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  setFileSystem(new MemoryFileSystem());
  await CourseService.restoreDeferredStores();
  for (let i = 0; i < otherLectures; i++) {
    const id = `other-${i}`;
    await LectureChunkService.replaceChunks({
      chunks: lectureChunks(id, otherLectureChunks),
      lectureId: id,
    });
  }
  const lectures = new Map<number, LectureChunk[]>();
  for (const size of sizes) {
    const id = `bench-${size}`;
    const chunks = lectureChunks(id, size);
    lectures.set(size, chunks);
    await LectureChunkService.replaceChunks({ chunks, lectureId: id });
  }
  const asked = queries();
  console.log(
    `${queryCount} queries; ${otherLectures * otherLectureChunks + sizes.reduce((a, b) => a + b)} ` +
      'chunks in the box in all',
  );

  for (const size of sizes) {
    const lectureId = `bench-${size}`;
    const retrieve = (query: string) =>
      LectureChunkService.retrieveRelevantChunks({ lectureId, query });

    // First query after a change builds the lecture's index.
    const build = time(() => retrieve('warm up'));
    const mini = new MiniSearch<LectureChunk>({
      fields: ['topicTitle', 'content'],
      // The same terms as ours: lower case, two characters or more, our stop words left out.
      processTerm: (term) => {
        const lower = term.toLowerCase();
        return lower.length < 2 || retrievalStopWords.has(lower) ? null : lower;
      },
    });
    const miniBuild = time(() => mini.addAll(LectureChunkService.getChunksByLecture(lectureId)));
    const searchMini = (query: string) => mini.search(query).slice(0, 5);

    for (const query of asked) {
      retrieve(query);
      searchMini(query);
    }
    const ours: number[] = [];
    const theirs: number[] = [];
    // Interleaved, so that both meet the same machine state.
    for (const query of asked) {
      ours.push(time(() => retrieve(query)));
      theirs.push(time(() => searchMini(query)));
    }

    const chunks = LectureChunkService.getChunksByLecture(lectureId);
    let mismatches = 0;
    const plainTimes: number[] = [];
    for (const query of asked) {
      let plain: LectureChunk[] = [];
      plainTimes.push(time(() => (plain = retrieveChunksPlain(chunks, query))));
      const cached = retrieve(query);
      if (cached.length !== plain.length || cached.some((chunk, i) => chunk !== plain[i])) {
        mismatches++;
      }
    }

    const a = summary(ours);
    const b = summary(theirs);
    const plain = summary(plainTimes);
    console.log(`\n${size} chunks (lecture ${lectures.get(size)!.length}):`);
    console.log(`  ours       median ${ms(a.median)}  p95 ${ms(a.p95)}  first query ${ms(build)}`);
    console.log(
      `  MiniSearch median ${ms(b.median)}  p95 ${ms(b.p95)}  index build ${ms(miniBuild)}`,
    );
    console.log(`  plain pass median ${ms(plain.median)}  p95 ${ms(plain.p95)}`);
    console.log(
      `  ours / MiniSearch: median ${(a.median / b.median).toFixed(2)}, ` +
        `p95 ${(a.p95 / b.p95).toFixed(2)}; answers differing from the plain pass: ` +
        `${mismatches} of ${queryCount}`,
    );
  }
}

await main();
