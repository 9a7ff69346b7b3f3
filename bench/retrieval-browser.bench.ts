// The first question about a freshly stored 1,000-page lecture, in Chromium on a production build
// of a benchmark page: the longest main-thread task while it is answered off the page (the
// retrieval worker) beside the same question answered on the page, which is how it was answered
// before the worker. Reports only.
import { fileURLToPath } from 'node:url';
import { serveBenchPage } from './bench-page-server';
import { median } from './timing-summary';
import type { RetrievalPageRun } from './retrieval-page/retrieval-page';

const pages = 1000;
const repeats = 3;
const root = fileURLToPath(new URL('./retrieval-page/', import.meta.url));
const port = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870) + 9;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { url, browser, close } = await serveBenchPage(root, port, { worker: { format: 'es' } });
  try {
    const runs = new Map<string, RetrievalPageRun[]>();
    for (let i = 0; i < repeats; i++) {
      for (const path of ['page', 'worker'] as const) {
        // A fresh context each time: empty storage, no index left from an earlier run.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        const result = await page.evaluate(
          ([how, count]) =>
            (
              window as unknown as {
                runRetrievalBench: (p: string, n: number) => Promise<RetrievalPageRun>;
              }
            ).runRetrievalBench(how, count),
          [path, pages] as const,
        );
        runs.set(path, [...(runs.get(path) ?? []), result]);
        await context.close();
      }
    }
    const first = runs.get('worker')![0]!;
    console.log(`${pages}-page lecture, ${first.chunks} chunks; medians of ${repeats} runs`);
    for (const [path, label] of [
      ['page', 'on the page (before)'],
      ['worker', 'off the page (worker)'],
    ] as const) {
      const results = runs.get(path)!;
      const pick = (key: keyof RetrievalPageRun) => median(results.map((r) => r[key]));
      console.log(
        `  ${label}: longest task during the question ${ms(pick('questionLongestTask'))} ` +
          `(0: none of 50 ms or more), longest stall ${ms(pick('questionLongestStall'))}, ` +
          `answered in ${ms(pick('questionTime'))}; longest task while storing ` +
          `${ms(pick('uploadLongestTask'))}`,
      );
    }
    const worker = median(runs.get('worker')!.map((r) => r.questionLongestStall));
    const before = median(runs.get('page')!.map((r) => r.questionLongestStall));
    console.log(
      `  longest stall during the question, worker / page: ${(worker / before).toFixed(2)}; ` +
        `goal: no main-thread task over 50 ms (worker: ${worker <= 50 ? 'met' : 'missed'})`,
    );
  } finally {
    await close();
  }
}

await main();
