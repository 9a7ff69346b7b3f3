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
      let cancelled = false;
      const response = await _withTimeout(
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
      const cancel = (): void => {
        cancelled = true;
        controller.abort();
      };
      const body = response.body;
      return {
        status: response.status,
        headers: _headersOf(response),
        cancel,
        lines: () => _lines(body, () => cancelled, cancel),
      };
    },
  };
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
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new TimeoutException(timeoutMs));
      controller.abort();
    }, timeoutMs);
    work(controller.signal).then(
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
        reject(_translate(error));
      },
    );
  });
}

async function* _lines(
  body: ReadableStream<Uint8Array> | null,
  isCancelled: () => boolean,
  cancel: () => void,
): AsyncGenerator<string> {
  if (!body) return;
  const reader = body.getReader();
  // Lines are cut on the raw bytes (0x0A never occurs inside a UTF-8 sequence) and each line
  // is decoded whole, so every line before a damaged one is still delivered.
  let pending = new Uint8Array(0);
  let first = true;
  let finished = false;
  const decodeLine = (bytes: Uint8Array): string => {
    let end = bytes.length;
    if (end > 0 && bytes[end - 1] === 0x0d) end -= 1;
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: !first }).decode(
        bytes.subarray(0, end),
      );
    } catch (error) {
      throw new FormatException('The reply is not valid UTF-8.', { cause: error });
    }
    first = false;
    return text;
  };
  try {
    for (;;) {
      if (isCancelled()) throw new CancelledException();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (isCancelled()) throw new CancelledException();
        throw new SocketException(
          'Failed to fetch: the connection closed before the reply was complete.',
          { cause: error },
        );
      }
      if (isCancelled()) throw new CancelledException();
      if (chunk.done) {
        finished = true;
        if (pending.length > 0) yield decodeLine(pending);
        return;
      }
      const joined = new Uint8Array(pending.length + chunk.value.length);
      joined.set(pending);
      joined.set(chunk.value, pending.length);
      let start = 0;
      let newline = joined.indexOf(0x0a, start);
      while (newline >= 0) {
        yield decodeLine(joined.subarray(start, newline));
        start = newline + 1;
        newline = joined.indexOf(0x0a, start);
      }
      pending = joined.slice(start);
    }
  } finally {
    // A reader that stops early (break, error) must not leave the request open.
    if (!finished) cancel();
    reader.releaseLock();
  }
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
