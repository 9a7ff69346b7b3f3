// The result of one submitted assessment or timed exam, stored in the box "results" under the
// next integer key, and its adapter. Seconds per question is floating-point on disk even when
// whole, and reading insists on it, as the stored records always did.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';

export interface ExamResultModelFields {
  /** Course of the assessment, "Mixed assessment" when it spans several courses. */
  courseName: string;
  /** Correct answers. */
  score: number;
  /** Questions asked. */
  total: number;
  /** Time of submission. */
  takenAt: Date;
  /** Elapsed whole seconds divided by the number of questions. */
  secondsPerQuestion: number;
}

export class ExamResultModel extends StoredRecord {
  courseName: string;
  score: number;
  total: number;
  takenAt: Date;
  secondsPerQuestion: number;

  constructor(fields: ExamResultModelFields) {
    super();
    this.courseName = fields.courseName;
    this.score = fields.score;
    this.total = fields.total;
    this.takenAt = fields.takenAt;
    this.secondsPerQuestion = fields.secondsPerQuestion;
  }
}

export class ExamResultModelAdapter extends RecordAdapter<ExamResultModel> {
  readonly typeId = 2;
  readonly recordType = ExamResultModel;

  read(reader: RecordReader): ExamResultModel {
    const fields = new RecordFields(reader, 'ExamResultModel');
    return new ExamResultModel({
      courseName: fields.requiredText(0),
      score: fields.requiredInteger(1),
      total: fields.requiredInteger(2),
      takenAt: fields.requiredDate(3),
      secondsPerQuestion: fields.requiredDouble(4),
    });
  }

  write(writer: RecordWriter, result: ExamResultModel): void {
    writeFields(writer, [
      (w) => w.writeText(result.courseName),
      (w) => w.writeInteger(result.score),
      (w) => w.writeInteger(result.total),
      (w) => w.writeDate(result.takenAt),
      (w) => w.writeDouble(result.secondsPerQuestion),
    ]);
  }
}
