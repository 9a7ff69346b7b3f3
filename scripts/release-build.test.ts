// A release build stops on a backend URL the app would refuse at start, with the app's message;
// only the browser tests' deliberate bad-URL build is let through. Its page policy lets the
// app's own WebAssembly run.
import { describe, expect, it } from 'vitest';
import { checkReleaseBackendUrl, contentSecurityPolicy } from '../vite.config';

describe('a release build', () => {
  it.each([
    ['plain http', 'http://api.varkel.example', 'Release builds require an HTTPS Varkel backend.'],
    [
      'plain http on this device',
      'http://127.0.0.1:8080',
      'Release builds require an HTTPS Varkel backend.',
    ],
    ['no host', 'https://', 'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.'],
    [
      'a host no URL can hold',
      'https://[fe80::1',
      'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.',
    ],
    ['another scheme', 'ftp://127.0.0.1/', 'VARKEL_BACKEND_URL must use HTTP or HTTPS.'],
  ])('stops on %s with the message the app shows', (_name, url, message) => {
    expect(() => checkReleaseBackendUrl({ VARKEL_BACKEND_URL: url })).toThrow(message);
  });

  it.each([
    ['an https backend', { VARKEL_BACKEND_URL: 'https://api.varkel.example/' }],
    ['no URL set (the built-in default)', {}],
    [
      'the deliberate bad-URL build',
      { VARKEL_BACKEND_URL: 'ftp://127.0.0.1/', E2E_BAD_URL_BUILD: '1' },
    ],
  ])('goes on with %s', (_name, env) => {
    expect(() => checkReleaseBackendUrl(env)).not.toThrow();
  });

  it('checks the default URL when none is set', () => {
    expect(() =>
      checkReleaseBackendUrl({ VARKEL_DEFAULT_BACKEND_URL: 'http://api.varkel.example' }),
    ).toThrow('Release builds require an HTTPS Varkel backend.');
  });
});

describe('the page policy of a production build', () => {
  // Without it the box checksum falls back to its slower JavaScript loop, silently.
  it('lets the app compile its own WebAssembly and no script from elsewhere', () => {
    const scripts = contentSecurityPolicy({})
      .split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('script-src '));
    expect(scripts?.split(' ').slice(1).sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
