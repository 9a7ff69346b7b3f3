/*
 * Checks when the warm-up request to the backend's health address is sent, shared, repeated or
 * given up. A fake client records requests and holds each reply until the case releases it, so
 * calls can overlap on purpose. The service remembers its state between calls, so the module
 * registry is reset before each case and both the service and the HTTP module are imported afresh
 * inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiChatService } from './ai-chat-service';
import {
  SocketException,
  setHttpClient,
  type HttpClient,
  type HttpRequest,
} from '../platform/http';

type Reply = { status: number } | Error;

function fakeClient(replies: Reply[]): {
  client: HttpClient;
  requests: HttpRequest[];
  release: () => void;
} {
  const requests: HttpRequest[] = [];
  // Does nothing until a request is sent; each `send` replaces it with the settling of its own
  // promise.
  let release = (): void => {};
  const client: HttpClient = {
    send(request) {
      requests.push(request);
      const reply = replies.shift() ?? { status: 200 };
      return new Promise((resolve, reject) => {
        release = () =>
          reply instanceof Error ? reject(reply) : resolve({ ...reply, headers: {}, body: '' });
      });
    },
    stream: () => Promise.reject(new Error('not used')),
  };
  // The wrapping arrow looks up `release` when called. Returning the variable itself would hand
  // out the initial empty function for good.
  return { client, requests, release: () => release() };
}

describe('AiChatService.warmUp', () => {
  beforeEach(() => {
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example/');
    vi.resetModules();
  });
  afterEach(() => {
    setHttpClient(undefined);
    vi.unstubAllEnvs();
  });

  async function freshService(): Promise<typeof AiChatService> {
    return (await import('./ai-chat-service')).AiChatService;
  }

  it('sends one request for two calls while the first is pending', async () => {
    const service = await freshService();
    const fake = fakeClient([{ status: 200 }]);
    // The setter must come from the registry the fresh service uses; the one imported at the top
    // belongs to an earlier module instance, whose client this service would not see.
    const { setHttpClient: set } = await import('../platform/http');
    set(fake.client);
    const first = service.warmUp();
    const second = service.warmUp();
    expect(second).toBe(first);
    fake.release();
    await first;
    await service.warmUp();
    expect(fake.requests).toEqual([
      { method: 'GET', url: 'https://backend.example/health', timeoutMs: 8000 },
    ]);
  });

  it('tries again after a failure, and stops for good after a 503 reply', async () => {
    const service = await freshService();
    const fake = fakeClient([new SocketException('refused'), { status: 503 }]);
    const { setHttpClient: set } = await import('../platform/http');
    set(fake.client);
    const failed = service.warmUp();
    // Works because `warmUp` has called `send` by the time it returns. If it waited first, this
    // would release nothing and the await below would hang.
    fake.release();
    await expect(failed).resolves.toBeUndefined();
    const replied = service.warmUp();
    fake.release();
    await replied;
    await service.warmUp();
    await service.warmUp();
    // One refused request and one answered with 503; the two later calls add none, since any reply
    // ends the attempts, whatever its status.
    expect(fake.requests).toHaveLength(2);
  });

  it('never fails, even with an unusable base URL, and tries again next time', async () => {
    vi.stubEnv('VARKEL_BACKEND_URL', 'ftp://nowhere');
    const service = await freshService();
    const fake = fakeClient([]);
    const { setHttpClient: set } = await import('../platform/http');
    set(fake.client);
    await expect(service.warmUp()).resolves.toBeUndefined();
    // The same service instance now succeeds, so the base URL must be read at each attempt and not
    // kept from import. The single recorded request is this second one.
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://backend.example');
    const next = service.warmUp();
    fake.release();
    await next;
    expect(fake.requests).toHaveLength(1);
  });

  it('counts a reply whose body cannot be decoded as a reply: no second request', async () => {
    const service = (await import('./ai-chat-service')).AiChatService;
    const http = await import('../platform/http');
    let sent = 0;
    http.setHttpClient({
      send: () => {
        sent += 1;
        // The exception carries a status, which shows that the backend did answer. It is built
        // from the freshly imported module, so its class is the one the service sees.
        return Promise.reject(new http.FormatException('bad', { status: 200, headers: {} }));
      },
      stream: () => Promise.reject(new Error('not used')),
    });
    await service.warmUp();
    await service.warmUp();
    expect(sent).toBe(1);
  });
});
