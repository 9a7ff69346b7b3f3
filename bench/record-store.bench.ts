// Speed of the record store beside the plain baseline of the same data: reading the box file's
// bytes raw, and JSON.parse of the same records as JSON. Prints figures and ratios; never
// fails on a number. Run: npx tsx bench/record-store.bench.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { appendFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordStore } from '../src/core/record-store/box-store';
import type { RecordBox } from '../src/core/record-store/record-box';
import { LectureChunk, QuestionModel, recordAdapters } from '../src/models';
import { NodeFileSystem } from '../src/platform/file-system/node-file-system';
import type { FileSystem } from '../src/platform/file-system/file-system';

const home = mkdtempSync(join(tmpdir(), 'varkel-bench-'));
const files = new NodeFileSystem(home);
/**
 * An odd number, so the median is a sample that really occurred.
 */
const repeats = 7;

/**
 * Each call builds a new store on the same home folder with all adapters registered. Passing
 * another file system lets writingBench count the writes.
 */
function newStore(fileSystem: FileSystem = files): RecordStore {
  const store = new RecordStore();
  store.initialise(home, fileSystem);
  for (const adapter of recordAdapters()) store.register(adapter);
  return store;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Awaits the result, so an asynchronous run is timed to its end, and a synchronous one works as
 * well. With seven samples, a slow first run does not move the median far.
 */
async function time(run: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Every field follows from the index, so the same i gives the same record. For i = 13 that is
 * course 1, answer 1, 4 attempts, 3 correct, difficulty 2 and topic 13.
 */
function question(i: number): QuestionModel {
  return new QuestionModel({
    course: `Course ${i % 12}`,
    question: `What does item ${i} mean?`,
    options: ['First', 'Second', 'Third', 'Fourth'],
    answer: i % 4,
    explanation: 'Because of the second law.',
    attempts: i % 9,
    correctCount: i % 5,
    difficulty: 1 + (i % 3),
    lastPracticed: new Date(1_700_000_000_000 + i * 60_000),
    topic: `Topic ${i % 40}`,
  });
}

const words = 'cell membrane protein energy transport signal gene structure function'.split(' ');
/**
 * The next word is picked by the length so far plus i, which varies the text between chunks
 * without a random source. Chunk 0 begins "cell signal energy", from word indexes 0, 5 and 3. The
 * content ends up between 1,500 and 1,509 characters long.
 */
function chunk(i: number): LectureChunk {
  let content = '';
  while (content.length < 1500) content += `${words[(content.length + i) % words.length]} `;
  return new LectureChunk({
    id: `1700000000000000${i % 7}_1700000000000001_${i % 97}_chunk_${i}`,
    lectureId: `1700000000000000${i % 7}`,
    topicId: `1700000000000001_${i % 97}`,
    topicTitle: `Topic ${i % 97}`,
    content,
    position: i,
    wordCount: 230,
    createdAt: new Date(1_700_000_000_000 + i),
  });
}

/**
 * The ratio is store time over baseline time, so a value below 1 means the store was faster.
 */
function line(label: string, store: number, baseline: number, baselineLabel: string): void {
  console.log(
    `${label.padEnd(34)} ${store.toFixed(2).padStart(9)} ms   ${baselineLabel.padEnd(26)} ` +
      `${baseline.toFixed(2).padStart(9)} ms   ratio ${(store / baseline).toFixed(2)}`,
  );
}

/**
 * Writes all entries in one call and closes the box, so that the caller can open the same file
 * through another store.
 */
async function fillBox<T>(name: string, entries: [string | number, T][]): Promise<void> {
  const box = await newStore().open<T>(name);
  await box.putMany(entries);
  await box.close();
}

async function openingBench(name: string, label: string, records: [string | number, object][]) {
  await fillBox(name, records);
  const dataPath = join(home, `${name}.box`);
  // Keeps each key beside its value, so the JSON carries the same pairs as the box.
  const json = JSON.stringify(records.map(([key, value]) => ({ key, value })));
  const jsonPath = join(home, `${name}.json`);
  writeFileSync(jsonPath, json);
  let opened: RecordBox<unknown> | undefined;
  // Every repeat makes its own store and closes the box again, so none starts from a box that is
  // already open. The time therefore includes building the store and the close.
  const openMs = await time(async () => {
    opened = await newStore().open(name);
    await opened.close();
  });
  const rawMs = await time(() => readFile(dataPath));
  const parseMs = await time(async () => JSON.parse(await readFile(jsonPath, 'utf8')) as unknown);
  const bytes = readFileSync(dataPath).length;
  console.log(
    `\n${label}: box file ${(bytes / 1e6).toFixed(2)} MB, JSON ${(json.length / 1e6).toFixed(2)} MB`,
  );
  line('open (read, check, decode)', openMs, rawMs, 'raw read of the box bytes');
  line('open', openMs, rawMs + parseMs, 'raw read + JSON.parse');
  console.log('  goal: the second ratio at most 3');
}

/**
 * Forwards every operation to the inner file system and counts the writes made through the handles
 * it opens.
 */
class CountingFileSystem implements FileSystem {
  /**
   * Running total over all handles, never reset; callers take the difference around the work they
   * measure.
   */
  writes = 0;
  readonly documentsDirectory = home;
  constructor(readonly inner: FileSystem) {}
  createDirectory = (path: string) => this.inner.createDirectory(path);
  exists = (path: string) => this.inner.exists(path);
  move = (from: string, to: string) => this.inner.move(from, to);
  remove = (path: string) => this.inner.remove(path);
  lock = (path: string) => this.inner.lock(path);
  openFile: FileSystem['openFile'] = async (path, options) => {
    const handle = await this.inner.openFile(path, options);
    // The spread copies only the handle's own properties, so its other operations must be own
    // properties and not methods on a prototype.
    return {
      ...handle,
      // Counted before the write is made, so a write that fails is included. The offset and bytes
      // go through unchanged.
      write: (offset, bytes) => {
        this.writes++;
        return handle.write(offset, bytes);
      },
    };
  };
}

async function writingBench() {
  const chunks = Array.from({ length: 2000 }, (_, i) => chunk(i));
  const entries = chunks.map((c) => [c.id, c] as [string, LectureChunk]);
  const counting = new CountingFileSystem(files);
  const samples: number[] = [];
  const appends: number[] = [];
  for (let round = 0; round < repeats; round++) {
    // A new box name each round means putMany starts from an empty box and replaces no earlier
    // keys.
    const box = await newStore(counting).open<LectureChunk>(`chunks_write_${round}`);
    // Read after the box is open, so writes made while opening it are left out of the count.
    const before = counting.writes;
    const start = performance.now();
    await box.putMany(entries);
    samples.push(performance.now() - start);
    appends.push(counting.writes - before);
    await box.close();
  }
  const putManyMs = median(samples);
  const jsonText = JSON.stringify(chunks);
  const rawPath = join(home, 'raw-append');
  const rawMs = await time(() => appendFile(rawPath, jsonText));
  const stringifyMs = await time(() => JSON.stringify(chunks));
  // The set merges equal counts: seven rounds with one append each print a single 1, and more than
  // one number means the rounds differed.
  console.log(`\nputMany of 2,000 chunks: appends per call ${[...new Set(appends)].join(', ')}`);
  line('putMany (encode + one append)', putManyMs, rawMs + stringifyMs, 'JSON.stringify + append');

  const box = await newStore().open<QuestionModel>('single_puts');
  const count = 500;
  // One sample covers all 500 puts and is divided by the count when printed. The repeats use the
  // same keys, so from the second one on each put replaces an existing record.
  const singleMs = await time(async () => {
    for (let i = 0; i < count; i++) await box.put(i, question(i));
  });
  const record = JSON.stringify(question(1));
  const rawSingleMs = await time(async () => {
    for (let i = 0; i < count; i++) await appendFile(rawPath, record);
  });
  await box.close();
  console.log(`\nsingle puts, ${count} in a row (per put)`);
  line('put (encode + append)', singleMs / count, rawSingleMs / count, 'JSON.stringify + append');
}

async function main() {
  await openingBench(
    'questions_bench',
    'Opening 100,000 small records',
    Array.from({ length: 100_000 }, (_, i) => [i, question(i)] as [number, QuestionModel]),
  );
  await openingBench(
    'chunks_bench',
    'Opening 2,000 chunk-sized records (about 1.5 KB of text each)',
    Array.from({ length: 2000 }, (_, i) => {
      // The chunk's own id is its key. Ids end in the index, so all 2,000 are distinct and no
      // record overwrites another.
      const c = chunk(i);
      return [c.id, c] as [string, LectureChunk];
    }),
  );
  await writingBench();
}

try {
  await main();
} finally {
  // Deletes the boxes and the JSON files even when a measurement throws.
  rmSync(home, { recursive: true, force: true });
}
