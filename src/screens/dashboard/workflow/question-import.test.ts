/*
 * Runs the CSV import from bytes to stored records, once against a real temporary directory and
 * otherwise against the in-memory store. A generated file of known size lets the tests compute the
 * expected keys, line numbers and batch counts. The failure cases check both the message and how
 * many records remain in the box afterwards.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryStore } from '../../../core/record-store/testing';
import type { QuestionModel } from '../../../models/question-model';
import { QuestionModelAdapter } from '../../../models/question-model';
import { NodeFileSystem } from '../../../platform/file-system/node-file-system';
import { importQuestionsCsv, QuestionImportException } from './question-import';
import { StorageFullError } from '../../../platform/file-system/file-system';

const header = 'course,question,optionA,optionB,optionC,optionD,answer';

function csv(rows: number, bad: (index: number) => boolean = () => false): Uint8Array {
  const lines = [header];
  for (let index = 0; index < rows; index += 1) {
    lines.push(`Bio,Question ${index},a,b,c,d,${bad(index) ? 'E' : 'B'}`);
  }
  return new TextEncoder().encode(lines.join('\r\n'));
}

describe('importQuestionsCsv', () => {
  it('stores 100,000 rows in file order under consecutive keys on Node fs', async () => {
    const home = mkdtempSync(join(tmpdir(), 'varkel-import-'));
    try {
      const { store } = memoryStore([new QuestionModelAdapter()], undefined);
      // Points the store at the temporary directory through the Node file system, so this test
      // writes real files.
      store.initialise(home, new NodeFileSystem(home));
      const box = await store.open<QuestionModel>('questions');
      const progress: number[] = [];
      const result = await importQuestionsCsv(csv(100_000), box, (stored) => progress.push(stored));
      expect(result.stored).toBe(100_000);
      // Progress reports the running total after each batch of 500, so 100,000 rows give 200
      // calls.
      expect(progress[0]).toBe(500);
      expect(progress).toHaveLength(200);
      expect(box.keys[0]).toBe(0);
      expect(box.keys.at(-1)).toBe(99_999);
      expect(box.get(12_345)!.question).toBe('Question 12345');
      // The box is closed before the finally block deletes the directory beneath it.
      await box.close();
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, 60_000);

  it('keeps the rejected rows with their lines and reasons', async () => {
    const { store } = memoryStore([new QuestionModelAdapter()]);
    const box = await store.open<QuestionModel>('questions');
    const result = await importQuestionsCsv(
      csv(5, (index) => index === 3),
      box,
    );
    expect(result.stored).toBe(4);
    expect(result.rejected).toEqual([
      {
        line: 5,
        reason: 'answer E is not A–D or 1–4',
        text: 'Bio,Question 3,a,b,c,d,E',
        kind: 'rejected',
      },
    ]);
    expect(result.header).toBe(header);
  });

  it.each([
    [
      'a full device',
      new StorageFullError(),
      "Import failed: There is no space left on this device for Varkel's data. 1000 questions were stored before it stopped.",
    ],
    [
      'a failure whose text has no full stop',
      new Error('The disk went away'),
      'Import failed: The disk went away. 1000 questions were stored before it stopped.',
    ],
  ])(
    'keeps earlier batches when a write fails for %s and says how many',
    async (_label, error, text) => {
      const { store, files } = memoryStore([new QuestionModelAdapter()]);
      const box = await store.open<QuestionModel>('questions');
      // Two writes succeed and the third fails. With batches of 500, that leaves 1,000 of the
      // 1,600 rows stored.
      files.injectFault({ operation: 'write', path: 'questions.box', skip: 2, error });
      // The catch turns the rejection into a value that can be inspected. Had the import
      // succeeded, its result would fail the instance check below.
      const failure = await importQuestionsCsv(csv(1_600), box).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(QuestionImportException);
      // Exactly one full stop separates the reason from the count, whether or not the error's own
      // text ends with one.
      expect(String(failure)).toBe(text);
      expect(box.length).toBe(1_000);
    },
  );

  it('stores nothing from a file that is not UTF-8 or lacks a column', async () => {
    const { store } = memoryStore([new QuestionModelAdapter()]);
    const box = await store.open<QuestionModel>('questions');
    // 0x61 is a plain 'a', but 0xff can never occur in UTF-8, so decoding must fail.
    await expect(importQuestionsCsv(new Uint8Array([0x61, 0xff]), box)).rejects.toThrow(
      'Import failed: The file is not valid UTF-8 text. Save it as CSV UTF-8 and import it again.',
    );
    await expect(
      importQuestionsCsv(new TextEncoder().encode('course,question\nBio,Q'), box),
    ).rejects.toThrow('Import failed: FormatException: Missing required CSV column: optiona');
    // Both files are refused before the first batch is written.
    expect(box.length).toBe(0);
  });
});
