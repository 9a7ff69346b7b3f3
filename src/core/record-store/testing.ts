// Helpers for tests of the record store and of the services over it: a store on an in-memory
// file system, and access to a box's files. Never imported by the app.
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import type { RecordAdapter } from './record-adapter';
import type { RecordBox } from './record-box';
import { RecordStore, compactionExtension, dataExtension, lockExtension } from './box-store';

export interface TestStore {
  readonly files: MemoryFileSystem;
  readonly store: RecordStore;
  readonly dataPath: (name: string) => string;
  readonly compactionPath: (name: string) => string;
  readonly lockPath: (name: string) => string;
  /** The data file's bytes, or undefined. */
  readonly dataFile: (name: string) => Uint8Array | undefined;
  /** Closes the box and opens it again from its file. */
  readonly reopen: <T>(box: RecordBox<T>) => Promise<RecordBox<T>>;
}

export function memoryStore(
  adapters: readonly RecordAdapter[] = [],
  files = new MemoryFileSystem(),
): TestStore {
  const store = new RecordStore();
  store.initialise(files.documentsDirectory, files);
  for (const adapter of adapters) store.register(adapter);
  const path = (name: string, extension: string) =>
    `${files.documentsDirectory}/${name}${extension}`;
  return {
    files,
    store,
    dataPath: (name) => path(name, dataExtension),
    compactionPath: (name) => path(name, compactionExtension),
    lockPath: (name) => path(name, lockExtension),
    dataFile: (name) => files.readFile(path(name, dataExtension)),
    reopen: async <T>(box: RecordBox<T>) => {
      await box.close();
      return store.open<T>(box.name);
    },
  };
}

/** The byte arrays one after another in one array. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
