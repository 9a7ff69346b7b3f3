// New versions in memory for tests: a test announces a ready version and counts the reloads
// the app asked for.
import { UpdateReadiness, type AppUpdates } from './app-update';

export class MemoryAppUpdates implements AppUpdates {
  readonly #readiness = new UpdateReadiness();
  reloads = 0;

  start(): void {
    // Nothing to watch: the test announces the new version itself.
  }

  isReady(): boolean {
    return this.#readiness.ready;
  }

  subscribe(listener: () => void): () => void {
    return this.#readiness.subscribe(listener);
  }

  reload(): void {
    this.reloads += 1;
  }

  /** A new version has installed and waits. */
  announce(): void {
    this.#readiness.mark();
  }
}
