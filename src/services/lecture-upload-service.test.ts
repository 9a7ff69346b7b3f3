// The whole upload road over the Node file system: picked PDFs from test/fixtures/pdf become
// stored lectures whose status, text, topics and chunks are read back from the boxes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../core/record-store/box-store';
import type { LectureDocumentModel } from '../models/lecture-document-model';
import type { LectureTopicModel } from '../models/lecture-topic-model';
import { setFileSystem } from '../platform/file-system';
import { StorageFullError } from '../platform/file-system/file-system';
import { NodeFileSystem } from '../platform/file-system/node-file-system';
import { UnsupportedFileTypeException, setFilePicker } from '../platform/file-picker';
import { FakeFilePicker } from '../platform/file-picker/fake-file-picker';
import { setPdfTextExtractor } from '../platform/pdf';
import { NodePdfTextExtractor } from '../platform/pdf/node-pdf-text-extractor';
import { CourseService } from './course-service';
import { LectureAnalysisService } from './lecture-analysis-service';
import { LectureChunkService } from './lecture-chunk-service';
import { LectureDocumentService } from './lecture-document-service';
import { LectureTopicService } from './lecture-topic-service';
import { LectureUploadException, LectureUploadService } from './lecture-upload-service';

/**
 * Copies the Buffer that Node returns into a plain Uint8Array, the type the upload takes and the
 * one the equality checks compare with. Each call reads the file anew, so no two tests share an
 * array.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, '../../test/fixtures/pdf', name)));
}

let home: string;
let debugLines: string[];

// The file system and the PDF extractor are in place before the boxes are opened and the first
// upload runs. The boxes live in a fresh temporary directory, and the tests below share them
// without emptying them in between.
beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'varkel-upload-'));
  setFileSystem(new NodeFileSystem(home));
  setPdfTextExtractor(new NodePdfTextExtractor());
  await CourseService.init();
});

// The boxes are closed while their file system is still set and their directory still exists; only
// then are both taken away.
afterAll(async () => {
  await BoxStore.closeAll();
  setFileSystem(undefined);
  setPdfTextExtractor(undefined);
  rmSync(home, { recursive: true, force: true });
});

// Collects what is written to console.debug, where a failed analysis reports its cause. The mock
// looks up debugLines when it is called, so it appends to the array made for the current test.
beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

/**
 * Uploads a fixture under a padded course and title, so the trimming is exercised on each call. It
 * returns the stored document, the statuses in the order they were reported and the very array
 * handed in, which lets a test compare contents as well as identity. Passing other bytes keeps the
 * name but skips reading a fixture.
 */
async function upload(name: string, bytes = fixture(name)) {
  const statuses: string[] = [];
  const document = await LectureUploadService.uploadLecture({
    course: '  Thermodynamics ',
    file: { name, bytes },
    onStatus: (status) => statuses.push(status),
    title: ' Week 3 ',
  });
  return { document, statuses, bytes };
}

/**
 * The filter makes a new array, so sorting it in place leaves the box's own values untouched.
 */
function topicsOf(lectureId: string): LectureTopicModel[] {
  return LectureTopicService.box.values
    .filter((topic) => topic.lectureId === lectureId)
    .sort((a, b) => a.order - b.order);
}

/**
 * The statuses of a full run, in order. A run that ends early reports just the beginning of this
 * list.
 */
const allStatuses = [
  'Reading PDF...',
  'Cleaning text...',
  'Detecting topics...',
  'Saving lecture...',
];

