/*
 * Checks the reminder rules as pure functions, with the zone passed in, so the results do not
 * depend on the machine's own zone. One table covers the next reminder moment, the other whether a
 * reminder is due now.
 */
import { describe, expect, it } from 'vitest';
import { localDayKey, nextReminderAt, reminderDue } from './study-reminder-rules';

// A zone with daylight saving: 29 March 2026 skips 02:00-03:00, 25 October 2026 repeats 02:00-03:00.
const zone = 'Europe/Berlin';

const at = (text: string) => new Date(text);

describe('next reminder', () => {
  // In the skipped-time row, 02:30 is first taken as UTC, where Berlin is two hours ahead. Going
  // back two hours gives 00:30 UTC, where it is only one hour ahead. The offsets differ, so the
  // smaller is used: 01:30 UTC, which Berlin clocks show as 03:30.
  it.each([
    [
      'later today',
      '2026-05-04T18:59:00+02:00',
      { hour: 19, minute: 0 },
      undefined,
      '2026-05-04T17:00:00.000Z',
    ],
    [
      'across midnight',
      '2026-05-04T23:30:00+02:00',
      { hour: 0, minute: 15 },
      undefined,
      '2026-05-04T22:15:00.000Z',
    ],
    [
      'already shown today',
      '2026-05-04T10:00:00+02:00',
      { hour: 19, minute: 0 },
      '2026-05-04',
      '2026-05-05T17:00:00.000Z',
    ],
    [
      'spring forward: 19:00 is 18:00 UTC before, 17:00 after',
      '2026-03-28T20:00:00+01:00',
      { hour: 19, minute: 0 },
      undefined,
      '2026-03-29T17:00:00.000Z',
    ],
    [
      'fall back',
      '2026-10-24T20:00:00+02:00',
      { hour: 19, minute: 0 },
      undefined,
      '2026-10-25T18:00:00.000Z',
    ],
    [
      'a time the spring change skips moves later',
      '2026-03-28T20:00:00+01:00',
      { hour: 2, minute: 30 },
      undefined,
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'at the end of a month',
      '2026-05-31T20:00:00+02:00',
      { hour: 7, minute: 5 },
      undefined,
      '2026-06-01T05:05:00.000Z',
    ],
  ])('%s', (_name, now, time, lastDay, next) => {
    expect(nextReminderAt(at(now), time, lastDay, zone).toISOString()).toBe(next);
  });
});

describe('reminder due', () => {
  const time = { hour: 19, minute: 0 };
  // The window is one hour from the reminder time: 40 minutes late is still shown, three hours
  // late is not. A matching last day rules the reminder out even inside the window.
  it.each([
    ['a minute early', '2026-05-04T18:59:00+02:00', undefined, false],
    ['at the time', '2026-05-04T19:00:00+02:00', undefined, true],
    ['a throttled timer, late', '2026-05-04T19:40:00+02:00', undefined, true],
    ['hours later', '2026-05-04T22:00:00+02:00', undefined, false],
    ['again the same day', '2026-05-04T19:01:00+02:00', '2026-05-04', false],
    ['the next day', '2026-05-05T19:00:00+02:00', '2026-05-04', true],
  ])('%s', (_name, now, lastDay, due) => {
    expect(reminderDue(at(now), time, lastDay, zone)).toBe(due);
  });

  it('keys the local day, not the UTC one', () => {
    expect(localDayKey(at('2026-05-04T23:30:00+02:00'), zone)).toBe('2026-05-04');
  });
});
