/*
 * Drives the Planner, Notes and Saved as a guest and the Account Hub with a new account, checking
 * what the page shows after the actions and, in the guest tests, after a reload. Steps go through
 * a SectionsPage, which hands out locators for sheets, menus, pickers and rows. Locators are
 * looked up at the moment of use, so a handle made early in a test still works after a reload. The
 * accessibility check looks at the page as it stands, so a sheet or menu has to be open when the
 * check is called. Where dates matter, the clock is fixed before the app opens, and a reload is
 * followed by entering as a guest again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, pushedPages } from './support/accessibility';
import { enterAsGuest } from './support/app';
import { signInAsNewAccount } from './support/workflow-pages';
import { SectionsPage, openSections } from './support/sections';

/**
 * Leaves pushedPages out of the check, so a violation inside that part does not fail the tests
 * calling this.
 */
async function checkAccessible(page: Page): Promise<void> {
  await expectNoSeriousViolations(page, { exclude: [pushedPages] });
}

/**
 * Waits for the section after the press, so later locators are not tried against the page before
 * it. The press needs a "Planner" control on the current page, which is why the Berlin test goes
 * Home first when it comes from Notes.
 */
async function openPlanner(sections: SectionsPage): Promise<void> {
  await sections.press('Planner');
  await sections.expectSection('Planner');
}

