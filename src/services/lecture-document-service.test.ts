/*
 * Runs the lecture document store against an in-memory file system. The file system is set before
 * CourseService.init(), after which the tests use the box through LectureDocumentService. The
 * tests share that one box, so it is emptied before each of them and ids such as '1' can be
 * reused. Documents go in through saveDocument, and the checks read back order, replacement and
 * lookup.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { setFileSystem } from '../platform/file-system';
import { LectureDocumentModel } from '../models/lecture-document-model';
import { CourseService } from './course-service';
import { LectureDocumentService } from './lecture-document-service';

/**
 * The file name follows from the id, so '1' gives '1.pdf'; uploadedAt is the value that the list
 * order depends on.
 */
function document(id: string, uploadedAt: string, title = `Lecture ${id}`) {
  return new LectureDocumentModel({
    id,
    title,
    courseName: 'Biology',
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    uploadedAt: new Date(uploadedAt),
    fileBytes: new Uint8Array([37, 80, 68, 70]),
  });
}

describe('LectureDocumentService', () => {
  beforeAll(async () => {
    setFileSystem(new MemoryFileSystem());
    await CourseService.init();
  });

  beforeEach(async () => {
    const box = LectureDocumentService.box;
    await box.deleteMany(box.keys);
  });

  it('lists nothing for an empty box', () => {
    expect(LectureDocumentService.getAllDocuments()).toEqual([]);
  });

  // Keys 1, 2, 3 carry March, January and May, so neither key order nor its reverse would give 3,
  // 1, 2.
  it('lists the latest upload first, whatever the key order', async () => {
    await LectureDocumentService.saveDocument(document('1', '2024-03-01T10:00:00'));
    await LectureDocumentService.saveDocument(document('2', '2024-01-01T10:00:00'));
    await LectureDocumentService.saveDocument(document('3', '2024-05-01T10:00:00'));
    expect(LectureDocumentService.getAllDocuments().map((d) => d.id)).toEqual(['3', '1', '2']);
  });

  it('replaces a stored document with the same id', async () => {
    await LectureDocumentService.saveDocument(document('1', '2024-03-01T10:00:00', 'Old'));
    const newer = document('1', '2024-03-02T10:00:00', 'New');
    await LectureDocumentService.saveDocument(newer);
    expect(LectureDocumentService.box.length).toBe(1);
    // toBe asks for the very instance that was saved last, not an equal copy.
    expect(LectureDocumentService.getDocumentById('1')).toBe(newer);
  });

  it('finds a document by its exact id only', async () => {
    const stored = document('17000000000000001234', '2024-03-01T10:00:00');
    await LectureDocumentService.saveDocument(stored);
    expect(LectureDocumentService.getDocumentById('17000000000000001234')).toBe(stored);
    expect(LectureDocumentService.getDocumentById('17000000000000001234 ')).toBeUndefined();
    expect(LectureDocumentService.getDocumentById('')).toBeUndefined();
  });
});
