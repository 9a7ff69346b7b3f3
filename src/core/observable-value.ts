// A holder of one current value that tells its listeners, synchronously, whenever a different
// value is set. Services publish their immutable snapshots through it; it never copies or
// compares deeply, so a newly built snapshot always notifies.

export type Listener = () => void;

export class ObservableValue<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // A listener that unsubscribes another while we iterate must not skip or repeat anyone.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener and returns the call that removes it. */
  subscribe(listener: Listener): () => void {
    // Each subscription is its own entry, so the same function added twice is removed once.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
