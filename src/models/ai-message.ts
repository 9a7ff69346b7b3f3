// One message of a conversation. Messages are immutable and live only inside their
// conversation's record; a changed message is a new instance with the same id, role and time.
import { RecordAdapter } from '../core/record-store/record-adapter';
import type { RecordReader } from '../core/record-store/record-reader';
import type { RecordWriter } from '../core/record-store/record-writer';
import { RecordFields, writeFields } from '../core/record-store/record-fields';

export interface AiMessageFields {
  id: string;
  content: string;
  /** "user" or "assistant". */
  role: string;
  timestamp: Date;
}

export class AiMessage {
  /** Starts the content of an assistant message that stands for a failed reply. */
  static readonly errorMarker = '[[VARKEL_ERROR]]\n';

  readonly id: string;
  readonly content: string;
  readonly role: string;
  readonly timestamp: Date;

  constructor(fields: AiMessageFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.role = fields.role;
    this.timestamp = fields.timestamp;
  }

  get isAssistant(): boolean {
    return this.role === 'assistant';
  }

  get isError(): boolean {
    return this.isAssistant && this.content.startsWith(AiMessage.errorMarker);
  }

  /** The text to show: an error message without its marker, trimmed. */
  get displayContent(): string {
    return this.isError
      ? this.content.substring(AiMessage.errorMarker.length).trim()
      : this.content;
  }
}

export class AiMessageAdapter extends RecordAdapter<AiMessage> {
  readonly typeId = 5;
  readonly recordType = AiMessage;

  read(reader: RecordReader): AiMessage {
    const fields = new RecordFields(reader, 'AiMessage');
    return new AiMessage({
      id: fields.requiredText(0),
      content: fields.requiredText(1),
      role: fields.requiredText(2),
      timestamp: fields.requiredDate(3),
    });
  }

  write(writer: RecordWriter, message: AiMessage): void {
    writeFields(writer, [
      (w) => w.writeText(message.id),
      (w) => w.writeText(message.content),
      (w) => w.writeText(message.role),
      (w) => w.writeDate(message.timestamp),
    ]);
  }
}
