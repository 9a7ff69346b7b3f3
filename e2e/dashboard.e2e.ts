/*
 * Follows a user through the dashboard and checks where each way back leads. Sections replace one
 * another, while pushed pages and sheets stack above them and hold browser history entries, so
 * many steps compare the history depth with what is on screen. At phone width secondary routes
 * take part in that history too. The remaining tests cover what must survive or be reset along the
 * way: readiness figures, keyboard focus, scroll offset, an open page after a sign-out, and the
 * start after a reload.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, pushedPages } from './support/accessibility';
import {
  collectErrors,
  createVerifiedAccount,
  enterAsGuest,
  openEntryScreen,
  signIn,
} from './support/app';
import { ChatPage } from './support/chat';
import { DashboardPage } from './support/dashboard';
import { seedApp } from './support/seed';

test('a guest reaches Home with readiness, mission and prediction from the seeded data', async ({
  page,
}) => {
  // Has to be set up before the app opens to catch errors from the very first load; the list is
  // compared at the end of the test.
  const errors = collectErrors(page);
  // Physics is the only course and has one miss on each question: 4 attempts with 3 correct, and 2
  // with 1. With the 7 out of 10 result this gives Home a weak area to name and a readiness above
  // zero.
  await seedApp(page, {
    courses: [{ name: 'Physics' }],
    questions: [
      { course: 'Physics', question: 'What is heat?', attempts: 4, correctCount: 3 },
      { course: 'Physics', question: 'What is work?', attempts: 2, correctCount: 1 },
    ],
    results: [{ courseName: 'Physics', score: 7, total: 10 }],
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  // The mission's course and its sentence (missed questions, or the predicted gain).
  await expect(page.getByText(/^Review Weak Area\s*Physics$/)).toBeVisible();
  // Either sentence is accepted, but its number must start with a digit from 1 to 9, so a text
  // about zero questions or zero points fails.
  await expect(
    page.getByText(
      /^(You missed [1-9]\d* questions last time\. Let’s strengthen it today\.|Today’s focus can lift readiness by [1-9]\d* points\.)$/,
    ),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  // The same readiness reaches Progress and the Account Hub; the prediction is Progress's goal.
  await dashboard.goTo('Progress');
  await dashboard.expectSection('Progress');
  // The ring's figure is the first percentage of the page.
  const figure = await page
    .getByText(/^[1-9]\d*%$/)
    .first()
    .textContent();
  await expect(
    page.getByText(
      /^(Keep focusing on weak areas to reach \d+% readiness\.|Keep focusing on your weak areas to reach exam-ready\.)$/,
    ),
  ).toBeVisible();
  // The figure was read while Progress was still open, because its ring is gone after this step. A
  // ring showing "64%" would require exactly "64% ready" in the hub.
  await dashboard.openAccountHub();
  await expect(page.getByText(`${figure} ready`, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('Ask opens the primed conversation', async ({ page }) => {
  await seedApp(page, { conversations: [{ messages: ['Explain entropy in simple terms'] }] });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  // No conversation is picked anywhere: going to Ask is enough to show the seeded one.
  await dashboard.goTo('Ask');
  await new ChatPage(page).expectOpen();
  await expect(page.getByText('Explain entropy in simple terms')).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('a pushed page closes by the browser Back with the address unchanged, and by its own Back leaving no entry', async ({
  page,
}) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  // Kept for comparison, since opening and closing pages must change the history without changing
  // the address.
  const address = page.url();
  await dashboard.goTo('Study');
  await dashboard.pressNamed(/^Flashcards/);
  await dashboard.expectPage('Flashcards');
  expect(page.url()).toBe(address);
  // The pushed page added one entry, which the next Back uses up.
  await expect.poll(() => dashboard.historyDepth()).toBe(1);
  await expectNoSeriousViolations(page, { exclude: [pushedPages] });

  await dashboard.browserBack();
  await expect(dashboard.topPage()).toHaveCount(0);
  await dashboard.expectSection('Study');
  expect(page.url()).toBe(address);
  await expect.poll(() => dashboard.historyDepth()).toBe(0);

  await dashboard.press('Practice');
  await dashboard.pressNamed(/^Question Bank/);
  await dashboard.expectPage('Question Bank');
  // Closing by the page's own button has to take the history entry away as well. If it only hid
  // the page, the depth would stay at 1 and the user's next Back would seem to do nothing.
  await dashboard.pressOnPage('Back');
  await dashboard.expectSection('Study');
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
  // The closed page's entry is gone: a further Back does not bring a page back.
  await expect(dashboard.topPage()).toHaveCount(0);
  expect(page.url()).toBe(address);
});

test('a page opened from a pushed page stacks above it, and Back closes them one by one', async ({
  page,
}) => {
  // A single question is enough for the practice to start and makes its counter read "1 of 1".
  await seedApp(page, {
    courses: [{ name: 'Physics' }],
    questions: [{ course: 'Physics', question: 'What is heat?', attempts: 0, correctCount: 0 }],
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.goTo('Study');
  await dashboard.press('Practice');
  await dashboard.pressNamed(/^Question Bank/);
  await dashboard.expectPage('Question Bank');
  await dashboard.pressOnPage('Start mixed practice');
  await dashboard.expectPage('Exam Workspace');
  await expect(dashboard.topPage().getByText('Question 1 of 1')).toBeVisible();
  // One entry for each stacked page. Each Back below removes one of them and uncovers what lies
  // beneath.
  await expect.poll(() => dashboard.historyDepth()).toBe(2);
  await dashboard.browserBack();
  await dashboard.expectPage('Question Bank');
  await dashboard.browserBack();
  await dashboard.expectSection('Study');
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
});

test('a secondary route returns to where it was opened from', async ({ page }) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.press('Planner');
  await dashboard.expectSection('Planner');
  await dashboard.backFromSecondary();
  await dashboard.expectSection('Home');

  await dashboard.openAccountHub();
  // The pattern asks for a name that begins with the whole word, so the hub's entry may carry
  // further text after "Planner".
  await dashboard.pressNamed(/^Planner\b/);
  await dashboard.expectSection('Planner');
  // The same Planner led to Home a moment ago and now leads to the hub, so its way back depends on
  // where it was opened from. The hub in turn still remembers Home.
  await dashboard.backFromSecondary();
  await dashboard.expectSection('Account Hub');
  await dashboard.backFromSecondary();
  await dashboard.expectSection('Home');
  // Route changes leave no history entry.
  expect(await dashboard.historyDepth()).toBe(0);
});

test('at phone width the system Back on a secondary route returns where it came from, and on Home leaves the app', async ({
  page,
}) => {
  // The width matters here: in this narrow layout a secondary route can be left with the browser's
  // Back, whereas the test before this one found no history entry for route changes at its wider
  // size.
  await page.setViewportSize({ width: 390, height: 844 });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  const address = page.url();
  await dashboard.press('Planner');
  await dashboard.expectSection('Planner');
  await dashboard.browserBack();
  await dashboard.expectSection('Home');
  await expect.poll(() => dashboard.historyDepth()).toBe(0);

  // A sheet over the Planner closes first; then the Planner returns to the Account Hub it was
  // opened from, and the Account Hub to Home.
  await dashboard.press('Open account hub');
  await dashboard.expectSection('Account Hub');
  await dashboard.pressNamed(/^Planner\b/);
  await dashboard.expectSection('Planner');
  await dashboard.press('Add study session');
  const sheet = page.getByRole('dialog', { name: 'Plan a study session' });
  await expect(sheet).toBeVisible();
  // Three layers are open above Home, the hub, the Planner and the sheet, yet the depth is 2: the
  // sheet has one entry and the two routes share the other. Three Backs must still work, so an
  // entry has to be in place again once the Planner has returned to the hub.
  await expect.poll(() => dashboard.historyDepth()).toBe(2);
  await dashboard.browserBack();
  await expect(sheet).toBeHidden();
  await dashboard.expectSection('Planner');
  await dashboard.browserBack();
  await dashboard.expectSection('Account Hub');
  await dashboard.browserBack();
  await dashboard.expectSection('Home');
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
  expect(page.url()).toBe(address);

  await dashboard.goTo('Library');
  await dashboard.press('Notes');
  await dashboard.press('Open Notes');
  await dashboard.expectSection('Notes');
  // The same rule holds for a route opened from a primary section other than Home: Notes returns
  // to Library.
  await dashboard.browserBack();
  await dashboard.expectSection('Library');

  // A primary route has no entry of its own: Back leaves Varkel for the page before it.
  await dashboard.goTo('Home');
  await dashboard.expectSection('Home');
  // Has to stay the last step, because the page has left the app afterwards.
  await dashboard.backOutOfApp();
});

test('focus goes back to the control that opened a pushed page, closed by keyboard or by the browser Back', async ({
  page,
}) => {
  await seedApp(page, {
    courses: [{ name: 'Physics' }],
    questions: [{ course: 'Physics', question: 'What is heat?', attempts: 0, correctCount: 0 }],
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.goTo('Study');
  // Several buttons may begin with this word, so the first is taken and the same locator serves
  // the later focus checks.
  const flashcards = page.getByRole('button', { name: /^Flashcards/ }).first();
  await flashcards.focus();
  // Opened by keyboard rather than by a click, so the test covers the route on which losing focus
  // hurts most.
  await page.keyboard.press('Enter');
  await dashboard.expectPage('Flashcards');
  await dashboard.topPage().getByRole('button', { name: 'Back', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(dashboard.topPage()).toHaveCount(0);
  await expect(flashcards).toBeFocused();

  // This key press goes to whatever has focus. It reopens the page only because the check above
  // has just confirmed that focus is on the Flashcards button.
  await page.keyboard.press('Enter');
  await dashboard.expectPage('Flashcards');
  await dashboard.browserBack();
  await expect(dashboard.topPage()).toHaveCount(0);
  await expect(flashcards).toBeFocused();

  // A page opened from a page gives focus back inside the page below.
  await dashboard.press('Practice');
  await dashboard.pressNamed(/^Question Bank/);
  await dashboard.expectPage('Question Bank');
  // The locator is resolved again at each use against the page then on top. While Exam Workspace
  // is open it would search there; after Back it finds the Question Bank button again.
  const practice = dashboard.topPage().getByRole('button', { name: 'Start mixed practice' });
  await practice.click();
  await dashboard.expectPage('Exam Workspace');
  await dashboard.browserBack();
  await dashboard.expectPage('Question Bank');
  await expect(practice).toBeFocused();
  await dashboard.pressOnPage('Back');
  await expect(dashboard.topPage()).toHaveCount(0);

  // The tools sheet's row is gone with the sheet: focus goes to the button that opened it.
  await dashboard.goTo('Library');
  // Kept as the expected target: it is the sheet's opener and still exists when the sheet and its
  // rows are gone.
  const tools = page.getByRole('button', { name: 'Library tools', exact: true });
  await tools.click();
  await dashboard.pressNamed(/^Question bank/);
  await dashboard.expectPage('Question Bank');
  await dashboard.pressOnPage('Back');
  await expect(dashboard.topPage()).toHaveCount(0);
  await expect(tools).toBeFocused();
  await expectNoSeriousViolations(page);
});

test('Home keeps its scroll offset across a section switch', async ({ page }) => {
  // The viewport is made very short so that Home is taller than it and has something to scroll.
  await page.setViewportSize({ width: 390, height: 420 });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const dashboard = new DashboardPage(page);
  await dashboard.scrollTo('varkel-home', 120);
  // The offset actually reached is read back instead of assuming 120, since a scroll position is
  // limited by the height of the content.
  const offset = await dashboard.scrollOffset('varkel-home');
  // Without this guard the final comparison could pass with 0 on both sides and prove nothing.
  expect(offset).toBeGreaterThan(0);
  await dashboard.goTo('Progress');
  await dashboard.expectSection('Progress');
  // Progress starts at its own top, so the offset of Home is not carried over to another section.
  expect(await dashboard.scrollOffset('varkel-progress')).toBe(0);
  await dashboard.goTo('Home');
  await dashboard.expectSection('Home');
  await expect.poll(() => dashboard.scrollOffset('varkel-home')).toBe(offset);
});

test('a sign-out from a pushed page keeps it open over the entry screen; closing it leaves no dead entry', async ({
  page,
  request,
}) => {
  // The test needs a real account, because a guest has nothing to sign out of.
  const { email, password } = await createVerifiedAccount(request, 'Mary Somerville');
  await openEntryScreen(page);
  await signIn(page, email, password);
  const dashboard = new DashboardPage(page);
  await dashboard.expectSection('Home');
  await dashboard.openAccountHub();
  await dashboard.pressNamed(/^Profile\b/);
  await dashboard.expectPage('Account Details');
  await dashboard
    .topPage()
    .getByRole('button', { name: /^Sign out/ })
    .click();
  // The page stays, now in its guest form, over the entry screen.
  await expect(
    dashboard.topPage().getByRole('button', { name: /^Sign in or create account/ }),
  ).toBeVisible();
  // Only presence in the document is asked for here, as the page still lies over the entry screen.
  // Visibility is checked after that page has been closed.
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeAttached();
  await dashboard.expectPage('Account Details');
  await dashboard.pressOnPage('Back');
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  // The page was opened while signed in and closed while signed out; its history entry must go all
  // the same.
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
  await expect(dashboard.topPage()).toHaveCount(0);
});

test('a reload starts on Home', async ({ page, request }) => {
  const { email, password } = await createVerifiedAccount(request, 'Emmy Noether');
  await openEntryScreen(page);
  await signIn(page, email, password);
  const dashboard = new DashboardPage(page);
  await dashboard.goTo('Progress');
  await dashboard.press('Progress details');
  // "Progress" names both the section and the page opened from it, so the helper for pages is
  // needed to tell that the page is really open.
  await dashboard.expectPage('Progress');
  // Reloads with a page open and its entry in the history, so the checks below show that neither
  // is restored. There is no second sign-in: the account stays signed in across the reload.
  await page.reload();
  await dashboard.expectSection('Home');
  await expect(dashboard.topPage()).toHaveCount(0);
  await expect.poll(() => dashboard.historyDepth()).toBe(0);
});

// Two themes times two sizes give four tests, one phone and one desktop layout in light and in
// dark.
for (const dark of [false, true]) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
    test(`Home, Ask and a pushed page look right and pass the accessibility check, ${name}`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await seedApp(page, {
        courses: [{ name: 'Chemistry' }],
        conversations: [{ messages: ['Balance this equation'] }],
        workspace: { darkMode: dark },
      });
      await openEntryScreen(page);
      await enterAsGuest(page);
      const dashboard = new DashboardPage(page);
      // Runs the accessibility check first, so a state with serious violations fails before its
      // picture is taken. Files are named by state and combination, for example
      // "ask-dark-390x844.png".
      const shoot = async (what: string) => {
        await expectNoSeriousViolations(page, { exclude: [pushedPages] });
        await page.screenshot({ path: testInfo.outputPath(`${what}-${name}.png`) });
      };
      await shoot('home');
      await dashboard.goTo('Ask');
      // Waits for the seeded message, so that the check and the picture see the conversation and
      // not a state before it has appeared.
      await expect(page.getByText('Balance this equation')).toBeVisible();
      await shoot('ask');
      await dashboard.goTo('Library');
      await dashboard.press('Library tools');
      await dashboard.pressNamed(/^Question bank/);
      // The page must be on top before the last picture; otherwise the tools sheet could still be
      // in it.
      await dashboard.expectPage('Question Bank');
      await shoot('pushed-page');
    });
  }
}
