/*
 * Exercises the question bank, flashcards, assessment lab, exam and progress detail in a browser,
 * from CSV import to stored results. The tests share a CSV header and the QuestionPages model, and
 * those that need existing questions get them through enterWith. Whatever prepares the store, a
 * seed or a storage limit, runs before the entry screen opens. Two tests also read the questions
 * back from the store, so they do not rely on the page alone.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, enterAsGuest, openEntryScreen } from './support/app';
import { readQuestions, seedApp, type SeedRequest } from './support/seed';
import { fillStorage } from './support/storage-faults';
import { QuestionPages, desktopViewport } from './support/workflow';

test.use({ viewport: desktopViewport });

// Column names are matched after trimming and lower-casing, so case and blanks around them
// do not matter; a blank inside one ("Option A") would not name the column.
const header = 'Course, question ,OptionA,OptionB,OPTIONC,optionD,Answer,Explanation,Topic';
/**
 * Keyed by data row, the header not counted, and each entry breaks one field: the answer, the
 * course or option C. All three keys are multiples of ten, which the expected line numbers depend
 * on. Insertion order matters too, because the expected download joins the values in that order.
 */
const bad = new Map([
  [4_000, 'Physics,Broken answer 4000,a,b,c,d,E,,Waves'],
  [9_000, ',No course 9000,a,b,c,d,A,,Waves'],
  [15_000, 'Physics,No option 15000,a,b,,d,B,,Waves'],
]);

/** Seeds the store, enters as a guest and gives the question pages' model. */
async function enterWith(page: Page, request: SeedRequest): Promise<QuestionPages> {
  await seedApp(page, request);
  await openEntryScreen(page);
  await enterAsGuest(page);
  return new QuestionPages(page);
}

/** 20,000 data rows with a BOM and CRLF, every tenth explanation on two lines, three bad rows. */
function bankCsv(): Buffer {
  const lines = [header];
  // Counting from 1 makes the number in a question equal to its data row, which is also the key
  // used in bad.
  for (let row = 1; row <= 20_000; row += 1) {
    const course = row % 2 === 0 ? 'Physics' : 'Biology';
    // The quoted field holds a line break and doubled quotes, so splitting the file at line ends
    // would tear the row apart.
    const explanation = row % 10 === 0 ? '"First line\r\nsecond line, with a ""quote"""' : 'Short';
    // A bad row takes the place of a generated one, so the total stays 20,000 and 19,997 are left
    // to import. Answers here are the digits 1 to 4: row 1 gets 2, row 4 gets 1.
    lines.push(
      bad.get(row) ??
        `${course},Generated question ${row},One,Two,Three,Four,${(row % 4) + 1},${explanation},Topic ${row % 7}`,
    );
  }
  // The BOM stands directly before "Course", so the first column is found only if the import drops
  // it. The final CRLF must not count as another row.
  return Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n', 'utf8');
}

