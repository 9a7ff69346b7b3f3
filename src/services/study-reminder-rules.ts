// When the daily study reminder is due, in a time zone's wall-clock time (the learner's own
// when none is given): the next reminder moment across midnight and daylight-saving changes,
// and the once-a-day rule. Pure functions over instants; the service only sets timers from them.
import type { TimeOfDay } from './reminder-time';

/** A reminder missed by a throttled or sleeping timer is still shown within this window. */
export const reminderGraceMs = 60 * 60 * 1000;

interface _WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const _formats = new Map<string, Intl.DateTimeFormat>();

function _format(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let format = _formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    _formats.set(key, format);
  }
  return format;
}

function _wallClock(instant: number, zone: string | undefined): _WallClock {
  const parts: Record<string, number> = {};
  for (const part of _format(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
  };
}

function _asUtc(clock: _WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);
}

/** The instant that reads `clock` in the zone; a time skipped by a clock change moves later. */
function _instantOf(clock: _WallClock, zone: string | undefined): number {
  const guess = _asUtc(clock);
  const offset = _asUtc(_wallClock(guess, zone)) - guess;
  const first = guess - offset;
  const secondOffset = _asUtc(_wallClock(first, zone)) - first;
  return secondOffset === offset ? first : guess - Math.min(offset, secondOffset);
}

/** The zone's calendar day of the instant, as stored under the last-reminder key. */
export function localDayKey(date: Date, zone?: string): string {
  const { year, month, day } = _wallClock(date.getTime(), zone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function _reminderOn(instant: number, time: TimeOfDay, dayShift: number, zone: string | undefined) {
  const clock = _wallClock(instant, zone);
  // Date.UTC carries a day past the month's end into the next month.
  const day = new Date(Date.UTC(clock.year, clock.month - 1, clock.day + dayShift));
  return _instantOf(
    {
      year: day.getUTCFullYear(),
      month: day.getUTCMonth() + 1,
      day: day.getUTCDate(),
      hour: time.hour,
      minute: time.minute,
    },
    zone,
  );
}

/** The first reminder moment after `now` that is still to be shown. */
export function nextReminderAt(
  now: Date,
  time: TimeOfDay,
  lastDay: string | undefined,
  zone?: string,
): Date {
  const today = _reminderOn(now.getTime(), time, 0, zone);
  if (today > now.getTime() && lastDay !== localDayKey(now, zone)) return new Date(today);
  return new Date(_reminderOn(now.getTime(), time, 1, zone));
}

/** Whether the reminder is to be shown now: its moment has come, lately, and not shown today. */
export function reminderDue(
  now: Date,
  time: TimeOfDay,
  lastDay: string | undefined,
  zone?: string,
): boolean {
  if (lastDay === localDayKey(now, zone)) return false;
  const since = now.getTime() - _reminderOn(now.getTime(), time, 0, zone);
  return since >= 0 && since < reminderGraceMs;
}
