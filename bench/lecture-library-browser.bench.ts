// The lecture library in the browser: the production build in Chromium (through Playwright's
// library), 20 stored lectures of 5 MB on OPFS beside an empty library; a reload reaches the
// entry screen. Prints the time to the entry screen and the JS heap after start (Chrome
// DevTools Protocol Runtime.getHeapUsage) for both, and their ratios beside the goal; never
// fails on a number.
// Run: npx tsx bench/lecture-library-browser.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { RecordStore } from '../src/core/record-store/box-store';
import { LectureDocumentModel, recordAdapters } from '../src/models';
import { NodeFileSystem } from '../src/platform/file-system/node-file-system';
import { seededRandom } from '../scripts/seeded-random';
import { median } from './timing-summary';

const root = new URL('..', import.meta.url).pathname;
const outDir = 'dist-bench';
const lectures = 20;
/**
 * Must stay a multiple of four, because makeLibrary fills the bytes as 32-bit words: 5,242,880
 * bytes are 1,310,720 words.
 */
const lectureBytes = 5 * 1024 * 1024;
const reloads = 11;

/**
 * Listening on port 0 lets the system choose an unused port. The promise settles after the probe
 * has closed, so the caller can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Writes the library with the app's own record store, run in Node, so the browser gets a box file
 * in the app's format. The adapters are registered before the box is opened.
 */
async function makeLibrary(home: string): Promise<string> {
  const store = new RecordStore();
  store.initialise(home, new NodeFileSystem(home));
  for (const adapter of recordAdapters()) store.register(adapter);
  const box = await store.open<LectureDocumentModel>('lecture_documents');
  // The fixed seed gives every run the same lecture bytes.
  const random = seededRandom(20);
  for (let i = 0; i < lectures; i++) {
    const words = new Uint32Array(lectureBytes / 4);
    // Scales a fraction to the unsigned 32-bit range, and the shift drops what is left after the
    // point: 0.5 becomes 2147483648.
    for (let w = 0; w < words.length; w++) words[w] = (random() * 0x100000000) >>> 0;
    // Padding to two digits keeps the ids equally long, so lecture 3 ends in 03 and text order
    // matches number order up to 100 lectures.
    const id = `170000000000000${String(i).padStart(2, '0')}`;
    await box.put(
      id,
      new LectureDocumentModel({
        id,
        title: `Lecture ${i}`,
        courseName: `Course ${i % 4}`,
        fileName: `lecture-${i}.pdf`,
        fileType: 'pdf',
        uploadedAt: new Date(1_700_000_000_000 + i * 60_000),
        fileBytes: new Uint8Array(words.buffer),
        extractedText: 'word '.repeat(4000),
        processingStatus: 'ready',
        analyzed: true,
      }),
    );
  }
  // Closed before the path is handed out, so the file is not served while the store still has it
  // open.
  await box.close();
  return join(home, 'lecture_documents.box');
}

/** Serves the box file to the page (large bodies through Playwright's routing are slow). */
function serveFile(path: string, port: number) {
  const server = createHttpServer((_request, response) => {
    // The page comes from another port, which makes this a cross-origin fetch; without the
    // allow-origin header the browser would refuse it.
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'access-control-allow-origin': '*',
    });
    createReadStream(path).pipe(response);
  });
  server.listen(port, '127.0.0.1');
  return server;
}

