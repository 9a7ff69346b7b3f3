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

export * from './file-system';
export { requestPersistentStorage } from './persistent-storage';
