/*
 * Covers the creation studio: which tools are offered, what happens to a finished result, and how
 * Study Notes hands over to Ask. The first test sets the generation state through the request
 * fixture before opening the app, then watches the browser context for new tabs while it uses the
 * studio.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors, enterAsGuest, openEntryScreen } from './support/app';
import { creationTool, openCreationStudio, setGeneration } from './support/workflow-pages';

// This state is set outside the page, so it would outlive the test and leave video switched off
// for the next one.
test.afterEach(async ({ request }) => {
  await setGeneration(request, { disabled: [], history: [] });
});

test('creation: a switched-off video shows its reason; an image is created and opens in a tab; a script link opens nothing', async ({
  page,
  request,
  context,
}) => {
  // Collecting starts before the app opens, so errors during startup count too.
  const errors = collectErrors(page);
  await setGeneration(request, {
    disabled: ['video'],
    reason: 'Video is resting today.',
    history: [{ kind: 'image', title: 'Seeded script', url: 'javascript:alert(1)' }],
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  await openCreationStudio(page);
  const video = creationTool(page, 'Video Explainer');
  await expect(video).toContainText('Video is resting today.');
  await expect(video).toBeDisabled();
  await expectNoSeriousViolations(page);

  // Registered after the accessibility check, which opens a blank page of its own.
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));
  await page.getByRole('button', { name: /Seeded script/ }).click();

  await creationTool(page, 'Image Generator').click();
  const sheet = page.getByRole('dialog', { name: 'Image Generator' });
  await sheet.getByLabel('Creation prompt').fill('A labelled plant cell');
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(sheet.getByText('Creation completed')).toBeVisible();
  // Checked only after a whole creation has finished, which gives a tab from the earlier click
  // time to appear.
  expect(opened).toEqual([]);
  // The wait starts before the click; started afterwards, it could miss a tab that opens at once.
  const popup = context.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Open result' }).click();
  const tab = await popup;
  // A new tab may still be blank when it is reported, so its address is polled.
  await expect.poll(() => tab.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/media\/image-\d+\.png$/);
  await tab.close();
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: /Varkel study visual/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('Study Notes reaches Ask with its request in the composer', async ({ page }) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  await openCreationStudio(page);
  await creationTool(page, 'Study Notes').click();
  await expect(page.getByRole('heading', { name: 'Study Notes', level: 1 })).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByLabel('Topic / Title').fill('Optics');
  await page.getByRole('button', { name: 'Generate Notes' }).click();
  // No length was chosen, so "medium-length" is the default. The pattern is anchored only at the
  // start and lets more text follow.
  await expect(page.getByRole('textbox', { name: 'Ask anything or upload a file...' })).toHaveValue(
    /^Create medium-length detailed study notes on "Optics"\./,
  );
});
