// The stored reminder time of the workspace (HH:MM, 24-hour): read leniently, written strictly,
// and its display form. Pure functions shared by the reminder service and the pages that edit
// the time; they never read the clock.
import { clamp } from '../core/number-text';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function _integerOr(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

/** Reads a stored reminder time: unreadable parts fall back to 19 and 0, values are clamped. */
export function parseReminderTime(text: string): TimeOfDay {
  const parts = text.split(':');
  return {
    hour: clamp(_integerOr(parts[0], 19), 0, 23),
    minute: clamp(_integerOr(parts.length >= 2 ? parts[1] : undefined, 0), 0, 59),
  };
}

export function storageReminderTime(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** 7:00 PM, 12:05 AM. */
export function formatTimeOfDay(time: TimeOfDay): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${String(time.minute).padStart(2, '0')} ${time.hour >= 12 ? 'PM' : 'AM'}`;
}

export function displayReminderTime(text: string): string {
  return formatTimeOfDay(parseReminderTime(text));
}
