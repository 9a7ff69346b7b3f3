// The worker side of the OPFS file system: every file is reached through one
// FileSystemSyncAccessHandle, which reads and writes in place at an offset (a writable stream
// would copy the whole file on each write). A sync access handle is exclusive, so holding one
// on a box's lock file keeps any other tab's worker out: it fails with NoModificationAllowedError.
import type { OpfsRequest, OpfsResponse, OpfsResult } from './opfs-protocol';

// The sync access handle types live in the worker library, which this project's DOM build does
// not include; these are the parts used here. Older Safari answers size, truncate, flush and
// close with promises, so every such answer is awaited.
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /**
   * Optional because not every browser offers it; the move request checks for it and fails with
   * NotSupportedError where it is absent.
   */
  move?(destination: OpfsDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

interface OpenFile {
  readonly path: string;
  readonly access: SyncAccessHandle;
  /**
   * How many handle numbers share this access handle; the access handle is closed when the count
   * reaches 0.
   */
  users: number;
}

export type OpfsRequestHandler = (request: OpfsRequest) => Promise<OpfsResponse>;

/** Answers requests one at a time, in the order they arrive. */
export function createOpfsRequestHandler(
  root: () => Promise<OpfsDirectoryHandle>,
): OpfsRequestHandler {
  // Several numbers may lead to the same OpenFile, one for each open request on that path.
  const handles = new Map<number, OpenFile>();
  // Keyed by normalised path. Locks are never entered here, so an open request cannot share a
  // lock's access handle.
  const openByPath = new Map<string, OpenFile>();
  // Numbers only go up and are not reused, so a number kept after its close fails instead of
  // reaching another file.
  let nextHandle = 1;
  let queue: Promise<unknown> = Promise.resolve();
  let rootHandle: Promise<OpfsDirectoryHandle> | undefined;

  async function directory(
    parts: readonly string[],
    create: boolean,
  ): Promise<OpfsDirectoryHandle> {
    // The promise itself is kept, so the root is asked for once and later requests await the same
    // answer.
    rootHandle ??= root();
    let current = await rootHandle;
    for (const part of parts) current = await current.getDirectoryHandle(part, { create });
    return current;
  }

  // Splits '/a/b.db' into the directory 'a' and the name 'b.db'. A path with no parts, such as
  // '/', is refused. Callers here leave create at false, so opening, locking or moving a file does
  // not make missing parent directories; a createDirectory request has to come first.
  async function parentAndName(path: string, create = false) {
    const parts = _split(path);
    const name = parts.pop();
    if (name === undefined) throw _error('TypeMismatchError', `${path} names no file.`);
    return { parent: await directory(parts, create), name };
  }

  async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
    const { parent, name } = await parentAndName(path);
    return parent.getFileHandle(name, { create });
  }

  function handle(id: number): OpenFile {
    const open = handles.get(id);
    if (!open) throw _error('InvalidStateError', `File handle ${id} is not open.`);
    return open;
  }

  function register(open: OpenFile): number {
    const id = nextHandle++;
    handles.set(id, open);
    return id;
  }

  // A second sync access handle on a file would be refused while the first is held, so a repeated
  // open shares the existing one and raises its user count. Each open still gets its own number
  // and must be closed on its own. Truncating on a shared open empties the file for all of its
  // users.
  async function openFile(path: string, create: boolean, truncate: boolean): Promise<number> {
    const key = _normalise(path);
    let open = openByPath.get(key);
    if (open) open.users++;
    else {
      const access = await (await fileHandle(path, create)).createSyncAccessHandle();
      open = { path: key, access, users: 1 };
      openByPath.set(key, open);
    }
    if (truncate) await open.access.truncate(0);
    return register(open);
  }

  async function closeHandle(id: number): Promise<void> {
    const open = handles.get(id);
    // An unknown or already closed number is accepted quietly, so a repeated close cannot lower
    // the user count twice.
    if (!open) return;
    handles.delete(id);
    open.users--;
    if (open.users === 0) {
      openByPath.delete(open.path);
      await open.access.close();
    }
  }

  async function exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      // NotFoundError covers a missing file or parent directory; TypeMismatchError covers a
      // directory of that name or a path that names no file. Other failures say nothing about
      // existence and are passed on.
      if (_named(error, 'NotFoundError') || _named(error, 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async function move(from: string, to: string): Promise<void> {
    // Both ends must be closed first: moving a file under a live access handle would also leave
    // openByPath pointing at the wrong path.
    if (openByPath.has(_normalise(from)) || openByPath.has(_normalise(to))) {
      throw _error('NoModificationAllowedError', `${from} or ${to} is open and cannot be moved.`);
    }
    const source = await fileHandle(from, false);
    const { parent, name } = await parentAndName(to);
    // Without move there is no way to replace a file whole; copying over it could leave it
    // half written, so the caller is told instead.
    if (!source.move) throw _error('NotSupportedError', 'This browser cannot move files.');
    try {
      await source.move(parent, name);
    } catch (error) {
      // Where moving over an existing file is refused, the target goes first; if the move
      // then fails, only the source is left, which the store's opening knows to restore.
      if (!(await exists(to))) throw error;
      await parent.removeEntry(name);
      await source.move(parent, name);
    }
  }

  async function remove(path: string): Promise<void> {
    try {
      const { parent, name } = await parentAndName(path);
      await parent.removeEntry(name);
    } catch (error) {
      // A missing file or parent directory already is the wanted result, so removing twice
      // succeeds.
      if (_named(error, 'NotFoundError')) return;
      throw error;
    }
  }

  // Asks for its own access handle without looking in openByPath, so a second lock on the same
  // path is refused even within this worker. The file is created if missing, and its content is
  // discarded.
  async function lock(path: string): Promise<number> {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    await access.truncate(0);
    return register({ path: `${_normalise(path)}#lock`, access, users: 1 });
  }

  async function readAt(access: SyncAccessHandle, offset: number, length: number) {
    const size = await access.getSize();
    // Clamps the request to what the file holds, so the buffer is not larger than needed. For a
    // size of 100 and a length of 10, offset 95 gives 5 and offset 120 gives min(10, -20), raised
    // to 0.
    const available = Math.max(0, Math.min(length, size - offset));
    const buffer = new Uint8Array(available);
    let filled = 0;
    while (filled < available) {
      const read = access.read(buffer.subarray(filled), { at: offset + filled });
      if (read === 0) break;
      filled += read;
    }
    // The slice copies, so a shortened result has a buffer of just its own bytes when the worker
    // transfers it.
    return filled === available ? buffer : buffer.slice(0, filled);
  }

  async function answer(request: OpfsRequest): Promise<OpfsResult> {
    switch (request.op) {
      case 'createDirectory':
        await directory(_split(request.path), true);
        return undefined;
      case 'exists':
        return exists(request.path);
      case 'open':
        return openFile(request.path, request.create, request.truncate);
      case 'size':
        return handle(request.handle).access.getSize();
      case 'read':
        return readAt(handle(request.handle).access, request.offset, request.length);
      case 'readRange': {
        const bytes = await readAt(handle(request.handle).access, request.offset, request.length);
        // Unlike read, which returns whatever is there, this request is all or nothing.
        if (bytes.length !== request.length) {
          throw _error(
            'ShortReadError',
            `${request.length} bytes from offset ${request.offset} were asked for, but the ` +
              `file held only ${bytes.length}.`,
          );
        }
        return bytes;
      }
      case 'write': {
        const access = handle(request.handle).access;
        let done = 0;
        // A write may take only part of the bytes, so each round continues from done, both in the
        // source and in the file. The subarray is a view, so no bytes are copied.
        while (done < request.bytes.length) {
          const written = access.write(request.bytes.subarray(done), { at: request.offset + done });
          if (written === 0) throw _error('QuotaExceededError', 'The file accepted no more bytes.');
          done += written;
        }
        return undefined;
      }
      case 'truncate':
        await handle(request.handle).access.truncate(request.size);
        return undefined;
      case 'flush':
        await handle(request.handle).access.flush();
        return undefined;
      case 'close':
      // A lock's number sits in the same map as those of open files, so closing its access handle
      // is what releases the lock.
      case 'unlock':
        await closeHandle(request.handle);
        return undefined;
      case 'move':
        await move(request.from, request.to);
        return undefined;
      case 'remove':
        await remove(request.path);
        return undefined;
      case 'lock':
        return lock(request.path);
    }
  }

  return (request) => {
    // Each request starts only after the one before has settled. openFile relies on this: it
    // awaits between looking a path up and recording it, so two overlapping opens would both ask
    // for an access handle. Failures become responses inside the callback, so the chain never
    // rejects and one failed request does not stop the next.
    const run = queue.then(async (): Promise<OpfsResponse> => {
      try {
        return { id: request.id, ok: true, result: await answer(request) };
      } catch (error) {
        return { id: request.id, ok: false, error: _describe(error) };
      }
    });
    queue = run;
    return run;
  };
}

function _split(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/**
 * Gives one key per file whatever the slashes: 'a//b/' and '/a/b' both become '/a/b'. Dot segments
 * are not resolved.
 */
function _normalise(path: string): string {
  return `/${_split(path).join('/')}`;
}

function _error(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Compares names instead of classes, so the browser's own exceptions and those built by _error are
 * matched alike.
 */
function _named(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * Reduces a failure to two strings that can be posted as a message; the page rebuilds an Error
 * from them and picks out cases such as a held lock by the name.
 */
function _describe(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : 'The file operation failed.',
    };
  }
  return { name: 'Error', message: String(error) };
}
