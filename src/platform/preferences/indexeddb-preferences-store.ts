// The browser's preferences store: IndexedDB behind an in-memory copy that is loaded once at
// open, so reads stay synchronous. localStorage is not used: its quota of a few megabytes is too
// small for a workspace snapshot that holds a profile photo. Writes must never reorder.
import { storageFailure } from '../file-system/file-system';
import type { PreferencesStore } from './preferences-store';

export const preferencesDatabaseName = 'varkel_preferences';
const _storeName = 'preferences';

type _Value = string | boolean;

export interface IndexedDbPreferencesOptions {
  /** The IndexedDB factory; the page's own by default (tests pass fake-indexeddb's). */
  factory?: IDBFactory;
  databaseName?: string;
}

function _requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The preferences request failed.'));
  });
}

function _transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = (): void =>
      reject(transaction.error ?? new Error('The preferences write was aborted.'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

export class IndexedDbPreferencesStore implements PreferencesStore {
  readonly #db: IDBDatabase;
  /** What reads see: every write, including those still on their way to disk. */
  readonly #values: Map<string, _Value>;
  /** What IndexedDB is known to hold, to fall back to when a write fails. */
  readonly #stored: Map<string, _Value>;
  /** The number of the latest write issued per key, so an older failure does not undo it. */
  readonly #latestWrite = new Map<string, number>();
  #writeCount = 0;

  private constructor(db: IDBDatabase, values: Map<string, _Value>) {
    this.#db = db;
    this.#values = values;
    this.#stored = new Map(values);
  }

  /** Opens (creating when needed) the database and loads every key into memory. */
  static async open(options: IndexedDbPreferencesOptions = {}): Promise<IndexedDbPreferencesStore> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (factory === undefined) throw new Error('This browser cannot store preferences.');
    const request = factory.open(options.databaseName ?? preferencesDatabaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(_storeName)) {
        request.result.createObjectStore(_storeName);
      }
    };
    const db = await _requestResult(request);
    // Another tab deleting or upgrading the database must not wait on us forever; later
    // writes then fail and say so rather than hang.
    db.onversionchange = () => db.close();

    const values = new Map<string, _Value>();
    const transaction = db.transaction(_storeName, 'readonly');
    const cursorRequest = transaction.objectStore(_storeName).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const value: unknown = cursor.value;
      if (
        typeof cursor.key === 'string' &&
        (typeof value === 'string' || typeof value === 'boolean')
      ) {
        values.set(cursor.key, value);
      }
      cursor.continue();
    };
    try {
      await _transactionDone(transaction);
    } catch (error) {
      db.close();
      throw error;
    }
    return new IndexedDbPreferencesStore(db, values);
  }

  getString(key: string): string | undefined {
    const value = this.#values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#write(key, undefined);
  }

  /** Closes the connection; later writes fail. */
  close(): void {
    this.#db.close();
  }

  #write(key: string, value: _Value | undefined): Promise<void> {
    const number = ++this.#writeCount;
    this.#latestWrite.set(key, number);
    this.#apply(this.#values, key, value);
    let done: Promise<void>;
    try {
      // Each write is its own read-write transaction, created at the moment of the call.
      // IndexedDB runs read-write transactions over the same store strictly in the order they
      // were created, so an earlier write can never land after a later one.
      const transaction = this.#db.transaction(_storeName, 'readwrite');
      const store = transaction.objectStore(_storeName);
      if (value === undefined) store.delete(key);
      else store.put(value, key);
      done = _transactionDone(transaction);
    } catch (error) {
      done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return done.then(
      () => this.#apply(this.#stored, key, value),
      (error: unknown) => {
        // Reads go back to what is on disk, unless a newer write of this key is under way.
        if (this.#latestWrite.get(key) === number) {
          this.#apply(this.#values, key, this.#stored.get(key));
        }
        // An origin over its quota aborts the transaction with QuotaExceededError.
        throw storageFailure(error);
      },
    );
  }

  #apply(map: Map<string, _Value>, key: string, value: _Value | undefined): void {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
}
