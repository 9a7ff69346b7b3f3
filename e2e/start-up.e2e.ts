import { expect, test } from '@playwright/test';

test('the production build opens and logs no console error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Restoring your session')).toBeVisible();
  expect(errors).toEqual([]);
});
