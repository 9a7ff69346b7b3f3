// How much of the page's bottom the on-screen keyboard covers, so a sheet with a text field
// can rise above it. Android Chrome shrinks only the visual viewport when the keyboard opens,
// so the layout's bottom edge, where a bottom sheet sits, stays under the keyboard.
import { useEffect, useState } from 'react';

export interface ViewportFigures {
  /** The layout viewport's height (`window.innerHeight`). */
  layoutHeight: number;
  /** The visual viewport's height, offset from the layout's top and zoom scale. */
  height: number;
  offsetTop: number;
  scale: number;
}

/** The covered height in whole CSS pixels; zero when nothing covers the layout's bottom. */
export function keyboardCover({ layoutHeight, height, offsetTop, scale }: ViewportFigures): number {
  // A pinch-zoomed view also leaves the layout's bottom out of sight; that is no keyboard,
  // and moving the sheet would only make it jump while the learner pans.
  if (!Number.isFinite(scale) || Math.abs(scale - 1) > 0.01) return 0;
  const covered = layoutHeight - (height + offsetTop);
  if (!Number.isFinite(covered)) return 0;
  return Math.max(0, Math.round(covered));
}

function _currentCover(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return keyboardCover({
    layoutHeight: window.innerHeight,
    height: viewport.height,
    offsetTop: viewport.offsetTop,
    scale: viewport.scale,
  });
}

/** The height the keyboard covers while `active`, followed as the visual viewport changes. */
export function useKeyboardCover(active: boolean): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const follow = () => setCover(_currentCover());
    follow();
    viewport.addEventListener('resize', follow);
    viewport.addEventListener('scroll', follow);
    return () => {
      viewport.removeEventListener('resize', follow);
      viewport.removeEventListener('scroll', follow);
      setCover(0);
    };
  }, [active]);
  return active ? cover : 0;
}