describe('uploading a lecture', () => {
  it('stores a lecture with text as "ready" with its counts, topics and chunks', async () => {
    const { document, statuses, bytes } = await upload('lecture.pdf');
    expect(statuses).toEqual(allStatuses);
    // The caller gets the same instance that the box holds, so changes the analysis makes to the
    // document show up in both places.
    expect(document).toBe(LectureDocumentService.getDocumentById(document.id));
    expect(document).toMatchObject({
      title: 'Week 3',
      courseName: 'Thermodynamics',
      fileName: 'lecture.pdf',
      fileType: 'pdf',
      processingStatus: 'ready',
      analyzed: true,
    });
    expect(await document.readFileBytes()).toEqual(bytes);
    // Equal contents in a different array: the upload stores a slice of the picked bytes, so a
    // caller that later changes its own array can't alter the lecture.
    expect(await document.readFileBytes()).not.toBe(bytes);
    // The gap under the title is a paragraph break.
    expect(document.extractedText.startsWith('Introduction to Thermodynamics\n\nContents\n')).toBe(
      true,
    );
    expect(document.extractedText).not.toMatch(/\r/);
    expect(document.wordCount).toBeGreaterThan(400);
    // Reading time is 200 words a minute, rounded up: 400 words take 2 minutes and 401 take 3.
    expect(document.readingMinutes).toBe(Math.ceil(document.wordCount / 200));
    expect(document.paragraphCount).toBeGreaterThan(0);

    const topics = topicsOf(document.id);
    expect(topics.map((topic) => topic.title)).toEqual(
      expect.arrayContaining(['Energy and Systems', 'The First Law', 'Heat Engines']),
    );
    const chunks = LectureChunkService.getChunksByLecture(document.id);
    expect(chunks.length).toBeGreaterThanOrEqual(topics.length);
    // Positions count from 0 across the whole lecture without gaps and without starting again at
    // each topic, and the chunks come back in that order.
    expect(chunks.map((chunk) => chunk.position)).toEqual(chunks.map((_, i) => i));
    for (const chunk of chunks) {
      // A chunk's id carries both its lecture and its topic, and the topic it names has to be
      // among those stored for this lecture.
      expect(chunk.id.startsWith(`${document.id}_${chunk.topicId}_chunk_`)).toBe(true);
      expect(topics.some((topic) => topic.id === chunk.topicId)).toBe(true);
    }
    expect(debugLines).toEqual([]);
  });

  it('opens an encrypted lecture whose user password is empty', async () => {
    const { document } = await upload('encrypted-owner-only.pdf');
    expect(document.processingStatus).toBe('ready');
  });

  it('stores a scanned lecture as "no_text" with no text, counts, topics or chunks', async () => {
    const { document, statuses, bytes } = await upload('scanned.pdf');
    // With no text to work on, the run ends after cleaning, so topic detection and saving are
    // never announced.
    expect(statuses).toEqual(['Reading PDF...', 'Cleaning text...']);
    expect(document).toMatchObject({
      extractedText: '',
      processingStatus: 'no_text',
      analyzed: false,
      wordCount: 0,
      readingMinutes: 0,
      paragraphCount: 0,
    });
    expect(await document.readFileBytes()).toEqual(bytes);
    expect(topicsOf(document.id)).toEqual([]);
    expect(LectureChunkService.hasChunksForLecture(document.id)).toBe(false);
  });

  // Each row pairs a fixture with the text form of the PDF reader's error, which the log line has
  // to repeat after its fixed prefix.
  it.each([
    ['encrypted.pdf', 'PasswordException: No password given'],
    ['damaged.pdf', 'InvalidPDFException: Invalid PDF structure.'],
  ])(
    'stores %s as "failed" with its bytes intact and says why on the console',
    async (name, cause) => {
      // The upload resolves although the analysis failed: the failure is told by the document's
      // status, and the stored bytes stay complete.
      const { document, statuses, bytes } = await upload(name);
      expect(statuses).toEqual(['Reading PDF...']);
      expect(document).toMatchObject({
        processingStatus: 'failed',
        analyzed: false,
        extractedText: '',
        wordCount: 0,
      });
      expect(await document.readFileBytes()).toEqual(bytes);
      expect(debugLines[0]).toBe(
        `LECTURE ANALYSIS ERROR: Exception: PDF text extraction failed: ${cause}`,
      );
      // The line after the message is the first frame of a stack trace, so the place of the
      // failure is logged along with its cause.
      expect(debugLines[1]).toMatch(/^\s+at /);
      expect(topicsOf(document.id)).toEqual([]);
    },
  );

  it('keeps a large lecture on disk and analyses it again from its stored bytes', async () => {
    const bytes = largeLecture();
    const { document } = await upload('large-lecture.pdf', bytes);
    expect(document.processingStatus).toBe('ready');
    // Written, so the record no longer holds the file: it is read back from the box's file.
    expect(document.fileBytes.inMemory).toBeUndefined();
    const topics = topicsOf(document.id).map((topic) => topic.title);

    // Closing and reopening the box makes the lecture come from its file, not from the instance
    // left over from the upload.
    await BoxStore.box('lecture_documents').close();
    await BoxStore.open('lecture_documents');
    const reopened = LectureDocumentService.getDocumentById(document.id)!;
    expect(reopened.fileBytes.inMemory).toBeUndefined();
    expect(reopened.fileBytes.length).toBe(bytes.length);
    expect(Buffer.from(await reopened.readFileBytes()).equals(bytes)).toBe(true);

    // The status is set back first, so that the 'ready' checked below can only come from the
    // second analysis. That run has to read the PDF from the box's file, and it must end with the
    // same topic titles, not a doubled list.
    reopened.processingStatus = 'uploaded';
    await LectureAnalysisService.analyze({ document: reopened, onStatus: () => undefined });
    expect(reopened.processingStatus).toBe('ready');
    expect(topicsOf(reopened.id).map((topic) => topic.title)).toEqual(topics);
    expect(Buffer.from(await reopened.readFileBytes()).equals(bytes)).toBe(true);
  }, 20_000);

  // Depends on the lectures that the tests above left in the shared box: between them they supply
  // the three statuses. Run on its own, it would find an empty box and fail at the first check.
  it('keeps every lecture, status and byte in the box file', async () => {
    const before = await Promise.all(LectureDocumentService.getAllDocuments().map(_summary));
    expect(new Set(before.map((summary) => summary.status))).toEqual(
      new Set(['ready', 'no_text', 'failed']),
    );
    await BoxStore.box('lecture_documents').close();
    await BoxStore.open('lecture_documents');
    const after = await Promise.all(LectureDocumentService.getAllDocuments().map(_summary));
    expect(after).toEqual(before);
  });
});

