// A clipboard for tests: it keeps what was written, and can be told to refuse. Never used by
// the app.
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  /** Every text the clipboard took, oldest first. */
  readonly written: string[] = [];
  refuses = false;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  writeText(text: string): Promise<boolean> {
    if (this.refuses) return Promise.resolve(false);
    this.written.push(text);
    return Promise.resolve(true);
  }

  shareable = false;
  shared: { title: string; text: string } | undefined;

  canShareText(): boolean {
    return this.shareable;
  }

  shareText(title: string, text: string): Promise<'shared' | 'cancelled'> {
    this.shared = { title, text };
    return Promise.resolve('shared');
  }
}
