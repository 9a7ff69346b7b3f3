// Attachments of the Ask screen in the production build: photos through the Camera tile (the
// file chooser of a browser without a camera), scaled, turned upright and re-encoded before
// they leave; and a repository ZIP whose streamed report ends with a download of the changed
// copy, or whose unsafe or oversized content the agent refuses.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors } from './support/app';
import { openChat } from './support/chat';

const fixture = (path: string) => new URL(`../test/fixtures/${path}`, import.meta.url).pathname;

/** A prompt no other test worker sends, so the stand-in's record of it is this test's. */
const uniquePrompt = (text: string) => `${text} (${Math.random().toString(36).slice(2, 10)})`;

test('photos through the Camera tile are scaled and upright, PNG stays PNG, cancel keeps nothing', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const chat = await openChat(page);

  // A browser without a camera opens the file chooser as the camera, asking for the rear one.
  let chooser = await chat.chooserOfTile(/^Camera/);
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles(fixture('images/photo-3000x2000-rotated.jpg'));
  await expect(chat.chip(/^Image • [\d.]+ KB • ready for one message$/)).toBeVisible();
  await expect(
    page.getByText('photo-3000x2000-rotated.jpg is ready.', { exact: false }),
  ).toBeVisible();

  // Cancelling the next photo removes the pending one.
  chooser = await chat.chooserOfTile(/^Camera/);
  await chooser.setFiles([]);
  await expect(chat.chip(/ready for one message$/)).toHaveCount(0);

  chooser = await chat.chooserOfTile(/^Camera/);
  await chooser.setFiles(fixture('images/photo-3000x2000-rotated.jpg'));
  await expect(chat.chip(/ready for one message$/)).toBeVisible();
  const photoPrompt = uniquePrompt('What does this photo show?');
  await chat.send(photoPrompt);
  await chat.expectIdle();
  // Stored landscape and tagged to be turned a quarter: upright it is portrait, 2200 high.
  await expect(chat.lastReply()).toContainText('Image: 1467 × 2200 pixels.');
  await expect(chat.lastReply()).toContainText('(image/jpeg,');
  const photo = await chat.sentAttachment('/api/multimodal-chat', photoPrompt);
  expect(photo.name).toBe('photo-3000x2000-rotated.jpg');
  expect(photo.mimeType).toBe('image/jpeg');
  expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Re-encoding dropped the photo's metadata, its orientation tag with it.
  expect(photo.bytes.includes(Buffer.from('Exif\0\0', 'binary'))).toBe(false);
  await expect(chat.chip(/ready for one message$/)).toHaveCount(0);

  chooser = await chat.chooserOfTile(/^Camera/);
  await chooser.setFiles(fixture('images/diagram-2400x1200.png'));
  await expect(chat.chip(/^Image • [\d.]+ KB • ready for one message$/)).toBeVisible();
  const diagramPrompt = uniquePrompt('Explain this diagram');
  await chat.send(diagramPrompt);
  await chat.expectIdle();
  await expect(chat.lastReply()).toContainText('Image: 2200 × 1100 pixels.');
  const diagram = await chat.sentAttachment('/api/multimodal-chat', diagramPrompt);
  expect(diagram).toMatchObject({ name: 'diagram-2400x1200.png', mimeType: 'image/png' });
  expect(diagram.bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(errors).toEqual([]);
});

test('a repository ZIP streams its report and "Download ZIP" opens the changed copy in a new page', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const chat = await openChat(page);
  const chooser = await chat.chooserOfTile(/^Code repository/);
  await chooser.setFiles(fixture('zip/repository.zip'));
  await expect(chat.chip(/^Code repository • 449 B • ready for one message$/)).toBeVisible();
  const prompt = uniquePrompt('Review this project');
  await chat.send(prompt);
  await chat.expectIdle();
  await expect(chat.lastReply().getByRole('heading', { name: 'Repository report' })).toBeVisible();
  for (const file of ['README.md', 'package.json', 'src/cards.ts']) {
    await expect(chat.lastReply().getByRole('listitem').filter({ hasText: file })).toBeVisible();
  }
  const sent = await chat.sentAttachment('/api/repository-agent-stream', prompt);
  expect(sent.name).toBe('repository.zip');
  expect(sent.mimeType).toBe('application/zip');
  // The app sends the archive as it is; it never unpacks it.
  expect(sent.bytes.length).toBe(449);

  await expect(
    page.getByText(
      '1 repository files changed. Download the isolated updated copy before it expires.',
    ),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  // The new page turns out to be a download, which Chromium reports on the page that opened it.
  const download = page.waitForEvent('download');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Download ZIP' }).click();
  // A new page, which the browser closes again once it turned out to be a download.
  await popup;
  const zip = await download;
  expect(zip.url()).toMatch(
    /^https:\/\/127\.0\.0\.1:\d+\/repository-downloads\/[0-9a-f-]{36}\.zip$/,
  );
  const path = await zip.path();
  const files = Object.keys(unzipSync(readFileSync(path)));
  expect(files.sort()).toEqual(['README.md', 'VARKEL_REVIEW.md', 'package.json', 'src/cards.ts']);
  // "Download ZIP" closed the bar.
  await expect(page.getByRole('button', { name: 'Download ZIP' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a file of a type Varkel does not read is refused with the types it does read', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const chat = await openChat(page);
  // The chooser's filter is only a hint: "All files" still lets the learner pick this one.
  const chooser = await chat.chooserOfTile(/^Smart file/);
  await chooser.setFiles({
    name: 'setup.exe',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('MZ not an attachment'),
  });
  await expect(
    page.getByRole('alert').filter({
      hasText:
        'Varkel cannot analyse this pasted file type yet. Use PDF, text, CSV, JSON, image, audio, video or ZIP.',
    }),
  ).toBeVisible();
  await expect(chat.chip(/ready for one message$/)).toHaveCount(0);
  await expectNoSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('a 20 MB document reaches the media engine whole', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const chat = await openChat(page);
  const size = 20 * 1024 * 1024;
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i % 251;
  const chooser = await chat.chooserOfTile(/^Smart file/);
  await chooser.setFiles({ name: 'handbook.pdf', mimeType: 'application/pdf', buffer: bytes });
  await expect(chat.chip(/^Document • 20\.0 MB • ready for one message$/)).toBeVisible();
  await chat.send(uniquePrompt('Summarise this handbook'));
  await chat.expectIdle();
  await expect(chat.lastReply()).toContainText(
    `Received handbook.pdf (application/pdf, ${size} bytes, sha256 `,
  );
  expect(errors).toEqual([]);
});

test.describe('repository ZIPs the agent refuses', () => {
  for (const [file, reply] of [
    ['zip/evil.zip', 'The archive entry "../evil.txt" has an unsafe name.'],
    ['zip/bomb.zip', 'The repository coding agent rejected the request.'],
  ] as const) {
    test(`${file} gets "${reply}"`, async ({ page }) => {
      const chat = await openChat(page);
      const chooser = await chat.chooserOfTile(/^Code repository/);
      await chooser.setFiles(fixture(file));
      await expect(chat.chip(/^Code repository • .* • ready for one message$/)).toBeVisible();
      await chat.send('Review this project');
      await chat.expectIdle();
      await expect(chat.lastReply()).toContainText(reply);
      await expect(page.getByRole('button', { name: 'Download ZIP' })).toHaveCount(0);
    });
  }
});
