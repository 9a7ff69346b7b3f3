/*
 * Checks the text toning and colour mixing of the design module against a contrast formula kept
 * here. Fixed text and surface pairs pin exact results; random pairs then test the general promise
 * of at least 4.5:1, no change to a text that already passes, and a nearly steady hue. Since the
 * ratio is worked out here, a mistake in the module's own formula shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Hct } from '@material/material-color-utilities';
import { VarkelDesign } from './varkel-design';

// The accessibility guidelines' contrast ratio, written out here apart from the design module.
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 are the red, green and blue digits after the hash; an alpha pair at the
    // end is ignored.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  // Lighter first, so the ratio is at least 1 in either argument order; black and white give 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * With the alpha byte set, the bitwise or gives a negative 32-bit number; the unsigned shift makes
 * it a plain ARGB number again.
 */
const hct = (hex: string) => Hct.fromInt((0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0);

describe('VarkelDesign.readableText', () => {
  it.each([
    // Texts that already read keep their colour exactly.
    ['accent on white', '#5B2EFF', '#FFFFFF', '#5B2EFF'],
    ['body text on white', '#505472', '#FFFFFF', '#505472'],
    ['dark muted on the dark surface', '#94A3B8', '#111927', '#94A3B8'],
    ['red on the dark surface', '#EF4444', '#111927', '#EF4444'],
    // Texts that do not are moved in tone only: darker on light, lighter on dark.
    ['light muted on white', '#7B809B', '#FFFFFF', '#6E738E'],
    ['light muted on the track fill', '#7B809B', '#F6F5FB', '#696E89'],
    ['accent on the dark surface', '#5B2EFF', '#111927', '#8069FF'],
    ['accent on the dark mission card', '#5B2EFF', '#1C1838', '#836DFF'],
    ['weak-area red', '#EF4444', '#FFFFFF', '#DA3437'],
    ['weak-area orange', '#F97316', '#FFFFFF', '#C05400'],
    ['weak-area amber', '#F59E0B', '#FFFFFF', '#A36700'],
    ['weak-area green', '#12A46F', '#FFFFFF', '#008559'],
    ['weak-area deeper green', '#0E9F6E', '#FFFFFF', '#00855B'],
    ['"Great" on its green tint', '#12A46F', '#E7F6F0', '#007D53'],
    ['Practice cyan', '#09B8C8', '#FFFFFF', '#00818D'],
    ['Practice amber', '#D97706', '#FFFFFF', '#B15F00'],
  ])('%s: %s on %s reads as %s', (_case, text, surface, expected) => {
    const result = VarkelDesign.readableText(text, surface);
    expect(result).toBe(expected);
    expect(contrast(result, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the alpha of the text colour', () => {
    expect(VarkelDesign.readableText('#7B809BCC', '#FFFFFF')).toBe('#6E738ECC');
  });

  it('always reaches 4.5:1, changes a passing colour never, and keeps the hue of a coloured text', () => {
    const hex = fc
      .integer({ min: 0, max: 0xffffff })
      .map((n) => `#${n.toString(16).padStart(6, '0').toUpperCase()}`);
    fc.assert(
      fc.property(hex, hex, (text, surface) => {
        const result = VarkelDesign.readableText(text, surface);
        // A pair that already reads must come back as the same string, which leaves no tone or hue
        // to check.
        if (contrast(text, surface) >= 4.5) {
          expect(result).toBe(text);
          return;
        }
        expect(contrast(result, surface)).toBeGreaterThanOrEqual(4.5);
        const before = hct(text);
        const after = hct(result);
        // Near black or white the hue is not defined; elsewhere it stays put.
        if (before.chroma > 20 && after.chroma > 20 && after.tone > 15 && after.tone < 85) {
          // Hue is an angle: 359 and 2 differ by 357 when subtracted but by 3 on the circle, hence
          // the smaller of the two turns.
          const turn = Math.abs(before.hue - after.hue) % 360;
          expect(Math.min(turn, 360 - turn)).toBeLessThan(12);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('VarkelDesign.composite', () => {
  // In the first case 1A is 26/255, about 0.102, so red is 18 * 0.102 + 255 * 0.898, about 231, or
  // E7.
  it.each([
    ['#12A46F1A', '#FFFFFF', '#E7F6F0'],
    ['#12A46F1A', '#111927', '#11272E'],
    ['#000000', '#FFFFFF', '#000000'],
    ['#FFFFFF00', '#123456', '#123456'],
  ])('%s over %s is %s', (top, bottom, expected) => {
    expect(VarkelDesign.composite(top, bottom)).toBe(expected);
  });
});
