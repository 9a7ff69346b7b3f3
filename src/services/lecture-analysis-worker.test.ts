// The text work sent to a worker must give what it gives in-thread. The stand-in port below
// passes every message through structured cloning, with transfers, as a real worker does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LectureChunk } from '../models/lecture-chunk';
import { LectureTopicModel } from '../models/lecture-topic-model';
import { setPdfTextExtractor } from '../platform/pdf';
import { NodePdfTextExtractor } from '../platform/pdf/node-pdf-text-extractor';
import type { AnalysisWorkerPort } from './lecture-analysis-service';
import { WorkerLectureTextAnalysis } from './lecture-analysis-service';
import type { AnalysisReply, AnalysisRequest, LectureTextOutcome } from './lecture-analysis-worker';
import { analyzeLectureText, handleAnalysisRequest } from './lecture-analysis-worker';

/**
 * Each call reads the file again into a new array, so a test can compare bytes it handed over with
 * an untouched copy.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, '../../test/fixtures/pdf', name)));
}

beforeAll(() => {
  setPdfTextExtractor(new NodePdfTextExtractor());
});

/**
 * Plays both ends of the port. What the page posts is recorded and run through the real request
 * handler, and each reply goes to the listeners the page registered. With `answer` false it only
 * records, so a job stays pending until the test sends something itself.
 */
class StandInWorker implements AnalysisWorkerPort {
  terminated = false;
  readonly requests: AnalysisRequest[] = [];
  /** Per reply, the buffers it moved. */
  readonly moved: Transferable[][] = [];
  readonly #listeners = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();

  constructor(readonly answer = true) {}

