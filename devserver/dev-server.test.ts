import { afterEach, describe, expect, it } from 'vitest';
import {
  maxRequestBodyBytes,
  startDevServer,
  type DevRoute,
  type RunningDevServer,
} from './dev-server';

let server: RunningDevServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test which fails before starting its server does not close the old one
  // again.
  server = undefined;
});

describe('stand-in backend', () => {
  it('answers /health and CORS preflight for loopback origins only', async () => {
    server = await startDevServer({ log: () => {} });
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    const preflight = await fetch(`${server.url}/api/account/profile`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'PATCH' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain(
      'x-varkel-account-token',
    );
    // The foreign origin still gets an answer, but without the header a browser will not let that
    // page read it.
    const foreign = await fetch(`${server.url}/health`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('applies scenarios from the control endpoint only when control is on', async () => {
    server = await startDevServer({ log: () => {}, control: true });
    const set = await fetch(`${server.url}/__control/scenarios`, {
      method: 'POST',
      body: JSON.stringify([{ path: '/health', status: 503, body: { error: 'asleep' }, times: 1 }]),
    });
    expect(set.status).toBe(200);
    expect((await fetch(`${server.url}/health`)).status).toBe(503);
    // With times: 1 the scenario is spent by the first request, and the route answers as usual
    // again.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    await server.close();
    // A new server, so the scenarios that follow start from none.
    server = await startDevServer({ log: () => {}, control: true });
    // Scenarios set one after another all stay; one naming an e-mail waits for that e-mail.
    const post = (list: unknown) =>
      fetch(`${server!.url}/__control/scenarios`, { method: 'POST', body: JSON.stringify(list) });
    const reset = (email: string) =>
      fetch(`${server!.url}/api/account/password-reset/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    const path = '/api/account/password-reset/request';
    await post([
      { path, email: 'Ada@Example.com ', status: 429, body: { error: 'ada' }, times: 1 },
    ]);
    await post([{ path, email: 'bob@example.com', status: 503, body: { error: 'bob' }, times: 1 }]);
    // Carol matches neither scenario. The usual status is not what is tested here, so the check
    // says only what it must not be.
    expect((await reset('carol@example.com')).status).not.toBe(429);
    expect((await reset('bob@example.com')).status).toBe(503);
    // Ada's scenario was set first and is used last, so neither Bob's post nor Bob's and Carol's
    // requests removed it.
    expect((await reset('ada@example.com')).status).toBe(429);
    expect((await reset('ada@example.com')).status).not.toBe(429);
    await server.close();
    server = await startDevServer({ log: () => {} });
    const refused = await fetch(`${server.url}/__control/scenarios`, {
      method: 'POST',
      body: '[]',
    });
    expect(refused.status).toBe(404);
  });

  describe('its own failures reach a loopback page readably', () => {
    // A route whose handler throws, to reach the server's own error path; textErrors picks between
    // a JSON and a plain-text answer.
    const broken = (path: string, textErrors?: boolean): DevRoute => ({
      method: 'POST',
      path,
      textErrors,
      handle() {
        throw new Error('a fault of the stand-in');
      },
    });
    const origin = 'http://127.0.0.1:5173';

    it.each([
      [
        'a JSON route',
        false,
        'application/json',
        '{"error":"The stand-in backend failed on POST /broken."}',
      ],
      [
        'a plain-text route',
        true,
        'text/plain; charset=utf-8',
        'The stand-in backend failed on POST /broken.',
      ],
    ])('a 500 of %s carries the CORS headers', async (_label, textErrors, type, body) => {
      const lines: string[] = [];
      server = await startDevServer({
        // The thrown message is expected in the log alone; the answer names just the method and
        // the path.
        log: (line) => lines.push(line),
        routes: [broken('/broken', textErrors)],
      });
      const response = await fetch(`${server.url}/broken`, {
        method: 'POST',
        headers: { origin },
        body: '{}',
      });
      expect(response.status).toBe(500);
      // Without this header the page would see a bare network failure and not the 500 with its
      // text.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('content-type')).toBe(type);
      expect(await response.text()).toBe(body);
      expect(lines.at(-1)).toBe('stand-in: POST /broken failed: Error: a fault of the stand-in');
    });

    it('a body over the limit is read to its end and answered 413 with the CORS headers', async () => {
      server = await startDevServer({ log: () => {} });
      const response = await fetch(`${server.url}/api/multimodal-chat`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: new Uint8Array(maxRequestBodyBytes + 1),
      });
      expect(response.status).toBe(413);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await response.json()).toEqual({
        error: `The request body is larger than the stand-in backend takes (${maxRequestBodyBytes} bytes).`,
      });
    });
  });

  it('serves https with a certificate made at start', async () => {
    server = await startDevServer({ log: () => {}, https: true });
    // Only the address is checked, and no request goes over TLS. The port is matched loosely
    // because it may differ at each start.
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });
});
