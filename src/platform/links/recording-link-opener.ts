// A link opener for tests: records every link handed over and can be told to fail. It applies
// the same refusal rules as the browser's, so a test sees what the app would refuse.
import { isOpenableLink } from './safe-link';
import { RefusedLinkException, type LinkOpener } from './link-opener';

export interface RecordedLink {
  readonly kind: 'external' | 'mail' | 'tab';
  readonly url: string;
}

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: RecordedLink[] = [];
  /** Set to make every call throw, as a browser without a handler might. */
  failure: Error | undefined;
  /** Set to make `openInNewTab` report a blocked pop-up. */
  blocked = false;

  openExternalLink(url: string): void {
    if (!isOpenableLink(url)) throw new RefusedLinkException('This link cannot be opened.');
    if (this.failure) throw this.failure;
    this.opened.push({ kind: 'external', url });
  }

  openMailLink(url: string): void {
    if (!/^mailto:/i.test(url)) throw new RefusedLinkException('This is not an e-mail link.');
    if (this.failure) throw this.failure;
    this.opened.push({ kind: 'mail', url });
  }

  openInNewTab(url: string): boolean {
    if (!isOpenableLink(url)) throw new RefusedLinkException('This link cannot be opened.');
    if (this.failure) throw this.failure;
    if (this.blocked) return false;
    this.opened.push({ kind: 'tab', url });
    return true;
  }
}
