// Query time of lecture chunk retrieval (cached index, through the real chunk box) beside
// MiniSearch answering the same queries over the same chunks, at three lecture sizes and on a
// long generated lecture, with other lectures in the box: later questions, the first question
// after an upload and after another lecture's change, and the index build beside MiniSearch's.
// Also checks every cached answer against the plain pass. Reports only.
import MiniSearch from 'minisearch';
import { setFileSystem } from '../src/platform/file-system';
import { MemoryFileSystem } from '../src/platform/file-system/memory-file-system';
import { LectureChunk } from '../src/models/lecture-chunk';
import { CourseService } from '../src/services/course-service';
import { LectureChunkService } from '../src/services/lecture-chunk-service';
import {
  LectureRetrievalIndex,
  retrievalStopWords,
  retrieveChunksPlain,
} from '../src/services/chunk-retrieval';
import { lectureGenerator } from './generated-lecture';

const sizes = [100, 700, 2000];
const queryCount = 200;
const otherLectures = 3;
const otherLectureChunks = 500;
/** Pages of the long generated lecture, and its words per page. */
const longLecturePages = 1000;
const wordsPerPage = 420;
/** Queries checked against the plain pass on the long lecture. */
const longLectureChecks = 50;
/** Repetitions of the one-off measurements, of which the median is shown. */
const repeats = 11;

