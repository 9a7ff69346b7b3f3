/*
 * Holds the in-memory, Node and OPFS file systems to one shared set of expectations, then tests
 * what is particular to some of them. For OPFS a client posts requests through a fake port to the
 * real request handler, which works on the fake directories and files declared below, and the
 * answer returns as a cloned message. Tabs that get the same root directory share its files, which
 * is how locking between tabs is tested. Later groups cover a stalled or failing worker, a full
 * storage, injected faults and the request for persistent storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RecordStore } from '../../core/record-store/box-store';
import type { FileSystem } from './file-system';
import {
  FileLockedError,
  ShortReadError,
  StorageFullError,
  isStorageFullFailure,
} from './file-system';
import { MemoryFileSystem } from './memory-file-system';
import { NodeFileSystem } from './node-file-system';
import { OpfsFileSystem } from './opfs-file-system';
import type { OpfsPort } from './opfs-file-system';
import type { OpfsRequest, OpfsResponse } from './opfs-protocol';
import { createOpfsRequestHandler } from './opfs-request-handler';
import type { OpfsDirectoryHandle, OpfsFileHandle, SyncAccessHandle } from './opfs-request-handler';
import { requestPersistentStorage } from './persistent-storage';

// A stand-in for the origin private file system that keeps Chromium's rules: one sync access
// handle per file at a time (a second fails with NoModificationAllowedError), and no removing or
// moving a file while a handle on it is open.
class FakeFile implements OpfsFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  /**
   * The open handle, if there is one. Its presence is the whole lock: opening, moving, replacing
   * and removing the file check it, and close clears it.
   */
  access: SyncAccessHandle | undefined;
  /** What a write throws instead of growing the file past this many bytes (a full origin). */
  room: { bytes: number; error: () => Error } | undefined;

  constructor(
    public parent: FakeDirectory,
    public name: string,
  ) {}

  createSyncAccessHandle(): Promise<SyncAccessHandle> {
    if (this.access) return Promise.reject(_domError('NoModificationAllowedError', 'in use'));
    // The handle's methods have their own this, so they reach the file through this name. They
    // look up file.bytes on each call because write and truncate may replace the array.
    const file = this as FakeFile;
    const access: SyncAccessHandle = {
      read(buffer, options) {
        const at = options?.at ?? 0;
        // subarray clamps to the end of the file, so a read past it copies fewer bytes and returns
        // that smaller count, or 0 when it starts beyond the end. With 5 bytes stored, 5 asked for
        // at offset 3 give 2.
        const part = file.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, options) {
        const at = options?.at ?? 0;
        // Checked before anything is changed, so a write refused for lack of room leaves the file
        // as it was. The limit applies to where the write ends, so overwriting bytes within the
        // room still works.
        if (file.room && at + buffer.length > file.room.bytes) throw file.room.error();
        if (at + buffer.length > file.bytes.length) {
          // Grows exactly to the end of the write, and a gap between the old end and the offset
          // reads as zeros. Three bytes written at offset 3 of a 5-byte file make it 6 long.
          const grown = new Uint8Array(at + buffer.length);
          grown.set(file.bytes);
          file.bytes = grown;
        }
        file.bytes.set(buffer, at);
        return buffer.length;
      },
      truncate(size) {
        // Works in both directions: a smaller size cuts the tail, a larger one pads with zeros.
        const resized = new Uint8Array(size);
        resized.set(file.bytes.subarray(0, size));
        file.bytes = resized;
      },
      getSize: () => file.bytes.length,
      flush: () => undefined,
      close: () => {
        file.access = undefined;
      },
    };
    this.access = access;
    return Promise.resolve(access);
  }

  move(destination: OpfsDirectoryHandle, name: string): Promise<void> {
    const target = destination as FakeDirectory;
    const existing = target.entries.get(name);
    // Both ends must be closed: the file being moved and the one it would replace. The check
    // precedes every change, so a refused move leaves both directories untouched.
    if (this.access || (existing instanceof FakeFile && existing.access)) {
      return Promise.reject(_domError('NoModificationAllowedError', 'in use'));
    }
    // Deleting before setting matters when a file is moved onto its own name: the other order
    // would remove the entry just written.
    this.parent.entries.delete(this.name);
    target.entries.set(name, this);
    // The file must know its new place, or the next move would delete the wrong entry.
    this.parent = target;
    this.name = name;
    return Promise.resolve();
  }
}

