// Where off-thread work runs: in a dedicated Worker in the browser, on the current thread in
// Node (tests, tools, benchmarks), behind the same contract either way.
import type { WorkerPort } from './browser-worker-transport';
import { BrowserWorkerTransport } from './browser-worker-transport';
import { InProcessWorkerTransport } from './in-process-worker-transport';
import type { WorkerRequestHandler, WorkerTransport } from './worker-transport';

/**
 * A transport to a worker started by `start`, or, where the platform has no workers, to
 * `handler` run in-process. `channel` names the protocol on the worker's port.
 */
export function connectWorker<Request, Reply>(
  channel: string,
  start: () => WorkerPort,
  handler: WorkerRequestHandler<Request, Reply>,
): WorkerTransport<Request, Reply> {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') {
    return new InProcessWorkerTransport(handler);
  }
  return new BrowserWorkerTransport(channel, start);
}

export * from './worker-transport';
export type { WorkerPort, WorkerScope } from './browser-worker-transport';
export {
  BrowserWorkerTransport,
  currentWorkerScope,
  serveWorkerRequests,
} from './browser-worker-transport';
export { InProcessWorkerTransport } from './in-process-worker-transport';
