// Page model of the dashboard shell: its sections, the top bar, pushed pages and the session
// history entries the shell leaves behind.
import { expect, type Page } from '@playwright/test';

export class DashboardPage {
  constructor(readonly page: Page) {}

  heading(name: string) {
    return this.page.getByRole('heading', { level: 1, name, exact: true });
  }

  /** A section's own heading; Home's is its greeting. */
  sectionHeading(name: string) {
    return name === 'Home'
      ? this.page.getByRole('heading', {
          level: 1,
          name: /^Good (morning|afternoon|evening), .+ ☀️$/,
        })
      : this.heading(name);
  }

  async expectSection(name: string): Promise<void> {
    await expect(this.sectionHeading(name)).toBeVisible();
  }

  /** The heading of the topmost pushed page. */
  pageHeading(name: string) {
    return this.topPage().getByRole('heading', { level: 1, name, exact: true });
  }

  async expectPage(name: string): Promise<void> {
    await expect(this.pageHeading(name)).toBeVisible();
  }

  /** A destination of the section bar. */
  async goTo(section: 'Home' | 'Ask' | 'Study' | 'Progress' | 'Library'): Promise<void> {
    await this.page
      .getByRole('navigation')
      .getByRole('button', { name: section, exact: true })
      .click();
  }

  async press(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** A button known by the start of its name (cards are named by all their texts). */
  async pressNamed(name: RegExp): Promise<void> {
    await this.page.getByRole('button', { name }).first().click();
  }

  /** The topmost pushed page. */
  topPage() {
    return this.page.locator('[data-varkel-page-layer]').last();
  }

  /** A button of the topmost pushed page. */
  async pressOnPage(name: string): Promise<void> {
    await this.topPage().getByRole('button', { name, exact: true }).click();
  }

  /** The sidebar's Account Hub item (wide screens). */
  async openAccountHub(): Promise<void> {
    await this.page
      .getByRole('navigation')
      .getByRole('button', { name: 'Account Hub', exact: true })
      .click();
    await this.expectSection('Account Hub');
  }

  /** Signs out where the app offers it: the account's details page, opened from the Account Hub. */
  async signOut(): Promise<void> {
    await this.openAccountHub();
    await this.page.getByRole('button', { name: /^Profile\b/ }).click();
    await this.expectPage('Account Details');
    await this.topPage()
      .getByRole('button', { name: /^Sign out/ })
      .click();
    await this.pressOnPage('Back');
    await expect(this.topPage()).toHaveCount(0);
  }

  /** The top bar's Back of a secondary route. */
  async backFromSecondary(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  }

  sidebar() {
    return this.page.locator('[data-sidebar]');
  }

  topBar() {
    return this.page.getByRole('banner');
  }

  bottomBar() {
    return this.page.getByRole('navigation', { name: 'Sections' });
  }

  async openSearch(): Promise<void> {
    await this.topBar().getByRole('button', { name: 'Search Varkel' }).click();
    await expect(this.page.getByRole('dialog', { name: 'Search Varkel' })).toBeVisible();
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

  /** The system Back where the app has nothing of its own to go back to: it leaves the app. */
  async backOutOfApp(): Promise<void> {
    await this.page.goBack();
    await expect(this.page).toHaveURL('about:blank');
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
