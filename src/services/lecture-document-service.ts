// The app's access to stored lecture documents in the box "lecture_documents", which start-up
// opens. It keeps no state of its own and never removes a document.
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import type { LectureDocumentModel } from '../models/lecture-document-model';

const _boxName = 'lecture_documents';

export class LectureDocumentService {
  private constructor() {}

  /** The open box of lecture documents; its listeners hear of every change. */
  static get box(): RecordBox<LectureDocumentModel> {
    return BoxStore.box<LectureDocumentModel>(_boxName);
  }

  /** Stores the document under its id, replacing any entry with that key. */
  static async saveDocument(document: LectureDocumentModel): Promise<void> {
    await LectureDocumentService.box.put(document.id, document);
  }

  /** Every stored document, latest upload first. */
  static getAllDocuments(): LectureDocumentModel[] {
    return [...LectureDocumentService.box.values].sort(
      (a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime(),
    );
  }

  /** The first document in key order whose id is exactly `id` (no trimming), or undefined. */
  static getDocumentById(id: string): LectureDocumentModel | undefined {
    return LectureDocumentService.box.values.find((document) => document.id === id);
  }
}
