// Main-thread long tasks while the learner asks about a large lecture, in the app's production
// build in Chromium against the stand-in: a real manual (octave.pdf from the real-manual report's
// cache, else a generated 1,200-page textbook) is uploaded, then Ask is opened bound to it from
// the lecture reader and questions are sent, streamed and stored. Tasks are read from the Long
// Tasks API (PerformanceObserver, every task over 50 ms) and printed per phase beside the goal
// (no task above 50 ms), and beside them the same steps in a conversation bound to no lecture
// (the chat's own floor) and the upload itself; never fails on a number.
// Run: npx tsx bench/lecture-chat-browser.bench.ts [--profile FILE]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

const portBase = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870) + 20;
const goalMs = 50;
const laterQuestions = 3;
const title = 'Octave manual';

const cache = join(realPdfCache, 'octave-doc', 'usr/share/doc/octave/octave.pdf');

async function lecturePdf(): Promise<{ name: string; buffer: Buffer; real: boolean }> {
  if (existsSync(cache)) return { name: 'octave.pdf', buffer: readFileSync(cache), real: true };
  const bytes = await makeTextbookLecturePdf(1200);
  return { name: 'octave.pdf', buffer: Buffer.from(bytes), real: false };
}

interface Phase {
  readonly label: string;
  readonly tasks: readonly number[];
}

/** Keeps every long task of the page from its start, for reading per phase. */
async function watchLongTasks(page: Page): Promise<void> {
  // tsx names the page's functions through a helper of its own; the page needs it too.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Long tasks that started after `since`, once the page has been quiet for a while. */
async function tasksSince(page: Page, since: number): Promise<number[]> {
  // Waits for a stretch of idle time, so the last put of the reply has reached the worker.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const tick = (deadline: IdleDeadline) => {
          quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
          if (quiet >= 10) resolve();
          else requestIdleCallback(tick);
        };
        requestIdleCallback(tick);
      }),
  );
  return page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((task) => task.start >= from)
        .map((task) => task.duration),
    since,
  );
}

function line(phase: Phase, withGoal = true): string {
  const longest = phase.tasks.length === 0 ? 0 : Math.max(...phase.tasks);
  const over = phase.tasks.filter((task) => task > goalMs).length;
  const shown = phase.tasks.length === 0 ? 'none' : `longest ${longest.toFixed(0)} ms`;
  const figure = `${phase.label}: tasks over 50 ms ${over} (${shown})`;
  if (!withGoal) return figure;
  return `${figure}; goal no task above ${goalMs} ms: ${over === 0 ? 'met' : 'missed'}`;
}

async function main(): Promise<void> {
  const profileAt = process.argv.indexOf('--profile');
  const profilePath = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;
  const pdf = await lecturePdf();
  const app = await serveApp(portBase, { minify: profilePath === undefined });
  try {
    const context = await app.newContext();
    const page = await context.newPage();
    await watchLongTasks(page);
    await seed(page, { courses: [{ name: 'Numerics' }] });
    await enterAsGuest(page);
    // The floor: the same steps in a conversation bound to no lecture.
    const floor: Phase[] = [];
    let since = await now(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Ask', exact: true }).click();
    await page.getByRole('textbox', { name: 'Ask anything or upload a file...' }).waitFor();
    floor.push({ label: 'opening Ask on a new chat', tasks: await tasksSince(page, since) });
    since = await now(page);
    await sendAndWait(page, 'What does a lecture about matrices say?');
    floor.push({ label: 'a question there', tasks: await tasksSince(page, since) });
    await openUploadPage(page);
    const uploadStart = Date.now();

    await uploadLecture(page, pdf, title, {
      timeoutMs: 600_000,
      confirming: async () => {
        since = await now(page);
      },
    });
    const uploadSeconds = (Date.now() - uploadStart) / 1000;
    floor.push({ label: 'the upload itself', tasks: await tasksSince(page, since) });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.locator('[data-varkel-page-layer]').waitFor({ state: 'detached' });
    await openLectureReader(page, title);

    let cdp: CDPSession | undefined;
    if (profilePath) {
      cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const phases: Phase[] = [];
    since = await now(page);
    await page.getByRole('button', { name: 'Ask Varkel', exact: true }).click();
    await page.getByRole('textbox', { name: 'Ask anything or upload a file...' }).waitFor();
    phases.push({
      label: 'opening Ask bound to the lecture',
      tasks: await tasksSince(page, since),
    });
    since = await now(page);
    await sendAndWait(page);
    phases.push({
      label: 'the first question after the upload: sent, streamed, stored',
      tasks: await tasksSince(page, since),
    });
    const later: number[] = [];
    for (let i = 0; i < laterQuestions; i++) {
      since = await now(page);
      await sendAndWait(page, `What does the lecture say about matrices, part ${i + 1}?`);
      later.push(...(await tasksSince(page, since)));
    }
    phases.push({ label: `${laterQuestions} later questions`, tasks: later });
    if (cdp && profilePath) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    await context.close();

    console.log(
      `Asking about a lecture of ${(pdf.buffer.length / 1e6).toFixed(1)} MB ` +
        `(${pdf.real ? 'octave.pdf' : 'a generated textbook; octave.pdf is not in the cache'}), ` +
        `uploaded in ${uploadSeconds.toFixed(0)} s, Chromium ${app.browser.version()}`,
    );
    for (const phase of phases) console.log(`  ${line(phase)}`);
    console.log(
      '  beside them, without a goal: a conversation bound to no lecture, and the upload',
    );
    for (const phase of floor) console.log(`    ${line(phase, false)}`);
  } finally {
    await app.close();
  }
}

await main();
