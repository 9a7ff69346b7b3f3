// Which link opener the app uses: the browser's where there is a page; tests put the recording
// one in its place.
import { BrowserLinkOpener } from './browser-link-opener';
import { RefusedLinkException, type LinkOpener } from './link-opener';

let _current: LinkOpener | undefined;

function _unavailable(): LinkOpener {
  const refuse = (): never => {
    throw new RefusedLinkException('Links cannot be opened here: there is no page.');
  };
  return { openExternalLink: refuse, openMailLink: refuse, openInNewTab: refuse };
}

export function linkOpener(): LinkOpener {
  _current ??= typeof document === 'undefined' ? _unavailable() : new BrowserLinkOpener(document);
  return _current;
}

/** Replaces the opener (tests); undefined goes back to the default. */
export function setLinkOpener(opener: LinkOpener | undefined): void {
  _current = opener;
}

export function openExternalLink(url: string): void {
  linkOpener().openExternalLink(url);
}

export function openMailLink(url: string): void {
  linkOpener().openMailLink(url);
}

/** Opens a web link in a new tab; false when a pop-up blocker stopped it. */
export function openLinkInNewTab(url: string): boolean {
  return linkOpener().openInNewTab(url);
}

export * from './link-opener';
export { RecordingLinkOpener } from './recording-link-opener';
export { isOpenableLink } from './safe-link';
