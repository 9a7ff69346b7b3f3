// An in-memory preferences store for tests and tools.
import type { PreferencesStore } from './preferences-store';

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();

  constructor(initial?: Record<string, string | boolean>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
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
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
