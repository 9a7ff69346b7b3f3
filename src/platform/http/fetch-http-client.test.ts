/*
 * Checks the HTTP client made by `createFetchHttpClient` from both ends. The first two groups run
 * it without arguments against a real server on the loopback address, whose replies come from a
 * table of handlers keyed by path. The time-out and silence groups pass in a scripted `fetch` and
 * turn on fake timers, so limits of many seconds are checked to the millisecond without waiting.
 * The server, its address and the list of cut-off paths are shared by the whole run and set up
 * before the first test, while real timers are put back after each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from './fetch-http-client';
import {
  CancelledException,
  FormatException,
  SocketException,
  TimeoutException,
  type HttpClient,
} from './http-client';
import { scriptedFetch } from './scripted-fetch';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/**
 * Filled once in `beforeAll` and looked up for each request by path alone. A path with no entry is
 * answered with 404, so a mistyped URL in a test shows up as a wrong status and not as a hang.
 */
const handlers = new Map<string, Handler>();
let server: Server;
let base: string;
/**
 * Paths whose response closed before it was fully written. Entries are never removed, and
 * `/endless` serves two tests: the one that breaks out of its loop comes first, so the entry it
 * waits for can only be its own.
 */
const closedByClient: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only when the whole request body is in. The chunks are joined as bytes
    // before decoding, so a character such as ë that straddles two chunks still comes out whole.
    request.on('end', () => {
      // A request's URL holds only path and query, which `URL` cannot parse alone; the made-up
      // base is there for that and is thrown away with everything but the path.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      response.on('close', () => {
        // `close` also fires after a normal end. `writableFinished` tells the two apart, so a
        // reply that was sent in full is not recorded.
        if (!response.writableFinished) closedByClient.push(path);
      });
      const handler = handlers.get(path);
      if (!handler) {
        response.writeHead(404).end();
        return;
      }
      handler(request, Buffer.concat(chunks).toString('utf8'), response);
    });
  });
  // Port 0 lets the system choose a free port. `base` is therefore known only after listening has
  // begun, and tests must build their URLs inside the test body, not while the groups are being
  // declared.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Sends back what really arrived, so a test can judge the request as the server saw it. The
  // mixed-case `X-Reply` lets the test check that response headers are found under lower-case
  // names.
  handlers.set('/echo', (request, body, response) => {
    response.writeHead(201, { 'content-type': 'application/json', 'X-Reply': 'yes' });
    response.end(JSON.stringify({ method: request.method, headers: request.headers, body }));
  });
  // The byte 0xe9 is é in Latin-1 but is not valid UTF-8 before 0x3c, so the expected text can
  // only come from a Latin-1 reading.
  handlers.set('/latin', (_request, _body, response) => {
    response.writeHead(500, { 'content-type': 'text/html' });
    response.end(Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]));
  });
  // 0xc3 opens a two-byte UTF-8 character, and 0x28 cannot continue it, so strict decoding has to
  // fail.
  handlers.set('/bad-utf8', (_request, _body, response) => {
    response.writeHead(502, { 'content-type': 'application/json' });
    response.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
  });
  // The header promises 100 bytes but only 11 are written. The 20 ms pause gives the head and that
  // first piece time to arrive, so the break falls inside the body and not before the reply.
  handlers.set('/drop', (_request, _body, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    response.write('{"partial":');
    setTimeout(() => response.socket?.destroy(), 20);
  });
  handlers.set('/lines', (_request, _body, response) => {
    response.writeHead(200, { 'content-type': 'application/x-ndjson' });
    const euro = Buffer.from('€');
    // A line break inside one chunk, a CRLF, and a three-byte character split over two chunks.
    const parts = [
      Buffer.from('{"a":1}\n{"b":'),
      Buffer.concat([Buffer.from('2}\r\n"'), euro.subarray(0, 1)]),
      Buffer.concat([euro.subarray(1), Buffer.from('"\n\nlast')]),
    ];
    let index = 0;
    const next = (): void => {
      if (index === parts.length) {
        response.end();
        return;
      }
      // Each piece waits for the previous write and 5 ms more. Written back to back, the pieces
      // could reach the client as one chunk, and the split character and split line would no
      // longer be exercised.
      response.write(parts[index++], () => setTimeout(next, 5));
    };
    next();
  });
  // One good line, then 0xff, a byte that never occurs in UTF-8.
  handlers.set('/lines-bad', (_request, _body, response) => {
    response.writeHead(200);
    response.end(Buffer.from([0x6f, 0x6b, 0x0a, 0xff, 0x0a]));
  });
  handlers.set('/endless', (_request, _body, response) => {
    response.writeHead(200);
    const timer = setInterval(() => response.write('{"tick":true}\n'), 5);
    // Without this the interval would go on writing after the client has left, and would keep the
    // process busy after the tests.
    response.on('close', () => clearInterval(timer));
  });
});

