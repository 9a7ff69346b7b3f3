// Which HTTP client the app uses; tests put a fake in its place.
import type { HttpClient } from './http-client';
import { createFetchHttpClient } from './fetch-http-client';

let _current: HttpClient | undefined;

export function httpClient(): HttpClient {
  _current ??= createFetchHttpClient();
  return _current;
}

/** Replaces the client (tests); undefined goes back to fetch. */
export function setHttpClient(client: HttpClient | undefined): void {
  _current = client;
}

export * from './http-client';
