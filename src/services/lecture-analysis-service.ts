// Turns a stored lecture document into study material: its cleaned text and counts, its topics
// and its retrieval chunks, and records every outcome as the document's processing status. It
// never fails towards its caller, and it never writes any of the lecture's text to the console.
import { unpackTexts } from '../core/packed-texts';
import { LectureChunk } from '../models/lecture-chunk';
import type { LectureDocumentModel } from '../models/lecture-document-model';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { StorageFullError } from '../platform/file-system/file-system';
import { CourseService } from './course-service';
import { LectureChunkService } from './lecture-chunk-service';
import { LectureDocumentService } from './lecture-document-service';
import { LectureTopicService } from './lecture-topic-service';
// Types only: the worker module's code belongs in the worker (see _inThreadTextAnalysis).
import type {
  AnalysisReply,
  AnalysisRequest,
  LectureTextOutcome,
  SentError,
  SentOutcome,
} from './lecture-analysis-worker';

// The compiler holds this to the worker's own value.
const _channel: AnalysisRequest['channel'] = 'varkel-lecture-analysis';

/**
 * The completion of an analysis; the document holds the outcome. It says only whether the
 * analysis stopped because the device had no room left, which the document cannot record.
 */
export class LectureAnalysisResult {
  constructor(readonly storageFull = false) {}
}

/** The text work of one analysis, wherever it runs. */
export type LectureTextAnalysis = (
  lectureId: string,
  bytes: Uint8Array,
  onStatus: (status: string) => void,
) => Promise<LectureTextOutcome>;

