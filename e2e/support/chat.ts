// Page model of the Ask chat screen: the composer, starter chips, replies and their actions,
// the sheets it opens, and the stand-in's chat faults and recorded requests.
import { expect, type Page } from '@playwright/test';
import { standInUrl } from './app';
import { DashboardPage } from './dashboard';

export class ChatPage {
  constructor(readonly page: Page) {}

  composer() {
    return this.page.getByRole('textbox', { name: 'Ask anything or upload a file...' });
  }

  async open(): Promise<void> {
    await new DashboardPage(this.page).goTo('Ask');
    await this.expectOpen();
  }

  async expectOpen(): Promise<void> {
    await expect(this.composer()).toBeVisible();
  }

  async tapStarter(label: string): Promise<void> {
    await this.page
      .getByRole('group', { name: 'Starter prompts' })
      .getByRole('button', { name: label })
      .click();
  }

  async type(text: string): Promise<void> {
    await this.composer().fill(text);
  }

  async send(text?: string): Promise<void> {
    if (text !== undefined) await this.type(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  /** The newest reply's row (the list is virtualised, so only rows in view exist). */
  lastReply() {
    return this.page.getByTestId('message-row').last();
  }

  async expectIdle(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({
      timeout: 30_000,
    });
  }

  async press(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).last().click();
  }

  async openAttachmentSheet(): Promise<void> {
    await this.page
      .getByRole('button', { name: 'Add lecture, image, video, audio or document' })
      .click();
    await expect(this.page.getByRole('dialog', { name: 'Add intelligence context' })).toBeVisible();
  }

  async openHistory(): Promise<void> {
    const wide = this.page.getByRole('button', { name: 'Conversation history' });
    if (await wide.count()) await wide.first().click();
    else await this.page.getByRole('button', { name: 'Menu' }).click();
    await expect(this.page.getByRole('dialog', { name: 'Ask Varkel history' })).toBeVisible();
  }

  async deleteConversation(): Promise<void> {
    await this.page.getByRole('button', { name: 'Conversation actions' }).click();
    await this.page.getByRole('menuitem', { name: 'Delete conversation' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Delete conversation?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
  }

  /** Faults for the stand-in's next chat replies. */
  async chatFaults(faults: readonly Record<string, unknown>[]): Promise<void> {
    const response = await this.page.request.post(`${standInUrl}/__control/chat-faults`, {
      data: faults,
    });
    expect(response.ok()).toBe(true);
  }

  /** The request bodies the stand-in got for a path, oldest first. */
  async recordedRequests(path: string): Promise<Record<string, unknown>[]> {
    const response = await this.page.request.get(
      `${standInUrl}/__control/requests?path=${encodeURIComponent(path)}`,
    );
    const body = (await response.json()) as { requests: Record<string, unknown>[] };
    return body.requests;
  }
}
