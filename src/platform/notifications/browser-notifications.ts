// Notifications of the browser: the Notification permission, and a notification shown through
// the service worker's registration where the app has one (the page's own constructor throws on
// Android). Without a registration (the development server registers none) the page's
// Notification is used directly; where that is refused the call fails at once. Nothing here
// waits on `serviceWorker.ready`, which never settles without a registration, for longer than
// a worker takes to install.
import type {
  NotificationPermissionState,
  NotificationPlatform,
  ShownNotification,
} from './notifications';

/** How long a worker that is still installing may take before the page shows it itself. */
export const workerInstallLimitMs = 10_000;

export class BrowserNotifications implements NotificationPlatform {
  constructor(private readonly host: Window & typeof globalThis) {}

  permission(): NotificationPermissionState {
    return 'Notification' in this.host ? this.host.Notification.permission : 'unsupported';
  }

  requestPermission(): Promise<NotificationPermissionState> {
    if (!('Notification' in this.host)) return Promise.resolve('unsupported');
    return this.host.Notification.requestPermission();
  }

  async show({ title, body, tag }: ShownNotification): Promise<void> {
    const registration = await this.#activeRegistration();
    if (registration) {
      await registration.showNotification(title, { body, tag });
      return;
    }
    if (!('Notification' in this.host)) throw new Error('This browser shows no notifications.');
    const shown = new this.host.Notification(title, { body, tag });
    // As the worker's click handler does: a tap brings the app to the front.
    shown.onclick = () => {
      this.host.focus();
      shown.close();
    };
  }

  /** The registration that can show a notification now, or none within the install limit. */
  async #activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = this.host.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!workers) return undefined;
    const registration = await workers.getRegistration().catch(() => undefined);
    if (!registration) return undefined;
    if (registration.active) return registration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), workerInstallLimitMs);
    });
    try {
      return await Promise.race([workers.ready, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
