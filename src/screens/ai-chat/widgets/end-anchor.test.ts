import { describe, expect, it } from 'vitest';
import { anchoredScrollTop } from './end-anchor';

describe('anchoredScrollTop', () => {
  it.each([
    // [case, scrollTop, scrollHeight, previous height, new height, expected]
    ['shrunk while at the end: the end stays in view', 9, 637, 628, 477, 160],
    ['shrunk while 40 px from the end: still 40 px from it', 960, 2000, 1000, 800, 1160],
    ['grown while 60 px from the end: still 60 px from it', 940, 2000, 1000, 1030, 910],
    // The browser keeps the top inside the content: grown at the end, it is already at the end.
    ['grown at the end, top pulled back by the browser', 141, 637, 477, 496, undefined],
    ['grown past the content, top at 0', 0, 450, 400, 600, undefined],
    ['shrunk while scrolled back: the place is kept', 0, 2000, 1000, 800, undefined],
    ['height unchanged', 1000, 2000, 1000, 1000, undefined],
  ] as const)('%s', (_case, scrollTop, scrollHeight, previous, clientHeight, expected) => {
    expect(anchoredScrollTop({ scrollTop, scrollHeight, clientHeight }, previous)).toBe(expected);
  });
});
