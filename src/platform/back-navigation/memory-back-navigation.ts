// Session history in memory for tests: a list of entries and a current index, moves reported
// in a later task as the browser does, and a Back button the test presses.
import type { BackNavigation } from './back-navigation';

export class MemoryBackNavigation implements BackNavigation {
  #entries: number[];
  #index: number;
  readonly #listeners = new Set<(depth: number) => void>();
  scrollRestoration: 'auto' | 'manual' = 'auto';

  /** Starts with the given entry depths, the last one current (a page after a reload). */
  constructor(entries: readonly number[] = [0]) {
    this.#entries = [...entries];
    this.#index = this.#entries.length - 1;
  }

  currentDepth(): number {
    return this.#entries[this.#index]!;
  }

  /** Depths of every entry, oldest first. */
  get entries(): readonly number[] {
    return this.#entries;
  }

  get index(): number {
    return this.#index;
  }

  /** Entries that can be reached by Back. */
  get backLength(): number {
    return this.#index;
  }

  push(depth: number): void {
    this.#entries = [...this.#entries.slice(0, this.#index + 1), depth];
    this.#index = this.#entries.length - 1;
  }

  go(delta: number): void {
    const target = this.#index + delta;
    // As in a browser, a move past either end does nothing and reports nothing.
    if (delta === 0 || target < 0 || target >= this.#entries.length) return;
    this.#index = target;
    const depth = this.#entries[target]!;
    setTimeout(() => {
      for (const listener of [...this.#listeners]) listener(depth);
    }, 0);
  }

  /** The learner's Back button. */
  back(): void {
    this.go(-1);
  }

  onMove(listener: (depth: number) => void): () => void {
    const entry = (depth: number) => listener(depth);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  useManualScrollRestoration(): void {
    this.scrollRestoration = 'manual';
  }
}
