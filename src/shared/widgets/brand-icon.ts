// The brand mark's geometry, shared by the logo view and by the web app icons, and the mark as
// standalone SVG text for the icon build. Plain numbers and strings only: no DOM, no React, so
// it runs in Node as well as in the page.

/** The tile's gradient stops, top-left to bottom-right, evenly spaced. */
export const brandTileGradient = ['#8B7CFF', '#6549FF', '#4022A8'] as const;
/** The tile's 1-unit border: white at 16%. */
export const brandTileBorder = '#FFFFFF29';
/** The highlight bar: white at 16%. */
export const brandHighlight = '#FFFFFF29';
/** The spark's fill. */
export const brandSpark = '#BFEFFF';

export interface BrandMarkGeometry {
  readonly ring: { readonly cx: number; readonly cy: number; readonly r: number };
  /** The lens handle, one cubic curve, as SVG path data. */
  readonly handle: string;
  /** The four-pointed spark, a closed path of four cubic curves, as SVG path data. */
  readonly spark: string;
}

export interface BrandTileLayout {
  readonly size: number;
  readonly radius: number;
  /** Where the mark and the highlight are drawn: inside the 1-unit border. */
  readonly inner: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  readonly highlight: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
  };
  readonly strokeWidth: number;
  readonly mark: BrandMarkGeometry;
}

// Short, stable numbers in path data; three decimals is far below a device pixel.
function _n(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function _point(x: number, y: number): string {
  return `${_n(x)} ${_n(y)}`;
}

/** The lens ring, handle and spark for a canvas of `width` by `height` at (`x`, `y`). */
export function brandMarkGeometry(width: number, height: number, x = 0, y = 0): BrandMarkGeometry {
  const shorter = Math.min(width, height);
  const at = (fx: number, fy: number) => _point(x + fx * width, y + fy * height);
  const handle = `M${at(0.53, 0.57)} C${at(0.6, 0.65)} ${at(0.68, 0.73)} ${at(0.79, 0.8)}`;

  const sx = x + 0.72 * width;
  const sy = y + 0.25 * height;
  const reach = 0.075 * shorter;
  const k = 0.22 * reach;
  // Each curve has both control points in one place, which pinches the sides inwards.
  const curve = (cx: number, cy: number, ex: number, ey: number) =>
    `C${_point(cx, cy)} ${_point(cx, cy)} ${_point(ex, ey)}`;
  const spark = [
    `M${_point(sx, sy - reach)}`,
    curve(sx + k, sy - k, sx + reach, sy),
    curve(sx + k, sy + k, sx, sy + reach),
    curve(sx - k, sy + k, sx - reach, sy),
    curve(sx - k, sy - k, sx, sy - reach),
    'Z',
  ].join(' ');

  return {
    ring: { cx: _n(x + 0.47 * width), cy: _n(y + 0.46 * height), r: _n(0.255 * shorter) },
    handle,
    spark,
  };
}

/** The stroke width of the mark on a tile of side `size`. */
export function brandStrokeWidth(size: number): number {
  return Math.max(2.2, 0.064 * size);
}

/** Everything drawn on a tile of side `size`, in units of that tile. */
export function brandTileLayout(size: number): BrandTileLayout {
  const inner = { x: 1, y: 1, width: Math.max(0, size - 2), height: Math.max(0, size - 2) };
  return {
    size,
    radius: _n(0.29 * size),
    inner,
    highlight: {
      x: _n(inner.x + 0.16 * size),
      y: _n(inner.y + 0.08 * size),
      width: _n(0.52 * size),
      height: _n(0.14 * size),
      radius: _n(0.07 * size),
    },
    strokeWidth: _n(brandStrokeWidth(size)),
    mark: brandMarkGeometry(inner.width, inner.height, inner.x, inner.y),
  };
}

export interface BrandIconOptions {
  /** Pixel width and height of the icon. */
  readonly size: number;
  /**
   * A full-bleed square with the mark inside the central safe zone, for launchers that cut
   * their own shape; otherwise the rounded tile on a transparent square.
   */
  readonly maskable?: boolean;
}

// Icons are drawn at the start-up logo's size and scaled, so every icon has its proportions.
const _artSize = 90;
// A maskable icon keeps its art within the central circle of 80% of its side.
const _maskableScale = 0.8;

/** The brand mark as standalone SVG text, for the web app's icons. */
export function brandIconSvg({ size, maskable = false }: BrandIconOptions): string {
  const layout = brandTileLayout(_artSize);
  const { highlight: h, mark } = layout;
  const art = [
    `<rect x="${h.x}" y="${h.y}" width="${h.width}" height="${h.height}" rx="${h.radius}" fill="${brandHighlight}"/>`,
    `<g fill="none" stroke="#FFFFFF" stroke-width="${layout.strokeWidth}" stroke-linecap="round" stroke-linejoin="round">`,
    `<circle cx="${mark.ring.cx}" cy="${mark.ring.cy}" r="${mark.ring.r}"/>`,
    `<path d="${mark.handle}"/>`,
    '</g>',
    `<path d="${mark.spark}" fill="${brandSpark}"/>`,
  ].join('');
  const stops = brandTileGradient
    .map(
      (color, i) => `<stop offset="${i / (brandTileGradient.length - 1)}" stop-color="${color}"/>`,
    )
    .join('');
  const gradient = `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">${stops}</linearGradient></defs>`;
  const centre = _artSize / 2;
  const body = maskable
    ? `<rect width="${_artSize}" height="${_artSize}" fill="url(#tile)"/>` +
      `<g transform="translate(${centre} ${centre}) scale(${_maskableScale}) translate(${-centre} ${-centre})">${art}</g>`
    : `<rect width="${_artSize}" height="${_artSize}" rx="${layout.radius}" fill="url(#tile)"/>` +
      `<rect x="0.5" y="0.5" width="${_artSize - 1}" height="${_artSize - 1}" rx="${_n(layout.radius - 0.5)}" fill="none" stroke="${brandTileBorder}"/>` +
      art;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${_artSize} ${_artSize}">` +
    `${gradient}${body}</svg>`
  );
}
