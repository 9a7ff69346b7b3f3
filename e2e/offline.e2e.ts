/*
 * Checks that one finished visit leaves enough behind for the app to start without a network, and
 * that the page links a manifest fit for installing.
 */
import { expect, test } from '@playwright/test';
import { openControlled } from './support/app-update';

test('after one visit the app starts with the network cut', async ({ page, context }) => {
  await openControlled(page, '/');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await context.setOffline(false);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // A relative href is resolved against the configured base URL here, not against the open page.
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    display: string;
    icons: unknown[];
  };
  expect(manifest).toMatchObject({ name: 'Varkel', display: 'standalone' });
  expect(manifest.icons.length).toBeGreaterThan(0);
});
