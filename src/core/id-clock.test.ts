/*
 * Checks that identifiers strictly increase even within one millisecond, and that a clock stepping
 * back cannot lower them.
 */
import { describe, expect, it } from 'vitest';
import { nextId, nextMicros } from './id-clock';

describe('id clock', () => {
  it('gives ten thousand distinct, increasing identifiers in a tight loop', () => {
    const ids = Array.from({ length: 10_000 }, () => nextId());
    const numbers = ids.map(Number);
    expect(new Set(ids).size).toBe(ids.length);
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThan(numbers[i - 1]!);
    expect(ids.every((id) => /^[0-9]+$/.test(id))).toBe(true);
  });

  it('follows the wall clock in microseconds and never goes back', () => {
    // The last value is shared by the whole module, so a time one minute ahead exceeds what the
    // first test left there.
    const later = Date.now() + 60_000;
    expect(nextMicros(later)).toBe(later * 1000);
    expect(nextMicros(later - 5_000)).toBe(later * 1000 + 1);
  });
});
