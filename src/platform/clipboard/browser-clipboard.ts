// The clipboard over navigator.clipboard and the share sheet over navigator.share; a page
// without a clipboard fails the write.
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

  canShareText(text: string): boolean {
    const nav = this.#navigator as Partial<Pick<Navigator, 'canShare' | 'share'>>;
    return (
      typeof nav.share === 'function' &&
      typeof nav.canShare === 'function' &&
      nav.canShare({ text })
    );
  }

  async shareText(title: string, text: string): Promise<'shared' | 'cancelled'> {
    try {
      await this.#navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}
