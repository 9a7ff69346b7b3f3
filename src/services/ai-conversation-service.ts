// The store of conversations with the AI study partner over the box "ai_conversations". Every
// change edits the one live record, assigns a fresh messages list and starts its put in the
// same step, so writes reach the file in call order. A write that fails puts the changed fields
// back, so nothing on screen looks stored that is not. It never logs a message's text.
import { StateError } from '../core/errors';
import { nextMicros } from '../core/id-clock';
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import { collapseWhitespace, headWithin } from '../core/text-cut';
import { AiConversation } from '../models/ai-conversation';
import { AiMessage } from '../models/ai-message';
import type { LectureDocumentModel } from '../models/lecture-document-model';

const _boxName = 'ai_conversations';
const _unnamedTitle = 'New conversation';
const _autoTitleLength = 42;
const _titleLength = 60;
const _notFound = 'Conversation not found.';
const _notProcessed = 'This lecture has not finished processing yet.';

type _Field =
  | 'title'
  | 'updatedAt'
  | 'messages'
  | 'course'
  | 'topicTitle'
  | 'sourceContent'
  | 'lectureId'
  | 'sourceFileName'
  | 'previousInteractionId'
  | 'pinned'
  | 'archived';

type _Patch = { [K in _Field]?: AiConversation[K] };

/** One instant read once: the id's microseconds and the record's time agree. */
function _now(): { micros: number; time: Date } {
  const millis = Date.now();
  return { micros: nextMicros(millis), time: new Date(millis) };
}

