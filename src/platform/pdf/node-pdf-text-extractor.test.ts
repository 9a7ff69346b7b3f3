/*
 * Tests how PDF text is put together, first on hand-made text items and then on real files. The
 * page tests feed `pageText` directly, with items that either carry no position or sit on chosen
 * baselines, so each line or paragraph break can be worked out by hand. The fixture tests run the
 * Node extractor from bytes to text and compare page order, separators, errors and the caller's
 * bytes. The release tests wrap the library to count how often a document is destroyed, and the
 * last one compares the bundled assets with the installed package.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { NodePdfTextExtractor } from './node-pdf-text-extractor';
import type { PdfLibrary } from './pdf-document-text';
import { pageText, readPdfText } from './pdf-document-text';
import { bundledAssetCounts } from './browser-pdf-text-extractor';

function fixture(name: string): Uint8Array {
  // Copies the file into a fresh array on each call, so what one test does to its bytes cannot
  // reach another.
  return new Uint8Array(readFileSync(join(__dirname, '../../../test/fixtures/pdf', name)));
}

const extractor = new NodePdfTextExtractor();

function item(str: string, hasEOL = false): TextItem {
  // The empty `transform` gives the item no position, so these rows test line ends alone, without
  // paragraph gaps.
  return { str, hasEOL, dir: 'ltr', transform: [], width: 0, height: 0, fontName: 'f' };
}

/** A line of text with its baseline at `y`, in a font `height` units high. */
function placed(str: string, y: number, height = 10): TextItem {
  // In the matrix the font height is the scale, 72 the horizontal position and the last entry the
  // baseline.
  return {
    str,
    hasEOL: true,
    dir: 'ltr',
    transform: [height, 0, 0, height, 72, y],
    width: 50,
    height,
    fontName: 'f',
  };
}

/** Lines a baseline distance of 12 apart, with the gaps given between them. */
function linesWithGaps(...gaps: number[]): TextItem[] {
  // PDF heights grow upwards, so each gap is subtracted: gaps of 12 and 20 give baselines 700, 688
  // and 668, one line more than there are gaps.
  let y = 700;
  const lines = [placed('line 0', y)];
  gaps.forEach((gap, k) => {
    y -= gap;
    lines.push(placed(`line ${k + 1}`, y));
  });
  return lines;
}

/**
 * Has no `str`, so code that treats it as text would fail or add something to the page.
 */
const marked: TextMarkedContent = { type: 'beginMarkedContent', id: 'm1' };

describe('the text of a page', () => {
  it.each<[string, (TextItem | TextMarkedContent)[], string]>([
    [
      'breaks lines where pdf.js ends them',
      [item('a'), item(' '), item('b', true), item('c')],
      'a b\nc',
    ],
    [
      'drops the page’s trailing line breaks',
      [item('a', true), item('', true), item('', true)],
      'a',
    ],
    ['skips marked content', [marked, item('a', true), marked, item('b')], 'a\nb'],
    ['keeps an empty page empty', [], ''],
    [
      'opens a paragraph at a gap wider than one and a half line distances',
      linesWithGaps(12, 12, 20, 12, 12),
      'line 0\nline 1\nline 2\n\nline 3\nline 4\nline 5',
    ],
    [
      'leaves a gap of up to one and a half line distances alone',
      linesWithGaps(12, 12, 18, 12),
      'line 0\nline 1\nline 2\nline 3\nline 4',
    ],
    [
      'measures gaps against the page, so double spacing breaks nothing',
      linesWithGaps(24, 24, 24, 40),
      'line 0\nline 1\nline 2\nline 3\n\nline 4',
    ],
    ['uses the font height on a page of few lines', linesWithGaps(30), 'line 0\n\nline 1'],
    [
      'puts no gap before a line higher up the page, as in a new column',
      [...linesWithGaps(12, 12, 12), placed('top of column', 700)],
      'line 0\nline 1\nline 2\nline 3\ntop of column',
    ],
    [
      'adds no second blank line after an empty one',
      [placed('line 0', 700), item('', true), placed('line 1', 600)],
      'line 0\n\nline 1',
    ],
  ])('%s', (_name, items, text) => {
    expect(pageText(items)).toBe(text);
  });

  it('keeps every character in order, adding only line breaks', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            str: fc.string({ maxLength: 6 }),
            y: fc.integer({ min: 0, max: 800 }),
            height: fc.integer({ min: 0, max: 30 }),
            eol: fc.boolean(),
          }),
          { maxLength: 30 },
        ),
        (specs) => {
          const items = specs.map(({ str, y, height, eol }) => ({
            ...placed(str, y, height),
            hasEOL: eol,
          }));
          // Without positions no paragraph can be opened, which makes this the reference for the
          // spaced text.
          const plain = pageText(items.map((it) => ({ ...it, transform: [] })));
          const spaced = pageText(items);
          // Comparing without line breaks shows that no character is lost, added or moved, but
          // would miss a line cut in two. The next check covers that: once empty lines are
          // dropped, both texts must have the same lines.
          expect(spaced.replace(/\n/g, '')).toBe(plain.replace(/\n/g, ''));
          expect(spaced.split('\n').filter((l) => l !== '')).toEqual(
            plain.split('\n').filter((l) => l !== ''),
          );
        },
      ),
    );
  });
});

