/*
 * Checks the parts of the dashboard that surround its sections: sidebar, top bar, bottom bar,
 * search dialog, streak chip and avatar. Which of them exist depends on the viewport width, so
 * each test fixes a width before the app opens and picks it to fall inside, or right at the edge
 * of, a layout. Data is seeded before opening as well, and most steps then go through the
 * dashboard helper. The last two groups generate their tests from tables, one of themes and sizes
 * and one of avatar sources.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  createVerifiedAccount,
  enterAsGuest,
  expectSignedInHome,
  openEntryScreen,
  signIn,
} from './support/app';
import { DashboardPage } from './support/dashboard';
import { lecturePdfBase64, seedApp } from './support/seed';

/**
 * Sets the width before the first load, so the app starts in the layout under test instead of
 * switching to it. Since this also opens the app, a test with its own data must call seedApp
 * first.
 */
async function openDashboard(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await openEntryScreen(page);
  await enterAsGuest(page);
  return new DashboardPage(page);
}

test('the frame follows the width table, and Expand shows only once the width allows it', async ({
  page,
}) => {
  const dashboard = await openDashboard(page, 1200);
  // Reads all three parts in one evaluation, so they describe the same moment. A missing sidebar
  // reads as 'none', which sets it apart from a collapsed one.
  const frame = () =>
    page.evaluate(() => ({
      sidebar: document.querySelector('[data-sidebar]')?.getAttribute('data-sidebar') ?? 'none',
      topBar: document.querySelectorAll('header').length,
      bottomBar: document.querySelectorAll('nav[aria-label="Sections"]').length,
    }));
  await expect(dashboard.sidebar()).toHaveAttribute('data-sidebar', 'expanded');
  // The width is polled because it may still be settling when the attribute already has its final
  // value.
  await expect
    .poll(() => dashboard.sidebar().evaluate((e) => e.getBoundingClientRect().width))
    .toBe(224);

  // The next four widths sit on both sides of each switch. 759 is the last with a bottom bar, 760
  // the first with a collapsed sidebar, 979 the last collapsed one and 980 the first expanded one.
  await page.setViewportSize({ width: 759, height: 800 });
  await expect.poll(frame).toEqual({ sidebar: 'none', topBar: 0, bottomBar: 1 });
  await page.setViewportSize({ width: 760, height: 800 });
  await expect.poll(frame).toEqual({ sidebar: 'collapsed', topBar: 1, bottomBar: 0 });
  await page.setViewportSize({ width: 979, height: 800 });
  await expect.poll(frame).toEqual({ sidebar: 'collapsed', topBar: 1, bottomBar: 0 });
  await page.setViewportSize({ width: 980, height: 800 });
  await expect.poll(frame).toEqual({ sidebar: 'expanded', topBar: 1, bottomBar: 0 });

  await page.setViewportSize({ width: 1200, height: 800 });
  await dashboard.press('Collapse sidebar');
  await expect(dashboard.sidebar()).toHaveAttribute('data-sidebar', 'collapsed');
  await expect
    .poll(() => dashboard.sidebar().evaluate((e) => e.getBoundingClientRect().width))
    .toBe(72);
  // At 900 the press is remembered but has no visible effect, because the width still forces the
  // collapsed form. Widening to 980 then shows the sidebar expanded without another press,
  // although it had been collapsed by hand at 1200.
  await page.setViewportSize({ width: 900, height: 800 });
  await dashboard.press('Expand sidebar');
  await expect(dashboard.sidebar()).toHaveAttribute('data-sidebar', 'collapsed');
  await page.setViewportSize({ width: 980, height: 800 });
  await expect(dashboard.sidebar()).toHaveAttribute('data-sidebar', 'expanded');
  await expectNoSeriousViolations(page);
});

