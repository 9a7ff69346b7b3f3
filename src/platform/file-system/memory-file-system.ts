// An in-memory file system for tests and tools, with faults that can be injected into any
// operation (a failing write, a short write, a failing move...) to drive the store's rollback
// and repair paths. Like the browser's, it refuses to move or remove a file that is open.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file-system';
import { FileLockedError, ShortReadError } from './file-system';

export type FaultOperation =
  | 'createDirectory'
  | 'exists'
  | 'open'
  | 'size'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'move'
  | 'remove'
  | 'lock';

export interface Fault {
  readonly operation: FaultOperation;
  /** Only calls on this path (for a move, its source or target); a text matches the path's end. */
  readonly path?: string | RegExp;
  /** Matching calls that still succeed before the fault strikes. */
  readonly skip?: number;
  /** How many matching calls fail; 1 unless given. */
  readonly times?: number;
  /** For a write: this many bytes land before it fails (a short write). */
  readonly writtenBytes?: number;
  readonly error?: Error;
}

interface MemoryFile {
  bytes: Uint8Array;
  size: number;
  openCount: number;
}

interface ActiveFault {
  readonly fault: Fault;
  skip: number;
  times: number;
}

export class MemoryFileSystem implements FileSystem {
  readonly documentsDirectory: string;
  readonly #files = new Map<string, MemoryFile>();
  readonly #directories = new Set<string>(['/']);
  readonly #locks = new Set<string>();
  #faults: ActiveFault[] = [];

  constructor(documentsDirectory = '/documents') {
    this.documentsDirectory = documentsDirectory;
    this.#makeDirectories(documentsDirectory);
  }

  /** Makes a later matching call fail. */
  injectFault(fault: Fault): void {
    this.#faults.push({ fault, skip: fault.skip ?? 0, times: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.#faults = [];
  }

  /** A copy of a file's bytes, or undefined when there is no such file. */
  readFile(path: string): Uint8Array | undefined {
    const file = this.#files.get(_normalise(path));
    return file?.bytes.slice(0, file.size);
  }

