// The one test for whether a link that came from outside (a backend reply) may be handed to
// the platform's link opener. It only judges the text; it never opens, fetches or logs it.

// Scheme, "//", then an authority without user info, slashes or white space, then any path,
// query or fragment without white space.
const _absoluteWebLink = /^https?:\/\/[^\s/\\?#@]+(?:[/?#]\S*)?$/i;

/**
 * True only for an absolute http or https link with a host. Anything else (a relative path,
 * "javascript:", "file:", "intent:", a link with user info, white space, control characters or
 * backslashes, which parsers disagree about) must not be opened.
 */
export function isOpenableLink(text: string): boolean {
  if (!_absoluteWebLink.test(text) || text.includes('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
}
