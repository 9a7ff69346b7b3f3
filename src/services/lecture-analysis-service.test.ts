/*
 * Exercises lecture analysis against real stores on an in-memory file system, with the text work
 * usually replaced by a fixed result. Most tests store a lecture, run `analyze`, then compare the
 * document, its topics and its chunks, often after reopening the box to see what was really
 * written. Failures come from mocked rejections, throwing status callbacks and injected write
 * faults. The file system and the boxes are set up once and shared, so each lecture needs its own
 * id and each test should leave no fault or text override behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../core/record-store/box-store';
import { LectureChunk } from '../models/lecture-chunk';
import { LectureDocumentModel } from '../models/lecture-document-model';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { setPdfTextExtractor } from '../platform/pdf';
import { NodePdfTextExtractor } from '../platform/pdf/node-pdf-text-extractor';
import { CourseService } from './course-service';
import type { LectureTextAnalysis } from './lecture-analysis-service';
import { LectureAnalysisResult, LectureAnalysisService } from './lecture-analysis-service';
import type { LectureTextOutcome } from './lecture-analysis-worker';
import { LectureChunkService } from './lecture-chunk-service';
import { LectureDocumentService } from './lecture-document-service';
import { LectureTopicService } from './lecture-topic-service';

const lecturePdf = new Uint8Array(
  readFileSync(join(__dirname, '../../test/fixtures/pdf/lecture.pdf')),
);

let files: MemoryFileSystem;
let debugLines: string[];
/**
 * Never reset, because the boxes are not emptied between tests and a reused id would mix one
 * lecture's topics and chunks with another's.
 */
let lectureCount = 0;

beforeAll(async () => {
  // The file system and the PDF extractor are installed before the stores are restored, so that
  // the boxes live in memory and not on disk.
  files = new MemoryFileSystem();
  setFileSystem(files);
  setPdfTextExtractor(new NodePdfTextExtractor());
  await CourseService.restoreDeferredStores();
});

beforeEach(() => {
  debugLines = [];
  // Collects the lines logged through `console.debug`, so tests can check the reported errors; the
  // array is new for each test.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(() => {
  // Removes the replaced text work and any fault that has not fired, either of which would
  // otherwise act on a later test.
  LectureAnalysisService.setTextAnalysis(undefined);
  files.clearFaults();
});

async function storedLecture(status = 'uploaded'): Promise<LectureDocumentModel> {
  const document = new LectureDocumentModel({
    id: `L${++lectureCount}`,
    title: 'Week 1',
    courseName: 'Physics',
    fileName: 'lecture.pdf',
    fileType: 'pdf',
    uploadedAt: new Date(),
    fileBytes: lecturePdf.slice(),
    processingStatus: status,
  });
  await LectureDocumentService.saveDocument(document);
  return document;
}

/** Text work that gives one topic and one chunk of the given text. */
function fixedOutcome(lectureId: string, text: string): LectureTextOutcome {
  // The text is part of the topic id, and through it of the chunk id, so the results "first" and
  // "second" never share an id and a leftover record can be told from a new one.
  const topic = new LectureTopicModel({
    id: `${lectureId}-topic-${text}`,
    lectureId,
    title: text,
    content: text,
    order: 0,
    wordCount: 1,
    createdAt: new Date(),
  });
  const chunk = new LectureChunk({
    id: `${lectureId}_${topic.id}_chunk_0`,
    lectureId,
    topicId: topic.id,
    topicTitle: text,
    content: text,
    position: 0,
    wordCount: 1,
    createdAt: new Date(),
  });
  return {
    kind: 'text',
    text,
    wordCount: 1,
    readingMinutes: 1,
    paragraphCount: 1,
    topics: [topic],
    chunks: [chunk],
  };
}

function textAnalysisOf(text: string): LectureTextAnalysis {
  return (lectureId, _bytes, onStatus) => {
    // The statuses are sent before the promise is created, so a callback that throws here stops
    // the work before any topics or chunks are handed back.
    onStatus('Reading PDF...');
    onStatus('Cleaning text...');
    onStatus('Detecting topics...');
    return Promise.resolve(fixedOutcome(lectureId, text));
  };
}

/**
 * Reads the box itself, so it shows the topics stored for the lecture whatever state the document
 * is in.
 */
const topicTitles = (lectureId: string) =>
  LectureTopicService.box.values
    .filter((topic) => topic.lectureId === lectureId)
    .map((topic) => topic.title);
const chunkTexts = (lectureId: string) =>
  LectureChunkService.getChunksByLecture(lectureId).map((chunk) => chunk.content);

