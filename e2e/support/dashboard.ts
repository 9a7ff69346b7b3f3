// Page model of the dashboard shell: its sections, the top bar, pushed pages and the session
// history entries the shell leaves behind.
import { expect, type Page } from '@playwright/test';

export class DashboardPage {
  constructor(readonly page: Page) {}

  heading(name: string) {
    return this.page.getByRole('heading', { level: 1, name, exact: true });
  }

  async expectSection(name: string): Promise<void> {
    await expect(this.heading(name)).toBeVisible();
  }

  /** A destination of the section bar. */
  async goTo(section: 'Home' | 'Ask' | 'Study' | 'Progress' | 'Library'): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: section })
      .click();
  }

  async press(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** The topmost pushed page. */
  topPage() {
    return this.page.locator('[data-varkel-page-layer]').last();
  }

  /** A button of the topmost pushed page. */
  async pressOnPage(name: string): Promise<void> {
    await this.topPage().getByRole('button', { name, exact: true }).click();
  }

  async openAccountHub(): Promise<void> {
    await this.press('Account Hub');
    await this.expectSection('Account Hub');
  }

  /** The top bar's Back of a secondary route. */
  async backFromSecondary(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  }

  /** The layer depth of the current history entry: 0 on the base entry. */
  historyDepth(): Promise<number> {
    return this.page.evaluate(() => {
      const state = history.state as { varkelLayer?: number } | null;
      return state?.varkelLayer ?? 0;
    });
  }

  /** The browser's Back, as the installed app's system Back. */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** The scroll offset of the section frame with this storage key. */
  scrollOffset(storageKey: string): Promise<number> {
    return this.page.locator(`[data-storage-key="${storageKey}"]`).evaluate((e) => e.scrollTop);
  }

  async scrollTo(storageKey: string, offset: number): Promise<void> {
    await this.page.locator(`[data-storage-key="${storageKey}"]`).evaluate((e, y) => {
      e.scrollTop = y;
      e.dispatchEvent(new Event('scroll'));
    }, offset);
  }
}
