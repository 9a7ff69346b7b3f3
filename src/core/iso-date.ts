// Date-times as the workspace stores them: an instant to the microsecond that also remembers
// whether it is a local or a UTC time, written and read as ISO-8601 text by hand.
// It must never lean on Date.parse, which reads a date-only text as UTC where we mean local.

/** An immutable instant with microsecond precision and a local-or-UTC flag. */
export class DateTime {
  /** Whole milliseconds since the epoch (an integer within the range of Date). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past that millisecond, 0..999. */
  readonly microsecond: number;
  /** True when the time is shown and written in UTC, false for local time. */
  readonly isUtc: boolean;

  private constructor(millis: number, microsecond: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = millis;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The instant of `millis` (fractions become microseconds); fails outside the range of Date. */
  static fromMillis(
    millis: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    const whole = Math.floor(millis);
    const micros = Math.round((millis - whole) * 1000) + (options.microsecond ?? 0);
    const carry = Math.floor(micros / 1000);
    const total = whole + carry;
    if (!Number.isFinite(total) || Number.isNaN(new Date(total).getTime())) {
      throw new RangeError(`The time ${String(millis)} is outside the supported range.`);
    }
    return new DateTime(total, micros - carry * 1000, options.isUtc ?? false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), { isUtc });
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  /** A local calendar time (month 1..12); out-of-range parts roll over as Date does. */
  static local(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    // setFullYear, unlike the Date constructor, does not turn years 0..99 into 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromMillis(date.getTime(), { microsecond });
  }

  /** A UTC calendar time (month 1..12). */
  static utc(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromMillis(date.getTime(), { isUtc: true, microsecond });
  }

  /** Microseconds since the epoch; exact while it stays below 2^53 (until about the year 2255). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  /** The same instant as a Date (the microseconds are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Negative when this is earlier than `other`, zero at the same instant, positive when later. */
  compareTo(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.microsecond - other.microsecond
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  toString(): string {
    return formatIsoDate(this);
  }
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _year(year: number): string {
  if (year >= 0 && year <= 9999) return _pad(year, 4);
  // Outside four digits ISO-8601 uses a signed six-digit year, which the reader accepts too.
  return (year < 0 ? '-' : '+') + _pad(Math.abs(year), 6);
}

/**
 * The text form: "2025-05-01T14:03:09.120" for a local time, with three more digits when the
 * microseconds are not zero ("…09.120005"), and a closing "Z" for a UTC time.
 */
export function formatIsoDate(value: DateTime): string {
  const date = value.toDate();
  const utc = value.isUtc;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const micros = value.microsecond === 0 ? '' : _pad(value.microsecond, 3);
  return (
    `${_year(year)}-${_pad(month, 2)}-${_pad(day, 2)}` +
    `T${_pad(hours, 2)}:${_pad(minutes, 2)}:${_pad(seconds, 2)}.${_pad(millis, 3)}${micros}` +
    (utc ? 'Z' : '')
  );
}

// Date, then optionally a time with optional minutes, seconds and fraction, then optionally a
// zone. Separators may be left out (basic format); the zone is "Z" or ±hh, ±hhmm or ±hh:mm.
const _isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads ISO-8601 text: everything `formatIsoDate` writes, a date without a time (local
 * midnight), and a zone suffix. Text with a zone is a UTC time, text without one is local.
 * Fraction digits past the sixth are dropped. Returns undefined for anything else, including
 * calendar values out of range (month 13, 31 April, 25 o'clock).
 */
export function parseIsoDate(text: string): DateTime | undefined {
  const match = _isoPattern.exec(text);
  if (!match) return undefined;
  const number = (index: number): number => (match[index] ? Number(match[index]) : 0);
  const year = number(1);
  const month = number(2);
  const day = number(3);
  const hour = number(4);
  const minute = number(5);
  const second = number(6);
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  try {
    if (match[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (match[9] === undefined) return utc;
    const offsetHours = number(10);
    const offsetMinutes = number(11);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offsetMillis = (offsetHours * 60 + offsetMinutes) * 60_000;
    const sign = match[9] === '-' ? -1 : 1;
    return DateTime.fromMillis(utc.millisecondsSinceEpoch - sign * offsetMillis, {
      isUtc: true,
      microsecond,
    });
  } catch {
    // Beyond the range of Date: not a time we can hold.
    return undefined;
  }
}
