/*
 * Runs BrowserClipboard against plain objects in the role of Navigator, so each case decides which
 * browser functions exist and how they answer. The sharing cases first ask whether a text can be
 * shared, then settle the share promise in different ways and look at what shareText makes of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser-clipboard';

function fakeNavigator(fields: Record<string, unknown>): Navigator {
  return fields as unknown as Navigator;
}

describe('BrowserClipboard', () => {
  it('fails a write where there is no clipboard, and writes where there is one', async () => {
    await expect(new BrowserClipboard(fakeNavigator({})).writeText('x')).rejects.toThrow();
    const writeText = vi.fn(() => Promise.resolve());
    await new BrowserClipboard(fakeNavigator({ clipboard: { writeText } })).writeText('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  // An offer needs both share and canShare to be functions and canShare to accept the text, so the
  // empty navigator gives false before anything is called.
  it.each([
    ['no share function', {}, false],
    ['a share sheet that takes text', { share: () => {}, canShare: () => true }, true],
    ['a share sheet that refuses the text', { share: () => {}, canShare: () => false }, false],
  ])('offers sharing with %s: %s', (_name, fields, expected) => {
    expect(new BrowserClipboard(fakeNavigator(fields)).canShareText('t')).toBe(expected);
  });

  it.each([
    ['a share', () => Promise.resolve(), 'shared'],
    ['a cancel', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
  ])('reports %s', async (_name, share, expected) => {
    expect(await new BrowserClipboard(fakeNavigator({ share })).shareText('T', 'x')).toBe(expected);
  });

  // Only a DOMException named AbortError counts as a cancel.
  it('passes on any other failure of the share sheet', async () => {
    const share = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await expect(
      new BrowserClipboard(fakeNavigator({ share })).shareText('T', 'x'),
    ).rejects.toThrow('denied');
  });
});
