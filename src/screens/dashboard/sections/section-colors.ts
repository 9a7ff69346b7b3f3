// The fixed colours the study section pages share, and the one way they pick a text colour
// that reads on its card. Colours of fills, bars, rings and icons are used as they stand.
import { VarkelDesign } from '../../../core/theme/varkel-design';

export const sectionColors = {
  accent: VarkelDesign.primary,
  green: '#12A46F',
  cyan: '#09B8C8',
  white: '#FFFFFF',
} as const;

/** `color` as text on the current card surface, its tone moved only when it would not read. */
export function textOnSurface(color: string, surface: string = VarkelDesign.surface): string {
  return VarkelDesign.readableText(color, surface);
}

/** The muted caption colour, readable on the card surface. */
export function mutedText(surface: string = VarkelDesign.surface): string {
  return VarkelDesign.readableText(VarkelDesign.muted, surface);
}
