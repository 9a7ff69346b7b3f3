// The keyed record store: the home directory of the box files, the registry of record
// adapters and of open boxes, and the opening of a box (lock, choose the data file, read and
// repair it). Repair never throws bytes away: damaged bytes are copied beside the box before
// the file is cut or written afresh without them, and every repair is reported, so the learner
// can be told. `BoxStore` is the app's one store; tests make their own RecordStore.
import type { FileHandle, FileLock, FileSystem } from '../../platform/file-system/file-system';
import { joinPath } from '../../platform/file-system/file-system';
import type { BoxKey } from './box-key';
import type { BoxEntry, BoxFiles } from './record-box';
import { BoxBytesSource, RecordBox } from './record-box';
import { AdapterRegistry } from './record-adapter';
import type { RecordAdapter } from './record-adapter';
import type { ByteRange } from './frame-scan';
import { scanFrames } from './frame-scan';
import { ObservableValue } from '../observable-value';
import { StoredBytes } from './stored-bytes';
import { RecordStoreError } from './record-store-error';

export const dataExtension = '.box';
export const compactionExtension = '.boxc';
export const lockExtension = '.lock';

/** A box that opening found damaged and repaired. */
export interface BoxRecovery {
  readonly box: string;
  /** The side file beside the box that holds the damaged bytes. */
  readonly setAsidePath: string;
  readonly setAsideBytes: number;
}

/** Side files of repaired boxes are named after the box, then this and a time. */
const _setAsideMark = '.damaged-';
/** The name of such a side file, and nothing else: a plain file name in the store's home. */
const _setAsideName = /^[^/\\]+\.damaged-\d+$/;

export class RecordStore {
  #home: string | undefined;
  #fileSystem: FileSystem | undefined;
  readonly #adapters = new AdapterRegistry();
  readonly #open = new Map<string, RecordBox<unknown>>();
  readonly #opening = new Map<string, Promise<RecordBox<unknown>>>();
  /** Boxes being closed, until their files are let go. */
  readonly #closing = new Map<string, Promise<void>>();
  /** Every repair made by this store's openings, oldest first. */
  readonly recoveries = new ObservableValue<readonly BoxRecovery[]>([]);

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
    const { recovery, rewrite, ...loaded } = await _load(name, files, this.#adapters);
    const box = new RecordBox<unknown>(name, files, this.#adapters, loaded, (closed, released) => {
      if (this.#open.get(name) === closed) this.#open.delete(name);
      const done = released
        .catch(() => undefined)
        .then(() => {
          if (this.#closing.get(name) === done) this.#closing.delete(name);
        });
      this.#closing.set(name, done);
    });
    if (rewrite) {
      // The damaged bytes are kept beside the box already; should the rewrite fail, the next
      // opening repairs the file again.
      await box.rewriteFile().catch((error: unknown) => {
        console.warn(`The repaired box ${name} could not be written afresh.`, error);
      });
    }
    this.#open.set(name, box);
    if (recovery) this.recoveries.value = [...this.recoveries.value, recovery];
    return box;
  }

  /** The bytes a repair of this store set aside, read from the side file it named. */
  async readSetAside(path: string): Promise<Uint8Array> {
    const fileSystem = this.#fileSystem;
    const home = this.#home;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const inHome = home !== undefined && joinPath(home, name) === path;
    if (!fileSystem || !inHome || !_setAsideName.test(name)) {
      throw new RecordStoreError(`${path} is no file of damaged bytes set aside by this store.`);
    }
    const file = await fileSystem.openFile(path, { create: false });
    try {
      return await file.readRange(0, await file.size());
    } finally {
      await file.close();
    }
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
    damagedPath: (time) => joinPath(home, `${name}${_setAsideMark}${time}`),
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
    const { damaged, end } = await scanFrames(file, size, adapters, storedBytesAt, (frame) => {
      const previous = entries.has(frame.key);
      if (frame.deleted) entries.delete(frame.key);
      else {
        entries.set(frame.key, {
          key: frame.key,
          value: frame.value,
          offset: frame.offset,
          length: frame.length,
          ...(frame.held.length > 0 ? { held: frame.held } : {}),
          ...(frame.verified ? {} : { unverified: true }),
        });
      }
      if (previous) deadCount++;
      if (typeof frame.key === 'number' && frame.key > nextKey) nextKey = frame.key;
    });
    let recovery: BoxRecovery | undefined;
    // Damage only at the end (the last frame cut short) is cut off; damage between whole
    // frames is left for a rewrite of the file once the box is open.
    const cutOnly = damaged.length === 1 && end < size;
    if (damaged.length > 0) {
      const setAsideBytes = damaged.reduce((sum, range) => sum + range.to - range.from, 0);
      console.warn(
        `Repairing the damaged box ${name}: ${setAsideBytes} bytes in ${damaged.length} ` +
          `place(s) from offset ${damaged[0]!.from} are set aside.`,
      );
      const setAsidePath = await _keepDamaged(files, file, damaged);
      if (cutOnly) await file.truncate(end);
      recovery = { box: name, setAsidePath, setAsideBytes };
    }
    return {
      file,
      lock,
      entries,
      deadCount,
      nextKey,
      writeOffset: cutOnly ? end : size,
      source,
      recovery,
      rewrite: damaged.length > 0 && !cutOnly,
    };
  } catch (error) {
    await _release(files, file, lock);
    throw error;
  }
}

// The damaged bytes go to a side file next to the box, one stretch after another, before the
// data file is cut or written afresh; when that copy cannot be made the open fails and the file
// stays as it was.
async function _keepDamaged(files: BoxFiles, file: FileHandle, damaged: readonly ByteRange[]) {
  const fileSystem = files.fileSystem;
  let time = Date.now();
  while (await fileSystem.exists(files.damagedPath(time))) time++;
  const path = files.damagedPath(time);
  const side = await fileSystem.openFile(path, { truncate: true });
  try {
    let written = 0;
    for (const { from, to } of damaged) {
      // Copied in blocks: the damage may be most of a large frame.
      for (let at = from; at < to;) {
        const block = await file.readRange(at, Math.min(_tailBlock, to - at));
        await side.write(written, block);
        written += block.length;
        at += block.length;
      }
    }
    await side.flush();
  } finally {
    await side.close();
  }
  return path;
}

const _tailBlock = 1 << 20;

async function _release(files: BoxFiles, file: FileHandle | undefined, lock: FileLock) {
  await file?.close().catch(() => undefined);
  await lock.release().catch(() => undefined);
  await files.fileSystem.remove(files.lockPath).catch(() => undefined);
}
