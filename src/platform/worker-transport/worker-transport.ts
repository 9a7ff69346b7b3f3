// The contract of a request channel to code that runs off the page's thread: one reply per
// request, in any order, and a clear failure for every request still open when the worker
// stops. What travels must survive structured cloning; nothing is shared.

/** Requests to a worker and their replies. */
export interface WorkerTransport<Request, Reply> {
  /** Sends the request; resolves with its reply, fails when the worker failed or stopped. */
  request(message: Request): Promise<Reply>;
  /** Stops the worker; every open request fails with a `WorkerStoppedError`. */
  close(): void;
}

/** What runs in the worker: one reply for each request. */
export type WorkerRequestHandler<Request, Reply> = (request: Request) => Reply | Promise<Reply>;

/** The worker stopped, failed to start, or could not read a message. */
export class WorkerStoppedError extends Error {
  override readonly name = 'WorkerStoppedError';
}

/** The handler in the worker failed on a request; the message is its error's text. */
export class WorkerRequestError extends Error {
  override readonly name = 'WorkerRequestError';
}

/** The error itself, or an error whose message is the thrown value's text. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
