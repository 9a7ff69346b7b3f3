// The width class every chat view decides by: the width of the whole window, not of the space
// the view is given, read once per render and again after each resize.
import { useSyncExternalStore } from 'react';

/** Below this window width the chat uses its narrow sizes. */
export const chatNarrowBelow = 600;

export function isNarrowScreen(width: number): boolean {
  return width < chatNarrowBelow;
}

function _subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function _width(): number {
  return window.innerWidth;
}

// Rendering without a window (never in the app) lays out wide.
function _serverWidth(): number {
  return 1024;
}

export function useScreenWidth(): number {
  return useSyncExternalStore(_subscribe, _width, _serverWidth);
}
