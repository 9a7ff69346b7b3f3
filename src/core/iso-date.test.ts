/*
 * Checks the hand-written ISO-8601 writer and reader, and the date-time value they pass between
 * them. Fixed examples cover each direction separately, then the two are chained to show that
 * instant and local-or-UTC flag survive. Expected local times come from Date's own local
 * constructor, so the tests hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime, formatIsoDate, parseIsoDate } from './iso-date';

describe('formatIsoDate', () => {
  it.each([
    ['a local time', DateTime.local(2025, 5, 1, 14, 3, 9, 120), '2025-05-01T14:03:09.120'],
    ['a UTC time', DateTime.utc(2025, 12, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999Z'],
    ['microseconds', DateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7), '2025-01-02T03:04:05.006007Z'],
    ['a small year', DateTime.local(33, 1, 1), '0033-01-01T00:00:00.000'],
    ['a year past four digits', DateTime.utc(12345, 6, 7), '+012345-06-07T00:00:00.000Z'],
    ['a year before zero', DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
  ])('writes %s', (_name, value, text) => {
    expect(formatIsoDate(value)).toBe(text);
  });
});

describe('parseIsoDate', () => {
  // Months count from 0 in Date but from 1 in the text, so index 4 stands for May.
  it.each([
    ['a date without a time as local midnight', '2025-05-01', new Date(2025, 4, 1)],
    ['a local time', '2025-05-01T14:03:09.120', new Date(2025, 4, 1, 14, 3, 9, 120)],
    ['hours and minutes only', '2025-05-01T14:03', new Date(2025, 4, 1, 14, 3)],
    ['a space for the T', '2025-05-01 14:03:09', new Date(2025, 4, 1, 14, 3, 9)],
    ['the basic format', '20250501T140309', new Date(2025, 4, 1, 14, 3, 9)],
  ])('reads %s', (_name, text, date) => {
    const value = parseIsoDate(text);
    expect(value?.isUtc).toBe(false);
    expect(value?.millisecondsSinceEpoch).toBe(date.getTime());
  });

  // The offset is subtracted to reach UTC: 14:03 at -05:30 becomes 19:33, and 00:30 at +01 falls
  // back to 23:30 on 30 April.
  it.each([
    ['Z', '2025-05-01T14:03:09.120Z', Date.UTC(2025, 4, 1, 14, 3, 9, 120)],
    ['a lower-case z', '2025-05-01T14:03:09z', Date.UTC(2025, 4, 1, 14, 3, 9)],
    ['a positive offset', '2025-05-01T14:03:09+02:00', Date.UTC(2025, 4, 1, 12, 3, 9)],
    ['a negative offset', '2025-05-01T14:03:09-05:30', Date.UTC(2025, 4, 1, 19, 33, 9)],
    ['an offset without colon', '2025-05-01T14:03:09+0200', Date.UTC(2025, 4, 1, 12, 3, 9)],
    ['an offset of hours only', '2025-05-01T00:30+01', Date.UTC(2025, 3, 30, 23, 30)],
  ])('reads a zone given as %s as a UTC time', (_name, text, millis) => {
    const value = parseIsoDate(text);
    expect(value?.isUtc).toBe(true);
    expect(value?.millisecondsSinceEpoch).toBe(millis);
  });

  // The fraction is filled with zeros on the right to six digits, so "5" becomes "500000", or 500
  // ms and 0 µs. A seventh digit is cut, not rounded: "1234569" gives 456 µs, not 457.
  it.each([
    ['six fraction digits', '2025-05-01T14:03:09.123456Z', 123, 456],
    ['one fraction digit', '2025-05-01T14:03:09.5Z', 500, 0],
    ['more than six digits, truncated', '2025-05-01T14:03:09.1234569Z', 123, 456],
    ['a comma before the fraction', '2025-05-01T14:03:09,25Z', 250, 0],
  ])('reads %s', (_name, text, millis, micros) => {
    const value = parseIsoDate(text);
    // The remainder keeps just the milliseconds within the second; text that was not read gives
    // undefined here and fails the comparison.
    expect(value && value.millisecondsSinceEpoch % 1000).toBe(millis);
    expect(value?.microsecond).toBe(micros);
  });

  // Date would roll 31 April over to 1 May, so the reader checks the fields itself before building
  // a value. The year 999999 passes the pattern and those checks; it is refused when DateTime
  // throws its RangeError, which the reader turns into undefined.
  it.each([
    ['', 'empty text'],
    ['soon', 'a word'],
    ['2025-13-01', 'month 13'],
    ['2025-04-31', '31 April'],
    ['2023-02-29', '29 February outside a leap year'],
    ['2025-05-01T24:00', 'hour 24'],
    ['2025-05-01T10:60', 'minute 60'],
    ['2025-05-01T10:00:00+25:00', 'an offset of 25 hours'],
    ['2025-05-01Z', 'a zone without a time'],
    [' 2025-05-01', 'a leading blank'],
    ['2025-5-1', 'one-digit month and day'],
    ['+999999-01-01', 'a year beyond the range of Date'],
  ])('rejects %j (%s)', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('accepts 29 February in a leap year', () => {
    expect(parseIsoDate('2024-02-29')?.toDate().getDate()).toBe(29);
  });
});

describe('round trip', () => {
  it('keeps the instant to the microsecond and the local or UTC flag', () => {
    fc.assert(
      fc.property(
        // Up to the year 2200, where microseconds since the epoch are still exact numbers.
        fc.integer({ min: -62_000_000_000_000, max: 7_258_118_400_000 }),
        fc.integer({ min: 0, max: 999 }),
        (millis, microsecond) => {
          // UTC text names exactly one instant, whereas a local hour repeated when clocks go back
          // reads the same for two, so random instants round-trip reliably only in UTC.
          const value = DateTime.fromMillis(millis, { isUtc: true, microsecond });
          const back = parseIsoDate(formatIsoDate(value));
          expect(back?.isUtc).toBe(true);
          expect(back?.microsecondsSinceEpoch).toBe(value.microsecondsSinceEpoch);
        },
      ),
    );
  });

  it('reads back a local time as the same local time', () => {
    // Clocks in the European Union go forward on this date, but 09:15 comes after the change and
    // exists once, so the text leads back to the same instant.
    const value = DateTime.local(2025, 3, 30, 9, 15, 0, 42, 17);
    const back = parseIsoDate(formatIsoDate(value));
    expect(back?.isUtc).toBe(false);
    expect(back?.isAtSameMomentAs(value)).toBe(true);
  });
});

describe('DateTime', () => {
  it('orders instants by milliseconds, then microseconds', () => {
    // The earlier value has the larger microsecond part, 999 against 0, so comparing that part
    // first would reverse the order.
    const earlier = DateTime.fromMillis(1000, { microsecond: 999 });
    const later = DateTime.fromMillis(1001);
    expect(earlier.compareTo(later)).toBeLessThan(0);
    expect(later.compareTo(earlier)).toBeGreaterThan(0);
    // The fraction of a millisecond is split off: 1000.5 becomes 1000 ms and 500 µs.
    expect(DateTime.fromMillis(1000.5).microsecond).toBe(500);
  });

  it('carries extra microseconds into milliseconds', () => {
    // 1500 µs carry one whole millisecond, so -1 becomes 0 and 500 µs remain, which keeps the
    // microsecond part within 0..999.
    const value = DateTime.fromMillis(-1, { microsecond: 1500 });
    expect([value.millisecondsSinceEpoch, value.microsecond]).toEqual([0, 500]);
  });

  it('refuses an instant that Date cannot hold', () => {
    // Date ends at 8.64e15 ms on either side of the epoch, so 9e15 lies just beyond it.
    expect(() => DateTime.fromMillis(9e15)).toThrow(RangeError);
    expect(() => DateTime.fromMillis(Number.NaN)).toThrow(RangeError);
  });
});
