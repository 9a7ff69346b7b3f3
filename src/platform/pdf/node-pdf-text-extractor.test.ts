import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { NodePdfTextExtractor } from './node-pdf-text-extractor';
import type { PdfLibrary } from './pdf-document-text';
import { pageText, readPdfText } from './pdf-document-text';
import { bundledAssetCounts } from './browser-pdf-text-extractor';

function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, '../../../test/fixtures/pdf', name)));
}

const extractor = new NodePdfTextExtractor();

function item(str: string, hasEOL = false): TextItem {
  return { str, hasEOL, dir: 'ltr', transform: [], width: 0, height: 0, fontName: 'f' };
}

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
  ])('%s', (_name, items, text) => {
    expect(pageText(items)).toBe(text);
  });
});

describe('extracting with the Node extractor', () => {
  it('gives the pages in order, one line per text line, pages split by CR LF', async () => {
    const text = await extractor.extractText(fixture('lecture.pdf'));
    const pages = text.split('\r\n');
    expect(pages).toHaveLength(5);
    expect(pages.map((page) => page.split('\n')[0])).toEqual([
      'Introduction to Thermodynamics',
      '1 Energy and Systems',
      '2 The First Law',
      '3 Entropy and the Second Law',
      '4 Heat Engines',
    ]);
    expect(pages[0]!.split('\n').slice(1, 3)).toEqual([
      'Contents',
      '1 Energy and Systems .................... 2',
    ]);
    expect(pages[1]).toContain(
      '\n• A closed system exchanges energy but not mass with its surroundings.\n',
    );
    for (const [i, page] of pages.entries()) expect(page.endsWith(`Page ${i + 1}`)).toBe(true);
  });

  it('leaves the bytes it was given as they were', async () => {
    const bytes = fixture('lecture.pdf');
    const before = bytes.slice();
    await extractor.extractText(bytes);
    expect(bytes.byteLength).toBe(before.byteLength);
    expect(bytes).toEqual(before);
  });

  it('gives page breaks only for pages without text', async () => {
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
      await readPdfText(library, fixture(name), {}).catch(() => undefined);
      expect(destroyed()).toBe(1);
    },
  );

  it('releases it when reading a page fails, and reports that failure', async () => {
    const { library, destroyed } = countingLibrary();
    const failing: PdfLibrary = {
      getDocument(source) {
        const task = library.getDocument(source);
        void task.promise.then((document) => {
          vi.spyOn(document, 'getPage').mockRejectedValue(new Error('page 2 is broken'));
        });
        return task;
      },
    };
    await expect(readPdfText(failing, fixture('lecture.pdf'), {})).rejects.toThrow(
      'page 2 is broken',
    );
    expect(destroyed()).toBe(1);
  });
});

describe('the browser build', () => {
  it('bundles every character map and standard font of the package', () => {
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
    const count = (folder: string, pattern: RegExp) =>
      readdirSync(join(root, folder)).filter((name) => pattern.test(name)).length;
    expect(bundledAssetCounts()).toEqual({
      cMaps: count('cmaps', /\.bcmap$/),
      fonts: count('standard_fonts', /\.(pfb|ttf)$/),
    });
  });
});