  /** Puts a file in place with these bytes, creating its directories. */
  writeFile(path: string, bytes: Uint8Array): void {
    const normal = _normalise(path);
    this.#makeDirectories(_parent(normal));
    const existing = this.#files.get(normal);
    this.#files.set(normal, {
      bytes: bytes.slice(),
      size: bytes.length,
      openCount: existing?.openCount ?? 0,
    });
  }

  /** Every file path, sorted. */
  listFiles(): string[] {
    return [...this.#files.keys()].sort();
  }

  createDirectory(path: string): Promise<void> {
    return this.#run('createDirectory', [path], () => this.#makeDirectories(_normalise(path)));
  }

  exists(path: string): Promise<boolean> {
    return this.#run('exists', [path], () => this.#files.has(_normalise(path)));
  }

  openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    return this.#run('open', [path], () => {
      const normal = _normalise(path);
      const file = this.#openOrCreate(normal, options.create ?? true);
      if (options.truncate) file.size = 0;
      file.openCount++;
      return this.#handle(normal, file);
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.#run('move', [from, to], () => {
      const source = _normalise(from);
      const target = _normalise(to);
      const file = this.#files.get(source);
      if (!file) throw new Error(`${from} does not exist.`);
      if (!this.#directories.has(_parent(target)))
        throw new Error(`${_parent(target)} does not exist.`);
      if (file.openCount > 0 || (this.#files.get(target)?.openCount ?? 0) > 0) {
        throw new Error(`${from} or ${to} is open and cannot be moved over.`);
      }
      this.#files.delete(source);
      this.#files.set(target, file);
    });
  }

  remove(path: string): Promise<void> {
    return this.#run('remove', [path], () => {
      const normal = _normalise(path);
      if ((this.#files.get(normal)?.openCount ?? 0) > 0) throw new Error(`${path} is open.`);
      this.#files.delete(normal);
    });
  }

  lock(path: string): Promise<FileLock> {
    return this.#run('lock', [path], () => {
      const normal = _normalise(path);
      if (this.#locks.has(normal)) throw new FileLockedError(path);
      const file = this.#openOrCreate(normal, true);
      file.size = 0;
      file.openCount++;
      this.#locks.add(normal);
      let held = true;
      return {
        release: () => {
          if (held) {
            held = false;
            file.openCount--;
            this.#locks.delete(normal);
          }
          return Promise.resolve();
        },
      };
    });
  }

  #openOrCreate(path: string, create: boolean): MemoryFile {
    const existing = this.#files.get(path);
    if (existing) return existing;
    if (!create) throw new Error(`${path} does not exist.`);
    if (this.#directories.has(path)) throw new Error(`${path} is a directory.`);
    if (!this.#directories.has(_parent(path))) throw new Error(`${_parent(path)} does not exist.`);
    const file: MemoryFile = { bytes: new Uint8Array(0), size: 0, openCount: 0 };
    this.#files.set(path, file);
    return file;
  }

  #makeDirectories(path: string): void {
    let current = '';
    for (const part of _normalise(path).split('/').filter(Boolean)) {
      current += `/${part}`;
      if (this.#files.has(current)) throw new Error(`${current} is a file.`);
      this.#directories.add(current);
    }
  }

  #handle(path: string, file: MemoryFile): FileHandle {
    let closed = false;
    const run = <R>(operation: FaultOperation, body: () => R, partial?: (fault: Fault) => void) =>
      this.#run(
        operation,
        [path],
        () => {
          if (closed) throw new Error(`${path} is closed.`);
          return body();
        },
        partial,
      );
    return {
      size: () => run('size', () => file.size),
      read: (offset, length) =>
        run('read', () =>
          file.bytes.slice(offset, Math.max(offset, Math.min(file.size, offset + length))),
        ),
      // Shares the read faults: a ranged read is a read.
      readRange: (offset, length, into) =>
        run('read', () => {
          const found = Math.max(0, Math.min(length, file.size - offset));
          if (found !== length) throw new ShortReadError(offset, length, found);
          const bytes = file.bytes.subarray(offset, offset + length);
          if (!into) return bytes.slice();
          into.set(bytes);
          return into.subarray(0, length);
        }),
      write: (offset, bytes) =>
        run(
          'write',
          () => _writeInto(file, offset, bytes),
          (fault) => _writeInto(file, offset, bytes.subarray(0, fault.writtenBytes ?? 0)),
        ),
      truncate: (size) =>
        run('truncate', () => {
          if (size < file.size) file.size = size;
          else _writeInto(file, file.size, new Uint8Array(size - file.size));
        }),
      flush: () => run('flush', () => undefined),
      close: () =>
        run('close', () => {
          if (!closed) {
            closed = true;
            file.openCount--;
          }
        }),
    };
  }

  // Every operation answers asynchronously, as a real file system would, so that callers
  // cannot come to rely on a result being there at once.
  async #run<R>(
    operation: FaultOperation,
    paths: readonly string[],
    body: () => R,
    partial?: (fault: Fault) => void,
  ): Promise<R> {
    await Promise.resolve();
    const fault = this.#takeFault(operation, paths);
    if (fault) {
      if (fault.writtenBytes !== undefined) partial?.(fault);
      throw fault.error ?? new Error(`Injected ${operation} failure on ${paths.join(' → ')}.`);
    }
    return body();
  }

  #takeFault(operation: FaultOperation, paths: readonly string[]): Fault | undefined {
    for (const active of this.#faults) {
      const { fault } = active;
      if (fault.operation !== operation || active.times <= 0) continue;
      if (fault.path !== undefined && !paths.some((path) => _matches(path, fault.path!))) continue;
      if (active.skip > 0) {
        active.skip--;
        continue;
      }
      active.times--;
      return fault;
    }
    return undefined;
  }
}

function _writeInto(file: MemoryFile, offset: number, bytes: Uint8Array): void {
  const end = offset + bytes.length;
  if (end > file.bytes.length) {
    let capacity = Math.max(64, file.bytes.length);
    while (capacity < end) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(file.bytes.subarray(0, file.size));
    file.bytes = grown;
  }
  // A write beyond the end leaves zeros in the gap, as files do.
  if (offset > file.size) file.bytes.fill(0, file.size, offset);
  file.bytes.set(bytes, offset);
  if (end > file.size) file.size = end;
}

function _matches(path: string, pattern: string | RegExp): boolean {
  return typeof pattern === 'string' ? _normalise(path).endsWith(pattern) : pattern.test(path);
}

function _normalise(path: string): string {
  const parts = path.split('/').filter(Boolean);
  return `/${parts.join('/')}`;
}

function _parent(path: string): string {
  const normal = _normalise(path);
  const cut = normal.lastIndexOf('/');
  return cut <= 0 ? '/' : normal.slice(0, cut);
}
