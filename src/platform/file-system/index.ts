// Which file system the app's own files live on: the browser's OPFS by default, the Node or
// in-memory one in tests and tools (set before the record store is opened).
import type { FileSystem } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

let _current: FileSystem | undefined;

export function fileSystem(): FileSystem {
  _current ??= new OpfsFileSystem();
  return _current;
}

/** Replaces the file system (tests, tools); undefined goes back to OPFS. */
export function setFileSystem(files: FileSystem | undefined): void {
  _current = files;
}

/**
 * Stops a file worker that has left a request unanswered this long, so the next request starts
 * a fresh one; whether one was stopped. Only the browser's file system has a worker.
 */
export function restartStalledFileSystem(stalledForMs: number): boolean {
  return _current?.restartIfStalled?.(stalledForMs) ?? false;
}

export * from './file-system';
export { requestPersistentStorage } from './persistent-storage';
