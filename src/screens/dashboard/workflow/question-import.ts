// The question CSV import: decode the whole file strictly, read it in one walk, and store the
// accepted rows in batches of one append each, giving the page a turn between batches. Rows
// that cannot be read are kept with their reasons, never dropped unseen; a store failure says
// how many questions were kept before it.
import {
  decodeQuestionCsv,
  importFailedMessage,
  readQuestionCsv,
  type QuestionCsvRecord,
} from '../../../core/question-csv';
import { QuestionModel } from '../../../models/question-model';

export const questionImportBatch = 500;

export interface RejectedCsvRow {
  readonly line: number;
  readonly reason: string;
  readonly text: string;
}

export interface QuestionImportResult {
  readonly stored: number;
  readonly rejected: readonly RejectedCsvRow[];
  /** The header row as written, for the file of skipped rows. */
  readonly header: string;
}

/** The import failed; the message is the one the learner sees. */
export class QuestionImportException extends Error {
  override readonly name = 'QuestionImportException';

  override toString(): string {
    return this.message;
  }
}

export interface QuestionImportTarget {
  addMany(values: readonly QuestionModel[]): Promise<unknown>;
}

function _questionFrom(record: QuestionCsvRecord): QuestionModel {
  return new QuestionModel({
    course: record.course,
    question: record.question,
    options: [...record.options],
    answer: record.answer,
    explanation: record.explanation,
    attempts: 0,
    correctCount: 0,
    difficulty: record.difficulty,
    lastPracticed: undefined,
    topic: record.topic,
  });
}

/** The text ending as a sentence does, so the next one can follow it. */
function _asSentence(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

function _nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function importQuestionsCsv(
  bytes: Uint8Array,
  target: QuestionImportTarget,
  onProgress: (stored: number) => void = () => {},
): Promise<QuestionImportResult> {
  let text: string;
  try {
    text = decodeQuestionCsv(bytes);
  } catch (error) {
    throw new QuestionImportException(importFailedMessage(error));
  }
  const rejected: RejectedCsvRow[] = [];
  let header = '';
  let stored = 0;
  let batch: QuestionModel[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch;
    batch = [];
    try {
      await target.addMany(values);
    } catch (error) {
      const kept = `${stored} question${stored === 1 ? ' was' : 's were'} stored before it stopped.`;
      throw new QuestionImportException(`${_asSentence(importFailedMessage(error))} ${kept}`);
    }
    stored += values.length;
    onProgress(stored);
    await _nextTurn();
  };
  try {
    for (const row of readQuestionCsv(text)) {
      if (row.kind === 'header') header = row.text;
      else if (row.kind === 'rejected') rejected.push(row);
      else {
        batch.push(_questionFrom(row.record));
        if (batch.length >= questionImportBatch) await flush();
      }
    }
  } catch (error) {
    if (error instanceof QuestionImportException) throw error;
    throw new QuestionImportException(importFailedMessage(error));
  }
  await flush();
  return { stored, rejected, header };
}
