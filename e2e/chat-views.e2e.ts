/*
 * Checks how chat content is drawn and behaves, in two settings. The earlier tests open a page of
 * prepared chat views through ChatViewsPage, so they can look at a finished reply, a failed reply,
 * a recording or the poll sheet without sending a message. The last two use openChat and real
 * sends, because focus and scrolling matter there while a reply arrives. Helpers that measure the
 * layout give one reading without retrying, so a waiting assertion or expectIdle comes before
 * them.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { openChat } from './support/chat';
import {
  ChatViewsPage,
  chipsWithIconOverLabel,
  focusRingCut,
  watchNewestRowInView,
} from './support/chat-views';

test('a reply links to nothing, fetches no image and shows raw HTML as text', async ({ page }) => {
  const requested: string[] = [];
  // The listener is attached before the page opens, so requests made while the reply first renders
  // are recorded too.
  page.on('request', (request) => requested.push(request.url()));
  const views = new ChatViewsPage(page);
  await views.open({ dark: false });
  const reply = views.bubble('A finished reply with Markdown');
  const link = reply.getByText('the course notes', { exact: true });
  await expect(link).toBeVisible();
  // With no enclosing anchor this gives undefined, and with an anchor lacking href it gives false.
  // Both pass; only an anchor that really has an href fails.
  expect(await link.evaluate((element) => element.closest('a')?.hasAttribute('href'))).not.toBe(
    true,
  );
  await link.click();
  await expect(page).toHaveURL(/e2e-chat-views\.html/);
  await expect(reply.getByText('Carnot cycle diagram')).toBeVisible();
  await expect(reply.getByText('<img src=x onerror=alert(1)> stays text.')).toBeVisible();
  // count() reads once and does not wait. The visible texts checked just above show that the reply
  // has already rendered, so zero means no image rather than not yet.
  expect(await reply.locator('img').count()).toBe(0);
  expect(requested.filter((url) => url.includes('example.org'))).toEqual([]);
});

test('wide tables and code scroll inside the bubble, not the page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const views = new ChatViewsPage(page);
  await views.open({ dark: false });
  const reply = views.bubble('A finished reply with Markdown');
  // A pre element is measured itself, while for the table its parent is measured, reached with
  // '..', since that wrapper is the box expected to scroll.
  for (const block of [reply.locator('pre'), reply.locator('table').locator('..')]) {
    const { scrollWidth, clientWidth } = await block.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    // The content must really be wider than its box. If it fitted, the page width check below
    // would pass without showing anything about overflow.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('Copy puts the reply on the clipboard and says so', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission, so it is granted before
  // anything is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const views = new ChatViewsPage(page);
  await views.open({ dark: false });
  await views.bubble('A failed reply').getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Response copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'The backend timed out. Try again.',
  );
});

test('the poll sheet composes the answer from the choices', async ({ page }) => {
  const views = new ChatViewsPage(page);
  await views.open({ dark: false });
  await views.openPoll();
  await views.pollSheet.getByRole('radio', { name: /Overview/ }).click();
  await views.pollSheet.getByRole('button', { name: 'Next decision' }).click();
  await views.pollSheet.getByRole('checkbox', { name: /A short quiz/ }).click();
  await views.pollSheet.getByLabel('Extra requirements (optional)').fill('Use SI units');
  await views.pollSheet.getByRole('button', { name: 'Continue with my choices' }).click();
  const answer = page.getByTestId('poll-answer');
  await expect(answer).toContainText('How deep should the notes go?');
  await expect(answer).toContainText('Overview');
  await expect(answer).toContainText('A short quiz');
  await expect(answer).toContainText('Use SI units');
});

for (const dark of [false, true]) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    // Used in both the test title and the screenshot names, for example dark-390x844, so the four
    // combinations stay apart.
    const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
    test(`every chat view, ${name}`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      const views = new ChatViewsPage(page);
      await views.open({ dark });
      await expect(views.composer('Recording for 09:05').getByTestId('recording-time')).toHaveText(
        '09:05',
      );
      await expectNoSeriousViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(`chat-views-${name}.png`),
        fullPage: true,
      });
      // The poll opens only after the full-page picture, as the sheet would otherwise cover the
      // views. It then gets its own accessibility check.
      await views.openPoll();
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`poll-${name}.png`) });
    });
  }
}

test('the wide mode bar keeps each chip icon clear of its label', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const views = new ChatViewsPage(page);
  await views.open({ dark: false });
  await expect(page.getByRole('group', { name: 'Response mode' }).first()).toBeVisible();
  expect(await chipsWithIconOverLabel(page)).toEqual([]);
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`the composer's focus ring is drawn whole after Enter sends, ${size.width} wide`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const chat = await openChat(page);
    await chat.composer().fill('Explain osmosis');
    await chat.composer().press('Enter');
    await expect(chat.composer()).toBeFocused();
    // Measured before expectIdle, so the ring is judged right after sending and not once the reply
    // has settled.
    expect(await focusRingCut(chat.composer())).toBe(false);
    await chat.expectIdle();
  });

  test(`the newest message stays in view when the progress card appears, ${size.width} wide`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const chat = await openChat(page);
    await chat.send('Explain osmosis');
    await chat.expectIdle();
    // Watching starts after the first exchange is idle, so the list already holds rows when the
    // second message brings the card. The returned function hands over the frames noted and is
    // called once the reply has ended.
    const framesOut = await watchNewestRowInView(page);
    await chat.send('This is a complex multi-step study plan request');
    await expect(
      page.getByRole('status', { name: /./ }).filter({ hasText: 'Stage' }),
    ).toBeVisible();
    await chat.expectIdle();
    expect(await framesOut()).toEqual([]);
  });
}
