// Which clipboard the app uses: the page's own where there is one; tests put a memory one in
// its place.
import type { Clipboard } from './clipboard';
import { BrowserClipboard } from './browser-clipboard';

let _current: Clipboard | undefined;

const _absent: Clipboard = {
  writeText: () => Promise.resolve(false),
  canShareText: () => false,
  shareText: () => Promise.reject(new Error('There is no share sheet here.')),
};

export function clipboard(): Clipboard {
  _current ??= typeof navigator === 'undefined' ? _absent : new BrowserClipboard(navigator);
  return _current;
}

/** Replaces the clipboard (tests); undefined goes back to the default. */
export function setClipboard(replacement: Clipboard | undefined): void {
  _current = replacement;
}

export * from './clipboard';
export { MemoryClipboard } from './memory-clipboard';
