/*
 * Runs the reminder service on a fake clock with in-memory preferences and notifications. Most
 * tests start it shortly before the reminder time, move the clock and count what was shown. The
 * last one leaves the timers out and checks the permission request made by the switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The reminder service, the workspace and the platforms are process-wide; each test loads them
// afresh under fake timers, with the clock just before the reminder time.
async function setUp(permission: 'granted' | 'default' | 'denied', reminderTime = '19:00') {
  vi.resetModules();
  const { setPreferencesStore, MemoryPreferencesStore } = await import('../platform/preferences');
  // The settings are seeded as stored text before the workspace loads, so reminders are already on
  // when the service starts.
  const preferences = new MemoryPreferencesStore({
    varkel_workspace_v1: JSON.stringify({ reminderTime, studyReminders: true }),
  });
  setPreferencesStore(preferences);
  const { setNotificationPlatform, MemoryNotifications } =
    await import('../platform/notifications');
  const notifications = new MemoryNotifications();
  notifications.state = permission;
  setNotificationPlatform(notifications);
  const { WorkspaceService } = await import('./workspace-service');
  await WorkspaceService.init();
  const { StudyReminderService } = await import('./study-reminder-service');
  return { preferences, notifications, WorkspaceService, StudyReminderService };
}

describe('study reminders', () => {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 4 May, 30 seconds before 19:00 in local time, the zone
    // the service uses when none is given.
    vi.setSystemTime(new Date(2026, 4, 4, 18, 59, 30));
  });
  afterEach(() => {
    // Stops the service while the fake timers are still installed, so its interval and timeout are
    // cleared on the clock that made them.
    stop?.();
    stop = undefined;
    vi.useRealTimers();
  });

  it('shows one notification at the time and none again that day', async () => {
    const { notifications, preferences, StudyReminderService } = await setUp('granted');
    stop = StudyReminderService.start(undefined);
    // 20 seconds lead to 18:59:50, still too early; the next 15 lead to 19:00:05, just past the
    // reminder.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(notifications.shown).toEqual([
      {
        title: 'Time to study',
        body: 'Your daily study time has come.',
        tag: 'varkel-study-reminder',
      },
    ]);
    expect(preferences.getString('varkel_reminder_last_day')).toBe('2026-05-04');
    // The service plans again every minute up to 22:00:05. The stored day keeps those plans from
    // showing a second notification.
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    expect(notifications.shown).toHaveLength(1);
    // The next day's reminder comes again.
    await vi.advanceTimersByTimeAsync(21 * 60 * 60 * 1000);
    expect(notifications.shown).toHaveLength(2);
  });

  it('a reminder the browser refuses to show is skipped, and the next day comes again', async () => {
    const { notifications, StudyReminderService } = await setUp('granted');
    // Only the first call rejects; later calls reach the real in-memory platform and are recorded
    // in shown.
    const show = vi
      .spyOn(notifications, 'show')
      .mockRejectedValueOnce(new TypeError('Illegal constructor'));
    stop = StudyReminderService.start(undefined);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(show).toHaveBeenCalledOnce();
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    // The day is stored before the notification is attempted, so the minute rechecks do not retry
    // a failed one.
    expect(show).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(21 * 60 * 60 * 1000);
    expect(notifications.shown).toHaveLength(1);
  });

  it('follows a new reminder time and stays silent when switched off', async () => {
    const { notifications, WorkspaceService, StudyReminderService } = await setUp('granted');
    stop = StudyReminderService.start(undefined);
    // The settings change triggers a new plan that drops the 19:00 timer. Five minutes lead to
    // 19:04:30, past the old time but before the new one.
    await WorkspaceService.updateSettings({ reminderTime: '19:10' });
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(notifications.shown).toEqual([]);
    await WorkspaceService.updateSettings({ studyReminders: false });
    // Leads to 19:14:30, past 19:10, so silence here shows that switching off cancelled the
    // pending reminder.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(notifications.shown).toEqual([]);
  });

  it('never asks at start and shows nothing without permission', async () => {
    const { notifications, StudyReminderService } = await setUp('default');
    stop = StudyReminderService.start(undefined);
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(notifications.requests).toBe(0);
    expect(notifications.shown).toEqual([]);
  });

  it.each([
    ['granted', false],
    ['denied', true],
  ] as const)(
    'asks when switched on; an answer of %s blocked=%s and the switch is stored',
    async (answer, blocked) => {
      const { notifications, WorkspaceService, StudyReminderService } = await setUp('default');
      // Setup stores the switch as on, so it is turned off first to make the next call a real
      // change.
      await WorkspaceService.updateSettings({ studyReminders: false });
      notifications.answer = answer;
      await StudyReminderService.setStudyReminders(true);
      expect(notifications.requests).toBe(1);
      expect(StudyReminderService.blocked.value).toBe(blocked);
      // A refusal does not undo the switch: the setting stays on and only the blocked flag tells
      // of it.
      expect(WorkspaceService.value.studyReminders).toBe(true);
      await StudyReminderService.setStudyReminders(false);
      // Turning off skips the permission step, so the count stays at one.
      expect(notifications.requests).toBe(1);
    },
  );
});
