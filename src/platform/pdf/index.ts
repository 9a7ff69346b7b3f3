// Which PDF text extractor the app uses: the browser one by default; tests, tools and
// benchmarks in Node put the Node one (or a fake) in its place before extracting.
import type { PdfTextExtractor } from './pdf-text-extractor';
import { BrowserPdfTextExtractor } from './browser-pdf-text-extractor';

let _current: PdfTextExtractor | undefined;

export function pdfTextExtractor(): PdfTextExtractor {
  _current ??= new BrowserPdfTextExtractor();
  return _current;
}

/** Replaces the extractor (tests, tools); undefined goes back to the browser one. */
export function setPdfTextExtractor(extractor: PdfTextExtractor | undefined): void {
  _current = extractor;
}

export * from './pdf-text-extractor';