/** A browser profile of its own, with or without the library on OPFS, started once. */
async function profile(browser: Browser, base: string, library: string | undefined) {
  // Each context has its own storage, so the library laid out in one does not appear in the other.
  // Blocked service workers cannot answer the reloads in place of the preview server.
  const context = await browser.newContext({ baseURL: base, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Init scripts run again on every navigation, before the page's own scripts, so each reload
  // starts with a fresh window and no mark.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const win = window as unknown as { __entryAt?: number };
      // Keeps the first sighting; later changes to the document must not move the mark.
      if (win.__entryAt !== undefined) return;
      const shown = [...document.querySelectorAll('button')].some((button) =>
        button.textContent?.includes('Continue as Guest'),
      );
      // performance.now() counts from the start of the navigation, so the mark is itself the
      // reload time, free of Playwright's waiting and messaging.
      if (shown) win.__entryAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  if (library) {
    // A page of the origin that does not run the app lays the box file out on OPFS.
    await page.goto('/manifest.webmanifest');
    // The function runs inside the page and cannot see variables out here, so the address is
    // passed in as an argument.
    await page.evaluate(async (address) => {
      const response = await fetch(address);
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('lecture_documents.box', { create: true });
      // pipeTo closes the writable when the body ends, and that close is what puts the written
      // data into the file.
      await response.body!.pipeTo(await handle.createWritable());
    }, library);
  }
  // This first start goes unmeasured and comes after the box file is in place, so later reloads do
  // not include first-visit work.
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
  const cdp = await context.newCDPSession(page);
  return {
    /** One reload to the entry screen: its time, and the JS heap after it. */
    async start(): Promise<{ ms: number; heapMb: number }> {
      await page.reload();
      await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
      const ms = await page.evaluate(() => (window as unknown as { __entryAt: number }).__entryAt);
      // Collecting first leaves out garbage from the start itself, so the figure is closer to what
      // the page still holds.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { ms, heapMb: heap.usedSize / (1024 * 1024) };
    },
    close: () => context.close(),
  };
}

async function main(): Promise<void> {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VARKEL_BACKEND_URL: 'https://127.0.0.1:9' },
    },
  );
  // The status is null when the build was killed or could not be started, which also counts as
  // failure here.
  if (built.status !== 0) throw new Error('The production build failed.');
  const home = mkdtempSync(join(tmpdir(), 'varkel-browser-library-'));
  const port = await freePort();
  // Detached puts npx and the vite process under it in a group of their own, which the finally
  // block ends as a whole. With strictPort, vite exits if the port is taken rather than moving to
  // one the benchmark does not know.
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-dev-shm-usage',
    ],
  });
  try {
    const filePort = await freePort();
    const fileServer = serveFile(await makeLibrary(home), filePort);
    const library = `http://127.0.0.1:${filePort}/lecture_documents.box`;
    const base = `http://127.0.0.1:${port}`;
    // Tries for about 20 seconds, 100 times with 200 ms between. Any HTTP answer counts as up,
    // whatever its status; a refused connection counts as not yet.
    for (let i = 0; i < 100; i++) {
      const up = await fetch(base).then(
        () => true,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const empty = await profile(browser, base, undefined);
    const full = await profile(browser, base, library);
    // The box file has been copied to OPFS by now, and the reloads read it from there.
    fileServer.close();
    // The two profiles start in turns, so a busy spell of the machine weighs on both alike.
    const rounds: { empty: number; full: number; heapEmpty: number; heapFull: number }[] = [];
    for (let i = 0; i < reloads; i++) {
      const a = await empty.start();
      const b = await full.start();
      rounds.push({ empty: a.ms, full: b.ms, heapEmpty: a.heapMb, heapFull: b.heapMb });
    }
    await empty.close();
    await full.close();
    // Each ratio compares two starts of the same round, such as 300 ms over 250 ms giving 1.2.
    // Sorting puts the lowest and highest at the ends for the printed range.
    const ratios = rounds.map((round) => round.full / round.empty).sort((a, b) => a - b);
    const emptyMs = median(rounds.map((round) => round.empty));
    const fullMs = median(rounds.map((round) => round.full));
    const heapEmpty = median(rounds.map((round) => round.heapEmpty));
    const heapFull = median(rounds.map((round) => round.heapFull));
    console.log(`reload to the entry screen, median of ${reloads} rounds taken in turns`);
    console.log(
      `  empty library             ${emptyMs.toFixed(0).padStart(6)} ms   JS heap ${heapEmpty.toFixed(1)} MB`,
    );
    console.log(
      `  ${lectures} lectures of 5 MB      ${fullMs.toFixed(0).padStart(6)} ms   JS heap ${heapFull.toFixed(1)} MB`,
    );
    // The time ratio is the median of the per-round ratios, while the heap ratio divides one
    // median by the other.
    console.log(
      `  ratio time ${median(ratios).toFixed(2)} (rounds ${ratios[0]!.toFixed(2)} to ` +
        `${ratios.at(-1)!.toFixed(2)})   goal at most 1.2;   ratio heap ` +
        `${(heapFull / heapEmpty).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, so vite ends along with npx. The pid is
    // undefined if the process never started.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(home, { recursive: true, force: true });
  }
}

await main();
