// The accessibility check over every page, sheet, dialog and menu of the dashboard, in the four
// combinations a learner meets: a phone (390 x 844) and a wide screen (1440 x 900), each light
// and dark. Screens are grouped per test so a run stays short, and each check names its screen.
// The entry screen's views, the account, settings, support and creation pages, and the chat's
// replies and poll sheet are checked in all four by their own tests (account-entry,
// account-pages-screens, chat).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { enterAsGuest, openEntryScreen } from './support/app';
import { ChatPage } from './support/chat';
import { DashboardPage } from './support/dashboard';
import { lecturePdfBase64, seedApp, type SeedRequest } from './support/seed';
import { SectionsPage } from './support/sections';
import {
  CoursePages,
  desktopViewport,
  LecturePages,
  phoneViewport,
  QuestionPages,
  settled,
} from './support/workflow';

// A control that never becomes actionable fails its step instead of the whole test's time.
test.use({ actionTimeout: 15_000 });

/**
 * Each entry drives its own copy of the four tests below, sixteen tests in all. `viewport` sizes
 * the page, `dark` goes into the seeded workspace, and `name` titles the describe block. `as
 * const` keeps the literal types that `openSweep` takes its parameter type from.
 */
const combinations = [
  { name: 'phone, light', viewport: phoneViewport, dark: false },
  { name: 'phone, dark', viewport: phoneViewport, dark: true },
  { name: 'wide, light', viewport: desktopViewport, dark: false },
  { name: 'wide, dark', viewport: desktopViewport, dark: true },
] as const;

/** A learner's week of study: courses, questions, a result, a lecture, tasks, notes, saved items. */
function studyData(dark: boolean): SeedRequest {
  // Three of the four tests start from this data and find things by the names given here, such as
  // the course Physics, the lecture "Thermodynamics basics" and the question "What is work?".
  // Renaming one means changing the steps that look it up. The Ask test builds its own seed
  // instead.
  return {
    courses: [
      { name: 'Physics', progress: 0.4 },
      { name: 'Chemistry', progress: 0.7 },
    ],
    questions: [
      { course: 'Physics', question: 'What is heat?', attempts: 2, correctCount: 1 },
      { course: 'Physics', question: 'What is work?' },
      { course: 'Chemistry', question: 'Which gas is inert?' },
    ],
    results: [{ courseName: 'Physics', score: 3, total: 5 }],
    lectures: [{ course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 }],
    tasks: [
      { title: 'Revise optics', daysAgo: 1, completed: true },
      { title: 'Wave equations', daysAgo: 0, completed: false },
      { title: 'Lens formula practice', daysAgo: 0, completed: false },
      { title: 'Past paper, question 3', daysAgo: 0, completed: false },
      { title: 'Flashcards on heat', daysAgo: 0, completed: false },
    ],
    notes: [
      { title: 'Formulas', body: 'Gibbs free energy' },
      { title: 'Ohm law', body: 'Voltage equals current times resistance.' },
      { title: 'Lenses', body: 'Focal length and power.' },
      { title: 'Enzymes', body: 'Lower the activation energy.' },
    ],
    bookmarks: [
      { title: 'Kinetics chapter', subtitle: 'Rates', kind: 'Formula' },
      { title: 'Wave optics', subtitle: 'Lecture 4', kind: 'Lecture' },
    ],
    workspace: { darkMode: dark },
  };
}

/** The screens of one test: each check is a step named after its screen. */
class Sweep {
  readonly dashboard: DashboardPage;

  /**
   * `wide` lets a test run steps that belong to the larger layout, such as the universal search,
   * and skip them on a phone.
   */
  constructor(
    readonly page: Page,
    readonly wide: boolean,
  ) {
    this.dashboard = new DashboardPage(page);
  }

