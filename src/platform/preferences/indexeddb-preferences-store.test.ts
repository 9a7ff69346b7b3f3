/*
 * Runs the IndexedDB preferences store against fake-indexeddb, covering reloads, write order,
 * failed writes and what happens when the database is deleted. Each test starts with a new factory
 * and so with no data. Opening a second store from the same factory shows what reached the
 * database, because the new store fills its memory from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { StorageFullError } from '../file-system/file-system';
import { IndexedDbPreferencesStore, preferencesDatabaseName } from './indexeddb-preferences-store';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

function open(): Promise<IndexedDbPreferencesStore> {
  return IndexedDbPreferencesStore.open({ factory });
}

/** Puts a raw value into the database behind the store's back, as another version might. */
async function putRaw(key: string, value: unknown): Promise<void> {
  // Opening the store once creates the object store in its upgrade step. The raw open below uses
  // the same version and has no upgrade handler, so on a new factory it would find no object store
  // to write to.
  const store = await open();
  store.close();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(preferencesDatabaseName, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('preferences', 'readwrite');
    transaction.objectStore('preferences').put(value, key);
    // Waiting for the transaction, not just the put request, means the value is committed before a
    // test opens the store.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(new Error('put failed'));
  });
  db.close();
}

describe('IndexedDbPreferencesStore', () => {
  it('keeps texts and booleans across a reopen and forgets removed keys', async () => {
    const first = await open();
    await first.setString('varkel_workspace_v1', '{"darkMode":true}');
    await first.setBool('varkel_guest_access_enabled', false);
    await first.setString('varkel_account_token', 'abc');
    await first.remove('varkel_account_token');
    first.close();

    const second = await open();
    expect(second.getString('varkel_workspace_v1')).toBe('{"darkMode":true}');
    expect(second.getBool('varkel_guest_access_enabled')).toBe(false);
    expect(second.getString('varkel_account_token')).toBeUndefined();
    // A key read as the other type is absent, as in every preferences store.
    expect(second.getBool('varkel_workspace_v1')).toBeUndefined();
  });

  it('shows a write to readers at once, before it is on disk', async () => {
    const store = await open();
    // Left unawaited on purpose: the in-memory copy changes during the call, before the
    // transaction completes.
    const written = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    await written;
  });

  it('lands writes issued without waiting in the order they were made', async () => {
    const store = await open();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      writes.push(store.setString('snapshot', `v${i}`));
      // The last removal comes at i = 196 (7 × 28) and the last text at i = 199, so 'other' must
      // end as 'o199'. A removal landing late would leave it undefined.
      if (i % 7 === 0) writes.push(store.remove('other'));
      else writes.push(store.setString('other', `o${i}`));
    }
    await Promise.all(writes);
    store.close();

    const reopened = await open();
    expect(reopened.getString('snapshot')).toBe('v199');
    expect(reopened.getString('other')).toBe('o199');
  });

  it('holds a large text that would not fit in localStorage', async () => {
    const photo = 'A'.repeat(8 * 1024 * 1024);
    const store = await open();
    await store.setString('varkel_workspace_v1', photo);
    store.close();
    expect((await open()).getString('varkel_workspace_v1')?.length).toBe(photo.length);
  });

  it('fails a write it cannot make and goes back to the stored value', async () => {
    const store = await open();
    await store.setString('k', 'saved');
    store.close();
    // On a closed connection, creating the transaction throws at once. The store turns that into a
    // rejected promise and replaces 'lost' in memory with the last value known to be stored.
    await expect(store.setString('k', 'lost')).rejects.toThrow();
    expect(store.getString('k')).toBe('saved');
    await expect(store.remove('k')).rejects.toThrow();
    expect(store.getString('k')).toBe('saved');
  });

  it('fails a write over the quota with the full-storage failure and keeps the stored value', async () => {
    const store = await open();
    await store.setString('k', 'saved');
    // The store fetches its object store anew for each write, so the prototype is the place to
    // intercept put. 'saved' is written before this, while put still works.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      // One promise serves both expectations, so only a single write is attempted.
      const write = store.setString('k', 'too big');
      await expect(write).rejects.toBeInstanceOf(StorageFullError);
      await expect(write).rejects.toThrow(
        "There is no space left on this device for Varkel's data.",
      );
      expect(store.getString('k')).toBe('saved');
    } finally {
      // The prototype is shared with the tests that follow, whose writes would fail too if the
      // mock stayed.
      put.mockRestore();
    }
  });

  it('ignores stored values that are neither texts nor booleans', async () => {
    await putRaw('count', 42);
    // 'name' sorts after 'count', so reading it also shows that loading carries on past a skipped
    // value.
    await putRaw('name', 'Ada');
    const store = await open();
    expect(store.getString('count')).toBeUndefined();
    expect(store.getBool('count')).toBeUndefined();
    expect(store.getString('name')).toBe('Ada');
  });

  it('lets another tab delete the database instead of blocking it', async () => {
    const store = await open();
    await store.setString('k', 'v');
    await new Promise<void>((resolve, reject) => {
      // The deletion sends a versionchange event to the open connection, and the store answers by
      // closing it. If it stayed open, onblocked would fire; because it closes, the later write
      // fails.
      const request = factory.deleteDatabase(preferencesDatabaseName);
      request.onsuccess = () => resolve();
      request.onblocked = () => reject(new Error('blocked'));
    });
    await expect(store.setString('k', 'w')).rejects.toThrow();
  });

  it('fails to open where there is no IndexedDB', async () => {
    // The descriptor is kept so the global can be put back exactly as it was; it is undefined
    // where the platform has no IndexedDB.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      await expect(IndexedDbPreferencesStore.open()).rejects.toThrow(
        'This browser cannot store preferences.',
      );
    } finally {
      if (original) Object.defineProperty(globalThis, 'indexedDB', original);
    }
  });
});
