/*
 * Takes courses through their life in the browser: adding with a photo, editing, archiving,
 * restoring and deleting, with reloads between to show that each result was stored. Shorter tests
 * cover the photo sheet without a camera and the dark theme. CoursePages does the clicking, while
 * the seeding page supplies starting data and reads back stored photos, so the app must be opened
 * after either use.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, enterAsGuest, openEntryScreen } from './support/app';
import { CoursePages, desktopViewport, makeImage, storedCoursePhotos } from './support/workflow';
import { seedApp } from './support/seed';

test.use({ viewport: desktopViewport });

test('a course added with a large library photo, edited, archived, restored and deleted; a reload keeps each step', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await enterAsGuest(page);
  const courses = new CoursePages(page);
  await courses.open();
  await courses.capture('course-manager-empty');

  await courses.startAdding();
  await courses.fill({ name: 'Organic Chemistry', topics: 'Alkanes, Alkenes, Aromatics' });
  await courses.openPhotoSheet();
  await courses.capture('photo-sheet');
  // The source is larger than the stored limit on both sides: 960 / 4000 = 0.24, and 3000 × 0.24 =
  // 720, which gives the 960 × 720 expected below.
  const photo = await makeImage(page, 4000, 3000);
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await courses.photoEntry('Choose from photo library').click();
  await (await chooser).setFiles({ name: 'lab.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(courses.editorPhoto()).toBeVisible();
  await courses.capture('course-editor');
  await courses.save();

  await expect(courses.row('Organic Chemistry')).toBeVisible();
  await expect
    .poll(() => courses.rowPhotoSize('Organic Chemistry'))
    .toEqual({
      width: 960,
      height: 720,
    });
  await courses.capture('course-manager');
  // The stored photo is a JPEG scaled to fit 960 × 960, its sides in the source's ratio.
  const stored = await storedCoursePhotos(page);
  expect(stored.map(({ width, height }) => ({ width, height }))).toEqual([
    { width: 960, height: 720 },
  ]);
  // The limit is 1.5 × 1024 × 1024 bytes and applies to the decoded JPEG; its Base64 text is about
  // a third longer.
  expect(stored[0]!.bytes).toBeLessThanOrEqual(1_572_864);
  // Reading the stored photos left the browser on the seeding page, so the app is opened and
  // entered again.
  await openEntryScreen(page);
  await enterAsGuest(page);
  await courses.open();

  await courses.row('Organic Chemistry').click();
  await courses.expectPage('Edit Course');
  await expect(courses.top().getByLabel('Topics (optional)')).toHaveValue(
    'Alkanes, Alkenes, Aromatics',
  );
  // fill skips fields that are not given, so the topics checked just above stay as they were.
  await courses.fill({ name: 'Organic Chemistry II', description: 'Second term' });
  await courses.save(true);
  await expect(courses.row('Organic Chemistry II')).toBeVisible();

  // A reload drops what the page held in memory, so the new name and the photo must come back from
  // storage.
  await page.reload();
  await enterAsGuest(page);
  await courses.open();
  await expect(courses.row('Organic Chemistry II')).toBeVisible();
  await expect
    .poll(async () => (await courses.rowPhotoSize('Organic Chemistry II')).width)
    .toBe(960);

  await courses.rowAction('Organic Chemistry II', 'Archive');
  // Checked while My Courses is still showing: the row has to leave this tab before it is looked
  // for under Archived.
  await expect(courses.row('Organic Chemistry II')).toBeHidden();
  await courses.showTab('Archived');
  await expect(courses.row('Organic Chemistry II')).toBeVisible();
  await page.reload();
  await enterAsGuest(page);
  await courses.open();
  await expect(courses.top().getByText('My Courses (0)')).toBeVisible();
  await courses.showTab('Archived');
  // rowAction works on a row in view, so the Archived tab has to be open first.
  await courses.rowAction('Organic Chemistry II', 'Restore');
  await expect(courses.row('Organic Chemistry II')).toBeHidden();
  await courses.showTab('My Courses');
  await expect(courses.row('Organic Chemistry II')).toBeVisible();

  await courses.rowAction('Organic Chemistry II', 'Delete');
  const confirm = courses.dialog('Confirm removal');
  await expect(confirm).toContainText('Delete Organic Chemistry II?');
  // Cancelling the confirmation must leave the course in place; the second round below confirms
  // the removal.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(courses.row('Organic Chemistry II')).toBeVisible();
  await courses.rowAction('Organic Chemistry II', 'Delete');
  await courses.dialog('Confirm removal').getByRole('button', { name: 'Delete' }).click();
  await expect(courses.row('Organic Chemistry II')).toBeHidden();

  await page.reload();
  await enterAsGuest(page);
  await courses.open();
  // Both tabs are checked for a zero count after the reload, so the deleted course has neither
  // returned nor moved to the archive.
  await expect(courses.top().getByText('My Courses (0)')).toBeVisible();
  await courses.showTab('Archived');
  await expect(courses.top().getByText('Archived (0)')).toBeVisible();
  expect(errors).toEqual([]);
});

test('without a camera the photo sheet offers the library only, with its note', async ({
  page,
}) => {
  await openEntryScreen(page);
  await enterAsGuest(page);
  const courses = new CoursePages(page);
  await courses.openNewCoursePhotoSheet();
  await expect(courses.photoEntry('Choose from photo library')).toBeVisible();
  // Checked after the library entry is visible, because a count of zero would also pass on a sheet
  // with no entries yet.
  await expect(courses.photoEntry(/Take a/)).toHaveCount(0);
  await expect(page.getByLabel('Choose a photo').getByText(/camera/i)).toBeVisible();
});

test('the course pages in the dark theme', async ({ page }) => {
  // Seeding comes before the app opens, so its first screen already has the dark setting and both
  // courses.
  await seedApp(page, {
    courses: [{ name: 'Physics' }, { name: 'Biology' }],
    workspace: { darkMode: true },
  });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const courses = new CoursePages(page);
  await courses.open();
  await courses.capture('course-manager', 'dark');
  await courses.row('Physics').click();
  await courses.expectPage('Edit Course');
  await courses.capture('course-editor', 'dark');
  await courses.openPhotoSheet();
  await courses.capture('photo-sheet', 'dark');
});
