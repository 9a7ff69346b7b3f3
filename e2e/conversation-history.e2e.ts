/*
 * Drives the history sheet of Ask in a real browser, first through its tile actions and then
 * around the conversation that is currently shown. Each test seeds its conversations, enters as a
 * guest, goes to Ask and opens the sheet. The steps then build on one another: a title renamed or
 * a chat archived early decides where later steps look for it. Dialogs open above the sheet, so
 * closing one must leave the sheet standing.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { enterAsGuest, openEntryScreen } from './support/app';
import { ChatPage } from './support/chat';
import { DashboardPage } from './support/dashboard';
import { seedApp } from './support/seed';

test('the history renames, pins, archives, restores, shares and deletes; Back closes a dialog, then the sheet', async ({
  page,
  context,
}, testInfo) => {
  // The page reads the clipboard back further down to compare the shared text, which a browser
  // refuses or prompts for without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedApp(page, {
    conversations: [{ messages: ['What is ATP?'] }, { messages: ['Explain osmosis'] }],
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.goTo('Ask');
  await new ChatPage(page).openHistory();
  const sheet = page.getByRole('dialog', { name: 'Ask Varkel history' });
  await expect(sheet.getByRole('heading', { name: 'Recents' })).toBeVisible();
  // The open sheet owns one history entry, which is what lets Back close it at the end. Polled,
  // because the entry may arrive after the sheet is visible.
  await expect.poll(() => dashboard.historyDepth()).toBe(1);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('history.png') });

  // Finds a tile by a case-insensitive part of its text, looked up afresh at each use. After the
  // rename, callers must therefore pass the new title.
  const tile = (title: string) =>
    sheet.locator('[data-conversation-tile]').filter({ hasText: title });
  // The menu item is looked up on the whole page, so it is found even if the menu is drawn outside
  // the sheet. The action must match a single item, or the click fails as ambiguous.
  const act = async (title: string, action: string) => {
    await tile(title).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: action }).click();
  };

  await act('What is ATP?', 'Rename');
  const rename = page.getByRole('dialog', { name: 'Rename chat' });
  await expect(rename.getByLabel('Chat name')).toBeFocused();
  await rename.getByLabel('Chat name').fill('Cell energy');
  await rename.getByLabel('Chat name').press('Enter');
  await expect(sheet.getByText('Cell energy')).toBeVisible();

  await act('Cell energy', 'Pin chat');
  await expect(sheet.getByRole('heading', { name: 'Pinned' })).toBeVisible();
  await act('Cell energy', 'Archive');
  // The archived chat was the only pinned one, so the heading goes with it.
  await expect(sheet.getByRole('heading', { name: 'Pinned' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Archived' }).click();
  await expect(sheet.getByRole('heading', { name: 'Archived' })).toBeVisible();
  await act('Cell energy', 'Restore');
  // Restoring the only archived chat leaves the sheet on the Archived list, now empty, so the next
  // step has to switch to Recents itself.
  await expect(sheet.getByText('No archived conversations.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Recents' }).click();
  await expect(sheet.getByText('Cell energy')).toBeVisible();
  // Archiving dropped the pin for good: the restored chat comes back unpinned.
  await expect(sheet.getByRole('heading', { name: 'Pinned' })).toHaveCount(0);

  await act('Cell energy', 'Share');
  const share = page.getByRole('dialog', { name: 'Share conversation' });
  // The rename changed the title alone; the message keeps its wording.
  await expect(share.getByText('You: What is ATP?')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('share.png') });
  await share.getByRole('button', { name: 'Copy to share' }).click();
  // Waiting for this notice ensures the copy has finished before the clipboard is read.
  await expect(page.getByText('Conversation copied — ready to share.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Cell energy\n\nYou: What is ATP?',
  );

  await act('Explain osmosis', 'Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete chat?' });
  await expect(confirm.getByText('“Explain osmosis” will be removed permanently.')).toBeVisible();
  // Back here cancels the deletion: just the top dialog closes and the chat is still listed.
  await dashboard.browserBack();
  await expect(confirm).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Explain osmosis')).toBeVisible();
  await act('Explain osmosis', 'Delete');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByText('Explain osmosis')).toHaveCount(0);

  await dashboard.browserBack();
  await expect(sheet).toBeHidden();
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
  await expect(page.getByRole('heading', { name: 'Ask Varkel', level: 1 })).toBeVisible();
});

test('an archived conversation opens without being restored; deleting the one shown opens another', async ({
  page,
}, testInfo) => {
  await seedApp(page, {
    conversations: [{ messages: ['Older question'] }, { messages: ['Newest question'] }],
    workspace: { darkMode: true },
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.goTo('Ask');
  await expect(page.getByText('Newest question')).toBeVisible();
  await new ChatPage(page).openHistory();
  const sheet = page.getByRole('dialog', { name: 'Ask Varkel history' });
  const tile = (title: string) =>
    sheet.locator('[data-conversation-tile]').filter({ hasText: title });
  const act = async (title: string, action: string) => {
    await tile(title).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: action }).click();
  };
  // The conversation seeded last is the one Ask shows, and its tile is marked as active.
  await expect(tile('Newest question')).toHaveAttribute('data-active', 'true');
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('history-dark.png') });
  await act('Newest question', 'Share');
  const share = page.getByRole('dialog', { name: 'Share conversation' });
  await expect(share.getByText('You: Newest question')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('share-dark.png') });
  await share.getByRole('button', { name: 'Close' }).click();
  await expect(share).toBeHidden();
  await expect(sheet).toBeVisible();

  await act('Older question', 'Archive');
  await sheet.getByRole('button', { name: 'Archived' }).click();
  // The tile also holds its Chat actions button, so the one that opens the conversation is picked
  // by the title in its name.
  await tile('Older question')
    .getByRole('button', { name: /Older question/ })
    .click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Older question')).toBeVisible();

  await new ChatPage(page).openHistory();
  // Finding the chat under Archived again proves that opening it did not restore it.
  await sheet.getByRole('button', { name: 'Archived' }).click();
  await expect(tile('Older question')).toBeVisible();
  await act('Older question', 'Delete');
  await page
    .getByRole('dialog', { name: 'Delete chat?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(sheet.getByText('No archived conversations.')).toBeVisible();
  await dashboard.browserBack();
  await expect(sheet).toBeHidden();
  // The conversation shown is gone: Ask moves on to the first listed one.
  await expect(page.getByText('Newest question')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
