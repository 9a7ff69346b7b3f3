// Which preferences store the app uses. It is opened once at start (the browser one loads
// IndexedDB into memory first); tests put an in-memory store in its place.
import type { PreferencesStore } from './preferences-store';
import { IndexedDbPreferencesStore } from './indexeddb-preferences-store';

let _current: PreferencesStore | undefined;
let _opener: (() => Promise<PreferencesStore>) | undefined;
let _opening: Promise<PreferencesStore> | undefined;

/** Opens (once) and returns the app's preferences store. */
export function openPreferences(): Promise<PreferencesStore> {
  if (_current) return Promise.resolve(_current);
  // In a page with IndexedDB the browser store is the default, as fetch is for HTTP.
  const opener =
    _opener ??
    (globalThis.indexedDB === undefined ? undefined : () => IndexedDbPreferencesStore.open());
  if (!opener) return Promise.reject(new Error('No preferences store is configured.'));
  _opening ??= opener().then(
    (store) => {
      _current = store;
      return store;
    },
    (error: unknown) => {
      _opening = undefined;
      throw error;
    },
  );
  return _opening;
}

/** Sets how the store is opened (the browser entry does this at start). */
export function setPreferencesOpener(opener: () => Promise<PreferencesStore>): void {
  _opener = opener;
  _opening = undefined;
  _current = undefined;
}

/** Puts a ready store in place (tests); undefined forgets it. */
export function setPreferencesStore(store: PreferencesStore | undefined): void {
  _current = store;
  _opening = undefined;
}

export type { PreferencesStore } from './preferences-store';
export { IndexedDbPreferencesStore } from './indexeddb-preferences-store';
export { MemoryPreferencesStore } from './memory-preferences-store';
