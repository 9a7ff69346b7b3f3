import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen } from './support/app';
import { openFromAccountHub, signInAsNewAccount } from './support/workflow-pages';

/**
 * Records every notification the page hands to the service worker and the worker accepted.
 * Headless Chromium now and then drops a persistent notification shown while the page is busy
 * loading code (one of several at the same moment, whoever shows it), so the test counts what
 * the app asked of the worker rather than what Chromium's list still holds.
 */
async function recordWorkerNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taken: string[][] = [];
    (window as unknown as { __workerNotifications: string[][] }).__workerNotifications = taken;
    // Called below with the registration as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      await show.call(this, title, options);
      if (options?.tag === 'varkel-study-reminder') taken.push([title, options.body ?? '']);
    };
  });
}

/** The reminders the service worker was asked to show since the last call. */
function takeNotifications(page: Page) {
  return page.evaluate(() => {
    const taken = (window as unknown as { __workerNotifications: string[][] })
      .__workerNotifications;
    return taken.splice(0, taken.length);
  });
}

test('with permission, one reminder comes at the reminder time and none again that day', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordWorkerNotifications(page);
  const today = new Date();
  await page.clock.install({
    time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 18, 57, 0),
  });
  await openEntryScreen(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await enterAsGuest(page);
  expect(await takeNotifications(page)).toEqual([]);
  await page.clock.fastForward('03:30');
  await expect
    .poll(() => takeNotifications(page), { timeout: 20_000 })
    .toEqual([['Time to study', 'Your daily study time has come.']]);
  await page.clock.fastForward('02:00:00');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.clock.fastForward('01:00:00');
  expect(await takeNotifications(page)).toEqual([]);
});

test('a refused permission still stores the switch and says so', async ({ page, request }) => {
  await signInAsNewAccount(page, request, 'Mary Somerville');
  await openFromAccountHub(page, 'Settings', 'Settings');
  const reminders = page.getByRole('switch', { name: 'Notifications' });
  await reminders.uncheck();
  await page.evaluate(() => {
    Object.defineProperty(Notification, 'requestPermission', {
      value: () => Promise.resolve('denied'),
    });
  });
  await reminders.check();
  await expect(
    page.getByText('Notifications are blocked for Varkel in this browser’s site settings.'),
  ).toBeVisible();
  await expect(reminders).toBeChecked();
  await expect(page.getByText('Reminders appear while Varkel is open.')).toBeVisible();
});
