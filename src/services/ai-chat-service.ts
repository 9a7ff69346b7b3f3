// The AI chat service: it owns the shared HTTP client of the AI backend, wakes the backend once
// in the background, sends a conversation to the chat stream and turns the reply's lines into
// text pieces and event callbacks. Every failure reaches the listener as one AiChatException
// with a learner-facing text. No request body, reply text or grounding text is ever logged.
import { BackendConfig } from '../core/backend-config';
import { CancellableStream, type StreamSink } from '../core/cancellable-stream';
import { tailWithin } from '../core/text-cut';
import type { AiConversation } from '../models/ai-conversation';
import { AiMessage } from '../models/ai-message';
import { AiResponseModeDetails, type AiResponseMode } from '../models/ai-response-mode';
import {
  FormatException,
  SocketException,
  TimeoutException,
  httpClient,
  type HttpClient,
} from '../platform/http';
import {
  AiChatException,
  AiClarificationRequest,
  AiProgressUpdate,
  AiTaskNotice,
  isJsonObject,
} from './ai-chat-events';
import {
  chunkBlocks,
  instantReplyFor,
  latestUserMessage,
  selectRelevantSource,
} from './ai-chat-grounding';
import { CourseService } from './course-service';
import { LectureChunkService } from './lecture-chunk-service';

export {
  AiChatException,
  AiClarificationOption,
  AiClarificationQuestion,
  AiClarificationRequest,
  AiProgressUpdate,
  AiTaskNotice,
} from './ai-chat-events';
export type { StreamListener, StreamSubscription } from '../core/cancellable-stream';
export { CancellableStream } from '../core/cancellable-stream';

const _warmUpTimeoutMs = 8_000;
const _headTimeoutMs = 30_000;
const _silenceTimeoutMs = 45_000;
const _historyBudget = 90_000;
const _historyMessageLimit = 14_000;

const _tooSlow = 'Varkel took too long to start responding. Please try again.';
const _unreadable = 'The backend returned unreadable data.';
const _requestFailed = 'The Varkel request failed.';

export interface StreamMessageArguments {
  readonly conversation: AiConversation;
  readonly onClarification: (request: AiClarificationRequest) => void;
  readonly onInteractionId: (interactionId: string, reset: boolean) => void;
  readonly onProgress: (update: AiProgressUpdate) => void;
  readonly onStatus: (status: string) => void;
  readonly onTask: (notice: AiTaskNotice) => void;
  readonly preferredLanguage: string;
  readonly responseMode: AiResponseMode;
}

export interface HistoryEntry {
  readonly role: string;
  readonly content: string;
}

/** A reply line that is not JSON. */
class _UnreadableLine extends Error {
  override readonly name = 'UnreadableLine';
}

/** The learner-facing failure for anything that went wrong during one request. */
export function chatFailure(error: unknown): AiChatException {
  if (error instanceof AiChatException) return error;
  if (error instanceof TimeoutException) return new AiChatException(_tooSlow);
  if (error instanceof SocketException) {
    return new AiChatException(`Unable to connect to Varkel: ${error.message}`);
  }
  if (error instanceof FormatException || error instanceof _UnreadableLine) {
    return new AiChatException(_unreadable);
  }
  const text = error instanceof Error ? error.message : String(error);
  return new AiChatException(`Chat request failed before reaching the backend: ${text}`);
}

export class AiChatService {
  private constructor() {}

  static #warmUpFuture: Promise<void> | undefined;

  static get _client(): HttpClient {
    return httpClient();
  }

  /**
   * Sends one GET "/health" and ignores the reply. Concurrent calls share one request; a
   * failure clears the memo so the next call tries again, while any reply (even a 503, even
   * one whose body cannot be decoded) ends the warm-up for the life of the process. Never fails.
   */
  static warmUp(): Promise<void> {
    if (AiChatService.#warmUpFuture) return AiChatService.#warmUpFuture;
    const future = AiChatService.#sendWarmUp().catch((error: unknown) => {
      if (error instanceof FormatException && error.status !== undefined) return;
      if (AiChatService.#warmUpFuture === future) AiChatService.#warmUpFuture = undefined;
    });
    AiChatService.#warmUpFuture = future;
    return future;
  }

