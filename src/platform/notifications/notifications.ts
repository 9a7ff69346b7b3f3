// The contract of showing a system notification: the permission, asked only within a tap, and
// a notification shown through the service worker where there is one (the page's own
// constructor throws on Android). Showing never waits without end: it shows or fails. Nothing
// here decides when; that is the reminder service's work.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

export interface NotificationPlatform {
  permission(): NotificationPermissionState;
  /** Must be called synchronously within the learner's tap; answers the new state. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: ShownNotification): Promise<void>;
}
