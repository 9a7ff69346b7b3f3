// A practice question, stored in the box "questions" under the next integer key, and its
// adapter. The topic falls back to "General" so questions stored before topics existed still
// group somewhere.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';

/**
 * Used by read when field 9 is missing or none. The constructor does not apply it, so code
 * creating a question must pass a topic itself.
 */
export const generalTopic = 'General';

export interface QuestionModelFields {
  course: string;
  question: string;
  /** The answer options in order (four, A to D). */
  options: string[];
  /** Index of the correct option. */
  answer: number;
  explanation: string;
  attempts?: number;
  correctCount?: number;
  /** 1 easy, 2 medium, 3 hard. */
  difficulty: number;
  lastPracticed?: Date | undefined;
  topic: string;
}

/**
 * A new question may leave out its two counters, which then start at 0; an undefined lastPracticed
 * means it has no practice date.
 */
export class QuestionModel extends StoredRecord {
  course: string;
  question: string;
  options: string[];
  answer: number;
  explanation: string;
  attempts: number;
  correctCount: number;
  difficulty: number;
  lastPracticed: Date | undefined;
  topic: string;

  constructor(fields: QuestionModelFields) {
    super();
    this.course = fields.course;
    this.question = fields.question;
    this.options = fields.options;
    this.answer = fields.answer;
    this.explanation = fields.explanation;
    this.attempts = fields.attempts ?? 0;
    this.correctCount = fields.correctCount ?? 0;
    this.difficulty = fields.difficulty;
    this.lastPracticed = fields.lastPracticed;
    this.topic = fields.topic;
  }
}

export class QuestionModelAdapter extends RecordAdapter<QuestionModel> {
  /**
   * Gives the type byte 33 in stored questions, so it must stay the same for them to be readable.
   */
  readonly typeId = 1;
  readonly recordType = QuestionModel;

  read(reader: RecordReader): QuestionModel {
    const fields = new RecordFields(reader, 'QuestionModel');
    // The options are fetched before the object is built because the list's items still have to be
    // checked one by one.
    const options = fields.requiredList(2);
    // An empty list passes this check, as does a list of any length; only an item that is not text
    // is refused.
    if (!options.every((option) => typeof option === 'string')) {
      // This call ends the read by throwing, which is what makes the cast to texts below hold.
      fields.reject(2, 'a list of texts');
    }
    // The options are copied into an array of the question's own. Both counters are required here,
    // so the constructor's defaults do not help a stored question that lacks them.
    return new QuestionModel({
      course: fields.requiredText(0),
      question: fields.requiredText(1),
      options: [...(options as readonly string[])],
      answer: fields.requiredInteger(3),
      explanation: fields.requiredText(4),
      attempts: fields.requiredInteger(5),
      correctCount: fields.requiredInteger(6),
      difficulty: fields.requiredInteger(7),
      lastPracticed: fields.optionalDate(8),
      topic: fields.textOr(9, generalTopic),
    });
  }

  write(writer: RecordWriter, question: QuestionModel): void {
    // List position is the field index, so an unset lastPracticed still writes a none value at 8.
    // Leaving it out would move the topic from 9 to 8, where read expects a date.
    writeFields(writer, [
      (w) => w.writeText(question.course),
      (w) => w.writeText(question.question),
      (w) => w.writeTextList(question.options),
      (w) => w.writeInteger(question.answer),
      (w) => w.writeText(question.explanation),
      (w) => w.writeInteger(question.attempts),
      (w) => w.writeInteger(question.correctCount),
      (w) => w.writeInteger(question.difficulty),
      (w) => (question.lastPracticed ? w.writeDate(question.lastPracticed) : w.writeNone()),
      (w) => w.writeText(question.topic),
    ]);
  }
}
