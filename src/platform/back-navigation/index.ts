// Which session history the app uses: the browser's where there is a window; tests put the
// in-memory one in its place.
import type { BackNavigation } from './back-navigation';
import { BrowserBackNavigation } from './browser-back-navigation';
import { MemoryBackNavigation } from './memory-back-navigation';

let _current: BackNavigation | undefined;

export function backNavigation(): BackNavigation {
  _current ??=
    typeof window === 'undefined' ? new MemoryBackNavigation() : new BrowserBackNavigation(window);
  return _current;
}

/** Replaces the history (tests); undefined goes back to the default. */
export function setBackNavigation(navigation: BackNavigation | undefined): void {
  _current = navigation;
}

export * from './back-navigation';
export { MemoryBackNavigation } from './memory-back-navigation';
