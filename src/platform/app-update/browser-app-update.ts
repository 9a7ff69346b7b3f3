// New versions through the service worker, with workbox-window: the worker the build generates
// waits after installing until it is told to take over, which only the learner's tap does. The
// page then reloads once the new worker controls it. Another tab's tap makes the new worker
// control this page too; this page then shows the notice and still waits for its own tap.
import { UpdateReadiness, type AppUpdates } from './app-update';

/** The part of workbox-window's Workbox this layer uses; tests give a fake. */
export interface ServiceWorkerHost {
  addEventListener(
    type: 'waiting' | 'installed' | 'controlling',
    listener: (event: { readonly isExternal?: boolean }) => void,
  ): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

/** How often an open page asks for a new version; the browser itself asks only on navigation. */
export const updateCheckEveryMs = 60 * 60 * 1000;

export class BrowserAppUpdates implements AppUpdates {
  readonly #window: Window;
  readonly #createHost: () => Promise<ServiceWorkerHost>;
  #started = false;
  #host: ServiceWorkerHost | undefined;
  #registration: ServiceWorkerRegistration | undefined;
  readonly #readiness = new UpdateReadiness();
  #reloading = false;

  constructor(
    window: Window,
    // Registration waits for the page's load event anyway; its code is not part of the start.
    createHost: () => Promise<ServiceWorkerHost> = () =>
      import('workbox-window').then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' })),
  ) {
    this.#window = window;
    this.#createHost = createHost;
  }

  start(): void {
    if (this.#started || !('serviceWorker' in this.#window.navigator)) return;
    this.#started = true;
    this.#createHost().then(
      (host) => this.#watch(host),
      // Without a worker the app only loses its offline start; it works on.
      () => undefined,
    );
  }

  isReady(): boolean {
    return this.#readiness.ready;
  }

  subscribe(listener: () => void): () => void {
    return this.#readiness.subscribe(listener);
  }

  reload(): void {
    // A second tap reloads whatever happens, in case the new worker never took over.
    if (this.#reloading || !this.#registration?.waiting || !this.#host) {
      this.#window.location.reload();
      return;
    }
    this.#reloading = true;
    this.#host.messageSkipWaiting();
  }

  #watch(host: ServiceWorkerHost): void {
    this.#host = host;
    host.addEventListener('waiting', () => this.#readiness.mark());
    // Found after this page's own registration (by a later check or another tab): on a page no
    // worker controls, it takes over at once without waiting, while the page runs the old code.
    host.addEventListener('installed', (event) => {
      if (event.isExternal) this.#readiness.mark();
    });
    host.addEventListener('controlling', () => {
      if (this.#reloading) this.#window.location.reload();
      // Another tab brought the new version in; this page still runs the old one.
      else this.#readiness.mark();
    });
    host.register().then(
      (registration) => {
        this.#registration = registration;
      },
      () => undefined,
    );
    const check = () => void host.update().catch(() => undefined);
    this.#window.setInterval(check, updateCheckEveryMs);
    this.#window.document.addEventListener('visibilitychange', () => {
      if (this.#window.document.visibilityState === 'visible') check();
    });
  }
}
