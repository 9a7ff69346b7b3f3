// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinkOpener } from './browser-link-opener';
import { RefusedLinkException } from './link-opener';

describe('browser link opener', () => {
  // The spies sit on the shared window and anchor prototype, so they would otherwise carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Records clicks instead of following them. The spy is on the prototype because the opener
  // creates its own anchor, which a test cannot reach beforehand. The returned array fills as
  // clicks happen, so call this before opening a link.
  function clicks() {
    const seen: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The attribute holds the address as it was written; the href property would give the
      // resolved form.
      seen.push({ href: this.getAttribute('href') ?? '', target: this.target, rel: this.rel });
    });
    return seen;
  }

  it('opens a web link in a new tab without a handle on this page, leaving no anchor', () => {
    const seen = clicks();
    new BrowserLinkOpener(document).openExternalLink('https://media.varkel.example/a.png');
    expect(seen).toEqual([
      { href: 'https://media.varkel.example/a.png', target: '_blank', rel: 'noopener noreferrer' },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The refusal is thrown during the call, before any click. A relative or empty address is
  // refused as well, not resolved against the page.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '/relative', ''])(
    'refuses %j without clicking anything',
    (url) => {
      const seen = clicks();
      expect(() => new BrowserLinkOpener(document).openExternalLink(url)).toThrow(
        RefusedLinkException,
      );
      expect(seen).toEqual([]);
    },
  );

  it('hands a mailto link over and refuses another scheme as a mail link', () => {
    const seen = clicks();
    const opener = new BrowserLinkOpener(document);
    opener.openMailLink('mailto:a@b.example?subject=x');
    expect(seen.map((s) => s.href)).toEqual(['mailto:a@b.example?subject=x']);
    // The same scheme is accepted as an external link, so the two methods keep separate rules.
    expect(() => opener.openMailLink('https://b.example')).toThrow(RefusedLinkException);
  });

  describe('opening a tab that must be reported', () => {
    it('opens without "noopener", then cuts the new tab\'s handle on this page', () => {
      // A plain object plays the new tab. Its opener starts out set, so finding null afterwards
      // shows that it was cleared.
      const tab = { opener: window as unknown };
      const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
      expect(new BrowserLinkOpener(document).openInNewTab('https://api.varkel.example/r.zip')).toBe(
        true,
      );
      // With "noopener", window.open returns null even when the tab opens, which would look just
      // like a blocked pop-up. The call therefore passes no features.
      expect(open).toHaveBeenCalledWith('https://api.varkel.example/r.zip', '_blank');
      expect(tab.opener).toBeNull();
    });

    it('reports a blocked pop-up as not opened', () => {
      // A blocked pop-up gives null, which is an ordinary false result and not an exception.
      vi.spyOn(window, 'open').mockReturnValue(null);
      expect(new BrowserLinkOpener(document).openInNewTab('https://api.varkel.example/')).toBe(
        false,
      );
    });

    // The last address names a host but no scheme of its own, and is refused like the others.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', '//evil.example/x'])(
      'refuses %j before anything opens',
      (url) => {
        const open = vi.spyOn(window, 'open');
        expect(() => new BrowserLinkOpener(document).openInNewTab(url)).toThrow(
          RefusedLinkException,
        );
        expect(open).not.toHaveBeenCalled();
      },
    );
  });
});
