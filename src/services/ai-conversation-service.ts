// The store of AI conversations over the box "ai_conversations": creating a conversation,
// listing the active and archived ones, fetching, renaming, pinning, archiving and deleting
// one, adding a learner message and binding a processed lecture. Records are edited in
// place and put again under their id, so every holder of a conversation sees the change.
import { StateError } from '../core/errors';
import { nextMicros } from '../core/id-clock';
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import { AiConversation } from '../models/ai-conversation';
import { AiMessage } from '../models/ai-message';
import type { LectureDocumentModel } from '../models/lecture-document-model';

const _boxName = 'ai_conversations';

function _trimmedOrNone(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : undefined;
}

function _isEmpty(conversation: AiConversation): boolean {
  return conversation.messages.length === 0 && !conversation.hasLecture;
}

export interface AiConversationCreation {
  readonly course?: string | null;
  readonly sourceContent?: string | null;
  readonly topicTitle?: string | null;
}

export class AiConversationService {
  private constructor() {}

  static get box(): RecordBox<AiConversation> {
    return BoxStore.box<AiConversation>(_boxName);
  }

  /** Deletes every empty conversation, then stores and returns a new one. */
  static async create({
    course,
    sourceContent,
    topicTitle,
  }: AiConversationCreation = {}): Promise<AiConversation> {
    const box = AiConversationService.box;
    const empty = [...box.entries()]
      .filter(([, conversation]) => _isEmpty(conversation))
      .map(([key]) => key);
    if (empty.length > 0) await box.deleteMany(empty);
    const micros = nextMicros();
    const now = new Date(Math.floor(micros / 1000));
    const conversation = new AiConversation({
      id: String(micros),
      title: _trimmedOrNone(topicTitle) ?? _trimmedOrNone(course) ?? 'New conversation',
      createdAt: now,
      updatedAt: now,
      messages: [],
      course: _trimmedOrNone(course),
      topicTitle: _trimmedOrNone(topicTitle),
      sourceContent: _trimmedOrNone(sourceContent),
    });
    await box.put(conversation.id, conversation);
    return conversation;
  }

  /** Conversations not archived with a message or a lecture: pinned first, newest change first. */
  static getAll(): AiConversation[] {
    return AiConversationService.box.values
      .filter((conversation) => !conversation.archived && !_isEmpty(conversation))
      .sort(
        (a, b) =>
          Number(b.pinned) - Number(a.pinned) || b.updatedAt.getTime() - a.updatedAt.getTime(),
      );
  }

  /** Archived conversations with a message or a lecture, newest change first. */
  static getArchived(): AiConversation[] {
    return AiConversationService.box.values
      .filter((conversation) => conversation.archived && !_isEmpty(conversation))
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  static async delete(id: string): Promise<void> {
    if (AiConversationService.box.get(id) === undefined) return;
    await AiConversationService.box.delete(id);
  }

  /** Archiving also unpins; an id that is not stored is ignored. */
  static async setArchived(id: string, archived: boolean): Promise<void> {
    await AiConversationService.#change(id, (conversation) => {
      conversation.archived = archived;
      if (archived) conversation.pinned = false;
    });
  }

  static async togglePinned(id: string): Promise<void> {
    await AiConversationService.#change(id, (conversation) => {
      conversation.pinned = !conversation.pinned;
    });
  }

  /** White space collapsed; blank changes nothing; over 60 characters cut with an ellipsis. */
  static async updateTitle(id: string, title: string): Promise<void> {
    const collapsed = title.trim().replace(/\s+/gu, ' ');
    if (collapsed.length === 0) return;
    const next = collapsed.length > 60 ? `${collapsed.slice(0, 60).trim()}…` : collapsed;
    await AiConversationService.#change(id, (conversation) => {
      conversation.title = next;
    });
  }

  static async #change(id: string, edit: (conversation: AiConversation) => void): Promise<void> {
    const conversation = AiConversationService.getById(id);
    if (!conversation) return;
    edit(conversation);
    conversation.updatedAt = new Date();
    await AiConversationService.box.put(conversation.id, conversation);
  }

  static getById(id: string): AiConversation | undefined {
    return AiConversationService.box.get(id);
  }

  /** Appends a learner message; an unnamed conversation is named after it. */
  static async addMessage(text: string, conversationId: string): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) throw new StateError('Conversation not found.');
    const micros = nextMicros();
    const now = new Date(Math.floor(micros / 1000));
    const message = new AiMessage({
      id: String(micros),
      content: text.trim(),
      role: 'user',
      timestamp: now,
    });
    conversation.messages = [...conversation.messages, message];
    conversation.updatedAt = now;
    if (conversation.title === 'New conversation') {
      conversation.title = AiConversationService._titleFrom(text);
    }
    await AiConversationService.box.put(conversation.id, conversation);
  }

  /** The automatic title: white space collapsed, at most 42 characters and an ellipsis. */
  static _titleFrom(text: string): string {
    const collapsed = text.trim().replace(/\s+/gu, ' ');
    return collapsed.length <= 42 ? collapsed : `${collapsed.slice(0, 42).trim()}…`;
  }

  /** Binds a processed lecture to the conversation. */
  static async attachLecture(conversationId: string, lecture: LectureDocumentModel): Promise<void> {
    const conversation = AiConversationService.getById(conversationId);
    if (!conversation) throw new StateError('Conversation not found.');
    const text = lecture.extractedText.trim();
    if (text.length === 0) throw new StateError('This lecture has not finished processing yet.');
    conversation.lectureId = lecture.id;
    conversation.sourceFileName = lecture.fileName;
    conversation.course = lecture.courseName;
    conversation.topicTitle = lecture.title;
    conversation.sourceContent = text;
    conversation.previousInteractionId = undefined;
    conversation.updatedAt = new Date();
    await AiConversationService.box.put(conversation.id, conversation);
  }
}