test('Planner sessions: four today with View all, one on another rail day, completed three ways, deleted, kept after a reload', async ({
  page,
}) => {
  // A Wednesday, so the whole week's rail lies around it.
  await page.clock.setFixedTime(new Date(2026, 2, 11, 10, 0));
  // The clock is set before the app opens, so its first reading of today is already March 11
  // (months count from zero, so 2 is March). The time stands still for the page while its timers
  // keep running.
  const sections = await openSections(page);
  await openPlanner(sections);
  // Four is one more than the day section shows: Vectors, added first, falls off the page and is
  // reached through "View all".
  for (const goal of ['Vectors', 'Kinematics', 'Optics', 'Waves']) {
    await sections.planSession(goal);
  }
  const rows = sections.pageRows('varkel-planner');
  // Matches by part of the row's text, so no title used here may be contained in another row's
  // text.
  const row = (title: string) => rows.filter({ hasText: title });
  // Equal date-times (local midnight) keep the stored order, newest added first.
  await expect(rows).toHaveText([/Waves/, /Optics/, /Kinematics/]);
  await sections.press('View all');
  const list = sections.sheet('Day sessions');
  await expect(list.getByRole('heading', { name: 'Mar 11' })).toBeVisible();
  // Searched inside the sheet, so the page's own rows beneath it are not counted. A list of
  // patterns checks the number of rows and their order as well as their texts.
  await expect(list.locator('[data-task-row]')).toHaveText([
    /Waves/,
    /Optics/,
    /Kinematics/,
    /Vectors/,
  ]);
  await checkAccessible(page);
  // Back has to close just the sheet; the Planner's rows are used straight afterwards without
  // opening it again.
  await sections.browserBack();
  await expect(list).toBeHidden();

  // By its check, by its menu, and deleted through its menu.
  await row('Waves').getByRole('button', { name: 'Mark complete' }).click();
  // A row's state is read from its button's name, which turns from "Mark complete" to "Mark
  // incomplete". Waiting for it also makes sure the change has arrived before the next row is
  // handled.
  await expect(row('Waves').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  await row('Optics').getByRole('button', { name: 'Task options' }).click();
  await checkAccessible(page);
  await sections.menu().getByRole('menuitem', { name: 'Mark complete' }).click();
  await expect(row('Optics').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  await row('Kinematics').getByRole('button', { name: 'Task options' }).click();
  await sections.menu().getByRole('menuitem', { name: 'Delete' }).click();
  // Four sessions less Kinematics leaves three, so Vectors moves up into the freed place. The two
  // completed rows keep their positions, which shows that completing does not reorder the day.
  await expect(rows).toHaveText([/Waves/, /Optics/, /Vectors/]);
  await expect(page.getByRole('button', { name: 'View all', exact: true })).toHaveCount(0);

  // Thursday on the rail: its own day section, a session planned for it.
  const thursday = sections.railDay(new Date(2026, 2, 12));
  await thursday.click();
  await expect(thursday).toHaveAttribute('aria-pressed', 'true');
  // Wednesday still holds three sessions, so the clear day shows that the rows follow the day
  // chosen on the rail.
  await expect(page.getByText('Your day is clear')).toBeVisible();
  await sections.press('Add study session');
  const composer = sections.sheet('Plan a study session');
  await composer.getByRole('textbox', { name: 'Session goal' }).fill('Lab report');
  // No date has been picked in the composer yet: the button already names Thursday because that
  // day is selected on the rail.
  await composer.getByRole('button', { name: 'Study date, Thursday, March 12, 2026' }).click();
  const picker = sections.picker('Study date');
  await expect(picker).toBeVisible();
  await checkAccessible(page);
  // Cancelling must leave the date at March 12; the session added next appears in Thursday's rows.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await composer.getByRole('button', { name: 'Add to planner' }).click();
  await expect(rows).toHaveText([/Lab report/]);

  // Seen from today it is the upcoming session, which a tap completes.
  await sections.railDay(new Date(2026, 2, 11)).click();
  // The test filled in the goal alone, so "45 min" and "General" are what the composer supplies by
  // itself. The name is anchored at its start to match this button and not one that merely
  // contains the title.
  const upcoming = page.getByRole('button', { name: /^Lab report Mar 12 • 45 min • General/ });
  await expect(upcoming).toBeVisible();
  await upcoming.click();
  // A completed session is no longer upcoming, so the button disappears instead of changing its
  // name. That the session was completed and not removed is shown after the reload, on Thursday's
  // row.
  await expect(upcoming).toHaveCount(0);
  await checkAccessible(page);

  await page.reload();
  await enterAsGuest(page);
  await openPlanner(sections);
  // The fixed clock outlasts the reload, so the Planner opens on March 11 again with the stored
  // order intact.
  await expect(rows).toHaveText([/Waves/, /Optics/, /Vectors/]);
  await expect(row('Waves').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  await expect(row('Optics').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
  // Vectors was never completed, so it guards against the completed state spreading to its
  // neighbours.
  await expect(row('Vectors').getByRole('button', { name: 'Mark complete' })).toBeVisible();
  await sections.railDay(new Date(2026, 2, 12)).click();
  await expect(row('Lab report').getByRole('button', { name: 'Mark incomplete' })).toBeVisible();
});

test.describe('in Berlin, in the week the clocks go back', () => {
  // Sets the browser's zone and not that of the test process, so the clock times below carry their
  // own offset: +02:00 before the change, +01:00 after it.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the rail, Today, an upcoming date after the change and a note three days old', async ({
    page,
  }) => {
    // Thursday 22 October 2026; the clocks go back early on Sunday the 25th.
    await page.clock.setFixedTime(new Date('2026-10-22T10:00:00+02:00'));
    const sections = await openSections(page);
    await openPlanner(sections);
    await expect(page.getByText('October 2026', { exact: true })).toBeVisible();
    const week = page.getByRole('group', { name: 'Week' }).getByRole('button');
    await expect(week).toHaveCount(7);
    // Monday the 19th to Sunday the 25th, the last of them 25 hours long. Together with the count
    // of seven this rules out a day shown twice or left out.
    for (let day = 19; day <= 25; day += 1) {
      await expect(sections.railDay(new Date(2026, 9, day))).toBeVisible();
    }
    await expect(sections.railDay(new Date(2026, 9, 22))).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Today', { exact: true })).toBeVisible();

    // The Monday after the change, picked in the composer's calendar.
    await sections.press('Add study session');
    const composer = sections.sheet('Plan a study session');
    await composer.getByRole('textbox', { name: 'Session goal' }).fill('Circuits');
    await composer.getByRole('button', { name: 'Study date, Thursday, October 22, 2026' }).click();
    // Midnight on the 26th comes 97 hours after midnight on the 22nd, not 96. Adding four times 24
    // hours would land at 23:00 on Sunday, so the Monday label below proves that calendar days are
    // used.
    await sections.pickDay(sections.picker('Study date'), new Date(2026, 9, 26));
    await expect(
      composer.getByRole('button', { name: 'Study date, Monday, October 26, 2026' }),
    ).toBeVisible();
    await composer.getByRole('button', { name: 'Add to planner' }).click();
    await expect(page.getByRole('button', { name: /^Circuits Oct 26 • 45 min/ })).toBeVisible();

    await sections.openFromLibrary('Notes');
    await sections.createNote('Ohm law', 'Voltage equals current times resistance.');
    // The pattern allows for no space at all between title and age, since the texts of
    // neighbouring elements can run together.
    await expect(sections.pageRows('varkel-notes', '[data-note-row]')).toHaveText([
      /Ohm law\s*Today/,
    ]);

    // Sunday after the change, three calendar days on.
    await page.clock.setFixedTime(new Date('2026-10-25T12:00:00+01:00'));
    // The reload makes the app start under the new time. From 10:00 on the 22nd to 12:00 on the
    // 25th is 75 hours, the extra hour of the change included, and the note must read "3d ago".
    await page.reload();
    await enterAsGuest(page);
    await sections.openFromLibrary('Notes');
    await expect(sections.pageRows('varkel-notes', '[data-note-row]')).toHaveText([
      /Ohm law\s*3d ago/,
    ]);
    await sections.goTo('Home');
    await openPlanner(sections);
    await expect(sections.railDay(new Date(2026, 9, 25))).toHaveAttribute('aria-pressed', 'true');
    // Sunday still belongs to the week begun on the 19th, so the rail must not have moved on to
    // the next one.
    await expect(sections.railDay(new Date(2026, 9, 19))).toBeVisible();
    await expect(page.getByRole('button', { name: /^Circuits Oct 26 • 45 min/ })).toBeVisible();
  });
});

test('Notes: written, pinned, filtered by folder, searched and deleted; kept after a reload', async ({
  page,
}) => {
  const sections = await openSections(page);
  await sections.openFromLibrary('Notes');
  await sections.createNote('Ohm law', 'Voltage equals current times resistance.');
  await sections.createNote('Quadratic formula', 'x equals minus b plus or minus the root.');
  const rows = sections.pageRows('varkel-notes', '[data-note-row]');
  const row = (title: string) => rows.filter({ hasText: title });
  await expect(rows).toHaveCount(2);

  await row('Ohm law').getByRole('button', { name: 'Note options' }).click();
  await checkAccessible(page);
  await sections.menu().getByRole('menuitem', { name: 'Pin note' }).click();
  await expect(row('Ohm law')).toContainText('Pinned');

  // The button's name carries the number of pinned notes, so it can be found once the pin has been
  // counted.
  await page.getByRole('button', { name: /^Pinned 1 note/ }).click();
  await expect(rows).toHaveText([/Ohm law/]);
  await checkAccessible(page);
  await sections.press('Clear filter');
  await expect(rows).toHaveCount(2);

  await sections.press('Search notes');
  const search = sections.sheet('Search notes');
  const field = search.getByRole('textbox', { name: 'Search notes' });
  // Capitals against "Quadratic" show that case is ignored. The next search, "resistance", occurs
  // in the body of Ohm law and in neither title, so bodies are searched too.
  await field.fill('QUAD');
  await expect(search.getByText('Quadratic formula')).toBeVisible();
  await expect(search.getByText('Ohm law')).toHaveCount(0);
  await field.fill('resistance');
  await expect(search.getByText('Ohm law')).toBeVisible();
  await expect(search.getByText('Quadratic formula')).toHaveCount(0);
  await checkAccessible(page);
  await sections.browserBack();
  await expect(search).toBeHidden();

  // From four notes the list's own "View all" (after the folders' one) opens every note.
  await sections.createNote('Lenses', 'Focal length and power.');
  await sections.createNote('Enzymes', 'Lower the activation energy.');
  await page.getByRole('button', { name: 'View all', exact: true }).last().click();
  const all = sections.sheet('All notes');
  await expect(all.locator('[data-note-row]')).toHaveCount(4);
  await checkAccessible(page);
  await sections.browserBack();
  await expect(all).toBeHidden();

  // The page shows three rows: the pinned note, then the newest.
  for (const title of ['Enzymes', 'Lenses', 'Quadratic formula']) {
    // Quadratic formula is the fourth note and not on the page at first, so it has to come after a
    // deletion that moves it up. Each round waits for its row to go before the next menu is
    // opened.
    await row(title).getByRole('button', { name: 'Note options' }).click();
    await sections.menu().getByRole('menuitem', { name: 'Delete' }).click();
    await expect(row(title)).toHaveCount(0);
  }
  await expect(rows).toHaveText([/Ohm law/]);

  await page.reload();
  await enterAsGuest(page);
  await sections.openFromLibrary('Notes');
  await expect(rows).toHaveText([/Ohm law.*Pinned/]);
});

test('Saved: items of three kinds, the tabs, View all to the collections, a removal kept after a reload', async ({
  page,
}) => {
  const sections = await openSections(page);
  await sections.openFromLibrary('Saved');
  await expect(page.getByText('Nothing saved yet')).toBeVisible();
  await sections.saveItem('V = IR', 'Lecture 4', 'Formula');
  await sections.saveItem('Kinetics', 'Chapter 2', 'Exam Prep');
  // Two items do not bring up "View all"; it is pressed further down, once the third is saved.
  await expect(page.getByRole('button', { name: 'View all', exact: true })).toHaveCount(0);
  await sections.saveItem('Wave optics', '', 'Lecture');
  // Each saved item brings one remove button, so counting these counts the items whatever their
  // texts.
  const removes = page.getByRole('button', { name: 'Remove saved item' });
  await expect(removes).toHaveCount(3);
  await checkAccessible(page);

  const tabs = page.getByRole('group', { name: 'Saved view' });
  await tabs.getByRole('button', { name: 'Bookmarks' }).click();
  await expect(tabs.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(removes).toHaveCount(3);
  await tabs.getByRole('button', { name: 'Highlights' }).click();
  // Here "View all" opens no sheet but switches the tab to Collections.
  await sections.press('View all');
  await expect(tabs.getByRole('button', { name: 'Collections' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const kind of ['Formula', 'Exam Prep', 'Lecture']) {
    await expect(page.getByText(kind, { exact: true }).first()).toBeVisible();
  }
  await checkAccessible(page);

  await tabs.getByRole('button', { name: 'Highlights' }).click();
  // Waits until Highlights is drawn again, because the next step picks by position. Kinetics was
  // saved second of three, so index 1 is its place whether the list runs oldest or newest first.
  await page.getByText('Kinetics', { exact: true }).waitFor();
  await removes.nth(1).click();
  await expect(removes).toHaveCount(2);
  await expect(page.getByText('Kinetics', { exact: true })).toHaveCount(0);

  await page.reload();
  await enterAsGuest(page);
  await sections.openFromLibrary('Saved');
  await expect(removes).toHaveCount(2);
  await expect(page.getByText('V = IR', { exact: true })).toBeVisible();
  await expect(page.getByText('Kinetics', { exact: true })).toHaveCount(0);
});

test('the signed-in Account Hub: name, e-mail, Edit profile, its rows and the appearance, light and dark', async ({
  page,
  request,
}) => {
  const { email } = await signInAsNewAccount(page, request, 'Ada Lovelace');
  // Signing in has already been done, so the page object is made directly and not through
  // openSections, which the guest tests use.
  const hub = new SectionsPage(page);
  await hub.openAccountHub();
  await expect(page.getByRole('heading', { name: 'Ada Lovelace', level: 2 })).toBeVisible();
  await expect(page.getByText(email).first()).toBeVisible();
  await checkAccessible(page);

  await hub.press('Edit profile');
  await hub.expectPage('Edit Profile');
  await hub.pressOnPage('Back');
  // The pushed page has to be gone before the hub's next row is pressed.
  await expect(hub.topPage()).toHaveCount(0);
  await page.getByRole('button', { name: /^Profile/ }).click();
  await hub.expectPage('Account Details');
  await hub.pressOnPage('Back');
  await expect(hub.topPage()).toHaveCount(0);
  await page.getByRole('button', { name: /^Support/ }).click();
  await hub.expectPage('Support');
  await hub.pressOnPage('Back');
  // The Planner opens as a section and not as a pushed page, hence the different check and the
  // different way back.
  await page.getByRole('button', { name: /^Planner/ }).click();
  await hub.expectSection('Planner');
  await hub.backFromSecondary();
  await hub.expectSection('Account Hub');

  await page.getByRole('button', { name: 'Dark appearance' }).click();
  await expect(page.getByRole('button', { name: 'Dark appearance' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Checked once the cards' colour change has run its course.
  await expect(() => checkAccessible(page)).toPass();
});