test('a 20,000-row CSV imports with three rows skipped, whose download imports once fixed; the bank scrolls and filters', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await enterAsGuest(page);
  const bank = new QuestionPages(page);
  await bank.openBank();
  await bank.importCsv({ name: 'bank.csv', buffer: bankCsv() });
  const counted = '19997 questions imported from bank.csv. 3 rows skipped.';
  await expect(bank.message(counted)).toBeVisible({ timeout: 120_000 });
  await expect(bank.top().getByText(counted)).toBeVisible();
  await bank.capture('question-bank');

  await bank.button('Details').click();
  // Row 9000 follows 899 multiples of ten, one of them the bad row 4000, so 1 + 9000 + 898 = 9899.
  // Row 15000 follows 1499, two of them bad, so 1 + 15000 + 1497 = 16498.
  const details = bank.dialog('Skipped rows');
  // Physical lines, as an editor numbers them: the header, then each row, with every
  // two-line explanation before a row adding one (row 4000 follows 399 of them, and the
  // bad rows replace one such row each).
  await expect(details.getByRole('listitem')).toHaveText([
    'Line 4400: answer E is not A–D or 1–4',
    'Line 9899: course is empty',
    'Line 16498: option C is empty',
  ]);
  await bank.capture('import-details');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await details.getByRole('button', { name: 'Download skipped rows' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('bank-skipped.csv');
  const skipped = readFileSync(await saved.path(), 'utf8');
  // The header comes back with its own case and blanks, and the rows unchanged and in order. A BOM
  // or an added reason column would fail this comparison.
  expect(skipped).toBe([header, ...bad.values()].join('\r\n') + '\r\n');
  await details.getByRole('button', { name: 'Close' }).click();

  // Each replace changes only the first match, and each fragment first occurs in the row it
  // repairs. The second one fills the empty course at the start of its line.
  const fixed = skipped
    .replace(',E,', ',D,')
    .replace(',No course', 'Physics,No course')
    .replace('a,b,,d', 'a,b,c,d');
  // With nothing skipped, the message has no part about skipped rows.
  await bank.importCsv({ name: 'bank-skipped.csv', buffer: Buffer.from(fixed, 'utf8') });
  await expect(bank.message('3 questions imported from bank-skipped.csv.')).toBeVisible();

  // The repaired rows came in last, and row 15000 is the last of them, so it stands at the end of
  // the list.
  await bank.scrollToEnd();
  await expect(bank.row('No option 15000')).toBeVisible();
  // Typed in lower case although the questions begin with a capital, so the match must ignore
  // case.
  await bank.search('generated question 1999');
  // 1999 and 19990 to 19999, shown from the first match although the list was at its end;
  // a tall window lets the virtual list render them all.
  const matches = bank.list().getByRole('button', { name: /^Generated/ });
  // The blank closing the pattern tells 1999 from 19990 and the others that begin the same way.
  await expect(matches.first()).toHaveAccessibleName(/^Generated question 1999 /);
  await page.setViewportSize({ width: 1440, height: 2000 });
  await expect(matches).toHaveCount(11);
  await expect(matches.last()).toHaveAccessibleName(/^Generated question 19999 /);
  await page.setViewportSize(desktopViewport);
  // Blanks alone must count as no search: no question holds three in a row, and question 1 was not
  // among the matches before.
  await bank.search('   ');
  await expect(bank.row('Generated question 1')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a device that fills up during an import says so in one text, with the questions it kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  // Batches of 500 rows go out as one write each: the fourth finds no room.
  await fillStorage(page, { file: 'questions.box', largeWrites: 3 });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const bank = new QuestionPages(page);
  await bank.openBank();
  // 2,000 rows make four batches of 500. Three are stored, which gives the 1,500 in the message,
  // and the fourth is lost.
  const rows = Array.from(
    { length: 2_000 },
    (_, i) => `Physics,Question ${i + 1},One,Two,Three,Four,A,Why it holds,Waves`,
  );
  // Unlike bankCsv, this file has no BOM, uses LF alone and has no line end after its last row.
  await bank.importCsv({
    name: 'bank.csv',
    buffer: Buffer.from([header, ...rows].join('\n'), 'utf8'),
  });
  await expect(
    bank.message(
      "Import failed: There is no space left on this device for Varkel's data. 1500 questions were stored before it stopped.",
    ),
  ).toBeVisible({ timeout: 60_000 });
  await bank.capture('import-storage-full');
  expect(errors).toEqual([]);
  // Read from the store itself, so the count in the message is held against what was really kept.
  expect(await readQuestions(page)).toHaveLength(1_500);
});

test('a question edited and deleted; a double click on Good records one attempt', async ({
  page,
}) => {
  const pages = await enterWith(page, {
    questions: [
      { course: 'Physics', question: 'What is heat?' },
      { course: 'Physics', question: 'What is work?' },
    ],
  });
  await pages.openBank();
  await pages.row('What is heat?').click();
  await pages.expectPage('Edit Question');
  await pages.capture('question-editor');
  // Without exact, the label would also match longer ones that contain "Question", and a locator
  // that finds several fields fails.
  await pages.top().getByLabel('Question', { exact: true }).fill('What is thermal energy?');
  await pages.button('Update Question').click();
  await pages.expectPage('Question Bank');
  await expect(pages.row('What is thermal energy?')).toBeVisible();

  // The actions button is beside the row's own button, not inside it, so the search goes up to the
  // shared parent. This also keeps it off the equally named buttons of other rows.
  await pages
    .row('What is work?')
    .locator('..')
    .getByRole('button', { name: 'Question actions' })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await pages.dialog('Confirm removal').getByRole('button', { name: 'Delete' }).click();
  await expect(pages.row('What is work?')).toBeHidden();
  await pages.dashboard.pressOnPage('Back');

  await pages.openFlashcards();
  await pages.capture('flashcards');
  // One question is left after the deletion, so a second click that counted would raise its
  // attempts to 2. The button is awaited before the store is read.
  await pages.button('Good').dblclick();
  await expect(pages.button('Good')).toBeEnabled();

  // Comparing the whole list also proves that the edit and the deletion reached the store.
  expect(await readQuestions(page)).toEqual([
    { question: 'What is thermal energy?', attempts: 1, correct: 1 },
  ]);
});

test('lab to exam: a double-clicked Submit stores one result, listed in Reports and in the progress detail', async ({
  page,
}) => {
  const pages = await enterWith(page, {
    questions: [
      { course: 'Chemistry', question: 'Which gas is inert?' },
      { course: 'Chemistry', question: 'Which bond is strongest?' },
      { course: 'Chemistry', question: 'Which acid is weak?' },
    ],
  });
  // Sets the baseline: "Not measured" has to be seen before the exam, or its absence at the end
  // would prove nothing.
  await pages.openProgressDetail();
  await expect(pages.top().getByText('Not measured').first()).toBeVisible();
  await pages.dashboard.pressOnPage('Back');

  await pages.openLab();
  await pages.capture('assessment-lab');
  await pages.startExamAndAnswer();
  await pages.answerToTheEnd();
  await pages.capture('exam');
  await pages.button('Submit').dblclick();
  const result = pages.dialog('Assessment complete');
  await expect(result).toContainText('You scored 3 out of 3.');
  await pages.capture('exam-result');
  await result.getByRole('button', { name: 'Done' }).click();

  await pages.expectPage('Assessment Lab');
  await pages.top().getByRole('tab', { name: 'Reports' }).click();
  // Accepts the score as a fraction or a percentage. Several elements may match, and first() keeps
  // that from failing the check.
  await expect(
    pages
      .top()
      .getByText(/3\/3|3 of 3|100\s?%/)
      .first(),
  ).toBeVisible();
  await pages.capture('lab-reports');
  await pages.top().getByRole('tab', { name: 'My Assessments' }).click();
  // Exactly one, because a second result stored by the double click would list the course twice.
  await expect(pages.top().getByRole('tabpanel').getByText('Chemistry')).toHaveCount(1);
  await pages.dashboard.pressOnPage('Back');

  // The stored result is evidence now: the detail page measures readiness.
  await pages.openProgressDetail();
  // The pattern leaves the number of answers open and allows singular and plural.
  await expect(pages.top().getByText(/Varkel has \d+ recorded answers? across/)).toBeVisible();
  await expect(pages.top().getByText('Not measured')).toHaveCount(0);
  await pages.capture('progress-detail');
});

test('an exam left by a reload or by Back stores nothing; the reload asks first', async ({
  page,
}) => {
  const pages = await enterWith(page, {
    questions: [
      { course: 'Chemistry', question: 'Which gas is inert?' },
      { course: 'Chemistry', question: 'Which acid is weak?' },
    ],
  });
  await pages.openLab();
  await pages.startExamAndAnswer();

  // With an answer given, the browser asks before the page goes; leaving ends the exam.
  const asked = page.waitForEvent('dialog').then(async (dialog) => {
    // The dialog is accepted inside the handler because the reload cannot finish while it is open.
    // The type is handed on, so the test can tell a leave prompt from an ordinary alert.
    const type = dialog.type();
    await dialog.accept();
    return type;
  });
  await page.reload();
  expect(await asked).toBe('beforeunload');
  await expect(page.getByRole('heading', { name: 'Exam Workspace' })).toHaveCount(0);
  // The app starts again at its entry, as after any reload, and the guest lands on Home.
  await enterAsGuest(page);
  await pages.dashboard.expectSection('Home');

  // Back inside the app closes the exam without asking.
  let dialogs = 0;
  // Registered after the reload, so the prompt accepted there is not counted.
  page.on('dialog', () => void (dialogs += 1));
  await pages.openLab();
  // An answer is given again, so Back meets the same state that made the reload ask.
  await pages.startExamAndAnswer();
  await pages.dashboard.pressOnPage('Back');
  await pages.expectPage('Assessment Lab');
  expect(dialogs).toBe(0);

  // Checked after both departures, so a result stored by either the reload or Back would show. The
  // anchored pattern accepts only the complete empty-list text.
  for (const tab of ['My Assessments', 'Reports'] as const) {
    await pages.top().getByRole('tab', { name: tab }).click();
    await expect(pages.top().getByText(/^No (assessments|reports) yet$/)).toBeVisible();
  }
});

test('the question and practice pages in the dark theme', async ({ page }) => {
  // One run visits the bank, flashcards, lab, exam and progress detail, so it gets twice the
  // configured 60 seconds.
  test.setTimeout(120_000);
  const pages = await enterWith(page, {
    questions: [
      { course: 'Chemistry', question: 'Which gas is inert?' },
      { course: 'Chemistry', question: 'Which acid is weak?' },
    ],
    workspace: { darkMode: true },
  });
  await pages.openBank();
  const csv = [header, 'Chemistry,Which metal is liquid?,Iron,Mercury,Tin,Lead,B,,Metals'];
  csv.push('Chemistry,Which ion is basic?,a,b,c,d,yes,,Ions');
  await pages.importCsv({ name: 'dark.csv', buffer: Buffer.from(csv.join('\n'), 'utf8') });
  await expect(pages.message('1 question imported from dark.csv. 1 row skipped.')).toBeVisible();
  await pages.capture('question-bank', 'dark');
  await pages.button('Details').click();
  const details = pages.dialog('Skipped rows');
  await expect(details.getByRole('listitem')).toHaveText(['Line 3: answer yes is not A–D or 1–4']);
  await pages.capture('import-details', 'dark');
  await details.getByRole('button', { name: 'Close' }).click();
  await pages.row('Which metal is liquid?').click();
  await pages.expectPage('Edit Question');
  await pages.capture('question-editor', 'dark');
  // The first Back leaves the editor for the bank, the second leaves the bank.
  await pages.dashboard.pressOnPage('Back');
  await pages.dashboard.pressOnPage('Back');

  await pages.openFlashcards();
  await pages.capture('flashcards', 'dark');
  await pages.dashboard.pressOnPage('Back');

  await pages.openLab();
  await pages.capture('assessment-lab', 'dark');
  await pages.startExamAndAnswer();
  await pages.capture('exam', 'dark');
  await pages.answerToTheEnd();
  await pages.button('Submit').click();
  const result = pages.dialog('Assessment complete');
  await expect(result).toBeVisible();
  await pages.capture('exam-result', 'dark');
  await result.getByRole('button', { name: 'Done' }).click();
  await pages.expectPage('Assessment Lab');
  await pages.dashboard.pressOnPage('Back');

  await pages.openProgressDetail();
  await pages.capture('progress-detail', 'dark');
});
