/*
 * Pins the stored format of box frames from both sides: fixture files fix the exact bytes, and
 * round trips show that nothing is lost between writing and reading. Value tests go straight
 * through a writer and a reader without a frame, while key, size and damage tests go through
 * encodeFrames and parseFrames. The helpers build a fresh registry per call unless given one, so
 * tests share no adapters. Two kinds of bad input are kept apart: a broken length or checksum ends
 * parsing quietly, but a bad value under a right checksum throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AiMessage, AiMessageAdapter } from '../../models/ai-message';
import { ByteReader, ByteWriter } from './byte-buffer';
import { encodeFrames, parseFrames } from './frame-codec';
import type { ParsedFrame } from './frame-codec';
import { AdapterRegistry } from './record-adapter';
import { crc32 } from './crc32';
import { RecordReader } from './record-reader';
import { RecordWriter } from './record-writer';
import { concatBytes } from './testing';
import { FloatValue, RecordReferenceList, dateForm, setDateForm } from './store-values';

const fixtureDirectory = join(import.meta.dirname, '../../../test/fixtures/box');

function fixture(name: string): Uint8Array {
  // readFileSync returns a Buffer; the copy is a plain Uint8Array that starts at byte 0 of its own
  // memory.
  return new Uint8Array(readFileSync(join(fixtureDirectory, name)));
}

function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  // This is the one adapter the tests have, so an instance of another class, or a record type byte
  // such as 40, has nothing to handle it.
  adapters.register(new AiMessageAdapter());
  return adapters;
}

function encodeValue(value: unknown, adapters = registry()): Uint8Array {
  const out = new ByteWriter();
  new RecordWriter(out, adapters).writeValue(value);
  // bytes() is only a view into the writer's larger buffer; slice gives the caller a copy of just
  // the written part.
  return out.bytes().slice();
}

function decodeValue(bytes: Uint8Array, adapters = registry()): unknown {
  const input = new ByteReader(bytes);
  const value = new RecordReader(input, adapters).readValue();
  // A reader that returned the right value but stopped short or read too far would misplace
  // whatever follows, so the position is checked along with the value.
  expect(input.position).toBe(bytes.length);
  return value;
}

function parseAll(bytes: Uint8Array, adapters = registry()) {
  const frames: ParsedFrame[] = [];
  // The returned end is the offset where parsing stopped, which falls short of the file's length
  // when the tail is damaged.
  const end = parseFrames(bytes, adapters, (frame) => frames.push(frame));
  return { frames, end };
}

/** A frame with a right checksum around arbitrary key and value bytes. */
function frameAround(body: number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The length field counts the whole frame, itself and the checksum included, and the checksum
  // covers everything before itself. A body of 7 bytes gives a frame of 15 whose checksum runs
  // over the first 11.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('frame byte examples', () => {
  it.each([
    ['int-key-0-hi.frame', { key: 0, value: 'hi' }],
    ['text-key-a-true.frame', { key: 'a', value: true }],
    ['text-key-a-deleted.frame', { key: 'a', deleted: true as const }],
  ] as const)('%s is written and read back byte for byte', (name, frame) => {
    // The same stored bytes serve as the expected output and as the parser's input, so a mistake
    // made alike in writing and reading cannot cancel out.
    const expected = fixture(name);
    expect(encodeFrames([frame], registry()).bytes).toEqual(expected);
    const { frames, end } = parseAll(expected);
    expect(end).toBe(expected.length);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({
      key: frame.key,
      deleted: 'deleted' in frame,
      offset: 0,
      length: expected.length,
    });
    if (!('deleted' in frame)) expect(frames[0]!.value).toBe(frame.value);
  });

  it('writes the integer 1 as a float64 value', () => {
    const expected = fixture('integer-1.value');
    expect(encodeValue(1)).toEqual(expected);
    expect(decodeValue(expected)).toBe(1);
  });

  it('writes a message record with its four fields', () => {
    const expected = fixture('ai-message.value');
    const message = new AiMessage({
      id: '1',
      content: 'ok',
      role: 'user',
      timestamp: new Date(1_700_000_000_000),
    });
    expect(encodeValue(message)).toEqual(expected);
    const read = decodeValue(expected) as AiMessage;
    expect(read).toBeInstanceOf(AiMessage);
    expect(read).toMatchObject({ id: '1', content: 'ok', role: 'user' });
    expect(read.timestamp.getTime()).toBe(1_700_000_000_000);
    expect(encodeValue(read)).toEqual(expected);
  });

  it('parses several frames in a row, the last frame for a key winning', () => {
    const file = concatBytes(
      fixture('int-key-0-hi.frame'),
      fixture('text-key-a-true.frame'),
      fixture('text-key-a-deleted.frame'),
    );
    const { frames, end } = parseAll(file);
    // The frames take 20, 13 and 11 bytes, hence the offsets 0, 20 and 33 and the end at 44. Both
    // frames for 'a' are handed over in file order, so a consumer that overwrites by key ends with
    // the deletion.
    expect(end).toBe(44);
    expect(frames.map((frame) => [frame.key, frame.deleted, frame.offset])).toEqual([
      [0, false, 0],
      ['a', false, 20],
      ['a', true, 33],
    ]);
  });
});

