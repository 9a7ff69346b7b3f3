// Lets the learner pick a lecture PDF and turns it into a stored lecture document that is then
// analysed. It refuses a blank course or title and an empty file before anything is stored,
// and never stores the same bytes array the picker handed over (it keeps a copy).
import { nextId } from '../core/id-clock';
import { LectureDocumentModel } from '../models/lecture-document-model';
import type { PickedFile } from '../platform/file-picker';
import { filePicker } from '../platform/file-picker';
import { StorageFullError } from '../platform/file-system/file-system';
import { LectureAnalysisService } from './lecture-analysis-service';
import { LectureDocumentService } from './lecture-document-service';

/** A failure of picking or uploading meant for the learner; its text form is the message. */
export class LectureUploadException extends Error {
  override readonly name = 'LectureUploadException';

  static readonly courseRequired = new LectureUploadException('Please enter the course name.');
  static readonly titleRequired = new LectureUploadException('Please enter the lecture title.');
  static readonly noFileData = new LectureUploadException(
    'The selected PDF contains no readable file data.',
  );

  private constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The part of a picked file that an upload uses. */
export interface LectureFile {
  /** The file's name as the picker gave it, extension included. */
  readonly name: string;
  readonly bytes: Uint8Array | undefined;
}

// The random part that follows the time in a lecture id: 0 to 9998.
const _randomLimit = 9999;

export class LectureUploadService {
  private constructor() {}

  /** One PDF picked by the learner with its bytes, or undefined when nothing was picked. */
  static async pickPdf(): Promise<PickedFile | undefined> {
    const file = await filePicker().pickFile({ extensions: ['pdf'] });
    if (!file) return undefined;
    if (!file.bytes || file.bytes.length === 0) throw LectureUploadException.noFileData;
    return file;
  }

  /**
   * Stores the file as a new lecture of the course with the title, then analyses it; resolves
   * with the stored document, whose processing status tells how the analysis ended.
   */
  static async uploadLecture({
    course,
    file,
    onStatus,
    title,
  }: {
    course: string;
    file: LectureFile;
    onStatus: (status: string) => void;
    title: string;
  }): Promise<LectureDocumentModel> {
    const courseName = course.trim();
    const lectureTitle = title.trim();
    if (courseName === '') throw LectureUploadException.courseRequired;
    if (lectureTitle === '') throw LectureUploadException.titleRequired;
    if (!file.bytes || file.bytes.length === 0) throw LectureUploadException.noFileData;
    const document = new LectureDocumentModel({
      id: LectureUploadService._newLectureId(),
      title: lectureTitle,
      courseName,
      fileName: file.name,
      fileType: 'pdf',
      uploadedAt: new Date(),
      fileBytes: file.bytes.slice(),
    });
    await LectureDocumentService.saveDocument(document);
    // The analysis records every failure on the document itself, but a full device is the
    // learner's to hear about: the lecture is kept, marked failed, and the upload says why.
    const analysis = await LectureAnalysisService.analyze({ document, onStatus });
    if (analysis.storageFull) throw new StorageFullError();
    return document;
  }

  /**
   * The identifier clock's time (strictly increasing, so two uploads never share it) followed
   * directly by the random part.
   */
  private static _newLectureId(): string {
    return `${nextId()}${Math.floor(Math.random() * _randomLimit)}`;
  }
}
