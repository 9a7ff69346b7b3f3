// `npm test`: installs what is missing (Chromium included), then runs every suite in turn:
// typecheck, lint, unit and component tests, the production build and the browser tests
// against it (and one journey against the development server, as `npm start` runs it). It ends
// with one line "N passed, N failed" over all suites and exits non-zero when anything failed.
// Typecheck, lint and build count as one check each.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';
import { e2eBuilds, e2eUpdateBuilds } from '../e2e/builds.mjs';

ensureDependencies();
const chromium = ensureChromium();

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
const summary = [];

function check(name, command, args, env) {
  console.log(`\n== ${name}`);
  const ok = run(command, args, { env: { ...process.env, ...env } }) === 0;
  tally[ok ? 'passed' : 'failed'] += 1;
  summary.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
  return ok;
}

function suite(name, command, args, reportFile, count, env) {
  console.log(`\n== ${name}`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(reportFile)) {
    try {
      counts = count(JSON.parse(readFileSync(reportFile, 'utf8')));
    } catch {
      // An unreadable report counts as one failure below.
    }
  }
  // A runner that failed without reporting a failed test (a crash, a config error) still fails.
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  tally.passed += counts.passed;
  tally.failed += counts.failed;
  tally.skipped += counts.skipped;
  summary.push(
    `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
  );
}

function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + ((report.errors ?? []).length > 0 ? 1 : 0),
    skipped: stats.skipped ?? 0,
  };
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
const vitestReport = join(results, 'vitest.json');
suite(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  vitestReport,
  vitestCounts,
);
let built = true;
for (const build of [...e2eBuilds, ...e2eUpdateBuilds]) {
  built =
    check(
      `build ${build.outDir}`,
      'npx',
      ['vite', 'build', '--outDir', build.outDir, '--emptyOutDir'],
      build.env,
    ) && built;
}
if (built) {
  const e2eReport = join(results, 'playwright.json');
  suite('browser tests', 'npx', ['playwright', 'test'], e2eReport, playwrightCounts, {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
} else {
  tally.failed += 1;
  summary.push('browser tests: not run (the build failed)');
}

console.log('\n' + summary.join('\n'));
const skipped = tally.skipped ? `, ${tally.skipped} skipped` : '';
console.log(`${tally.passed} passed, ${tally.failed} failed${skipped}`);
process.exit(tally.failed === 0 ? 0 : 1);
