/*
 * Checks that loosely written reminder times are read, clamped and stored as HH:MM, and that
 * stored times are shown on a 12-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { displayReminderTime, parseReminderTime, storageReminderTime } from './reminder-time';

describe('reminder time', () => {
  // Each part is read alone: in "19:xx" only the minute falls back to 0, and a third part is
  // ignored.
  it.each([
    ['', '19:00'],
    ['abc', '19:00'],
    ['7', '07:00'],
    ['7:5', '07:05'],
    ['25:70', '23:59'],
    ['-1:-5', '00:00'],
    ['08:30:59', '08:30'],
    ['19:xx', '19:00'],
  ])('%j is stored as %s', (text, stored) => {
    expect(storageReminderTime(parseReminderTime(text))).toBe(stored);
  });

  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['19:00', '7:00 PM'],
    ['23:05', '11:05 PM'],
  ])('%s shows %s', (text, shown) => {
    expect(displayReminderTime(text)).toBe(shown);
  });
});
