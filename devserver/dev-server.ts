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
import { smartAttachmentLimit } from '../src/services/smart-attachment-service';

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
  /** The route's contract gives failures as plain text, not as JSON {"error"}. */
  readonly textErrors?: boolean;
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

/**
 * The largest request body taken: a largest attachment in Base64 (four characters for every
 * three bytes), and as much again for the conversation sent with it. The real backend takes
 * such a body, so the stand-in must too.
 */
export const maxRequestBodyBytes = Math.ceil(smartAttachmentLimit / 3) * 4 * 2;

/** A body over the limit, read to its end and dropped, so the reply can still reach the page. */
class _BodyTooLarge extends Error {}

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
    // Only the failure reply itself can fail here (a connection already gone).
    void _handle(request, response, routes, state, log).catch(() => response.destroy());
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

/** The CORS headers of every reply: pages on loopback may read it, others may not. */
function _corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  return origin && isLoopbackOrigin(origin)
    ? { 'access-control-allow-origin': origin, vary: 'Origin' }
    : {};
}

function _findRoute(
  routes: readonly DevRoute[],
  method: string,
  path: string,
): DevRoute | undefined {
  return routes.find(
    (candidate) =>
      candidate.method === method &&
      (typeof candidate.path === 'string' ? candidate.path === path : candidate.path.test(path)),
  );
}

/** A failure of the stand-in itself, in the form the route's callers read. */
function _failureReply(route: DevRoute | undefined, status: number, message: string): DevReply {
  return route?.textErrors
    ? { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: message }
    : { status, body: { error: message } };
}

async function _handle(
  request: IncomingMessage,
  response: ServerResponse,
  routes: readonly DevRoute[],
  state: DevState,
  log: (line: string) => void,
): Promise<void> {
  const cors = _corsHeaders(request);
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const method = request.method ?? 'GET';
  const route = _findRoute(routes, method, url.pathname);
  try {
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
    await _send(response, await _reply(request, url, method, route, state), cors);
  } catch (error) {
    const tooLarge = error instanceof _BodyTooLarge;
    if (!tooLarge) log(`stand-in: ${method} ${url.pathname} failed: ${String(error)}`);
    if (response.headersSent) {
      // A stream that broke off: the page reads the end of the stream as its failure.
      response.end();
      return;
    }
    const failure = tooLarge
      ? _failureReply(
          route,
          413,
          `The request body is larger than the stand-in backend takes (${maxRequestBodyBytes} bytes).`,
        )
      : _failureReply(route, 500, `The stand-in backend failed on ${method} ${url.pathname}.`);
    await _send(response, failure, cors);
  }
}

async function _reply(
  request: IncomingMessage,
  url: URL,
  method: string,
  route: DevRoute | undefined,
  state: DevState,
): Promise<DevReply> {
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
  const control = url.pathname.startsWith('/__control');
  if (state.recording && !control && method !== 'GET') {
    state.recordRequest(url.pathname, json === undefined ? bodyText : json);
  }
  const scenario: Scenario | undefined = control
    ? undefined
    : state.scenarioFor(url.pathname, json);
  const override = scenario ? await applyScenario(scenario) : undefined;
  if (override) return override;
  return route ? route.handle(devRequest, state) : { status: 404, body: { error: 'Not found.' } };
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
      // Past the limit the rest is read and dropped, never kept, so the stand-in stays small
      // and the page still gets the answer instead of a broken connection.
      if (size > maxRequestBodyBytes) {
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > maxRequestBodyBytes) reject(new _BodyTooLarge());
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}
