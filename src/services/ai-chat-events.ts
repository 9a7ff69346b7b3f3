// The event records of a streamed chat reply (task notices, stage progress, clarification
// polls) and the failure type of the chat. Records are read from backend JSON typed but
// lenient: texts trimmed, a default only for an absent or null field, numbers rounded halves
// away from zero, a value of the wrong JSON type a failure. Pure: no platform, no logging.
import { clamp, roundHalfAwayFromZero } from '../core/number-text';

type JsonObject = Readonly<Record<string, unknown>>;

/** A failure meant for the learner; its text form is its message alone. */
export class AiChatException extends Error {
  override readonly name = 'AiChatException';

  override toString(): string {
    return this.message;
  }
}

/** A field of an event record held a value of another JSON type than the record reads. */
export class EventFieldError extends Error {
  override readonly name = 'EventFieldError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the fields of one JSON object of a record, failing on a wrongly typed value. */
class _Fields {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  text(field: string, fallback: string): string {
    const value = this.json[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') this.#reject(field, 'text');
    return value.trim();
  }

  integer(field: string, fallback: number): number {
    const value = this.json[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.#reject(field, 'a number');
    return roundHalfAwayFromZero(value);
  }

  /** Leaves the default only for the one JSON value that names the other state. */
  flag(field: string, fallback: boolean): boolean {
    return fallback ? this.json[field] !== false : this.json[field] === true;
  }

  /** The entries of a list field that are JSON objects; other entries are skipped. */
  objects(field: string): JsonObject[] {
    return this.list(field).filter(isJsonObject);
  }

  list(field: string): readonly unknown[] {
    const value = this.json[field];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.#reject(field, 'a list');
    return value;
  }

  #reject(field: string, kind: string): never {
    throw new EventFieldError(`The field "${field}" of ${this.record} must be ${kind}.`);
  }
}

/** The backend has classified the request as a larger task. */
export class AiTaskNotice {
  readonly complexity: string;
  readonly summary: string;
  readonly totalStages: number;

  constructor(fields: { complexity: string; summary: string; totalStages: number }) {
    this.complexity = fields.complexity;
    this.summary = fields.summary;
    this.totalStages = fields.totalStages;
  }

  static fromJson(json: JsonObject): AiTaskNotice {
    const fields = new _Fields(json, 'a task');
    return new AiTaskNotice({
      complexity: fields.text('complexity', 'complex'),
      summary: fields.text('summary', 'Varkel is working through this request carefully.'),
      totalStages: fields.integer('totalStages', 1),
    });
  }
}

/** One stage of a larger task. */
export class AiProgressUpdate {
  readonly title: string;
  readonly detail: string;
  readonly current: number;
  readonly total: number;
  readonly complexity: string;

  constructor(fields: {
    title: string;
    detail: string;
    current: number;
    total: number;
    complexity: string;
  }) {
    this.title = fields.title;
    this.detail = fields.detail;
    this.current = fields.current;
    this.total = fields.total;
    this.complexity = fields.complexity;
  }

  /** How far the task is, 0..1; 0 while the total is below 1. */
  get fraction(): number {
    return this.total < 1 ? 0 : clamp(this.current / this.total);
  }

  static fromJson(json: JsonObject): AiProgressUpdate {
    const fields = new _Fields(json, 'a progress update');
    // Not read, but a wrongly typed value still fails, as for every other field.
    fields.list('completed');
    return new AiProgressUpdate({
      title: fields.text('title', 'Working on your request'),
      detail: fields.text('detail', 'Varkel is completing the next verified stage.'),
      current: fields.integer('current', 1),
      total: fields.integer('total', 1),
      complexity: fields.text('complexity', 'complex'),
    });
  }
}

export class AiClarificationOption {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly recommended: boolean;

  constructor(fields: { id: string; label: string; description: string; recommended: boolean }) {
    this.id = fields.id;
    this.label = fields.label;
    this.description = fields.description;
    this.recommended = fields.recommended;
  }

  static fromJson(json: JsonObject): AiClarificationOption {
    const fields = new _Fields(json, 'a clarification option');
    return new AiClarificationOption({
      id: fields.text('id', ''),
      label: fields.text('label', 'Option'),
      description: fields.text('description', ''),
      recommended: fields.flag('recommended', false),
    });
  }
}

export class AiClarificationQuestion {
  readonly id: string;
  readonly question: string;
  readonly why: string;
  readonly multiple: boolean;
  readonly required: boolean;
  /** Only options with an id. */
  readonly options: readonly AiClarificationOption[];

  constructor(fields: {
    id: string;
    question: string;
    why: string;
    multiple: boolean;
    required: boolean;
    options: readonly AiClarificationOption[];
  }) {
    this.id = fields.id;
    this.question = fields.question;
    this.why = fields.why;
    this.multiple = fields.multiple;
    this.required = fields.required;
    this.options = Object.freeze([...fields.options]);
  }

  static fromJson(json: JsonObject): AiClarificationQuestion {
    const fields = new _Fields(json, 'a clarification question');
    return new AiClarificationQuestion({
      id: fields.text('id', ''),
      question: fields.text('question', 'Choose an option'),
      why: fields.text('why', ''),
      multiple: fields.flag('multiple', false),
      required: fields.flag('required', true),
      options: fields
        .objects('options')
        .map((option) => AiClarificationOption.fromJson(option))
        .filter((option) => option.id !== ''),
    });
  }
}

/** The backend asks the learner to decide some points before it continues. */
export class AiClarificationRequest {
  readonly title: string;
  readonly intro: string;
  readonly allowCustomAnswer: boolean;
  /** Only questions with an id and at least two options, in order. */
  readonly questions: readonly AiClarificationQuestion[];

  constructor(fields: {
    title: string;
    intro: string;
    allowCustomAnswer: boolean;
    questions: readonly AiClarificationQuestion[];
  }) {
    this.title = fields.title;
    this.intro = fields.intro;
    this.allowCustomAnswer = fields.allowCustomAnswer;
    this.questions = Object.freeze([...fields.questions]);
  }

  /** The text stored as the assistant reply when the poll arrives. */
  get assistantSummary(): string {
    const count = this.questions.length;
    return (
      `### ${this.title}\n\n${this.intro}\n\nI prepared ${count} ` +
      `${count === 1 ? 'decision' : 'decisions'} so I can continue without guessing the parts ` +
      'that materially change the result.'
    );
  }

  static fromJson(json: JsonObject): AiClarificationRequest {
    const fields = new _Fields(json, 'a clarification');
    return new AiClarificationRequest({
      title: fields.text('title', 'A few decisions first'),
      intro: fields.text('intro', 'These choices will help Varkel produce the right result.'),
      allowCustomAnswer: fields.flag('allowCustomAnswer', true),
      questions: fields
        .objects('questions')
        .map((question) => AiClarificationQuestion.fromJson(question))
        .filter((question) => question.id !== '' && question.options.length >= 2),
    });
  }
}