  postMessage(message: AnalysisRequest, transfer: Transferable[]): void {
    // Cloning with the transfer list detaches the sender's buffer, so posting the caller's own
    // bytes instead of a copy would leave the caller with an empty array.
    const request = structuredClone(message, { transfer });
    this.requests.push(request);
    if (!this.answer) return;
    // The timer keeps any reply from arriving inside `postMessage`, as with a real worker, and
    // lets a second job be posted before the first one starts.
    setTimeout(() => {
      void handleAnalysisRequest(request, (reply, moved) => {
        this.moved.push(moved);
        // The clone strips class prototypes, so model instances on the page side can only come
        // from the service rebuilding them.
        this.send(structuredClone(reply, { transfer: moved }));
      });
    });
  }

  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  /**
   * Delivery is synchronous, so a test can check the effect on the next line. After `terminate`
   * nothing is delivered, even if the handler is still running and posting.
   */
  send(data: unknown, type = 'message'): void {
    if (this.terminated) return;
    for (const listener of this.#listeners.get(type) ?? []) {
      listener(new MessageEvent(type, { data }));
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `workers` gains one entry per connection, which lets a test count how often the analysis started
 * a worker.
 */
function connectedAnalysis() {
  const workers: StandInWorker[] = [];
  const analysis = new WorkerLectureTextAnalysis(() => {
    const worker = new StandInWorker();
    workers.push(worker);
    return worker;
  });
  return { analysis, workers };
}

/** What the outcome says, without the identifiers and times that each run makes afresh. */
function comparable(outcome: LectureTextOutcome) {
  if (outcome.kind === 'noText') return outcome;
  return {
    ...outcome,
    topics: outcome.topics.map(({ title, content, order, wordCount, lectureId }) => ({
      title,
      content,
      order,
      wordCount,
      lectureId,
    })),
    chunks: outcome.chunks.map(({ topicTitle, content, position, wordCount, lectureId }) => ({
      topicTitle,
      content,
      position,
      wordCount,
      lectureId,
    })),
  };
}

describe('the text work in a worker', () => {
  // The two files cover both kinds of outcome: `lecture.pdf` yields text, `scanned.pdf` yields
  // `noText`.
  it.each(['lecture.pdf', 'scanned.pdf'])('gives for %s what it gives in-thread', async (name) => {
    const inThreadStatuses: string[] = [];
    const inThread = await analyzeLectureText('L1', fixture(name), (s) => inThreadStatuses.push(s));
    const { analysis, workers } = connectedAnalysis();
    const statuses: string[] = [];
    const bytes = fixture(name);
    const outcome = await analysis.analyze('L1', bytes, (s) => statuses.push(s));

    expect(comparable(outcome)).toEqual(comparable(inThread));
    expect(statuses).toEqual(inThreadStatuses);
    if (outcome.kind === 'text') {
      expect(outcome.topics.every((topic) => topic instanceof LectureTopicModel)).toBe(true);
      expect(outcome.chunks.every((chunk) => chunk instanceof LectureChunk)).toBe(true);
      // `comparable` leaves the ids out because they differ per run, so the link from chunk to
      // topic is checked here within one outcome.
      const topicIds = new Set(outcome.topics.map((topic) => topic.id));
      expect(outcome.chunks.every((chunk) => topicIds.has(chunk.topicId))).toBe(true);
      // The texts came in one buffer that moved, not as strings cloned in the message.
      expect(workers[0]!.moved.at(-1)).toHaveLength(1);
    }
    // The worker got a copy: the caller's bytes are untouched.
    expect(bytes).toEqual(fixture(name));
    expect(workers[0]!.requests[0]!.bytes).toEqual(bytes);
    // The only job is removed, and the port stopped, before the outcome is unpacked, so the worker
    // has ended by the time `analyze` resolves.
    expect(workers[0]!.terminated).toBe(true);
  });

  it('fails with the error the step gives in-thread, by the same text', async () => {
    // The catch turns the rejection into a value, so both failures can be compared as text.
    const inThread = await analyzeLectureText('L1', fixture('encrypted.pdf'), () => {}).catch(
      (error: unknown) => error,
    );
    const { analysis } = connectedAnalysis();
    const failure = await analysis
      .analyze('L1', fixture('encrypted.pdf'), () => {})
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(String(inThread));
    // Comparing the two runs alone would pass if both were wrong in the same way, so the text is
    // also pinned literally.
    expect(String(failure)).toBe(
      'Exception: PDF text extraction failed: PasswordException: No password given',
    );
    expect((failure as Error).stack).toMatch(/\n\s+at /);
  });

  it('shares one worker between jobs and stops it once none is left', async () => {
    const { analysis, workers } = connectedAnalysis();
    // Both calls run before any reply can arrive, so the second finds the port the first one
    // opened.
    const jobs = Promise.all([
      analysis.analyze('A', fixture('lecture.pdf'), () => {}),
      analysis.analyze('B', fixture('scanned.pdf'), () => {}),
    ]);
    expect(workers).toHaveLength(1);
    const [a, b] = await jobs;
    expect(a.kind === 'text' && a.chunks.every((chunk) => chunk.lectureId === 'A')).toBe(true);
    expect(b.kind).toBe('noText');
    expect(workers[0]!.terminated).toBe(true);
    // Stopping cleared the port, so this job has to connect again, making a second worker.
    await analysis.analyze('C', fixture('scanned.pdf'), () => {});
    expect(workers).toHaveLength(2);
  });

  it('ends a job whose status callback fails with that failure', async () => {
    const { analysis, workers } = connectedAnalysis();
    const failure = new Error('page closed');
    // The reading status passes and the cleaning status throws. The callback runs on the page
    // side, so the job rejects with the very same error object rather than a clone.
    const job = analysis.analyze('L1', fixture('lecture.pdf'), (status) => {
      if (status === 'Cleaning text...') throw failure;
    });
    await expect(job).rejects.toBe(failure);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('ignores messages of others on the port and fails its jobs when the worker breaks', async () => {
    const workers: StandInWorker[] = [];
    // A worker that never answers keeps the job open, so only the messages sent below can affect
    // it.
    const analysis = new WorkerLectureTextAnalysis(() => {
      const worker = new StandInWorker(false);
      workers.push(worker);
      return worker;
    });
    const onStatus = vi.fn();
    const job = analysis.analyze('L1', fixture('lecture.pdf'), onStatus);
    const worker = workers[0]!;
    // pdf.js, loaded into the worker, announces itself on the same port.
    worker.send({ sourceName: 'worker', targetName: 'main', action: 'ready', data: null });
    // The channel is right but the job is unknown: the first job of an analysis is number 1, so
    // looking up 99 finds nothing and the status is dropped.
    worker.send({
      channel: 'varkel-lecture-analysis',
      job: 99,
      kind: 'status',
      status: 'Reading PDF...',
    } satisfies AnalysisReply);
    expect(onStatus).not.toHaveBeenCalled();
    // An error event names no job, so it stops the port and rejects every job still open.
    worker.send(new Event('error'), 'error');
    await expect(job).rejects.toThrow('The lecture analysis worker stopped.');
    expect(worker.terminated).toBe(true);
  });
});
