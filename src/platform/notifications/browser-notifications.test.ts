/*
 * Checks which way a notification is shown, through the service worker's registration or through
 * the page's own constructor, using a hand-made window. `page` builds that window and hands back
 * the recorder both ways write to, so a test calls `show` and then compares the recorded lines.
 * The worker containers here have a `ready` that never settles, so a wait without a limit would
 * hang the test. The install wait runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, workerInstallLimitMs } from './browser-notifications';

afterEach(() => vi.useRealTimers());

const reminder = { title: 'Time to study', body: 'Your daily study time has come.', tag: 'r' };
const never = new Promise<never>(() => {});

/** A page whose worker container answers as given, recording what each path showed. */
function page(workers: Partial<ServiceWorkerContainer> | undefined, refusePage = false) {
  // Both ways write to this one list with their own prefix, so one comparison shows which was
  // taken and that the other stayed unused.
  const shown: string[] = [];
  const focus = vi.fn();
  class PageNotification {
    static permission = 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // Throws before anything is recorded, as a browser does where pages may not construct
      // notifications.
      if (refusePage) throw new TypeError('Illegal constructor');
      shown.push(`page: ${title} (${options.body})`);
      pageNotifications.push(this);
    }
    close() {}
  }
  // Declared after the class that uses it, which works because the constructor first runs when
  // `show` is called.
  const pageNotifications: PageNotification[] = [];
  const host = {
    Notification: PageNotification,
    navigator: { serviceWorker: workers },
    focus,
  } as unknown as Window & typeof globalThis;
  const registration = (active: boolean) =>
    ({
      active: active ? {} : null,
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push(`worker: ${title} (${options.body})`);
        return Promise.resolve();
      },
    }) as unknown as ServiceWorkerRegistration;
  return {
    notifications: new BrowserNotifications(host),
    shown,
    focus,
    pageNotifications,
    registration,
  };
}

describe('BrowserNotifications.show', () => {
  // Each row ends the search for a registration early, before the install timer is started, so
  // real timers are enough here.
  it.each([
    ['no worker container at all', undefined],
    [
      'a container without a registration',
      { getRegistration: () => Promise.resolve(undefined), ready: never },
    ],
    [
      'a container whose lookup fails',
      { getRegistration: () => Promise.reject(new Error('x')), ready: never },
    ],
  ])('shows through the page with %s, never waiting on ready', async (_name, workers) => {
    const { notifications, shown } = page(workers);
    await notifications.show(reminder);
    expect(shown).toEqual(['page: Time to study (Your daily study time has come.)']);
  });

  it('shows through an active registration of the service worker', async () => {
    // `page` needs the lookup before it has returned the `registration` builder, so the lookup
    // reads this box when called and the test fills it in between.
    const box: { registration?: ServiceWorkerRegistration } = {};
    const { notifications, shown, registration } = page({
      getRegistration: () => Promise.resolve(box.registration),
      ready: never,
    });
    box.registration = registration(true);
    await notifications.show(reminder);
    expect(shown).toEqual(['worker: Time to study (Your daily study time has come.)']);
  });

  it('waits for a worker being installed, up to its limit, then shows through the page', async () => {
    // Must come before `show`, or the install limit would be set on the real clock.
    vi.useFakeTimers();
    const box: { registration?: ServiceWorkerRegistration } = {};
    const { notifications, shown, registration } = page({
      getRegistration: () => Promise.resolve(box.registration),
      ready: never,
    });
    box.registration = registration(false);
    // Not awaited yet: it can finish only after the test moves the clock.
    const showing = notifications.show(reminder);
    // With a limit of 10,000 ms, nothing may be shown at 9,999; the one millisecond added below
    // reaches the limit. The async form also lets pending promises run, so the timer is set before
    // the clock moves.
    await vi.advanceTimersByTimeAsync(workerInstallLimitMs - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(shown).toEqual(['page: Time to study (Your daily study time has come.)']);
  });

  it('fails at once where the page may not show one itself', async () => {
    const { notifications } = page(undefined, true);
    await expect(notifications.show(reminder)).rejects.toThrow('Illegal constructor');
  });

  it('brings the app to the front when the page notification is tapped', async () => {
    const { notifications, focus, pageNotifications } = page(undefined);
    await notifications.show(reminder);
    pageNotifications[0]!.onclick!();
    expect(focus).toHaveBeenCalledOnce();
  });
});
