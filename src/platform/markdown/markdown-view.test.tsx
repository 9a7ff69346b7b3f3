// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MarkdownView } from './markdown-view';
import type { MarkdownStyle } from './markdown-view';

/**
 * The tests pass this one object, and the view caches its element functions by style identity, so
 * they share one set. The last test spreads it into a new object and so gets a set of its own.
 */
const style: MarkdownStyle = {
  fontSize: 14,
  lineHeight: 1.55,
  color: '#14153B',
  linkColor: '#5B2EFF',
  codeColor: '#14153B',
  codeBackground: '#ECE8F7',
  quoteBackground: '#F1EEFA',
  quoteBorder: '#7C3AED',
  tableBorder: '#EAE8F4',
  selectable: true,
};

function show(text: string) {
  return render(<MarkdownView text={text} style={style} />).container;
}

// `screen` searches the whole document, so a tree left over from an earlier test could be matched
// by a later query.
afterEach(cleanup);

describe('MarkdownView', () => {
  // The table, task list and strikethrough rows depend on the GitHub extensions; plain CommonMark
  // would leave their marks in the text.
  it.each([
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', 'table td'],
    ['a task list', '- [x] done\n- [ ] open', 'li input[type="checkbox"]'],
    ['strikethrough', '~~gone~~', 'del'],
    ['fenced code in a block', '```ts\nconst x = 1;\n```', 'pre code'],
    ['a block quote', '> quoted', 'blockquote'],
    ['a level-one heading', '# Title', 'h1'],
  ])('draws %s', (_case, text, selector) => {
    expect(show(text).querySelector(selector)).not.toBeNull();
  });

  it.each([
    ['an inline link', '[the docs](https://example.com/page)', 'the docs'],
    ['an autolink', 'see https://example.com/auto now', 'https://example.com/auto'],
  ])('draws %s as a link without an address', (_case, text, label) => {
    const container = show(text);
    const link = screen.getByText(label);
    expect(link.tagName).toBe('A');
    // An anchor without `href` is no hyperlink, so the click below has no default action that
    // could change the location.
    expect(link.hasAttribute('href')).toBe(false);
    const before = window.location.href;
    fireEvent.click(link);
    expect(window.location.href).toBe(before);
    expect(container.querySelector('[href]')).toBeNull();
  });

  it.each([
    ['its alt text', '![a chart](https://tracker.example/x.png?q=secret)', 'a chart'],
    [
      'its address without alt text',
      '![](https://tracker.example/y.png)',
      'https://tracker.example/y.png',
    ],
  ])('shows an image as %s and never loads it', (_case, text, shown) => {
    const container = show(text);
    expect(container.querySelector('img')).toBeNull();
    // Looks for `src` on every element, so swapping the image for another loading element would
    // fail too.
    expect(container.querySelector('[src]')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('names the read-only boxes of a task list', () => {
    show('- [x] read chapter 3\n- [ ] do exercises');
    const boxes = screen.getAllByRole('checkbox');
    // The names are compared in document order, so a swapped "Done" and "Not done" would show.
    expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual(['Done', 'Not done']);
    expect(boxes.every((b) => (b as HTMLInputElement).disabled)).toBe(true);
  });

  it('shows raw HTML as its own text', () => {
    const container = show('<img src=x onerror=alert(1)> and <b>bold</b>');
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('lets the text be selected only when the style allows it', () => {
    const { container } = render(
      <MarkdownView text="plain" style={{ ...style, selectable: false }} />,
    );
    const root = container.querySelector<HTMLElement>('.varkel-markdown')!;
    // The rule comes from a generated style sheet, not from a `style` attribute, so only the
    // computed style shows it.
    expect(getComputedStyle(root).userSelect).toBe('none');
  });
});