test('the streak chip without a streak is named "0 Day Streak" and invites a first task', async ({
  page,
}) => {
  const dashboard = await openDashboard(page, 1440);
  // The exact match matters: as a plain substring, "0 Day Streak" would also accept "10 Day
  // Streak".
  const chip = dashboard.topBar().getByRole('button', { name: '0 Day Streak', exact: true });
  await expect(chip).toHaveAccessibleDescription(
    'Open your calendar and complete a study task to start your streak',
  );
  await chip.hover();
  await expect(page.getByRole('tooltip')).toHaveText(
    'Open your calendar and complete a study task to start your streak',
  );
  // Checked again while the tooltip is open: showing it must neither rename the chip nor change
  // its description.
  await expect(chip).toHaveAccessibleName('0 Day Streak');
  await expect(chip).toHaveAccessibleDescription(
    'Open your calendar and complete a study task to start your streak',
  );
});

test('a narrow top bar drops its subtitle, streak, search and avatar and says "Chat"', async ({
  page,
}) => {
  // One pixel above the narrowest width that has a top bar, so the bar is there but has the least
  // room.
  const dashboard = await openDashboard(page, 761);
  const bar = dashboard.topBar();
  await expect(bar.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  await expect(bar.getByText('One clear next move, powered by your real study data.')).toHaveCount(
    0,
  );
  // A count of zero asks for the control to be absent, not merely hidden by styling.
  await expect(bar.getByRole('button', { name: 'Search Varkel' })).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Open account hub' })).toHaveCount(0);
  await expect(page.locator('[data-key="study-streak-chip"]')).toHaveCount(0);
  // Home has no Back; the Account Hub has one.
  await expect(bar.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await dashboard.openAccountHub();
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('the bottom bar stands Library in for the Account Hub, and draws it unselected on its Planner', async ({
  page,
}) => {
  const dashboard = await openDashboard(page, 390);
  const library = dashboard.bottomBar().getByRole('button', { name: 'Library', exact: true });
  await dashboard.press('Open account hub');
  await dashboard.expectSection('Account Hub');
  // The Account Hub has no button of its own in the bottom bar, so Library is marked as current in
  // its place.
  await expect(library).toHaveAttribute('aria-current', 'page');
  await dashboard.pressNamed(/^Planner\b/);
  await dashboard.expectSection('Planner');
  await expect(library).not.toHaveAttribute('aria-current', 'page');
  // No other button may take over the mark either: on the Planner the whole bar is unselected.
  await expect(dashboard.bottomBar().locator('[aria-current="page"]')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('search finds and opens a conversation, a course, a lecture, a note and a saved item', async ({
  page,
}) => {
  // Every kind of entry carries its own distinctive word, so each query below leads to one known
  // result. Some of these words stand in the title, others only in the body or the subtitle.
  await seedApp(page, {
    courses: [{ name: 'Organic Chemistry' }],
    conversations: [{ messages: ['Explain entropy in simple terms'] }],
    notes: [{ title: 'Formulas', body: 'Gibbs free energy' }],
    bookmarks: [{ title: 'Kinetics chapter', subtitle: 'Rates', kind: 'Lecture' }],
    lectures: [{ course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 }],
  });
  const dashboard = await openDashboard(page, 1280);
  const dialog = page.getByRole('dialog', { name: 'Search Varkel' });
  const field = dialog.getByRole('textbox', { name: 'Search chats, courses, lectures and notes' });

  await dashboard.openSearch();
  await expect(field).toBeFocused();
  await expect(dialog.getByRole('button')).toHaveCount(6);
  // The spaces and capitals are deliberate: the query has to be trimmed and matched without regard
  // to case to find "Explain entropy".
  await field.fill('  ENTROPY ');
  await dialog.getByRole('button', { name: /Explain entropy/ }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Ask Varkel', level: 1 })).toBeVisible();

  await dashboard.openSearch();
  await field.fill('zebra');
  await expect(dialog.getByText('Nothing matched')).toBeVisible();
  await expectNoSeriousViolations(page);
  // Clearing the field brings the unfiltered list back, so the course can be opened without typing
  // its name.
  await field.fill('');
  await expect(dialog.getByRole('button', { name: /Organic Chemistry/ })).toBeVisible();
  await dialog.getByRole('button', { name: /Organic Chemistry/ }).click();
  await dashboard.expectSection('Study');

  await dashboard.openSearch();
  // This word occurs only in the body of the note, not in its title "Formulas".
  await field.fill('gibbs');
  await dialog.getByRole('button', { name: /Formulas/ }).click();
  await dashboard.expectSection('Notes');

  await dashboard.openSearch();
  // Here the match comes from the subtitle "Rates"; the title is "Kinetics chapter".
  await field.fill('rates');
  await dialog.getByRole('button', { name: /Kinetics chapter/ }).click();
  await dashboard.expectSection('Saved');

  await dashboard.openSearch();
  await field.fill('thermodynamics');
  await dialog.getByRole('button', { name: /Thermodynamics basics/ }).click();
  // Unlike the other results, a lecture opens as a page on top of the current section. Its Back
  // therefore returns to Saved, where the search was started.
  await dashboard.expectPage('Lecture Reader');
  await expect(dashboard.topPage().getByText('Thermodynamics basics').first()).toBeVisible();
  await dashboard.pressOnPage('Back');
  await dashboard.expectSection('Saved');

  // Back closes the dialog and leaves only the entry of Saved, a secondary route.
  await dashboard.openSearch();
  await expect.poll(() => dashboard.historyDepth()).toBe(2);
  await dashboard.browserBack();
  await expect(dialog).toBeHidden();
  await dashboard.expectSection('Saved');
  await expect.poll(() => dashboard.historyDepth()).toBe(1);
});

test('the streak chip shows the seeded streak and opens the Planner', async ({ page }) => {
  // Completed tasks today, yesterday and two days ago make three days in a row. The task of three
  // days ago is open and ends the run, so the chip must say 3 and not 4.
  await seedApp(page, {
    tasks: [
      { title: 'Today', daysAgo: 0, completed: true },
      { title: 'Yesterday', daysAgo: 1, completed: true },
      { title: 'Before', daysAgo: 2, completed: true },
      { title: 'Open', daysAgo: 3, completed: false },
    ],
  });
  const dashboard = await openDashboard(page, 1280);
  await expect(page.locator('[data-key="study-streak-label"]')).toHaveText('3 Day Streak');
  // Named by what it shows; the tooltip is its description.
  const chip = dashboard.topBar().getByRole('button', { name: '3 Day Streak', exact: true });
  await expect(chip).toHaveAccessibleDescription('3 consecutive focused days');
  await chip.click();
  await dashboard.expectSection('Planner');
  await dashboard.backFromSecondary();
  await dashboard.expectSection('Home');
});

// Two themes times three sizes give six tests. The widths take one layout each: 1280 has the
// expanded sidebar, 900 the collapsed one and 390 the bottom bar.
for (const dark of [false, true]) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 900, height: 800 },
    { width: 390, height: 844 },
  ]) {
    // Goes into both the test title and the screenshot names, for example "dark-390x844", which
    // keeps the combinations apart.
    const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
    test(`the frame and the search dialog, ${name}`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await seedApp(page, {
        courses: [{ name: 'Chemistry' }, { name: 'Biology' }],
        conversations: [{ messages: ['Balance this equation'] }],
        workspace: { darkMode: dark },
      });
      await openEntryScreen(page);
      await enterAsGuest(page);
      const dashboard = new DashboardPage(page);
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`frame-${name}.png`) });
      // Only an expanded sidebar can be collapsed, and that form begins at 980; of the three sizes
      // just 1280 gets here.
      if (size.width >= 980) {
        await dashboard.press('Collapse sidebar');
        await expectNoSeriousViolations(page);
        await page.screenshot({ path: testInfo.outputPath(`collapsed-${name}.png`) });
      }
      // The 390 case skips the search and ends with its first screenshot. At 1280 the dialog opens
      // over the sidebar collapsed just before.
      if (size.width >= 760) {
        await dashboard.openSearch();
        await expectNoSeriousViolations(page);
        await page.screenshot({ path: testInfo.outputPath(`search-${name}.png`) });
        // The field is not named here, so this works only while the dialog's field is the one
        // textbox exposed on the page.
        await page.getByRole('textbox').fill('qqq');
        await expect(page.getByText('Nothing matched')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`search-empty-${name}.png`) });
      }
    });
  }
}

