// Page model of the dashboard's section pages: their sheets, menus and pickers, found by role
// and name as a learner finds them.
import { expect, type Locator, type Page } from '@playwright/test';
import { enterAsGuest, openEntryScreen } from './app';
import { DashboardPage } from './dashboard';

const _months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const _weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "Friday, January 1, 2027", as the Planner names a day. */
export function longDateText(day: Date): string {
  return `${_weekdays[day.getDay()]}, ${_months[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}

export class SectionsPage extends DashboardPage {
  constructor(page: Page) {
    super(page);
  }

  /** An open bottom sheet, by its name. */
  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** An open date picker, by its title. */
  picker(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Turns an open picker's calendar to the day's month, taps the day and confirms with OK. */
  async pickDay(picker: Locator, day: Date): Promise<void> {
    const month = `${_months[day.getMonth()]} ${day.getFullYear()}`;
    for (let turns = 0; turns < 24; turns += 1) {
      if (await picker.getByText(month, { exact: true }).isVisible()) break;
      await picker.getByRole('button', { name: 'Next month' }).click();
    }
    await expect(picker.getByText(month, { exact: true })).toBeVisible();
    await picker.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }

  /** The rows a section page itself draws (not those of its sheets), by the page's frame key. */
  pageRows(storageKey: string, row = '[data-task-row]'): Locator {
    return this.page.locator(`[data-storage-key="${storageKey}"] ${row}`);
  }

  /** The Planner rail's cell of a day, named by its long date. */
  railDay(day: Date): Locator {
    return this.page.getByRole('group', { name: 'Week' }).getByRole('button', {
      name: longDateText(day),
      exact: true,
    });
  }

  /** Adds a saved item of a collection through the Saved composer. */
  async saveItem(title: string, reference: string, collection: string): Promise<void> {
    // The header's button; an empty page offers a second one.
    await this.page.getByRole('button', { name: 'Add saved item', exact: true }).first().click();
    const sheet = this.sheet('Add saved item');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Title or highlight' }).fill(title);
    await sheet.getByRole('textbox', { name: 'Reference' }).fill(reference);
    await sheet.getByRole('combobox', { name: 'Collection' }).click();
    await this.page.getByRole('option', { name: collection, exact: true }).click();
    await sheet.getByRole('button', { name: 'Save item' }).click();
    await expect(sheet).toBeHidden();
  }

  /** The open menu of a row or header. */
  menu(): Locator {
    return this.page.getByRole('menu');
  }

  /** Notes or Saved through the Library's filter of that name and its focus panel. */
  async openFromLibrary(section: 'Notes' | 'Saved'): Promise<void> {
    await this.goTo('Library');
    await this.page.getByRole('button', { name: section, exact: true }).click();
    await this.press(`Open ${section}`);
    await this.expectSection(section);
  }

  async openLibraryTools(): Promise<Locator> {
    await this.press('Library tools');
    const sheet = this.sheet('Library tools');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  /** Plans a session for the selected day through the Planner's composer. */
  async planSession(goal: string): Promise<void> {
    await this.press('Add study session');
    const sheet = this.sheet('Plan a study session');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Session goal' }).fill(goal);
    await sheet.getByRole('button', { name: 'Add to planner' }).click();
    await expect(sheet).toBeHidden();
  }

  /** Writes a note through the Notes composer. */
  async createNote(title: string, body: string): Promise<void> {
    await this.press('Create note');
    const sheet = this.sheet('Create study note');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Title' }).fill(title);
    await sheet.getByRole('textbox', { name: 'Note' }).fill(body);
    await sheet.getByRole('button', { name: 'Save note' }).click();
    await expect(sheet).toBeHidden();
  }

  /** Chooses an entry of the options menu of the first row with this name. */
  async chooseRowOption(options: string, entry: string): Promise<void> {
    await this.page.getByRole('button', { name: options }).first().click();
    await this.menu().getByRole('menuitem', { name: entry }).click();
    await expect(this.menu()).toBeHidden();
  }
}

/** Enters as a guest and waits for Home, the section pages' starting point. */
export async function openSections(page: Page): Promise<SectionsPage> {
  await openEntryScreen(page);
  await enterAsGuest(page);
  const sections = new SectionsPage(page);
  await sections.expectSection('Home');
  return sections;
}
