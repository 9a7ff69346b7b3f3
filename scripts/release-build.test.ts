// A release build stops on a backend URL the app would refuse at start, with the app's message;
// only the browser tests' deliberate bad-URL build is let through. Its page policy lets the
// app's own WebAssembly run. What its start downloads is read from the build's own manifest of
// chunks and held to its goals.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkReleaseBackendUrl, contentSecurityPolicy } from '../vite.config';
import { startBudget, type StartBudget } from './start-budget';

describe('a release build', () => {
  it.each([
    ['plain http', 'http://api.varkel.example', 'Release builds require an HTTPS Varkel backend.'],
    [
      'plain http on this device',
      'http://127.0.0.1:8080',
      'Release builds require an HTTPS Varkel backend.',
    ],
    ['no host', 'https://', 'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.'],
    [
      'a host no URL can hold',
      'https://[fe80::1',
      'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.',
    ],
    ['another scheme', 'ftp://127.0.0.1/', 'VARKEL_BACKEND_URL must use HTTP or HTTPS.'],
  ])('stops on %s with the message the app shows', (_name, url, message) => {
    expect(() => checkReleaseBackendUrl({ VARKEL_BACKEND_URL: url })).toThrow(message);
  });

  it.each([
    ['an https backend', { VARKEL_BACKEND_URL: 'https://api.varkel.example/' }],
    ['no URL set (the built-in default)', {}],
    [
      'the deliberate bad-URL build',
      { VARKEL_BACKEND_URL: 'ftp://127.0.0.1/', E2E_BAD_URL_BUILD: '1' },
    ],
  ])('goes on with %s', (_name, env) => {
    expect(() => checkReleaseBackendUrl(env)).not.toThrow();
  });

  it('checks the default URL when none is set', () => {
    expect(() =>
      checkReleaseBackendUrl({ VARKEL_DEFAULT_BACKEND_URL: 'http://api.varkel.example' }),
    ).toThrow('Release builds require an HTTPS Varkel backend.');
  });
});

describe('the page policy of a production build', () => {
  // Without it the box checksum falls back to its slower JavaScript loop, silently.
  it('lets the app compile its own WebAssembly and no script from elsewhere', () => {
    const scripts = contentSecurityPolicy({})
      .split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('script-src '));
    expect(scripts?.split(' ').slice(1).sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});

describe('what a start downloads', () => {
  // Goals for the JavaScript that a first visit downloads, gzip as served.
  const entryGoal = 200 * 1024;
  const dashboardGoal = 150 * 1024;
  const root = join(import.meta.dirname, '..');
  let outDir = '';
  let budget: StartBudget;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'varkel-release-'));
    // The test runner sets NODE_ENV to "test", which would bundle React's development build.
    vi.stubEnv('NODE_ENV', 'production');
    // A release build as shipped, whatever the shell that runs the tests has set.
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://api.varkel.example');
    vi.stubEnv('VARKEL_E2E_SEED', '');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    vi.unstubAllEnvs();
    budget = startBudget(outDir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `before the entry screen: ${kb(budget.entryBytes)} gzip (goal ${kb(entryGoal)}), ` +
        `${budget.entryFiles.length} files; the dashboard's Home adds ` +
        `${kb(budget.dashboardBytes)} gzip (goal ${kb(dashboardGoal)}), ${budget.dashboardFiles.length} files`,
    );
  }, 240_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('the entry screen shows after at most 200 KB gzip of JavaScript', () => {
    expect(budget.entryBytes).toBeLessThanOrEqual(entryGoal);
  });

  it("the dashboard's Home adds at most 150 KB gzip", () => {
    expect(budget.dashboardBytes).toBeLessThanOrEqual(dashboardGoal);
  });

  it('neither carries Markdown, the list virtualiser, the date pickers or the colour generator', () => {
    const sources = [...budget.entryFiles, ...budget.dashboardFiles].flatMap(
      (file) =>
        (JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as { sources: string[] })
          .sources,
    );
    const heavy = [
      /node_modules\/react-markdown\//,
      /node_modules\/remark-gfm\//,
      /node_modules\/react-virtuoso\//,
      /node_modules\/@mui\/x-date-pickers\//,
      /node_modules\/date-fns\//,
      /node_modules\/@material\/material-color-utilities\/(scheme|dynamiccolor|palettes)\//,
    ];
    expect(sources.filter((source) => heavy.some((pattern) => pattern.test(source)))).toEqual([]);
    // The frame and Home come after the entry screen, never before it.
    expect(budget.entryFiles.some((file) => file.includes('dashboard-screen'))).toBe(false);
  });
});
