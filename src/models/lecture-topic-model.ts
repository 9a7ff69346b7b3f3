// One titled topic of a lecture, stored in the box "lecture_topics" under its id, and its
// adapter. Topics are made by topic detection and replaced whole when a lecture is analysed
// again.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';

export interface LectureTopicModelFields {
  /** Topic id, also the key. */
  id: string;
  lectureId: string;
  title: string;
  content: string;
  /** 0-based position of the topic in the lecture. */
  order: number;
  wordCount: number;
  createdAt: Date;
}

export class LectureTopicModel extends StoredRecord {
  id: string;
  lectureId: string;
  title: string;
  content: string;
  order: number;
  wordCount: number;
  createdAt: Date;

  constructor(fields: LectureTopicModelFields) {
    super();
    this.id = fields.id;
    this.lectureId = fields.lectureId;
    this.title = fields.title;
    this.content = fields.content;
    this.order = fields.order;
    this.wordCount = fields.wordCount;
    this.createdAt = fields.createdAt;
  }
}

export class LectureTopicModelAdapter extends RecordAdapter<LectureTopicModel> {
  readonly typeId = 4;
  readonly recordType = LectureTopicModel;

  read(reader: RecordReader): LectureTopicModel {
    const fields = new RecordFields(reader, 'LectureTopicModel');
    return new LectureTopicModel({
      id: fields.requiredText(0),
      lectureId: fields.requiredText(1),
      title: fields.requiredText(2),
      content: fields.requiredText(3),
      order: fields.requiredInteger(4),
      wordCount: fields.requiredInteger(5),
      createdAt: fields.requiredDate(6),
    });
  }

  write(writer: RecordWriter, topic: LectureTopicModel): void {
    writeFields(writer, [
      (w) => w.writeText(topic.id),
      (w) => w.writeText(topic.lectureId),
      (w) => w.writeText(topic.title),
      (w) => w.writeText(topic.content),
      (w) => w.writeInteger(topic.order),
      (w) => w.writeInteger(topic.wordCount),
      (w) => w.writeDate(topic.createdAt),
    ]);
  }
}
