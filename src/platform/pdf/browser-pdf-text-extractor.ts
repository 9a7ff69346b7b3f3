// The PDF text extractor in the browser: pdf.js with its worker code in the calling thread (the
// app's analysis worker, so parsing never holds the page), and character maps and standard fonts
// bundled with the app and read from its own origin only, never from elsewhere.
import type { PdfTextExtractor } from './pdf-text-extractor';
import type { PdfAssetOptions, PdfLibrary } from './pdf-document-text';
import { readPdfText } from './pdf-document-text';

let _library: Promise<PdfLibrary> | undefined;

async function _loadLibrary(): Promise<PdfLibrary> {
  // The worker code sets itself up as pdf.js's in-thread worker when it is loaded first. Inside
  // a worker it also answers pdf.js messages on that worker's own port and posts one "ready"
  // message there, which the owner of the port ignores.
  await import('pdfjs-dist/build/pdf.worker.mjs');
  return import('pdfjs-dist');
}

/** Bundled file addresses keyed by file name instead of by path. */
export function bundledAssetUrls(globbed: Readonly<Record<string, string>>): Map<string, string> {
  const byName = new Map<string, string>();
  for (const [path, url] of Object.entries(globbed)) {
    byName.set(path.slice(path.lastIndexOf('/') + 1), url);
  }
  return byName;
}

async function _fetchBundled(urls: ReadonlyMap<string, string>, name: string): Promise<Uint8Array> {
  const url = urls.get(name);
  if (url === undefined) throw new Error(`No PDF resource named ${name} is bundled.`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF resource ${name} could not be loaded.`);
  return new Uint8Array(await response.arrayBuffer());
}

interface _BundledAssets {
  readonly cMaps: ReadonlyMap<string, string>;
  readonly fonts: ReadonlyMap<string, string>;
}

let _bundled: _BundledAssets | undefined;

// Built on first use: outside a Vite build (Node tools) there is no import.meta.glob, and this
// module must still load there.
function _bundledAssets(): _BundledAssets {
  // Emitted as files (never inlined as data: addresses, which the page's connect policy
  // refuses) and keyed by their path in the package.
  _bundled ??= {
    cMaps: bundledAssetUrls(
      import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
        query: '?url&no-inline',
        import: 'default',
        eager: true,
        exhaustive: true,
      }),
    ),
    fonts: bundledAssetUrls(
      import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
        query: '?url&no-inline',
        import: 'default',
        eager: true,
        exhaustive: true,
      }),
    ),
  };
  return _bundled;
}

// pdf.js constructs these itself with its options and calls fetch with what it wants.
class _BundledCMapReaderFactory {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: true }> {
    return {
      cMapData: await _fetchBundled(_bundledAssets().cMaps, `${name}.bcmap`),
      isCompressed: true,
    };
  }
}

class _BundledStandardFontDataFactory {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return _fetchBundled(_bundledAssets().fonts, filename);
  }
}

const _assets: PdfAssetOptions = {
  // pdf.js needs a base to be set before it uses the factories; they ignore it.
  cMapUrl: '/',
  CMapReaderFactory: _BundledCMapReaderFactory,
  standardFontDataUrl: '/',
  StandardFontDataFactory: _BundledStandardFontDataFactory,
};

export class BrowserPdfTextExtractor implements PdfTextExtractor {
  async extractText(bytes: Uint8Array): Promise<string> {
    _library ??= _loadLibrary();
    return readPdfText(await _library, bytes, _assets);
  }
}

/** How many character maps and standard fonts are bundled (for checks of the build). */
export function bundledAssetCounts(): { cMaps: number; fonts: number } {
  const { cMaps, fonts } = _bundledAssets();
  return { cMaps: cMaps.size, fonts: fonts.size };
}
