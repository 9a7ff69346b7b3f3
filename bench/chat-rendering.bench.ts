// The chat's message list in Chromium, on a production build of a benchmark page (React in its
// production build): main-thread time by Chrome's task duration metric (CDP Performance
// TaskDuration) for a long reply streamed into a long conversation beside rendering that reply
// once, for one redraw with and without earlier messages, and for opening a long conversation
// beside a short one. Each figure is set beside its baseline from the same run; reports only.
// Run: npx tsx bench/chat-rendering.bench.ts
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { CDPSession, Page } from '@playwright/test';
import { serveBenchPage } from './bench-page-server';
import { median } from './timing-summary';
import type { ChatRenderingPageApi } from './chat-rendering-page/chat-rendering-page';

const root = fileURLToPath(new URL('./chat-rendering-page/', import.meta.url));
const port = Number(process.env.VARKEL_E2E_PORT_BASE ?? 47870) + 10;
const repeats = 3;
const redrawsMeasured = 40;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The page's operations that take one number, each measured or run from here. */
type _Operation = {
  [K in keyof ChatRenderingPageApi]: ChatRenderingPageApi[K] extends (n: number) => Promise<unknown>
    ? K
    : never;
}[keyof ChatRenderingPageApi];

class Bench {
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  async #taskMs(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  }

  /** Runs one operation of the page; returns the main thread's task time it took. */
  async measure(operation: _Operation, argument: number): Promise<number> {
    const before = await this.#taskMs();
    await this.run(operation, argument);
    return (await this.#taskMs()) - before;
  }

  async run(operation: _Operation, argument: number): Promise<void> {
    await this.page.evaluate(
      async ([name, value]) => {
        await (window as unknown as { chatBench: ChatRenderingPageApi }).chatBench[name](value);
      },
      [operation, argument] as const,
    );
  }
}

function line(label: string, value: number, baseline: number, goal: number): string {
  const ratio = value / baseline;
  return `  ${label}: ${ms(value)} beside ${ms(baseline)}, ratio ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'missed'})`;
}

async function main(): Promise<void> {
  const { url, browser, close } = await serveBenchPage(root, port, { plugins: [react()] });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(url);
    await page.waitForFunction(() => 'chatBench' in window);
    const bench = new Bench(page, cdp);

    const streamed: number[] = [];
    const once: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < repeats; i++) {
      await bench.run('prepare', 200);
      streamed.push(await bench.measure('stream', 20_000));
      await bench.run('prepare', 200);
      once.push(await bench.measure('store', 20_000));
      bare.push(await bench.measure('bare', 20_000));
    }

    const perRedraw = new Map<number, number[]>();
    for (let i = 0; i < repeats; i++) {
      for (const earlier of [0, 200]) {
        await bench.run('prepare', earlier);
        // Long enough to overflow the list on its own, so after no earlier messages each redraw
        // is followed by a scroll too; shorter, that side would skip the follow scroll and
        // show the scrolling, not the conversation's length.
        await bench.run('fill', 6_000);
        const total = await bench.measure('redraws', redrawsMeasured);
        perRedraw.set(earlier, [...(perRedraw.get(earlier) ?? []), total / redrawsMeasured]);
      }
    }

    const opened = new Map<number, number[]>();
    for (let i = 0; i < repeats + 2; i++) {
      for (const count of [20, 1_000]) {
        await bench.run('clear', 0);
        opened.set(count, [...(opened.get(count) ?? []), await bench.measure('open', count)]);
      }
    }

    console.log(`Chat message list, Chromium ${browser.version()}, medians of the runs`);
    console.log(
      line(
        'a 20,000-character reply in 2,000 pieces 10 ms apart after 200 messages, then stored, beside storing it once',
        median(streamed),
        median(once),
        3,
      ),
    );
    // No goal: the floor under the streaming figure, what the browser itself spends on the same
    // redraws, so a missed goal shows how much of it any change to the app could still win.
    console.log(
      `  of that, the browser's own share (the same redraws in a bare scrolling box): ${ms(median(bare))}, ratio ${(median(bare) / median(once)).toFixed(2)} beside storing once`,
    );
    console.log(
      line(
        'one redraw of the growing reply after 200 messages, beside after none',
        median(perRedraw.get(200)!),
        median(perRedraw.get(0)!),
        1.2,
      ),
    );
    console.log(
      line(
        'opening a conversation of 1,000 messages, beside one of 20',
        median(opened.get(1_000)!),
        median(opened.get(20)!),
        1.5,
      ),
    );
  } finally {
    await close();
  }
}

await main();
