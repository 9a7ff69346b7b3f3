/*
 * Checks which store openPreferences hands out and that callers share it. The module keeps its
 * current store and pending open between calls, so each test ends by clearing both along with the
 * fake global.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbPreferencesStore, openPreferences, setPreferencesStore } from './index';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'indexedDB');
  setPreferencesStore(undefined);
});

describe('openPreferences', () => {
  it('fails with a clear message where no store is configured and there is no IndexedDB', async () => {
    await expect(openPreferences()).rejects.toThrow('No preferences store is configured.');
  });

  it('opens the IndexedDB store once by default where the page has IndexedDB', async () => {
    // Without configurable, the deletion in afterEach would leave this global in place.
    Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true });
    // Both calls run before the open settles, so the second must join the pending one.
    const [first, second] = await Promise.all([openPreferences(), openPreferences()]);
    expect(first).toBeInstanceOf(IndexedDbPreferencesStore);
    expect(second).toBe(first);
    expect(await openPreferences()).toBe(first);
  });
});
