// The daily study reminder while Varkel is open: one timer to the next reminder moment, set again
// after each workspace change, when the page becomes visible and every minute (timers are
// throttled, clocks and zones change). A closed app gets no reminder: a web app cannot wake
// itself at a set time. Permission is asked only within the tap that turns reminders on.
import { ObservableValue } from '../core/observable-value';
import { notificationPlatform } from '../platform/notifications';
import { openPreferences } from '../platform/preferences';
import { parseReminderTime } from './reminder-time';
import { localDayKey, nextReminderAt, reminderDue } from './study-reminder-rules';
import { WorkspaceService } from './workspace-service';

export const reminderLastDayKey = 'varkel_reminder_last_day';
export const reminderBlockedText =
  'Notifications are blocked for Varkel in this browser\u2019s site settings.';
export const reminderWhileOpenText = 'Reminders appear while Varkel is open.';

const _recheckMs = 60_000;

export class StudyReminderService {
  private constructor() {}

  /** Whether the browser refuses notifications to Varkel (shown under the switches). */
  static readonly blocked = new ObservableValue<boolean>(false);
  static #stop: (() => void) | undefined;
  static #timer: ReturnType<typeof setTimeout> | undefined;
  static #showing: Promise<void> | undefined;

  /**
   * Asks for permission when it was never answered; must run synchronously within the tap that
   * turns reminders on. A refusal only shows the blocked line.
   */
  static async askPermission(this: void): Promise<void> {
    const platform = notificationPlatform();
    const asked = platform.permission() === 'default' ? platform.requestPermission() : undefined;
    const state = asked ? await asked.catch(() => 'denied' as const) : platform.permission();
    StudyReminderService.blocked.value = state === 'denied';
  }

  /** Turns study reminders on or off at once; turning on asks for permission in the same tap. */
  static async setStudyReminders(this: void, on: boolean): Promise<void> {
    const asked = on ? StudyReminderService.askPermission() : undefined;
    await WorkspaceService.updateSettings({ studyReminders: on });
    await asked;
  }

  /** Starts following the workspace; answers the call that stops it. Never asks permission. */
  static start(this: void, host: Window | undefined = globalThis.window): () => void {
    StudyReminderService.#stop?.();
    const plan = () => void StudyReminderService.plan();
    const unsubscribe = WorkspaceService.listenable.subscribe(plan);
    const interval = setInterval(plan, _recheckMs);
    host?.document.addEventListener('visibilitychange', plan);
    StudyReminderService.blocked.value = notificationPlatform().permission() === 'denied';
    plan();
    const stop = () => {
      unsubscribe();
      clearInterval(interval);
      host?.document.removeEventListener('visibilitychange', plan);
      if (StudyReminderService.#timer !== undefined) clearTimeout(StudyReminderService.#timer);
      StudyReminderService.#timer = undefined;
      if (StudyReminderService.#stop === stop) StudyReminderService.#stop = undefined;
    };
    StudyReminderService.#stop = stop;
    return stop;
  }

  /** Shows the reminder when due, then sets the one timer to the next moment. */
  static async plan(this: void, now: Date = new Date()): Promise<void> {
    if (StudyReminderService.#timer !== undefined) clearTimeout(StudyReminderService.#timer);
    StudyReminderService.#timer = undefined;
    const snapshot = WorkspaceService.value;
    if (!snapshot.studyReminders) return;
    const time = parseReminderTime(snapshot.reminderTime);
    const preferences = await openPreferences();
    const lastDay = preferences.getString(reminderLastDayKey);
    if (reminderDue(now, time, lastDay)) await StudyReminderService.#show(now);
    const lastNow = preferences.getString(reminderLastDayKey);
    const wait = nextReminderAt(now, time, lastNow).getTime() - now.getTime();
    if (StudyReminderService.#stop === undefined) return;
    if (StudyReminderService.#timer !== undefined) clearTimeout(StudyReminderService.#timer);
    StudyReminderService.#timer = setTimeout(
      () => void StudyReminderService.plan(),
      Math.max(0, wait),
    );
  }

  static async #show(now: Date): Promise<void> {
    // Two plans at the same moment (a timer and a visibility change) show one notification.
    if (StudyReminderService.#showing) return StudyReminderService.#showing;
    const platform = notificationPlatform();
    const run = async () => {
      if (platform.permission() !== 'granted') return;
      const preferences = await openPreferences();
      if (preferences.getString(reminderLastDayKey) === localDayKey(now)) return;
      // The day is kept first: a failing worker must not bring the reminder back every minute.
      await preferences.setString(reminderLastDayKey, localDayKey(now));
      await platform.show({
        title: 'Time to study',
        body: 'Your daily study time has come.',
        tag: 'varkel-study-reminder',
      });
    };
    StudyReminderService.#showing = run()
      .catch(() => {})
      .finally(() => {
        StudyReminderService.#showing = undefined;
      });
    return StudyReminderService.#showing;
  }
}
