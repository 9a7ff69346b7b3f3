// Which clipboard the app uses: the browser's where there is a page; tests put the in-memory
// one in its place.
import type { Clipboard } from './clipboard';
import { BrowserClipboard } from './browser-clipboard';
import { MemoryClipboard } from './memory-clipboard';

let _current: Clipboard | undefined;

export function clipboard(): Clipboard {
  _current ??=
    typeof navigator === 'undefined' ? new MemoryClipboard() : new BrowserClipboard(navigator);
  return _current;
}

export function setClipboard(next: Clipboard | undefined): void {
  _current = next;
}

export * from './clipboard';
export { MemoryClipboard } from './memory-clipboard';
