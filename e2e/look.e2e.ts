// The look rules a learner notices first, checked where they are cheap to measure: the bottom
// bar's selection, headings in ink, glows drawn whole, rows and dialogs that keep their place,
// and messages and tooltips that leave the composer and the bottom bar free.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { enterAsGuest, openEntryScreen } from './support/app';
import { ChatPage, openChat } from './support/chat';
import { ChatViewsPage } from './support/chat-views';
import { DashboardPage } from './support/dashboard';
import { boxOf, computedStyle, inkRgb, paintCut } from './support/look';
import { seedApp, type SeedRequest } from './support/seed';
import { SectionsPage } from './support/sections';
import { LecturePages, desktopViewport, longLecturePdf, phoneViewport } from './support/workflow';

/**
 * The loops below run over these while the tests are being defined, so each theme gets a test of
 * its own. The literal types let a theme index inkRgb.
 */
const themes = ['light', 'dark'] as const;
/**
 * How a browser reports a computed background that paints nothing; the check compares it as text,
 * so the spacing counts.
 */
const transparent = 'rgba(0, 0, 0, 0)';

/**
 * Seeds before the app opens, so the first screen already has the theme and the data. The
 * workspace here comes after the spread and replaces one in the seed whole, without merging: a
 * caller can choose the theme through the dark argument only.
 */
async function enter(page: Page, dark: boolean, seed: SeedRequest = {}): Promise<void> {
  await seedApp(page, { ...seed, workspace: { darkMode: dark } });
  await openEntryScreen(page);
  await enterAsGuest(page);
}

