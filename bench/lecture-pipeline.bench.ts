// Times the whole lecture pipeline (upload to "ready", stores on the Node file system included)
// beside extraction alone on generated lectures of about 300 and 1,000 pages, with the ratio (goal:
// at most 1.25) and peak memory. Never fails on a number: npx tsx bench/lecture-pipeline.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeGeneratedLecturePdf } from '../scripts/make-pdf-fixtures';
import { BoxStore } from '../src/core/record-store/box-store';
import { StoredRecord } from '../src/core/record-store/stored-record';
import { setFileSystem } from '../src/platform/file-system';
import { NodeFileSystem } from '../src/platform/file-system/node-file-system';
import { setPdfTextExtractor } from '../src/platform/pdf';
import { NodePdfTextExtractor } from '../src/platform/pdf/node-pdf-text-extractor';
import { ChunkingService } from '../src/services/chunking-service';
import { CourseService } from '../src/services/course-service';
import { LectureChunkService } from '../src/services/lecture-chunk-service';
import { LectureDocumentService } from '../src/services/lecture-document-service';
import { LectureTopicService } from '../src/services/lecture-topic-service';
import { LectureUploadService } from '../src/services/lecture-upload-service';
import { PdfExtractionService } from '../src/services/pdf-extraction-service';
import { TextProcessingService } from '../src/services/text-processing-service';
import { TopicDetectionService } from '../src/services/topic-detection-service';

const _sizes = [300, 1000];
const _rounds = 3;
/**
 * Upper limit for median pipeline time over median extraction time: an extraction of 4,000 ms
 * allows a pipeline of 5,000 ms.
 */
const _goal = 1.25;
const _megabyte = 1024 * 1024;

/** Samples the resident set and the heap while a task runs, and keeps the peaks. */
async function _measured<T>(task: () => Promise<T>): Promise<{
  value: T;
  ms: number;
  peakRss: number;
  peakHeap: number;
}> {
  // Starts from a collected heap when the collector is exposed; otherwise the call is skipped.
  (globalThis as { gc?: () => void }).gc?.();
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const usage = process.memoryUsage();
    peakRss = Math.max(peakRss, usage.rss);
    peakHeap = Math.max(peakHeap, usage.heapUsed);
  };
  // The timer fires only when the task yields to the event loop, so a long synchronous stretch is
  // not sampled while it runs.
  const sampler = setInterval(sample, 10);
  const start = performance.now();
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the sampling before the task had done its work.
    const value = await task();
    return { value, ms: performance.now() - start, peakRss, peakHeap };
  } finally {
    clearInterval(sampler);
    sample();
  }
}

/**
 * For an even count it averages the two middle values, so 10, 20, 30, 40 gives 25.
 */
function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const _ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
const _mb = (value: number) => `${(value / _megabyte).toFixed(0)} MB`;

// Where an upload spends its time: each step below is wrapped and its outermost calls are
// timed (topic detection cleans and counts on its own; that time stays with it).
const _spent = new Map<string, number>();
/**
 * Number of wrapped calls in progress, shared by all wrappers. Only a call that starts at 0 adds
 * its time, so a step running inside another is charged to the outer label and never counted
 * twice.
 */
let _depth = 0;

/**
 * Replaces the method on the owner itself, so every later call made through that owner is timed,
 * including calls from other services. The wrapper passes on this, the arguments, the result and
 * any error unchanged.
 */
function _timeStep<T extends object>(owner: T, name: keyof T & string, label: string): void {
  const original = owner[name] as (...args: unknown[]) => unknown;
  const timed = function (this: unknown, ...args: unknown[]): unknown {
    const start = performance.now();
    // Has to be read before the depth is raised, or no call would ever count as outermost.
    const outermost = _depth === 0;
    _depth++;
    // Must run exactly once for each call. A missed run would leave the depth above 0, and no
    // later step would be recorded.
    const done = () => {
      _depth--;
      if (outermost) _spent.set(label, (_spent.get(label) ?? 0) + performance.now() - start);
    };
    try {
      const result = original.apply(this, args);
      // An asynchronous step ends when its promise settles, not when the method returns. The
      // finally handler covers fulfilment and rejection and hands on the original outcome.
      if (result instanceof Promise) return result.finally(done);
      done();
      return result;
    } catch (error) {
      done();
      throw error;
    }
  };
  Object.assign(owner, { [name]: timed });
}