function _filled(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

function _isEmpty(conversation: AiConversation): boolean {
  return conversation.messages.length === 0 && !conversation.hasLecture;
}

function _newestFirst(a: AiConversation, b: AiConversation): number {
  return b.updatedAt.getTime() - a.updatedAt.getTime();
}

export class AiConversationService {
  private constructor() {}

  /** Counts the changes started on each record, so a failed write can tell whether a later one came. */
  static readonly #changes = new WeakMap<AiConversation, number>();

  static get box(): RecordBox<AiConversation> {
    return BoxStore.box<AiConversation>(_boxName);
  }

  /**
   * Stores a new empty conversation and deletes every other empty one. `onStored` runs between
   * the two, so a screen showing an empty conversation moves to the new one before its own is
   * deleted and never has nothing to show.
   */
  static async create({
    course,
    sourceContent,
    topicTitle,
    onStored,
  }: {
    course?: string;
    sourceContent?: string;
    topicTitle?: string;
    onStored?: (conversation: AiConversation) => void;
  } = {}): Promise<AiConversation> {
    const box = AiConversationService.box;
    const { micros, time } = _now();
    const conversation = new AiConversation({
      id: String(micros),
      title: _filled(topicTitle) ?? _filled(course) ?? _unnamedTitle,
      createdAt: time,
      updatedAt: time,
      messages: [],
      course: _filled(course),
      topicTitle: _filled(topicTitle),
      sourceContent: _filled(sourceContent),
    });
    await box.put(conversation.id, conversation);
    onStored?.(conversation);
    const empty = box.values
      .filter((other) => other !== conversation && _isEmpty(other))
      .map((other) => other.id);
    if (empty.length > 0) await box.deleteMany(empty);
    return conversation;
  }

  /** Conversations with a message or a lecture, not archived: pinned first, newest change first. */
  static getAll(): AiConversation[] {
    return AiConversationService.box.values
      .filter((conversation) => !_isEmpty(conversation) && !conversation.archived)
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || _newestFirst(a, b));
  }

  /** Archived conversations with a message or a lecture, newest change first. */
  static getArchived(): AiConversation[] {
    return AiConversationService.box.values
      .filter((conversation) => !_isEmpty(conversation) && conversation.archived)
      .sort(_newestFirst);
  }

  static getById(id: string): AiConversation | undefined {
    return AiConversationService.box.get(id);
  }

  static async addMessage(text: string, conversationId: string): Promise<void> {
    const conversation = AiConversationService.#require(conversationId);
    const { micros, time } = _now();
    const message = new AiMessage({
      id: String(micros),
      content: text.trim(),
      role: 'user',
      timestamp: time,
    });
    const patch: _Patch = { messages: [...conversation.messages, message], updatedAt: time };
    if (conversation.title === _unnamedTitle) patch.title = AiConversationService._titleFrom(text);
    await AiConversationService.#change(conversation, patch);
  }

  /** Appends an empty assistant reply and returns its id. */
  static async addStreamingAssistantMessage(conversationId: string): Promise<string> {
    const conversation = AiConversationService.#require(conversationId);
    const { micros, time } = _now();
    const message = new AiMessage({
      id: `assistant_${micros}`,
      content: '',
      role: 'assistant',
      timestamp: time,
    });
    await AiConversationService.#change(conversation, {
      messages: [...conversation.messages, message],
      updatedAt: time,
    });
    return message.id;
  }

  /** Replaces the content of the message with that id; the record moves even when none matched. */
  static async updateMessageContent(
    content: string,
    conversationId: string,
    messageId: string,
  ): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return;
    const messages = conversation.messages.map((message) =>
      message.id === messageId
        ? new AiMessage({
            id: message.id,
            content,
            role: message.role,
            timestamp: message.timestamp,
          })
        : message,
    );
    await AiConversationService.#change(conversation, { messages, updatedAt: new Date() });
  }

  static async updateInteractionId(conversationId: string, interactionId: string): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return;
    await AiConversationService.#change(conversation, {
      previousInteractionId: _filled(interactionId),
      updatedAt: new Date(),
    });
  }

  /**
   * Removes a failed exchange (the learner message before the assistant message, both, and what
   * lies between) and returns the learner's text to send again; none when it cannot be found.
   */
  static async prepareAssistantRetry(
    assistantMessageId: string,
    conversationId: string,
  ): Promise<string | undefined> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return undefined;
    const messages = conversation.messages;
    const assistantIndex = messages.findIndex(
      (message) => message.id === assistantMessageId && message.role === 'assistant',
    );
    if (assistantIndex < 0) return undefined;
    let userIndex = assistantIndex - 1;
    while (userIndex >= 0 && messages[userIndex]!.role !== 'user') userIndex -= 1;
    if (userIndex < 0) return undefined;
    const text = messages[userIndex]!.content.trim();
    await AiConversationService.#change(conversation, {
      messages: [...messages.slice(0, userIndex), ...messages.slice(assistantIndex + 1)],
      previousInteractionId: undefined,
      updatedAt: new Date(),
    });
    return text;
  }

  static async updateTitle(conversationId: string, title: string): Promise<void> {
    const collapsed = collapseWhitespace(title);
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation || collapsed === '') return;
    const named =
      collapsed.length > _titleLength
        ? `${headWithin(collapsed, _titleLength).trim()}…`
        : collapsed;
    await AiConversationService.#change(conversation, { title: named, updatedAt: new Date() });
  }

  static async delete(conversationId: string): Promise<void> {
    await AiConversationService.box.delete(conversationId);
  }

  /** Archiving also unpins; unarchiving leaves the pin off. */
  static async setArchived(conversationId: string, archived: boolean): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return;
    const patch: _Patch = { archived, updatedAt: new Date() };
    if (archived) patch.pinned = false;
    await AiConversationService.#change(conversation, patch);
  }

  static async togglePinned(conversationId: string): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return;
    await AiConversationService.#change(conversation, {
      pinned: !conversation.pinned,
      updatedAt: new Date(),
    });
  }

  /** Binds a processed lecture; the next request then carries no interaction handle. */
  static async attachLecture(conversationId: string, lecture: LectureDocumentModel): Promise<void> {
    const conversation = AiConversationService.#require(conversationId);
    const text = lecture.extractedText.trim();
    if (text === '') throw new StateError(_notProcessed);
    await AiConversationService.#change(conversation, {
      lectureId: lecture.id,
      sourceFileName: lecture.fileName,
      course: lecture.courseName,
      topicTitle: lecture.title,
      sourceContent: text,
      previousInteractionId: undefined,
      updatedAt: new Date(),
    });
  }

  /** Removes the lecture binding; the course and the title stay. */
  static async detachLecture(conversationId: string): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) return;
    await AiConversationService.#change(conversation, {
      lectureId: undefined,
      sourceFileName: undefined,
      sourceContent: undefined,
      topicTitle: undefined,
      previousInteractionId: undefined,
      updatedAt: new Date(),
    });
  }

  /** The automatic title of a first message: white space collapsed, at most 42 units plus "…". */
  static _titleFrom(text: string): string {
    const collapsed = collapseWhitespace(text);
    if (collapsed.length <= _autoTitleLength) return collapsed;
    return `${headWithin(collapsed, _autoTitleLength).trim()}…`;
  }

  static #require(conversationId: string): AiConversation {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) throw new StateError(_notFound);
    return conversation;
  }

  /**
   * Applies the patch to the live record and starts its put in the same step. When the write
   * fails and no later change has been started on the record since, the fields this change set
   * (and still hold its values) get their old values back, and the record is put again so its
   * observers are told; a later change's write already carries this one, so it is left alone.
   */
  static async #change(conversation: AiConversation, patch: _Patch): Promise<void> {
    const box = AiConversationService.box;
    const fields = Object.keys(patch) as _Field[];
    const before: _Patch = {};
    for (const field of fields) {
      (before as Record<_Field, unknown>)[field] = conversation[field];
      (conversation as unknown as Record<_Field, unknown>)[field] = patch[field];
    }
    const change = (AiConversationService.#changes.get(conversation) ?? 0) + 1;
    AiConversationService.#changes.set(conversation, change);
    try {
      await box.put(conversation.id, conversation);
    } catch (error) {
      if (AiConversationService.#changes.get(conversation) === change) {
        for (const field of fields) {
          if (Object.is(conversation[field], patch[field])) {
            (conversation as unknown as Record<_Field, unknown>)[field] = before[field];
          }
        }
        // The box has already told its observers of the put-back entry, before the fields were
        // restored; a second put tells them again. Its own failure changes nothing more.
        if (box.get(conversation.id) === conversation) {
          void box.put(conversation.id, conversation).catch(() => undefined);
        }
      }
      throw error;
    }
  }
}
