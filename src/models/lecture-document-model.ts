// An uploaded lecture PDF with its extracted text and analysis state, stored in the box
// "lecture_documents" under its id, and its adapter. The file is written as a byte array: one
// float64 per byte would make the box eight times its PDFs. The box is opened at every start,
// so a stored file stays in the box's data file and only the analysis reads it, on demand.
import { StoredRecord } from '../core/record-store/stored-record';
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';
import { StoredBytes } from '../core/record-store/stored-bytes';
import { DamagedBytesError } from '../core/record-store/record-store-error';

/** The processing states a lecture goes through; stored as these texts. */
export type LectureProcessingStatus = 'uploaded' | 'processing' | 'ready' | 'no_text' | 'failed';

export interface LectureDocumentModelFields {
  /** Lecture id, also the key. */
  id: string;
  title: string;
  courseName: string;
  fileName: string;
  /** "pdf". */
  fileType: string;
  uploadedAt: Date;
  /** The whole file: its bytes (kept, not copied), or where a box holds them. */
  fileBytes: Uint8Array | StoredBytes;
  extractedText?: string;
  processingStatus?: string;
  wordCount?: number;
  readingMinutes?: number;
  paragraphCount?: number;
  analyzed?: boolean;
}

/** The stored file of a lecture failed its check when read; the message is the learner's. */
export class LectureFileDamagedException extends Error {
  override readonly name = 'LectureFileDamagedException';

  constructor(options?: { cause?: unknown }) {
    super("This lecture's saved file is damaged. Upload it again.", options);
  }
}

export class LectureDocumentModel extends StoredRecord {
  id: string;
  title: string;
  courseName: string;
  fileName: string;
  fileType: string;
  uploadedAt: Date;
  /**
   * The whole file, read only on demand: a fresh upload keeps its bytes in memory until the
   * record is written, after that they are read from the box's file.
   */
  readonly fileBytes: StoredBytes;
  /** Cleaned text of the lecture, empty until analysed. */
  extractedText: string;
  /** One of LectureProcessingStatus; kept as the stored text. */
  processingStatus: string;
  wordCount: number;
  readingMinutes: number;
  paragraphCount: number;
  /** The analysis finished successfully. */
  analyzed: boolean;

  constructor(fields: LectureDocumentModelFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.courseName = fields.courseName;
    this.fileName = fields.fileName;
    this.fileType = fields.fileType;
    this.uploadedAt = fields.uploadedAt;
    this.fileBytes =
      fields.fileBytes instanceof StoredBytes ? fields.fileBytes : StoredBytes.of(fields.fileBytes);
    this.extractedText = fields.extractedText ?? '';
    this.processingStatus = fields.processingStatus ?? 'uploaded';
    this.wordCount = fields.wordCount ?? 0;
    this.readingMinutes = fields.readingMinutes ?? 0;
    this.paragraphCount = fields.paragraphCount ?? 0;
    this.analyzed = fields.analyzed ?? false;
  }

  /**
   * The whole file's bytes; the analysis is their one reader. Bytes whose place in the box's
   * file turned out damaged are refused with a `LectureFileDamagedException`.
   */
  async readFileBytes(): Promise<Uint8Array> {
    try {
      return await this.fileBytes.read();
    } catch (error) {
      if (error instanceof DamagedBytesError)
        throw new LectureFileDamagedException({ cause: error });
      throw error;
    }
  }
}

export class LectureDocumentModelAdapter extends RecordAdapter<LectureDocumentModel> {
  readonly typeId = 3;
  readonly recordType = LectureDocumentModel;

  read(reader: RecordReader): LectureDocumentModel {
    const fields = new RecordFields(reader, 'LectureDocumentModel');
    return new LectureDocumentModel({
      id: fields.requiredText(0),
      title: fields.requiredText(1),
      courseName: fields.requiredText(2),
      fileName: fields.requiredText(3),
      fileType: fields.requiredText(4),
      uploadedAt: fields.requiredDate(5),
      fileBytes: _fileBytes(fields),
      extractedText: fields.requiredText(7),
      processingStatus: fields.requiredText(8),
      wordCount: fields.requiredInteger(9),
      readingMinutes: fields.requiredInteger(10),
      paragraphCount: fields.requiredInteger(11),
      analyzed: fields.requiredBoolean(12),
    });
  }

  write(writer: RecordWriter, document: LectureDocumentModel): void {
    writeFields(writer, [
      (w) => w.writeText(document.id),
      (w) => w.writeText(document.title),
      (w) => w.writeText(document.courseName),
      (w) => w.writeText(document.fileName),
      (w) => w.writeText(document.fileType),
      (w) => w.writeDate(document.uploadedAt),
      (w) => w.writeStoredBytes(document.fileBytes),
      (w) => w.writeText(document.extractedText),
      (w) => w.writeText(document.processingStatus),
      (w) => w.writeInteger(document.wordCount),
      (w) => w.writeInteger(document.readingMinutes),
      (w) => w.writeInteger(document.paragraphCount),
      (w) => w.writeBoolean(document.analyzed),
    ]);
  }
}

// Files stored by earlier versions hold one integer per byte; they are read into bytes, and a
// list holding anything but byte values fails the read rather than being wrapped into bytes.
function _fileBytes(fields: RecordFields): Uint8Array | StoredBytes {
  const value = fields.requiredValue(6, 'a list of bytes');
  if (value instanceof Uint8Array || value instanceof StoredBytes) return value;
  if (Array.isArray(value)) {
    const items = value as readonly unknown[];
    const bytes = new Uint8Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item !== 'number' || item < 0 || item > 255) fields.reject(6, 'a list of bytes');
      bytes[i] = item;
    }
    return bytes;
  }
  return fields.reject(6, 'a list of bytes');
}
