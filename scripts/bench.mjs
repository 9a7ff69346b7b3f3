// `npm run bench`: runs every benchmark in bench/ (or the ones named) and prints its figures.
// Benchmarks report; they never fail on a number. With no names given it also runs the report
// on real manuals (scripts/real-pdf-report.ts) from its cache.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const wanted = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
let failures = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  if (run('npx', ['tsx', '--expose-gc', join('bench', name)]) !== 0) failures += 1;
}
// The report on real manuals runs on the PDFs already in its cache; it downloads nothing here.
if (wanted.length === 0 || wanted.some((w) => 'real-pdf-report'.includes(w))) {
  console.log('\n== scripts/real-pdf-report.ts');
  if (run('npx', ['tsx', join('scripts', 'real-pdf-report.ts'), '--no-download']) !== 0) {
    failures += 1;
  }
}
if (failures > 0) {
  console.error(`${failures} benchmark(s) could not run.`);
  process.exit(1);
}