test.describe('on a phone', () => {
  test.use({ viewport: phoneViewport });

  for (const theme of themes) {
    test(`${theme}: the bottom bar marks its destination by colour, with no pill`, async ({
      page,
    }) => {
      await enter(page, theme === 'dark');
      const dashboard = new DashboardPage(page);
      await dashboard.expectSection('Home');
      // Without exact, a name matches as a part of a longer one and without regard to case.
      const home = dashboard.bottomBar().getByRole('button', { name: 'Home', exact: true });
      await expect(home).toHaveAttribute('aria-current', 'page');
      const icon = await computedStyle(home.locator('svg'), ['background-color', 'color']);
      const label = await computedStyle(home.getByText('Home', { exact: true }), ['color']);
      const other = await computedStyle(
        dashboard.bottomBar().getByText('Library', { exact: true }),
        ['color'],
      );
      // A pill would be a painted background behind the icon.
      expect(icon['background-color']).toBe(transparent);
      // The accent in the light theme, violet in the dark one; the label as toned to read.
      expect(icon.color).toBe(theme === 'light' ? 'rgb(91, 46, 255)' : 'rgb(124, 58, 237)');
      // Only the light theme pins the label to an exact colour. In the dark one the next two
      // checks ask just that it differ from ink and from the unselected Library label.
      if (theme === 'light') expect(label.color).toBe('rgb(91, 46, 255)');
      expect(label.color).not.toBe(inkRgb[theme]);
      expect(label.color).not.toBe(other.color);
      await expectNoSeriousViolations(page);
    });
  }

  test('a message rises above the composer and the bottom bar, and its bar stays usable', async ({
    page,
  }) => {
    const chat = await openChat(page);
    const chooser = await chat.chooserOfTile(/^Code repository/);
    await chooser.setFiles(
      new URL('../test/fixtures/zip/repository.zip', import.meta.url).pathname,
    );
    // Makes the text differ from run to run: slice drops the leading "0." and keeps up to eight
    // base 36 digits. A draw of 0.5 is "0.i" and gives "i".
    await chat.send(`Review this project (${Math.random().toString(36).slice(2, 10)})`);
    await chat.expectIdle();
    const message = page.getByRole('alert').filter({ hasText: 'repository files changed' });
    await expect(message).toBeVisible();
    // Climbs from the text area to the framed input around it, as the frame is what the message
    // must clear. The ancestor axis counts outwards, so [1] is the nearest match.
    const composer = await boxOf(
      chat.composer().locator('xpath=ancestor::*[contains(@class, "MuiInputBase-root")][1]'),
    );
    const bar = await boxOf(new DashboardPage(page).bottomBar());
    // Polled because the message may still be moving into place when it turns visible. Positions
    // grow downwards, so a bottom at or above the composer's top means that the two do not
    // overlap.
    await expect.poll(async () => (await boxOf(message)).bottom).toBeLessThanOrEqual(composer.top);
    expect((await boxOf(message)).bottom).toBeLessThanOrEqual(bar.top);
    // The composer can be used while the message stays.
    await chat.composer().click();
    // The click has proved something too: Playwright waits until the element itself receives the
    // pointer, so a message lying over it would have made the click time out.
    await expect(chat.composer()).toBeFocused();
    await expectNoSeriousViolations(page);
  });

  test('the Send tooltip opens above the composer and goes when Send is pressed', async ({
    page,
  }) => {
    const chat = await openChat(page);
    // A complex request: its reply comes in stages, long after a tooltip's delay.
    await chat.type('Walk me through a complex proof');
    const send = page.getByRole('button', { name: 'Send', exact: true });
    await send.hover();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toBeVisible();
    // Above the button, so never over the bottom bar below the composer.
    expect((await boxOf(tooltip)).bottom).toBeLessThanOrEqual((await boxOf(send)).top);
    await send.click();
    await expect(tooltip).toHaveCount(0);
    // The pointer still rests on the button once the reply has come, and the button changes
    // under it; with time in hand, past the tooltip's delay, the tooltip stays away.
    await chat.expectIdle();
    // Installed only now, so the hover, the press and the reply ran in real time; timers set from
    // here on obey runFor.
    await page.clock.install();
    // The pointer has not moved, so the event is sent by hand. It bubbles from the icon to the
    // button, where a tooltip would listen.
    await send.locator('svg').dispatchEvent('mouseover');
    // Fires whatever falls due within two seconds. Without this jump the next check would pass at
    // once, before a delayed tooltip had its chance to open.
    await page.clock.runFor(2_000);
    await expect(tooltip).toHaveCount(0);
    // Lets time flow again, as the accessibility check runs in the same page.
    await page.clock.resume();
    await expectNoSeriousViolations(page);
  });

  test('a saved item is as high as its text, and the first starter chip is in reach', async ({
    page,
  }) => {
    await enter(page, false, {
      bookmarks: [{ title: 'Entropy', subtitle: 'Chapter 4', kind: 'Lecture reference' }],
    });
    const sections = new SectionsPage(page);
    await sections.openFromLibrary('Saved');
    // The parent of the title is the block of text, and the parent of that is the row. Finding the
    // remove button inside the row confirms that the climb ended in the right place.
    const text = page.getByText('Entropy', { exact: true }).locator('..');
    const row = text.locator('..');
    await expect(row.getByRole('button', { name: 'Remove saved item' })).toBeVisible();
    const [textBox, rowBox] = [await boxOf(text), await boxOf(row)];
    // The row may exceed its text by one pixel for rounding: text 40 high allows a row of 41. A
    // button taller than the text would stretch the row and fail here.
    expect(rowBox.bottom - rowBox.top).toBeLessThanOrEqual(textBox.bottom - textBox.top + 1);
    await expectNoSeriousViolations(page);

    // Three chips do not fit a phone: the rail scrolls from the first one.
    const chat = new ChatPage(page);
    await chat.open();
    const rail = page.getByRole('group', { name: 'Starter prompts' });
    const first = await boxOf(rail.getByRole('button').first());
    // A row that is centred while too wide spills over both ends, and what lies before its start
    // cannot be scrolled to. The first chip would then begin left of the rail.
    expect(first.left).toBeGreaterThanOrEqual((await boxOf(rail)).left);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: desktopViewport });

  for (const theme of themes) {
    test(`${theme}: the history sheet and the search dialog head their parts in ink`, async ({
      page,
    }) => {
      await enter(page, theme === 'dark', {
        conversations: [{ messages: ['Explain entropy simply'] }],
        notes: [{ title: 'Heat transfer', body: 'Conduction' }],
      });
      const ink = inkRgb[theme];
      const dashboard = new DashboardPage(page);
      await dashboard.openSearch();
      const search = page.getByRole('dialog', { name: 'Search Varkel' });
      for (const text of [
        search.getByRole('heading', { name: 'Search Varkel' }),
        search.getByText('Heat transfer', { exact: true }),
      ]) {
        expect((await computedStyle(text, ['color'])).color).toBe(ink);
      }
      // The dialog has to be gone before the chat is opened, or it would lie over the controls
      // pressed next.
      await page.keyboard.press('Escape');
      await expect(search).toBeHidden();

      const chat = new ChatPage(page);
      await chat.open();
      await chat.openHistory();
      const sheet = page.getByRole('dialog', { name: 'Ask Varkel history' });
      for (const text of [
        sheet.getByRole('heading', { name: 'Ask Varkel history' }),
        sheet.getByRole('heading', { name: 'Recents' }),
        sheet.getByText('Explain entropy simply', { exact: true }),
      ]) {
        expect((await computedStyle(text, ['color'])).color).toBe(ink);
      }
      await expectNoSeriousViolations(page);
    });
  }

  test('the search field stays where it is while the results change', async ({ page }) => {
    await enter(page, false, {
      courses: [{ name: 'Physics' }, { name: 'Biology' }, { name: 'Chemistry' }],
      notes: [{ title: 'Heat transfer', body: 'Conduction' }],
    });
    const dashboard = new DashboardPage(page);
    await dashboard.openSearch();
    const search = page.getByRole('dialog', { name: 'Search Varkel' });
    const field = search.getByRole('textbox', {
      name: 'Search chats, courses, lectures and notes',
    });
    // Measured before anything is typed; each later position must equal it exactly, with no
    // tolerance.
    const top = (await boxOf(field)).top;
    // One query that finds the seeded note, one that finds nothing, then an empty field again, so
    // the list changes its height in both directions.
    for (const query of ['heat', 'zebra', '']) {
      await field.fill(query);
      // For "zebra" this waits for the notice to come, and for the empty query after it to go, so
      // the field is measured with the new results in place.
      await expect(search.getByText('Nothing matched')).toHaveCount(query === 'zebra' ? 1 : 0);
      expect((await boxOf(field)).top).toBe(top);
    }
    await expectNoSeriousViolations(page);
  });

  test('the logo glows whole beside the sidebar, and the starter chips are centred', async ({
    page,
  }) => {
    await openChat(page);
    const sidebarTile = page.locator('[data-part="sidebar-logo"] span').first();
    expect(await paintCut(sidebarTile, 'shadow')).toBe(false);

    const rail = page.getByRole('group', { name: 'Starter prompts' });
    const chips = rail.getByRole('button');
    const [railBox, first, last] = [
      await boxOf(rail),
      await boxOf(chips.first()),
      await boxOf(chips.last()),
    ];
    // Compares the free space on both sides. With a rail from 0 to 1000 and chips from 200 to 800
    // it is 200 - 0 - (1000 - 800) = 0; one pixel is left for rounding.
    expect(Math.abs(first.left - railBox.left - (railBox.right - last.right))).toBeLessThanOrEqual(
      1,
    );
    await expectNoSeriousViolations(page);
  });

  for (const theme of themes) {
    test(`${theme}: the logo beside a reply glows whole`, async ({ page }) => {
      const views = new ChatViewsPage(page);
      await views.open({ dark: theme === 'dark' });
      const reply = views.bubble('A finished reply with Markdown');
      const avatar = reply.getByRole('img', { name: 'Varkel' }).locator('..');
      expect(await paintCut(avatar, 'shadow')).toBe(false);
      await expectNoSeriousViolations(page);
    });
  }

  test("the active upload step's spinner stands beside its text", async ({ page }) => {
    // Has to stay above the 120 seconds the poll below may take, or the test would end before the
    // poll reports.
    test.setTimeout(180_000);
    const lecture = await longLecturePdf();
    await enter(page, false, { courses: [{ name: 'Physics' }] });
    const lectures = new LecturePages(page);
    await lectures.openUpload();
    await expect(lectures.top().getByRole('heading', { name: 'Upload Lecture' })).toHaveCSS(
      'color',
      inkRgb.light,
    );
    await lectures.upload(lecture, 'Applied Thermodynamics');
    const active = lectures.steps().locator('li[aria-current="step"]');
    // The gap from a running step's text to its spinner, once one shows.
    let gap: number | undefined;
    // While no step is running with both a text and a spinner, the callback throws, catch turns
    // that into undefined and the poll goes on. The first measured number ends it and stays in gap
    // for the checks after it. The short interval is there to catch a step that runs only briefly.
    await expect
      .poll(
        async () =>
          (gap = await active
            .first()
            .evaluate((row) => {
              // The text itself, not the box it is laid in.
              const range = document.createRange();
              // A paragraph's box can be wider than its words. Measured from the box, the gap
              // could look small with the spinner far from the text.
              range.selectNodeContents(row.querySelector('p')!);
              const text = range.getBoundingClientRect();
              const spinner = row.querySelector('.MuiCircularProgress-root')!;
              return Math.round(spinner.getBoundingClientRect().left - text.right);
            })
            .catch(() => undefined)),
        { timeout: 120_000, intervals: [50] },
      )
      .toBeDefined();
    // Beside it: about the row's gap of 8, not across the card.
    expect(gap).toBeGreaterThanOrEqual(4);
    expect(gap).toBeLessThanOrEqual(12);
    await expectNoSeriousViolations(page);
  });
});
