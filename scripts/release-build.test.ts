// A release build stops on a backend URL the app would refuse at start, with the app's message;
// only the browser tests' deliberate bad-URL build is let through. Its page policy lets the
// app's own WebAssembly run. What its start downloads is read from the build's own manifest of
// chunks and held to its goals.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReleaseBackendUrl, contentSecurityPolicy } from '../vite.config';
import { buildRelease, startBudget, type StartBudget } from './start-budget';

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
    // The call sits inside an arrow function so that the throw reaches `toThrow`, which with a
    // string accepts any error whose message contains that text.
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
    // Only the default is given here, so the refusal can come from nothing but the default having
    // gone through the same https rule.
    expect(() =>
      checkReleaseBackendUrl({ VARKEL_DEFAULT_BACKEND_URL: 'http://api.varkel.example' }),
    ).toThrow('Release builds require an HTTPS Varkel backend.');
  });
});

describe('the page policy of a production build', () => {
  // Without it the box checksum falls back to its slower JavaScript loop, silently.
  it('lets the app compile its own WebAssembly and no script from elsewhere', () => {
    // The trailing space in `'script-src '` keeps longer directive names such as `script-src-elem`
    // from matching.
    const scripts = contentSecurityPolicy({})
      .split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('script-src '));
    // `slice(1)` drops the directive's name, and sorting makes the order of sources irrelevant.
    // The list must match exactly, so one more host or keyword fails, as does a policy without the
    // directive, which gives undefined.
    expect(scripts?.split(' ').slice(1).sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});

describe('what a start downloads', () => {
  // Goals for the JavaScript that a first visit downloads, gzip as served.
  const entryGoal = 200 * 1024;
  // Counts only files that the entry set lacks, so a chunk shared by both screens weighs on the
  // entry goal alone.
  const dashboardGoal = 150 * 1024;
  let outDir = '';
  let budget: StartBudget;

  // One build serves all the tests below, hence the long timeout. The order matters: `startBudget`
  // reads the manifest that `buildRelease` has written into `outDir`.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'varkel-release-'));
    await buildRelease(outDir);
    budget = startBudget(outDir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `before the entry screen: ${kb(budget.entryBytes)} gzip (goal ${kb(entryGoal)}), ` +
        `${budget.entryFiles.length} files; the dashboard's Home adds ` +
        `${kb(budget.dashboardBytes)} gzip (goal ${kb(dashboardGoal)}), ${budget.dashboardFiles.length} files`,
    );
  }, 240_000);

  afterAll(() => {
    // `outDir` stays empty when the temporary folder could not be made, and then there is nothing
    // to remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('the entry screen shows after at most 200 KB gzip of JavaScript', () => {
    expect(budget.entryBytes).toBeLessThanOrEqual(entryGoal);
  });

  it("the dashboard's Home adds at most 150 KB gzip", () => {
    expect(budget.dashboardBytes).toBeLessThanOrEqual(dashboardGoal);
  });

  /** The source modules of the files, read from their maps (the bundler's runtime has none). */
  function sourcesOf(files: readonly string[]): string[] {
    const maps = files.map((file) => join(outDir, `${file}.map`)).filter((map) => existsSync(map));
    // Guards the checks built on this list: without maps it would be empty and "no forbidden
    // module" would pass unseen. More than half of the files must have one, so 5 files need at
    // least 3 maps, and an empty file list fails too.
    expect(maps.length).toBeGreaterThan(files.length / 2);
    return maps.flatMap(
      (map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources,
    );
  }

  it('neither carries Markdown, the list virtualiser, the date pickers or the colour generator', () => {
    const heavy = [
      /node_modules\/react-markdown\//,
      /node_modules\/remark-gfm\//,
      /node_modules\/react-virtuoso\//,
      /node_modules\/@mui\/x-date-pickers\//,
      /node_modules\/date-fns\//,
      /node_modules\/@material\/material-color-utilities\/(scheme|dynamiccolor|palettes)\//,
    ];
    const sources = sourcesOf([...budget.entryFiles, ...budget.dashboardFiles]);
    // Comparing the filtered list with an empty one, instead of asserting a boolean, makes a
    // failure print the offending module paths.
    expect(sources.filter((source) => heavy.some((pattern) => pattern.test(source)))).toEqual([]);
  });

  it('the entry screen comes without the dashboard frame, its sections and the chat', () => {
    // Held against the entry files only, because the dashboard's own files are expected to contain
    // its frame and sections.
    const later = [
      /src\/screens\/dashboard\/dashboard-screen\.tsx$/,
      /src\/screens\/dashboard\/sections\//,
      /src\/screens\/ai-chat\//,
    ];
    const sources = sourcesOf(budget.entryFiles);
    // Shows that the maps name modules in the form the patterns expect. If the paths were written
    // differently, the check for later modules would match nothing and pass for the wrong reason.
    expect(
      sources.some((source) => source.endsWith('src/screens/auth/account-entry-screen.tsx')),
    ).toBe(true);
    expect(sources.filter((source) => later.some((pattern) => pattern.test(source)))).toEqual([]);
  });
});
