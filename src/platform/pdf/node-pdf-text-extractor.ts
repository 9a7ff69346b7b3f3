// The PDF text extractor in Node (tests, tools, benchmarks): pdf.js's legacy build, which runs
// its worker code in this thread, with the character maps and standard fonts read from the
// installed package. Never used by the browser app.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfTextExtractor } from './pdf-text-extractor';
import type { PdfAssetOptions, PdfLibrary } from './pdf-document-text';
import { readPdfText } from './pdf-document-text';

let _library: Promise<PdfLibrary> | undefined;

function _packageDirectory(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

export class NodePdfTextExtractor implements PdfTextExtractor {
  readonly #assets: PdfAssetOptions;

  constructor() {
    const root = _packageDirectory();
    // pdf.js appends file names to these, so they end in a separator.
    this.#assets = {
      cMapUrl: join(root, 'cmaps') + '/',
      standardFontDataUrl: join(root, 'standard_fonts') + '/',
    };
  }

  async extractText(bytes: Uint8Array): Promise<string> {
    _library ??= import('pdfjs-dist/legacy/build/pdf.mjs');
    return readPdfText(await _library, bytes, this.#assets);
  }
}
