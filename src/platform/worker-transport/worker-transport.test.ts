/*
 * Holds the in-process and the browser transport to one shared suite, then tests what is
 * particular to each. The browser transport talks to a fake worker that clones messages and
 * delivers them in later tasks, with the real serving function on its far side where a test needs
 * answers. Where nothing serves the fake, the test reads the posted requests and writes the
 * replies itself, or leaves them open. A doubling handler with optional delay and failure gives
 * each request a reply that can be told from the others.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerPort, WorkerScope } from './browser-worker-transport';
import { BrowserWorkerTransport, serveWorkerRequests } from './browser-worker-transport';
import { InProcessWorkerTransport } from './in-process-worker-transport';
import type { WorkerRequestHandler, WorkerTransport } from './worker-transport';
import { WorkerRequestError, WorkerStoppedError } from './worker-transport';

type Listener = (event: MessageEvent<unknown>) => void;

/** Both ends of a worker: what the page holds and the worker's scope, joined by clones. */
class FakeWorker implements WorkerPort {
  readonly #pageListeners = new Map<string, ((event: never) => void)[]>();
  readonly #scopeListeners: Listener[] = [];
  /**
   * The copies sent to the worker, kept so that a test can read the ids the transport chose.
   */
  readonly posted: unknown[] = [];
  terminated = false;

  readonly scope: WorkerScope = {
    addEventListener: (_type, listener) => this.#scopeListeners.push(listener),
    postMessage: (message) => this.reply(message),
  };

  postMessage(message: unknown): void {
    // Cloning comes first and throws at once on a function, as a real port does, so a refused
    // message is neither recorded nor delivered.
    const copy = structuredClone(message);
    this.posted.push(copy);
    // Delivery waits for a later task, so the code that posted the message finishes before the
    // worker's end sees it.
    setTimeout(() => {
      for (const listener of this.#scopeListeners) listener({ data: copy } as MessageEvent);
    });
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.#pageListeners.set(type, [...(this.#pageListeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Delivers a message from the worker to the page, as a worker's reply would arrive. */
  reply(message: unknown): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      // Checked on delivery, not on sending, so a reply already under way when the worker is
      // terminated is dropped.
      if (!this.terminated) this.emit('message', { data: copy });
    });
  }

  /**
   * Calls the listeners at once, without a task in between, so a test sees the effect of an
   * 'error' as soon as this returns.
   */
  emit(type: string, event: unknown = {}): void {
    for (const listener of this.#pageListeners.get(type) ?? []) listener(event as never);
  }
}

const channel = 'test-channel';

type Request = { readonly value: number; readonly delay?: number; readonly fail?: boolean };
type Reply = { readonly doubled: number };

/**
 * The delay comes before the failure, so a request with both fails late. Without a delay no timer
 * is used, which the fake-timer test at the end depends on.
 */
const handler: WorkerRequestHandler<Request, Reply> = async (request) => {
  if (request.delay) await new Promise((resolve) => setTimeout(resolve, request.delay));
  if (request.fail) throw new Error(`no double of ${request.value}`);
  return { doubled: request.value * 2 };
};

const implementations: {
  name: string;
  connect: (serve: WorkerRequestHandler<Request, Reply>) => WorkerTransport<Request, Reply>;
}[] = [
  { name: 'in-process', connect: (serve) => new InProcessWorkerTransport(serve) },
  {
    name: 'worker',
    // Each call builds a new fake worker with its own serving queue, so tests do not see one
    // another's messages.
    connect: (serve) => {
      const worker = new FakeWorker();
      serveWorkerRequests(worker.scope, channel, serve);
      return new BrowserWorkerTransport(channel, () => worker);
    },
  },
];

