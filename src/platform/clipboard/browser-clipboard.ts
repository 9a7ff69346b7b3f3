// The page's clipboard through the asynchronous Clipboard API. Browsers refuse a write without
// a user gesture or focus, and some contexts have no clipboard; both come back as false.
import type { Clipboard } from './clipboard';

export class BrowserClipboard implements Clipboard {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  async writeText(text: string): Promise<boolean> {
    // Missing in insecure contexts, whatever the types say.
    const api = this.#navigator.clipboard as Navigator['clipboard'] | undefined;
    if (!api) return false;
    try {
      await api.writeText(text);
      return true;
    } catch {
      return false;
    }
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
