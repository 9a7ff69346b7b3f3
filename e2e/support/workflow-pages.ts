// Page-model helpers for the account, settings, support and creation pages: how a learner
// reaches each one from the dashboard, one method per act.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  createVerifiedAccount,
  expectSignedInHome,
  openEntryScreen,
  signIn,
  standInUrl,
} from './app';

export async function openAccountHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account Hub' }).first().click();
  await expect(page.getByRole('heading', { name: 'Account Hub' }).first()).toBeVisible();
}

/** Opens a workflow page from one of the Account Hub's buttons. */
export async function openFromAccountHub(
  page: Page,
  button: 'Account details' | 'Edit profile' | 'Settings' | 'Support',
  title: string,
): Promise<void> {
  await openAccountHub(page);
  // The hub's rows are named by their title and subtitle; the profile page opens from the
  // account page's own "Edit profile" button.
  const row = {
    'Account details': /^(Profile|Sign in or create account)/,
    'Edit profile': /^(Profile|Sign in or create account)/,
    Settings: /^Settings/,
    Support: /^Support/,
  }[button];
  await page.getByRole('button', { name: row }).first().click();
  if (button === 'Edit profile') {
    await expect(page.getByRole('heading', { name: 'Account Details', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Edit profile' }).last().click();
  }
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

export async function openCreationStudio(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: /^(Dashboard|Sections)$/ })
    .getByRole('button', { name: 'Study', exact: true })
    .first()
    .click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Creation Studio', level: 1 })).toBeVisible();
}

/** A tool card of the creation studio. */
export function creationTool(page: Page, title: string) {
  return page.getByRole('button').filter({ has: page.getByRole('heading', { name: title }) });
}

export async function setGeneration(
  request: APIRequestContext,
  body: { disabled: ('image' | 'video')[]; reason?: string; history?: unknown[] },
): Promise<void> {
  expect((await request.post(`${standInUrl}/__control/generation`, { data: body })).ok()).toBe(
    true,
  );
}

export async function setScenarios(
  request: APIRequestContext,
  scenarios: unknown[],
): Promise<void> {
  expect((await request.post(`${standInUrl}/__control/scenarios`, { data: scenarios })).ok()).toBe(
    true,
  );
}

export function messageBar(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

/** A new verified stand-in account, signed in from the entry screen onto its Home. */
export async function signInAsNewAccount(
  page: Page,
  request: APIRequestContext,
  displayName: string,
): Promise<{ email: string; password: string }> {
  const account = await createVerifiedAccount(request, displayName);
  await openEntryScreen(page);
  await signIn(page, account.email, account.password);
  await expectSignedInHome(page, displayName);
  return account;
}
