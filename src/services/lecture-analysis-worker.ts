// A lecture's text work (extraction, cleaning, counts, topics, chunks) as one step that stores
// nothing, and the browser worker that runs it so a long lecture never holds the page; Node runs
// the same step in-thread. The page imports only types from here (else pdf.js ships twice).
import type { PackedTexts } from '../core/packed-texts';
import { packTexts } from '../core/packed-texts';
import type { LectureChunk, LectureChunkFields } from '../models/lecture-chunk';
import type { LectureTopicModel, LectureTopicModelFields } from '../models/lecture-topic-model';
import { ChunkingService } from './chunking-service';
import { PdfExtractionService } from './pdf-extraction-service';
import { TextProcessingService } from './text-processing-service';
import { TopicDetectionService } from './topic-detection-service';

/** The status texts of the text work, in the order they are reported. */
export const analysisStatus = {
  reading: 'Reading PDF...',
  cleaning: 'Cleaning text...',
  detecting: 'Detecting topics...',
} as const;

/** What the text work found: no text after cleaning, or the text with its counts and parts. */
export type LectureTextOutcome =
  | { readonly kind: 'noText' }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly wordCount: number;
      readonly readingMinutes: number;
      readonly paragraphCount: number;
      readonly topics: readonly LectureTopicModel[];
      readonly chunks: readonly LectureChunk[];
    };

/**
 * Extracts and cleans the lecture's text, counts it, detects its topics and cuts its chunks,
 * reporting each stage first. Fails with the first error of any stage or of `onStatus`.
 */
export async function analyzeLectureText(
  lectureId: string,
  bytes: Uint8Array,
  onStatus: (status: string) => void,
): Promise<LectureTextOutcome> {
  onStatus(analysisStatus.reading);
  const extracted = await PdfExtractionService.extractText(bytes);
  onStatus(analysisStatus.cleaning);
  const text = TextProcessingService.cleanText(extracted);
  if (text.trim() === '') return { kind: 'noText' };
  const wordCount = TextProcessingService.wordCount(text);
  const readingMinutes = TextProcessingService.readingMinutes(text);
  const paragraphCount = TextProcessingService.paragraphs(text).length;
  onStatus(analysisStatus.detecting);
  const topics = TopicDetectionService.detectTopics(lectureId, text);
  const chunks = ChunkingService.createChunks(lectureId, topics);
  return { kind: 'text', text, wordCount, readingMinutes, paragraphCount, topics, chunks };
}

/** Marks every message of this protocol, so other messages on the same port are ignored. */
export const analysisChannel = 'varkel-lecture-analysis';

export interface AnalysisRequest {
  readonly channel: typeof analysisChannel;
  readonly job: number;
  readonly lectureId: string;
  readonly bytes: Uint8Array;
}

/** An error as it crosses the worker boundary: enough to give the same text form and stack. */
export interface SentError {
  readonly name: string;
  readonly message: string;
  readonly stack: string | undefined;
}

/**
 * The outcome as plain data; records are rebuilt from their fields on the other side. The
 * lecture's text and every topic's and chunk's content travel packed, in that order, so they
 * arrive as a read from disk would give them (see packed-texts).
 */
export type SentOutcome =
  | { readonly kind: 'noText' }
  | {
      readonly kind: 'text';
      readonly texts: PackedTexts;
      readonly wordCount: number;
      readonly readingMinutes: number;
      readonly paragraphCount: number;
      readonly topics: readonly Omit<LectureTopicModelFields, 'content'>[];
      readonly chunks: readonly Omit<LectureChunkFields, 'content'>[];
    };

export type AnalysisReply = { readonly channel: typeof analysisChannel; readonly job: number } & (
  | { readonly kind: 'status'; readonly status: string }
  | { readonly kind: 'done'; readonly outcome: SentOutcome }
  | { readonly kind: 'failed'; readonly error: SentError }
);

/** Posts a reply, moving the buffers listed. */
export type PostReply = (reply: AnalysisReply, transfer: Transferable[]) => void;

export function sendOutcome(outcome: LectureTextOutcome): SentOutcome {
  if (outcome.kind === 'noText') return outcome;
  const { text, wordCount, readingMinutes, paragraphCount } = outcome;
  return {
    kind: 'text',
    texts: packTexts([
      text,
      ...outcome.topics.map((topic) => topic.content),
      ...outcome.chunks.map((chunk) => chunk.content),
    ]),
    wordCount,
    readingMinutes,
    paragraphCount,
    topics: outcome.topics.map((topic) => ({
      id: topic.id,
      lectureId: topic.lectureId,
      title: topic.title,
      order: topic.order,
      wordCount: topic.wordCount,
      createdAt: topic.createdAt,
    })),
    chunks: outcome.chunks.map((chunk) => ({
      id: chunk.id,
      lectureId: chunk.lectureId,
      topicId: chunk.topicId,
      topicTitle: chunk.topicTitle,
      position: chunk.position,
      wordCount: chunk.wordCount,
      createdAt: chunk.createdAt,
    })),
  };
}

export function sendError(error: unknown): SentError {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  return { name: 'Error', message: String(error), stack: undefined };
}

/** Runs one request and posts its statuses and its result or failure. */
export async function handleAnalysisRequest(
  request: AnalysisRequest,
  post: PostReply,
): Promise<void> {
  const reply = { channel: analysisChannel, job: request.job } as const;
  try {
    const outcome = await analyzeLectureText(request.lectureId, request.bytes, (status) =>
      post({ ...reply, kind: 'status', status }, []),
    );
    const sent = sendOutcome(outcome);
    post(
      { ...reply, kind: 'done', outcome: sent },
      sent.kind === 'text' ? [sent.texts.bytes.buffer] : [],
    );
  } catch (error) {
    post({ ...reply, kind: 'failed', error: sendError(error) }, []);
  }
}

function _isRequest(data: unknown): data is AnalysisRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { channel?: unknown }).channel === analysisChannel
  );
}

interface _WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: AnalysisReply, transfer: Transferable[]): void;
}

// The page imports this module for the step above; only a worker started on it listens. The
// worker's global scope types belong to the worker library, which the project's DOM build
// leaves out, so the scope's class is looked up on the global object.
const _workerScope = (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope;
if (typeof _workerScope === 'function' && globalThis instanceof _workerScope) {
  const scope = globalThis as unknown as _WorkerScope;
  scope.addEventListener('message', (event) => {
    // pdf.js, loaded into this worker, listens on the same port for messages of its own.
    if (_isRequest(event.data)) {
      void handleAnalysisRequest(event.data, (reply, transfer) =>
        scope.postMessage(reply, transfer),
      );
    }
  });
}