afterAll(async () => {
  // Must come before the wait below: the callback of `close` runs only once every connection has
  // ended, and one still open would hold up the shutdown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Fake timers left on would stop the clock for a later test that waits on real input and output.
afterEach(() => {
  vi.useRealTimers();
});

describe('one-shot calls against a real server', () => {
  const client = createFetchHttpClient();

  it.each(['POST', 'PATCH'] as const)('%s sends its headers and JSON text body', async (method) => {
    const response = await client.send({
      method,
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', 'x-varkel-email': 'ana@example.com' },
      body: '{"name":"Zoë"}',
      timeoutMs: 5_000,
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-reply']).toBe('yes');
    const echoed = JSON.parse(response.body) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed.method).toBe(method);
    expect(echoed.headers['content-type']).toBe('application/json');
    expect(echoed.headers['x-varkel-email']).toBe('ana@example.com');
    expect(echoed.body).toBe('{"name":"Zoë"}');
  });

  it('GET sends no body, and a header that cannot be sent is left out', async () => {
    // A line break is not allowed in a header value, and `fetch` refuses a GET with a body. The
    // client has to drop both the bad header and the body, and still send the good header.
    const response = await client.send({
      method: 'GET',
      url: `${base}/echo`,
      headers: { 'x-varkel-token': 'bad\nvalue', 'x-varkel-account-token': 'good' },
      body: 'ignored',
      timeoutMs: 5_000,
    });
    const echoed = JSON.parse(response.body) as { headers: Record<string, string>; body: string };
    expect(echoed.body).toBe('');
    expect(echoed.headers['x-varkel-token']).toBeUndefined();
    expect(echoed.headers['x-varkel-account-token']).toBe('good');
  });

  it('reads an HTML error page without a charset as Latin-1 and keeps its status', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/latin`, timeoutMs: 5_000 });
    expect(response).toMatchObject({ status: 500, body: '<p>é</p>' });
  });

  it('an unreadable body is a FormatException that still tells the status', async () => {
    // The rejection is turned into a value so that both its type and its status can be checked. If
    // the call succeeded, the value would be a response and the type check would fail.
    const failure = await client
      .send({ method: 'GET', url: `${base}/bad-utf8`, timeoutMs: 5_000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).status).toBe(502);
  });

  it('a connection that breaks inside the body is a SocketException', async () => {
    await expect(
      client.send({ method: 'GET', url: `${base}/drop`, timeoutMs: 5_000 }),
    ).rejects.toBeInstanceOf(SocketException);
  });

  it('a refused connection is a SocketException whose text names no URL', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once.
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((resolve) => spare.close(() => resolve()));
    const failure = await client
      .send({ method: 'POST', url: `http://127.0.0.1:${port}/secret-path`, timeoutMs: 5_000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).not.toContain('secret-path');
    expect(String(failure).toLowerCase()).toContain('failed to fetch');
  });
});

describe('streamed calls against a real server', () => {
  const client = createFetchHttpClient();

  it('splits lines across chunks, drops CR, and decodes a character split between chunks', async () => {
    const response = await client.stream({ url: `${base}/lines`, body: '{}', timeoutMs: 5_000 });
    const lines: string[] = [];
    for await (const line of response.lines()) lines.push(line);
    // The CR before the second break is gone, the empty line between two breaks is kept as an
    // empty string, and `last` is delivered although no line break follows it.
    expect(lines).toEqual(['{"a":1}', '{"b":2}', '"€"', '', 'last']);
  });

  it('stops with a FormatException at invalid UTF-8, after the good lines', async () => {
    const response = await client.stream({ url: `${base}/lines-bad`, timeoutMs: 5_000 });
    // Kept outside the loop so that the lines read before the failure can still be checked after
    // it.
    const lines: string[] = [];
    await expect(
      (async () => {
        for await (const line of response.lines()) lines.push(line);
      })(),
    ).rejects.toBeInstanceOf(FormatException);
    expect(lines).toEqual(['ok']);
  });

  it('breaking out of the loop closes the request', async () => {
    const response = await client.stream({ url: `${base}/endless`, timeoutMs: 5_000 });
    for await (const line of response.lines()) {
      expect(line).toBe('{"tick":true}');
      break;
    }
    // The server learns of the closed connection a little later than the client leaves the loop,
    // so the check is repeated until it holds.
    await vi.waitFor(() => expect(closedByClient).toContain('/endless'));
  });

  it('cancel makes the reading loop fail with a CancelledException, not end as if complete', async () => {
    const response = await client.stream({ url: `${base}/endless`, timeoutMs: 5_000 });
    let count = 0;
    await expect(
      (async () => {
        for await (const _line of response.lines()) {
          count += 1;
          // The server goes on writing every 5 ms, so a count that stays at 2 shows that no line
          // is handed out after the cancel.
          if (count === 2) response.cancel();
        }
      })(),
    ).rejects.toBeInstanceOf(CancelledException);
    expect(count).toBe(2);
  });
});

describe('time-outs', () => {
  type FetchCall = { init: RequestInit | undefined };

  // Stands in for `fetch` and keeps the `init` of each call before answering, so a test can look
  // at the abort signal even when no reply ever comes.
  function fakeFetch(reply: (call: FetchCall) => Promise<Response>): {
    fetch: typeof fetch;
    calls: FetchCall[];
  } {
    const calls: FetchCall[] = [];
    const fetchFunction = ((_url: string | URL | Request, init?: RequestInit) => {
      const call = { init };
      calls.push(call);
      return reply(call);
    }) as typeof fetch;
    return { fetch: fetchFunction, calls };
  }

  // Never settles, not even on abort, so a time-out seen with it must come from the client itself
  // and not from `fetch` reacting to its signal.
  const never = <T>(): Promise<T> => new Promise<T>(() => {});

  // Delivers the head and one piece, then neither sends more nor closes, so reading the body to
  // its end never finishes.
  function stalledBodyResponse(): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"account":'));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  }

  // Starts a call with a limit of 12,000 ms, moves the clock by `ms` and returns what the call
  // settled to, or `'pending'`. Fake timers must be on before it is called. Both results are
  // handled, so a failure is not reported as an unhandled rejection.
  async function outcomeAt(client: HttpClient, ms: number): Promise<unknown> {
    let outcome: unknown = 'pending';
    client
      .send({ method: 'POST', url: 'https://backend.example/api', body: '{}', timeoutMs: 12_000 })
      .then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each([
    ['no reply at all, from a fetch that ignores its signal', () => never<Response>()],
    ['a reply whose body never ends', () => Promise.resolve(stalledBodyResponse())],
  ])('%s fails at the time-out and not before', async (_name, reply) => {
    vi.useFakeTimers();
    const fake = fakeFetch(reply);
    const client = createFetchHttpClient(fake.fetch);
    let outcome: unknown = 'pending';
    client
      .send({ method: 'POST', url: 'https://backend.example/api', body: '{}', timeoutMs: 12_000 })
      .then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
    // One millisecond short of the limit the call must still be open; the next step makes it
    // exactly 12,000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutException);
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
  });

  it('a reply that arrives after the time-out is ignored', async () => {
    vi.useFakeTimers();
    // Gets its real value when the client calls `fetch`; calling it after the limit plays the late
    // reply.
    let answer: (response: Response) => void = () => {};
    const fake = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const client = createFetchHttpClient(fake.fetch);
    const outcome = await outcomeAt(client, 12_000);
    answer(new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }));
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toBeInstanceOf(TimeoutException);
  });

  it('a quick reply clears its timer', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch(() =>
      Promise.resolve(
        new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } }),
      ),
    );
    const outcome = await outcomeAt(createFetchHttpClient(fake.fetch), 1);
    expect(outcome).toMatchObject({ status: 200, body: '{"ok":true}' });
    // Only 1 ms of the 12,000 has passed, so a time-out timer that was not cleared would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends no cookies', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch(() => Promise.resolve(new Response('')));
    await outcomeAt(createFetchHttpClient(fake.fetch), 1);
    expect(fake.calls[0]!.init!.credentials).toBe('omit');
  });

  it('a stream only has to begin within its time-out', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch(() => Promise.resolve(stalledBodyResponse()));
    const client = createFetchHttpClient(fake.fetch);
    const response = await client.stream({ url: 'https://backend.example/s', timeoutMs: 30_000 });
    // Twice the 30,000 ms limit passes with the body stalled, yet nothing is aborted: the limit
    // stopped counting once the head arrived. After that it is `cancel` that aborts the request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(false);
    response.cancel();
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
  });

  it('a stream that does not begin in time is a TimeoutException', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch(() => never<Response>());
    const client = createFetchHttpClient(fake.fetch);
    const started = client.stream({ url: 'https://backend.example/s', timeoutMs: 30_000 });
    // The handler is attached before the clock moves. Otherwise the rejection would happen during
    // the advance with nobody listening, and count as unhandled.
    const settled = started.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await settled).toBeInstanceOf(TimeoutException);
  });
});

