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

/** One text line of a page: its pieces and where it stands, when pdf.js says so. */
interface _PageLine {
  readonly parts: string[];
  baseline: number | undefined;
  height: number;
}

/** A gap between baselines wider than this many usual line distances opens a paragraph. */
const _paragraphGap = 1.5;

/**
 * One line per text line of the page, without the page's trailing line breaks. Where the gap
 * between two lines is wider than about one and a half usual line distances, a blank line
 * marks the paragraph break, since the text layer has no other sign of one; the words stay
 * exactly as they were.
 */
export function pageText(items: readonly (TextItem | TextMarkedContent)[]): string {
  const lines: _PageLine[] = [];
  let line: _PageLine | undefined;
  for (const item of items) {
    if (!('str' in item)) continue;
    line ??= { parts: [], baseline: undefined, height: 0 };
    line.parts.push(item.str);
    if (item.str.trim() !== '' && item.dir !== 'ttb') _place(line, item);
    if (item.hasEOL) {
      lines.push(line);
      line = undefined;
    }
  }
  if (line !== undefined) lines.push(line);

  const usual = _usualLineDistance(lines);
  const parts: string[] = [];
  lines.forEach((current, index) => {
    if (index > 0) {
      parts.push('\n');
      const previous = lines[index - 1]!;
      if (_opensParagraph(previous, current, usual)) parts.push('\n');
    }
    parts.push(...current.parts);
  });
  return parts.join('').replace(_trailingLineBreaks, '');
}

function _place(line: _PageLine, item: TextItem): void {
  // pdf.js types the matrix loosely; its fourth and sixth numbers are the font scale and the
  // baseline.
  const transform = item.transform as readonly unknown[];
  const baseline = transform[5];
  if (typeof baseline !== 'number' || !Number.isFinite(baseline)) return;
  line.baseline ??= baseline;
  const scale = transform[3];
  const height = item.height > 0 ? item.height : Math.abs(typeof scale === 'number' ? scale : 0);
  if (Number.isFinite(height)) line.height = Math.max(line.height, height);
}

/** The distance between baselines in which gaps are measured, or undefined when none is known. */
function _distance(previous: _PageLine, current: _PageLine): number | undefined {
  if (previous.baseline === undefined || current.baseline === undefined) return undefined;
  // Text runs down the page; a line above the last one starts a column or a box, no gap.
  const distance = previous.baseline - current.baseline;
  return distance > 0 ? distance : undefined;
}

/**
 * The page's usual distance between consecutive baselines (the median), so that a document
 * set with double spacing does not break every line. With fewer than three distances known,
 * 1.2 times the font height stands in for it.
 */
function _usualLineDistance(lines: readonly _PageLine[]): number | undefined {
  const distances: number[] = [];
  for (let i = 1; i < lines.length; i++) {
    const distance = _distance(lines[i - 1]!, lines[i]!);
    if (distance !== undefined) distances.push(distance);
  }
  if (distances.length < 3) return undefined;
  distances.sort((a, b) => a - b);
  return distances[Math.floor(distances.length / 2)];
}

function _opensParagraph(
  previous: _PageLine,
  current: _PageLine,
  usual: number | undefined,
): boolean {
  const distance = _distance(previous, current);
  if (distance === undefined) return false;
  // A line already blank separates the paragraphs; another would only add an empty line.
  if (previous.parts.join('').trim() === '' || current.parts.join('').trim() === '') return false;
  const fontLine = 1.2 * Math.max(previous.height, current.height);
  const lineDistance = usual ?? fontLine;
  return lineDistance > 0 && distance > _paragraphGap * lineDistance;
}
