// Where the account entry card sits for a given space: compact (edge to edge) on narrow
// screens, otherwise a bordered card with an outer margin. Plain numbers, so the rule can be
// tested without a browser.

export interface EntryCardLayout {
  readonly compact: boolean;
  readonly marginX: number;
  readonly marginY: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

const _maxWidth = 410;
const _maxHeight = 780;

/** The card for a safe area of the given size. */
export function entryCardLayout(width: number, height: number): EntryCardLayout {
  const compact = width < 520;
  const marginX = compact ? 0 : 20;
  const marginY = compact ? 0 : 18;
  const availableWidth = Math.max(0, width - 2 * marginX);
  const availableHeight = Math.max(0, height - 2 * marginY);
  return {
    compact,
    marginX,
    marginY,
    width: Math.min(_maxWidth, availableWidth),
    height: compact ? availableHeight : Math.min(_maxHeight, availableHeight),
    radius: compact ? 0 : 27,
  };
}
