// The one backend base URL of the app: a build setting, validated every time a client needs
// it, so a build with an unusable URL stops at the start-up error card instead of sending
// requests somewhere unexpected. Nothing is cached between calls.
import { StateError } from './errors';

/** Used when the build gives no VARKEL_BACKEND_URL; itself a build setting. */
const _builtInDefault = 'https://api.varkel.example';

const _completeMessage = 'VARKEL_BACKEND_URL must be a complete http:// or https:// URL.';
const _schemeMessage = 'VARKEL_BACKEND_URL must use HTTP or HTTPS.';
const _releaseMessage = 'Release builds require an HTTPS Varkel backend.';
const _loopbackMessage =
  'Plain HTTP is only allowed for a Varkel backend on this device (loopback).';

export interface BackendUrlSettings {
  /** The VARKEL_BACKEND_URL build setting, as given (may be blank). */
  readonly setting: string | undefined;
  /** The built-in default base URL. */
  readonly defaultUrl: string;
  /** Release (production) builds accept https only. */
  readonly release: boolean;
}

interface _UriParts {
  readonly scheme: string;
  readonly host: string;
}

// RFC 3986, appendix B: the split of a URI reference into its five parts. `new URL` is not
// used because it accepts "https:/x" and "https:x" as complete URLs.
const _uriReference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function _parseUri(
  text: string,
): _UriParts | { readonly scheme?: string; readonly host?: undefined } | undefined {
  const match = _uriReference.exec(text);
  if (!match) return undefined;
  const [, scheme, authority] = match;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return undefined;
  if (/[\s<>"{}|\\^`]/.test(text)) return undefined;
  if (authority === undefined) return { scheme: scheme?.toLowerCase() };
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const bracketed = /^(\[[^\]]*\])(?::(\d*))?$/.exec(hostAndPort);
  let host: string;
  if (bracketed) {
    host = bracketed[1]!;
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    const port = colon >= 0 ? hostAndPort.slice(colon + 1) : '';
    if (!/^\d*$/.test(port)) return undefined;
    host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
  }
  if (scheme === undefined) return {};
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase() };
}

function _isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** Validates a candidate base URL by the build's rules; returns it without one trailing "/". */
export function resolveBackendUrl(settings: BackendUrlSettings): string {
  const trimmed = (settings.setting ?? '').trim();
  let candidate = trimmed.length > 0 ? trimmed : settings.defaultUrl;
  if (candidate.endsWith('/')) candidate = candidate.slice(0, -1);
  const uri = _parseUri(candidate);
  if (!uri || uri.scheme === undefined || uri.host === undefined || uri.host.length === 0) {
    throw new StateError(_completeMessage);
  }
  if (uri.scheme !== 'http' && uri.scheme !== 'https') throw new StateError(_schemeMessage);
  if (uri.scheme !== 'https') {
    if (settings.release) throw new StateError(_releaseMessage);
    if (!_isLoopback(uri.host)) throw new StateError(_loopbackMessage);
  }
  return candidate;
}

export class BackendConfig {
  private constructor() {}

  /** The validated base URL; throws a StateError with a fixed message when it is unusable. */
  static resolveFor(): string {
    return resolveBackendUrl({
      setting: import.meta.env.VARKEL_BACKEND_URL,
      defaultUrl: import.meta.env.VARKEL_DEFAULT_BACKEND_URL?.trim() || _builtInDefault,
      release: import.meta.env.PROD,
    });
  }
}
