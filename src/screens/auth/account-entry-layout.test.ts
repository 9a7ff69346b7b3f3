/*
 * Checks the card's layout rule at its edges, each row giving a title, a space and the whole
 * expected layout. The rows for 519 and 520 pin the switch from compact to bordered. The 1280 by
 * 700 row pins the height left after both margins, 700 - 2 × 18 = 664, below the usual 780.
 */
import { describe, expect, it } from 'vitest';
import { entryCardLayout } from './account-entry-layout';

describe('entryCardLayout', () => {
  it.each([
    [
      '519 wide: compact, full height, 410 wide',
      519,
      900,
      { compact: true, marginX: 0, marginY: 0, width: 410, height: 900, radius: 0 },
    ],
    [
      '520 wide: bordered, margins, 780 high',
      520,
      900,
      { compact: false, marginX: 20, marginY: 18, width: 410, height: 780, radius: 27 },
    ],
    [
      '360 wide: compact and 360 wide',
      360,
      640,
      { compact: true, marginX: 0, marginY: 0, width: 360, height: 640, radius: 0 },
    ],
    [
      'a short window: the bordered card takes the height there is',
      1280,
      700,
      { compact: false, marginX: 20, marginY: 18, width: 410, height: 664, radius: 27 },
    ],
    [
      'no space at all',
      0,
      0,
      { compact: true, marginX: 0, marginY: 0, width: 0, height: 0, radius: 0 },
    ],
  ])('%s', (_, width, height, layout) => {
    expect(entryCardLayout(width, height)).toEqual(layout);
  });
});
