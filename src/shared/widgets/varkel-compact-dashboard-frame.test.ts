/*
 * Pins the boundaries of three pure layout functions: page padding, empty-panel layout and
 * empty-panel scale. They take plain numbers and return plain values, so nothing is rendered here.
 * The tables place rows on or just beside a threshold, and use Infinity for a side without a
 * bound.
 */
import { describe, expect, it } from 'vitest';
import { compactFramePadding } from './varkel-compact-dashboard-frame';
import { emptyStateLayout, emptyStateScale } from './varkel-empty-state';

describe('compactFramePadding', () => {
  // Both limits are checked from each side: 390 still gets 16 while 389.5 drops to 12, and 900
  // gets 24 while 899.5 stays at 16.
  it.each([
    [1400, 800, 24],
    [900, 800, 24],
    [899.5, 800, 16],
    [390, 800, 16],
    [389.5, 800, 12],
    [0, 800, 12],
  ])('width %d gives side padding %d', (width, height, side) => {
    expect(compactFramePadding(width, height).side).toBe(side);
  });

  // An infinite height counts as roomy, so it gets the same 12 and 20 as 760.
  it.each([
    [760, 12, 20],
    [759.5, 8, 14],
    [Infinity, 12, 20],
    [300, 8, 14],
  ])('height %d gives top %d and bottom %d', (height, top, bottom) => {
    const padding = compactFramePadding(500, height);
    expect([padding.top, padding.bottom]).toEqual([top, bottom]);
  });
});

describe('emptyStateLayout', () => {
  // The limit is exclusive: 245 keeps the regular layout and 244 is compact.
  it.each([
    [300, false],
    [245, false],
    [244, true],
    [Infinity, false],
  ])('offered %d high: compact %s', (height, compact) => {
    expect(emptyStateLayout(400, height).compact).toBe(compact);
  });

  // Widths are clamped to 180 through 520, so 100 is laid out wider than its space and relies on
  // the scale to fit.
  it.each([
    [100, 180],
    [400, 400],
    [900, 520],
    [Infinity, 520],
  ])('offered %d wide: laid out %d wide', (offered, width) => {
    expect(emptyStateLayout(offered, 400).width).toBe(width);
  });

  it('takes the smaller measures and fewer message lines when compact', () => {
    const regular = emptyStateLayout(400, 400).metrics;
    const compact = emptyStateLayout(400, 200).metrics;
    expect([regular.tile, regular.messageLines, regular.titleSize]).toEqual([64, 8, 18]);
    expect([compact.tile, compact.messageLines, compact.titleSize]).toEqual([48, 4, 15.5]);
  });
});

describe('emptyStateScale', () => {
  it.each([
    [
      'a 180-wide panel in 100',
      { width: 100, height: 400 },
      { width: 180, height: 200 },
      100 / 180,
    ],
    [
      'a panel taller than its space',
      { width: 400, height: 100 },
      { width: 300, height: 200 },
      0.5,
    ],
    ['a roomy space never scales up', { width: 900, height: 900 }, { width: 520, height: 200 }, 1],
    ['an unbounded space', { width: Infinity, height: Infinity }, { width: 520, height: 200 }, 1],
  ])('%s', (_name, available, natural, expected) => {
    expect(emptyStateScale(available, natural)).toBeCloseTo(expected, 6);
  });
});