/** The page's end of an analysis worker: a Worker, or a stand-in in tests. */
export interface AnalysisWorkerPort {
  postMessage(message: AnalysisRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface _Job {
  readonly onStatus: (status: string) => void;
  readonly resolve: (outcome: LectureTextOutcome) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs the text work in a worker, started on the first job and stopped when no job is left, so
 * an idle page holds no PDF library. Jobs of concurrent uploads share the worker.
 */
export class WorkerLectureTextAnalysis {
  readonly #connect: () => AnalysisWorkerPort;
  #port: AnalysisWorkerPort | undefined;
  #nextJob = 1;
  readonly #jobs = new Map<number, _Job>();

  constructor(connect: () => AnalysisWorkerPort) {
    this.#connect = connect;
  }

  analyze(
    lectureId: string,
    bytes: Uint8Array,
    onStatus: (status: string) => void,
  ): Promise<LectureTextOutcome> {
    const port = this.#ensurePort();
    const job = this.#nextJob++;
    return new Promise<LectureTextOutcome>((resolve, reject) => {
      this.#jobs.set(job, { onStatus, resolve, reject });
      // A copy goes over and the copy's buffer moves: the document keeps its own bytes.
      const copy = bytes.slice();
      port.postMessage({ channel: _channel, job, lectureId, bytes: copy }, [copy.buffer]);
    });
  }

  #ensurePort(): AnalysisWorkerPort {
    if (this.#port) return this.#port;
    const port = this.#connect();
    port.addEventListener('message', (event) => this.#receive(port, event.data));
    const fail = () => this.#stop(port, new Error('The lecture analysis worker stopped.'));
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
    this.#port = port;
    return port;
  }

  #receive(port: AnalysisWorkerPort, data: unknown): void {
    if (port !== this.#port || !_isReply(data)) return;
    const job = this.#jobs.get(data.job);
    if (!job) return;
    if (data.kind === 'status') {
      try {
        job.onStatus(data.status);
      } catch (error) {
        // The caller's failure ends the job here; what the worker still sends for it is dropped.
        this.#finish(data.job);
        job.reject(error);
      }
      return;
    }
    this.#finish(data.job);
    if (data.kind === 'done') _receiveOutcome(data.outcome).then(job.resolve, job.reject);
    else job.reject(_receiveError(data.error));
  }

  #finish(job: number): void {
    this.#jobs.delete(job);
    if (this.#jobs.size === 0 && this.#port) this.#stop(this.#port);
  }

  #stop(port: AnalysisWorkerPort, error?: Error): void {
    if (port !== this.#port) return;
    this.#port = undefined;
    port.terminate();
    const jobs = [...this.#jobs.values()];
    this.#jobs.clear();
    for (const job of jobs) job.reject(error ?? new Error('The lecture analysis worker stopped.'));
  }
}

function _isReply(data: unknown): data is AnalysisReply {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { channel?: unknown }).channel === _channel
  );
}

async function _receiveOutcome(outcome: SentOutcome): Promise<LectureTextOutcome> {
  if (outcome.kind === 'noText') return outcome;
  const { texts, topics, chunks, ...counts } = outcome;
  const [text = '', ...contents] = await unpackTexts(texts);
  // Every record names its lecture and every chunk its topic's id and title: one string each,
  // not the copy a record that the message made, since all of them stay in memory.
  const shared = new Map<string, string>();
  const one = (name: string) => {
    const seen = shared.get(name);
    if (seen !== undefined) return seen;
    shared.set(name, name);
    return name;
  };
  return {
    ...counts,
    text,
    topics: topics.map(
      (fields, i) =>
        new LectureTopicModel({
          ...fields,
          id: one(fields.id),
          lectureId: one(fields.lectureId),
          title: one(fields.title),
          content: contents[i]!,
        }),
    ),
    chunks: chunks.map(
      (fields, i) =>
        new LectureChunk({
          ...fields,
          lectureId: one(fields.lectureId),
          topicId: one(fields.topicId),
          topicTitle: one(fields.topicTitle),
          content: contents[topics.length + i]!,
        }),
    ),
  };
}

/** The error rebuilt with the same name and message, so its text form is the same. */
function _receiveError(sent: SentError): Error {
  const error = new Error(sent.message);
  error.name = sent.name;
  if (sent.stack !== undefined) error.stack = sent.stack;
  return error;
}

function _startWorker(): AnalysisWorkerPort {
  return new Worker(new URL('./lecture-analysis-worker.ts', import.meta.url), {
    type: 'module',
    name: 'varkel-lecture-analysis',
  }) satisfies AnalysisWorkerPort;
}

// Where there are no workers (Node: tests, tools, benchmarks) the step runs in-thread. Its
// module is named at run time so that the page's bundle, which always has workers, does not
// take in the step and the PDF library a second time.
async function _inThreadTextAnalysis(
  lectureId: string,
  bytes: Uint8Array,
  onStatus: (status: string) => void,
): Promise<LectureTextOutcome> {
  const workerModule = './lecture-analysis-worker.ts';
  const step = (await import(/* @vite-ignore */ workerModule)) as {
    analyzeLectureText: LectureTextAnalysis;
  };
  return step.analyzeLectureText(lectureId, bytes, onStatus);
}

function _defaultTextAnalysis(): LectureTextAnalysis {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return _inThreadTextAnalysis;
  const worker = new WorkerLectureTextAnalysis(_startWorker);
  return (lectureId, bytes, onStatus) => worker.analyze(lectureId, bytes, onStatus);
}

let _textAnalysis: LectureTextAnalysis | undefined;

/** Document ids whose analysis runs in this process; they are never interrupted ones. */
const _running = new Set<string>();

const _savingStatus = 'Saving lecture...';

export class LectureAnalysisService {
  private constructor() {}

  /**
   * Analyses the stored document in place and records the outcome as its processing status:
   * "ready", "no_text" or "failed". Never fails; the status texts go to `onStatus` in order.
   */
  static async analyze({
    document,
    onStatus,
  }: {
    document: LectureDocumentModel;
    onStatus: (status: string) => void;
  }): Promise<LectureAnalysisResult> {
    _running.add(document.id);
    const earlier = _analysisFields(document);
    let storageFull = false;
    try {
      await LectureAnalysisService._run(document, onStatus);
    } catch (error) {
      console.debug(`LECTURE ANALYSIS ERROR: ${String(error)}`);
      console.debug(_stackTrace(error));
      storageFull = error instanceof StorageFullError;
      // A failed lecture keeps the text and counts it had, whatever stage failed.
      Object.assign(document, earlier);
      document.processingStatus = 'failed';
      document.analyzed = false;
      try {
        await document.save();
      } catch (saveError) {
        console.debug(`FAILED TO SAVE LECTURE ERROR STATUS: ${String(saveError)}`);
        console.debug(_stackTrace(saveError));
        storageFull ||= saveError instanceof StorageFullError;
      }
    } finally {
      _running.delete(document.id);
    }
    return new LectureAnalysisResult(storageFull);
  }

  /**
   * Marks every stored lecture whose analysis never finished (the app was closed while it was
   * "uploaded" or "processing") as "failed", so it does not show as processing for ever. Call
   * once at start-up, after the boxes are open; lectures analysed by this process are skipped.
   * Resolves with the number marked; a lecture whose write fails stays as it was until the
   * next start. Fails only when the box of lecture documents is not open.
   */
  static async failInterruptedAnalyses(): Promise<number> {
    const interrupted = LectureDocumentService.box.values.filter(
      (document) =>
        (document.processingStatus === 'uploaded' || document.processingStatus === 'processing') &&
        !_running.has(document.id),
    );
    let marked = 0;
    for (const document of interrupted) {
      const { processingStatus, analyzed } = document;
      document.processingStatus = 'failed';
      document.analyzed = false;
      try {
        await document.save();
        marked++;
      } catch {
        Object.assign(document, { processingStatus, analyzed });
      }
    }
    return marked;
  }

  /** Replaces where the text work runs (tests); undefined goes back to the default. */
  static setTextAnalysis(analysis: LectureTextAnalysis | undefined): void {
    _textAnalysis = analysis;
  }

  private static async _run(
    document: LectureDocumentModel,
    onStatus: (status: string) => void,
  ): Promise<void> {
    await CourseService.restoreDeferredStores();
    document.processingStatus = 'processing';
    document.analyzed = false;
    await document.save();
    _textAnalysis ??= _defaultTextAnalysis();
    const outcome = await _textAnalysis(document.id, await document.readFileBytes(), onStatus);
    if (outcome.kind === 'noText') {
      await LectureTopicService.deleteTopicsByLecture(document.id);
      await LectureChunkService.deleteChunksByLecture(document.id);
      document.extractedText = '';
      document.wordCount = 0;
      document.readingMinutes = 0;
      document.paragraphCount = 0;
      document.processingStatus = 'no_text';
      document.analyzed = false;
      await document.save();
      return;
    }
    await LectureTopicService.replaceTopics(document.id, outcome.topics);
    await LectureChunkService.replaceChunks({ chunks: outcome.chunks, lectureId: document.id });
    document.extractedText = outcome.text;
    document.wordCount = outcome.wordCount;
    document.readingMinutes = outcome.readingMinutes;
    document.paragraphCount = outcome.paragraphCount;
    document.processingStatus = 'ready';
    document.analyzed = true;
    onStatus(_savingStatus);
    await document.save();
  }
}

function _analysisFields(document: LectureDocumentModel) {
  const { extractedText, wordCount, readingMinutes, paragraphCount } = document;
  return { extractedText, wordCount, readingMinutes, paragraphCount };
}

/** The stack's frames, without the first line that repeats the error's text form. */
function _stackTrace(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return '';
  const firstFrame = stack.search(/\n\s+at /);
  return firstFrame < 0 ? stack : stack.slice(firstFrame + 1);
}
