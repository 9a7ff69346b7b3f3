// The keyed record store: the home directory of the box files, the registry of record
// adapters and of open boxes, and the opening of a box (lock, choose the data file, read and
// repair it). Repair never throws bytes away: a damaged tail is copied beside the box before
// the file is cut. `BoxStore` is the app's one store; tests make their own RecordStore.
import type { FileHandle, FileLock, FileSystem } from '../../platform/file-system/file-system';
import { joinPath } from '../../platform/file-system/file-system';
import type { BoxKey } from './box-key';
import type { BoxEntry, BoxFiles } from './record-box';
import { BoxBytesSource, RecordBox } from './record-box';
import { AdapterRegistry } from './record-adapter';
import type { RecordAdapter } from './record-adapter';
import { scanFrames } from './frame-scan';
import { StoredBytes } from './stored-bytes';
import { RecordStoreError } from './record-store-error';

export const dataExtension = '.box';
export const compactionExtension = '.boxc';
export const lockExtension = '.lock';

export class RecordStore {
  #home: string | undefined;
  #fileSystem: FileSystem | undefined;
  readonly #adapters = new AdapterRegistry();
  readonly #open = new Map<string, RecordBox<unknown>>();
  readonly #opening = new Map<string, Promise<RecordBox<unknown>>>();
  /** Boxes being closed, until their files are let go. */
  readonly #closing = new Map<string, Promise<void>>();

  /** Sets the directory of every box file and the file system it is on. */
  initialise(directory: string, fileSystem: FileSystem): void {
    this.#home = directory;
    this.#fileSystem = fileSystem;
  }

  /** Whether a record adapter has this type id (0 to 223). */
  isRegistered(typeId: number): boolean {
    return this.#adapters.isRegistered(typeId);
  }

  /** Registers a record adapter under its type id; a taken id is an error. */
  register(adapter: RecordAdapter): void {
    this.#adapters.register(adapter);
  }

  /** The registered adapters, in registration order. */
  get adapters(): readonly RecordAdapter[] {
    return this.#adapters.adapters;
  }

  isOpen(name: string): boolean {
    return this.#open.has(name.toLowerCase());
  }

  /** The open box of this name; an error when it is not open. */
  box<T>(name: string): RecordBox<T> {
    const box = this.#open.get(name.toLowerCase());
    if (!box) {
      throw new RecordStoreError(
        `The box ${name.toLowerCase()} was not found; it may not have been opened.`,
      );
    }
    return box as RecordBox<T>;
  }

