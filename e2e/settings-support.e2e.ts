/*
 * Exercises the Settings and Support pages, both opened from the Account Hub, as a guest and with
 * a new account. Settings are changed in their sheets and read back from the rows, some again
 * after a reload. For Support, a script placed in the page before it loads catches the mail link,
 * so the test can read it without a mail program being opened.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors, enterAsGuest, openEntryScreen } from './support/app';
import { openFromAccountHub, signInAsNewAccount } from './support/workflow-pages';

test('settings: sheets write at once, dark mode changes while its sheet is open, Sign in leaves every page', async ({
  page,
}) => {
  // Collecting starts before the app is opened, so errors during its start count too; the list is
  // compared with an empty one at the very end.
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await enterAsGuest(page);
  await openFromAccountHub(page, 'Settings', 'Settings');
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: /^Appearance/ }).click();
  const appearance = page.getByRole('dialog', { name: 'Appearance' });
  // A function and not a value, so that polling reads the colour afresh each time. The first
  // reading has to be taken before the switch is touched.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const before = await background();
  await appearance.getByRole('switch', { name: 'Dark mode' }).check();
  await expect(appearance).toBeVisible();
  await expect.poll(background).not.toBe(before);
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: /^Appearance/ })).toContainText('Dark mode');

  await page.getByRole('button', { name: /^Language/ }).click();
  const language = page.getByRole('dialog', { name: 'Language' });
  // The Arabic entry carries its own direction, so it reads right to left inside a list that runs
  // the other way.
  await expect(language.locator('[lang="ar"]')).toHaveAttribute('dir', 'rtl');
  await expectNoSeriousViolations(page);
  await language.getByRole('button', { name: 'Deutsch' }).click();
  // Choosing a language closes the sheet by itself, whereas the dark mode switch leaves its sheet
  // open until Escape. The rows keep their English names afterwards, which the next locators rely
  // on.
  await expect(language).toBeHidden();
  await expect(page.getByRole('button', { name: /^Language/ })).toContainText('Deutsch');

  await page.getByRole('switch', { name: 'Concise AI answers' }).uncheck();
  // A guest starts on the entry screen again; the workspace settings stay.
  await page.reload();
  await enterAsGuest(page);
  await openFromAccountHub(page, 'Settings', 'Settings');
  await expect(page.getByRole('switch', { name: 'Concise AI answers' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: /^Language/ })).toContainText('Deutsch');

  await page
    .getByRole('button', { name: /^Sign in/ })
    .last()
    .click();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  // Signing in from here has to take the Settings page away as well, not merely put the entry
  // screen over it.
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeHidden();
  expect(errors).toEqual([]);
});

test('support: the feedback row hands the encoded mailto link over', async ({ page }) => {
  // An init script runs before the page's own code, so the replaced click is in place whenever the
  // app uses it.
  await page.addInitScript(() => {
    const handed: string[] = [];
    // The window holds the same array that the click handler fills, so links added later can be
    // read from the test.
    (window as unknown as { handedLinks: string[] }).handedLinks = handed;
    // Anchors normally inherit click from HTMLElement, in which case there is no descriptor here
    // and the fallback further down is used.
    const click = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'click')?.value as
      ((this: HTMLAnchorElement) => void) | undefined;
    // Written as a plain function because an arrow function would not receive the clicked anchor
    // as its this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // A mail link is noted down and goes no further; other links are clicked as usual.
      if (this.href.startsWith('mailto:')) handed.push(this.href);
      else (click ?? HTMLElement.prototype.click.bind(this)).call(this);
    };
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  await openFromAccountHub(page, 'Support', 'Support');
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: /Account access/ }).click();
  const topic = page.getByRole('dialog', { name: 'Account access' });
  await expect(topic.getByRole('button', { name: 'Sign in or create account' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');
  await expect(topic).toBeHidden();
  await page.getByRole('button', { name: /Send feedback/ }).click();
  // The whole list is compared, so the link must be handed over exactly once. Spaces are expected
  // as %20 and line breaks as %0A.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { handedLinks: string[] }).handedLinks))
    .toEqual([
      'mailto:support@varkel.example?subject=Varkel%20feedback&body=Hi%20Varkel%20support%2C%0A%0AI%20would%20like%20to%20share%20this%20feedback%3A%0A%0A',
    ]);
});

test('settings: "Account information" signs out at once and the page shows its guest rows', async ({
  page,
  request,
}) => {
  const { email } = await signInAsNewAccount(page, request, 'Emmy Noether');
  await openFromAccountHub(page, 'Settings', 'Settings');
  const accountRow = page.getByRole('button', { name: /^Account information/ });
  await expect(accountRow).toContainText(email);
  // No confirmation comes in between: the press itself signs out. Settings stays open, as the
  // heading below shows, and the account row gives way to "Sign in".
  await accountRow.click();
  await expect(page.getByRole('button', { name: /^Sign in/ }).last()).toBeVisible();
  await expect(accountRow).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page);
});
