// The contract of handing a link to the browser: a web link opens in a new tab, a mail link in
// the mail application. Both must be called within the learner's tap, or the browser blocks them.
// An anchor reports no outcome: only a throwing call means the link could not be handed over;
// `openInNewTab` is for callers that must tell a blocked pop-up apart.

export interface LinkOpener {
  /** Opens an absolute http or https link; anything `isOpenableLink` refuses throws. */
  openExternalLink(url: string): void;
  /** Hands a mailto link to the mail application. */
  openMailLink(url: string): void;
  /**
   * Opens an absolute http or https link in a new tab and says whether a tab opened (false
   * when a pop-up blocker stopped it); anything `isOpenableLink` refuses throws.
   */
  openInNewTab(url: string): boolean;
}

/** A link that was refused before anything was opened. */
export class RefusedLinkException extends Error {
  override readonly name = 'RefusedLinkException';
}