/** A lecture analysed once into the text "first", with its topic and chunk stored. */
async function analysedLecture(): Promise<LectureDocumentModel> {
  const document = await storedLecture();
  LectureAnalysisService.setTextAnalysis(textAnalysisOf('first'));
  await LectureAnalysisService.analyze({ document, onStatus: () => {} });
  // Confirms the starting point; without it a failed first run could make the later "keeps" checks
  // misleading.
  expect(document.processingStatus).toBe('ready');
  // The next analysis yields a different text, which lets a test see exactly which stores it had
  // reached when it stopped.
  LectureAnalysisService.setTextAnalysis(textAnalysisOf('second'));
  return document;
}

describe('an analysis that fails', () => {
  // Each row gives the place of the failure, a function that prepares it and returns the status
  // callback, then the topics and the chunks expected afterwards.
  it.each<
    [string, (document: LectureDocumentModel) => (status: string) => void, string[], string[]]
  >([
    [
      'in the chunk store',
      () => {
        // Rejects one call only. The topics are already "second" by then and are not rolled back,
        // while the chunks stay "first".
        vi.spyOn(LectureChunkService, 'replaceChunks').mockRejectedValueOnce(new Error('no room'));
        return () => {};
      },
      ['second'],
      ['first'],
    ],
    [
      'in the status callback',
      () => (status) => {
        // Thrown during the text work, before either store is touched, so both keep "first".
        if (status === 'Detecting topics...') throw new Error('screen gone');
      },
      ['first'],
      ['first'],
    ],
    [
      'in the last status text',
      () => (status) => {
        // Thrown after both stores were replaced, so both hold "second" although the document goes
        // back to its earlier text.
        if (status === 'Saving lecture...') throw new Error('screen gone');
      },
      ['second'],
      ['second'],
    ],
  ])(
    '%s ends "failed" and keeps the text and counts it had',
    async (_case, arrange, topics, chunks) => {
      const document = await analysedLecture();
      // `arrange` runs here, after the first analysis has finished, so its mock cannot be used up
      // by that run.
      await LectureAnalysisService.analyze({ document, onStatus: arrange(document) });
      // Both results have a word count of 1, so `extractedText` is the field that shows the old
      // values were kept.
      expect(document).toMatchObject({
        processingStatus: 'failed',
        analyzed: false,
        extractedText: 'first',
        wordCount: 1,
      });
      expect(topicTitles(document.id)).toEqual(topics);
      expect(chunkTexts(document.id)).toEqual(chunks);
      expect(debugLines[0]).toMatch(/^LECTURE ANALYSIS ERROR: Error: (no room|screen gone)$/);
      // The stack trace follows the error as a line of its own.
      expect(debugLines[1]).toMatch(/^\s+at /);
      // What is stored is what the document says.
      const reopened = await _reopenDocuments();
      expect(reopened.getDocumentById(document.id)).toMatchObject({
        processingStatus: 'failed',
        extractedText: 'first',
      });
    },
  );

  it('ends "failed" when the lecture boxes cannot be opened', async () => {
    const document = await storedLecture();
    // Stands for boxes that cannot be opened; the awaited `analyze` still resolves, and the
    // failure shows only in the status and the log.
    vi.spyOn(CourseService, 'restoreDeferredStores').mockRejectedValueOnce(new Error('locked'));
    await LectureAnalysisService.analyze({ document, onStatus: () => {} });
    expect(document.processingStatus).toBe('failed');
    expect(debugLines[0]).toBe('LECTURE ANALYSIS ERROR: Error: locked');
  });

  it('ends "failed" when the finished lecture cannot be saved, if the failure can be', async () => {
    const document = await analysedLecture();
    // The "processing" save goes through, the "ready" one fails, the "failed" one goes through.
    files.injectFault({ operation: 'write', path: 'lecture_documents.box', skip: 1 });
    await LectureAnalysisService.analyze({ document, onStatus: () => {} });
    // The new text had been worked out, but the document returns to "first" because the save that
    // should have stored it failed.
    expect(document).toMatchObject({ processingStatus: 'failed', extractedText: 'first' });
    const reopened = await _reopenDocuments();
    expect(reopened.getDocumentById(document.id)?.processingStatus).toBe('failed');
  });

  it('still finishes when the failed status cannot be saved either', async () => {
    // Never stored, so no save can succeed.
    const document = new LectureDocumentModel({
      id: 'unsaved',
      title: 't',
      courseName: 'c',
      fileName: 'f.pdf',
      fileType: 'pdf',
      uploadedAt: new Date(),
      fileBytes: lecturePdf.slice(),
    });
    // The call resolves with a result even though neither the analysis nor its failure status
    // could be stored.
    const result = await LectureAnalysisService.analyze({ document, onStatus: () => {} });
    expect(result).toBeInstanceOf(LectureAnalysisResult);
    expect(document.processingStatus).toBe('failed');
    // Stack lines are filtered out, which leaves the two errors in the order they happened: first
    // the analysis, then the attempt to save "failed".
    expect(debugLines.filter((line) => !/^\s+at /.test(line))).toEqual([
      'LECTURE ANALYSIS ERROR: RecordStoreError: The record is currently not in a box.',
      'FAILED TO SAVE LECTURE ERROR STATUS: RecordStoreError: The record is currently not in a box.',
    ]);
  });
});

