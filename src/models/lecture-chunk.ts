// One retrieval chunk of a lecture topic, stored in the box "lecture_chunks" under its id, and
// its adapter. All chunks of a lecture are stored and removed in one write each.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';

export interface LectureChunkFields {
  /** Chunk id, also the key. */
  id: string;
  lectureId: string;
  topicId: string;
  topicTitle: string;
  content: string;
  /** Running chunk index over the whole lecture. */
  position: number;
  wordCount: number;
  createdAt: Date;
}

export class LectureChunk extends StoredRecord {
  id: string;
  lectureId: string;
  topicId: string;
  topicTitle: string;
  content: string;
  position: number;
  wordCount: number;
  createdAt: Date;

  /**
   * Every field is required, so no default is filled in here. The Date is kept as passed, so a
   * later change to it also shows in the chunk.
   */
  constructor(fields: LectureChunkFields) {
    super();
    this.id = fields.id;
    this.lectureId = fields.lectureId;
    this.topicId = fields.topicId;
    this.topicTitle = fields.topicTitle;
    this.content = fields.content;
    this.position = fields.position;
    this.wordCount = fields.wordCount;
    this.createdAt = fields.createdAt;
  }
}

export class LectureChunkAdapter extends RecordAdapter<LectureChunk> {
  /**
   * Stored records carry this number plus 32 as their first byte, so a chunk begins with 39.
   * Another number would leave chunks already on disk without their adapter.
   */
  readonly typeId = 7;
  readonly recordType = LectureChunk;

  /**
   * The numbers passed to the getters are the stored field indexes and must match the order of the
   * list in write.
   */
  read(reader: RecordReader): LectureChunk {
    const fields = new RecordFields(reader, 'LectureChunk');
    return new LectureChunk({
      id: fields.requiredText(0),
      lectureId: fields.requiredText(1),
      topicId: fields.requiredText(2),
      topicTitle: fields.requiredText(3),
      content: fields.requiredText(4),
      position: fields.requiredInteger(5),
      wordCount: fields.requiredInteger(6),
      createdAt: fields.requiredDate(7),
    });
  }

  write(writer: RecordWriter, chunk: LectureChunk): void {
    // A function's place in this list is its field index: content comes fifth, so it is stored
    // under 4, where read looks for it. Inserting or moving an entry shifts the ones after it and
    // misreads existing chunks.
    writeFields(writer, [
      (w) => w.writeText(chunk.id),
      (w) => w.writeText(chunk.lectureId),
      (w) => w.writeText(chunk.topicId),
      (w) => w.writeText(chunk.topicTitle),
      (w) => w.writeText(chunk.content),
      (w) => w.writeInteger(chunk.position),
      (w) => w.writeInteger(chunk.wordCount),
      (w) => w.writeDate(chunk.createdAt),
    ]);
  }
}
