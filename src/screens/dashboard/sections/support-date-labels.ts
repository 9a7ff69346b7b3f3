// The short English date texts of the Planner, Notes and Saved pages, written by hand from each
// date-time's own calendar fields: fixed month and weekday names and plain decimals, so the
// device's locale never changes them. Today is read from the clock at each call.
import { DateTime } from '../../../core/iso-date';

const _shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const _months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const _weekdays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export interface CalendarDate {
  year: number;
  /** 1..12. */
  month: number;
  day: number;
  /** 0 Sunday .. 6 Saturday. */
  weekday: number;
}

/** The calendar fields a date-time is shown by: local ones, or UTC ones for a UTC time. */
export function calendarDate(value: DateTime): CalendarDate {
  const date = value.toDate();
  return value.isUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        weekday: date.getUTCDay(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        weekday: date.getDay(),
      };
}

function _dayNumber({ year, month, day }: CalendarDate): number {
  // Calendar arithmetic on UTC fields: no day is 23 or 25 hours long there.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / 86_400_000);
}

/** Whole calendar days from `from`'s date to `to`'s date; the time of day plays no part. */
export function wholeCalendarDays(from: DateTime, to: DateTime): number {
  return _dayNumber(calendarDate(to)) - _dayNumber(calendarDate(from));
}

/** "Mar 9". */
export function shortDate(value: DateTime): string {
  const { month, day } = calendarDate(value);
  return `${_shortMonths[month - 1]!} ${day}`;
}

/** "March 2026". */
export function monthYear(value: DateTime): string {
  const { month, year } = calendarDate(value);
  return `${_months[month - 1]!} ${year}`;
}

/** "Monday, March 9, 2026". */
export function longDate(value: DateTime): string {
  const { weekday, month, day, year } = calendarDate(value);
  return `${_weekdays[weekday]!}, ${_months[month - 1]!} ${day}, ${year}`;
}

/** "Today" (also for later dates), "Yesterday", "3d ago" up to 6 days, else the short date. */
export function relativeDate(value: DateTime, now: DateTime = DateTime.now()): string {
  const days = wholeCalendarDays(value, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days <= 6) return `${days}d ago`;
  return shortDate(value);
}

/** Whole calendar days from today forward to the date; 0 for a date before today. */
export function daysUntil(value: DateTime, now: DateTime = DateTime.now()): number {
  return Math.max(wholeCalendarDays(now, value), 0);
}
