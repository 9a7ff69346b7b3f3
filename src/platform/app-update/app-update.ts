// The contract of new versions reaching an open app: a new version installs in the background,
// the page learns that it is ready, and only the learner's tap brings it in. Nothing behind this
// contract reloads the page on its own, so an exam or a half-typed note never vanishes.

export interface AppUpdates {
  /** Starts watching for new versions; once per page, later calls do nothing. */
  start(): void;
  /** Whether a new version is installed and waits for the learner; never goes back to false. */
  isReady(): boolean;
  /** Calls the listener when `isReady` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Brings in the new version, only ever from a tap: the waiting version takes over and the
   * page reloads once it is in control. With none waiting (none installed, or another tab
   * already brought it in) the page reloads at once.
   */
  reload(): void;
}

/** The ready flag and its listeners, which every implementation keeps the same way. */
export class UpdateReadiness {
  #ready = false;
  readonly #listeners = new Set<() => void>();

  get ready(): boolean {
    return this.#ready;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A new version is ready; listeners hear of it once. */
  mark(): void {
    if (this.#ready) return;
    this.#ready = true;
    for (const listener of [...this.#listeners]) listener();
  }
}
