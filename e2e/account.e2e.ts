import { expect, test } from '@playwright/test';
import { collectErrors, createVerifiedAccount, openEntryScreen, signIn } from './support/app';

test('a signed-in, verified account is restored after a reload, until it signs out', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const { email, password } = await createVerifiedAccount(request, 'Ada Lovelace');
  await openEntryScreen(page);
  await signIn(page, email, password);
  await expect(page.getByRole('heading', { name: 'Welcome, Ada Lovelace' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome, Ada Lovelace' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong password shows the reason on the entry screen', async ({ page, request }) => {
  const { email } = await createVerifiedAccount(request, 'Grace Hopper');
  await openEntryScreen(page);
  await signIn(page, email, 'not-the-password-1');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeHidden();
});
