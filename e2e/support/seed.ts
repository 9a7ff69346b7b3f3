// Seeds the app's data for a browser test through the seeding page, which writes with the
// app's own services and closes the boxes before it reports done. Call it before the app opens.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { SeedRequest } from '../../src/e2e-seed';

export type { SeedRequest };

export const lecturePdfBase64 = readFileSync(
  new URL('../../test/fixtures/pdf/lecture.pdf', import.meta.url),
).toString('base64');

export async function seedApp(page: Page, request: SeedRequest): Promise<void> {
  await page.goto('/e2e-seed.html');
  await expect(page.locator('body[data-seed-ready="true"]')).toBeAttached();
  const outcome = await page.evaluate((r) => window.varkelSeed!(r), request);
  expect(outcome).toBe('done');
}

/** The stored questions' practice counts, read on the seeding page (reload the app after). */
export async function readQuestions(
  page: Page,
): Promise<{ question: string; attempts: number; correct: number }[]> {
  await page.goto('/e2e-seed.html');
  await expect(page.locator('body[data-seed-ready="true"]')).toBeAttached();
  return page.evaluate(() => window.varkelReadQuestions!());
}
