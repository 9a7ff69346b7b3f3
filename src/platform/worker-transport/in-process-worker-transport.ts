// The worker contract served on the current thread, for Node (tests, tools, benchmarks): each
// request runs in a task of its own, after the ones before it, on a structured clone of the
// message, and its reply is cloned back, so nothing is shared that a real worker could not share.
import type { WorkerRequestHandler, WorkerTransport } from './worker-transport';
import { WorkerRequestError, WorkerStoppedError, asError as _asError } from './worker-transport';

// Node's own next task, as it was when this module loaded: a timer of 0 would wait a whole
// millisecond, and a real worker does not stop when a test fakes the page's timers.
const _setImmediate = typeof setImmediate === 'function' ? setImmediate : undefined;
const _setTimeout = setTimeout;
function _nextTask(run: () => void): void {
  if (_setImmediate) _setImmediate(run);
  else _setTimeout(run, 0);
}

export class InProcessWorkerTransport<Request, Reply> implements WorkerTransport<Request, Reply> {
  readonly #handler: WorkerRequestHandler<Request, Reply>;
  #queue: Promise<unknown> = Promise.resolve();
  #stopped = false;
  readonly #open = new Set<(error: unknown) => void>();

  constructor(handler: WorkerRequestHandler<Request, Reply>) {
    this.#handler = handler;
  }

  request(message: Request): Promise<Reply> {
    if (this.#stopped) return Promise.reject(new WorkerStoppedError('The worker was stopped.'));
    let sent: Request;
    try {
      sent = structuredClone(message);
    } catch (error) {
      return Promise.reject(_asError(error));
    }
    return new Promise<Reply>((resolve, reject) => {
      this.#open.add(reject);
      const run = async () => {
        // A task of its own, as a message to a worker would be: the caller's code runs first.
        await new Promise<void>(_nextTask);
        if (!this.#open.has(reject)) return;
        try {
          const reply = structuredClone(await this.#handler(sent));
          if (this.#open.delete(reject)) resolve(reply);
        } catch (error) {
          if (this.#open.delete(reject)) reject(new WorkerRequestError(String(error)));
        }
      };
      this.#queue = this.#queue.then(run);
    });
  }

  close(): void {
    this.#stopped = true;
    const open = [...this.#open];
    this.#open.clear();
    for (const reject of open) reject(new WorkerStoppedError('The worker was stopped.'));
  }
}
