/*
 * Walks through the Library, Planner, Notes and Account Hub as a guest, then photographs the
 * section pages in both brightnesses at two window sizes. Several tests count history entries: an
 * open sheet, menu or picker holds one of its own, so Back takes it away before the page beneath.
 * The count is polled because the history may settle a moment after the screen does. Seeded data
 * is put in place before openSections, so the app starts with it.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, pushedPages } from './support/accessibility';
import { enterAsGuest } from './support/app';
import { lecturePdfBase64, seedApp } from './support/seed';
import { openSections } from './support/sections';

test('the Library tools sheet closes by Back, and a row closes it before opening its page', async ({
  page,
}) => {
  // The lecture is needed at the end of the test, where the search has to find it.
  await seedApp(page, {
    lectures: [{ course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 }],
  });
  const sections = await openSections(page);
  await sections.goTo('Library');
  await sections.expectSection('Library');
  await sections.openLibraryTools();
  // The Library itself adds no entry, so the open sheet makes the depth 1 and closing it brings
  // back 0.
  await expect.poll(() => sections.historyDepth()).toBe(1);
  await sections.browserBack();
  await expect(sections.sheet('Library tools')).toBeHidden();
  await expect.poll(() => sections.historyDepth()).toBe(0);

  const tools = await sections.openLibraryTools();
  await tools.getByRole('button', { name: /^Question bank/ }).click();
  await expect(tools).toBeHidden();
  await sections.expectPage('Question Bank');
  // One entry: the sheet's went with it.
  await expect.poll(() => sections.historyDepth()).toBe(1);
  // A single Back must return to the Library. Had the sheet's entry stayed behind, the depth would
  // be 1 here and not 0.
  await sections.browserBack();
  await expect(sections.topPage()).toHaveCount(0);
  await expect.poll(() => sections.historyDepth()).toBe(0);

  // The search keeps the lecture that matches its title and opens it in the reader.
  await page.getByRole('textbox').first().fill('  THERMO ');
  // The typed text has spaces around it and is in capitals, so a match on "Thermodynamics basics"
  // needs both trimming and ignoring case.
  await sections.pressNamed(/Thermodynamics basics/);
  await sections.expectPage('Lecture Reader');
});

test('a Planner session is planned through its sheet, completed, and its menu closes by Back', async ({
  page,
}) => {
  const sections = await openSections(page);
  await sections.press('Planner');
  await sections.expectSection('Planner');
  await expect(page.getByText('Your day is clear')).toBeVisible();

  // Back closes the composer and adds nothing.
  await sections.press('Add study session');
  await expect(sections.sheet('Plan a study session')).toBeVisible();
  // Closing the composer must also leave the Planner in place, as its clear day is looked for
  // next.
  await sections.browserBack();
  await expect(sections.sheet('Plan a study session')).toBeHidden();
  await expect(page.getByText('Your day is clear')).toBeVisible();

  await sections.planSession('Review quadratic equations');
  await expect(page.getByText('Review quadratic equations').first()).toBeVisible();
  await page.getByRole('button', { name: 'Mark complete' }).first().click();
  await expect(page.getByRole('button', { name: 'Mark incomplete' }).first()).toBeVisible();

  // The Planner, a secondary route, holds the entry below the menu's.
  await page.getByRole('button', { name: 'Task options' }).first().click();
  await expect(sections.menu()).toBeVisible();
  await expect.poll(() => sections.historyDepth()).toBe(2);
  await sections.browserBack();
  await expect(sections.menu()).toBeHidden();
  // Back has removed the menu's entry and kept the Planner's, so the depth falls from 2 to 1 and
  // not to 0.
  await expect.poll(() => sections.historyDepth()).toBe(1);

  // The menu was closed without a choice, so it is opened afresh from the row here. Deleting the
  // one session makes the day clear again.
  await sections.chooseRowOption('Task options', 'Delete');
  await expect(page.getByText('Your day is clear')).toBeVisible();
});

test('the exam date is set in its picker, which Back closes first', async ({ page }) => {
  const sections = await openSections(page);
  await sections.press('Planner');
  await sections.expectSection('Planner');
  // Just a locator, looked up when used, so it can be made before the picker is open and serves
  // for both openings.
  const picker = sections.picker('Set exam date');

  await sections.press('Set exam date');
  await expect(picker).toBeVisible();
  // One entry for the Planner and one for the picker. The Back that follows must use up the
  // picker's alone, which the section check and the depth of 1 confirm.
  await expect.poll(() => sections.historyDepth()).toBe(2);
  await sections.browserBack();
  await expect(picker).toBeHidden();
  await sections.expectSection('Planner');
  await expect.poll(() => sections.historyDepth()).toBe(1);

  const day = new Date();
  // setDate carries over the end of a month: on January 28 it is given 38, which becomes February
  // 7. This test runs on the real clock, so the target is worked out from today instead of being
  // written down.
  day.setDate(day.getDate() + 10);
  await sections.press('Set exam date');
  await sections.pickDay(picker, day);
  await expect(
    page.getByRole('button', { name: /Exam target: .*10 days remaining/ }),
  ).toBeVisible();
});

test('a note written through the composer is kept after a reload; Account Hub switches the appearance', async ({
  page,
}) => {
  const sections = await openSections(page);
  await sections.openFromLibrary('Notes');
  await sections.createNote('Ohm law', 'Voltage equals current times resistance.');
  await expect(page.getByText('Ohm law').first()).toBeVisible();

  await sections.openAccountHub();
  const dark = page.getByRole('button', { name: 'Dark appearance' });
  await dark.click();
  await expect(dark).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Light appearance' }).click();
  // Reads the dark button again after the light one is pressed, so the two are shown to exclude
  // each other and not just to light up singly.
  await expect(dark).toHaveAttribute('aria-pressed', 'false');

  // A reload leads back to the entry screen, so the guest has to enter again before the stored
  // note can be looked for.
  await page.reload();
  await enterAsGuest(page);
  await sections.openFromLibrary('Notes');
  await expect(page.getByText('Ohm law').first()).toBeVisible();
});

// Two brightnesses by two sizes make four tests, each with its own page and its own seeded data.
for (const dark of [false, true]) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Gives, for example, "dark-390x844". It is part of the test's title, which Playwright
    // requires to be unique within a file, and of the picture names.
    const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
    test(`the section pages look right and pass the accessibility check, ${name}`, async ({
      page,
    }, testInfo) => {
      // Set before the app opens, so the first layout is already made for this size.
      await page.setViewportSize(size);
      // The four tasks all fall on today: the day section shows three, so the fourth brings up the
      // "View all" that a later step presses. The long course name puts the narrow layout to the
      // test.
      await seedApp(page, {
        courses: [{ name: 'Physics' }, { name: 'Organic Chemistry with a long course name' }],
        notes: [{ title: 'Formulas', body: 'Gibbs free energy' }],
        bookmarks: [{ title: 'Kinetics chapter', subtitle: 'Rates', kind: 'Formula' }],
        tasks: [
          { title: 'Revise optics', daysAgo: 0, completed: true },
          { title: 'Wave equations', daysAgo: 0, completed: false },
          { title: 'Lens formula practice', daysAgo: 0, completed: false },
          { title: 'Past paper, question 3', daysAgo: 0, completed: false },
        ],
        lectures: [
          { course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 },
        ],
        workspace: { darkMode: dark },
      });
      const sections = await openSections(page);
      // The check runs before the picture, so a page with a serious violation stops the test and
      // leaves no picture of that state. Pictures are written to the test's output folder, such as
      // "home-dark-390x844.png", and are not compared with earlier ones.
      const shoot = async (what: string) => {
        await expectNoSeriousViolations(page, { exclude: [pushedPages] });
        await page.screenshot({ path: testInfo.outputPath(`${what}-${name}.png`) });
      };
      await shoot('home');
      await sections.goTo('Study');
      await sections.expectSection('Study');
      await shoot('study');
      await sections.press('Practice');
      await shoot('study-practice');
      await sections.goTo('Progress');
      await sections.expectSection('Progress');
      await shoot('progress');
      await sections.goTo('Library');
      await sections.expectSection('Library');
      await shoot('library');
      // Each sheet is photographed, then closed by Back.
      const shootSheet = async (opener: string, sheet: string, what: string) => {
        // The button and the sheet can have different names: "Create note" opens "Create study
        // note". Waiting until the sheet is hidden keeps it out of the next picture and off the
        // next button.
        await sections.press(opener);
        await expect(sections.sheet(sheet)).toBeVisible();
        await shoot(what);
        await sections.browserBack();
        await expect(sections.sheet(sheet)).toBeHidden();
      };
      await shootSheet('Library tools', 'Library tools', 'library-tools');
      await sections.openFromLibrary('Notes');
      await shoot('notes');
      await shootSheet('Create note', 'Create study note', 'notes-composer');
      await shootSheet('Search notes', 'Search notes', 'notes-search');
      await sections.openFromLibrary('Saved');
      await shoot('saved');
      await shootSheet('Add saved item', 'Add saved item', 'saved-composer');
      // The Planner is opened from Home, so the way there leads back from Saved first.
      await sections.goTo('Home');
      await sections.press('Planner');
      await sections.expectSection('Planner');
      await shoot('planner');
      await shootSheet('Add study session', 'Plan a study session', 'planner-composer');
      await shootSheet('View all', 'Day sessions', 'planner-day-list');
      await shootSheet('Set exam date', 'Set exam date', 'planner-exam-picker');
      await sections.goTo('Home');
      // The Home header's avatar (the top bar's comes first where it is drawn).
      await page.getByRole('button', { name: 'Open account hub' }).last().click();
      await sections.expectSection('Account Hub');
      await shoot('account-hub');
    });
  }
}
