/*
 * Checks the decoding helpers, the header filter and the error classes by calling them directly,
 * with no client and no network. Literal bytes and header strings go in, and the decoded text, the
 * kept headers or the thrown class is compared. The last group works on the text form of the
 * errors, because screens recognise failures by words in it.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  SocketException,
  TimeoutException,
  charsetOf,
  decodeBody,
  decodeLatin1,
  sendableHeaders,
} from './http-client';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('decodeBody', () => {
  // The 0xb1 row shows that the named charset is really used: ISO-8859-2 gives "ą", where Latin-1
  // would give "±". For x-made-up the TextDecoder constructor throws, and decodeBody falls back to
  // Latin-1.
  it.each([
    ['JSON without a charset is UTF-8', utf8('{"a":"é€"}'), 'application/json', '{"a":"é€"}'],
    ['the media type is matched in any case', utf8('"ü"'), 'Application/JSON', '"ü"'],
    ['a named UTF-8 charset', utf8('ü'), 'text/plain; charset=UTF-8', 'ü'],
    ['a quoted charset', utf8('ü'), 'application/json; charset="utf-8"', 'ü'],
    [
      'a leading byte-order mark is dropped',
      bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d),
      'application/json',
      '{}',
    ],
    ['JSON that names Latin-1', bytes(0xe9), 'application/json; charset=ISO-8859-1', 'é'],
    ['another named charset', bytes(0xb1), 'text/plain; charset=iso-8859-2', 'ą'],
    ['an HTML page without a charset is Latin-1', bytes(0x3c, 0xe9, 0x3e), 'text/html', '<é>'],
    ['no content type at all is Latin-1', bytes(0xff), undefined, 'ÿ'],
    ['an unknown charset reads as Latin-1', bytes(0xe9), 'text/plain; charset=x-made-up', 'é'],
  ])('%s', (_name, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('reads Latin-1 by hand: 0x80..0x9f stay control characters, unlike windows-1252', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'text/plain; charset=latin1');
    // The length must be checked too, since `every` would also pass on an empty or shortened text.
    expect(text.length).toBe(256);
    expect([...text].every((char, i) => char.charCodeAt(0) === i)).toBe(true);
    expect(decodeLatin1(bytes(0x80, 0x9f))).toBe('\u0080\u009f');
  });

  it('decodes a large Latin-1 body without overflowing the call stack', () => {
    // The size is no multiple of the 8192-byte step: 122 full blocks leave 579 bytes, so a short
    // last block is covered too.
    const large = new Uint8Array(1_000_003).fill(0x41);
    expect(decodeLatin1(large)).toHaveLength(1_000_003);
  });

  // 0xc3 needs a continuation byte, which 0x28 is not; 0xe2 0x82 lacks its third byte. The ASCII
  // row fails on decodeBody's own check for bytes above 0x7f, not in a TextDecoder.
  it.each([
    ['invalid UTF-8 in JSON', bytes(0x7b, 0xc3, 0x28, 0x7d), 'application/json'],
    ['a truncated UTF-8 sequence', bytes(0xe2, 0x82), 'text/plain; charset=utf-8'],
    ['a high byte in ASCII', bytes(0x41, 0xe9), 'text/plain; charset=us-ascii'],
    ['invalid Shift_JIS', bytes(0x81), 'text/plain; charset=shift_jis'],
  ])('%s is a FormatException, never replacement characters', (_name, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(FormatException);
  });
});

describe('charsetOf', () => {
  // An empty charset value must give undefined, not '', so that decodeBody still picks its default
  // by media type.
  it.each([
    [undefined, undefined],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    ['text/html;charset=UTF-8', 'utf-8'],
    ['text/html; foo=bar; Charset = "ISO-8859-1" ', 'iso-8859-1'],
  ])('%s gives %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('sendableHeaders', () => {
  it('keeps good headers and leaves out only the ones that cannot be sent', () => {
    // The line break, the non-ASCII letters, the tab, the outer spaces and the space in a name
    // each drop just their own entry. An empty value passes, and names keep their case.
    expect(
      sendableHeaders({
        'Content-Type': 'application/json',
        'x-varkel-email': 'ana@example.com',
        'x-varkel-token': 'abc\r\nx-evil: 1',
        'x-varkel-account-token': 'tökén',
        'x-tab': 'a\tb',
        'x-padded': ' padded ',
        'bad name': 'value',
        'x-empty': '',
      }),
    ).toEqual({
      'Content-Type': 'application/json',
      'x-varkel-email': 'ana@example.com',
      'x-empty': '',
    });
  });

  it('gives an empty map for no headers', () => {
    expect(sendableHeaders(undefined)).toEqual({});
  });
});

describe('error texts', () => {
  // The entry screen and the start-up page cut the first "Exception: " from the text form and
  // then look for these words, so they must survive that cut.
  const afterCut = (error: Error): string => String(error).replace('Exception: ', '').toLowerCase();

  it('a time-out names itself and says it timed out', () => {
    // The text form is "TimeoutException: The request timed out (timeout 12 s)."; the cut leaves
    // "timeoutthe request timed out (timeout 12 s).".
    const error = new TimeoutException(12_000);
    expect(String(error)).toContain('TimeoutException');
    expect(afterCut(error)).toContain('timed out');
    expect(afterCut(error)).toContain('timeout');
    expect(error.message.toLowerCase()).toContain('timeout');
  });

  it('a failed connection says "failed to fetch" in every form', () => {
    const error = new SocketException();
    expect(String(error)).toContain('SocketException');
    expect(afterCut(error)).toContain('failed to fetch');
  });

  it('an unreadable body says neither, and keeps the status of its reply', () => {
    const error = new FormatException('The reply is not valid UTF-8.', { status: 502 });
    // The cut leaves "formatthe reply is not valid utf-8.", so a screen cannot take a bad body for
    // a connection failure or a time-out.
    expect(afterCut(error)).not.toMatch(/failed to fetch|socketexception|timed out|timeout|cors/);
    expect(error.status).toBe(502);
  });
});
