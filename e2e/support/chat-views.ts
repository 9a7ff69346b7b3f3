// Page model of the chat views' browser-test page: opens it in a theme and at a size, and acts on
// its bubbles, composers and poll sheet by role and label.
import { expect, type Locator, type Page } from '@playwright/test';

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
