/*
 * Table-driven checks of the number and text helpers, which are pure, so the rows need no setup.
 * The rounding rows pair positive halves with their negatives, since negative halves are where
 * rounding away from zero differs from `Math.round`.
 */
import { describe, expect, it } from 'vitest';
import { clamp, isBlank, percent, roundHalfAwayFromZero, textForm } from './number-text';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.2, 0],
    [7, 7],
  ])('%d → %d', (value, rounded) => {
    // `toBe` compares with `Object.is`, so the row −0.2 → 0 would also fail on −0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('never gives negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });
});

describe('clamp and percent', () => {
  it.each([
    [-1, 0],
    [0.5, 0.5],
    [3, 1],
    [Number.NaN, 0],
  ])('clamp(%d) → %d', (value, limited) => {
    expect(clamp(value)).toBe(limited);
  });

  it('takes other bounds', () => {
    expect([clamp(2, 5, 15), clamp(20, 5, 15), clamp(9, 5, 15)]).toEqual([5, 15, 9]);
  });

  // Limiting comes before scaling: 1.7 becomes 1 and gives 100, while 0.125 gives 12.5 and rounds
  // to 13.
  it.each([
    [0.665, 67],
    [0.125, 13],
    [1.7, 100],
    [-0.3, 0],
  ])('percent(%d) → %d', (value, whole) => {
    expect(percent(value)).toBe(whole);
  });
});

describe('text helpers', () => {
  it.each([
    ['', true],
    [' \t\n', true],
    [' a ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it.each([
    [' as is ', ' as is '],
    [42, '42'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ reason: 'quota' }, '{"reason":"quota"}'],
    [['a'], '["a"]'],
  ])('textForm(%j) → %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