  /** Opens the box (once, however many callers ask at the same time) and reads its file. */
  open<T>(name: string): Promise<RecordBox<T>> {
    const lowerName = name.toLowerCase();
    try {
      checkBoxName(lowerName);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const open = this.#open.get(lowerName);
    if (open) return Promise.resolve(open as RecordBox<T>);
    let opening = this.#opening.get(lowerName);
    if (!opening) {
      // A box closing under this name still holds its lock until its writes are done.
      const closing = this.#closing.get(lowerName) ?? Promise.resolve();
      opening = closing
        .then(() => this.#openBox(lowerName))
        .finally(() => this.#opening.delete(lowerName));
      this.#opening.set(lowerName, opening);
    }
    return opening as Promise<RecordBox<T>>;
  }

  /** Closes every open box (tests and tools; the app never closes a box). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.#opening.values()].map((opening) => opening.catch(() => null)));
    await Promise.all([...this.#open.values()].map((box) => box.close()));
  }

  async #openBox(name: string): Promise<RecordBox<unknown>> {
    const fileSystem = this.#fileSystem;
    if (this.#home === undefined || !fileSystem) {
      throw new RecordStoreError(
        'The record store must be initialised or given a path before a box is opened.',
      );
    }
    const home = this.#home.endsWith('/') ? this.#home.slice(0, -1) : this.#home;
    const files = boxFiles(fileSystem, home, name);
    await fileSystem.createDirectory(home === '' ? '/' : home);
    const loaded = await _load(name, files, this.#adapters);
    const box = new RecordBox<unknown>(name, files, this.#adapters, loaded, (closed, released) => {
      if (this.#open.get(name) === closed) this.#open.delete(name);
      const done = released
        .catch(() => undefined)
        .then(() => {
          if (this.#closing.get(name) === done) this.#closing.delete(name);
        });
      this.#closing.set(name, done);
    });
    this.#open.set(name, box);
    return box;
  }
}

/** The app's one record store. */
export const BoxStore = new RecordStore();

/** Refuses a box name that could reach outside the home directory or name no file. */
export function checkBoxName(name: string): void {
  if (name.length === 0 || name.includes('/') || name.includes('\\') || name.includes('..')) {
    throw new RecordStoreError(
      `"${name}" cannot name a box: box names must be non-empty and hold no "/", "\\" or "..".`,
    );
  }
}

export function boxFiles(fileSystem: FileSystem, home: string, name: string): BoxFiles {
  return {
    fileSystem,
    dataPath: joinPath(home, name + dataExtension),
    compactionPath: joinPath(home, name + compactionExtension),
    lockPath: joinPath(home, name + lockExtension),
    damagedPath: (time) => joinPath(home, `${name}.damaged-${time}`),
  };
}

async function _load(name: string, files: BoxFiles, adapters: AdapterRegistry) {
  const fileSystem = files.fileSystem;
  // The lock comes first, so that a second holder fails before it can touch the data file or a
  // compaction file the first holder is writing.
  const lock = await fileSystem.lock(files.lockPath);
  let file: FileHandle | undefined;
  try {
    if (await fileSystem.exists(files.dataPath)) {
      if (await fileSystem.exists(files.compactionPath))
        await fileSystem.remove(files.compactionPath);
    } else if (await fileSystem.exists(files.compactionPath)) {
      console.warn(`Restoring the compacted file of the box ${name}.`);
      await fileSystem.move(files.compactionPath, files.dataPath);
    }
    file = await fileSystem.openFile(files.dataPath);
    const size = await file.size();
    const entries = new Map<BoxKey, BoxEntry<unknown>>();
    let deadCount = 0;
    let nextKey = -1;
    const source = new BoxBytesSource(name);
    const storedBytesAt = (frameOffset: number, within: number, length: number) =>
      StoredBytes.at(length, { source, frameOffset, within, generation: 0 });
    const end = await scanFrames(file, size, adapters, storedBytesAt, (frame) => {
      const previous = entries.has(frame.key);
      if (frame.deleted) entries.delete(frame.key);
      else {
        entries.set(frame.key, {
          key: frame.key,
          value: frame.value,
          offset: frame.offset,
          length: frame.length,
          ...(frame.held.length > 0 ? { held: frame.held } : {}),
        });
      }
      if (previous) deadCount++;
      if (typeof frame.key === 'number' && frame.key > nextKey) nextKey = frame.key;
    });
    if (end < size) {
      console.warn(
        `Repairing the corrupted box ${name}: ${size - end} bytes from offset ${end} ` +
          'are set aside.',
      );
      await _keepDamagedTail(files, file, end, size);
      await file.truncate(end);
    }
    return { file, lock, entries, deadCount, nextKey, writeOffset: end, source };
  } catch (error) {
    await _release(files, file, lock);
    throw error;
  }
}

// The cut bytes go to a side file next to the box before the data file is truncated; when
// that copy cannot be made the open fails and the file stays as it was.
async function _keepDamagedTail(files: BoxFiles, file: FileHandle, from: number, to: number) {
  const fileSystem = files.fileSystem;
  let time = Date.now();
  while (await fileSystem.exists(files.damagedPath(time))) time++;
  const side = await fileSystem.openFile(files.damagedPath(time), { truncate: true });
  try {
    // Copied in blocks: the damage may be most of a large frame.
    for (let at = from; at < to;) {
      const block = await file.readRange(at, Math.min(_tailBlock, to - at));
      await side.write(at - from, block);
      at += block.length;
    }
    await side.flush();
  } finally {
    await side.close();
  }
}

const _tailBlock = 1 << 20;

async function _release(files: BoxFiles, file: FileHandle | undefined, lock: FileLock) {
  await file?.close().catch(() => undefined);
  await lock.release().catch(() => undefined);
  await files.fileSystem.remove(files.lockPath).catch(() => undefined);
}
