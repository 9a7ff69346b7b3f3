// The file system over Node's fs, for tests, tools and benchmarks. Node has no advisory file
// lock, so the exclusive lock holds within this process only (two stores of one process still
// exclude each other); another process is not kept out.
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file-system';
import { FileLockedError, ShortReadError, storageFailure } from './file-system';

/**
 * Keys are resolved absolute paths and the set belongs to the module, so every instance in the
 * process shares it and two spellings of one path collide.
 */
const _heldLocks = new Set<string>();

export class NodeFileSystem implements FileSystem {
  readonly documentsDirectory: string;

  constructor(documentsDirectory: string) {
    this.documentsDirectory = documentsDirectory;
  }

  async createDirectory(path: string): Promise<void> {
    await _spaceChecked(() => mkdir(path, { recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A directory answers false here, because only a regular file counts as existing.
      return (await stat(path)).isFile();
    } catch (error) {
      if (_code(error) === 'ENOENT') return false;
      throw error;
    }
  }

  openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    return _spaceChecked(() => _openFile(path, options));
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    const key = resolve(path);
    // No await stands between this check and the add below, so two concurrent calls cannot both
    // take the same key.
    if (_heldLocks.has(key)) throw new FileLockedError(path);
    _heldLocks.add(key);
    let handle: NodeHandle;
    try {
      handle = await open(path, 'w');
    } catch (error) {
      // A failed open gives the key back; otherwise the path would stay locked until the process
      // ends.
      _heldLocks.delete(key);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        // Cleared before the await, so a second release does nothing and cannot drop a lock that
        // another caller has taken on the same path since.
        held = false;
        _heldLocks.delete(key);
        await handle.close();
      },
    };
  }
}

async function _openFile(path: string, options: OpenFileOptions): Promise<FileHandle> {
  const create = options.create ?? true;
  let handle: NodeHandle;
  // 'w+' creates or empties the file in one step, while 'r+' demands an existing file and keeps
  // its content, so that case is emptied by the separate truncate further down.
  if (options.truncate) handle = await open(path, create ? 'w+' : 'r+');
  else {
    try {
      handle = await open(path, 'r+');
    } catch (error) {
      if (!create || _code(error) !== 'ENOENT') throw error;
      // 'a' would append whatever the position; 'w+' on a file just found missing is safe.
      handle = await open(path, 'wx+').catch(() => open(path, 'r+'));
    }
  }
  if (options.truncate && !create) await handle.truncate(0);
  return _wrap(handle);
}

function _wrap(handle: NodeHandle): FileHandle {
  // One call may deliver fewer bytes than asked, so this loops until the length is met or a read
  // of 0 marks the end of the file. Asking for 10 bytes at offset 95 of a 100-byte file fills 5,
  // then reads 0, and returns a view of 5 bytes. Callers learn of a short read from that length
  // alone; readRange turns it into an error.
  const read = async (offset: number, length: number, into?: Uint8Array) => {
    const buffer = into ? into.subarray(0, length) : new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  };
  return {
    size: async () => (await handle.stat()).size,
    read,
    readRange: async (offset, length, into) => {
      const bytes = await read(offset, length, into);
      if (bytes.length !== length) throw new ShortReadError(offset, length, bytes.length);
      return bytes;
    },
    write: (offset, bytes) =>
      _spaceChecked(async () => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await handle.write(
            bytes,
            done,
            bytes.length - done,
            offset + done,
          );
          // Without this check a write that makes no progress would repeat forever.
          if (bytesWritten === 0) throw new Error('The file accepted no more bytes.');
          done += bytesWritten;
        }
      }),
    truncate: (size) => _spaceChecked(() => handle.truncate(size)),
    flush: () => _spaceChecked(() => handle.datasync()),
    close: () => handle.close(),
  };
}

/** Runs a call that may need room on the disk; ENOSPC comes out as `StorageFullError`. */
async function _spaceChecked<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await call();
  } catch (error) {
    throw storageFailure(error);
  }
}

function _code(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : undefined;
}
