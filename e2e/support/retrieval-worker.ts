// Page model of the lecture retrieval worker's traffic: an init script wraps the page's Worker
// so that every request the page sends the retrieval worker, and every reply it gets, is kept
// with the page's clock, for a test to tell which answers the worker gave.
import type { Page } from '@playwright/test';

export interface RetrievalMessage {
  /** `performance.now()` on the page when the message was sent or arrived. */
  readonly at: number;
  readonly kind: string;
  readonly build?: number;
  readonly query?: string;
  /** The contents of the chunks a build request carried, in its order. */
  readonly contents?: readonly string[];
  /** The places a retrieval reply named. */
  readonly places?: readonly number[];
}

export interface RetrievalTraffic {
  readonly sent: readonly RetrievalMessage[];
  readonly received: readonly RetrievalMessage[];
}

/** Starts recording before the app loads; the result reads what was recorded so far. */
export async function recordRetrievalWorker(page: Page): Promise<() => Promise<RetrievalTraffic>> {
  await page.addInitScript(() => {
    type Message = Record<string, unknown>;
    const traffic = { sent: [] as Message[], received: [] as Message[] };
    (window as unknown as { __retrievalTraffic: typeof traffic }).__retrievalTraffic = traffic;
    const describe = (message: Message): Message => ({
      at: performance.now(),
      kind: message.kind,
      build: message.build,
      query: message.query,
      contents: Array.isArray(message.chunks)
        ? (message.chunks as { content: string }[]).map((chunk) => chunk.content)
        : undefined,
      places: message.places,
    });
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'varkel-chunk-retrieval') return;
        const post = this.postMessage.bind(this) as (message: unknown) => void;
        this.postMessage = (message: unknown) => {
          const request = (message as { request?: Message }).request;
          if (request) traffic.sent.push(describe(request));
          post(message);
        };
        this.addEventListener('message', (event: MessageEvent<{ reply?: Message }>) => {
          if (event.data.reply) traffic.received.push(describe(event.data.reply));
        });
      }
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __retrievalTraffic: RetrievalTraffic }).__retrievalTraffic,
    );
}

/** The page's clock now, to compare with the recorded messages. */
export function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
