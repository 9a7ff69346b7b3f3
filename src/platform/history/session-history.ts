// The browser's session history as the app uses it: entries that carry state only (the address
// never changes) and one signal when the learner goes back. Nothing else in the app touches
// `history` or `popstate`; screens get this contract and tests a memory copy.

export interface SessionHistory {
  /** Adds an entry above the current one. */
  push(): void;
  /** Goes back one entry, as the browser's Back would. */
  back(): void;
  /** Listens to every Back of the learner (or of `back`); returns the call that stops it. */
  onBack(listener: () => void): () => void;
}

const _marker = 'varkel-entry';

/** The page's own history; each entry's state names it as ours, the URL stays as it is. */
export function createBrowserSessionHistory(page: Window = window): SessionHistory {
  return {
    push() {
      page.history.pushState({ [_marker]: true }, '');
    },
    back() {
      page.history.back();
    },
    onBack(listener) {
      const handle = (): void => listener();
      page.addEventListener('popstate', handle);
      return () => page.removeEventListener('popstate', handle);
    },
  };
}

/** A history in memory for tests: `back` with no entry above the first does nothing. */
export class MemorySessionHistory implements SessionHistory {
  depth = 0;
  readonly #listeners = new Set<() => void>();

  push(): void {
    this.depth += 1;
  }

  back(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    for (const listener of [...this.#listeners]) listener();
  }

  onBack(listener: () => void): () => void {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
