// Keeps the newest message in view when the list's own height changes (the progress card
// appearing above it, the window or the keyboard resizing it). A scroll element keeps its top
// when it shrinks, which would push the end of the conversation out of view until the next reply
// text moved it back; a list read at its end stays at its end instead.

/** How near the end, in pixels, a list still counts as read at its end. */
export const endAnchorWithin = 96;

export interface ScrollerSizes {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The scroll position that keeps the end where it was after the visible height went from
 * `previousHeight` to `sizes.clientHeight`; undefined when the list was not near its end (what
 * the learner scrolled back to keeps its place) or nothing needs to move.
 */
export function anchoredScrollTop(
  sizes: ScrollerSizes,
  previousHeight: number,
  within = endAnchorWithin,
): number | undefined {
  if (previousHeight === sizes.clientHeight) return undefined;
  // Grown at the end: the browser has already pulled the top back, and the end is in view.
  if (sizes.scrollHeight - sizes.scrollTop - sizes.clientHeight <= 0.5) return undefined;
  const fromEnd = sizes.scrollHeight - sizes.scrollTop - previousHeight;
  if (fromEnd > within) return undefined;
  const top = Math.max(0, sizes.scrollHeight - sizes.clientHeight - Math.max(0, fromEnd));
  return top === sizes.scrollTop ? undefined : top;
}

/**
 * Watches `scroller`'s height and moves it as `anchoredScrollTop` says. The move happens in the
 * resize observer, after layout and before paint, so no frame shows the end out of view.
 */
export function keepEndOnResize(scroller: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  let height = scroller.clientHeight;
  const observer = new ResizeObserver(() => {
    const top = anchoredScrollTop(scroller, height);
    height = scroller.clientHeight;
    if (top !== undefined) scroller.scrollTop = top;
  });
  observer.observe(scroller);
  return () => observer.disconnect();
}
