// Notifications of the browser: the Notification permission and the service worker's
// showNotification. Without a worker registration a notification cannot be shown and the call
// fails rather than falling back to the page's constructor.
import type {
  NotificationPermissionState,
  NotificationPlatform,
  ShownNotification,
} from './notifications';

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
    const workers = this.host.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!workers) throw new Error('This browser has no service worker to show notifications.');
    const registration = await workers.ready;
    await registration.showNotification(title, { body, tag });
  }
}