// A seeded generator, so every run measures the same lectures and queries.
const { lectureChunks, longLectureChunks, queries } = lectureGenerator(0x9e3779b9);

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

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Collects garbage left by a set-up step, so that it is not collected inside a measurement. */
function settle(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(times: readonly number[]): number {
  return summary([...times]).median;
}

function miniSearchOver(chunks: readonly LectureChunk[]): MiniSearch<LectureChunk> {
  const mini = new MiniSearch<LectureChunk>({
    fields: ['topicTitle', 'content'],
    // The same terms as ours: lower case, two characters or more, our stop words left out.
    processTerm: (term) => {
      const lower = term.toLowerCase();
      return lower.length < 2 || retrievalStopWords.has(lower) ? null : lower;
    },
  });
  mini.addAll(chunks);
  return mini;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (value: number) => value.toFixed(2);

async function main(): Promise<void> {
  setFileSystem(new MemoryFileSystem());
  await CourseService.restoreDeferredStores();
  const otherIds = Array.from({ length: otherLectures }, (_, i) => `other-${i}`);
  for (const id of otherIds) {
    await LectureChunkService.replaceChunks({
      chunks: lectureChunks(id, otherLectureChunks),
      lectureId: id,
    });
  }
  const lectures: { name: string; id: string; chunks: LectureChunk[] }[] = sizes.map((size) => ({
    name: `${size} chunks`,
    id: `bench-${size}`,
    chunks: lectureChunks(`bench-${size}`, size),
  }));
  const long = longLectureChunks('bench-long', longLecturePages, wordsPerPage);
  lectures.push({
    name: `${longLecturePages}-page lecture (${long.length} chunks)`,
    id: 'bench-long',
    chunks: long,
  });
  const asked = queries(queryCount);
  // Both builds once before any measurement, so that neither is timed while still cold.
  const warmUp = lectureChunks('warm-up', otherLectureChunks);
  new LectureRetrievalIndex(warmUp);
  miniSearchOver(warmUp);
  console.log(
    `${queryCount} queries; ${otherLectures} other lectures of ${otherLectureChunks} chunks ` +
      'in the box beside each lecture measured',
  );

  for (const { name, id: lectureId, chunks: uploaded } of lectures) {
    const retrieve = (query: string) =>
      LectureChunkService.retrieveRelevantChunks({ lectureId, query });
    const retrieveOffPage = (query: string) =>
      LectureChunkService.retrieveRelevantChunksAsync({ lectureId, query });

    // The index build alone beside MiniSearch's, on the same chunks.
    const builds: number[] = [];
    const miniBuilds: number[] = [];
    for (let i = 0; i < repeats; i++) {
      builds.push(time(() => new LectureRetrievalIndex(uploaded)));
      miniBuilds.push(time(() => miniSearchOver(uploaded)));
    }

    // The first question after an upload: stored, then asked at once. The worker (here run
    // in-process) is already building, so the question waits for that build.
    const afterUpload: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const copy = uploaded.map((chunk) => new LectureChunk({ ...chunk }));
      await LectureChunkService.replaceChunks({ chunks: copy, lectureId });
      afterUpload.push(await timeAsync(() => retrieveOffPage(asked[i]!)));
    }
    const firstOnPage = time(() => retrieve('warm up'));

    const mini = miniSearchOver(LectureChunkService.getChunksByLecture(lectureId));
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
    const oursOffPage: number[] = [];
    for (const query of asked) oursOffPage.push(await timeAsync(() => retrieveOffPage(query)));

    // The first question after another lecture's chunks changed (its own build finished),
    // beside a later question: the same question asked again after the same pause and garbage
    // collection with nothing changed, so that both meet the same cold machine and only the
    // change tells them apart. (Against the warm loop above a lone question after any pause
    // reads slower, whatever it does.)
    const afterOther: number[] = [];
    const afterOtherOffPage: number[] = [];
    const later: number[] = [];
    const laterOffPage: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const other = otherIds[i % otherIds.length]!;
      const changed = lectureChunks(other, otherLectureChunks);
      await LectureChunkService.replaceChunks({ chunks: changed, lectureId: other });
      await LectureChunkService.prepareRetrieval(other);
      settle();
      afterOther.push(time(() => retrieve(asked[i]!)));
      await LectureChunkService.prepareRetrieval(other);
      settle();
      later.push(time(() => retrieve(asked[i]!)));
      await LectureChunkService.replaceChunks({ chunks: changed.slice(1), lectureId: other });
      await LectureChunkService.prepareRetrieval(other);
      settle();
      afterOtherOffPage.push(await timeAsync(() => retrieveOffPage(asked[i]!)));
      await LectureChunkService.prepareRetrieval(other);
      settle();
      laterOffPage.push(await timeAsync(() => retrieveOffPage(asked[i]!)));
    }

    const chunks = LectureChunkService.getChunksByLecture(lectureId);
    let mismatches = 0;
    const plainTimes: number[] = [];
    // The plain pass takes most of a second a query on the long lecture; fewer queries do.
    const checked = chunks.length > 2000 ? asked.slice(0, longLectureChecks) : asked;
    for (const query of checked) {
      let plain: LectureChunk[] = [];
      plainTimes.push(time(() => (plain = retrieveChunksPlain(chunks, query))));
      const cached = retrieve(query);
      const offPage = await retrieveOffPage(query);
      const differs = (found: LectureChunk[]) =>
        found.length !== plain.length || found.some((chunk, i) => chunk !== plain[i]);
      if (differs(cached) || differs(offPage)) mismatches++;
    }

    const a = summary(ours);
    const b = summary(theirs);
    const c = summary(oursOffPage);
    const plain = summary(plainTimes);
    const build = median(builds);
    const miniBuild = median(miniBuilds);
    console.log(`\n${name}:`);
    console.log(`  ours       median ${ms(a.median)}  p95 ${ms(a.p95)}  (on the page)`);
    console.log(`  ours       median ${ms(c.median)}  p95 ${ms(c.p95)}  (off the page)`);
    console.log(`  MiniSearch median ${ms(b.median)}  p95 ${ms(b.p95)}`);
    console.log(`  plain pass median ${ms(plain.median)}  p95 ${ms(plain.p95)}`);
    console.log(`  index build ${ms(build)}, MiniSearch build ${ms(miniBuild)}`);
    console.log(
      `  first question after an upload: off the page ${ms(median(afterUpload))}, ` +
        `on the page ${ms(firstOnPage)}`,
    );
    console.log(
      `  first question after another lecture's change: on the page ` +
        `${ms(median(afterOther))}, off the page ${ms(median(afterOtherOffPage))}; ` +
        `a later question after the same pause: on the page ${ms(median(later))}, ` +
        `off the page ${ms(median(laterOffPage))}`,
    );
    console.log(
      `  ours / MiniSearch: median ${ratio(a.median / b.median)}, p95 ${ratio(a.p95 / b.p95)}; ` +
        `answers differing from the plain pass: ${mismatches} of ${checked.length}`,
    );
    console.log(
      `  index build / MiniSearch build: ${ratio(build / miniBuild)} (goal at most 0.5); ` +
        `first question after an upload / MiniSearch build: ` +
        `${ratio(median(afterUpload) / miniBuild)}`,
    );
    console.log(
      `  first question after another lecture's change / later question: on the page ` +
        `${ratio(median(afterOther) / median(later))}, off the page ` +
        `${ratio(median(afterOtherOffPage) / median(laterOffPage))} (goal at most 2); ` +
        `beside the warm loop's median: on the page ${ratio(median(afterOther) / a.median)}, ` +
        `off the page ${ratio(median(afterOtherOffPage) / c.median)}`,
    );
  }
}

await main();
