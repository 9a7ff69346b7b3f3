// New versions reaching an open app, on one origin that serves version A, then version B: the
// notice and its Reload in every tab, nothing reloading without the tap, and a page whose code
// went away with the release showing the load-failure card.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { e2eUpdateBuilds, e2eUpdatePort } from './builds.mjs';
import { expectNoSeriousViolations } from './support/accessibility';
import { enterAsGuest, writePreference } from './support/app';
import {
  ReleaseServer,
  checkForUpdate,
  isSameDocument,
  loadFailureCard,
  markPage,
  openControlled,
  runningEntryScript,
  tapReloadOnNotice,
  updateNotice,
  watchControllerChanges,
} from './support/app-update';
import { openAccountHub, openFromAccountHub } from './support/workflow-pages';

const [versionA, versionB] = e2eUpdateBuilds.map((build) => join(process.cwd(), build.outDir)) as [
  string,
  string,
];
const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

// One server for the file: its tests take turns with it.
test.describe.configure({ mode: 'serial' });

let release: ReleaseServer;
test.beforeAll(async () => {
  release = await ReleaseServer.start(e2eUpdatePort);
});
test.afterAll(async () => {
  await release.stop();
});

function _otherTabCard(page: Page) {
  return page
    .getByRole('status')
    .filter({ hasText: 'Varkel is open in another tab or window. Close it, then tap Try Again.' });
}

async function useDarkMode(page: Page): Promise<void> {
  await writePreference(page, 'varkel_workspace_v1', JSON.stringify({ darkMode: true }));
}

test('a version installed while the app is open waits for Reload in each tab, and Reload brings it in', async ({
  context,
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const [entryA, entryB] = [release.entryScriptOf(versionA), release.entryScriptOf(versionB)];
  expect(entryA).not.toBe(entryB);
  release.serve(versionA);
  await page.setViewportSize(wide);
  await openControlled(page, release.url);
  // The learner is half-way through signing in when the release happens.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const email = page.getByLabel('Email', { exact: true });
  await email.fill('half-typed@');
  await markPage(page);
  // A second tab, on a system in dark mode: the first tab holds the stores, so it stops at the
  // start-up card that says so.
  const second = await context.newPage();
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.setViewportSize(phone);
  await second.goto(release.url);
  await expect(_otherTabCard(second)).toBeVisible();
  await markPage(second);
  const secondControllerChanges = await watchControllerChanges(second);

  release.serve(versionB);
  await checkForUpdate(page);
  await expect(updateNotice(page)).toBeVisible();
  await expect(updateNotice(second)).toBeVisible();
  // Nothing reloaded by itself: the same document, with the half-typed e-mail, still runs A.
  await expect(email).toHaveValue('half-typed@');
  expect(await isSameDocument(page)).toBe(true);
  expect(await runningEntryScript(page)).toBe(entryA);
  for (const [shot, size] of [
    ['wide', wide],
    ['phone', phone],
  ] as const) {
    await page.setViewportSize(size);
    await second.setViewportSize(size === wide ? phone : wide);
    await page.screenshot({ path: testInfo.outputPath(`update-notice-light-${shot}.png`) });
    await second.screenshot({
      path: testInfo.outputPath(`update-notice-dark-${shot === 'wide' ? 'phone' : 'wide'}.png`),
    });
  }
  await expectNoSeriousViolations(page);
  await expectNoSeriousViolations(second);

  await tapReloadOnNotice(page);
  await expect.poll(() => runningEntryScript(page)).toBe(entryB);
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await expect(updateNotice(page)).toBeHidden();
  // The other tab is now controlled by version B's worker, yet it keeps running A, with its
  // notice, until its own tap.
  await expect.poll(secondControllerChanges).toBe(1);
  expect(await isSameDocument(second)).toBe(true);
  expect(await runningEntryScript(second)).toBe(entryA);
  await expect(updateNotice(second)).toBeVisible();
  await tapReloadOnNotice(second);
  await expect.poll(() => runningEntryScript(second)).toBe(entryB);
  await expect(_otherTabCard(second)).toBeVisible();
  await expect(updateNotice(second)).toBeHidden();
});

test.describe('a tab that no service worker controls (a first visit, a private window)', () => {
  test.use({ serviceWorkers: 'block' });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a page whose code went away with a release shows the load-failure card, ${scheme}`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      release.serve(versionA);
      await page.setViewportSize(wide);
      await page.goto(release.url);
      if (scheme === 'dark') {
        await useDarkMode(page);
        await page.reload();
      }
      await enterAsGuest(page);
      // Support, opened once under A, stays usable after the release.
      await openFromAccountHub(page, 'Support', 'Support');
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Support', level: 1 })).toBeHidden();

      release.serve(versionB);
      await openFromAccountHub(page, 'Support', 'Support');
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Support', level: 1 })).toBeHidden();
      // Settings was never opened: its code, A's, is no longer on the server.
      await openAccountHub(page);
      await page
        .getByRole('button', { name: /^Settings/ })
        .first()
        .click();
      const card = loadFailureCard(page);
      await expect(card).toBeVisible();
      await expect(card).toContainText(
        'Its code could not be downloaded: Varkel has probably been updated since this tab was opened, or the connection failed. Tap Reload to load the current version.',
      );
      await expect(card.getByRole('button', { name: 'Reload' })).toBeVisible();
      // Reported in a release build too.
      expect(errors.some((text) => text.includes('could not be downloaded'))).toBe(true);
      for (const [shot, size] of [
        ['wide', wide],
        ['phone', phone],
      ] as const) {
        await page.setViewportSize(size);
        await page.screenshot({ path: testInfo.outputPath(`load-failure-${scheme}-${shot}.png`) });
      }
      await expectNoSeriousViolations(page);

      // Close leaves the page; the failure shows again on the next try.
      await card.getByRole('button', { name: 'Close' }).click();
      await expect(card).toBeHidden();
      await page
        .getByRole('button', { name: /^Settings/ })
        .first()
        .click();
      await expect(loadFailureCard(page)).toBeVisible();
      // Reload loads the current version, B.
      await loadFailureCard(page).getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => runningEntryScript(page)).toBe(release.entryScriptOf(versionB));
      await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
    });
  }
});
