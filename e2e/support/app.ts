// Page-model helpers for the browser tests: open the app, wait for its first real screen,
// and reach the stand-in backend's test control endpoint.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eStandInPort } from '../builds.mjs';

export const standInUrl = `https://127.0.0.1:${e2eStandInPort}`;

/** Collects console errors and page errors for a final "no errors" check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Records every text the app's root shows, from its first frame on: DOM changes are observed
 * before the browser paints them. Call before the page loads; the result reads the record.
 */
export async function recordStartupTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { __startupTexts: string[] }).__startupTexts = texts;
    new MutationObserver(() => {
      const text = document.getElementById('root')?.textContent ?? '';
      if (text !== '' && texts.at(-1) !== text) texts.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __startupTexts: string[] }).__startupTexts);
}

export async function openEntryScreen(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
}

/** The dashboard shows: its sidebar on a wide screen, its section bar on a narrow one. */
export async function expectDashboard(page: Page): Promise<void> {
  await expect(
    page.getByRole('navigation', { name: /^(Dashboard|Sections)$/ }).first(),
  ).toBeVisible();
}

export async function enterAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboard(page);
}

/** The dashboard's Home after an account entry, greeting the account by its first name. */
export async function expectSignedInHome(page: Page, name: string): Promise<void> {
  await expectDashboard(page);
  const first = name.trim().split(/\s+/)[0]!;
  await expect(
    page.getByText(new RegExp(`^Good (morning|afternoon|evening), ${first}`)),
  ).toBeVisible();
}

/**
 * Signs out the way a learner does: the Account Hub, its Profile row, "Sign out"; the account
 * page stays open in its guest form over the entry screen, and its Back closes it.
 */
export async function signOutFromAccountHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account Hub' }).first().click();
  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('button', { name: /^Sign out/ }).click();
  await expect(page.getByRole('heading', { name: 'Guest learner' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).last().click();
}

/** Writes one key of the app's preferences store, as a stored value from an earlier run. */
export async function writePreference(
  page: Page,
  key: string,
  value: string | boolean,
): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varkel_preferences', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          transaction.objectStore('preferences').put(v, k);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error(String(transaction.error)));
        };
      }),
    [key, value] as const,
  );
}

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  await request.post(`${standInUrl}/__control/reset`);
}

/** Makes a verified account on the stand-in, as if registered and confirmed on another device. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  displayName: string,
): Promise<{ email: string; password: string }> {
  const email = `learner-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'study-hard-42';
  const registered = await request.post(`${standInUrl}/api/account/register`, {
    data: { displayName, email, password },
  });
  expect(registered.status()).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  const headers = { 'x-varkel-account-token': token, 'x-varkel-email': email };
  expect(
    (
      await request.post(`${standInUrl}/api/account/email-verification/request`, {
        headers,
        data: {},
      })
    ).ok(),
  ).toBe(true);
  const codes = (await (
    await request.get(`${standInUrl}/__control/codes?email=${encodeURIComponent(email)}`)
  ).json()) as {
    verification: string;
  };
  const confirmed = await request.post(`${standInUrl}/api/account/email-verification/confirm`, {
    headers,
    data: { code: codes.verification },
  });
  expect(confirmed.ok()).toBe(true);
  return { email, password };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Launch options of a Chromium with its made-up microphone and camera; `extra` adds the
 * made-up permission prompt or the file the microphone plays.
 */
export function fakeMediaLaunchOptions(...extra: string[]) {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', ...extra],
  };
}