class FakeDirectory implements OpfsDirectoryHandle {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  /**
   * An entry of the other kind is a TypeMismatchError even with create set, so a directory never
   * replaces a file of the same name. A missing entry is a NotFoundError unless create is set.
   */
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return Promise.resolve(entry);
    if (entry) return Promise.reject(_domError('TypeMismatchError', name));
    if (!options?.create) return Promise.reject(_domError('NotFoundError', name));
    const created = new FakeDirectory();
    this.entries.set(name, created);
    return Promise.resolve(created);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return Promise.resolve(entry);
    if (entry) return Promise.reject(_domError('TypeMismatchError', name));
    if (!options?.create) return Promise.reject(_domError('NotFoundError', name));
    const created = new FakeFile(this, name);
    this.entries.set(name, created);
    return Promise.resolve(created);
  }

  removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) return Promise.reject(_domError('NotFoundError', name));
    // A file with an open handle stays in place, which is what makes the shared test's remove of
    // an open file fail.
    if (entry instanceof FakeFile && entry.access) {
      return Promise.reject(_domError('NoModificationAllowedError', 'in use'));
    }
    this.entries.delete(name);
    return Promise.resolve();
  }
}

/**
 * Takes the name first, the reverse of the DOMException constructor, since callers tell these
 * errors apart by name.
 */
function _domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** One tab: its own worker (request handler) over the shared origin's files. */
function opfsTab(root: FakeDirectory): OpfsFileSystem {
  return new OpfsFileSystem(() => opfsPort(root));
}

/** A worker's end over the stand-in origin: each tab has its own. */
function opfsPort(root: FakeDirectory): OpfsPort {
  const handle = createOpfsRequestHandler(() => Promise.resolve(root));
  const port: OpfsPort = {
    onmessage: null,
    onerror: null,
    // The request is cloned before postMessage returns, so later changes to the sender's buffers
    // do not reach the handler. A transferred buffer is detached on the sender's side. onmessage
    // is looked up only when the answer is ready, so the client can assign it after receiving the
    // port.
    postMessage(message: OpfsRequest, transfer: Transferable[]) {
      // Messages are cloned across the worker boundary, as the browser does; what is
      // transferred moves.
      void handle(structuredClone(message, { transfer })).then((response) =>
        port.onmessage?.({ data: structuredClone(response) } as MessageEvent<OpfsResponse>),
      );
    },
  };
  return port;
}

const temporary = mkdtempSync(join(tmpdir(), 'varkel-fs-'));
afterAll(() => rmSync(temporary, { recursive: true, force: true }));
/**
 * Numbers the Node runs, so each test that calls make gets a directory of its own under the
 * temporary one.
 */
let nodeRuns = 0;

/**
 * Each row has a label, a factory for a new file system with its home directory, and whether
 * removing an open file is refused. The OPFS home is empty because its paths start at the root:
 * `${home}/data` becomes "/data", and `home || '/'` names the root itself.
 */
const implementations: [string, () => { files: FileSystem; home: string }, boolean][] = [
  ['in memory', () => ({ files: new MemoryFileSystem('/docs'), home: '/docs' }), true],
  [
    'Node fs',
    () => {
      const home = join(temporary, `run-${nodeRuns++}`);
      return { files: new NodeFileSystem(home), home };
    },
    false,
  ],
  ['OPFS through the worker', () => ({ files: opfsTab(new FakeDirectory()), home: '' }), true],
];

