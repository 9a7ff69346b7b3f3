// The HTTP client contract that every backend caller uses, and the errors it raises.
// A time-out, a failed connection and an unreadable body are distinct errors. Screens recognise
// the first two by words in their text form even after a leading "Exception: " is cut away,
// so a time-out always says "timed out" and "timeout", and a connection failure "Failed to
// fetch". Nothing here ever logs, and no error text carries a header, a body or a URL.

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON text body; sent as given. */
  readonly body?: string;
  /** Time allowed for the whole reply, body included. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded by the reply's charset (see decodeBody). */
  readonly body: string;
}

export interface HttpStreamRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Time allowed for the reply to begin (status and headers). */
  readonly timeoutMs: number;
  /**
   * Time allowed between two blocks of the body, counted from the start of reading; a longer
   * silence fails the read with a TimeoutException. No limit when absent.
   */
  readonly silenceTimeoutMs?: number;
  /** Aborting it cancels the request at any point, before the head as well as while reading. */
  readonly signal?: AbortSignal;
}

export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as strict UTF-8 text split into lines (without their line breaks) at LF, CRLF or a
   * lone CR. Reading stops with a FormatException on invalid UTF-8, a SocketException when the
   * connection breaks and a TimeoutException after too long a silence. Breaking out of the
   * loop cancels the request.
   */
  lines(): AsyncIterable<string>;
  /** The whole body as strict UTF-8 text, under the same silence limit (error replies). */
  text(): Promise<string>;
  /**
   * Cancels the request at once, even while a read is pending; pending and later reads fail
   * with a CancelledException, so a cancelled reply is never mistaken for one that ended.
   */
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A streamed POST. */
  stream(request: HttpStreamRequest): Promise<HttpStreamResponse>;
}

/** No complete reply came within the call's time-out. Text: "TimeoutException: ...". */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly timeoutMs: number) {
    super(`The request timed out (timeout ${timeoutMs / 1000} s).`);
  }
}

/** The connection could not be made or broke before the reply was complete. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  constructor(
    message = 'Failed to fetch: the server could not be reached.',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The reply body could not be decoded (for example invalid UTF-8). When it comes from a reply
 * that did arrive, `status` and `headers` say which, so a caller can still judge the status.
 */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  readonly status: number | undefined;
  readonly headers: Readonly<Record<string, string>> | undefined;

  constructor(
    message: string,
    options?: {
      cause?: unknown;
      status?: number;
      headers?: Readonly<Record<string, string>>;
    },
  ) {
    super(message, options);
    this.status = options?.status;
    this.headers = options?.headers;
  }
}

/** The stream was cancelled by its reader. */
export class CancelledException extends Error {
  override readonly name = 'CancelledException';
  constructor() {
    super('The request was cancelled.');
  }
}

// Labels of ISO-8859-1 itself; the WHATWG decoder would read all of these as windows-1252.
const _latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);
const _asciiNames = new Set(['us-ascii', 'ascii']);

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const raw = rest.join('=').trim();
      const unquoted = raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
      return unquoted.toLowerCase() || undefined;
    }
  }
  return undefined;
}

/**
 * Decodes a reply body: UTF-8 for "application/json" without a charset, else the named
 * charset, else Latin-1. Latin-1 is decoded by hand because TextDecoder's "latin1" label is
 * really windows-1252. Invalid UTF-8 is a FormatException, never replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  if (charset === undefined) {
    return mediaType === 'application/json' ? _decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return _decodeUtf8(bytes);
  if (_latin1Names.has(charset)) return decodeLatin1(bytes);
  if (_asciiNames.has(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw new FormatException('The reply is not valid ASCII.');
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // An unknown charset name reads as Latin-1, which never fails.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new FormatException(`The reply is not valid ${charset}.`, { cause: error });
  }
}

function _decodeUtf8(bytes: Uint8Array): string {
  try {
    // A leading byte-order mark is dropped, as the UTF-8 decoding of the web does.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new FormatException('The reply is not valid UTF-8.', { cause: error });
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

/**
 * Leaves out header values that could not be sent (not visible ASCII, or with a line break),
 * so one bad stored value cannot break every call; names must be tokens.
 */
export function sendableHeaders(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const result: Record<string, string> = {};
  if (!headers) return result;
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) continue;
    if (!/^[\x20-\x7e]*$/.test(value) || value !== value.trim()) continue;
    result[name] = value;
  }
  return result;
}
