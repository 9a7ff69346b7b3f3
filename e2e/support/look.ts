// Measures of how a screen is drawn, for the browser tests of its look: computed colours, boxes
// relative to one another, and whether an ancestor cuts a focus ring or a shadow.
import { expect, type Locator } from '@playwright/test';

/** The palette's ink, as the browser reports a computed colour. */
export const inkRgb = { light: 'rgb(20, 21, 59)', dark: 'rgb(247, 249, 252)' } as const;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The element's box on the page; fails when it has none. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element has a box').not.toBeNull();
  const { x, y, width, height } = box!;
  return { left: x, top: y, right: x + width, bottom: y + height };
}

/** Computed style properties of the element, by their CSS names. */
export function computedStyle(
  locator: Locator,
  properties: readonly string[],
): Promise<Record<string, string>> {
  return locator.evaluate(
    (element, names) =>
      Object.fromEntries(
        names.map((name) => [name, getComputedStyle(element).getPropertyValue(name)]),
      ),
    [...properties],
  );
}

/**
 * Whether the element's focus ring (`outline`) or its shadows (`shadow`) reach past an
 * ancestor that clips its paint (paint containment or overflow other than visible). Where the
 * ancestor's edge lies on the window's edge the window cuts anyway, so that side is not counted.
 */
export function paintCut(element: Locator, paint: 'outline' | 'shadow'): Promise<boolean> {
  return element.evaluate((target, kind) => {
    const style = getComputedStyle(target);
    const reach = { left: 0, top: 0, right: 0, bottom: 0 };
    if (kind === 'outline') {
      const ring = (parseFloat(style.outlineWidth) || 0) + (parseFloat(style.outlineOffset) || 0);
      Object.assign(reach, { left: ring, top: ring, right: ring, bottom: ring });
    } else {
      // Each shadow as the browser reports it: colour first, then x, y, blur and spread.
      for (const shadow of style.boxShadow === 'none'
        ? []
        : style.boxShadow.split(/,(?![^(]*\))/)) {
        const [x = 0, y = 0, blur = 0, spread = 0] = (shadow.match(/-?[\d.]+px/g) ?? []).map(
          parseFloat,
        );
        reach.left = Math.max(reach.left, blur + spread - x);
        reach.right = Math.max(reach.right, blur + spread + x);
        reach.top = Math.max(reach.top, blur + spread - y);
        reach.bottom = Math.max(reach.bottom, blur + spread + y);
      }
    }
    const own = target.getBoundingClientRect();
    for (let at = target.parentElement; at; at = at.parentElement) {
      const clip = getComputedStyle(at);
      const clips =
        /paint|content|strict/.test(clip.contain) ||
        clip.overflowX !== 'visible' ||
        clip.overflowY !== 'visible';
      if (!clips) continue;
      const edge = at.getBoundingClientRect();
      if (
        (edge.left > 0.5 && own.left - reach.left < edge.left - 0.5) ||
        (edge.top > 0.5 && own.top - reach.top < edge.top - 0.5) ||
        (edge.right < innerWidth - 0.5 && own.right + reach.right > edge.right + 0.5) ||
        (edge.bottom < innerHeight - 0.5 && own.bottom + reach.bottom > edge.bottom + 0.5)
      ) {
        return true;
      }
    }
    return false;
  }, paint);
}