  /**
   * Expects the screen to be at rest already: it waits for tooltips to go but not for an opening
   * surface, so callers run `settled` on a sheet or dialog first.
   */
  async check(screen: string): Promise<void> {
    await test.step(screen, async () => {
      // A tooltip caught fading in would be rated for a moment's colour.
      await this.page.mouse.move(0, this.page.viewportSize()!.height - 1);
      // With the pointer parked in the bottom left corner, at y 843 on the phone or 899 on the
      // wide screen, this retries until the last tooltip has left. The height is there to read
      // because `openSweep` sets the viewport before a Sweep exists.
      await expect(this.page.getByRole('tooltip')).toHaveCount(0);
      await expectNoSeriousViolations(this.page, { screen });
    });
  }

  /** Opens a sheet or dialog, checks it and what `inside` opens over it, and closes it. */
  async overlay(
    screen: string,
    open: () => Promise<void>,
    surface: Locator,
    inside?: () => Promise<void>,
  ): Promise<void> {
    // The order matters: the surface must settle before it is rated, and `inside` runs while it is
    // still open. Whatever `inside` opens it must also close, because the final `close` presses
    // Escape once and expects exactly one modal fewer.
    await open();
    await settled(surface);
    await this.check(screen);
    await inside?.();
    await this.close(surface);
  }

  /** The sheet or dialog of this name, opened by the (first) button of that name. */
  async sheet(button: string, name: string, inside?: (surface: Locator) => Promise<void>) {
    // A locator is looked up only when used, so it can be made before the dialog exists. The
    // button's name is matched exactly, while the dialog's name may be just a part of the full
    // one.
    const surface = this.page.getByRole('dialog', { name });
    const opener = this.page.getByRole('button', { name: button, exact: true }).first();
    // Without `inside` this passes undefined and `overlay` skips the step; otherwise the wrapper
    // hands the caller the open surface, so it can look for controls within it.
    await this.overlay(name, () => opener.click(), surface, inside && (() => inside(surface)));
  }

  /**
   * Closes the topmost sheet, dialog or menu with Escape. The one below is hidden from
   * assistive technology, and deaf to keys, until the closing one has left the page.
   */
  async close(surface: Locator): Promise<void> {
    // Counted before Escape, since the number afterwards is judged against it. With a list of
    // choices open over a sheet the count is 2, and the close is done when 1 is left.
    const modals = this.page.locator('.MuiModal-root');
    const open = await modals.count();
    await this.page.keyboard.press('Escape');
    await expect(surface).toBeHidden();
    // The surface being hidden is not enough: a modal can be hidden and still be in the page while
    // it fades out. Going on at that point could lose the next Escape or miss a control in the
    // sheet below.
    await expect(modals).toHaveCount(open - 1);
  }

  /** A picture of the screen as it stands, kept with the test's results. */
  async photograph(name: string): Promise<void> {
    // The output path belongs to the running test, so the four combinations can use the same
    // picture name without overwriting each other.
    await this.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  }

  /** Opens a select's list of choices inside the given surface, checks it and closes it. */
  async choices(screen: string, select: Locator): Promise<void> {
    // The list is looked up on the whole page, not within the surface, because Material UI draws a
    // select's choices in a layer of their own. It relies on one list being open at a time.
    await this.overlay(screen, () => select.click(), this.page.getByRole('listbox'));
  }

  /** Opens a row's or header's menu, checks it and closes it. */
  async menu(screen: string, button: Locator): Promise<void> {
    await this.overlay(screen, () => button.click(), this.page.getByRole('menu'));
  }
}

/**
 * The size and the seed are set before the entry screen is opened, so the app starts with both in
 * place. Tests get their Sweep only once the guest is in.
 */
async function openSweep(
  page: Page,
  combination: (typeof combinations)[number],
  seed: SeedRequest,
) {
  await page.setViewportSize(combination.viewport);
  await seedApp(page, seed);
  await openEntryScreen(page);
  await enterAsGuest(page);
  // The 390 pixel phone gives false and the 1440 pixel screen true.
  return new Sweep(page, combination.viewport.width >= 760);
}

