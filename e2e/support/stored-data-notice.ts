// Page model of the notice about saved data that could not be read, shown over the app after
// start-up: its lines, the button of each that saves a copy, and OK.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';

export function storedDataNotice(page: Page) {
  const dialog: Locator = page.getByRole('dialog', { name: 'Some saved data could not be read' });
  return {
    dialog,
    async expectLines(lines: readonly string[]): Promise<void> {
      await expect(dialog).toBeVisible();
      for (const line of lines) await expect(dialog.getByText(line, { exact: true })).toBeVisible();
    },
    /** Saves the copy behind the button and returns the downloaded file's name and bytes. */
    async saveCopy(label: string): Promise<{ name: string; bytes: Buffer }> {
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: label }).click();
      const done = await download;
      return { name: done.suggestedFilename(), bytes: await readFile(await done.path()) };
    },
    async close(): Promise<void> {
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
    },
  };
}
