// The set-up of the benchmarks that run the whole app in Chromium: the stand-in backend over
// https, the app's production build with the seeding page (as the browser tests build it)
// served on loopback, and the browser the browser tests use. Ports follow VARKEL_E2E_PORT_BASE,
// moved on from the browser tests' own, so a benchmark can run beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../devserver/dev-server';
import { allRoutes } from '../devserver/routes';
import { withSettings } from '../scripts/with-settings';
import type { SeedRequest } from '../src/e2e-seed';
import { chromiumPath } from './chromium-path';

const root = new URL('..', import.meta.url).pathname;

export interface ServedApp {
  readonly url: string;
  readonly standInUrl: string;
  readonly browser: Browser;
  /** A fresh context of the browser for the app (its certificate accepted, no service worker). */
  readonly newContext: () => Promise<BrowserContext>;
  readonly close: () => Promise<void>;
}

/**
 * Builds the app against a stand-in on `portBase` and serves it on the next port; unminified
 * when asked, so that a profile names the app's functions.
 */
export async function serveApp(
  portBase: number,
  options: { readonly minify?: boolean } = {},
): Promise<ServedApp> {
  const standIn = await startDevServer({
    port: portBase,
    https: true,
    control: true,
    routes: allRoutes,
    log: () => undefined,
  });
  const standInUrl = `https://127.0.0.1:${portBase}`;
  const outDir = mkdtempSync(join(tmpdir(), 'varkel-bench-app-'));
  await withSettings({ VARKEL_BACKEND_URL: standInUrl, VARKEL_E2E_SEED: 'true' }, () =>
    build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, minify: options.minify ?? true },
    }),
  );
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: portBase + 1, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${portBase + 1}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    url,
    standInUrl,
    browser,
    newContext: () =>
      browser.newContext({
        baseURL: url,
        ignoreHTTPSErrors: true,
        serviceWorkers: 'block',
        reducedMotion: 'reduce',
        viewport: { width: 1280, height: 860 },
      }),
    close: async () => {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await standIn.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Writes the request's data through the seeding page; call before the app opens. */
export async function seed(page: Page, request: SeedRequest): Promise<void> {
  await page.goto('/e2e-seed.html');
  await page.locator('body[data-seed-ready="true"]').waitFor({ state: 'attached' });
  const outcome = await page.evaluate((r) => window.varkelSeed!(r), request);
  if (outcome !== 'done') throw new Error(`Seeding failed: ${String(outcome)}`);
}

/** Opens the app and enters as a guest, to the dashboard. */
export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page
    .getByRole('navigation', { name: /^(Dashboard|Sections)$/ })
    .first()
    .waitFor();
}

/**
 * Uploads a PDF from the Library's upload page under the title and waits until it is ready.
 * `confirming` runs once the file is in the page, just before the tap that starts the upload
 * (handing a large file to the page is the harness's work, not the app's).
 */
export async function uploadLecture(
  page: Page,
  file: { name: string; buffer: Buffer },
  title: string,
  {
    timeoutMs = 180_000,
    confirming,
  }: { timeoutMs?: number; confirming?: () => Promise<void> } = {},
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select PDF', exact: true }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/pdf' });
  const sheet = page.getByRole('dialog', { name: 'Lecture details' });
  await sheet.getByLabel('Lecture title').fill(title);
  await confirming?.();
  await sheet.getByRole('button', { name: 'Upload and process' }).click();
  await page
    .getByText('Lecture uploaded successfully.')
    .or(page.getByText(/^Lecture saved, but/))
    .first()
    .waitFor({ timeout: timeoutMs });
  await page.getByRole('button', { name: 'Select PDF', exact: true }).waitFor();
}

/** The upload page, from the Library section's tools sheet. */
export async function openUploadPage(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByRole('button', { name: 'Library tools' }).click();
  await page
    .getByRole('button', { name: /^Upload lecture/ })
    .first()
    .click();
  await page.getByRole('heading', { level: 1, name: 'Upload Lecture', exact: true }).waitFor();
}

/** The lecture's reader, from the card of the Library section that names it first. */
export async function openLectureReader(page: Page, title: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^${title}\\b`) })
    .first()
    .click();
  await page.getByRole('heading', { level: 1, name: 'Lecture Reader', exact: true }).waitFor();
}

/** Sends the composer's text (or the given one) on the Ask screen and waits for the reply. */
export async function sendAndWait(page: Page, text?: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Ask anything or upload a file...' });
  if (text !== undefined) await composer.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page
    .getByRole('button', { name: 'Varkel is responding', exact: true })
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Send', exact: true }).waitFor({ timeout: 60_000 });
}
