// Voice messages of the Ask screen in the production build, recorded from Chromium's made-up
// microphone playing the fixture tone: the clock ticks, stop gives the WAV chip and releases
// the microphone, and the stand-in receives 16-bit mono PCM at 44,100 Hz of the recorded length.
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors, fakeMediaLaunchOptions } from './support/app';
import { openChat, watchMediaStreams } from './support/chat';

const tone = new URL('../test/fixtures/audio/tone-441hz.wav', import.meta.url).pathname;

/** The 16-bit samples of a plain WAV file, and its header's format. */
function readWav(bytes: Buffer) {
  return {
    riff: bytes.toString('ascii', 0, 4) + bytes.toString('ascii', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    dataLength: bytes.readUInt32LE(40),
    samples: Array.from({ length: (bytes.length - 44) >> 1 }, (_, i) =>
      bytes.readInt16LE(44 + i * 2),
    ),
  };
}

// The made-up microphone plays the tone, and its permission prompt says yes.
test.use({
  launchOptions: fakeMediaLaunchOptions(
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${tone}`,
  ),
});

test('a voice message is recorded, released and sent as 16-bit mono PCM at 44,100 Hz', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const trackStates = await watchMediaStreams(page);
  const chat = await openChat(page);
  await chat.toggleRecording();
  await expect(chat.recordingClock()).toHaveText('00:00');
  await expect(page.getByRole('button', { name: 'Stop voice recording' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop recording before sending' })).toBeDisabled();
  await expect(chat.recordingClock()).toHaveText('00:02', { timeout: 5_000 });
  await chat.toggleRecording();
  await expect(chat.recordingClock()).toHaveCount(0);
  await expect(chat.chip(/^Audio • [\d.]+ KB • ready for one message$/)).toBeVisible();
  await expect(page.getByText(/^voice-recording-\d+\.wav is ready\./)).toBeVisible();
  // Stop ended every track: the browser's recording indicator is off.
  await expect.poll(trackStates).not.toContain('live');
  expect((await trackStates()).length).toBeGreaterThan(0);

  const prompt = `What did I say? (${Math.random().toString(36).slice(2, 10)})`;
  await chat.send(prompt);
  await chat.expectIdle();
  await expect(chat.lastReply()).toContainText(
    /Audio: 44100 Hz, 1 channel\(s\), 16 bits, (1\.9\d|2\.\d\d|3\.[0-4]\d) s/,
  );
  const sent = await chat.sentAttachment('/api/multimodal-chat', prompt);
  expect(sent.name).toMatch(/^voice-recording-\d+\.wav$/);
  expect(sent.mimeType).toBe('audio/wav');
  const wav = readWav(sent.bytes);
  expect(wav).toMatchObject({ riff: 'RIFFWAVE', format: 1, channels: 1, rate: 44_100, bits: 16 });
  expect(wav.dataLength).toBe(sent.bytes.length - 44);
  // Two seconds on the clock, then stopped: about 176,400 bytes of PCM (a busy machine may
  // take a moment longer to tap Stop).
  expect(wav.dataLength).toBeGreaterThanOrEqual(176_400 - 8_820);
  expect(wav.dataLength).toBeLessThan(176_400 + 132_300);
  // The tone came through: not silence, and about 882 zero crossings a second (441 Hz).
  const loud = wav.samples.filter((sample) => Math.abs(sample) > 1_000).length;
  expect(loud / wav.samples.length).toBeGreaterThan(0.3);
  let crossings = 0;
  for (let i = 1; i < wav.samples.length; i++) {
    if (wav.samples[i - 1]! < 0 !== wav.samples[i]! < 0) crossings += 1;
  }
  const perSecond = crossings / (wav.samples.length / 44_100);
  expect(perSecond).toBeGreaterThan(800);
  expect(perSecond).toBeLessThan(960);
  expect(errors).toEqual([]);
});

for (const dark of [false, true]) {
  test(`recording looks right and passes the accessibility check, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }, testInfo) => {
    const chat = await openChat(page, { darkMode: dark });
    await chat.toggleRecording();
    await expect(chat.recordingClock()).toHaveText('00:01', { timeout: 5_000 });
    await chat.dismissTooltips();
    for (const size of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(size);
      await expectNoSeriousViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(
          `recording-${dark ? 'dark' : 'light'}-${size.width}x${size.height}.png`,
        ),
      });
    }
    await chat.toggleRecording();
    await expect(chat.chip(/^Audio • /)).toBeVisible();
  });
}