for (const combination of combinations) {
  test.describe(combination.name, () => {
    test('the sections and the chrome, with their sheets, dialogs and menus', async ({ page }) => {
      // Three minutes cover the whole run of checks, while the action timeout set above still ends
      // a single stuck click after 15 seconds.
      test.setTimeout(180_000);
      const sweep = await openSweep(page, combination, studyData(combination.dark));
      const sections = new SectionsPage(page);
      await sections.expectSection('Home');
      await sweep.check('Home');
      if (sweep.wide) {
        const search = page.getByRole('dialog', { name: 'Search Varkel' });
        // The dialog stays open for two checks, before and after a search. "zebra" occurs nowhere
        // in the seeded data, and waiting for the message keeps the second check from rating the
        // earlier state.
        await sections.openSearch();
        await settled(search);
        await sweep.check('universal search');
        await search.getByRole('textbox').fill('zebra');
        await expect(search.getByText('Nothing matched')).toBeVisible();
        await sweep.check('universal search, nothing matched');
        await sweep.close(search);
      }

      await sections.goTo('Study');
      await sections.expectSection('Study');
      await sweep.check('Study, Learn');
      await sections.press('Practice');
      await sweep.check('Study, Practice');
      await sections.goTo('Progress');
      await sections.expectSection('Progress');
      await sweep.check('Progress');
      await sections.goTo('Library');
      await sections.expectSection('Library');
      await sweep.check('Library');
      await sweep.sheet('Library tools', 'Library tools');

      await sections.openFromLibrary('Notes');
      await sweep.check('Notes');
      await sweep.menu('a note menu', page.getByRole('button', { name: 'Note options' }).first());
      await sweep.sheet('Create note', 'Create study note');
      await sweep.sheet('Search notes', 'Search notes');
      // `sheet` does not fit here: it presses the first button of a name, and this step needs the
      // last "View all" on the page.
      await sweep.overlay(
        'All notes',
        () => page.getByRole('button', { name: 'View all', exact: true }).last().click(),
        sections.sheet('All notes'),
      );

      await sections.openFromLibrary('Saved');
      await sweep.check('Saved');
      // The choices open over the sheet and are closed first, so the modal count goes from 2 to 1
      // and then, with the sheet, to 0.
      await sweep.sheet('Add saved item', 'Add saved item', (sheet) =>
        sweep.choices(
          'saved item collections',
          sheet.getByRole('combobox', { name: 'Collection' }),
        ),
      );

      await sections.goTo('Home');
      await sections.press('Planner');
      await sections.expectSection('Planner');
      await sweep.check('Planner');
      // The two inner surfaces take turns: the course list has left the page before the date
      // picker opens. The date button is matched by how its name begins, so the rest of the name
      // may vary.
      await sweep.sheet('Add study session', 'Plan a study session', async (sheet) => {
        await sweep.choices('session courses', sheet.getByRole('combobox', { name: 'Course' }));
        await sweep.overlay(
          'session date picker',
          () => sheet.getByRole('button', { name: /^Study date/ }).click(),
          sections.picker('Study date'),
        );
      });
      await sweep.sheet('View all', 'Day sessions');
      await sweep.menu(
        'a session menu',
        page.getByRole('button', { name: 'Task options' }).first(),
      );
      await sweep.sheet('Set exam date', 'Set exam date');

      await sections.goTo('Home');
      await page.getByRole('button', { name: 'Open account hub' }).last().click();
      await sections.expectSection('Account Hub');
      await sweep.check('Account Hub');
    });

    test('Ask with a conversation, its sheets and menus, and the history with its dialogs', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      // A conversation long enough that its shared text scrolls.
      const questions = Array.from(
        { length: 12 },
        (_, index) =>
          `Question ${index + 1}: explain how heat, work and internal energy relate in a closed system, with an example.`,
      );
      // Two conversations are seeded: a long one of twelve questions, found later in the history
      // by "Question 1:", and a short one, whose text shows when Ask opens. The lecture gives the
      // picker something to list.
      const sweep = await openSweep(page, combination, {
        courses: [{ name: 'Physics' }],
        lectures: [
          { course: 'Physics', title: 'Thermodynamics basics', pdfBase64: lecturePdfBase64 },
        ],
        conversations: [{ messages: questions }, { messages: ['What is ATP?'] }],
        workspace: { darkMode: combination.dark },
      });
      // No message is sent: the stand-in's chat faults are shared by every test running at once,
      // and the replies are checked in all four combinations by the chat screen's own test.
      const chat = new ChatPage(page);
      await chat.open();
      // Waits for the conversation to be drawn, so that the check does not rate an empty chat.
      await expect(page.getByText('What is ATP?').first()).toBeVisible();
      await sweep.check('Ask, a conversation');

      await sweep.overlay(
        'attachment sheet',
        () => chat.openAttachmentSheet(),
        page.getByRole('dialog', { name: 'Add intelligence context' }),
      );
      // `overlay` has closed the attachment sheet again, so it is reopened to reach the lecture
      // picker, a dialog with a name of its own.
      await chat.openAttachmentSheet();
      await page.getByRole('button', { name: /^Choose an existing lecture/ }).click();
      const lectures = page.getByRole('dialog', { name: 'Choose a lecture' });
      await settled(lectures);
      await sweep.check('lecture picker');
      await sweep.close(lectures);
      if (sweep.wide) {
        const mode = page.getByRole('combobox', { name: 'Response mode' });
        // `isVisible` answers at once and does not wait, so the modes are checked only if the
        // control is showing at this moment.
        if (await mode.isVisible()) await sweep.choices('response modes', mode);
        await sweep.menu(
          'the conversation menu',
          page.getByRole('button', { name: 'Conversation actions' }),
        );
        // The menu was closed after its check and has to be opened again. Escape then dismisses
        // the confirmation without confirming it.
        await page.getByRole('button', { name: 'Conversation actions' }).click();
        await page.getByRole('menuitem', { name: 'Delete conversation' }).click();
        const confirm = page.getByRole('dialog', { name: /^Delete/ });
        await settled(confirm);
        await sweep.check('delete conversation');
        await sweep.close(confirm);
      }

      await chat.openHistory();
      const history = page.getByRole('dialog', { name: 'Ask Varkel history' });
      await settled(history);
      await sweep.check('conversation history');
      const tile = history.locator('[data-conversation-tile]').filter({ hasText: 'Question 1:' });
      const actions = tile.getByRole('button', { name: 'Chat actions' });
      await sweep.menu('a conversation menu', actions);
      // Choosing an action uses up the menu, so each pass opens it afresh. The history must be
      // visible again before the next pass, because its tile holds the button.
      for (const [action, dialog] of [
        ['Rename', 'Rename chat'],
        ['Share', 'Share conversation'],
        ['Delete', 'Delete chat?'],
      ] as const) {
        const surface = page.getByRole('dialog', { name: dialog });
        await actions.click();
        await page.getByRole('menuitem', { name: action }).click();
        await settled(surface);
        await sweep.check(dialog);
        if (action === 'Share') await sweep.photograph('share-conversation');
        await sweep.close(surface);
        await expect(history).toBeVisible();
      }
      await history.getByRole('button', { name: 'Archived' }).click();
      await expect(history.getByText('No archived conversations.')).toBeVisible();
      await sweep.check('archived conversations');
    });

    test('the course, lecture and question pages, with their sheets, dialogs and menus', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const sweep = await openSweep(page, combination, studyData(combination.dark));
      const courses = new CoursePages(page);
      await courses.open();
      await sweep.check('Courses');
      // The actions button is not inside the row element itself, so the search starts from the
      // row's parent.
      await sweep.menu(
        'a course menu',
        courses.row('Physics').locator('..').getByRole('button', { name: 'Course actions' }),
      );
      await sweep.overlay(
        'course removal',
        () => courses.rowAction('Physics', 'Delete'),
        page.getByRole('dialog', { name: 'Confirm removal' }),
      );
      await courses.showTab('Archived');
      await sweep.check('Courses, archived');
      await courses.showTab('My Courses');
      await courses.startAdding();
      await sweep.check('course editor');
      await sweep.overlay(
        'course photo sheet',
        () => courses.openPhotoSheet(),
        courses.photoSheet(),
      );
      await sweep.overlay(
        'exam date picker',
        () => courses.button(/^(Target Exam Date|Select date)/).click(),
        page.getByRole('dialog', { name: 'Choose a date' }),
      );
      // One Back leaves the editor and the next the course list. The wait that follows makes sure
      // no page is left on top before the lecture steps begin.
      await courses.dashboard.pressOnPage('Back');
      await courses.dashboard.pressOnPage('Back');
      await expect(courses.top()).toHaveCount(0);

      const lectures = new LecturePages(page);
      await lectures.openUpload();
      await sweep.check('lecture upload');
      const details = page.getByRole('dialog', { name: 'Lecture details' });
      await sweep.overlay(
        'lecture details',
        async () => {
          // The wait for the file chooser starts before the click, since an event fired earlier
          // would be missed. It is awaited only afterwards; awaiting it here would block the click
          // that triggers it.
          const chooser = page.waitForEvent('filechooser');
          await lectures.button('Select PDF').click();
          const pdf = Buffer.from(lecturePdfBase64, 'base64');
          await (
            await chooser
          ).setFiles({ name: 'Heat.pdf', mimeType: 'application/pdf', buffer: pdf });
        },
        details,
        () => sweep.choices('lecture courses', details.getByRole('combobox', { name: 'Course' })),
      );
      await lectures.dashboard.pressOnPage('Back');
      await expect(lectures.top()).toHaveCount(0);
      await lectures.openLibrary();
      await sweep.check('lecture library');
      await lectures.openLecture('Thermodynamics basics');
      await sweep.check('lecture reader, Topics');
      // Topics is left out because the reader opens on it and it has just been checked.
      for (const tab of ['Summary', 'Notes', 'Resources'] as const) {
        await lectures.showTab(tab);
        await sweep.check(`lecture reader, ${tab}`);
      }
      await lectures.dashboard.pressOnPage('Back');
      await lectures.dashboard.pressOnPage('Back');
      await expect(lectures.top()).toHaveCount(0);

      const questions = new QuestionPages(page);
      await questions.openBank();
      await sweep.check('Question Bank');
      await sweep.menu(
        'a question menu',
        questions
          .row('What is work?')
          .locator('..')
          .getByRole('button', { name: 'Question actions' }),
      );
      await questions.button('Add question').click();
      await questions.expectPage('Add Question');
      await sweep.check('question editor');
      await sweep.photograph('question-editor');
      await sweep.choices(
        'question editor courses',
        questions.top().getByRole('combobox', { name: 'Course' }),
      );
      await questions.dashboard.pressOnPage('Back');
      await questions.expectPage('Question Bank');
      await questions.dashboard.pressOnPage('Back');
      await expect(questions.top()).toHaveCount(0);
      await questions.openFlashcards();
      await sweep.check('Flashcards');
      await questions.dashboard.pressOnPage('Back');
      await expect(questions.top()).toHaveCount(0);
    });

    test('the practice and progress pages, with their dialogs and menus', async ({ page }) => {
      test.setTimeout(120_000);
      const sweep = await openSweep(page, combination, studyData(combination.dark));
      const pages = new QuestionPages(page);
      await pages.openLab();
      await sweep.check('Assessment Lab');
      await sweep.choices(
        'assessment scopes',
        pages.top().getByRole('combobox', { name: 'Course / Scope' }),
      );
      // Without `exact`, "Questions" would also match any combobox that merely contains the word.
      await sweep.choices(
        'assessment lengths',
        pages.top().getByRole('combobox', { name: 'Questions', exact: true }),
      );
      await pages.startExamAndAnswer();
      await sweep.check('Exam Workspace');
      await pages.answerToTheEnd();
      await pages.button('Submit').click();
      const result = pages.dialog('Assessment complete');
      await settled(result);
      await sweep.check('assessment result');
      // Done is pressed instead of Escape, and the test waits for the Assessment Lab to return
      // before it looks for the Reports tab there.
      await result.getByRole('button', { name: 'Done' }).click();
      await pages.expectPage('Assessment Lab');
      await pages.top().getByRole('tab', { name: 'Reports' }).click();
      await sweep.check('Assessment Lab, Reports');
      await pages.dashboard.pressOnPage('Back');
      await expect(pages.top()).toHaveCount(0);
      await pages.openProgressDetail();
      await sweep.check('progress detail');
    });
  });
}
