// Damaged saved data on a real device's storage: a box with a flipped byte keeps every other
// record, a workspace text that cannot be read is kept, and each time the learner is told once
// at the next start, with a copy to save.
import { expect, test } from '@playwright/test';
import { RecordStore } from '../src/core/record-store/box-store';
import { MemoryFileSystem } from '../src/platform/file-system/memory-file-system';
import { QuestionModel, QuestionModelAdapter } from '../src/models/question-model';
import { expectNoSeriousViolations } from './support/accessibility';
import { openEntryScreen } from './support/app';
import { opfsFiles, writeOpfsFile } from './support/opfs-files';
import { readQuestions, seedApp } from './support/seed';
import { storedDataNotice } from './support/stored-data-notice';

/** The bytes of a questions box holding this many questions, made by the app's own store. */
async function questionsBox(count: number): Promise<Uint8Array> {
  const files = new MemoryFileSystem();
  const store = new RecordStore();
  store.initialise(files.documentsDirectory, files);
  store.register(new QuestionModelAdapter());
  const box = await store.open<QuestionModel>('questions');
  await box.addMany(
    Array.from(
      { length: count },
      (_, i) =>
        new QuestionModel({
          course: 'Physics',
          question: `Question ${i}: which law holds here?`,
          options: ['A', 'B', 'C', 'D'],
          answer: i % 4,
          explanation: 'Because it does.',
          difficulty: 2,
          topic: 'Mechanics',
        }),
    ),
  );
  await box.close();
  return files.readFile(`${files.documentsDirectory}/questions.box`)!;
}

test('a flipped byte in the questions keeps all the others and tells the learner once', async ({
  page,
}) => {
  const bytes = await questionsBox(5000);
  const at = Math.floor(bytes.length / 10);
  bytes[at]! ^= 0x10;
  await page.goto('/manifest.webmanifest');
  await writeOpfsFile(page, 'questions.box', bytes);

  await page.goto('/');
  const notice = storedDataNotice(page);
  await notice.expectLines([
    'Some saved questions were damaged and could not be read. Varkel kept the rest.',
  ]);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: 'test-results/stored-data-notice-questions.png' });
  const saved = await notice.saveCopy('Save the damaged questions');
  expect(saved.name).toMatch(/^varkel-questions-damaged-\d+\.bin$/);
  // The one damaged frame: a question's fields, with the flipped byte among them.
  expect(saved.bytes.length).toBeGreaterThan(40);
  expect(saved.bytes.length).toBeLessThan(400);
  expect(saved.bytes.toString('latin1')).toContain('which law holds here?');
  await notice.close();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();

  // Told once: the box was written afresh and the next start is quiet.
  await openEntryScreen(page);
  await expect(notice.dialog).toHaveCount(0);
  const questions = await readQuestions(page);
  expect(questions).toHaveLength(4999);
  const files = await opfsFiles(page);
  expect(Object.keys(files).filter((name) => name.startsWith('questions.damaged-'))).toHaveLength(
    1,
  );
});

test('a workspace text that cannot be read is told of once, and its copy downloads', async ({
  page,
}) => {
  const unreadable = '{"displayName":"Ada","darkMode":"yes","notes":[{"title":"Keep me"}]}';
  await seedApp(page, { workspaceText: unreadable });

  await page.goto('/');
  const notice = storedDataNotice(page);
  await notice.expectLines([
    'Your saved profile, settings, notes, tasks and saved items could not be read, so ' +
      'Varkel started without them. A copy of them was kept.',
  ]);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: 'test-results/stored-data-notice-workspace.png' });
  const saved = await notice.saveCopy('Save the unread workspace');
  expect(saved.name).toBe('varkel-workspace-unread.txt');
  expect(saved.bytes.toString('utf8')).toBe(unreadable);
  await notice.close();

  await openEntryScreen(page);
  await expect(notice.dialog).toHaveCount(0);
});
