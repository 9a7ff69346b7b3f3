// Which file saver the app uses: the browser's download where there is a page; tests put the
// in-memory one in its place.
import { BrowserFileSaver } from './browser-file-saver';
import type { FileSaver } from './file-saver';

let _current: FileSaver | undefined;

export function fileSaver(): FileSaver {
  _current ??=
    typeof document === 'undefined'
      ? {
          saveFile: () => {
            throw new Error('Files cannot be saved here: there is no page.');
          },
        }
      : new BrowserFileSaver(document);
  return _current;
}

/** Replaces the saver (tests); undefined goes back to the default. */
export function setFileSaver(saver: FileSaver | undefined): void {
  _current = saver;
}

export * from './file-saver';
export { MemoryFileSaver } from './memory-file-saver';
