// Notifications for tests: a settable permission, a scripted answer to the request, and the
// list of notifications shown. Never used by the app.
import type {
  NotificationPermissionState,
  NotificationPlatform,
  ShownNotification,
} from './notifications';

export class MemoryNotifications implements NotificationPlatform {
  state: NotificationPermissionState = 'default';
  /** What the learner answers when asked. */
  answer: NotificationPermissionState = 'granted';
  requests = 0;
  readonly shown: ShownNotification[] = [];

  permission(): NotificationPermissionState {
    return this.state;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.requests += 1;
    if (this.state === 'default') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }
}