describe.each(implementations)('the %s file system', (_name, make, refusesOpenMoves) => {
  // exists answers for files only: the directory just created gives false. Creating the same
  // directory twice is accepted.
  it('creates directories with their parents and tells files from directories', async () => {
    const { files, home } = make();
    await files.createDirectory(`${home}/a/b`);
    await files.createDirectory(`${home}/a/b`);
    expect(await files.exists(`${home}/a/b`)).toBe(false);
    expect(await files.exists(`${home}/a/b/f`)).toBe(false);
    await (await files.openFile(`${home}/a/b/f`)).close();
    expect(await files.exists(`${home}/a/b/f`)).toBe(true);
  });

  // A range may end exactly at the file's end: offset 2 with length 3 reaches byte 5 of 5. An
  // empty range at offset 5 is valid too and gives no bytes.
  it.each([
    ['inside the file', 1, 3, [2, 3, 4]],
    ['up to its end', 2, 3, [3, 4, 5]],
    ['of nothing', 5, 0, []],
  ])('reads a range %s exactly', async (_case, offset, length, expected) => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    const file = await files.openFile(`${home}/ranged`);
    await file.write(0, new Uint8Array([1, 2, 3, 4, 5]));
    expect(await file.readRange(offset, length)).toEqual(new Uint8Array(expected));
    await file.close();
  });

  it('reads a range into a given buffer, reusing it', async () => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    const file = await files.openFile(`${home}/into`);
    await file.write(0, new Uint8Array([1, 2, 3, 4, 5]));
    const buffer = new Uint8Array(4).fill(9);
    const first = await file.readRange(0, 3, buffer);
    // Checked before the second read, which is given the same buffer and may overwrite what this
    // view shows. The buffer's fourth byte stays 9 because only three were asked for.
    expect(first).toEqual(new Uint8Array([1, 2, 3]));
    expect(buffer).toEqual(new Uint8Array([1, 2, 3, 9]));
    expect(await file.readRange(2, 3, buffer)).toEqual(new Uint8Array([3, 4, 5]));
    expect(first.buffer).toBe(buffer.buffer);
    await file.close();
  });

  it.each([
    ['past its end', 3, 5],
    ['wholly beyond it', 9, 1],
  ])(
    'refuses a range that runs %s instead of handing out fewer bytes',
    async (_case, offset, length) => {
      const { files, home } = make();
      await files.createDirectory(home || '/');
      const file = await files.openFile(`${home}/short`);
      await file.write(0, new Uint8Array([1, 2, 3, 4, 5]));
      // Offset 3 plus length 5 asks for 8 bytes of a 5-byte file, and offset 9 starts beyond it.
      // The full read that follows shows that the file stays usable after the refusal.
      await expect(file.readRange(offset, length)).rejects.toThrow(ShortReadError);
      expect(await file.readRange(0, 5)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
      await file.close();
    },
  );

  it('reads and writes at offsets, truncates and reports the size', async () => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    const file = await files.openFile(`${home}/data`);
    await file.write(0, new Uint8Array([1, 2, 3, 4, 5]));
    await file.write(3, new Uint8Array([9, 9, 9]));
    expect(await file.size()).toBe(6);
    // Unlike readRange, read stops at the end of the file: 100 bytes asked for at offset 2 of 6
    // give the last four.
    expect(await file.read(2, 100)).toEqual(new Uint8Array([3, 9, 9, 9]));
    await file.truncate(2);
    expect(await file.read(0, 10)).toEqual(new Uint8Array([1, 2]));
    await file.flush();
    await file.close();
    // With create false the open succeeds only if the file outlived the close, and the size of 2
    // shows the truncation did as well.
    const again = await files.openFile(`${home}/data`, { create: false });
    expect(await again.size()).toBe(2);
    await again.close();
    const emptied = await files.openFile(`${home}/data`, { truncate: true });
    expect(await emptied.size()).toBe(0);
    await emptied.close();
  });

  it('fails to open a missing file unless asked to create it', async () => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    await expect(files.openFile(`${home}/missing`, { create: false })).rejects.toThrow();
  });

  it('moves a file over another and removes files, an absent one quietly', async () => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    for (const [name, byte] of [
      ['from', 1],
      ['to', 2],
    ] as const) {
      const file = await files.openFile(`${home}/${name}`);
      await file.write(0, new Uint8Array([byte]));
      await file.close();
    }
    await files.move(`${home}/from`, `${home}/to`);
    expect(await files.exists(`${home}/from`)).toBe(false);
    const moved = await files.openFile(`${home}/to`);
    expect(await moved.read(0, 1)).toEqual(new Uint8Array([1]));
    // Runs while moved is still open. The Node row skips this expectation.
    if (refusesOpenMoves) await expect(files.remove(`${home}/to`)).rejects.toThrow();
    await moved.close();
    await files.remove(`${home}/to`);
    await files.remove(`${home}/never-there`);
    expect(await files.exists(`${home}/to`)).toBe(false);
  });

  it('holds a lock exclusively until it is released', async () => {
    const { files, home } = make();
    await files.createDirectory(home || '/');
    const lock = await files.lock(`${home}/box.lock`);
    await expect(files.lock(`${home}/box.lock`)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    const again = await files.lock(`${home}/box.lock`);
    await again.release();
  });

  it('carries a record store through writes, compaction and reopening', async () => {
    const { files, home } = make();
    const store = new RecordStore();
    store.initialise(home, files);
    const box = await store.open<string>('notes');
    // The 62nd put leaves 61 dead frames and compacts; eight more follow.
    for (let i = 0; i < 70; i++) await box.put('same', `version ${i}`);
    // Compaction leaves one live frame for the key, and each of the eight later puts makes the
    // frame before it dead.
    expect(box.deletedCount).toBe(8);
    await box.putMany([
      ['a', 'x'],
      ['b', 'y'],
    ]);
    await box.close();
    const again = await store.open<string>('notes');
    expect(again.entries()).toEqual(
      new Map([
        ['a', 'x'],
        ['b', 'y'],
        ['same', 'version 69'],
      ]),
    );
    await again.close();
  });
});

