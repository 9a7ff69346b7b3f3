// The key-value preferences store contract: texts and booleans under keys, each write awaited.
// Writes reach storage in the order they were made; a later write is never overtaken by an
// earlier one that finishes late.

export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