// lecture.pdf followed by comment lines, so that the file is far above what a box keeps in
// memory; the PDF reader passes over bytes after the end of the document.
function largeLecture(): Uint8Array {
  const pdf = fixture('lecture.pdf');
  // Each line is 1 + 1022 + 1 = 1024 bytes, so 300 of them add 307,200 bytes to the fixture.
  const padding = new TextEncoder().encode(`%${'x'.repeat(1022)}\n`.repeat(300));
  const bytes = new Uint8Array(pdf.length + padding.length);
  bytes.set(pdf);
  bytes.set(padding, pdf.length);
  return bytes;
}

/**
 * Reduces a lecture to values that can be compared before and after reopening. The expected bytes
 * are rebuilt from the file name, so each stored lecture must be named after its fixture or be the
 * large one.
 */
async function _summary(document: LectureDocumentModel) {
  const bytes = await document.readFileBytes();
  const original =
    document.fileName === 'large-lecture.pdf' ? largeLecture() : fixture(document.fileName);
  return {
    id: document.id,
    status: document.processingStatus,
    text: document.extractedText,
    sameBytes: Buffer.from(bytes).equals(original),
  };
}

describe('refusing an upload', () => {
  const pdf = { name: 'a.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

  // The first two rows break more than one rule or come close to it, which pins the order of the
  // checks: course, then title, then file. A missing array and an empty one lead to the same
  // refusal.
  it.each([
    ['a blank course before a blank title', ' ', ' \t', pdf, LectureUploadException.courseRequired],
    [
      'a blank title before a missing file',
      'Physics',
      '  ',
      { name: 'a.pdf', bytes: undefined },
      LectureUploadException.titleRequired,
    ],
    [
      'a file without bytes',
      'Physics',
      'Week 1',
      { name: 'a.pdf', bytes: undefined },
      LectureUploadException.noFileData,
    ],
    [
      'a file of zero bytes',
      'Physics',
      'Week 1',
      { name: 'a.pdf', bytes: new Uint8Array() },
      LectureUploadException.noFileData,
    ],
  ])('reports %s and stores nothing', async (_case, course, title, file, expected) => {
    // Earlier tests leave lectures in the box, so the count is compared with its value before the
    // call, not with zero.
    const stored = LectureDocumentService.box.length;
    const statuses: string[] = [];
    // The catch turns the rejection into a value to inspect. Should the upload succeed, failure
    // would be the document and the identity check below would fail.
    const failure = await LectureUploadService.uploadLecture({
      course,
      file,
      onStatus: (status) => statuses.push(status),
      title,
    }).catch((error: unknown) => error);
    // Refusals are shared static instances, so callers can tell them apart by identity without
    // comparing messages.
    expect(failure).toBe(expected);
    expect(String(failure)).toBe(expected.message);
    expect(LectureDocumentService.box.length).toBe(stored);
    expect(statuses).toEqual([]);
  });

  it('has exactly the three messages', () => {
    expect(
      [
        LectureUploadException.courseRequired,
        LectureUploadException.titleRequired,
        LectureUploadException.noFileData,
      ].map(String),
    ).toEqual([
      'Please enter the course name.',
      'Please enter the lecture title.',
      'The selected PDF contains no readable file data.',
    ]);
  });

  it('passes a failure to store the new lecture to the caller', async () => {
    const failure = new Error('disk full');
    vi.spyOn(LectureDocumentService, 'saveDocument').mockRejectedValueOnce(failure);
    // The same error object arrives, neither wrapped nor replaced, because uploadLecture awaits
    // the save without catching anything.
    await expect(upload('lecture.pdf')).rejects.toBe(failure);
  });

  // The topics are written after the document has been saved, so running out of space there leaves
  // the lecture in the box. The upload still rejects, which is why the test has to find the
  // lecture itself, by comparing ids with the keys noted beforehand.
  it('keeps the lecture, failed, when its analysis finds no room, and says the device is full', async () => {
    const before = new Set(LectureDocumentService.box.keys);
    vi.spyOn(LectureTopicService, 'replaceTopics').mockRejectedValueOnce(new StorageFullError());
    await expect(upload('lecture.pdf')).rejects.toThrow(
      "There is no space left on this device for Varkel's data.",
    );
    const added = LectureDocumentService.box.values.filter((lecture) => !before.has(lecture.id));
    expect(added.map((lecture) => [lecture.fileName, lecture.processingStatus])).toEqual([
      ['lecture.pdf', 'failed'],
    ]);
  });
});

describe('lecture identifiers', () => {
  it('are the clock time followed by the random part, distinct even when the draws agree', async () => {
    // Both uploads draw 0.5, and floor(0.5 * 9999) is 4999. With equal random parts, the ids can
    // differ only in the 16 digits from the clock.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const [first, second] = await Promise.all([upload('scanned.pdf'), upload('scanned.pdf')]);
    expect(first.document.id).toMatch(/^\d{16}4999$/);
    expect(second.document.id).toMatch(/^\d{16}4999$/);
    expect(first.document.id).not.toBe(second.document.id);
  });

  // The ends of the range: a draw of 0 gives 0, and 0.99999999 * 9999 is just under 9999 and is
  // floored to 9998. The part isn't padded with zeros, so the length of an id varies.
  it.each([
    [0, '0'],
    [0.99999999, '9998'],
  ])('take a random part of %f as %s', async (draw, part) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const { document } = await upload('scanned.pdf');
    expect(document.id.slice(16)).toBe(part);
  });
});

