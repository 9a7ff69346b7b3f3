// The one backend base URL of the app: a build setting, validated every time a client needs
// it, so a build with an unusable URL stops at the start-up error card instead of sending
// requests somewhere unexpected. Nothing is cached between calls.
import { StateError } from './errors';

/** Used when the build gives no VARKEL_BACKEND_URL; itself a build setting. */
export const builtInDefaultBackendUrl = 'https://api.varkel.example';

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
  if (!_isUriHost(host)) return undefined;
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase() };
}

// RFC 3986 section 3.2.2: a host is an IP literal in brackets (IPv6 or IPvFuture), or a
// registered name of unreserved characters, percent-escapes and sub-delimiters (an IPv4
// address is such a name too). Anything else would only fail at the first request.
const _regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const _ipFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

function _isUriHost(host: string): boolean {
  if (!host.startsWith('[')) return _regName.test(host);
  if (!host.endsWith(']')) return false;
  const literal = host.slice(1, -1);
  return _ipFuture.test(literal) || isIpv6Address(literal);
}

/** Whether the text is an IPv6 address as RFC 3986 writes one (no zone). */
export function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const all = [...head, ...tail];
  let count = all.length;
  const last = all.at(-1);
  // The last 32 bits may be written as a dotted IPv4 address.
  if (last !== undefined && last.includes('.')) {
    if (!_isIpv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function _isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^(?:0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255)
  );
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
      defaultUrl: import.meta.env.VARKEL_DEFAULT_BACKEND_URL?.trim() || builtInDefaultBackendUrl,
      release: import.meta.env.PROD,
    });
  }
}
