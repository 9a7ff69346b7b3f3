// The one stack of layers (pushed pages, sheets, dialogs) open above the app, kept in step
// with the session history: each open layer owns one history entry, so the browser's Back,
// and the installed app's system Back, closes the topmost layer as its own dismissal would.
// History moves are serialised, each waiting for the move it caused to be reported, and the
// history is always brought back to one entry per open layer; nothing else writes history.
import type { ReactNode } from 'react';
import { ObservableValue } from '../../core/observable-value';
import type { BackNavigation } from '../../platform/back-navigation';

/** How long to wait for a reported move before reading the depth directly. */
const _moveTimeoutMs = 1000;

export type LayerKind = 'page' | 'overlay';

export interface LayerOptions {
  readonly kind: LayerKind;
  /**
   * Back reached this layer: dismiss it the way its own dismissal does (a dialog answers as
   * Cancel). A layer that does not close gets its entry back.
   */
  readonly onBack: () => void;
  /** A page's view, drawn full-screen by the layer root; sheets and dialogs draw themselves. */
  readonly content?: ReactNode;
  /**
   * Where focus goes back to when the layer closes and focus was lost with it: the element that
   * had focus when it opened, then the openers of the layers below in turn. The layer root
   * reads them; the stack only keeps them.
   */
  readonly openers?: readonly HTMLElement[];
}

export interface Layer extends LayerOptions {
  readonly id: number;
}

export interface LayerHandle {
  readonly id: number;
  /** Whether the layer is still in the stack. */
  readonly isOpen: boolean;
  /** Removes the layer and steps its history entry back; a second call does nothing. */
  close(): void;
}

export class LayerStack {
  readonly #navigation: BackNavigation;
  readonly #layers = new ObservableValue<readonly Layer[]>(Object.freeze([]));
  #nextId = 1;
  /** The depth of the current history entry, as far as the reported moves tell. */
  #historyDepth: number;
  #syncing: Promise<void> | undefined;
  #dirty = false;
  #awaitingMove: ((depth: number) => void) | undefined;
  readonly #detach: () => void;
  #disposed = false;

  constructor(navigation: BackNavigation) {
    this.#navigation = navigation;
    navigation.useManualScrollRestoration();
    this.#detach = navigation.onMove((depth) => this.#onMove(depth));
    // A reload leaves the app on an entry of a layer that no longer exists: step back over it.
    this.#historyDepth = navigation.currentDepth();
    if (this.#historyDepth > 0) this.#scheduleSync();
  }

  /** The open layers, bottom first; a new list on every change. */
  get layers(): ObservableValue<readonly Layer[]> {
    return this.#layers;
  }

  get depth(): number {
    return this.#layers.value.length;
  }

  open(options: LayerOptions): LayerHandle {
    const layer: Layer = { ...options, id: this.#nextId++ };
    if (this.#disposed) return this.#handleFor(layer.id);
    this.#layers.value = Object.freeze([...this.#layers.value, layer]);
    this.#scheduleSync();
    return this.#handleFor(layer.id);
  }

  /** Closes the topmost layer as Back does; false when none is open. */
  dismissTopmost(): boolean {
    const top = this.#layers.value.at(-1);
    if (!top) return false;
    top.onBack();
    return true;
  }

  /** Closes every layer of the kind at once, with one history move. */
  closeAll(kind?: LayerKind): void {
    const kept = this.#layers.value.filter((layer) => kind !== undefined && layer.kind !== kind);
    if (kept.length === this.#layers.value.length) return;
    this.#layers.value = Object.freeze(kept);
    this.#scheduleSync();
  }

  /** Completes when the history holds one entry per open layer. */
  async settled(): Promise<void> {
    while (this.#syncing) await this.#syncing;
  }

  /** Stops listening and steps back over the entries of the layers still open. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#detach();
    this.#layers.value = Object.freeze([]);
    if (this.#historyDepth > 0) this.#navigation.go(-this.#historyDepth);
  }

  #handleFor(id: number): LayerHandle {
    const isOpen = () => this.#layers.value.some((layer) => layer.id === id);
    return {
      id,
      get isOpen() {
        return isOpen();
      },
      close: () => this.close(id),
    };
  }

  /** Removes the layer of this id, if open, and steps its entry back. */
  close(id: number): void {
    if (!this.#layers.value.some((layer) => layer.id === id)) return;
    this.#layers.value = Object.freeze(this.#layers.value.filter((layer) => layer.id !== id));
    this.#scheduleSync();
  }

  #onMove(depth: number): void {
    if (this.#awaitingMove) {
      const resolve = this.#awaitingMove;
      this.#awaitingMove = undefined;
      resolve(depth);
      return;
    }
    // The learner moved: Back dismisses every layer above the entry reached, topmost first.
    this.#historyDepth = depth;
    const above = this.#layers.value.slice(depth).reverse();
    for (const layer of above) layer.onBack();
    this.#scheduleSync();
  }

  #scheduleSync(): void {
    if (this.#disposed) return;
    if (this.#syncing) {
      this.#dirty = true;
      return;
    }
    this.#syncing = Promise.resolve()
      .then(() => this.#sync())
      .finally(() => {
        this.#syncing = undefined;
      });
  }

  async #sync(): Promise<void> {
    do {
      this.#dirty = false;
      if (this.#disposed) return;
      const wanted = this.#layers.value.length;
      if (this.#historyDepth > wanted) {
        const before = this.#historyDepth;
        this.#historyDepth = await this.#move(wanted - before);
        // A move the history could not make (no such entry) must not loop for ever.
        if (this.#historyDepth >= before) return;
        this.#dirty = true;
      } else {
        while (this.#historyDepth < wanted) {
          this.#historyDepth += 1;
          this.#navigation.push(this.#historyDepth);
        }
      }
    } while (this.#dirty);
  }

  #move(delta: number): Promise<number> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#awaitingMove = undefined;
        resolve(this.#navigation.currentDepth());
      }, _moveTimeoutMs);
      this.#awaitingMove = (depth) => {
        clearTimeout(timer);
        resolve(depth);
      };
      this.#navigation.go(delta);
    });
  }
}
