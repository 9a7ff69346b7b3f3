// The store of AI conversations over the box "ai_conversations": creating a conversation,
// listing the active ones, fetching one and binding a processed lecture. Records are edited in
// place and put again under their id, so every holder of a conversation sees the change.
import { StateError } from '../core/errors';
import { nextMicros } from '../core/id-clock';
import { BoxStore } from '../core/record-store/box-store';
import type { RecordBox } from '../core/record-store/record-box';
import { AiConversation } from '../models/ai-conversation';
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

  static getById(id: string): AiConversation | undefined {
    return AiConversationService.box.get(id);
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
