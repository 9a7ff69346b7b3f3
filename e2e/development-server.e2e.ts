// One journey through the development server as `npm start` serves it: React's StrictMode
// mounts every view twice, no service worker is registered, and Vite's dependency cache starts
// empty, so a library first met on the way would make Vite bundle it and reload the page.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { enterAsGuest, openEntryScreen } from './support/app';
import { ChatPage } from './support/chat';
import {
  CoursePages,
  LecturePages,
  QuestionPages,
  desktopViewport,
  phoneViewport,
} from './support/workflow';

test.use({ viewport: desktopViewport });

const lecturePdf = {
  name: 'Heat basics.pdf',
  buffer: readFileSync(new URL('../test/fixtures/pdf/lecture.pdf', import.meta.url)),
};

const questionsCsv = Buffer.from(
  [
    'Course,Question,OptionA,OptionB,OptionC,OptionD,Answer,Explanation,Topic',
    'Physics,What does a thermometer measure?,Mass,Temperature,Charge,Time,B,,Heat',
    'Physics,Which unit is used for energy?,Joule,Metre,Kelvin,Ampere,A,,Energy',
    'Physics,Heat flows from hot to cold.,True,False,Sometimes,Never,1,,Heat',
  ].join('\n'),
  'utf8',
);

/** Records every notification the page itself shows; the app has no service worker here. */
async function recordPageNotifications(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const shown: string[][] = [];
    (window as unknown as { __notifications: string[][] }).__notifications = shown;
    const PageNotification = window.Notification;
    class RecordedNotification extends PageNotification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push([title, options?.body ?? '']);
      }
      static override get permission() {
        return PageNotification.permission;
      }
      static override requestPermission() {
        return PageNotification.requestPermission();
      }
    }
    window.Notification = RecordedNotification;
  });
  return () =>
    page.evaluate(() => (window as unknown as { __notifications: string[][] }).__notifications);
}

/**
 * Watches the newest reply from here on: whether some of its text was drawn while the app still
 * said it was responding (not the thinking line), that is, whether it was drawn as it came.
 */
async function watchStreaming(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { drawnWhileResponding: false };
    (window as unknown as { __streaming: typeof seen }).__streaming = seen;
    new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-testid="message-row"]');
      const reply = rows.length >= 2 ? rows[rows.length - 1] : undefined;
      const responding = document.querySelector('[aria-label="Varkel is responding"]') !== null;
      const text = (reply?.textContent ?? '').trim();
      if (responding && reply && !reply.querySelector('[role="status"]') && text.length > 0) {
        seen.drawnWhileResponding = true;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __streaming: { drawnWhileResponding: boolean } }).__streaming
          .drawnWhileResponding,
    );
}

test('a guest goes from the entry through a course, a lecture, a CSV, an exam and Ask to the reminder, with no reload', async ({
  page,
  context,
}) => {
  // The first visit bundles the app's modules one by one.
  test.setTimeout(300_000);
  await context.grantPermissions(['notifications']);
  const notifications = await recordPageNotifications(page);
  const today = new Date();
  const reminderAt = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 19, 0, 30);
  await page.clock.install({
    time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0, 0),
  });
  let loads = 0;
  page.on('load', () => void (loads += 1));

  await openEntryScreen(page);
  await enterAsGuest(page);

  const courses = new CoursePages(page);
  await courses.open();
  await courses.startAdding();
  await courses.fill({ name: 'Physics' });
  await courses.save();
  await courses.dashboard.pressOnPage('Back');

  // pdf.js and its worker are first needed here.
  const lectures = new LecturePages(page);
  await lectures.openUpload();
  await lectures.upload(lecturePdf, 'Heat basics');
  await expect(lectures.message('Lecture uploaded successfully.')).toBeVisible({
    timeout: 90_000,
  });
  await expect(lectures.recent('Heat basics')).toContainText('Physics · ready');
  await lectures.dashboard.pressOnPage('Back');

  const questions = new QuestionPages(page);
  await questions.openBank();
  await questions.importCsv({ name: 'physics.csv', buffer: questionsCsv });
  await expect(questions.message('3 questions imported from physics.csv.')).toBeVisible();
  await questions.dashboard.pressOnPage('Back');

  // The exam's controller outlives StrictMode's second mount: its clock runs, a choice holds,
  // Next Question moves on and Submit gives the result.
  await questions.openLab();
  await questions.startExamAndAnswer();
  const exam = questions.top();
  await expect(exam.getByRole('radio').first()).toBeChecked();
  await expect(exam.getByRole('timer', { name: 'Time taken' })).not.toHaveText('00:00');
  await expect(exam.getByText('Question 1 of 3')).toBeVisible();
  await questions.button('Next Question').click();
  await expect(exam.getByText('Question 2 of 3')).toBeVisible();
  await exam.getByRole('radio').first().click();
  await expect(exam.getByRole('radio').first()).toBeChecked();
  await questions.answerToTheEnd();
  // The last choice's ripple fades first, so the screenshots show the page at rest.
  await expect(exam.locator('.MuiTouchRipple-child')).toHaveCount(0);
  await questions.capture('development-exam');
  await questions.button('Submit').click();
  const result = questions.dialog('Assessment complete');
  await expect(result).toContainText(/You scored \d out of 3\./);
  await result.getByRole('button', { name: 'Done' }).click();
  await questions.expectPage('Assessment Lab');
  await questions.dashboard.pressOnPage('Back');

  const chat = new ChatPage(page);
  await chat.open();
  const streamed = await watchStreaming(page);
  // A complex request: its stages come first, so the list has placed its rows by the time the
  // text streams (a list that opens on a new chat shows no rows for its first frames).
  await chat.send('Make a complex revision plan for osmosis');
  await expect(page.getByRole('button', { name: 'Varkel is responding' })).toBeVisible();
  await chat.expectIdle();
  await expect(chat.lastReply().getByRole('table')).toBeVisible();
  expect(await streamed()).toBe(true);

  // The reminder's time comes; without a worker the page shows it itself.
  expect(await notifications()).toEqual([]);
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(reminderAt.getTime() - now);
  await expect
    .poll(notifications, { timeout: 20_000 })
    .toEqual([['Time to study', 'Your daily study time has come.']]);

  expect(loads).toBe(1);
  await page.setViewportSize(phoneViewport);
  await expectNoSeriousViolations(page);
});
