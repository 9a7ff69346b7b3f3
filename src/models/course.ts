// A course of the learner, stored in the box "courses" under the next integer key, and its
// adapter. Reading is lenient where older records may lack fields (defaults), strict where a
// field holds a value of the wrong kind, so a damaged record is never read as something else.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';
import { FloatValue } from '../core/record-store/store-values';

export const defaultCourseColorValue = 0xff5b2eff;

export interface CourseFields {
  name: string;
  progress?: number;
  totalTopics: number;
  completedTopics: number;
  colorValue: number;
  iconIndex: number;
  topics: string;
  examDate?: Date | undefined;
  description: string;
  archived?: boolean;
  linkedMaterialIds?: string[];
  photoBase64: string;
}

export class Course extends StoredRecord {
  name: string;
  /** Completed share, 0 to 1. */
  progress: number;
  totalTopics: number;
  completedTopics: number;
  /** ARGB colour of the course card. */
  colorValue: number;
  iconIndex: number;
  /** Topic names joined with ", ". */
  topics: string;
  examDate: Date | undefined;
  description: string;
  archived: boolean;
  linkedMaterialIds: string[];
  /** The course photo as base64 text, empty when there is none. */
  photoBase64: string;

  constructor(fields: CourseFields) {
    super();
    this.name = fields.name;
    this.progress = fields.progress ?? 0;
    this.totalTopics = fields.totalTopics;
    this.completedTopics = fields.completedTopics;
    this.colorValue = fields.colorValue;
    this.iconIndex = fields.iconIndex;
    this.topics = fields.topics;
    this.examDate = fields.examDate;
    this.description = fields.description;
    this.archived = fields.archived ?? false;
    this.linkedMaterialIds = fields.linkedMaterialIds ?? [];
    this.photoBase64 = fields.photoBase64;
  }

  /** Sets progress from the topic counts; the caller saves the course. */
  updateProgress(): void {
    this.progress = this.totalTopics === 0 ? 0 : this.completedTopics / this.totalTopics;
  }

  /** The topic names: the topics text split at commas, trimmed, empty parts dropped. */
  get topicNames(): string[] {
    return this.topics
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part.length > 0);
  }
}

export class CourseAdapter extends RecordAdapter<Course> {
  readonly typeId = 0;
  readonly recordType = Course;

  read(reader: RecordReader): Course {
    const fields = new RecordFields(reader, 'Course');
    return new Course({
      name: fields.requiredText(0),
      progress: fields.doubleOr(1, 0),
      totalTopics: fields.integerOr(2, 0),
      completedTopics: fields.integerOr(3, 0),
      colorValue: fields.integerOr(4, defaultCourseColorValue),
      iconIndex: fields.integerOr(5, 0),
      topics: fields.textOr(6, ''),
      examDate: fields.optionalDate(7),
      description: fields.textOr(8, ''),
      archived: fields.booleanOr(9, false),
      linkedMaterialIds: fields.listOr(10, []).map(_textForm),
      photoBase64: fields.textOr(11, ''),
    });
  }

  write(writer: RecordWriter, course: Course): void {
    writeFields(writer, [
      (w) => w.writeText(course.name),
      (w) => w.writeDouble(course.progress),
      (w) => w.writeInteger(course.totalTopics),
      (w) => w.writeInteger(course.completedTopics),
      (w) => w.writeInteger(course.colorValue),
      (w) => w.writeInteger(course.iconIndex),
      (w) => w.writeText(course.topics),
      (w) => (course.examDate ? w.writeDate(course.examDate) : w.writeNone()),
      (w) => w.writeText(course.description),
      (w) => w.writeBoolean(course.archived),
      (w) => w.writeTextList(course.linkedMaterialIds),
      (w) => w.writeText(course.photoBase64),
    ]);
  }
}

// Older records may hold linked material ids as numbers; each item keeps the text it would
// have been shown as (a whole floating-point number keeps its ".0").
function _textForm(item: unknown): string {
  switch (typeof item) {
    case 'string':
      return item;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(item);
  }
  if (item instanceof FloatValue) {
    return Number.isInteger(item.value) ? `${item.value}.0` : String(item.value);
  }
  if (item === null || item === undefined) return 'null';
  if (item instanceof Date) return item.toISOString();
  return JSON.stringify(item) ?? '';
}
