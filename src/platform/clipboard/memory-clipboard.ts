// The clipboard in memory for tests: keeps what was written, or fails when told to.
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  failure: Error | undefined;

  shareable = false;
  shared: { title: string; text: string } | undefined;

  canShareText(): boolean {
    return this.shareable;
  }

  shareText(title: string, text: string): Promise<'shared' | 'cancelled'> {
    this.shared = { title, text };
    return Promise.resolve('shared');
  }

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.text = text;
    return Promise.resolve();
  }
}
