// A stand-in for the Varkel backend on loopback, for end-to-end tests and for trying the app
// without the real service. It speaks the backend's contract and nothing more; it is a test
// double, never the real backend. Route modules register themselves through `DevRoute`s.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { healthRoutes } from './routes/health';
import { controlRoutes, type Scenario, applyScenario } from './routes/control';
import { accountControlRoutes } from './routes/account';
import { generationControlRoutes } from './routes/generation';
import { chatControlRoutes } from './routes/chat';
import { DevState } from './dev-state';

export interface DevRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly bodyText: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
  /** The stand-in is serving https. */
  readonly secure: boolean;
}

export interface DevReply {
  readonly status: number;
  readonly headers?: Record<string, string>;
  /** An object is sent as JSON; a string as given; a function streams. */
  readonly body?: unknown;
  /** Streams the body: each write is flushed on its own; destroy breaks the connection. */
  readonly stream?: (
    write: (chunk: string | Uint8Array) => Promise<void>,
    closed: () => boolean,
    destroy: () => void,
  ) => Promise<void>;
}

export interface DevRoute {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly path: string | RegExp;
  handle(request: DevRequest, state: DevState): Promise<DevReply> | DevReply;
}

export interface DevServerOptions {
  readonly host?: string;
  readonly port?: number;
  /** Serve https with a certificate made at start (for release builds under test). */
  readonly https?: boolean;
  /** Folder for the stand-in's own files (accounts); a fresh temporary one when absent. */
  readonly dataDir?: string;
  /** Enable the test control endpoint under /__control. */
  readonly control?: boolean;
  /** Extra route sets (account, generation, chat) added by their modules. */
  readonly routes?: readonly DevRoute[];
  readonly log?: (line: string) => void;
}

export interface RunningDevServer {
  readonly url: string;
  readonly state: DevState;
  close(): Promise<void>;
}

const _allowedHeaders = 'content-type, x-varkel-email, x-varkel-token, x-varkel-account-token';

/** Browsers may call the stand-in only from pages served on loopback. */
export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/.test(origin);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = await DevState.create(options.dataDir, log);
  // Request bodies are kept (in memory only) just while tests can ask for them.
  state.recording = options.control === true;
  const routes: DevRoute[] = [
    ...healthRoutes,
    ...(options.control
      ? [
          ...controlRoutes,
          ...generationControlRoutes,
          ...accountControlRoutes,
          ...chatControlRoutes,
        ]
      : []),
    ...(options.routes ?? []),
  ];
  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    void _handle(request, response, routes, state).catch((error: unknown) => {
      log(`stand-in: ${request.method ?? ''} ${request.url ?? ''} failed: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'The stand-in backend failed.' }));
    });
  };
  let server;
  if (options.https) {
    const { generate } = await import('selfsigned');
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    });
    server = createHttpsServer({ key: pems.private, cert: pems.cert }, handler);
  } else {
    server = createHttpServer(handler);
  }
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `${options.https ? 'https' : 'http'}://${host}:${address.port}`;
  log(`Varkel stand-in backend (a local test double, not the real service) at ${url}`);
  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function _handle(
  request: IncomingMessage,
  response: ServerResponse,
  routes: readonly DevRoute[],
  state: DevState,
): Promise<void> {
  const origin = request.headers.origin;
  const cors: Record<string, string> = {};
  if (origin && isLoopbackOrigin(origin)) {
    cors['access-control-allow-origin'] = origin;
    cors['vary'] = 'Origin';
  }
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const method = request.method ?? 'GET';
  if (method === 'OPTIONS') {
    response.writeHead(204, {
      ...cors,
      'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
      'access-control-allow-headers': _allowedHeaders,
      'access-control-max-age': '600',
    });
    response.end();
    return;
  }
  const bodyText = await _readBody(request);
  let json: unknown;
  try {
    json = bodyText ? JSON.parse(bodyText) : undefined;
  } catch {
    json = undefined;
  }
  const devRequest: DevRequest = {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    bodyText,
    json,
    secure: 'encrypted' in request.socket && request.socket.encrypted === true,
  };
  const route = routes.find(
    (candidate) =>
      candidate.method === method &&
      (typeof candidate.path === 'string'
        ? candidate.path === url.pathname
        : candidate.path.test(url.pathname)),
  );
  if (state.recording && !url.pathname.startsWith('/__control') && method !== 'GET') {
    state.recordRequest(url.pathname, json === undefined ? bodyText : json);
  }
  const scenario: Scenario | undefined = url.pathname.startsWith('/__control')
    ? undefined
    : state.scenarioFor(url.pathname, json);
  let reply: DevReply;
  if (scenario) {
    const override = await applyScenario(scenario);
    reply =
      override ??
      (route
        ? await route.handle(devRequest, state)
        : { status: 404, body: { error: 'Not found.' } });
  } else {
    reply = route
      ? await route.handle(devRequest, state)
      : { status: 404, body: { error: 'Not found.' } };
  }
  await _send(response, reply, cors);
}

async function _send(
  response: ServerResponse,
  reply: DevReply,
  cors: Record<string, string>,
): Promise<void> {
  if (reply.stream) {
    response.writeHead(reply.status, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      ...cors,
      ...reply.headers,
    });
    // Each line must leave at once: no Nagle delay and the head sent before the first line.
    response.socket?.setNoDelay(true);
    response.flushHeaders();
    let closed = false;
    response.on('close', () => {
      closed = true;
    });
    const write = (chunk: string | Uint8Array): Promise<void> =>
      new Promise((resolve) => {
        if (closed) return resolve();
        response.write(chunk, () => resolve());
      });
    const destroy = (): void => {
      closed = true;
      response.socket?.destroy();
    };
    await reply.stream(write, () => closed, destroy);
    if (!closed) response.end();
    return;
  }
  if (reply.body instanceof Uint8Array) {
    response.writeHead(reply.status, {
      'content-type': 'application/octet-stream',
      ...cors,
      ...reply.headers,
    });
    response.end(reply.body);
    return;
  }
  const isText = typeof reply.body === 'string';
  const body =
    typeof reply.body === 'string'
      ? reply.body
      : reply.body === undefined
        ? ''
        : JSON.stringify(reply.body);
  response.writeHead(reply.status, {
    'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
    ...cors,
    ...reply.headers,
  });
  response.end(body);
}

function _readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Attachments are sent inline as base64; keep a generous cap so a runaway client cannot
      // exhaust the stand-in.
      if (size > 64 * 1024 * 1024) {
        reject(new Error('request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