_timeStep(PdfExtractionService, 'extractText', 'extract');
// The four text steps share one label, so their times add up in a single entry.
_timeStep(TextProcessingService, 'cleanText', 'clean and count');
_timeStep(TextProcessingService, 'wordCount', 'clean and count');
_timeStep(TextProcessingService, 'readingMinutes', 'clean and count');
_timeStep(TextProcessingService, 'paragraphs', 'clean and count');
_timeStep(TopicDetectionService, 'detectTopics', 'topics');
_timeStep(ChunkingService, 'createChunks', 'chunks');
_timeStep(LectureTopicService, 'replaceTopics', 'topic store');
_timeStep(LectureChunkService, 'replaceChunks', 'chunk store');
_timeStep(LectureDocumentService, 'saveDocument', 'document saves');
// Here save is an instance method, so it is wrapped on the prototype and counts for every record
// that inherits it. A save made within another timed step stays with that step.
_timeStep(StoredRecord.prototype, 'save', 'document saves');

/**
 * Whatever the wrapped steps did not cover becomes "other": a total of 1,000 ms with 940 ms
 * recorded leaves 60 ms. Labels appear in the order in which they first finished.
 */
function _stages(total: number): string {
  const named = [..._spent.values()].reduce((sum, ms) => sum + ms, 0);
  return [..._spent.entries(), ['other', total - named] as const]
    .map(([label, ms]) => `${label} ${_ms(ms)}`)
    .join(', ');
}

async function _bench(pages: number): Promise<void> {
  const bytes = await makeGeneratedLecturePdf(pages);
  console.log(`\n${pages} pages (${_mb(bytes.length)} of PDF)`);
  // The first extraction loads pdf.js and its fonts; it is not counted.
  await PdfExtractionService.extractText(bytes);
  const extraction: number[] = [];
  const pipeline: number[] = [];
  let extractionPeak = { rss: 0, heap: 0 };
  let pipelinePeak = { rss: 0, heap: 0 };
  for (let round = 0; round < _rounds; round++) {
    const extracted = await _measured(() => PdfExtractionService.extractText(bytes));
    extraction.push(extracted.ms);
    // Memory keeps the highest value over all rounds, whereas the times are reduced to a median.
    extractionPeak = {
      rss: Math.max(extractionPeak.rss, extracted.peakRss),
      heap: Math.max(extractionPeak.heap, extracted.peakHeap),
    };

    // The extraction just measured went through the wrapped extractText too and left its time
    // under "extract". Clearing here limits the stages to the upload that follows.
    _spent.clear();
    const uploaded = await _measured(() =>
      LectureUploadService.uploadLecture({
        course: 'Thermodynamics',
        file: { name: 'generated.pdf', bytes },
        onStatus: () => {},
        title: `Generated lecture, round ${round + 1}`,
      }),
    );
    pipeline.push(uploaded.ms);
    pipelinePeak = {
      rss: Math.max(pipelinePeak.rss, uploaded.peakRss),
      heap: Math.max(pipelinePeak.heap, uploaded.peakHeap),
    };
    const document = uploaded.value;
    // The chunk count is looked up after the timing has ended, so it adds nothing to the
    // pipeline's figure.
    const chunks = LectureChunkService.getChunksByLecture(document.id).length;
    console.log(
      `  round ${round + 1}: extraction ${_ms(extracted.ms)}; pipeline ${_ms(uploaded.ms)} ` +
        `(${document.processingStatus}, ${document.wordCount.toLocaleString('en')} words, ` +
        `${chunks} chunks): ${_stages(uploaded.ms)}`,
    );
  }
  // The ratio compares the two medians; it is not a median of ratios per round.
  const ratio = _median(pipeline) / _median(extraction);
  console.log(
    `  median: extraction ${_ms(_median(extraction))}, pipeline ${_ms(_median(pipeline))}, ` +
      `ratio ${ratio.toFixed(2)} (goal at most ${_goal}: ${ratio <= _goal ? 'met' : 'not met'})`,
  );
  console.log(
    `  peak memory: extraction rss ${_mb(extractionPeak.rss)}, heap ${_mb(extractionPeak.heap)}; ` +
      `pipeline rss ${_mb(pipelinePeak.rss)}, heap ${_mb(pipelinePeak.heap)}`,
  );
}

const home = mkdtempSync(join(tmpdir(), 'varkel-bench-'));
// The file system and the extractor are put in place before any service is used, because the
// courses, the stores and the extraction all depend on them.
setFileSystem(new NodeFileSystem(home));
setPdfTextExtractor(new NodePdfTextExtractor());
// Analysis failures would be printed here; a run with none prints nothing of its own.
try {
  await CourseService.init();
  // Both sizes share one home folder, so the 1,000-page uploads run against stores that already
  // hold the three 300-page lectures.
  for (const pages of _sizes) await _bench(pages);
} finally {
  // The boxes are closed first, so that no store still has files open in the folder when it is
  // deleted.
  await BoxStore.closeAll();
  rmSync(home, { recursive: true, force: true });
}
