// A conversation with the AI study partner, stored in the box "ai_conversations" under its id
// with its messages inside, and its adapter. It is a plain mutable record: the conversation
// store changes it in place and puts it again.
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';
import { EncodedTextMemo } from '../core/record-store/encoded-text-memo';
import { AiMessage } from './ai-message';

export const generalStudyLabel = 'General study';

/** Lecture texts longer than this keep their encoded form between the saves of a conversation. */
const _memoTextLength = 64 * 1024;
/** Conversations whose lecture text stays encoded: the ones saved last, as one chat saves often. */
const _memosKept = 4;

export interface AiConversationFields {
  id: string;
  title: string;
  createdAt: Date;
  updatedAt: Date;
  messages: AiMessage[];
  course?: string | undefined;
  topicTitle?: string | undefined;
  sourceContent?: string | undefined;
  lectureId?: string | undefined;
  sourceFileName?: string | undefined;
  previousInteractionId?: string | undefined;
  pinned?: boolean;
  archived?: boolean;
}

export class AiConversation {
  id: string;
  /** "New conversation" until named. */
  title: string;
  createdAt: Date;
  updatedAt: Date;
  messages: AiMessage[];
  course: string | undefined;
  topicTitle: string | undefined;
  /** Text of the bound lecture. */
  sourceContent: string | undefined;
  /** Id of the bound lecture document. */
  lectureId: string | undefined;
  sourceFileName: string | undefined;
  /** The backend's conversation-state handle. */
  previousInteractionId: string | undefined;
  pinned: boolean;
  archived: boolean;

  constructor(fields: AiConversationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.messages = fields.messages;
    this.course = fields.course;
    this.topicTitle = fields.topicTitle;
    this.sourceContent = fields.sourceContent;
    this.lectureId = fields.lectureId;
    this.sourceFileName = fields.sourceFileName;
    this.previousInteractionId = fields.previousInteractionId;
    this.pinned = fields.pinned ?? false;
    this.archived = fields.archived ?? false;
  }

  /** A lecture is bound: both its id and its text are present and not blank. */
  get hasLecture(): boolean {
    return _filled(this.lectureId) !== undefined && _filled(this.sourceContent) !== undefined;
  }

  /** What the conversation is about: topic title, else course, else "General study". */
  get contextLabel(): string {
    return _filled(this.topicTitle) ?? _filled(this.course) ?? generalStudyLabel;
  }
}

export class AiConversationAdapter extends RecordAdapter<AiConversation> {
  readonly typeId = 6;
  readonly recordType = AiConversation;

  read(reader: RecordReader): AiConversation {
    const fields = new RecordFields(reader, 'AiConversation');
    const messages = fields.requiredList(4);
    if (!messages.every((message) => message instanceof AiMessage)) {
      fields.reject(4, 'a list of messages');
    }
    return new AiConversation({
      id: fields.requiredText(0),
      title: fields.requiredText(1),
      createdAt: fields.requiredDate(2),
      updatedAt: fields.requiredDate(3),
      messages: [...(messages as readonly AiMessage[])],
      course: fields.optionalText(5),
      topicTitle: fields.optionalText(6),
      sourceContent: fields.optionalText(7),
      lectureId: fields.optionalText(8),
      sourceFileName: fields.optionalText(9),
      previousInteractionId: fields.optionalText(10),
      pinned: fields.booleanOr(11, false),
      archived: fields.booleanOr(12, false),
    });
  }

  write(writer: RecordWriter, conversation: AiConversation): void {
    const optional = (text: string | undefined) => (w: RecordWriter) =>
      text === undefined ? w.writeNone() : w.writeText(text);
    writeFields(writer, [
      (w) => w.writeText(conversation.id),
      (w) => w.writeText(conversation.title),
      (w) => w.writeDate(conversation.createdAt),
      (w) => w.writeDate(conversation.updatedAt),
      (w) => w.writeValue(conversation.messages),
      optional(conversation.course),
      optional(conversation.topicTitle),
      (w) => _writeSourceContent(w, conversation),
      optional(conversation.lectureId),
      optional(conversation.sourceFileName),
      optional(conversation.previousInteractionId),
      (w) => w.writeBoolean(conversation.pinned),
      (w) => w.writeBoolean(conversation.archived),
    ]);
  }
}

const _memos = new WeakMap<AiConversation, EncodedTextMemo>();
const _recentMemos: EncodedTextMemo[] = [];

/**
 * The bound lecture's text, which every save of the conversation writes whole: a long one is
 * encoded at its first save and its bytes reused while it stays the same, so a reply stored
 * in a conversation about a large lecture does not encode the lecture again each time.
 */
function _writeSourceContent(writer: RecordWriter, conversation: AiConversation): void {
  const text = conversation.sourceContent;
  if (text === undefined) return writer.writeNone();
  if (text.length <= _memoTextLength) return writer.writeText(text);
  let memo = _memos.get(conversation);
  if (!memo) {
    memo = new EncodedTextMemo();
    _memos.set(conversation, memo);
  }
  const at = _recentMemos.indexOf(memo);
  if (at >= 0) _recentMemos.splice(at, 1);
  _recentMemos.push(memo);
  if (_recentMemos.length > _memosKept) _recentMemos.shift()!.release();
  writer.writeMemoText(text, memo);
}

function _filled(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}
