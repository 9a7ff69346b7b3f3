// The profile photo taken with Chromium's made-up camera, allowed without a prompt.
import { expect, test } from '@playwright/test';
import { collectErrors, fakeMediaLaunchOptions } from './support/app';
import { settled } from './support/workflow';
import { messageBar, openFromAccountHub, signInAsNewAccount } from './support/workflow-pages';

// Launch options belong to the browser rather than to a page, so they are set for the whole file.
test.use({
  launchOptions: fakeMediaLaunchOptions('--use-fake-ui-for-media-stream'),
});

test('a profile photo taken with the camera is stored and shows again', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  await signInAsNewAccount(page, request, 'Mary Somerville');
  await openFromAccountHub(page, 'Edit profile', 'Edit Profile');
  const profilePhoto = () => page.getByRole('main').last().locator('img');
  // No picture yet, so the one found later can only come from the camera.
  await expect(profilePhoto()).toHaveCount(0);

  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const sheet = page.getByLabel('Choose a photo');
  await settled(sheet);
  await sheet.getByRole('button', { name: /^Take a selfie/ }).click();
  const camera = page.getByRole('dialog', { name: 'Camera' });
  // A readyState of 2 means that the video has a frame for its current position. Pressed earlier,
  // the button would have no picture to take.
  await expect
    .poll(() => camera.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toBeHidden();
  await expect(messageBar(page)).toContainText('photo.jpg is now your profile picture.');
  // An img element can be there while its picture is loading or broken; naturalWidth stays 0 until
  // there is a decoded image with a size.
  await expect
    .poll(() => profilePhoto().evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  // Stored at once: the page opened afresh shows it.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Account Details', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Edit profile' }).last().click();
  await expect(page.getByRole('heading', { name: 'Edit Profile', level: 1 })).toBeVisible();
  // Asked again on a newly opened page, so the picture cannot be left over from the form in which
  // it was chosen.
  await expect
    .poll(() => profilePhoto().evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
