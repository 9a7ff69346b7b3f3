// Opens links through a short-lived anchor clicked within the tap, so pop-up blockers let it
// through, and the new tab gets no handle on this page (noopener, no referrer); or through
// window.open where the caller must know whether a tab opened.
import { isOpenableLink } from './safe-link';
import { RefusedLinkException, type LinkOpener } from './link-opener';

export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly document: Document) {}

  openExternalLink(url: string): void {
    if (!isOpenableLink(url)) throw new RefusedLinkException('This link cannot be opened.');
    this.#click(url, true);
  }

  openMailLink(url: string): void {
    if (!/^mailto:/i.test(url)) throw new RefusedLinkException('This is not an e-mail link.');
    this.#click(url, false);
  }

  openInNewTab(url: string): boolean {
    if (!isOpenableLink(url)) throw new RefusedLinkException('This link cannot be opened.');
    // With "noopener" window.open returns null even when the tab opened, so a blocked pop-up
    // could not be told apart; the new tab's handle on this page is cut by hand instead.
    const opened = this.document.defaultView?.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the change has already left this page's reach.
    }
    return true;
  }

  #click(url: string, newTab: boolean): void {
    const anchor = this.document.createElement('a');
    anchor.href = url;
    if (newTab) anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    this.document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  }
}
