// The set-up of the benchmarks that run in Chromium: their page built for production by Vite,
// served on loopback, and the browser the browser tests use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type InlineConfig } from 'vite';
import { chromiumPath } from './chromium-path';

export interface ServedBenchPage {
  readonly url: string;
  readonly browser: Browser;
  /** Closes the browser and the server and removes the build. */
  readonly close: () => Promise<void>;
}

/** Builds the page in `root` with `config` added, serves it on `port` (or the next free one). */
export async function serveBenchPage(
  root: string,
  port: number,
  config: InlineConfig = {},
): Promise<ServedBenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'varkel-bench-page-'));
  const shared = { root, configFile: false as const, logLevel: 'warn' as const };
  await build({
    ...shared,
    mode: 'production',
    ...config,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: false },
  });
  const close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('The benchmark page has no address.');
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      await close();
    },
  };
}
