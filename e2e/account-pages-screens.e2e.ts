// Every page and sheet of the creation studio, support, settings, profile, preferences and
// account details photographed at the phone and desktop sizes, light and dark, each with an
// accessibility check; along the way the signed-in daily goal sheet is driven by keyboard and
// saved.
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen } from './support/app';
import { seedApp } from './support/seed';
import { settled, WorkflowPages } from './support/workflow';
import {
  creationTool,
  openCreationStudio,
  openFromAccountHub,
  signInAsNewAccount,
} from './support/workflow-pages';

// A control that never becomes actionable fails the step instead of the whole test's time.
test.use({ actionTimeout: 15_000 });

/**
 * The row and its sheet are named separately because the two can differ: the "Preferences" row
 * opens "Daily study goal". When several buttons match the row, the last one in the page is
 * clicked, as Playwright refuses to click an ambiguous locator. The sheet is returned so that the
 * caller can search inside it and hand it to closeTop.
 */
async function openSheet(page: Page, row: RegExp, name: string) {
  await page.getByRole('button', { name: row }).last().click();
  const sheet = page.getByRole('dialog', { name });
  await settled(sheet);
  return sheet;
}

/** The top page's own Back ("Send feedback" holds the word too), and its title is gone. */
async function leavePage(page: Page, title: string) {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeHidden();
}

/**
 * Escape goes to whatever holds the focus, not to the given surface, so pass the surface that is
 * on top. Waiting until it is hidden keeps the next click or photograph from meeting it half
 * closed.
 */
async function closeTop(page: Page, surface: ReturnType<Page['getByRole']>) {
  await page.keyboard.press('Escape');
  await expect(surface).toBeHidden();
}

// Registers both tests once per theme, four in all. The theme is part of each title because
// Playwright rejects two tests with the same title in one file.
for (const theme of ['light', 'dark'] as const) {
  test(`guest pages and sheets, ${theme}`, async ({ page }) => {
    // Eleven captures and a whole creation run in this one test, hence the long limit.
    test.setTimeout(180_000);
    // The theme comes from the seeded workspace, so the seed has to be in place before the app
    // opens.
    await seedApp(page, { workspace: { displayName: 'Ada', darkMode: theme === 'dark' } });
    await openEntryScreen(page);
    await enterAsGuest(page);
    const shoot = (name: string) => new WorkflowPages(page).capture(`account-pages-${name}`, theme);

    await openCreationStudio(page);
    await shoot('creation-studio');
    await creationTool(page, 'Image Generator').click();
    const generator = page.getByRole('dialog', { name: 'Image Generator' });
    await settled(generator);
    await shoot('creation-sheet');
    // Looked up from the page rather than from the generator, so it is found even if the list is
    // drawn outside the dialog. A locator searches only when used, so it can be made before the
    // list opens.
    const ratios = page.getByRole('listbox');
    await generator.getByRole('combobox', { name: 'Aspect ratio' }).click();
    await settled(ratios);
    await shoot('creation-sheet-aspect-ratios');
    // This Escape must close the list alone: the steps after it still fill in the generator
    // underneath.
    await closeTop(page, ratios);
    // A title of its own: other tests create on the same stand-in at the same time, and a
    // creation shows in every guest's history.
    await generator.getByLabel('Title').fill('Plant cell for the screens');
    await generator.getByLabel('Creation prompt').fill('A labelled plant cell');
    await generator.getByRole('button', { name: 'Create' }).click();
    // Without this wait the next photograph could show the creation still running.
    await expect(generator.getByText('Creation completed')).toBeVisible();
    await shoot('creation-sheet-result');
    await closeTop(page, generator);
    await creationTool(page, 'Study Notes').click();
    await expect(page.getByRole('heading', { name: 'Study Notes', level: 1 })).toBeVisible();
    await page.getByLabel('Topic / Title').fill('Optics');
    await shoot('study-notes-composer');
    await leavePage(page, 'Study Notes');
    // Study Notes was opened from the studio, so the two pages are left in reverse order, the
    // studio last.
    await leavePage(page, 'Creation Studio');

    await openFromAccountHub(page, 'Support', 'Support');
    await shoot('support');
    const topic = await openSheet(page, /Account access/, 'Account access');
    await shoot('support-account-access');
    await closeTop(page, topic);
    await leavePage(page, 'Support');

    await openFromAccountHub(page, 'Settings', 'Settings');
    await shoot('settings');
    const appearance = await openSheet(page, /^Appearance/, 'Appearance');
    await shoot('settings-appearance');
    await closeTop(page, appearance);
    const language = await openSheet(page, /^Language/, 'Language');
    await shoot('settings-language');
    await closeTop(page, language);
    await leavePage(page, 'Settings');

    await openFromAccountHub(page, 'Account details', 'Account Details');
    await shoot('account-details-guest');
  });

  test(`signed-in account, profile, preferences and time picker, ${theme}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await seedApp(page, { workspace: { darkMode: theme === 'dark' } });
    // The seed above holds no display name, so the name expected in the profile below is the one
    // given to this account.
    await signInAsNewAccount(page, request, 'Ada Lovelace');
    const shoot = (name: string) => new WorkflowPages(page).capture(`account-pages-${name}`, theme);

    await openFromAccountHub(page, 'Edit profile', 'Edit Profile');
    await expect(page.getByLabel('Full Name')).toHaveValue('Ada Lovelace');
    await shoot('profile-signed-in');
    await leavePage(page, 'Edit Profile');
    // Edit Profile lies on top of Account Details, so one Back lands there and that page is
    // photographed without going through the hub again.
    await expect(page.getByRole('heading', { name: 'Account Details', level: 1 })).toBeVisible();
    await shoot('account-details-signed-in');
    await page.getByRole('button', { name: 'Edit profile' }).last().click();
    await page.getByRole('button', { name: /Preferred Subjects/ }).click();
    await expect(
      page.getByRole('heading', { name: 'Learning Preferences', level: 1 }),
    ).toBeVisible();
    await shoot('learning-preferences');
    await page.getByRole('button', { name: 'Notification Time' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a time' });
    await settled(picker);
    await shoot('time-picker');
    // Cancel leaves the picker without confirming a time, and the page beneath must be uncovered
    // before its Back is used.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    // Three pages are stacked by now, so they are left from the top down; leavePage checks each
    // title before the next Back.
    await leavePage(page, 'Learning Preferences');
    await leavePage(page, 'Edit Profile');
    await leavePage(page, 'Account Details');

    await openFromAccountHub(page, 'Settings', 'Settings');
    await shoot('settings-signed-in');
    const goal = await openSheet(page, /^Preferences/, 'Daily study goal');
    // The stored hour shows; two steps of a quarter hour up, and Save writes 90 minutes.
    await expect(goal.getByText('60 minutes')).toBeVisible();
    // The arrow keys reach the slider only while it has the focus. From 60, the first press gives
    // 75 and the second 90.
    await goal.getByRole('slider', { name: 'Daily study goal' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(goal.getByText('90 minutes')).toBeVisible();
    await shoot('settings-daily-goal');
    await goal.getByRole('button', { name: 'Save goal' }).click();
    await expect(goal).toBeHidden();
    // The row on the settings page behind the sheet must show the new goal too, which proves more
    // than the sheet's own text did before saving.
    await expect(page.getByRole('button', { name: /^Preferences/ }).last()).toContainText(
      '90 min daily goal',
    );
  });
}
