// What screens listen to for a box: the box itself as the current value, a version that grows
// with every change it reports (so a snapshot-comparing reader such as useSyncExternalStore
// sees each change), and listeners called after each change of the box or of chosen keys.
import type { BoxKey } from './box-key';

export interface BoxEvent {
  readonly key: BoxKey;
  readonly deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** The box's side: where a listenable attaches while it has listeners. */
export interface BoxEventSource {
  attach(listenable: BoxListenable<unknown>): void;
  detach(listenable: BoxListenable<unknown>): void;
}

export class BoxListenable<B> {
  readonly #box: B;
  readonly #source: BoxEventSource;
  readonly #keys: ReadonlySet<BoxKey> | undefined;
  readonly #listeners = new Set<BoxListener>();
  #version = 0;

  constructor(box: B, source: BoxEventSource, keys?: readonly BoxKey[]) {
    this.#box = box;
    this.#source = source;
    this.#keys = keys && keys.length > 0 ? new Set(keys) : undefined;
  }

  /** The box itself. */
  get value(): B {
    return this.#box;
  }

  /** Grows by one with every change this listenable reports. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: BoxListener): () => void {
    // Each subscription is its own entry, so the same function added twice is removed once.
    const entry: BoxListener = (event) => listener(event);
    if (this.#listeners.size === 0) this.#source.attach(this);
    this.#listeners.add(entry);
    return () => {
      if (!this.#listeners.delete(entry)) return;
      if (this.#listeners.size === 0) this.#source.detach(this);
    };
  }

  /** Called by the box for every change, in order. */
  deliver(event: BoxEvent): void {
    if (this.#keys && !this.#keys.has(event.key)) return;
    this.#version++;
    for (const listener of [...this.#listeners]) {
      // One failing screen must not keep the others from hearing of the change.
      try {
        listener(event);
      } catch (error) {
        console.error('A box listener failed.', error);
      }
    }
  }

  /** The box was closed: no listener is called again. */
  end(): void {
    this.#listeners.clear();
  }
}
