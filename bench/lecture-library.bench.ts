// Opening a lecture library: boxes of 60 and 200 lectures of 5 MB each (seeded bytes), opened
// beside a raw read of the same data file and beside the same box without the file bytes.
// Each measurement runs in a fresh process so its resident-memory growth is its own. Prints
// times, ratios and memory growth; never fails on a number.
// Run: npx tsx --expose-gc bench/lecture-library.bench.ts (SIZES=60 for one library size)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RecordStore } from '../src/core/record-store/box-store';
import { LectureDocumentModel, recordAdapters } from '../src/models';
import { NodeFileSystem } from '../src/platform/file-system/node-file-system';
import { seededRandom } from '../scripts/seeded-random';

/**
 * Must stay a multiple of 4, because pdfLike divides it by 4 to size its Uint32Array: 5,242,880
 * bytes give 1,310,720 words.
 */
const lectureBytes = 5 * 1024 * 1024;
/**
 * SIZES is a comma-separated list, so "60,200" becomes [60, 200]. Unset or empty, it falls back to
 * both sizes.
 */
const sizes = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [60, 200];
const repeats = 3;
const block = 1 << 20;

type Mode = 'box' | 'raw' | 'noBytes';

/**
 * Travels from the child to the parent as a process message, so it holds plain numbers that
 * survive serialisation.
 */
interface Measurement {
  readonly ms: number;
  readonly rssGrowthMb: number;
  /** Growth of what the process still holds: the JS heap and array buffers. */
  readonly heldGrowthMb: number;
}

/**
 * The adapters are registered before the store is handed out, so a caller can open a typed box
 * straight away.
 */
function store(home: string): RecordStore {
  const result = new RecordStore();
  result.initialise(home, new NodeFileSystem(home));
  for (const adapter of recordAdapters()) result.register(adapter);
  return result;
}

/**
 * Writes 32 random bits at a time. The >>> 0 drops the fraction and keeps the value unsigned, so a
 * draw of 0.5 becomes 2147483648. The returned view shares the words' buffer, so nothing is
 * copied.
 */
function pdfLike(random: () => number): Uint8Array {
  const words = new Uint32Array(lectureBytes / 4);
  for (let i = 0; i < words.length; i++) words[i] = (random() * 0x100000000) >>> 0;
  return new Uint8Array(words.buffer);
}

/**
 * The text grows to the first length of at least 20,000 characters. The word, minute and paragraph
 * counts are constants and are not derived from that text.
 */
function lecture(i: number, bytes: Uint8Array, random: () => number): LectureDocumentModel {
  let text = '';
  while (text.length < 20_000) text += `word${Math.floor(random() * 5000)} `;
  return new LectureDocumentModel({
    id: `1700000000000000${i}`,
    title: `Lecture ${i}`,
    courseName: `Course ${i % 6}`,
    fileName: `lecture-${i}.pdf`,
    fileType: 'pdf',
    uploadedAt: new Date(1_700_000_000_000 + i * 60_000),
    fileBytes: bytes,
    extractedText: text,
    processingStatus: 'ready',
    wordCount: 3000,
    readingMinutes: 15,
    paragraphCount: 40,
    analyzed: true,
  });
}

async function makeLibrary(home: string, count: number): Promise<void> {
  const random = seededRandom(count);
  const withBytes = await store(home).open<LectureDocumentModel>('lecture_documents');
  const without = await store(home).open<LectureDocumentModel>('lecture_documents_small');
  for (let i = 0; i < count; i++) {
    // The text has its own generator, seeded with i, and the small box below gets a second one
    // with the same seed. Both boxes therefore hold identical text for lecture i and differ only
    // in the file bytes, which draw from the separate generator.
    const textRandom = seededRandom(i);
    await withBytes.put(`l${i}`, lecture(i, pdfLike(random), textRandom));
    await without.put(`l${i}`, lecture(i, new Uint8Array(0), seededRandom(i)));
  }
  // Both boxes are closed before main starts the child processes that open the same files.
  await withBytes.close();
  await without.close();
}