describe('extracting with the Node extractor', () => {
  it('gives the pages in order, one line per text line, pages split by CR LF', async () => {
    const text = await extractor.extractText(fixture('lecture.pdf'));
    // Pages are split at CR LF first; after that a lone LF inside a page can only be a line end.
    const pages = text.split('\r\n');
    expect(pages).toHaveLength(5);
    expect(pages.map((page) => page.split('\n')[0])).toEqual([
      'Introduction to Thermodynamics',
      '1 Energy and Systems',
      '2 The First Law',
      '3 Entropy and the Second Law',
      '4 Heat Engines',
    ]);
    // The wide gap under the title opens a paragraph.
    expect(pages[0]!.split('\n').slice(1, 4)).toEqual([
      '',
      'Contents',
      '1 Energy and Systems .................... 2',
    ]);
    expect(pages[1]).toContain(
      '\n• A closed system exchanges energy but not mass with its surroundings.\n',
    );
    // Ties each page to its printed number, index 0 to "Page 1", and shows that no line break is
    // left at the end.
    for (const [i, page] of pages.entries()) expect(page.endsWith(`Page ${i + 1}`)).toBe(true);
  });

  it('leaves the bytes it was given as they were', async () => {
    const bytes = fixture('lecture.pdf');
    // A real copy, not a view. The length is compared as well because a buffer transferred to a
    // worker is left with length 0.
    const before = bytes.slice();
    await extractor.extractText(bytes);
    expect(bytes.byteLength).toBe(before.byteLength);
    expect(bytes).toEqual(before);
  });

  it('gives page breaks only for pages without text', async () => {
    // The separator stands between pages, so two pages without text give exactly one.
    expect(await extractor.extractText(fixture('scanned.pdf'))).toBe('\r\n');
  });

  it('opens an encrypted document whose user password is empty', async () => {
    expect(await extractor.extractText(fixture('encrypted-owner-only.pdf'))).toBe(
      await extractor.extractText(fixture('lecture.pdf')),
    );
  });

  it.each([
    ['encrypted.pdf', 'PasswordException: No password given'],
    ['damaged.pdf', 'InvalidPDFException: Invalid PDF structure.'],
  ])('fails on %s with the library error, bytes intact', async (name, text) => {
    const bytes = fixture(name);
    const before = bytes.slice();
    // Turns the rejection into a value. If the extraction succeeded, this would hold the text and
    // the comparison below would fail.
    const failure = await extractor.extractText(bytes).catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    expect(bytes).toEqual(before);
  });
});

describe('releasing the document', () => {
  function countingLibrary(): { library: PdfLibrary; destroyed: () => number } {
    let destroyed = 0;
    const library: PdfLibrary = {
      getDocument(source) {
        const task = pdfjs.getDocument(source);
        // Bound before the spy takes its place, so the count goes up and the real release still
        // runs; calling `task.destroy` inside the mock would call the mock again.
        const destroy = task.destroy.bind(task);
        vi.spyOn(task, 'destroy').mockImplementation(() => {
          destroyed++;
          return destroy();
        });
        return task;
      },
    };
    return { library, destroyed: () => destroyed };
  }

  it.each(['lecture.pdf', 'encrypted.pdf', 'damaged.pdf'])(
    'releases it once after %s, read or not',
    async (name) => {
      const { library, destroyed } = countingLibrary();
      // The outcome is dropped because only the release counts here: 0 would mean a document left
      // open, 2 a double release.
      await readPdfText(library, fixture(name), {}).catch(() => undefined);
      expect(destroyed()).toBe(1);
    },
  );

  it('releases it when reading a page fails, and reports that failure', async () => {
    const { library, destroyed } = countingLibrary();
    const failing: PdfLibrary = {
      getDocument(source) {
        const task = library.getDocument(source);
        // Added before the task is handed back, so it runs ahead of handlers added later to the
        // same promise, and `getPage` already fails when the reader asks for a page.
        void task.promise.then((document) => {
          vi.spyOn(document, 'getPage').mockRejectedValue(new Error('page 2 is broken'));
        });
        return task;
      },
    };
    // The page's own error must come through, not be replaced by the release that follows it.
    await expect(readPdfText(failing, fixture('lecture.pdf'), {})).rejects.toThrow(
      'page 2 is broken',
    );
    expect(destroyed()).toBe(1);
  });
});

describe('the browser build', () => {
  it('bundles every character map and standard font of the package', () => {
    // Asks Node where the package is installed, so the test does not depend on the folder layout.
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
    const count = (folder: string, pattern: RegExp) =>
      readdirSync(join(root, folder)).filter((name) => pattern.test(name)).length;
    // The expected numbers are counted on disk, so they follow the installed package. The bundle
    // is keyed by file name, so two files of one name would count once and show up here as a
    // difference.
    expect(bundledAssetCounts()).toEqual({
      cMaps: count('cmaps', /\.bcmap$/),
      fonts: count('standard_fonts', /\.(pfb|ttf)$/),
    });
  });
});
