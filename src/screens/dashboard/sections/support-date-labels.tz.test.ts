// Run once per time zone (see vitest.config.ts), so midnight, the year change and both clock
// changes are met where clocks really move; each zone checks it is the one in effect.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/iso-date';
import {
  daysUntil,
  longDate,
  monthYear,
  relativeDate,
  shortDate,
  wholeCalendarDays,
} from './support-date-labels';
import { calendarDay, plannerWeek } from './planner-section-rules';

const zone = process.env.TZ ?? '';
const local = (...parts: Parameters<typeof DateTime.local>) => DateTime.local(...parts);

describe(`date labels in ${zone}`, () => {
  it('runs in the zone it is named for', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each([
    ['earlier today', local(2026, 3, 9, 0, 30), local(2026, 3, 9, 23, 0), 'Today'],
    ['later today', local(2026, 3, 9, 23, 0), local(2026, 3, 9, 0, 30), 'Today'],
    ['a future date', local(2026, 5, 1), local(2026, 3, 9, 12), 'Today'],
    ['23:59 yesterday at 00:01', local(2026, 3, 8, 23, 59), local(2026, 3, 9, 0, 1), 'Yesterday'],
    ['6 days back', local(2026, 3, 3, 8), local(2026, 3, 9, 8), '6d ago'],
    ['7 days back', local(2026, 3, 2, 8), local(2026, 3, 9, 8), 'Mar 2'],
    ['Dec 31 on Jan 1', local(2026, 12, 31, 22), local(2027, 1, 1, 1), 'Yesterday'],
  ])('%s reads %s', (_case, value, now, text) => {
    expect(relativeDate(value, now)).toBe(text);
  });

  it.each([
    ['today', local(2026, 3, 9, 23), local(2026, 3, 9, 1), 0],
    ['tomorrow', local(2026, 3, 10, 0, 1), local(2026, 3, 9, 23, 59), 1],
    ['last week', local(2026, 3, 2), local(2026, 3, 9), 0],
    ['over New Year', local(2027, 1, 3), local(2026, 12, 30, 18), 4],
  ])('days until %s: %i', (_case, value, now, days) => {
    expect(daysUntil(value, now)).toBe(days);
  });

  it.each([
    [local(2027, 1, 1), 'Jan 1', 'January 2027', 'Friday, January 1, 2027'],
    [local(2026, 12, 31, 23, 59), 'Dec 31', 'December 2026', 'Thursday, December 31, 2026'],
    [local(2026, 3, 9), 'Mar 9', 'March 2026', 'Monday, March 9, 2026'],
  ])('%s is %s, %s, %s', (value, short, month, long) => {
    expect([shortDate(value), monthYear(value), longDate(value)]).toEqual([short, month, long]);
  });

  it('a UTC date-time is read by its UTC fields', () => {
    const value = DateTime.utc(2026, 12, 31, 23, 30);
    expect(shortDate(value)).toBe('Dec 31');
    expect(longDate(value)).toBe('Thursday, December 31, 2026');
  });

  // Berlin moves at 02:00 on 29 March and 25 October 2026; Santiago at midnight on
  // 5 April and 6 September 2026 (the day starts at 01:00 then).
  const changes: Record<string, [DateTime, DateTime]> = {
    'Europe/Berlin': [local(2026, 3, 29, 12), local(2026, 10, 25, 12)],
    'America/Santiago': [local(2026, 4, 5, 12), local(2026, 9, 6, 12)],
  };

  it.each([0, 1])(
    'clock change %i: the offset moves there, and days still count whole',
    (which) => {
      const change = changes[zone]?.[which];
      if (!change) throw new Error(`No clock change listed for ${zone}`);
      const { year, month, day } = {
        year: change.toDate().getFullYear(),
        month: change.toDate().getMonth() + 1,
        day: change.toDate().getDate(),
      };
      const before = local(year, month, day - 1, 12);
      expect(before.toDate().getTimezoneOffset()).not.toBe(change.toDate().getTimezoneOffset());

      // 2 calendar days back across the change.
      expect(relativeDate(local(year, month, day - 1, 9), local(year, month, day + 1, 9))).toBe(
        '2d ago',
      );
      // An exam 10 calendar days ahead across the change.
      expect(daysUntil(local(year, month, day + 8, 8), local(year, month, day - 2, 20))).toBe(10);
      // The day after the eve of the change is the day of the change.
      const next = local(year, month, day);
      expect(shortDate(next)).toBe(shortDate(change));
      // Seven consecutive days from the calendar fields are seven distinct dates.
      const week = Array.from({ length: 7 }, (_, i) => shortDate(local(year, month, day - 3 + i)));
      expect(new Set(week).size).toBe(7);
      expect(new Set(plannerWeek(change).map(shortDate)).size).toBe(7);
      expect(shortDate(calendarDay(local(year, month, day - 1), 1))).toBe(shortDate(change));
      expect(wholeCalendarDays(local(year, month, day - 3), local(year, month, day + 3))).toBe(6);
    },
  );
});