describe('an analysis that finds no text', () => {
  it('removes the topics and chunks the lecture had and zeroes its counts', async () => {
    const document = await analysedLecture();
    LectureAnalysisService.setTextAnalysis(() => Promise.resolve({ kind: 'noText' }));
    await LectureAnalysisService.analyze({ document, onStatus: () => {} });
    // Unlike a failure, finding no text is a finished outcome, so the earlier text and counts are
    // replaced and not kept.
    expect(document).toMatchObject({
      processingStatus: 'no_text',
      extractedText: '',
      wordCount: 0,
      readingMinutes: 0,
      paragraphCount: 0,
    });
    expect(topicTitles(document.id)).toEqual([]);
    expect(chunkTexts(document.id)).toEqual([]);
  });
});

describe('marking interrupted analyses', () => {
  it('marks lectures left "uploaded" or "processing" as "failed" and skips running ones', async () => {
    const stale = [await storedLecture('uploaded'), await storedLecture('processing')];
    const settled = [
      await storedLecture('ready'),
      await storedLecture('no_text'),
      await storedLecture('failed'),
    ];
    // A placeholder until the text work starts and swaps in the `resolve` of its own promise.
    let release: () => void = () => {};
    LectureAnalysisService.setTextAnalysis(async (lectureId) => {
      // Holds the analysis open, so that marking happens while it is still under way.
      await new Promise<void>((resolve) => (release = resolve));
      return fixedOutcome(lectureId, 'late');
    });
    const running = await storedLecture('uploaded');
    const analysis = LectureAnalysisService.analyze({ document: running, onStatus: () => {} });
    // The running lecture must have the same status as an interrupted one before marking starts;
    // otherwise the test would not show that running analyses are told apart.
    await vi.waitFor(() => expect(running.processingStatus).toBe('processing'));

    const marked = await LectureAnalysisService.failInterruptedAnalyses();
    expect(running.processingStatus).toBe('processing');
    release();
    await analysis;

    const reopened = await _reopenDocuments();
    const statusOf = (document: LectureDocumentModel) =>
      reopened.getDocumentById(document.id)?.processingStatus;
    // The count covers the whole shared box, so it also relies on lectures from earlier tests
    // having ended in a settled status.
    expect(marked).toBe(stale.length);
    expect(stale.map(statusOf)).toEqual(['failed', 'failed']);
    expect(settled.map(statusOf)).toEqual(['ready', 'no_text', 'failed']);
    expect(statusOf(running)).toBe('ready');
    // Looks at every stored lecture and not just the ones made here: after marking and the end of
    // the running analysis, none may be left unfinished.
    expect(
      reopened
        .getAllDocuments()
        .filter((document) => ['uploaded', 'processing'].includes(document.processingStatus)),
    ).toEqual([]);
  });

  it('leaves a lecture whose write fails for the next start and marks the others', async () => {
    const first = await storedLecture('processing');
    const second = await storedLecture('uploaded');
    // With no `skip` the fault hits the next write, which is the one for the first lecture; the
    // write for the second goes through.
    files.injectFault({ operation: 'write', path: 'lecture_documents.box' });
    expect(await LectureAnalysisService.failInterruptedAnalyses()).toBe(1);
    // The failed write also leaves the document in memory at "processing", so it still matches
    // what is stored.
    expect([first.processingStatus, second.processingStatus]).toEqual(['processing', 'failed']);
    // The second pass finds just the first lecture unfinished, and its write now succeeds.
    expect(await LectureAnalysisService.failInterruptedAnalyses()).toBe(1);
    const reopened = await _reopenDocuments();
    expect(reopened.getDocumentById(first.id)?.processingStatus).toBe('failed');
  });
});

/**
 * Closes and reopens the box so that later reads show what was written and not objects still held
 * in memory. Documents fetched before the call are not refreshed, so tests look them up again by
 * id.
 */
async function _reopenDocuments(): Promise<typeof LectureDocumentService> {
  await BoxStore.box('lecture_documents').close();
  await BoxStore.open('lecture_documents');
  return LectureDocumentService;
}
