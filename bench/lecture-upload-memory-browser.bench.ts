// Memory of a session that uploads many lectures, in the app's production build in Chromium:
// 20 real manuals (the PDFs of the real-manual report's cache other than the large octave.pdf,
// in turn; generated textbooks when the cache is empty) uploaded one after another on the upload
// page, then the page reloaded with the same library and the upload page opened again. Prints
// the JS heap after a collection (DevTools protocol Runtime.getHeapUsage) before the uploads,
// after them and after the reload, and the ratio beside the goal (at most 1.25 times the heap
// after the reload), and the heap once a question about a lecture has opened the boxes of
// topics and chunks that a reload leaves closed; never fails on a number. --snapshot FILE writes a heap snapshot taken after
// the uploads (and FILE.reloaded after the reload), to see what holds the memory.
// Run: npx tsx bench/lecture-upload-memory-browser.bench.ts [--count N] [--snapshot FILE]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { makeTextbookLecturePdf } from '../scripts/make-pdf-fixtures';
import { realPdfCache } from '../scripts/real-pdf-cache';
import {
  enterAsGuest,
  openLectureReader,
  openUploadPage,
  seed,
  sendAndWait,
  serveApp,
  uploadLecture,
} from './app-bench-server';

const portBase = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870) + 24;
const goal = 1.25;
const cache = realPdfCache;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The cached real manuals but the largest, or generated textbooks when there are none. */
async function lecturePdfs(): Promise<{ name: string; buffer: Buffer }[]> {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.pdf') && entry.name !== 'octave.pdf') found.push(path);
    }
  };
  if (existsSync(cache)) walk(cache);
  if (found.length > 0) {
    return found
      .sort()
      .map((path) => ({ name: path.split('/').at(-1)!, buffer: readFileSync(path) }));
  }
  return [
    { name: 'textbook.pdf', buffer: Buffer.from(await makeTextbookLecturePdf(300)) },
    { name: 'handbook.pdf', buffer: Buffer.from(await makeTextbookLecturePdf(120, 5)) },
  ];
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / (1024 * 1024);
}

async function writeSnapshot(cdp: CDPSession, path: string): Promise<void> {
  const pieces: string[] = [];
  const take = (event: { chunk: string }) => pieces.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(path, pieces.join(''));
}

async function openUploads(page: Page): Promise<void> {
  await enterAsGuest(page);
  await openUploadPage(page);
}

async function main(): Promise<void> {
  const count = Number(option('--count') ?? 20);
  const snapshot = option('--snapshot');
  const pdfs = await lecturePdfs();
  const app = await serveApp(portBase);
  try {
    const context = await app.newContext();
    const page = await context.newPage();
    await seed(page, { courses: [{ name: 'Manuals' }] });
    await openUploads(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapMb(cdp);
    const started = Date.now();
    let afterFirst = before;
    for (let i = 0; i < count; i++) {
      await uploadLecture(page, pdfs[i % pdfs.length]!, `Manual ${i + 1}`);
      if (i === 0) afterFirst = await heapMb(cdp);
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await heapMb(cdp);
    if (snapshot) await writeSnapshot(cdp, snapshot);
    await page.reload();
    await openUploads(page);
    const reloaded = await heapMb(cdp);
    if (snapshot) await writeSnapshot(cdp, `${snapshot}.reloaded`);
    // The boxes of topics and chunks, which a reload leaves closed, open with the first question
    // about a lecture.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await openLectureReader(page, `Manual ${count}`);
    await page.getByRole('button', { name: 'Ask Varkel', exact: true }).click();
    await sendAndWait(page);
    const read = await heapMb(cdp);
    if (snapshot) await writeSnapshot(cdp, `${snapshot}.read`);
    await context.close();

    const ratio = after / reloaded;
    console.log(
      `JS heap of a session uploading ${count} lectures (${pdfs.map((pdf) => pdf.name).join(', ')} ` +
        `in turn) in ${seconds.toFixed(0)} s, Chromium ${app.browser.version()}`,
    );
    console.log(`  before the uploads ${before.toFixed(1)} MB`);
    console.log(
      `  after the first ${afterFirst.toFixed(1)} MB; after all ${after.toFixed(1)} MB, ` +
        `${((after - before) / count).toFixed(2)} MB an upload, ` +
        `${((after - afterFirst) / Math.max(1, count - 1)).toFixed(2)} MB for each after the first`,
    );
    console.log(`  after a reload with the same library ${reloaded.toFixed(1)} MB`);
    // No goal: a reload opens the topic and chunk boxes only on first need, and then keeps them.
    console.log(
      `  after that, once a question about a lecture opened its topics and chunks ${read.toFixed(1)} MB`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} beside the reload (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`,
    );
  } finally {
    await app.close();
  }
}

await main();