describe('the browser file system across tabs', () => {
  it('moves the buffer of a write handed over to the worker, and copies any other', async () => {
    const file = await opfsTab(new FakeDirectory()).openFile('/data');
    const kept = new Uint8Array([7, 7, 1, 2, 3, 7]);
    // Without handOver the view's three bytes are copied, so kept still has all six of its bytes
    // afterwards.
    await file.write(0, kept.subarray(2, 5));
    const given = new Uint8Array([7, 4, 5, 6, 7, 7, 7, 7]);
    // Only the view's bytes 4, 5, 6 land in the file, hence the size of 6, but a transfer takes
    // the whole underlying buffer, so given ends with a length of 0.
    await file.write(3, given.subarray(1, 4), { handOver: true });
    expect(await file.readRange(0, 6)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(await file.size()).toBe(6);
    expect(kept).toEqual(new Uint8Array([7, 7, 1, 2, 3, 7]));
    expect(given.buffer.byteLength).toBe(0);
  });

  it('keeps a second tab out of an open box while the first keeps working', async () => {
    const origin = new FakeDirectory();
    const first = new RecordStore();
    // Each store gets its own client and handler over the same origin, so the refusal below comes
    // from the shared files and not from state inside one client.
    first.initialise('/', opfsTab(origin));
    const box = await first.open<string>('courses');
    await box.put('k', 'first tab');
    const second = new RecordStore();
    second.initialise('/', opfsTab(origin));
    await expect(second.open('courses')).rejects.toBeInstanceOf(FileLockedError);
    await box.put('k', 'still working');
    // Closing the box lets go of its files, which is why the third store can open it and read the
    // value written after the refused attempt.
    await box.close();
    const reloaded = new RecordStore();
    reloaded.initialise('/', opfsTab(origin));
    expect((await reloaded.open<string>('courses')).get('k')).toBe('still working');
  });

  it('fails every waiting call when the worker cannot start, and tries again later', async () => {
    let attempts = 0;
    const failing = new OpfsFileSystem(() => {
      attempts++;
      const port: OpfsPort = {
        onmessage: null,
        onerror: null,
        // The error comes in a microtask, after postMessage has returned, and goes to whatever
        // onerror handler is set by then.
        postMessage: () =>
          queueMicrotask(() => port.onerror?.({ message: 'blocked' } as ErrorEvent)),
      };
      return port;
    });
    await expect(failing.exists('/x')).rejects.toThrow(/file worker failed: blocked/);
    await expect(failing.exists('/x')).rejects.toThrow();
    // A failed worker is not kept: the second call builds a new port, which makes two attempts.
    expect(attempts).toBe(2);
  });

  it('replaces a worker that left a request unanswered, and only such a worker', async () => {
    vi.useFakeTimers();
    try {
      const origin = new FakeDirectory();
      const terminated: number[] = [];
      let workers = 0;
      const files = new OpfsFileSystem(() => {
        const worker = ++workers;
        // The first worker never answers; later ones are served by the stand-in.
        if (worker > 1) return Object.assign(opfsPort(origin), { terminate: () => undefined });
        return {
          onmessage: null,
          onerror: null,
          postMessage: () => undefined,
          terminate: () => terminated.push(worker),
        } satisfies OpfsPort;
      });
      // Left pending on purpose. After 9 seconds it is under the 10-second limit and nothing is
      // restarted; at 11 seconds it is over, so worker 1 is terminated and this call rejected.
      const hung = files.exists('/courses.box');
      vi.advanceTimersByTime(9_000);
      expect(files.restartIfStalled(10_000)).toBe(false);
      vi.advanceTimersByTime(2_000);
      expect(files.restartIfStalled(10_000)).toBe(true);
      await expect(hung).rejects.toThrow(/did not answer and was restarted/);
      expect(terminated).toEqual([1]);
      // The next call starts worker 2, which answers that the file does not exist.
      expect(await files.exists('/courses.box')).toBe(false);
      expect(workers).toBe(2);
      // Even a limit of 0 restarts nothing here, since no request is waiting for an answer.
      expect(files.restartIfStalled(0)).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('a full storage', () => {
  // A full storage shows itself in different ways: by the error's name, by the no-space message of
  // an InvalidStateError, or by a Node error code. The last row has the word "spaces" in its text
  // and still must not count as full.
  it.each([
    ['a quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [
      "the sync handle's no-space failure",
      new DOMException(
        "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
        'InvalidStateError',
      ),
      true,
    ],
    ['a full disk under Node', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['a full quota under Node', Object.assign(new Error('write failed'), { code: 'EDQUOT' }), true],
    ['a file not found', new DOMException('gone', 'NotFoundError'), false],
    ['a locked file', new DOMException('in use', 'NoModificationAllowedError'), false],
    ['a text about the workspace', new Error('The workspace has no spaces.'), false],
  ])('%s reads as full: %s', (_label, error, full) => {
    expect(isStorageFullFailure(error)).toBe(full);
  });

  it.each([
    ['QuotaExceededError', 'The quota has been exceeded.'],
    [
      'InvalidStateError',
      "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
    ],
  ])(
    'a box write the origin has no room for fails with the one text (%s)',
    async (name, message) => {
      const root = new FakeDirectory();
      const store = new RecordStore();
      store.initialise('', opfsTab(root));
      const box = await store.open<string>('notes');
      await box.put('kept', 'first');
      const data = root.entries.get('notes.box') as FakeFile;
      // Set after the first put, with the room equal to the file's present length, so the next
      // write that would make the file longer throws the given error.
      data.room = { bytes: data.bytes.length, error: () => new DOMException(message, name) };
      const write = box.put('lost', 'x'.repeat(100));
      await expect(write).rejects.toBeInstanceOf(StorageFullError);
      await expect(write).rejects.toThrow(
        "There is no space left on this device for Varkel's data.",
      );
      // Turns the rejection into a value so that its cause can be looked at.
      const cause = (await write.then(
        undefined,
        (error: unknown) => (error as Error).cause,
      )) as Error;
      // Compared by name and message, not by identity, because the answer crosses the port as a
      // clone.
      expect([cause.name, cause.message]).toEqual([name, message]);
      // The failed put must not show in the open box either: its entries still hold only what was
      // stored before.
      expect(box.entries()).toEqual(new Map([['kept', 'first']]));
      await box.close();
    },
  );
});

describe('the in-memory file system faults', () => {
  it('fail a write after part of it has landed, after skipping, as often as asked', async () => {
    const files = new MemoryFileSystem();
    const file = await files.openFile('/documents/f');
    // The first write passes, and the next two each fail after landing 2 of their 3 bytes. So 2, 2
    // lie at offsets 3 and 4, and 3, 3 at 5 and 6. The fault is then used up, and the last write
    // puts 4 at offset 7.
    files.injectFault({ operation: 'write', path: 'f', skip: 1, times: 2, writtenBytes: 2 });
    await file.write(0, new Uint8Array([1, 1, 1]));
    await expect(file.write(3, new Uint8Array([2, 2, 2]))).rejects.toThrow(
      /Injected write failure/,
    );
    await expect(file.write(5, new Uint8Array([3, 3, 3]))).rejects.toThrow();
    await file.write(7, new Uint8Array([4]));
    expect(files.readFile('/documents/f')).toEqual(new Uint8Array([1, 1, 1, 2, 2, 3, 3, 4]));
  });

  it('fail only the operation and path they name, with the error given', async () => {
    const files = new MemoryFileSystem();
    const error = new Error('no space');
    // The pattern matches the path a file is moved from: "/documents/b" passes, while "a.boxc"
    // fails although its destination ends in ".box".
    files.injectFault({ operation: 'move', path: /\.boxc$/, error });
    files.writeFile('/documents/a.boxc', new Uint8Array([1]));
    files.writeFile('/documents/b', new Uint8Array([2]));
    await files.move('/documents/b', '/documents/c');
    await expect(files.move('/documents/a.boxc', '/documents/a.box')).rejects.toBe(error);
    files.clearFaults();
    // The failed move left its source in place and created no destination.
    expect(files.listFiles()).toEqual(['/documents/a.boxc', '/documents/c']);
  });
});

describe('persistent storage', () => {
  // The last two columns are the expected answer and whether persist is called. It is called only
  // after persisted has answered false; a rejected persisted gives false without asking.
  it.each([
    [
      'already persistent',
      { persisted: () => Promise.resolve(true), persist: vi.fn() },
      true,
      false,
    ],
    [
      'granted',
      { persisted: () => Promise.resolve(false), persist: vi.fn(() => Promise.resolve(true)) },
      true,
      true,
    ],
    [
      'refused',
      { persisted: () => Promise.resolve(false), persist: vi.fn(() => Promise.resolve(false)) },
      false,
      true,
    ],
    [
      'failing',
      { persisted: () => Promise.reject(new Error('x')), persist: vi.fn() },
      false,
      false,
    ],
  ])('is asked for once and reported when %s', async (_name, storage, expected, asked) => {
    vi.stubGlobal('navigator', { storage });
    expect(await requestPersistentStorage()).toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
    vi.unstubAllGlobals();
  });

  it('answers false where the browser has no storage manager', async () => {
    vi.stubGlobal('navigator', {});
    expect(await requestPersistentStorage()).toBe(false);
    vi.unstubAllGlobals();
  });
});
