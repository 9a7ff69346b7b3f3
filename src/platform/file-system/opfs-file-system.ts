// The browser's file system: the origin private file system, reached through a dedicated
// worker that holds one sync access handle per open file (the page itself cannot). The
// documents directory is the OPFS root. A lock held by another tab fails at once.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file-system';
import { FileLockedError, ShortReadError, storageFailure } from './file-system';
import type { OpfsRequest, OpfsRequestBody, OpfsResponse, OpfsResult } from './opfs-protocol';

/** The page's end of the worker: a Worker, or a stand-in in tests. */
export interface OpfsPort {
  postMessage(message: OpfsRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

interface Waiting {
  readonly resolve: (result: OpfsResult) => void;
  readonly reject: (error: Error) => void;
  readonly body: OpfsRequestBody;
  readonly sentAt: number;
}

export class OpfsFileSystem implements FileSystem {
  readonly documentsDirectory = '/';
  readonly #connect: () => OpfsPort;
  #port: OpfsPort | undefined;
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(connect: () => OpfsPort = _startWorker) {
    this.#connect = connect;
  }

  async createDirectory(path: string): Promise<void> {
    await this.#send({ op: 'createDirectory', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#send({ op: 'exists', path })) === true;
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    const handle = await this.#number({
      op: 'open',
      path,
      create: options.create ?? true,
      truncate: options.truncate ?? false,
    });
    return this.#fileHandle(handle);
  }

  async move(from: string, to: string): Promise<void> {
    await this.#send({ op: 'move', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.#send({ op: 'remove', path });
  }

  async lock(path: string): Promise<FileLock> {
    let handle: number;
    try {
      handle = await this.#number({ op: 'lock', path });
    } catch (error) {
      if (error instanceof Error && error.name === 'NoModificationAllowedError') {
        throw new FileLockedError(path, error.message);
      }
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.#send({ op: 'unlock', handle });
      },
    };
  }

  #fileHandle(handle: number): FileHandle {
    return {
      size: () => this.#number({ op: 'size', handle }),
      read: async (offset, length) => {
        const result = await this.#send({ op: 'read', handle, offset, length });
        if (!(result instanceof Uint8Array)) throw new Error('The file worker sent no bytes.');
        return result;
      },
      readRange: async (offset, length, into) => {
        let result: OpfsResult;
        try {
          result = await this.#send({ op: 'readRange', handle, offset, length });
        } catch (error) {
          if (error instanceof Error && error.name === 'ShortReadError') {
            throw Object.assign(new ShortReadError(offset, length, 0), { message: error.message });
          }
          throw error;
        }
        if (!(result instanceof Uint8Array)) throw new Error('The file worker sent no bytes.');
        if (!into) return result;
        into.set(result);
        return into.subarray(0, length);
      },
      write: async (offset, bytes, options) => {
        // A large frame copied into the message would hold the page for tens of milliseconds;
        // a buffer handed over moves at once.
        const transfer = options?.handOver ? [bytes.buffer] : [];
        await this.#send({ op: 'write', handle, offset, bytes }, transfer);
      },
      truncate: async (size) => {
        await this.#send({ op: 'truncate', handle, size });
      },
      flush: async () => {
        await this.#send({ op: 'flush', handle });
      },
      close: async () => {
        await this.#send({ op: 'close', handle });
      },
    };
  }

  restartIfStalled(stalledForMs: number): boolean {
    const now = Date.now();
    const stalled = [...this.#waiting.values()].some((w) => now - w.sentAt >= stalledForMs);
    if (!stalled || !this.#port) return false;
    const port = this.#port;
    this.#port = undefined;
    port.onmessage = null;
    port.onerror = null;
    port.terminate?.();
    // Handles of the stopped worker are gone with it; whoever waits on them must start again.
    const error = new Error('The file worker did not answer and was restarted.');
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
    return true;
  }

  async #number(body: OpfsRequestBody): Promise<number> {
    const result = await this.#send(body);
    if (typeof result !== 'number') throw new Error(`The file worker answered ${body.op} oddly.`);
    return result;
  }

  #send(body: OpfsRequestBody, transfer: Transferable[] = []): Promise<OpfsResult> {
    const port = this.#ensurePort();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject, body, sentAt: Date.now() });
      // The bytes of a write are copied by the message unless their buffer is handed over, so
      // the caller may otherwise keep its buffer.
      port.postMessage({ ...body, id }, transfer);
    });
  }

  #ensurePort(): OpfsPort {
    if (this.#port) return this.#port;
    const port = this.#connect();
    port.onmessage = (event) => this.#receive(event.data);
    port.onerror = (event) => {
      // The worker could not start (or died): every waiting call fails, the next call retries.
      const error = new Error(`The file worker failed: ${event.message || 'no detail given'}.`);
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
      this.#port = undefined;
    };
    this.#port = port;
    return port;
  }

  #receive(response: OpfsResponse): void {
    const waiting = this.#waiting.get(response.id);
    if (!waiting) return;
    this.#waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else {
      const error = new Error(response.error.message);
      error.name = response.error.name;
      // A full origin quota reaches the page as one typed failure, not the sync handle's text
      // ("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available ...").
      waiting.reject(storageFailure(error) as Error);
    }
  }
}

function _startWorker(): OpfsPort {
  if (typeof Worker === 'undefined') {
    throw new Error('This environment has no workers, so the browser file system is unavailable.');
  }
  return new Worker(new URL('./opfs-worker.ts', import.meta.url), {
    type: 'module',
    name: 'varkel-files',
  }) satisfies OpfsPort;
}
