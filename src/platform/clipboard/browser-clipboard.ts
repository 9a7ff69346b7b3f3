// The clipboard over navigator.clipboard; a page without it fails the write.
import type { Clipboard } from './clipboard';

export class BrowserClipboard implements Clipboard {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  async writeText(text: string): Promise<void> {
    // Older pages and insecure origins have no clipboard object at all.
    const clipboard = this.#navigator.clipboard as Navigator['clipboard'] | undefined;
    if (!clipboard) throw new Error('The clipboard is not available here.');
    await clipboard.writeText(text);
  }
}
