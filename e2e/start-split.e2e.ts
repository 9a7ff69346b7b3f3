// The start in parts: the entry screen paints with none of the dashboard's code, the start-up
// card stands in while a screen's code downloads (never a blank frame between screens), and
// the card itself in both brightnesses at both sizes.
import { expect, test, type Page, type Route } from '@playwright/test';
import { startBudget } from '../scripts/start-budget';
import { expectNoSeriousViolations } from './support/accessibility';
import { expectDashboard } from './support/app';

/** Records every text of the app's root from the first frame on, blank ones included. */
async function recordRootTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { __rootTexts: string[] }).__rootTexts = texts;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      const text = root.textContent ?? '';
      if (texts.at(-1) !== text && (texts.length > 0 || text !== '')) texts.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __rootTexts: string[] }).__rootTexts);
}

function startupCard(page: Page) {
  return page.getByRole('status').filter({ hasText: 'Restoring your session' });
}

test("the entry screen paints with none of the dashboard's code; the start-up card covers a slow dashboard", async ({
  page,
}) => {
  // Every file the dashboard's frame and Home need beyond what the entry screen needs.
  const dashboardOnly = new Set(startBudget('dist').dashboardFiles.map((file) => `/${file}`));
  expect(dashboardOnly.size).toBeGreaterThan(0);
  const held: Route[] = [];
  await page.route(
    (url) => dashboardOnly.has(url.pathname),
    (route) => {
      held.push(route);
    },
  );
  const texts = await recordRootTexts(page);
  await page.goto('/');
  // Held for good, and yet the entry screen is up and answers.
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  // The dashboard's code has not come: the start-up card shows meanwhile, not a blank page.
  await expect(startupCard(page)).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.unroute(() => true);
  for (const route of held.splice(0)) await route.continue();
  await expectDashboard(page);
  const shown = await texts();
  expect(shown.filter((text) => text.trim() === '')).toEqual([]);
  expect(shown[0]).toContain('Restoring your study workspace…');
});

test('the start-up card, light and dark, on a phone and a wide screen', async ({
  page,
}, testInfo) => {
  // Holding back the storage worker keeps the card up.
  await page.route('**/assets/opfs-worker-*.js', () => {});
  await page.goto('/');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['wide', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(size);
      await expect(startupCard(page)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`startup-card-${scheme}-${name}.png`) });
    }
    await expectNoSeriousViolations(page);
  }
});
