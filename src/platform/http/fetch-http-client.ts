// The HTTP client over fetch, for the browser and for Node alike. Each call owns an
// AbortController and a timer: the time-out settles the call even when fetch ignores the abort,
// and the abort then frees the connection. It must never log, nor put a URL, header or body
// into an error text.
import {
  CancelledException,
  FormatException,
  SocketException,
  TimeoutException,
  decodeBody,
  sendableHeaders,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamRequest,
  type HttpStreamResponse,
} from './http-client';
import { LineSplitter } from './line-splitter';

type FetchFunction = typeof fetch;

export function createFetchHttpClient(
  fetchFunction: FetchFunction = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return _withTimeout(request.timeoutMs, async (signal) => {
        const response = await fetchFunction(request.url, {
          method: request.method,
          headers: sendableHeaders(request.headers),
          body: request.method === 'GET' ? undefined : request.body,
          signal,
          credentials: 'omit',
          redirect: 'follow',
        });
        const headers = _headersOf(response);
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          if (signal.aborted) throw error;
          throw new SocketException(
            'Failed to fetch: the connection closed before the reply was complete.',
            { cause: error },
          );
        }
        try {
          return {
            status: response.status,
            headers,
            body: decodeBody(bytes, headers['content-type']),
          };
        } catch (error) {
          const message = error instanceof Error ? error.message : 'The reply could not be read.';
          throw new FormatException(message, { cause: error, status: response.status, headers });
        }
      });
    },

    async stream(request: HttpStreamRequest): Promise<HttpStreamResponse> {
      const controller = new AbortController();
      const external = request.signal;
      if (external?.aborted) throw new CancelledException();
      let body: _BodyReader | undefined = undefined;
      let cancelled = false;
      const cancel = (): void => {
        if (cancelled) return;
        cancelled = true;
        controller.abort();
        body?.release();
      };
      external?.addEventListener('abort', cancel, { once: true });
      let response: Response;
      try {
        response = await _withTimeout(
          request.timeoutMs,
          (signal) =>
            fetchFunction(request.url, {
              method: 'POST',
              headers: sendableHeaders(request.headers),
              body: request.body,
              signal,
              credentials: 'omit',
            }),
          controller,
        );
      } catch (error) {
        external?.removeEventListener('abort', cancel);
        if (cancelled) throw new CancelledException();
        throw error;
      }
      const headers = _headersOf(response);
      body = new _BodyReader(response.body, {
        silenceTimeoutMs: request.silenceTimeoutMs,
        isCancelled: () => cancelled,
        abort: () => controller.abort(),
        done: () => external?.removeEventListener('abort', cancel),
      });
      if (cancelled) body.release();
      const reader = body;
      return {
        status: response.status,
        headers,
        cancel,
        lines: () => reader.lines(),
        text: async () => {
          const bytes = await reader.bytes();
          try {
            return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
          } catch (error) {
            throw new FormatException('The reply is not valid UTF-8.', {
              cause: error,
              status: response.status,
              headers,
            });
          }
        },
      };
    },
  };
}

interface _BodyReaderOptions {
  readonly silenceTimeoutMs: number | undefined;
  readonly isCancelled: () => boolean;
  /** Aborts the request without counting as a cancel by the reader (a time-out, a failure). */
  readonly abort: () => void;
  /** Called once when the body is let go, whichever way. */
  readonly done: () => void;
}

/**
 * Reads a streamed body block by block, each read under the silence limit. Every way out (the
 * end, a failure, a cancel, a loop left early) lets the body go, which frees the connection.
 */
class _BodyReader {
  readonly #reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  readonly #options: _BodyReaderOptions;
  #released = false;
  #finished = false;

  constructor(body: ReadableStream<Uint8Array> | null, options: _BodyReaderOptions) {
    this.#reader = body?.getReader();
    this.#options = options;
  }

  async *lines(): AsyncGenerator<string> {
    const splitter = new LineSplitter();
    try {
      for (;;) {
        const block = await this.#next();
        if (block === undefined) {
          yield* splitter.finish();
          return;
        }
        yield* splitter.push(block);
        splitter.throwIfFailed();
      }
    } finally {
      this.release();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const blocks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const block = await this.#next();
        if (block === undefined) break;
        blocks.push(block);
        length += block.length;
      }
    } finally {
      this.release();
    }
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const block of blocks) {
      joined.set(block, offset);
      offset += block.length;
    }
    return joined;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (!this.#finished) this.#options.abort();
    this.#options.done();
    // Cancelling settles a pending read too, so a reader that waits is never left hanging.
    void this.#reader?.cancel().catch(() => undefined);
  }

  /** The next block, or undefined at the end of the body. */
  async #next(): Promise<Uint8Array | undefined> {
    const reader = this.#reader;
    if (this.#options.isCancelled() || this.#released) throw new CancelledException();
    if (!reader) {
      this.#finished = true;
      return undefined;
    }
    for (;;) {
      const result = await this.#read(reader);
      if (this.#options.isCancelled() || this.#released) throw new CancelledException();
      if (result.done) {
        this.#finished = true;
        return undefined;
      }
      if (result.value.length > 0) return result.value;
    }
  }

  #read(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    const silence = this.#options.silenceTimeoutMs;
    return _race(
      reader.read(),
      silence,
      () => this.release(),
      (error) =>
        this.#options.isCancelled()
          ? new CancelledException()
          : new SocketException(
              'Failed to fetch: the connection closed before the reply was complete.',
              { cause: error },
            ),
    );
  }
}

/**
 * Runs `work` under a time-out. The timer wins even when `work` never settles (a fetch that
 * ignores its signal, a body that stalls); the signal is aborted then, so the request is not
 * left running. Any other failure becomes a SocketException unless it is already one of ours.
 */
function _withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  controller: AbortController = new AbortController(),
): Promise<T> {
  return _race(work(controller.signal), timeoutMs, () => controller.abort(), _translate);
}

/**
 * Settles with `work`, or with a TimeoutException when `timeoutMs` passes first (never when it
 * is undefined); `onTimeout` then lets the request go. A late outcome of `work` is ignored.
 */
function _race<T>(
  work: Promise<T>,
  timeoutMs: number | undefined,
  onTimeout: () => void,
  translate: (error: unknown) => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            if (settled) return;
            settled = true;
            reject(new TimeoutException(timeoutMs));
            onTimeout();
          }, timeoutMs);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(translate(error));
      },
    );
  });
}

function _headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function _translate(error: unknown): Error {
  if (
    error instanceof FormatException ||
    error instanceof TimeoutException ||
    error instanceof SocketException
  ) {
    return error;
  }
  // The cause is kept for debugging; its message may name the URL, so it stays out of the text.
  return new SocketException(undefined, { cause: error });
}
