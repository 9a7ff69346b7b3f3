// The file-system contract of the app's own files (the record store's boxes): paths with "/"
// separators, positional reads and writes on open handles, an atomic move, and an exclusive
// lock that a second holder cannot take. Implementations: Node fs, in-memory (with injectable
// faults) and the browser's origin private file system through a worker.

export interface FileHandle {
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Exactly `length` bytes from `offset`, in one request; fails with a ShortReadError when the
   * file ends before them, so a caller never takes a cut range for the whole. Given `into` (at
   * least `length` long), the bytes are placed at its start and a view of them is returned, so
   * a caller reading block after block reuses one buffer.
   */
  readRange(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
  /** Writes all bytes at `offset`, growing the file as needed; on failure part may be written. */
  write(offset: number, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Asks the platform to put written bytes on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface WriteOptions {
  /**
   * The caller gives up the buffer under the bytes: where the bytes go to another thread, the
   * buffer is moved there instead of copied, and the caller's view of it is left empty. Only
   * for a buffer nothing else will read.
   */
  readonly handOver?: boolean;
}

/** An exclusive hold on a lock file, released once. */
export interface FileLock {
  release(): Promise<void>;
}

export interface OpenFileOptions {
  /** Create the file when it does not exist (the default); otherwise opening it fails. */
  readonly create?: boolean;
  /** Empty the file on opening. */
  readonly truncate?: boolean;
}

export interface FileSystem {
  /** Where the app keeps its own files: the documents directory. */
  readonly documentsDirectory: string;
  /** Creates a directory with its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  openFile(path: string, options?: OpenFileOptions): Promise<FileHandle>;
  /** Moves a file over another, replacing it; the file must not be open. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Creates or truncates the file and holds it exclusively until released. Fails at once with
   * a FileLockedError when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Where the files are served by a worker: when a request has waited longer than the given
   * time, the worker is taken as hung, stopped, its waiting requests failed, and the next
   * request starts a fresh one. Returns whether that happened.
   */
  restartIfStalled?(stalledForMs: number): boolean;
}

/** The lock file is held by another holder (another tab, process or store). */
export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';

  constructor(path: string, detail?: string) {
    super(`${path} is locked by another holder${detail ? `: ${detail}` : '.'}`);
  }
}

/** A ranged read met the end of the file before its last byte. */
export class ShortReadError extends Error {
  override readonly name = 'ShortReadError';

  constructor(offset: number, length: number, found: number) {
    super(`${length} bytes from offset ${offset} were asked for, but the file held only ${found}.`);
  }
}

/**
 * The device has no room left for the app's data. Every storage layer turns the platform's own
 * failure (a quota error, "No space available", ENOSPC) into this one, whose message is the
 * text the learner sees.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';

  constructor(options?: { cause?: unknown }) {
    super("There is no space left on this device for Varkel's data.", options);
  }
}

/** Whether a platform failure says that storage is full. */
export function isStorageFullFailure(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    (typeof message === 'string' && /\bno space\b/i.test(message))
  );
}

/** The failure as it goes on: a full storage as `StorageFullError`, anything else unchanged. */
export function storageFailure(error: unknown): unknown {
  return isStorageFullFailure(error) && !(error instanceof StorageFullError)
    ? new StorageFullError({ cause: error })
    : error;
}

/** Joins a directory and a file name with one "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
