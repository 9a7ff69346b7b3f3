import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser-clipboard';

function navigatorWith(clipboard: unknown): Navigator {
  return { clipboard } as unknown as Navigator;
}

describe('BrowserClipboard', () => {
  it('reports the text as taken when the browser accepts it', async () => {
    const taken: string[] = [];
    const clipboard = new BrowserClipboard(
      navigatorWith({ writeText: (text: string) => (taken.push(text), Promise.resolve()) }),
    );
    await expect(clipboard.writeText('two\nlines')).resolves.toBe(true);
    expect(taken).toEqual(['two\nlines']);
  });

  it.each([
    ['the browser refuses the write', { writeText: () => Promise.reject(new Error('denied')) }],
    ['the page has no clipboard', undefined],
  ])('reports false when %s', async (_case, api) => {
    await expect(new BrowserClipboard(navigatorWith(api)).writeText('x')).resolves.toBe(false);
  });
});