describe('value encoding', () => {
  const legacy = new Date(1_600_000_000_000);
  // The form belongs to this one Date object and decides the type byte: the older form is written
  // as 16, others as 18.
  setDateForm(legacy, { utc: false, legacy: true });
  const utc = new Date(1_600_000_000_123);
  setDateForm(utc, { utc: true, legacy: false });

  it.each([
    ['none', null, 0],
    ['integer', 30, 1],
    ['negative integer', -7, 1],
    ['whole floating-point number', new FloatValue(30), 2],
    ['fractional number', 0.75, 2],
    ['boolean', false, 3],
    ['text', 'héllo ✓ 𝄞', 4],
    ['byte array', new Uint8Array([0, 255, 7]), 5],
    ['list of integers', [1, 2, 3], 6],
    ['list of floating-point numbers', [new FloatValue(1), new FloatValue(2.5)], 7],
    ['list of booleans', [true, false], 8],
    ['list of texts', ['a', 'b'], 9],
    ['list with a none item', ['a', null], 10],
    ['empty list of unknown items', [], 10],
    [
      'map',
      new Map<unknown, unknown>([
        ['k', 1],
        [2, ['x']],
      ]),
      11,
    ],
    ['reference list', new RecordReferenceList('courses', [1, 'x']), 12],
    ['date read in the older form', legacy, 16],
    ['big integer', -12345678901234567890n, 17],
    ['local date', new Date(1_700_000_000_000), 18],
    ['UTC date', utc, 18],
  ])('%s is written with type byte %s and reads back to the same bytes', (_name, value, type) => {
    const bytes = encodeValue(value);
    expect(bytes[0]).toBe(type);
    const read = decodeValue(bytes);
    // Bytes are compared instead of values because they also show what a value hides, such as the
    // type a list was read with or the form of a date.
    expect(encodeValue(read)).toEqual(bytes);
  });

  it.each([
    ['ASCII', 'a'.repeat(300_000)],
    ['ASCII ending in wide characters', `${'a'.repeat(300_000)}${'é✓𝄞'.repeat(2_000)}`],
    ['wide characters throughout', 'ж✓𝄞'.repeat(80_000)],
    ['a lone surrogate', `${'a'.repeat(70_000)}\ud800b`],
  ])('writes a long text of %s as its UTF-8 form', (_name, text) => {
    // TextEncoder turns a lone surrogate into the three bytes of U+FFFD, so that row expects
    // 70,004 bytes of text. Values accept this replacement, whereas keys with a lone surrogate are
    // refused.
    const utf8 = new TextEncoder().encode(text);
    const expected = new Uint8Array(5 + utf8.length);
    expected[0] = 4;
    new DataView(expected.buffer).setUint32(1, utf8.length, true);
    expected.set(utf8, 5);
    expect(encodeValue(text)).toEqual(expected);
  });

  it('grows the buffer for a long ASCII text by what it needs, not three bytes a character', () => {
    // Reserving three bytes a character would ask for 900,005 bytes, and doubling would then stop
    // at 2,097,152, twice the size expected below.
    const out = new ByteWriter();
    new RecordWriter(out, registry()).writeText('a'.repeat(300_000));
    // The smallest power of two of at least twice the 300,005 bytes needed.
    expect(out.bytes().buffer.byteLength).toBe(1 << 20);
  });

  it('keeps 30 and 30.0 apart', () => {
    expect(decodeValue(encodeValue(30))).toBe(30);
    // A JavaScript number cannot tell 30.0 from 30, so the reader has to return the wrapper for a
    // whole floating-point number; a bare 30 would be written back as an integer.
    expect(decodeValue(encodeValue(new FloatValue(30)))).toEqual(new FloatValue(30));
  });

  it('keeps the UTC flag and the older date form', () => {
    const read = decodeValue(encodeValue(utc)) as Date;
    expect(read.getTime()).toBe(1_600_000_000_123);
    expect(dateForm(read)).toEqual({ utc: true, legacy: false });
    expect(dateForm(decodeValue(encodeValue(legacy)) as Date)).toEqual({
      utc: false,
      legacy: true,
    });
    expect(dateForm(new Date())).toEqual({ utc: false, legacy: false });
  });

  it.each([
    ['an empty list of integers', [6, 0, 0, 0, 0]],
    ['an empty list of floating-point numbers', [7, 0, 0, 0, 0]],
    ['an empty list of booleans', [8, 0, 0, 0, 0]],
    ['an empty list of texts', [9, 0, 0, 0, 0]],
    ['an untyped list holding only texts', [10, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61]],
  ])('writes %s back with the type it was read with', (_name, stored) => {
    const bytes = new Uint8Array(stored);
    // A new empty list is written as type 10 and a new list of texts as type 9, so these rows pass
    // only if a list remembers the type it was read with.
    expect(encodeValue(decodeValue(bytes))).toEqual(bytes);
  });

  it('reads an integer truncated toward zero and any non-zero boolean byte as true', () => {
    // The stored integer is built by hand because writeInteger refuses a fraction.
    const integer = (value: number) => {
      const bytes = new Uint8Array(9);
      bytes[0] = 1;
      new DataView(bytes.buffer).setFloat64(1, value, true);
      return bytes;
    };
    expect(decodeValue(integer(2.7))).toBe(2);
    // Rounding down would give -3 here.
    expect(decodeValue(integer(-2.7))).toBe(-2);
    // This value is above the signed 32-bit range; truncating it with a bitwise operator would
    // give -10,801,409.
    expect(decodeValue(integer(0xff5b2eff))).toBe(0xff5b2eff);
    expect(decodeValue(new Uint8Array([3, 7]))).toBe(true);
  });

  it('cuts a date to the millisecond, rounding down', () => {
    const read = decodeValue(encodeValue(new Date(Date.UTC(2024, 0, 1, 12, 0, 0, 123)))) as Date;
    expect(read.toISOString()).toBe('2024-01-01T12:00:00.123Z');
  });

  it.each([
    [
      'a whole-number field given a fraction',
      () => new RecordWriter(new ByteWriter(), registry()).writeInteger(2.5),
    ],
    ['an invalid date', () => encodeValue(new Date(Number.NaN))],
    ['a value of a class without adapter', () => encodeValue(new (class Unknown {})())],
    ['a function', () => encodeValue(() => 1)],
  ])('refuses to write %s', (_name, write) => {
    // The first row calls writeInteger itself, since writeValue would accept 2.5 and store it as a
    // floating-point number, as it does 0.75.
    expect(write).toThrow();
  });
});

