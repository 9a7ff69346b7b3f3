/*
 * Drives the ways into and out of an account in a real browser: a restored session, a refused
 * password and Google sign-in through a popup. Each test starts on its own page and makes its own
 * account or address, so none depends on another having run. The entry screen's buttons serve as
 * the sign of being signed out, the home screen with the learner's name as the sign of being
 * signed in.
 */
import { expect, test } from '@playwright/test';
import {
  collectErrors,
  createVerifiedAccount,
  expectSignedInHome,
  openEntryScreen,
  signIn,
  signOutFromAccountHub,
} from './support/app';
import { signInAsNewAccount } from './support/workflow-pages';

test('a signed-in, verified account is restored after a reload, until it signs out', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  await signInAsNewAccount(page, request, 'Ada Lovelace');
  await page.reload();
  await expectSignedInHome(page, 'Ada Lovelace');
  await signOutFromAccountHub(page);
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  // The second reload shows that signing out also lasts: a session left in storage would bring the
  // account back here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong password shows the reason on the entry screen', async ({ page, request }) => {
  const { email } = await createVerifiedAccount(request, 'Grace Hopper');
  await openEntryScreen(page);
  await signIn(page, email, 'not-the-password-1');
  await expect(page.getByRole('heading', { name: 'Unable to sign in' })).toBeVisible();
  await expect(page.getByText('The email or password is not correct.')).toBeVisible();
  // The guest button is hidden while the failure is shown, so the reason stands in place of the
  // sign-in choices.
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeHidden();
});

test('Google sign-in through the identity provider enters the dashboard; a cancel shows why on the entry screen', async ({
  page,
}) => {
  await openEntryScreen(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const cancelled = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const cancelPopup = await cancelled;
  await cancelPopup.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Google sign-in was cancelled.')).toBeVisible();
  await page.getByRole('button', { name: 'Change Sign-In Method' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();

  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await opened;
  // The time in the address makes it a new one on each run.
  const email = `google-${Date.now()}@gmail.example`;
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Name').fill('Katherine Johnson');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expectSignedInHome(page, 'Katherine Johnson');
});
