// Page model of the chat views' browser-test page: opens it in a theme and at a size, and acts on
// its bubbles, composers and poll sheet by role and label.
import { expect, type Locator, type Page } from '@playwright/test';
import { paintCut } from './look';

export class ChatViewsPage {
  constructor(readonly page: Page) {}

  async open(options: { dark: boolean; poll?: boolean }): Promise<void> {
    const query = new URLSearchParams({ theme: options.dark ? 'dark' : 'light' });
    if (options.poll) query.set('poll', 'open');
    await this.page.goto(`/e2e-chat-views.html?${query.toString()}`);
    await expect(this.page.getByRole('heading', { name: 'Chat views' })).toBeVisible();
  }

  bubble(label: string): Locator {
    return this.page.locator(`[data-bubble="${label}"]`);
  }

  composer(label: string): Locator {
    return this.page.locator(`[data-composer="${label}"]`);
  }

  get pollSheet(): Locator {
    return this.page.getByRole('dialog').last();
  }

  async openPoll(): Promise<void> {
    await this.page.getByRole('button', { name: 'Open the poll' }).click();
    await expect(this.pollSheet.getByText('Decision 1 of 2')).toBeVisible();
  }
}

/** Labels of the mode chips whose icon reaches into the label's text. */
export function chipsWithIconOverLabel(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="group"][aria-label="Response mode"] .MuiChip-root')]
      .filter((chip) => {
        const icon = chip.querySelector('.MuiChip-icon');
        const label = chip.querySelector('.MuiChip-label');
        if (!icon || !label?.firstChild) return false;
        const range = document.createRange();
        range.selectNodeContents(label);
        return icon.getBoundingClientRect().right > range.getBoundingClientRect().left + 0.5;
      })
      .map((chip) => chip.textContent ?? ''),
  );
}

/** Whether the focus ring around `field`'s box is cut by an ancestor that clips its paint. */
export function focusRingCut(field: Locator): Promise<boolean> {
  return paintCut(
    field.locator('xpath=ancestor::*[contains(@class, "MuiInputBase-root")][1]'),
    'outline',
  );
}

/**
 * From now on, each time the list's height changes while the newest reply is still a thinking
 * line, notes whether that row's bottom is out of the list's view. The check runs in a resize
 * observer made after the list's own, so it sees the list as the frame will paint it; the reader
 * gives the changes that left the row out.
 */
export async function watchNewestRowInView(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const out: string[] = [];
    (window as unknown as { __rowOut: string[] }).__rowOut = out;
    const scroller = document.querySelector('[data-testid="virtuoso-scroller"]')!;
    new ResizeObserver(() => {
      const rows = document.querySelectorAll('[data-testid="message-row"]');
      const newest = rows[rows.length - 1];
      // Only while the reply is still a thinking line: a growing text is followed a frame later.
      if (!newest?.querySelector('[role="status"]')) return;
      const view = scroller.getBoundingClientRect();
      const below = newest.getBoundingClientRect().bottom - view.bottom;
      if (below > 1)
        out.push(`list ${Math.round(view.height)} px high: ${Math.round(below)} px below`);
    }).observe(scroller);
  });
  return () => page.evaluate(() => [...(window as unknown as { __rowOut: string[] }).__rowOut]);
}