describe('picking a PDF', () => {
  let picker: FakeFilePicker;

  // A new picker for each test, so that the recorded requests and the prepared answer don't carry
  // over from the one before.
  beforeEach(() => {
    picker = new FakeFilePicker();
    setFilePicker(picker);
  });

  it('asks for one file with the extension pdf and returns it with its bytes', async () => {
    const bytes = fixture('lecture.pdf');
    picker.willPick('Week 3.pdf', bytes);
    expect(await LectureUploadService.pickPdf()).toEqual({
      name: 'Week 3.pdf',
      extension: 'pdf',
      bytes,
      size: bytes.length,
    });
    // The picker is asked exactly once, and the limit to PDFs is part of the request.
    expect(picker.requests).toEqual([{ extensions: ['pdf'] }]);
  });

  it('gives nothing on a cancel and stores nothing', async () => {
    const stored = LectureDocumentService.box.length;
    picker.willCancel();
    expect(await LectureUploadService.pickPdf()).toBeUndefined();
    expect(LectureDocumentService.box.length).toBe(stored);
  });

  // pickPdf already refuses such a file with the same instance that uploadLecture uses, so the
  // learner hears of it before filling in a course and title matters.
  it.each([
    ['without bytes', undefined],
    ['of zero bytes', new Uint8Array()],
  ])('refuses a file %s', async (_case, bytes) => {
    picker.willPick('empty.pdf', bytes);
    await expect(LectureUploadService.pickPdf()).rejects.toBe(LectureUploadException.noFileData);
  });

  // The picker's own error reaches the caller unchanged and isn't turned into a
  // LectureUploadException.
  it('passes a failure of the picker to the caller', async () => {
    const failure = new UnsupportedFileTypeException('notes.txt', ['pdf']);
    picker.willFail(failure);
    await expect(LectureUploadService.pickPdf()).rejects.toBe(failure);
  });
});
