import { expect, test } from '@playwright/test';
import { e2eBadUrlBuild } from './builds.mjs';
import { collectErrors, enterAsGuest, openEntryScreen, writePreference } from './support/app';

test('the production build starts on the entry screen without console errors', async ({ page }) => {
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await expect(page.getByText('Learn smarter.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a build with an unusable backend URL stops at the failure card, again after Try Again', async ({
  page,
}) => {
  await page.goto(`http://127.0.0.1:${e2eBadUrlBuild.port}/`);
  const card = page.getByRole('status');
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible();
  await expect(card.getByText('A required service did not initialise correctly.')).toBeVisible();
  await expect(
    card.getByText('Your saved data was not deleted. Check the connection, then try again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeEnabled();
});

test('a guest reaches the dashboard, and a reload returns to the entry screen', async ({
  page,
}) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
});

test('dark mode stored in the workspace shows the dark theme after a reload', async ({ page }) => {
  await openEntryScreen(page);
  const lightBackground = await page.evaluate(
    () => getComputedStyle(document.body).backgroundColor,
  );
  await writePreference(page, 'varkel_workspace_v1', JSON.stringify({ darkMode: true }));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe(lightBackground);
  const [r, g, b] = (await page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .match(/\d+/g)!
    .map(Number);
  expect(r! + g! + b!).toBeLessThan(150);
});

test('a record store that never opens shows the progress card, then the time-out card', async ({
  page,
}) => {
  // Holding back the storage worker keeps the record store from opening.
  await page.route('**/assets/opfs-worker-*.js', () => {});
  await page.goto('/');
  const card = page.getByRole('status');
  await expect(card.getByText('Restoring your session')).toBeVisible();
  await expect(card.getByText('Restoring your study workspace…')).toBeVisible();
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '72');
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible({ timeout: 20_000 });
  await expect(
    card.getByText(
      'Startup took too long. Confirm the device has storage access and a stable internet connection.',
    ),
  ).toBeVisible();
});
