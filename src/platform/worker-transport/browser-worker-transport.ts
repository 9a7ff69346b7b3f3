// Requests to a dedicated Worker over its message port, and the worker's own end that serves
// them. Each request carries a number that its reply repeats, so replies may come in any order;
// messages of other protocols on the same port are ignored.
import type { WorkerRequestHandler, WorkerTransport } from './worker-transport';
import { WorkerRequestError, WorkerStoppedError, asError as _asError } from './worker-transport';

/** The page's end of a worker: a Worker, or a stand-in in tests. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface _Envelope {
  readonly channel: string;
  readonly id: number;
}

type _RequestEnvelope = _Envelope & { readonly request: unknown };
type _ReplyEnvelope = _Envelope &
  ({ readonly ok: true; readonly reply: unknown } | { readonly ok: false; readonly error: string });

function _isEnvelope(data: unknown, channel: string): data is _Envelope {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { channel?: unknown }).channel === channel &&
    typeof (data as { id?: unknown }).id === 'number'
  );
}

interface _Open<Reply> {
  readonly resolve: (reply: Reply) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Starts the worker on the first request. A worker that fails (to load, to run, to read a
 * message) is stopped for good: its open requests fail and so do later ones, so the caller can
 * turn to another way instead of starting broken workers again.
 */
export class BrowserWorkerTransport<Request, Reply> implements WorkerTransport<Request, Reply> {
  readonly #channel: string;
  readonly #start: () => WorkerPort;
  #port: WorkerPort | undefined;
  #stopped: WorkerStoppedError | undefined;
  #nextId = 1;
  readonly #open = new Map<number, _Open<Reply>>();

  constructor(channel: string, start: () => WorkerPort) {
    this.#channel = channel;
    this.#start = start;
  }

  request(message: Request): Promise<Reply> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    let port: WorkerPort;
    try {
      port = this.#ensurePort();
    } catch (error) {
      this.#stop(new WorkerStoppedError(`The worker could not start: ${String(error)}`));
      return Promise.reject(this.#stopped!);
    }
    const id = this.#nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.#open.set(id, { resolve, reject });
      try {
        port.postMessage({
          channel: this.#channel,
          id,
          request: message,
        } satisfies _RequestEnvelope);
      } catch (error) {
        // A request that cannot be cloned fails alone; the worker never saw it.
        this.#open.delete(id);
        reject(_asError(error));
      }
    });
  }

  close(): void {
    this.#stop(new WorkerStoppedError('The worker was stopped.'));
  }

  #ensurePort(): WorkerPort {
    if (this.#port) return this.#port;
    const port = this.#start();
    port.addEventListener('message', (event) => this.#receive(event.data));
    port.addEventListener('error', () => this.#stop(new WorkerStoppedError('The worker failed.')));
    port.addEventListener('messageerror', () =>
      this.#stop(new WorkerStoppedError('The worker sent a message that could not be read.')),
    );
    this.#port = port;
    return port;
  }

  #receive(data: unknown): void {
    if (!_isEnvelope(data, this.#channel)) return;
    const envelope = data as _ReplyEnvelope;
    const open = this.#open.get(envelope.id);
    if (!open) return;
    this.#open.delete(envelope.id);
    if (envelope.ok) open.resolve(envelope.reply as Reply);
    else open.reject(new WorkerRequestError(envelope.error));
  }

  #stop(error: WorkerStoppedError): void {
    if (this.#stopped) return;
    this.#stopped = error;
    this.#port?.terminate();
    this.#port = undefined;
    const open = [...this.#open.values()];
    this.#open.clear();
    for (const request of open) request.reject(error);
  }
}

/** The worker's global scope, as far as serving requests needs it. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

/**
 * Answers the requests of the given channel that reach the scope, in arrival order: a request
 * waits until the handler has finished every earlier one.
 */
export function serveWorkerRequests<Request, Reply>(
  scope: WorkerScope,
  channel: string,
  handler: WorkerRequestHandler<Request, Reply>,
): void {
  let previous: Promise<unknown> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    if (!_isEnvelope(event.data, channel)) return;
    const { id, request } = event.data as _RequestEnvelope;
    previous = previous.then(async () => {
      let reply: _ReplyEnvelope;
      try {
        reply = { channel, id, ok: true, reply: await handler(request as Request) };
      } catch (error) {
        reply = { channel, id, ok: false, error: String(error) };
      }
      scope.postMessage(reply);
    });
  });
}

/** The worker's global scope when this code runs in a worker, otherwise undefined. */
export function currentWorkerScope(): WorkerScope | undefined {
  // The worker's global scope types belong to the worker library, which the project's DOM
  // build leaves out, so the scope's class is looked up on the global object.
  const scopeClass = (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope;
  if (typeof scopeClass === 'function' && globalThis instanceof scopeClass) {
    return globalThis;
  }
  return undefined;
}