describe('keys and frame sizes', () => {
  it.each([
    ['a text key of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key above 4,294,967,295', 2 ** 32],
    ['a fractional integer key', 1.5],
    ['a text key with a lone surrogate', 'a\uD800'],
  ])('refuses %s instead of cutting it', (_name, key) => {
    // The pattern asks for an error that speaks of the key. The byte writer's own messages for a
    // text over 255 bytes or a number over four bytes do not, so they would not pass.
    expect(() => encodeFrames([{ key, value: 1 }], registry())).toThrow(/key/i);
  });

  it('accepts the largest keys that fit', () => {
    // 127 two-byte characters and one ASCII letter make 255 bytes, the most a one-byte count can
    // hold.
    const longest = 'é'.repeat(127) + 'a';
    const { bytes } = encodeFrames(
      [
        { key: longest, value: 1 },
        { key: 2 ** 32 - 1, value: 1 },
      ],
      registry(),
    );
    expect(parseAll(bytes).frames.map((frame) => frame.key)).toEqual([longest, 2 ** 32 - 1]);
  });

  it('refuses a frame longer than its length field can say', () => {
    expect(() => encodeFrames([{ key: 'k', value: 'x'.repeat(100) }], registry(), 64)).toThrow(
      /at most 64 bytes/,
    );
    // The 56 bytes are 4 of length, 3 of key, 5 of type and text count, 40 of text and 4 of
    // checksum. The 100-character text would need 116, over the limit of 64.
    expect(encodeFrames([{ key: 'k', value: 'x'.repeat(40) }], registry(), 64).bytes).toHaveLength(
      56,
    );
  });
});

