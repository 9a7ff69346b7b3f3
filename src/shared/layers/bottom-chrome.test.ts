// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bottomChromeHeight } from './bottom-chrome';

interface _Piece {
  readonly top: number;
  readonly height: number;
  readonly underPage?: boolean;
}

// A piece of chrome at a place on an 844-high window; one under an open page sits in the inert
// part of the document, as the layer root leaves the app below a page.
function chrome(pieces: readonly _Piece[]): Element[] {
  const below = document.createElement('div');
  below.inert = true;
  document.body.append(below);
  return pieces.map(({ top, height, underPage = false }) => {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => new DOMRect(0, top, 390, height);
    (underPage ? below : document.body).append(element);
    return element;
  });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('bottomChromeHeight', () => {
  it.each<[string, readonly _Piece[], number]>([
    ['no chrome', [], 0],
    ['the bottom bar alone', [{ top: 784, height: 60 }], 60],
    [
      'the composer above the bottom bar',
      [
        { top: 784, height: 60 },
        { top: 692.4, height: 92 },
      ],
      152,
    ],
    ['chrome that is not laid out', [{ top: 0, height: 0 }], 0],
    [
      'the composer under an open page',
      [
        { top: 784, height: 60 },
        { top: 692, height: 92, underPage: true },
      ],
      60,
    ],
  ])('%s', (_name, pieces, height) => {
    expect(bottomChromeHeight(chrome(pieces), 844)).toBe(height);
  });
});
