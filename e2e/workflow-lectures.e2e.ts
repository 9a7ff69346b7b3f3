/*
 * Takes lectures from upload to library and reader in a browser, first with PDFs that hold text,
 * then with a scanned one that yields none. Each test seeds the app, opens the entry screen and
 * enters as a guest, then acts through a single LecturePages object. Uploads come first because
 * the library and reader checks look for the lectures those uploads stored. The first test also
 * watches a long upload while it runs, and the second uses the dark theme.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { collectErrors, enterAsGuest, openEntryScreen } from './support/app';
import { lecturePdfBase64, seedApp } from './support/seed';
import { LecturePages, desktopViewport, longLecturePdf } from './support/workflow';

test.use({ viewport: desktopViewport });

/**
 * Both fixtures are read while the module loads, from paths relative to this module, so the
 * working directory does not matter and a missing file stops every test here at once.
 */
const shortPdf = {
  name: 'Short notes.pdf',
  buffer: readFileSync(new URL('../test/fixtures/pdf/lecture.pdf', import.meta.url)),
};
const scannedPdf = {
  name: 'Scanned handout.pdf',
  buffer: readFileSync(new URL('../test/fixtures/pdf/scanned.pdf', import.meta.url)),
};

test('a 300-page lecture goes through its steps to ready while Back and scrolling answer, is listed and reads as paragraphs', async ({
  page,
}) => {
  // The config gives a whole test 60 seconds, less than the single waits of 120 and 180 seconds
  // below.
  test.setTimeout(300_000);
  // Collecting starts before the app opens, and the list is compared with an empty one only as the
  // last step.
  const errors = collectErrors(page);
  const lecture = await longLecturePdf();
  await seedApp(page, {
    courses: [{ name: 'Physics' }],
    lectures: [{ course: 'Physics', title: 'Heat basics', pdfBase64: lecturePdfBase64 }],
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const lectures = new LecturePages(page);
  await lectures.openUpload();
  // A short lecture uploaded on the page to its end: its message and its ready row.
  await lectures.upload(shortPdf, 'Short notes');
  await expect(lectures.message('Lecture uploaded successfully.')).toBeVisible({
    timeout: 60_000,
  });
  await expect(lectures.steps()).toBeHidden();
  await expect(lectures.recent('Short notes')).toContainText('Physics · ready');
  // Its message leaves by itself; gone first, so the busy page is not rated mid fade-out.
  await expect(lectures.message('Lecture uploaded successfully.')).toBeHidden({
    timeout: 20_000,
  });

  await lectures.upload(lecture, 'Applied Thermodynamics');

  // The steps advance in order while the page keeps answering: it scrolls, and Back closes it
  // without stopping the upload, which the page opened again follows to its end.
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        // The poll records as it samples: a repeated step is dropped, so "Uploading file" twice
        // and then "Extracting content" gives a length of 2 and ends the poll. A step shorter than
        // the 50 ms interval can be missed.
        const step = await lectures.activeStep();
        if (step && seen.at(-1) !== step) seen.push(step);
        return seen.length;
      },
      { timeout: 120_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(2);
  // Shows the upload is still running when the page is scrolled and captured.
  await expect(lectures.button('Processing')).toBeDisabled();
  await page.mouse.wheel(0, 400);
  await lectures.capture('lecture-upload-busy');
  const order = ['Uploading file', 'Extracting content', 'AI processing', 'Generating topics'];
  // Gaps are fine, going backwards is not: steps 1 and 3 give [0, 2], which equals its sorted
  // copy, while [2, 0] would not. An unknown label gives -1, which could pass the order check in
  // first place, so it is ruled out separately.
  const positions = seen.map((step) => order.indexOf(step));
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  expect(positions).not.toContain(-1);
  await lectures.dashboard.browserBack();
  await expect(lectures.top()).toHaveCount(0);
  await lectures.openUpload();
  await expect(lectures.button('Select PDF')).toBeEnabled();
  const row = lectures.recent('Applied Thermodynamics');
  await expect(row).toContainText('Physics · ready', { timeout: 180_000 });
  await expect(row.getByLabel('Ready')).toBeVisible();

  await lectures.capture('lecture-upload');
  await lectures.dashboard.pressOnPage('Back');

  await lectures.openLibrary();
  // Latest first: the long upload, the short one before it, then the seeded lecture.
  await expect(lectures.libraryEntries().first()).toContainText('Applied Thermodynamics');
  await expect(lectures.libraryEntries().nth(1)).toContainText('Short notes');
  await expect(lectures.libraryEntries().nth(2)).toContainText('Heat basics');
  await lectures.capture('lecture-library');
  await lectures.openLecture('Applied Thermodynamics');
  // Limited to the Topics panel, so list items elsewhere on the page stay out of the count.
  const paragraphs = lectures.top().getByRole('tabpanel', { name: 'Topics' }).getByRole('listitem');
  await expect(paragraphs).toHaveCount(12);
  await expect(paragraphs.first()).not.toBeEmpty();
  await lectures.capture('lecture-reader-topics');
  for (const tab of ['Summary', 'Notes', 'Resources'] as const) {
    await lectures.showTab(tab);
    await lectures.capture(`lecture-reader-${tab.toLowerCase()}`);
  }
  await expect(lectures.top().getByText('Applied Thermodynamics.pdf')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a scanned lecture is saved without text: its message, the amber clock, and Ask stays in the reader', async ({
  page,
}) => {
  await seedApp(page, { courses: [{ name: 'Biology' }], workspace: { darkMode: true } });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const lectures = new LecturePages(page);
  await lectures.openUpload();
  await lectures.upload(scannedPdf, 'Cell handout');
  // A PDF without text is still stored, with the status no_text in place of ready.
  await expect(
    lectures.message('Lecture saved, but no readable text was found in this PDF (scanned pages?).'),
  ).toBeVisible({ timeout: 60_000 });
  const row = lectures.recent('Cell handout');
  await expect(row).toContainText('Biology · no_text');
  await expect(row.getByLabel('Not ready')).toBeVisible();
  await lectures.capture('lecture-upload', 'dark');
  await lectures.dashboard.pressOnPage('Back');

  await lectures.openLibrary();
  await lectures.capture('lecture-library', 'dark');
  await lectures.openLecture('Cell handout');
  await lectures.capture('lecture-reader', 'dark');
  for (const tab of ['Summary', 'Notes', 'Resources'] as const) {
    await lectures.showTab(tab);
    await lectures.capture(`lecture-reader-${tab.toLowerCase()}`, 'dark');
  }
  // The loop above ends on Resources, so Topics is selected again before asking.
  await lectures.showTab('Topics');
  await lectures.button('Ask Varkel').click();
  // The message is awaited before the page is checked; the other way round, the check could pass
  // before the press had any effect.
  await expect(lectures.message('This lecture has no readable text to ask about.')).toBeVisible();
  await lectures.expectPage('Lecture Reader');
  await expect(lectures.top().getByRole('heading', { name: 'Cell handout' })).toBeVisible();
});
