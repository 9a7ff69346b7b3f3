// Which HTTP client the app uses; tests put a fake in its place. A caller that needs a client
// of its own (kept apart from the shared one) makes it with createHttpClient.
import type { HttpClient } from './http-client';
import { createFetchHttpClient } from './fetch-http-client';

let _current: HttpClient | undefined;
let _factory: () => HttpClient = () => createFetchHttpClient();

export function httpClient(): HttpClient {
  _current ??= _factory();
  return _current;
}

/** A new client instance of the kind the app uses (a fake one while tests set a factory). */
export function createHttpClient(): HttpClient {
  return _factory();
}

/** Replaces the shared client (tests); undefined goes back to fetch. */
export function setHttpClient(client: HttpClient | undefined): void {
  _current = client;
}

/** Replaces how new clients are made (tests); undefined goes back to fetch. */
export function setHttpClientFactory(factory: (() => HttpClient) | undefined): void {
  _factory = factory ?? (() => createFetchHttpClient());
}

export * from './http-client';
export { LineSplitter } from './line-splitter';
