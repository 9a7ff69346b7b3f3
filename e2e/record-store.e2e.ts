/*
 * Checks that data kept in the browser's origin private file system (OPFS) outlives damage,
 * reloads and a second tab. The first test lays out a damaged file before the app starts and
 * compares the bytes afterwards. The second opens two tabs in one context, so that they share the
 * storage, and the third writes a large lecture through a harness page and reads it again after
 * restarts.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { enterAsGuest, openEntryScreen } from './support/app';
import { opfsFiles, writeOpfsFile } from './support/opfs-files';
import { openHarness, readLecture, storeLecture } from './support/opfs-harness-page';
import { storedDataNotice } from './support/stored-data-notice';

/**
 * Spread into a plain array of numbers, the form in which the stored files are compared further
 * down.
 */
const frame = [
  ...readFileSync(new URL('../test/fixtures/box/int-key-0-hi.frame', import.meta.url)),
];

test('a box on OPFS keeps its good records and sets a damaged tail aside, across reloads', async ({
  page,
}) => {
  // Any page of our origin that does not start the app can lay out the files first.
  await page.goto('/manifest.webmanifest');
  // One good frame followed by three stray bytes. After the start, courses.box must hold the frame
  // alone and a courses.damaged- file exactly those three bytes.
  await writeOpfsFile(page, 'courses.box', new Uint8Array([...frame, 0x07, 0x00, 0x00]));
  await page.goto('/');
  await storedDataNotice(page).close();
  // The files appear while the app starts, hence the poll. arrayContaining tolerates others beside
  // them, such as the damaged tail.
  await expect
    .poll(async () => Object.keys(await opfsFiles(page)).sort())
    .toEqual(
      expect.arrayContaining([
        'ai_conversations.box',
        'courses.box',
        'lecture_documents.box',
        'questions.box',
        'results.box',
      ]),
    );
  const files = await opfsFiles(page);
  expect(files['courses.box']).toEqual(frame);
  const damaged = Object.entries(files).find(([name]) => name.startsWith('courses.damaged-'));
  expect(damaged?.[1]).toEqual([0x07, 0x00, 0x00]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  expect((await opfsFiles(page))['courses.box']).toEqual(frame);
});

test('a second tab cannot open the boxes the first holds, and the first keeps working', async ({
  context,
}) => {
  const first = await context.newPage();
  await openEntryScreen(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Varkel could not finish starting')).toBeVisible();
  await expect(
    second.getByText('Varkel is open in another tab or window. Close it, then tap Try Again.'),
  ).toBeVisible();
  // The page names the real cause, so the advice about the connection must not show beside it.
  await expect(second.getByText('Check the connection', { exact: false })).toHaveCount(0);
  await enterAsGuest(first);
  // Once the first tab is gone, the second starts on "Try Again".
  await first.close();
  await second.getByRole('button', { name: 'Try Again' }).click();
  await expect(second.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
});

test('a large lecture on OPFS reads back byte for byte after restarts, also after the app ran', async ({
  page,
}) => {
  await openHarness(page);
  // The size comes to 5,243,003, an odd number, so no even block size divides it.
  const stored = await storeLecture(page, '17000000000000001', 5 * 1024 * 1024 + 123, 7);
  // Once written, the record no longer holds the file in memory.
  expect(stored.inMemory).toBe(false);
  await page.reload();
  expect(await readLecture(page, '17000000000000001')).toEqual(stored);
  // The app opens the box at its start without loading the file, and leaves it intact.
  await openEntryScreen(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
  await openHarness(page);
  expect(await readLecture(page, '17000000000000001')).toEqual(stored);
});
