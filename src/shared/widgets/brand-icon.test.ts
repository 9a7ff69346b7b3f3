/*
 * Pins the mark's geometry to worked numbers and checks the SVG text built from it. The geometry
 * cases call the layout functions directly at several sizes. The icon cases look for fragments of
 * the finished string, whose art is laid out on a 90 tile whatever pixel size is asked for.
 */
import { describe, expect, it } from 'vitest';
import { brandIconSvg, brandMarkGeometry, brandStrokeWidth, brandTileLayout } from './brand-icon';

describe('brand mark geometry', () => {
  it('places the ring, handle and spark inside the border of a 90 tile', () => {
    // The inner area is 88 across, starting 1 in from each edge.
    const { ring, handle, spark } = brandTileLayout(90).mark;
    // cx is 1 + 0.47 × 88 and cy is 1 + 0.46 × 88, while r is 0.255 × 88 without the offset.
    expect(ring).toEqual({ cx: 42.36, cy: 41.48, r: 22.44 });
    expect(handle).toBe('M47.64 51.16 C53.8 58.2 60.84 65.24 70.52 71.4');
    // Spark centre (64.36, 23), reach 6.6, control offset 1.452.
    expect(spark).toBe(
      'M64.36 16.4 C65.812 21.548 65.812 21.548 70.96 23 C65.812 24.452 65.812 24.452 64.36 29.6 ' +
        'C62.908 24.452 62.908 24.452 57.76 23 C62.908 21.548 62.908 21.548 64.36 16.4 Z',
    );
  });

  it('scales the spark and ring by the shorter side of a wide canvas', () => {
    const { ring, spark } = brandMarkGeometry(200, 100);
    // Positions follow their own side (0.47 × 200, 0.46 × 100), but lengths use the shorter one: r
    // is 0.255 × 100, and the spark starts at 25 − 7.5 = 17.5.
    expect(ring).toEqual({ cx: 94, cy: 46, r: 25.5 });
    expect(spark.startsWith('M144 17.5 ')).toBe(true);
  });

  // The 30 tile hits the floor of 2.2, since 0.064 × 30 is only 1.92.
  it.each([
    [30, 2.2],
    [36, 2.304],
    [90, 5.76],
  ])('a %s tile strokes its mark %s wide', (size, width) => {
    expect(brandStrokeWidth(size)).toBeCloseTo(width, 10);
  });

  it('puts the highlight bar 0.16 and 0.08 of the side into the inner area', () => {
    expect(brandTileLayout(100).highlight).toEqual({
      x: 17,
      y: 9,
      width: 52,
      height: 14,
      radius: 7,
    });
  });
});

describe('brandIconSvg', () => {
  it('draws the rounded tile and the mark at the requested pixel size', () => {
    const svg = brandIconSvg({ size: 192 });
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="192" height="192" viewBox="0 0 90 90">/,
    );
    expect(svg).toContain('<rect width="90" height="90" rx="26.1" fill="url(#tile)"/>');
    expect(svg).toContain(`d="${brandTileLayout(90).mark.handle}"`);
    expect(svg).toContain('stroke-width="5.76"');
  });

  it('fills the whole square for maskable icons and keeps the art in the safe zone', () => {
    const svg = brandIconSvg({ size: 512, maskable: true });
    expect(svg).toContain('<rect width="90" height="90" fill="url(#tile)"/>');
    // The art shrinks about the tile's centre while the background still covers the full 90.
    expect(svg).toContain('scale(0.8)');
    expect(svg).not.toContain('rx="26.1"');
  });
});
