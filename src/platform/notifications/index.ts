// Which notification platform the app uses: the browser's where there is a page; tests put the
// in-memory one in its place.
import { BrowserNotifications } from './browser-notifications';
import type { NotificationPlatform } from './notifications';
import { MemoryNotifications } from './memory-notifications';

let _current: NotificationPlatform | undefined;

export function notificationPlatform(): NotificationPlatform {
  _current ??=
    typeof window === 'undefined' ? new MemoryNotifications() : new BrowserNotifications(window);
  return _current;
}

/** Replaces the platform (tests); undefined goes back to the default. */
export function setNotificationPlatform(platform: NotificationPlatform | undefined): void {
  _current = platform;
}

export * from './notifications';
export { MemoryNotifications } from './memory-notifications';