  static async #sendWarmUp(): Promise<void> {
    const url = `${BackendConfig.resolveFor()}/health`;
    await AiChatService._client.send({ method: 'GET', url, timeoutMs: _warmUpTimeoutMs });
  }

  /**
   * The reply to the conversation's newest learner message, as text pieces in arrival order.
   * Nothing is sent until the stream is listened to; each listen sends one request.
   */
  static streamMessage(args: StreamMessageArguments): CancellableStream<string> {
    return new CancellableStream<string>(async (sink, signal) => {
      try {
        await AiChatService.#request(args, sink, signal);
      } catch (error) {
        throw chatFailure(error);
      }
    });
  }

  /** The fixed local reply to small talk, or undefined. */
  static instantReplyFor(text: string, mode: AiResponseMode): string | undefined {
    return instantReplyFor(text, mode);
  }

  static _latestUserMessage(conversation: AiConversation): string {
    return latestUserMessage(conversation);
  }

  /**
   * The grounding text: the bound lecture's most relevant chunks, else the selection of the
   * conversation's source text. Fails only when the lecture boxes or the chunk lookup fail.
   */
  static async _buildRelevantSource(conversation: AiConversation, query: string): Promise<string> {
    const lectureId = conversation.lectureId?.trim() ?? '';
    if (lectureId !== '') {
      await CourseService.restoreDeferredStores();
      if (LectureChunkService.hasChunksForLecture(lectureId)) {
        const chunks = LectureChunkService.retrieveRelevantChunks({ lectureId, query });
        if (chunks.length > 0) return chunkBlocks(chunks);
      }
    }
    return selectRelevantSource(query, conversation.sourceContent ?? '');
  }

  /**
   * The history sent with a request, oldest first: the newest non-blank messages that are not
   * failed replies, at most 8, 24 or 20 of them by mode, 14000 units each (their ends kept)
   * and 90000 in all.
   */
  static _compactMessages(conversation: AiConversation, mode: AiResponseMode): HistoryEntry[] {
    const depth = mode === 'quick' ? 8 : mode === 'research' ? 24 : 20;
    const entries: HistoryEntry[] = [];
    let taken = 0;
    for (let i = conversation.messages.length - 1; i >= 0; i--) {
      const message = conversation.messages[i]!;
      const content = message.content.trim();
      if (content === '') continue;
      if (message.role === 'assistant' && message.content.startsWith(AiMessage.errorMarker)) {
        continue;
      }
      const room = _historyBudget - taken;
      if (room <= 0 || entries.length >= depth) break;
      const kept = tailWithin(content, Math.min(room, _historyMessageLimit));
      entries.push({ role: message.role, content: kept });
      taken += kept.length;
    }
    return entries.reverse();
  }

  static async #request(
    args: StreamMessageArguments,
    sink: StreamSink<string>,
    signal: AbortSignal,
  ): Promise<void> {
    const { conversation, responseMode } = args;
    const query = latestUserMessage(conversation);
    let sourceContent: string;
    try {
      sourceContent = await AiChatService._buildRelevantSource(conversation, query);
    } catch {
      sourceContent = conversation.sourceContent?.trim() ?? '';
    }
    if (signal.aborted) return;
    const body = JSON.stringify({
      course: conversation.course ?? null,
      topicTitle: conversation.topicTitle ?? null,
      sourceContent,
      sourceFileName: conversation.sourceFileName ?? null,
      responseMode: AiResponseModeDetails.apiValue(responseMode),
      preferredLanguage: args.preferredLanguage,
      previousInteractionId: conversation.previousInteractionId ?? null,
      messages: AiChatService._compactMessages(conversation, responseMode),
    });
    const response = await AiChatService._client.stream({
      url: `${BackendConfig.resolveFor()}/api/chat-stream`,
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs: _headTimeoutMs,
      silenceTimeoutMs: _silenceTimeoutMs,
      signal,
    });
    try {
      if (response.status < 200 || response.status > 299) {
        throw new AiChatException(_errorMessageOf(await response.text()));
      }
      for await (const line of response.lines()) {
        handleReplyLine(line, args, sink);
        if (sink.cancelled) break;
      }
    } finally {
      response.cancel();
    }
  }
}

function _errorMessageOf(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return _requestFailed;
  }
  return isJsonObject(json) && typeof json.error === 'string' ? json.error : _requestFailed;
}

/** The callbacks and the text sink of one reply. */
export type ReplyLineHandlers = Pick<
  StreamMessageArguments,
  'onClarification' | 'onInteractionId' | 'onProgress' | 'onStatus' | 'onTask'
>;

/**
 * Handles one line of the reply: its fields in the fixed order task, progress, clarification,
 * error, interaction identifier, text, status. Fields of another JSON type are ignored, as are
 * unknown fields; a line that is not JSON fails the request.
 */
export function handleReplyLine(
  line: string,
  handlers: ReplyLineHandlers,
  sink: StreamSink<string>,
): void {
  if (line.trim() === '') return;
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch (error) {
    throw new _UnreadableLine('A reply line is not JSON.', { cause: error });
  }
  if (!isJsonObject(json)) return;
  if (isJsonObject(json.task)) handlers.onTask(AiTaskNotice.fromJson(json.task));
  if (isJsonObject(json.progress)) handlers.onProgress(AiProgressUpdate.fromJson(json.progress));
  if (isJsonObject(json.clarification)) {
    const request = AiClarificationRequest.fromJson(json.clarification);
    if (request.questions.length > 0) handlers.onClarification(request);
  }
  if (typeof json.error === 'string' && json.error.trim() !== '') {
    throw new AiChatException(json.error.trim());
  }
  if (json.clearInteractionId === true) {
    handlers.onInteractionId('', true);
  } else if (typeof json.interactionId === 'string' && json.interactionId.trim() !== '') {
    handlers.onInteractionId(json.interactionId.trim(), json.interactionStateReset === true);
  }
  if (typeof json.text === 'string' && json.text !== '') sink.emit(json.text);
  if (typeof json.status === 'string' && json.status !== '') handlers.onStatus(json.status);
}
