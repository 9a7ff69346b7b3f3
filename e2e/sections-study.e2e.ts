/*
 * Drives the Study, Progress and Library sections on seeded data and checks that their cards,
 * counts and order follow from it. Each test seeds first and opens the app afterwards, so its
 * expected texts can be worked out from its own seed. Panels are found by their data-storage-key,
 * which keeps a search for a common name such as "View all" inside one panel. A page opened from a
 * card lies over the section and has to be closed before the next card is pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, pushedPages } from './support/accessibility';
import { lecturePdfBase64, seedApp } from './support/seed';
import { openSections, type SectionsPage } from './support/sections';

async function checkAccessible(page: Page): Promise<void> {
  await expectNoSeriousViolations(page, { exclude: [pushedPages] });
}

/** Presses a card of the current section, expects its page, and closes that page again. */
async function opensPage(sections: SectionsPage, card: RegExp, title: string): Promise<void> {
  await sections.pressNamed(card);
  await sections.expectPage(title);
  await sections.pressOnPage('Back');
  // Waits until the page is really gone. One that is still closing could cover the next card or be
  // taken for the page that card opens.
  await expect(sections.topPage()).toHaveCount(0);
}

test('Study: each row of the Learn and Practice tabs opens its page', async ({ page }) => {
  await seedApp(page, {
    courses: [
      { name: 'Physics', progress: 0.4 },
      { name: 'Chemistry', progress: 0.7 },
    ],
    lectures: [{ course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 }],
  });
  const sections = await openSections(page);
  await sections.goTo('Study');
  await sections.expectSection('Study');
  const learn = page.locator('[data-storage-key="varkel-study-learn"]');
  // The seeded progress of 0.4 shows as 40%.
  await expect(
    learn.getByRole('button', { name: /^Physics 40% Complete • 3 Topics Left/ }),
  ).toBeVisible();
  // Physics has two bars of the same name in this panel, so the check counts them; a locator
  // expected to be visible would fail on two matches.
  await expect(learn.getByRole('progressbar', { name: 'Physics progress' })).toHaveCount(2);
  await checkAccessible(page);

  // Several cards begin with "Physics", so each pattern runs on into the words that tell its card
  // apart: this one opens Courses, the next the Question Bank.
  await opensPage(sections, /^Physics 40% Complete/, 'Courses');
  await opensPage(sections, /^Physics 1 topics complete/, 'Question Bank');
  await opensPage(sections, /^Thermodynamics basics \d+ min read/, 'Lecture Library');
  // Pressed through the panel's own locator with an exact name, which opensPage does not offer;
  // the page is therefore closed by hand.
  await learn.getByRole('button', { name: 'View all', exact: true }).click();
  await sections.expectPage('Lecture Library');
  await sections.pressOnPage('Back');
  await opensPage(sections, /^Flashcards Quick recall/, 'Flashcards');
  await opensPage(sections, /^Formula Sheet Quick access/, 'Question Bank');

  await sections.press('Practice');
  const practice = page.locator('[data-storage-key="varkel-study-practice"]');
  await expect(practice).toBeVisible();
  await checkAccessible(page);
  await practice.getByRole('button', { name: /Open bank/ }).click();
  await sections.expectPage('Question Bank');
  await sections.pressOnPage('Back');
  await practice.getByRole('button', { name: /Start assessment/ }).click();
  await sections.expectPage('Assessment Lab');
  await sections.pressOnPage('Back');
  // The tab is kept while the pages above it come and go.
  await expect(page.getByRole('button', { name: 'Practice', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

// From the seed: Biology 0.1, Drama and French 0.3 each, Calculus 0.5 and Geology 0.6 make up the
// five, while Economics at 0.7 and Astronomy at 0.9 fall out. Drama is stored before French and so
// comes first.
test('Progress: the five weakest courses, least progress first, ties in stored order', async ({
  page,
}) => {
  await seedApp(page, {
    courses: [
      { name: 'Astronomy', progress: 0.9 },
      { name: 'Biology', progress: 0.1 },
      { name: 'Calculus', progress: 0.5 },
      { name: 'Drama', progress: 0.3 },
      { name: 'Economics', progress: 0.7 },
      { name: 'French', progress: 0.3 },
      { name: 'Geology', progress: 0.6 },
    ],
    results: [{ courseName: 'Biology', score: 3, total: 10 }],
  });
  const sections = await openSections(page);
  await sections.goTo('Progress');
  await sections.expectSection('Progress');
  const bars = page.locator('[data-storage-key="varkel-progress"]').getByRole('progressbar');
  // This waits for the list to be drawn. evaluateAll below takes whatever is there at that moment,
  // without waiting.
  await expect(bars).toHaveCount(5);
  const names = await bars.evaluateAll((all) => all.map((bar) => bar.getAttribute('aria-label')));
  expect(names).toEqual([
    'Biology progress',
    'Drama progress',
    'French progress',
    'Calculus progress',
    'Geology progress',
  ]);
  // The bar runs on a scale of 100, so 0.1 reads as 10. The seeded result of 3 out of 10 for
  // Biology does not turn it into 30.
  await expect(bars.first()).toHaveAttribute('aria-valuenow', '10');
  await checkAccessible(page);
});

test('Library: the filters show their panels, Collections count the sources and open them', async ({
  page,
}) => {
  await seedApp(page, {
    lectures: [
      { course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 },
      { course: 'Biology', title: 'Cell membranes', pdfBase64: lecturePdfBase64 },
      { course: 'Physics', title: 'Optics', pdfBase64: lecturePdfBase64 },
    ],
    notes: [
      { title: 'Formulas', body: 'Gibbs free energy' },
      { title: 'Enzymes', body: 'Lower the activation energy' },
    ],
    bookmarks: [{ title: 'Kinetics chapter', subtitle: 'Rates', kind: 'Formula' }],
  });
  const sections = await openSections(page);
  await sections.goTo('Library');
  await sections.expectSection('Library');
  const library = page.locator('[data-storage-key="varkel-library"]');
  const filters = page.getByRole('group', { name: 'Library filter' });
  // No courses are seeded here: the cards come from the course names on the lectures, two for
  // Physics and one for Biology. The label keeps the plural for a single item.
  await expect(library.getByRole('button', { name: /^Physics 2 items/ })).toBeVisible();
  await expect(library.getByRole('button', { name: /^Biology 1 items/ })).toBeVisible();
  await expect(library.getByRole('button', { name: /^Study Notes 2 items/ })).toBeVisible();

  await filters.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(library.getByText('2 study notes kept in one organized workspace.')).toBeVisible();
  await checkAccessible(page);
  await filters.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(library.getByText('1 highlights, references and revision reminders.')).toBeVisible();
  // The next step needs the All filter, since it takes the last of the "View all" buttons shown
  // there.
  await filters.getByRole('button', { name: 'All', exact: true }).click();

  // "View all" beside Collections switches the filter; the panel counts every source.
  await library.getByRole('button', { name: 'View all', exact: true }).last().click();
  await expect(filters.getByRole('button', { name: 'Collections', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Three lectures and two notes were seeded and no questions. The saved bookmark has no part in
  // this sentence.
  await expect(library.getByText('3 lectures, 2 notes and 0 questions.')).toBeVisible();
  await checkAccessible(page);
  await sections.press('View all sources');
  await sections.expectPage('Lecture Library');
  await sections.pressOnPage('Back');

  // Back to All, where the Study Notes card was seen at the start.
  await filters.getByRole('button', { name: 'All', exact: true }).click();
  await sections.pressNamed(/^Study Notes 2 items/);
  // This card leads to another section rather than to a page on top, so there is nothing to close.
  await sections.expectSection('Notes');
});
