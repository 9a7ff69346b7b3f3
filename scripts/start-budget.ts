// The JavaScript a start downloads, read from a production build's manifest of chunks: the
// entry script with its static imports and the record store's worker, then the entry screen's
// chunk with its own, then what the dashboard's Home adds. Sizes are gzip sizes, as served.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { withSettings } from './with-settings';

/** One chunk of Vite's build manifest (`build.manifest`). */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly src?: string;
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

export const entryScreenSource = 'src/screens/auth/account-entry-screen.tsx';
/** The one worker the start launches: the record store's; the others start on first need. */
export const startWorkerSource = 'src/platform/file-system/opfs-worker.ts';
export const dashboardSources = [
  'src/screens/dashboard/dashboard-screen.tsx',
  'src/screens/dashboard/sections/phase2-home-dashboard-page.tsx',
];

/** The JavaScript files a chunk loads before it runs: itself, its static imports, recursively. */
export function staticFiles(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's manifest has no chunk ${key}.`);
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

export interface StartBudget {
  /** Files before the entry screen shows, and their gzip bytes. */
  readonly entryFiles: readonly string[];
  readonly entryBytes: number;
  /** Files the dashboard's Home adds to those, and their gzip bytes. */
  readonly dashboardFiles: readonly string[];
  readonly dashboardBytes: number;
}

/**
 * Builds the app for release into `outDir` as it ships, whatever the calling process has set:
 * React's production build (a test runner sets NODE_ENV to "test"), no browser-test pages, and
 * the given https backend (the start itself needs none to answer).
 */
export async function buildRelease(
  outDir: string,
  backendUrl = 'https://api.varkel.example',
): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const settings = { NODE_ENV: 'production', VARKEL_BACKEND_URL: backendUrl, VARKEL_E2E_SEED: '' };
  await withSettings(settings, () =>
    build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

export function startBudget(outDir: string): StartBudget {
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const gzipBytes = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const entryKey = Object.keys(manifest).find((key) => key === 'index.html');
  if (!entryKey) throw new Error("The build's manifest has no entry index.html.");
  const entry = staticFiles(manifest, [entryKey, entryScreenSource]);
  // The record store's worker loads before the entry screen too.
  const worker = Object.values(manifest).find((chunk) => chunk.src === startWorkerSource);
  if (!worker) throw new Error(`The build's manifest has no worker ${startWorkerSource}.`);
  entry.add(worker.file);
  const dashboard = [...staticFiles(manifest, dashboardSources)].filter((file) => !entry.has(file));
  const sum = (files: Iterable<string>) =>
    [...files].reduce((total, file) => total + gzipBytes(file), 0);
  return {
    entryFiles: [...entry],
    entryBytes: sum(entry),
    dashboardFiles: dashboard,
    dashboardBytes: sum(dashboard),
  };
}

if (import.meta.filename === process.argv[1]) {
  const budget = startBudget(process.argv[2] ?? 'dist');
  console.log(`before the entry screen: ${(budget.entryBytes / 1024).toFixed(1)} KB gzip`);
  console.log(`the dashboard's Home adds: ${(budget.dashboardBytes / 1024).toFixed(1)} KB gzip`);
}