describe('damage inside a frame with a right checksum', () => {
  it.each([
    ['an unregistered record type byte', [1, 1, 0x6b, 40, 0]],
    ['a type byte without meaning', [1, 1, 0x6b, 13]],
    ['an unsupported key kind', [2, 1, 0x6b, 0]],
    ['a value running past its frame', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61]],
    ['text that is not UTF-8', [1, 1, 0x6b, 4, 2, 0, 0, 0, 0xc3, 0x28]],
  ])('%s is an error, not a repair point', (_name, body) => {
    // The right checksum shows that the frame is as it was written, so stopping there as if the
    // file had been cut off would silently drop it and whatever follows. The intact frame in front
    // makes sure the error is raised even after a successful parse.
    const file = concatBytes(fixture('int-key-0-hi.frame'), frameAround(body));
    expect(() => parseAll(file)).toThrow();
  });

  it('skips bytes left inside a frame after its value', () => {
    // The value ends after the bytes 3 and 1. The next frame has to be found from the frame
    // length, 15, and not from where the value reader stopped.
    const file = frameAround([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]);
    const { frames, end } = parseAll(file);
    expect(end).toBe(file.length);
    expect(frames[0]).toMatchObject({ key: 'k', value: true });
  });
});

describe('where parsing stops', () => {
  // These two frames take 20 + 13 = 33 bytes, which is the end expected for each damaged tail
  // below.
  const good = concatBytes(fixture('int-key-0-hi.frame'), fixture('text-key-a-true.frame'));

  it.each([
    ['a frame cut short', concatBytes(good, fixture('int-key-0-hi.frame').subarray(0, 12))],
    ['fewer than four bytes', concatBytes(good, new Uint8Array([1, 0]))],
    ['a frame length below 8', concatBytes(good, new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0]))],
    [
      'a checksum mismatch',
      concatBytes(
        good,
        fixture('int-key-0-hi.frame').map((b, i) => (i === 10 ? b ^ 1 : b)),
      ),
    ],
  ])('stops before %s, keeping every frame before it', (_name, file) => {
    // In the mismatch row byte 10 is the low byte of the text count, turned from 2 into 3. The
    // checksum has to be compared before the value is decoded, or the text would run past its
    // frame and throw instead of ending the parse.
    const { frames, end } = parseAll(file);
    expect(end).toBe(good.length);
    expect(frames).toHaveLength(2);
  });
});

describe('checksum', () => {
  it('equals zlib CRC-32 over any range', async () => {
    const { crc32: zlibCrc32 } = await import('node:zlib');
    const bytes = new Uint8Array(4096).map((_, i) => (i * 7919 + (i >> 3)) & 0xff);
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 11],
      [5, 4096],
      [1000, 1017],
      [0, 4095],
    ]) {
      // Ranges of at least 512 bytes go to the WebAssembly loop where it can run, the short ones
      // to JavaScript. From 1000 to 1017 is one sixteen-byte step and a single byte left over; the
      // empty range must give 0.
      expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });
});
