// ARGB numbers, as the colour generator and the palette write them, turned into CSS hex text.

/** An ARGB number as CSS hex: #RRGGBB when opaque, else #RRGGBBAA. */
export function cssOfArgb(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
