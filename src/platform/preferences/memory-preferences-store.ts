// An in-memory preferences store for tests and tools, with switches that make writes fail so
// callers' handling of a failed save can be tested. A failed write changes nothing.
import type { PreferencesStore } from './preferences-store';

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  #failNext: Error[] = [];
  #failAll: Error | undefined = undefined;

  constructor(initial?: Record<string, string | boolean>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  /** Makes the next write (set or remove) fail with `error`; calls queue up one write each. */
  failNextWrite(error: Error = new Error('Simulated preferences write failure.')): void {
    this.#failNext.push(error);
  }

  /** Makes every write fail with `error` until `healWrites`. */
  failWrites(error: Error = new Error('Simulated preferences write failure.')): void {
    this.#failAll = error;
  }

  /** Stops failing writes, including any queued by failNextWrite. */
  healWrites(): void {
    this.#failAll = undefined;
    this.#failNext = [];
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(() => this.values.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(() => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#write(() => this.values.delete(key));
  }

  #write(apply: () => void): Promise<void> {
    const error = this.#failNext.shift() ?? this.#failAll;
    if (error !== undefined) return Promise.reject(error);
    apply();
    return Promise.resolve();
  }
}
