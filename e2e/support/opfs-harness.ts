// Bundled into a bare page of the app's origin by the browser tests: the record store over the
// browser's own OPFS and storage worker, without the app around it, so a test can store a
// lecture, "restart" by reloading, and read the lecture's bytes back through the store.
import { RecordStore } from '../../src/core/record-store/box-store';
import { crc32 } from '../../src/core/record-store/crc32';
import {
  LectureDocumentModel,
  LectureDocumentModelAdapter,
} from '../../src/models/lecture-document-model';
import { OpfsFileSystem } from '../../src/platform/file-system/opfs-file-system';

export interface StoredLecture {
  readonly length: number;
  readonly crc: number;
  /** Whether the record still held its bytes in memory when asked. */
  readonly inMemory: boolean;
}

function store(workerUrl: string): RecordStore {
  const files = new OpfsFileSystem(() => new Worker(workerUrl, { type: 'module' }));
  const result = new RecordStore();
  result.initialise('/', files);
  result.register(new LectureDocumentModelAdapter());
  return result;
}

/** Bytes that differ at every offset, the same for the same seed. */
function pdfLike(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const harness = {
  async storeLecture(workerUrl: string, id: string, length: number, seed: number) {
    const box = await store(workerUrl).open<LectureDocumentModel>('lecture_documents');
    const bytes = pdfLike(length, seed);
    const document = new LectureDocumentModel({
      id,
      title: 'Week 1',
      courseName: 'Physics',
      fileName: 'week-1.pdf',
      fileType: 'pdf',
      uploadedAt: new Date(),
      fileBytes: bytes,
    });
    await box.put(id, document);
    return { length: bytes.length, crc: crc32(bytes), inMemory: !!document.fileBytes.inMemory };
  },

  async readLecture(workerUrl: string, id: string): Promise<StoredLecture | undefined> {
    const box = await store(workerUrl).open<LectureDocumentModel>('lecture_documents');
    const document = box.get(id);
    if (!document) return undefined;
    const inMemory = !!document.fileBytes.inMemory;
    const bytes = await document.readFileBytes();
    await box.close();
    return { length: bytes.length, crc: crc32(bytes), inMemory };
  },
};

(globalThis as unknown as { varkelHarness: typeof harness }).varkelHarness = harness;
