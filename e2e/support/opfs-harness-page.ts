// Serves the store harness on a bare page of the app's origin (no app, no CSP), with the
// storage worker bundled beside it, so tests reach the real OPFS through the real worker.
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import type { StoredLecture } from './opfs-harness';

export const harnessPath = '/__harness';
const _workerPath = '/__harness/opfs-worker.js';

async function _bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const result = await build({
    entryPoints: [new URL(entry, import.meta.url).pathname],
    bundle: true,
    format,
    write: false,
    target: 'es2022',
    // The page bundle names its worker itself; the default worker address goes unused.
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

let _scripts: Promise<{ page: string; worker: string }> | undefined;

/** Routes the harness page and its worker; goes to the page. */
export async function openHarness(page: Page): Promise<void> {
  _scripts ??= Promise.all([
    _bundle('./opfs-harness.ts', 'iife'),
    _bundle('../../src/platform/file-system/opfs-worker.ts', 'esm'),
  ]).then(([pageScript, worker]) => ({ page: pageScript, worker }));
  const scripts = await _scripts;
  await page.route(`**${_workerPath}`, (route) =>
    route.fulfill({ body: scripts.worker, contentType: 'text/javascript' }),
  );
  await page.route(`**${harnessPath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en-US"><title>harness</title><script>${scripts.page.replaceAll('</script', '<\\/script')}</script></html>`,
    }),
  );
  await page.goto(harnessPath);
}

export function storeLecture(page: Page, id: string, length: number, seed: number) {
  return page.evaluate(
    ([workerUrl, lectureId, size, s]) =>
      (
        window as unknown as {
          varkelHarness: {
            storeLecture(w: string, i: string, l: number, s: number): Promise<StoredLecture>;
          };
        }
      ).varkelHarness.storeLecture(workerUrl, lectureId, size, s),
    [_workerPath, id, length, seed] as const,
  );
}

export function readLecture(page: Page, id: string) {
  return page.evaluate(
    ([workerUrl, lectureId]) =>
      (
        window as unknown as {
          varkelHarness: { readLecture(w: string, i: string): Promise<StoredLecture | undefined> };
        }
      ).varkelHarness.readLecture(workerUrl, lectureId),
    [_workerPath, id] as const,
  );
}