async function measure(home: string, mode: Mode): Promise<Measurement> {
  // The collector is exposed only under --expose-gc, which inChild passes on. Without the flag
  // this is a no-op and garbage would count as growth.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  gc();
  // Array buffers lie outside heapUsed, so file bytes kept in memory show up only when both
  // figures are added.
  const held = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const before = process.memoryUsage().rss;
  const heldBefore = held();
  const start = performance.now();
  // Holds the opened box, or the last block read, across the second collection, so that the held
  // growth includes it.
  let keep: unknown;
  if (mode === 'raw') {
    const file = await new NodeFileSystem(home).openFile(join(home, 'lecture_documents.box'));
    const size = await file.size();
    // The last range is cut to what remains: a file of 2.5 MiB is read as 1, 1 and 0.5 MiB. Each
    // block replaces the one before it, so earlier blocks can be collected.
    for (let at = 0; at < size; at += block) {
      keep = await file.readRange(at, Math.min(block, size - at));
    }
    await file.close();
  } else {
    const name = mode === 'box' ? 'lecture_documents' : 'lecture_documents_small';
    keep = await store(home).open<LectureDocumentModel>(name);
  }
  // The clock stops before the collection, so its cost stays out of the time.
  const ms = performance.now() - start;
  gc();
  const rssGrowthMb = (process.memoryUsage().rss - before) / (1024 * 1024);
  const heldGrowthMb = (held() - heldBefore) / (1024 * 1024);
  void keep;
  return { ms, rssGrowthMb, heldGrowthMb };
}

function inChild(home: string, mode: Mode): Promise<Measurement> {
  return new Promise((resolve, reject) => {
    // Runs this same module again; the first argument sends main into its measuring branch. The
    // parent's execArgv is passed along so that the child loads TypeScript the same way.
    const child = fork(fileURLToPath(import.meta.url), ['--measure', home, mode], {
      execArgv: [...process.execArgv, '--expose-gc'],
    });
    // A promise settles once, so after this message a later exit changes nothing. A non-zero exit
    // before any message rejects.
    child.on('message', (message) => resolve(message as Measurement));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`The measuring process ended with ${code}.`));
    });
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. An even count would give the upper of the
  // two middle values; the three repeats have a true middle.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function main(): Promise<void> {
  if (process.argv[2] === '--measure') {
    const result = await measure(process.argv[3]!, process.argv[4] as Mode);
    // process.send exists here because fork opened a message channel to the parent.
    process.send!(result);
    return;
  }
  for (const count of sizes) {
    const home = mkdtempSync(join(tmpdir(), 'varkel-library-'));
    try {
      await makeLibrary(home, count);
      const results: Record<Mode, Measurement[]> = { box: [], raw: [], noBytes: [] };
      for (let i = 0; i < repeats; i++) {
        // Each child is awaited before the next starts, so measurements do not compete for the
        // disk or processor. Going through the modes in turn spreads a slow spell over all three.
        for (const mode of ['raw', 'box', 'noBytes'] as const) {
          results[mode].push(await inChild(home, mode));
        }
      }
      // Each figure has its own median, so the time and the memory printed on one line may come
      // from different repeats.
      const ms = (mode: Mode) => median(results[mode].map((r) => r.ms));
      const rss = (mode: Mode) =>
        `${median(results[mode].map((r) => r.rssGrowthMb)).toFixed(1)} MB (held ` +
        `+${median(results[mode].map((r) => r.heldGrowthMb)).toFixed(1)} MB)`;
      console.log(
        `${count} lectures of 5 MB (${((count * lectureBytes) / 2 ** 30).toFixed(2)} GiB)`,
      );
      console.log(
        `  open the box              ${ms('box').toFixed(1).padStart(8)} ms   ` +
          `resident memory +${rss('box')}`,
      );
      console.log(
        `  raw read of its file      ${ms('raw').toFixed(1).padStart(8)} ms   ` +
          `resident memory +${rss('raw')}`,
      );
      console.log(
        `  open without file bytes   ${ms('noBytes').toFixed(1).padStart(8)} ms   ` +
          `resident memory +${rss('noBytes')}`,
      );
      console.log(
        `  ratio box / raw read ${(ms('box') / ms('raw')).toFixed(2)} (goal at most 1.5); ` +
          `box / without bytes ${(ms('box') / ms('noBytes')).toFixed(2)}; ` +
          `memory growth goal at most 32 MB`,
      );
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }
}

await main();