// A 1×1 PNG, as a stored picture is kept (standard Base64).
const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Each case combines a sign-in state with the picture sources available, and names the form the
 * account button must then take. Bad Base64 and an address that fails both fall back to the
 * initial, while a guest gets the icon even when a picture is stored.
 */
const avatarCases: {
  name: string;
  signedIn: boolean;
  /**
   * Put into the seeded workspace before the app opens; left out, nothing is seeded.
   */
  picture?: string;
  /**
   * Added to the account replies, so it has an effect only in cases that sign in.
   */
  photoUrl?: string;
  /**
   * Compared directly with the button's data-avatar attribute.
   */
  shows: 'bytes' | 'address' | 'initial' | 'icon';
}[] = [
  { name: 'signed in with a stored picture', signedIn: true, picture: pngBase64, shows: 'bytes' },
  {
    name: 'signed in with a picture that is not Base64 and no address',
    signedIn: true,
    picture: 'not a picture!',
    shows: 'initial',
  },
  { name: 'a guest with a stored picture', signedIn: false, picture: pngBase64, shows: 'icon' },
  {
    name: 'signed in with a photo address that loads',
    signedIn: true,
    photoUrl: 'https://avatars.example/ada.png',
    shows: 'address',
  },
  {
    name: 'signed in with a photo address that fails to load',
    signedIn: true,
    photoUrl: 'https://avatars.example/missing.png',
    shows: 'initial',
  },
  {
    name: 'signed in with a photo address that is not http(s)',
    signedIn: true,
    photoUrl: 'javascript:alert(1)',
    shows: 'initial',
  },
];