describe.each(implementations)('a worker transport ($name)', ({ connect }) => {
  it('answers every request with its own reply', async () => {
    const transport = connect(handler);
    // The first request is the slowest, so replies handed out by speed would land on the wrong
    // callers; the values 2, 4 and 6 show which reply each one got.
    const replies = await Promise.all([
      transport.request({ value: 1, delay: 15 }),
      transport.request({ value: 2 }),
      transport.request({ value: 3, delay: 5 }),
    ]);
    expect(replies).toEqual([{ doubled: 2 }, { doubled: 4 }, { doubled: 6 }]);
  });

  it('serves requests in the order they were sent', async () => {
    const order: number[] = [];
    const transport = connect(async (request) => {
      // Recorded as the handler starts, so the list shows the order of starting, whatever the
      // delays.
      order.push(request.value);
      return handler(request);
    });
    await Promise.all([
      transport.request({ value: 1, delay: 10 }),
      transport.request({ value: 2 }),
      transport.request({ value: 3 }),
    ]);
    expect(order).toEqual([1, 2, 3]);
  });

  it('fails a request whose handler fails with its text, and goes on serving', async () => {
    const transport = connect(handler);
    const failed = transport.request({ value: 4, fail: true });
    await expect(failed).rejects.toThrow(WorkerRequestError);
    // The error crosses as its text, "Error: no double of 4", inside a WorkerRequestError; the
    // original error object does not reach the caller.
    await expect(failed).rejects.toThrow(/no double of 4/);
    await expect(transport.request({ value: 5 })).resolves.toEqual({ doubled: 10 });
  });

  it('fails a request that cannot be cloned alone', async () => {
    const transport = connect(handler);
    // A function cannot be structured-cloned, and the cast gets it past the type check. The next
    // request must still work, since only this one may fail.
    const uncloneable = { value: 1, extra: () => 1 } as unknown as Request;
    await expect(transport.request(uncloneable)).rejects.toThrow();
    await expect(transport.request({ value: 6 })).resolves.toEqual({ doubled: 12 });
  });

  it('hands the handler a copy and the caller a copy back', async () => {
    const seen: Request[] = [];
    const kept: Reply = { doubled: 0 };
    const transport = connect((request) => {
      seen.push(request);
      // The handler keeps the object it returns, so a transport that passed the reference through
      // would fail the last check.
      return kept;
    });
    const sent = { value: 7 };
    const reply = await transport.request(sent);
    expect(seen[0]).toEqual(sent);
    expect(seen[0]).not.toBe(sent);
    expect(reply).toEqual(kept);
    expect(reply).not.toBe(kept);
  });

  it('fails open and later requests once closed', async () => {
    const transport = connect(handler);
    const open = transport.request({ value: 1, delay: 20 });
    // Closing in the same turn means the handler has not started yet. The in-process transport
    // then skips the request, while the fake worker still runs it and drops the reply.
    transport.close();
    await expect(open).rejects.toThrow(WorkerStoppedError);
    await expect(transport.request({ value: 2 })).rejects.toThrow(WorkerStoppedError);
  });
});

describe('the browser worker transport', () => {
  it('starts the worker on the first request only', async () => {
    const worker = new FakeWorker();
    serveWorkerRequests(worker.scope, channel, handler);
    const start = vi.fn(() => worker);
    const transport = new BrowserWorkerTransport<Request, Reply>(channel, start);
    expect(start).not.toHaveBeenCalled();
    await transport.request({ value: 1 });
    await transport.request({ value: 2 });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('matches replies that come in any order and ignores other messages', async () => {
    const worker = new FakeWorker();
    const transport = new BrowserWorkerTransport<Request, Reply>(channel, () => worker);
    const first = transport.request({ value: 1 });
    const second = transport.request({ value: 2 });
    // The ids can be read at once because `request` posts during the call. No handler is attached
    // here, so the replies below are the only ones.
    const [a, b] = worker.posted as { id: number }[];
    // Four replies: an open id on a foreign channel, an unknown id on the right channel, then the
    // true replies in reverse order. The negative values would show up if either stray were
    // accepted.
    worker.reply({ channel: 'another-protocol', id: a!.id, ok: true, reply: { doubled: -1 } });
    worker.reply({ channel, id: 999, ok: true, reply: { doubled: -2 } });
    worker.reply({ channel, id: b!.id, ok: true, reply: { doubled: 4 } });
    worker.reply({ channel, id: a!.id, ok: true, reply: { doubled: 2 } });
    await expect(first).resolves.toEqual({ doubled: 2 });
    await expect(second).resolves.toEqual({ doubled: 4 });
  });

  it.each(['error', 'messageerror'])(
    'stops for good on %s: open and later requests fail, no new worker starts',
    async (type) => {
      const worker = new FakeWorker();
      const start = vi.fn(() => worker);
      const transport = new BrowserWorkerTransport<Request, Reply>(channel, start);
      // Nothing serves this worker, so the request stays open until the event below fails it.
      const open = transport.request({ value: 1 });
      worker.emit(type);
      await expect(open).rejects.toThrow(WorkerStoppedError);
      await expect(transport.request({ value: 2 })).rejects.toThrow(WorkerStoppedError);
      expect(worker.terminated).toBe(true);
      // Still one start after two requests: the later one is refused before the transport asks for
      // a port.
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  it('fails when the worker cannot start', async () => {
    const transport = new BrowserWorkerTransport<Request, Reply>(channel, () => {
      throw new Error('blocked by policy');
    });
    // The message carries the text of the thrown error after the transport's own words, so the
    // cause stays visible to the caller.
    await expect(transport.request({ value: 1 })).rejects.toThrow(/could not start: .*policy/);
  });
});

describe('the in-process worker transport', () => {
  it('goes on serving while the caller fakes its timers', async () => {
    // The transport took its task function when its module loaded, before this line. If it looked
    // the function up per request, it would get the fake one and the await would hang, as nothing
    // advances the clock.
    vi.useFakeTimers();
    try {
      const transport = new InProcessWorkerTransport<Request, Reply>(handler);
      await expect(transport.request({ value: 8 })).resolves.toEqual({ doubled: 16 });
    } finally {
      // Restored even when the check fails, so that fake timers do not reach tests that run
      // afterwards.
      vi.useRealTimers();
    }
  });
});
