// Session history over history.pushState and popstate. Entries are pushed with state only, so
// the address bar never changes and a reload starts from the same address.
import { layerDepthOf, type BackNavigation, type LayerEntryState } from './back-navigation';

export class BrowserBackNavigation implements BackNavigation {
  readonly #window: Window;

  constructor(window: Window) {
    this.#window = window;
  }

  currentDepth(): number {
    return layerDepthOf(this.#window.history.state);
  }

  push(depth: number): void {
    const state: LayerEntryState = { varkelLayer: depth };
    this.#window.history.pushState(state, '');
  }

  go(delta: number): void {
    this.#window.history.go(delta);
  }

  onMove(listener: (depth: number) => void): () => void {
    const handle = (event: PopStateEvent) => listener(layerDepthOf(event.state));
    this.#window.addEventListener('popstate', handle);
    return () => this.#window.removeEventListener('popstate', handle);
  }

  useManualScrollRestoration(): void {
    this.#window.history.scrollRestoration = 'manual';
  }
}
