// The HTTP client over fetch, for the browser and for Node alike. Each call owns an
// AbortController: its time-out aborts the request, and the abort becomes a TimeoutException.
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
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetchFunction(request.url, {
          method: request.method,
          headers: sendableHeaders(request.headers),
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
          credentials: 'omit',
          redirect: 'follow',
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const headers = _headersOf(response);
        return {
          status: response.status,
          headers,
          body: decodeBody(bytes, headers['content-type']),
        };
      } catch (error) {
        throw _translate(error, timedOut, request.timeoutMs);
      } finally {
        clearTimeout(timer);
      }
    },

    async stream(request: HttpStreamRequest): Promise<HttpStreamResponse> {
      const controller = new AbortController();
      let timedOut = false;
      let cancelled = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      let response: Response;
      try {
        response = await fetchFunction(request.url, {
          method: 'POST',
          headers: sendableHeaders(request.headers),
          body: request.body,
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (error) {
        throw _translate(error, timedOut, request.timeoutMs);
      } finally {
        clearTimeout(timer);
      }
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

async function* _lines(
  body: ReadableStream<Uint8Array> | null,
  isCancelled: () => boolean,
  cancel: () => void,
): AsyncGenerator<string> {
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let pending = '';
  let finished = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (isCancelled()) throw new CancelledException();
        throw new SocketException('The connection closed before the reply was complete.', {
          cause: error,
        });
      }
      let text: string;
      try {
        text = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      } catch (error) {
        throw new FormatException('The reply is not valid UTF-8.', { cause: error });
      }
      pending += text;
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        yield line.endsWith('\r') ? line.slice(0, -1) : line;
        newline = pending.indexOf('\n');
      }
      if (chunk.done) {
        finished = true;
        if (pending.length > 0) yield pending;
        return;
      }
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

function _translate(error: unknown, timedOut: boolean, timeoutMs: number): Error {
  if (timedOut) return new TimeoutException(timeoutMs);
  if (error instanceof FormatException || error instanceof TimeoutException) return error;
  const detail = error instanceof Error && error.message ? error.message : 'Failed to fetch';
  return new SocketException(`Connection failed (${detail}).`, { cause: error });
}
