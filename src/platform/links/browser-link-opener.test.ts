// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinkOpener } from './browser-link-opener';
import { RefusedLinkException } from './link-opener';

describe('browser link opener', () => {
  afterEach(() => vi.restoreAllMocks());

  function clicks() {
    const seen: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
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
    expect(() => opener.openMailLink('https://b.example')).toThrow(RefusedLinkException);
  });
});
