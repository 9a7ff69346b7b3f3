// Reads the text of a PDF through pdf.js, shared by the Node and the browser extractor so both
// give the same text for the same bytes. It never evaluates code from a document, never asks
// for a password and never hands pdf.js the caller's own buffer.
import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  TextItem,
  TextMarkedContent,
} from 'pdfjs-dist/types/src/display/api';
import { pageSeparator } from './pdf-text-extractor';

/** The part of the pdf.js module the extractors use. */
export interface PdfLibrary {
  getDocument(source: DocumentInitParameters): PDFDocumentLoadingTask;
}

/** Where pdf.js gets its character maps and standard fonts on this platform. */
export type PdfAssetOptions = Pick<
  DocumentInitParameters,
  'cMapUrl' | 'CMapReaderFactory' | 'standardFontDataUrl' | 'StandardFontDataFactory'
>;

const _errorsOnly = 0;
const _pagesAhead = 4;
const _trailingLineBreaks = /[\r\n]+$/;

/** The text of every page in page order, pages separated by a carriage return and line feed. */
export async function readPdfText(
  library: PdfLibrary,
  bytes: Uint8Array,
  assets: PdfAssetOptions,
): Promise<string> {
  const task = library.getDocument({
    ...assets,
    // pdf.js transfers the buffer it is given to its worker and so empties it; the caller's
    // bytes are the stored file.
    data: bytes.slice(),
    cMapPacked: true,
    // Fonts and maps come through the factories above, never fetched by URL from the worker.
    useWorkerFetch: false,
    isEvalSupported: false,
    // The same glyph data on every device, so a document gives the same text everywhere.
    useSystemFonts: false,
    disableFontFace: true,
    useWasm: false,
    enableXfa: false,
    verbosity: _errorsOnly,
  });
  try {
    // No onPassword handler: a document that needs a password fails to open.
    const document = await task.promise;
    const pages: string[] = new Array<string>(document.numPages);
    // A few pages are asked for ahead, so the worker side never waits for the next request;
    // more would only hold more pages in memory at once.
    let next = 1;
    const readPages = async () => {
      while (next <= document.numPages) {
        const number = next++;
        const page = await document.getPage(number);
        pages[number - 1] = pageText((await page.getTextContent()).items);
        page.cleanup();
      }
    };
    await Promise.all(Array.from({ length: _pagesAhead }, readPages));
    return pages.join(pageSeparator);
  } finally {
    // Releasing never hides the text or the error that came before it.
    await task.destroy().catch(() => undefined);
  }
}

/** One line per text line of the page, without the page's trailing line breaks. */
export function pageText(items: readonly (TextItem | TextMarkedContent)[]): string {
  const parts: string[] = [];
  for (const item of items) {
    if (!('str' in item)) continue;
    parts.push(item.str);
    if (item.hasEOL) parts.push('\n');
  }
  return parts.join('').replace(_trailingLineBreaks, '');
}