describe('streamed bodies: silence, error bodies and cancelling', () => {
  // Watches a promise and returns a function that tells its state at the moment of the call, so
  // one test can look several times as the clock moves. Advancing by 0 ms lets work that is
  // already due finish first.
  async function settle<T>(promise: Promise<T>): Promise<() => unknown> {
    let outcome: unknown = 'pending';
    promise.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(0);
    return () => outcome;
  }

  async function collect(lines: AsyncIterable<string>, into: string[]): Promise<void> {
    for await (const line of lines) into.push(line);
  }

  it('a silence longer than the limit fails with a TimeoutException and frees the body', async () => {
    vi.useFakeTimers();
    // The first wait of 44,000 ms is under the 45,000 limit, and `b` starts the count again. The
    // second wait is too long, so the failure is due at 44,000 + 45,000 = 89,000 ms, before the
    // script goes on at 90,000.
    const fake = scriptedFetch({ body: ['a\n', { waitMs: 44_000 }, 'b\n', { waitMs: 46_000 }] });
    const client = createFetchHttpClient(fake.fetch);
    const response = await client.stream({
      url: 'https://b.example/s',
      timeoutMs: 30_000,
      silenceTimeoutMs: 45_000,
    });
    const lines: string[] = [];
    const outcome = await settle(collect(response.lines(), lines));
    await vi.advanceTimersByTimeAsync(44_000);
    expect(lines).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBeInstanceOf(TimeoutException);
    expect(fake.calls[0]!.released).toBe(true);
  });

  it('reads a whole error body as strict UTF-8, and fails on bytes that are not', async () => {
    vi.useFakeTimers();
    // The scripts answer the calls in order. The first is HTML without a charset, which `send`
    // reads as Latin-1; here the ë must come out whole, so `text` reads it as UTF-8.
    const fake = scriptedFetch(
      { status: 500, headers: { 'content-type': 'text/html' }, body: ['{"error":', '"Zoë"}'] },
      { status: 500, body: [new Uint8Array([0x7b, 0xff, 0x7d])] },
    );
    const client = createFetchHttpClient(fake.fetch);
    const first = await client.stream({ url: 'https://b.example/s', timeoutMs: 30_000 });
    expect(first.status).toBe(500);
    await expect(first.text()).resolves.toBe('{"error":"Zoë"}');
    const second = await client.stream({ url: 'https://b.example/s', timeoutMs: 30_000 });
    const failure = await second.text().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).status).toBe(500);
  });

  it('an error body that stalls is bounded by the silence limit', async () => {
    vi.useFakeTimers();
    const fake = scriptedFetch({ status: 502, body: ['<html>', { stall: true }] });
    const client = createFetchHttpClient(fake.fetch);
    const response = await client.stream({
      url: 'https://b.example/s',
      timeoutMs: 30_000,
      silenceTimeoutMs: 45_000,
    });
    const outcome = await settle(response.text());
    // `text` would wait for ever on this body. The silence limit covers it just as it covers
    // `lines`.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(outcome()).toBeInstanceOf(TimeoutException);
  });

  it('the caller signal cancels before the head arrives', async () => {
    vi.useFakeTimers();
    const fake = scriptedFetch({ neverAnswer: true });
    const controller = new AbortController();
    const started = createFetchHttpClient(fake.fetch).stream({
      url: 'https://b.example/s',
      timeoutMs: 30_000,
      signal: controller.signal,
    });
    const outcome = await settle(started);
    controller.abort();
    // The clock does not move, so the failure can only come from the caller's abort and not from
    // the 30,000 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBeInstanceOf(CancelledException);
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
  });

  it('cancel during a pending read aborts the fetch at once and ends the read', async () => {
    vi.useFakeTimers();
    const fake = scriptedFetch({ body: ['first\n', { stall: true }] });
    const response = await createFetchHttpClient(fake.fetch).stream({
      url: 'https://b.example/s',
      timeoutMs: 30_000,
    });
    const lines: string[] = [];
    const outcome = await settle(collect(response.lines(), lines));
    expect(lines).toEqual(['first']);
    response.cancel();
    // Checked straight after `cancel`, before any waiting, so the abort has to happen within that
    // call. The pending read needs the step below to see its failure.
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBeInstanceOf(CancelledException);
    expect(fake.calls[0]!.released).toBe(true);
  });
});
