import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen } from './support/app';
import { openFromAccountHub, signInAsNewAccount } from './support/workflow-pages';

/** The reminders the service worker shows now; each is closed once counted. */
function takeNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications({ tag: 'varkel-study-reminder' });
    for (const notification of shown) notification.close();
    return shown.map((notification) => [notification.title, notification.body]);
  });
}

test('with permission, one reminder comes at the reminder time and none again that day', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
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
