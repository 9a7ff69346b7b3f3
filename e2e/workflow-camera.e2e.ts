/*
 * Drives the course editor's camera capture in a browser. One test cancels a capture, then takes
 * and saves a photo and compares the stored picture with the one the course row shows; the other
 * opens and leaves the capture view in the dark theme. Seeding and reading stored photos both move
 * the page off the app, so the app is opened after each.
 */
import { expect, test } from '@playwright/test';
import {
  collectErrors,
  enterAsGuest,
  fakeMediaLaunchOptions,
  openEntryScreen,
} from './support/app';
import { seedApp } from './support/seed';
import { CoursePages, desktopViewport, storedCoursePhotos } from './support/workflow';

// Chromium's made-up camera, allowed without a prompt: a desktop with a camera.
test.use({
  viewport: desktopViewport,
  launchOptions: fakeMediaLaunchOptions('--use-fake-ui-for-media-stream'),
});

test('a course added with a photo taken in the capture view; Cancel there keeps the editor as it was', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openEntryScreen(page);
  await enterAsGuest(page);
  const courses = new CoursePages(page);
  await courses.open();
  await courses.startAdding();
  await courses.fill({ name: 'Field Biology' });

  await courses.openPhotoSheet();
  await expect(page.getByLabel('Choose a photo').getByText(/not available/)).toHaveCount(0);
  await courses.photoEntry(/Take a photo/).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeFocused();
  await camera.getByRole('button', { name: 'Cancel' }).click();
  await expect(camera).toBeHidden();
  // Cancel must add no photo tile and must not lose the name typed before the sheet was opened.
  await expect(courses.editorPhoto()).toHaveCount(0);
  await expect(courses.top().getByLabel('Course Name')).toHaveValue('Field Biology');

  await courses.openPhotoSheet();
  await courses.photoEntry(/Take a photo/).click();
  // A video's readyState of 2 means it holds a frame for the current position, so the screenshots
  // and the capture don't run against an empty preview.
  await expect
    .poll(() => camera.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  await courses.capture('capture-view');
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toBeHidden();
  await expect(courses.editorPhoto()).toBeVisible();
  await courses.save();
  await expect(courses.row('Field Biology')).toBeVisible();

  const [stored] = await storedCoursePhotos(page);
  expect(stored).toBeDefined();
  // The camera's frame size isn't fixed here, so the test checks only the 960 limit on the longer
  // side, then expects the row's image to have exactly the stored width.
  expect(Math.max(stored!.width, stored!.height)).toBeLessThanOrEqual(960);
  expect(stored!.width).toBeGreaterThan(0);
  await openEntryScreen(page);
  await enterAsGuest(page);
  await courses.open();
  await expect
    .poll(async () => (await courses.rowPhotoSize('Field Biology')).width)
    .toBe(stored!.width);
  expect(errors).toEqual([]);
});

test('the capture view in the dark theme', async ({ page }) => {
  await seedApp(page, { workspace: { darkMode: true } });
  await openEntryScreen(page);
  await enterAsGuest(page);
  const courses = new CoursePages(page);
  await courses.openNewCoursePhotoSheet();
  await courses.photoEntry(/Take a photo/).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  await expect
    .poll(() => camera.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  // The 'dark' argument only goes into the screenshot's file name; the theme itself comes from the
  // seeded workspace.
  await courses.capture('capture-view', 'dark');
  await page.keyboard.press('Escape');
  await expect(camera).toBeHidden();
  await courses.expectPage('Add Course');
});
