// The Ask screen's voice button when the browser refuses the microphone: Chromium's made-up
// microphone is there, but without its made-up permission prompt the page's request is refused.
import { expect, test } from '@playwright/test';
import { fakeMediaLaunchOptions } from './support/app';
import { openChat } from './support/chat';

test.use({ launchOptions: fakeMediaLaunchOptions() });

test('a refused microphone records nothing and says why', async ({ page }) => {
  const chat = await openChat(page);
  await chat.toggleRecording();
  await expect(page.getByText('Allow microphone access to record a voice message.')).toBeVisible();
  await expect(chat.recordingClock()).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record a voice message' })).toBeEnabled();
  await expect(chat.chip(/ready for one message$/)).toHaveCount(0);
});
