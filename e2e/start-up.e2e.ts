/*
 * Starts the app in a real browser and checks what a learner sees on the way to the entry screen:
 * a plain start, an unusable backend URL, a storage worker that never answers, and preferences
 * stored earlier. Whatever has to act on the first load, such as the text recorder, the error
 * collector or a held route, is set up before the page is opened. The start-up card is found by
 * its status role and the entry screen by its guest button.
 */
import { expect, test, type Route } from '@playwright/test';
import { e2eBadUrlBuild } from './builds.mjs';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  collectErrors,
  enterAsGuest,
  openEntryScreen,
  recordStartupTexts,
  writePreference,
} from './support/app';

test('the production build starts on the entry screen without console errors', async ({ page }) => {
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await expect(page.getByText('Learn smarter.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a build with an unusable backend URL stops at the failure card, again after Try Again', async ({
  page,
}) => {
  const shown = await recordStartupTexts(page);
  // The full address is needed because this build answers on a port of its own; a bare path would
  // go to the configured base URL.
  await page.goto(`http://127.0.0.1:${e2eBadUrlBuild.port}/`);
  const card = page.getByRole('status');
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible();
  await expect(card.getByText('A required service did not initialise correctly.')).toBeVisible();
  await expect(
    card.getByText('Your saved data was not deleted. Check the connection, then try again.'),
  ).toBeVisible();
  // The very first frame was already the failure card: no progress card flashed before it.
  const texts = await shown();
  expect(texts[0]).toContain('Varkel could not finish starting');
  // The record keeps texts that were replaced at once, so a progress card shown for a moment is
  // caught too, which a visibility check could miss.
  expect(texts.some((text) => text.includes('Restoring your session'))).toBe(false);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeEnabled();
  await expectNoSeriousViolations(page);
});

test('the first frame of a start shows the attempt text, not the preparing text', async ({
  page,
}) => {
  const shown = await recordStartupTexts(page);
  await openEntryScreen(page);
  const texts = await shown();
  expect(texts[0]).toContain('Restoring your study workspace…');
  expect(texts.some((text) => text.includes('Preparing your study workspace…'))).toBe(false);
});

test('Try Again after a storage worker that never answered starts a fresh one', async ({
  page,
}) => {
  // The failure card alone may take 25 seconds, which leaves too little of Playwright's default 30
  // for the retry and the guest entry.
  test.setTimeout(90_000);
  // The first storage worker's script is held back for good: that worker never answers.
  const held: Route[] = [];
  // A route handler that neither answers, continues nor aborts leaves its request pending.
  await page.route('**/assets/opfs-worker-*.js', (route) => {
    held.push(route);
  });
  await page.goto('/');
  const card = page.getByRole('status');
  await expect(card.getByText('Varkel could not finish starting')).toBeVisible({ timeout: 25_000 });
  // Exactly one request shows that the app started no second worker before Try Again was pressed.
  expect(held).toHaveLength(1);
  await expectNoSeriousViolations(page);
  // From now on a worker's script loads; the held one stays held.
  await page.unroute('**/assets/opfs-worker-*.js');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await enterAsGuest(page);
});

test('a guest reaches the dashboard, and a reload returns to the entry screen', async ({
  page,
}) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  await page.reload();
  // The guest's entry does not outlast the reload: it has to be chosen again.
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
});

test('dark mode stored in the workspace shows the dark theme after a reload', async ({ page }) => {
  await openEntryScreen(page);
  // The light colour is read before the preference is written, as the value the dark theme must
  // differ from.
  const lightBackground = await page.evaluate(
    () => getComputedStyle(document.body).backgroundColor,
  );
  await writePreference(page, 'varkel_workspace_v1', JSON.stringify({ darkMode: true }));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe(lightBackground);
  // The browser gives the colour as text: rgb(18, 18, 18) would yield 18, 18 and 18, a sum of 54,
  // which is under the limit.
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
