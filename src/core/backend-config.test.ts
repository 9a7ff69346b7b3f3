/*
 * Pins down which backend URLs the app accepts, in what form it returns them and which message
 * each refusal carries. The tables drive `resolveBackendUrl` directly with a setting, a default
 * and the release flag, so both kinds of build are covered without building anything. The last
 * group goes through `BackendConfig.resolveFor`, which takes the same inputs from the build
 * environment, and therefore stubs that environment and restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendConfig, resolveBackendUrl } from './backend-config';
import { StateError } from './errors';

/**
 * The four messages are spelled out here because the module keeps its own private; a change of
 * wording there has to be repeated here.
 */
const complete = 'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.';
const scheme = 'VARKEL_BACKEND_URL must use HTTP or HTTPS.';
const release = 'Release builds require an HTTPS Varkel backend.';
const loopback = 'Plain HTTP is only allowed for a Varkel backend on this device (loopback).';
const fallback = 'https://default.example/api';

describe('resolveBackendUrl', () => {
  it.each([
    ['blank setting gives the default', '', true, fallback],
    ['spaces only give the default', '   \t ', true, fallback],
    ['undefined gives the default', undefined, true, fallback],
    [
      'spaces and a trailing slash are removed',
      '  https://api.example.com/v1/  ',
      true,
      'https://api.example.com/v1',
    ],
    [
      'a double slash loses only one',
      'https://api.example.com//',
      true,
      'https://api.example.com/',
    ],
    [
      'upper-case scheme passes as written',
      'HTTPS://API.Example.com',
      true,
      'HTTPS://API.Example.com',
    ],
    ['a port is kept', 'https://api.example.com:8443', true, 'https://api.example.com:8443'],
    ['an IPv6 host passes', 'https://[2001:db8::1]:443/x', true, 'https://[2001:db8::1]:443/x'],
    ['a full IPv6 host passes', 'https://[1:2:3:4:5:6:7:8]', true, 'https://[1:2:3:4:5:6:7:8]'],
    ['an IPv6 host ending in IPv4', 'https://[::ffff:10.0.0.1]', true, 'https://[::ffff:10.0.0.1]'],
    ['an escaped name passes', 'https://api%2Dx.example.com', true, 'https://api%2Dx.example.com'],
    [
      'http to loopback in a development build',
      'http://127.0.0.1:8787/',
      false,
      'http://127.0.0.1:8787',
    ],
    [
      'http to localhost in a development build',
      'http://localhost:8787',
      false,
      'http://localhost:8787',
    ],
    ['http to [::1] in a development build', 'http://[::1]:8787', false, 'http://[::1]:8787'],
  ])('%s', (_name, setting, isRelease, expected) => {
    expect(resolveBackendUrl({ setting, defaultUrl: fallback, release: isRelease })).toBe(expected);
  });

  it.each([
    ['no scheme', 'api.example.com', true, complete],
    ['one slash after the scheme', 'https:/api.example.com', true, complete],
    ['no slash after the scheme', 'https:api.example.com', true, complete],
    ['a bare https://', 'https://', true, complete],
    ['an empty host', 'https:///path', true, complete],
    ['a bad port', 'https://api.example.com:80x', true, complete],
    ['a space inside', 'https://api.exa mple.com', true, complete],
    ['brackets around a name', 'https://[api.example.com]', true, complete],
    ['an IPv6 literal with two gaps', 'https://[2001::db8::1]', true, complete],
    ['an IPv6 literal with nine groups', 'https://[1:2:3:4:5:6:7:8:9]', true, complete],
    ['an IPv6 literal with a bad group', 'https://[2001:db8::12345]', true, complete],
    ['an unclosed bracket', 'https://[::1', true, complete],
    ['a bracket inside a name', 'https://api[1].example.com', true, complete],
    ['a percent sign that escapes nothing', 'https://api%zz.example.com', true, complete],
    ['a bad scheme', '1https://api.example.com', true, complete],
    ['ftp', 'ftp://files.example.com', true, scheme],
    ['ftp in a development build', 'ftp://127.0.0.1', false, scheme],
    ['http in a release build', 'http://api.example.com', true, release],
    ['http to loopback in a release build', 'http://127.0.0.1:8787', true, release],
    [
      'http to a non-loopback host in a development build',
      'http://192.168.1.5:8787',
      false,
      loopback,
    ],
    ['http to a look-alike of loopback', 'http://127.0.0.1.example.com', false, loopback],
  ])('refuses %s', (_name, setting, isRelease, message) => {
    // Run twice, since one `toThrow` checks either the class or the message; the function keeps no
    // state, so both runs fail alike.
    const attempt = (): string =>
      resolveBackendUrl({ setting, defaultUrl: fallback, release: isRelease });
    expect(attempt).toThrow(StateError);
    expect(attempt).toThrow(message);
  });

  it('validates a blank setting against the default too', () => {
    expect(() => resolveBackendUrl({ setting: ' ', defaultUrl: 'ftp://x', release: true })).toThrow(
      scheme,
    );
  });
});

describe('BackendConfig.resolveFor', () => {
  // Without this the stubbed URL would stay in force for later tests.
  afterEach(() => vi.unstubAllEnvs());

  it('reads the build setting afresh on every call', () => {
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://one.example/');
    expect(BackendConfig.resolveFor()).toBe('https://one.example');
    vi.stubEnv('VARKEL_BACKEND_URL', 'https://two.example');
    expect(BackendConfig.resolveFor()).toBe('https://two.example');
  });
});