for (const avatar of avatarCases) {
  test(`the avatar, ${avatar.name}`, async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Records each photo request, so that the last check can prove that none was made.
    const photos: string[] = [];
    // Answers photo requests inside the test, so no case depends on the network. Only the address
    // ending in /ada.png gets an image; the rest get a 404, which produces the failing case.
    await page.route('https://avatars.example/**', async (route) => {
      photos.push(route.request().url());
      await (route.request().url().endsWith('/ada.png')
        ? route.fulfill({ contentType: 'image/png', body: Buffer.from(pngBase64, 'base64') })
        : route.fulfill({ status: 404, body: '' }));
    });
    // The stand-in knows no photos: its account replies get the case's address.
    await page.route(/\/api\/account\/(login|me)$/, async (route) => {
      // The request still reaches the server and its own reply is reused; only the body is
      // replaced. A reply without an account passes through with its content unchanged.
      const response = await route.fetch();
      const body = (await response.json()) as { account?: Record<string, unknown> };
      if (body.account && avatar.photoUrl) body.account.photoUrl = avatar.photoUrl;
      await route.fulfill({ response, json: body });
    });
    if (avatar.picture) await seedApp(page, { workspace: { profileImageBase64: avatar.picture } });
    await openEntryScreen(page);
    if (avatar.signedIn) {
      const { email, password } = await createVerifiedAccount(request, 'Ada Lovelace');
      await signIn(page, email, password);
      await expectSignedInHome(page, 'Ada Lovelace');
    } else {
      await enterAsGuest(page);
    }
    const button = page.getByRole('banner').getByRole('button', { name: 'Open account hub' });
    await expect(button).toHaveAttribute('data-avatar', avatar.shows);
    // The initial comes from the name the account was created with.
    if (avatar.shows === 'initial') await expect(button).toHaveText('A');
    if (avatar.shows === 'bytes') {
      // Stored bytes are shown through an object URL, which starts with "blob:".
      await expect(button.locator('img')).toHaveAttribute('src', /^blob:/);
    }
    if (avatar.shows === 'address') {
      await expect(button.locator('img')).toHaveAttribute('referrerpolicy', 'no-referrer');
      // The natural width stays 0 until the image has loaded, and the picture served is one pixel
      // wide. Reaching 1 proves that it was really loaded, not just referenced.
      await expect
        .poll(() => button.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(1);
    }
    // An address that is not http(s) is never even asked for.
    if (avatar.photoUrl?.startsWith('javascript:')) expect(photos).toEqual([]);
  });
}
