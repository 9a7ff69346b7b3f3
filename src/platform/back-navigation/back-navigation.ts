// The contract of the browser's session history as the app uses it: entries that carry only a
// layer depth (the address never changes), moves by a number of entries, and the notice of
// every move. The installed app's system Back is the browser's Back, so it arrives here too.

/** The state the app writes into an entry of its own. */
export interface LayerEntryState {
  readonly varkelLayer: number;
}

export interface BackNavigation {
  /** The layer depth of the current entry; 0 for an entry the app did not push. */
  currentDepth(): number;
  /** Adds an entry after the current one, with this depth and the same address. */
  push(depth: number): void;
  /** Moves by delta entries; the move is reported later through onMove, like any other. */
  go(delta: number): void;
  /** Called with the depth of the entry reached by every move, ours or the learner's. */
  onMove(listener: (depth: number) => void): () => void;
  /** Stops the browser from restoring scroll offsets on its own when an entry is reached. */
  useManualScrollRestoration(): void;
}

/** The depth written in an entry's state; anything else counts as the base entry. */
export function layerDepthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Partial<LayerEntryState>).varkelLayer;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
