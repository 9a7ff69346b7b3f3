// The Camera tile of the Ask screen on a desktop with a camera (Chromium's made-up one, allowed
// without a prompt): the capture view takes the photo, which leaves as a JPEG like a camera
// app's photo; Cancel there keeps nothing; the camera is released either way.
import { expect, test } from '@playwright/test';
import { collectErrors, fakeMediaLaunchOptions } from './support/app';
import { openChat, watchMediaStreams } from './support/chat';

test.use({
  viewport: { width: 1440, height: 900 },
  launchOptions: fakeMediaLaunchOptions('--use-fake-ui-for-media-stream'),
});

test('a photo taken in the capture view is sent as a JPEG; Cancel keeps nothing', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const trackStates = await watchMediaStreams(page);
  const chat = await openChat(page);
  const camera = page.getByRole('dialog', { name: 'Camera' });

  await chat.openAttachmentSheet();
  await page.getByRole('button', { name: /^Camera/ }).click();
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeFocused();
  await camera.getByRole('button', { name: 'Cancel' }).click();
  await expect(camera).toBeHidden();
  await expect(chat.chip(/ready for one message$/)).toHaveCount(0);
  await expect.poll(trackStates).not.toContain('live');

  await chat.openAttachmentSheet();
  await page.getByRole('button', { name: /^Camera/ }).click();
  await expect
    .poll(() => camera.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  const frame = await camera
    .getByLabel('Camera preview')
    .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toBeHidden();
  await expect(chat.chip(/^Image • [\d.]+ KB • ready for one message$/)).toBeVisible();
  await expect.poll(trackStates).not.toContain('live');

  const prompt = `What is on this photo? (${Math.random().toString(36).slice(2, 10)})`;
  await chat.send(prompt);
  await chat.expectIdle();
  // The made-up camera's frame fits within 2200 × 2200, so it keeps its size.
  await expect(chat.lastReply()).toContainText(`Image: ${frame.width} × ${frame.height} pixels.`);
  const sent = await chat.sentAttachment('/api/multimodal-chat', prompt);
  expect(sent).toMatchObject({ name: 'photo.jpg', mimeType: 'image/jpeg' });
  expect([...sent.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(errors).toEqual([]);
});
