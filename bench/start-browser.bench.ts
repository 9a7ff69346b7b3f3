// The start of the production build in Chromium, to the entry screen, beside the floor: a page
// that loads React alone and draws one button. Cold (a fresh profile: nothing cached, no
// service worker) and warm (the same profile again, the service worker in charge), each at
// full speed and with the CPU slowed four times through the DevTools protocol. Prints the
// medians and the ratio to the floor, and the download budget of the start; never fails on a
// number. Run: npx tsx bench/start-browser.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { preview } from 'vite';
import { buildRelease, startBudget } from '../scripts/start-budget';
import { serveBenchPage } from './bench-page-server';
import { median } from './timing-summary';

const runs = 7;
const root = fileURLToPath(new URL('..', import.meta.url));
const floorRoot = fileURLToPath(new URL('./start-floor-page/', import.meta.url));
const port = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870) + 10;

/** Notes when the entry screen's (or the floor's) button is first in the page. */
function _watchForEntry(): void {
  new MutationObserver((_changes, observer) => {
    const shown = [...document.querySelectorAll('button')].some((button) =>
      button.textContent?.includes('Continue as Guest'),
    );
    if (!shown) return;
    (window as unknown as { __entryAt: number }).__entryAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function _startOnce(page: Page, url: string, slowdown: number, reload: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (reload) await page.reload();
  else await page.goto(url);
  await page.getByRole('button', { name: 'Continue as Guest' }).first().waitFor();
  const ms = await page.evaluate(() => (window as unknown as { __entryAt: number }).__entryAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return ms;
}

/** Medians of cold and warm starts of one page at one CPU speed. */
async function _measure(browser: Browser, url: string, slowdown: number, worker: boolean) {
  const cold: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(_watchForEntry);
    cold.push(await _startOnce(page, url, slowdown, false));
    await context.close();
  }
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(_watchForEntry);
  // The first visit fills the caches and installs the worker; the second puts it in charge.
  await _startOnce(page, url, 1, false);
  if (worker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await _startOnce(page, url, 1, true);
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) warm.push(await _startOnce(page, url, slowdown, true));
  await context.close();
  return { cold: median(cold), warm: median(warm) };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'varkel-bench-start-'));
  // An address nothing answers on: the start needs no backend.
  await buildRelease(outDir, 'https://127.0.0.1:9');
  const app = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: port + 1, strictPort: false },
  });
  const floor = await serveBenchPage(floorRoot, port);
  try {
    const appUrl = app.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('The app has no address.');
    const budget = startBudget(outDir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `JavaScript before the entry screen ${kb(budget.entryBytes)} gzip (goal at most 200.0 KB); ` +
        `the dashboard's Home adds ${kb(budget.dashboardBytes)} (goal at most 150.0 KB)`,
    );
    console.log(`start to the entry screen, median of ${runs}   app      floor    ratio`);
    for (const slowdown of [1, 4]) {
      const own = await _measure(floor.browser, appUrl, slowdown, true);
      const least = await _measure(floor.browser, floor.url, slowdown, false);
      for (const kind of ['cold', 'warm'] as const) {
        const label = `  ${kind}, CPU ${slowdown === 1 ? 'at full speed' : 'slowed 4 times'}`;
        console.log(
          `${label.padEnd(40)}${own[kind].toFixed(0).padStart(5)} ms ${least[kind].toFixed(0).padStart(5)} ms ${(own[kind] / least[kind]).toFixed(2).padStart(7)}`,
        );
      }
    }
  } finally {
    await floor.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
