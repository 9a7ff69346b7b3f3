// Which update source the app uses: the service worker's where there is a page; tests put the
// in-memory one in its place.
import type { AppUpdates } from './app-update';
import { BrowserAppUpdates } from './browser-app-update';
import { MemoryAppUpdates } from './memory-app-update';

let _current: AppUpdates | undefined;

export function appUpdates(): AppUpdates {
  _current ??=
    typeof window === 'undefined' ? new MemoryAppUpdates() : new BrowserAppUpdates(window);
  return _current;
}

/** Replaces the update source (tests); undefined goes back to the default. */
export function setAppUpdates(updates: AppUpdates | undefined): void {
  _current = updates;
}

export * from './app-update';
export { MemoryAppUpdates } from './memory-app-update';
