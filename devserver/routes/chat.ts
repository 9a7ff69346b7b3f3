// Stand-in routes: the streamed chat and conversation titles. A reply is a scripted Markdown
// answer that depends only on the request and says what grounded it; words of the learner's
// latest message pick other scripts (see the README). With control on, tests add stream faults
// and read the last request bodies. A test double only: it never logs a body or a reply.
import { seededRandom } from '../../scripts/seeded-random';
import type { DevReply, DevRequest, DevRoute } from '../dev-server';
import type { DevState } from '../dev-state';

export type ChatScriptName = 'answer' | 'clarify' | 'decisions' | 'complex' | 'long' | 'reset';

/** A fault for the next chat replies; `times` counts them like the scenarios (all when absent). */
export interface ChatFault {
  readonly times?: number;
  /**
   * Only for a request whose latest learner message holds this text, so tests that run at once
   * against one stand-in each meet their own fault.
   */
  readonly message?: string;
  readonly headDelayMs?: number;
  readonly pieceDelayMs?: number;
  readonly pauseAfterPiece?: number;
  readonly pauseMs?: number;
  readonly destroyAfterPiece?: number;
  readonly malformedAfterPiece?: number;
  readonly invalidUtf8AfterPiece?: number;
  readonly errorAfterPiece?: number;
  readonly errorText?: string;
  /** Answer with this status and a JSON {"error"} body, or an HTML page. */
  readonly status?: number;
  readonly errorBody?: 'json' | 'html';
  readonly errorMessage?: string;
  readonly script?: ChatScriptName;
  readonly reply?: 'empty' | 'blank';
}

interface ChatState {
  faults: ChatFault[];
  nextInteraction: number;
}

interface ChatBody {
  readonly course: string | null;
  readonly topicTitle: string | null;
  readonly sourceContent: string;
  readonly sourceFileName: string | null;
  readonly responseMode: string;
  readonly preferredLanguage: string;
  readonly previousInteractionId: string | null;
  readonly messages: readonly { readonly role: string; readonly content: string }[];
}

/** One line of the reply; `text` lines are pieces, counted by the faults. */
interface ReplyLine {
  readonly fields: Record<string, unknown>;
  /** Pause before this line, on top of the piece spacing. */
  readonly pauseMs?: number;
}

const _pieceSpacingMs = 15;
const _decisionsPrefix = 'My decisions for the previous request:';

function _state(state: DevState): ChatState {
  return state.slot<ChatState>('chat', () => ({ faults: [], nextInteraction: 1 }));
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** Checks the eight fields and their JSON types; a text names the first one that is wrong. */
export function readChatBody(body: unknown): ChatBody | string {
  if (!_isRecord(body)) return 'The request body must be a JSON object.';
  const checks: [string, (value: unknown) => boolean, string][] = [
    ['course', _textOrNull, 'text or null'],
    ['topicTitle', _textOrNull, 'text or null'],
    ['sourceContent', (v) => typeof v === 'string', 'text'],
    ['sourceFileName', _textOrNull, 'text or null'],
    ['responseMode', (v) => typeof v === 'string', 'text'],
    ['preferredLanguage', (v) => typeof v === 'string', 'text'],
    ['previousInteractionId', _textOrNull, 'text or null'],
    [
      'messages',
      (v) =>
        Array.isArray(v) &&
        v.every((m) => _isRecord(m) && typeof m.role === 'string' && typeof m.content === 'string'),
      'a list of {"role", "content"} texts',
    ],
  ];
  for (const [field, check, kind] of checks) {
    if (!(field in body)) return `The field "${field}" is missing.`;
    if (!check(body[field])) return `The field "${field}" must be ${kind}.`;
  }
  return body as unknown as ChatBody;
}

function _latestUser(body: ChatBody): string {
  for (let i = body.messages.length - 1; i >= 0; i--) {
    const message = body.messages[i]!;
    if (message.role === 'user' && message.content.trim() !== '') return message.content.trim();
  }
  return '';
}

function _firstWords(text: string, count: number): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  return words.slice(0, count).join(' ') + (words.length > count ? '…' : '');
}

/** A hash of the request text, so the piece sizes depend only on the request. */
function _seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/** What grounded the request: each lecture chunk block, the plain source, or nothing. */
export function groundingLines(sourceContent: string): string[] {
  const blocks = [
    ...sourceContent.matchAll(
      /TOPIC: ([^\n]*)\nCHUNK POSITION: (\d+)\n\n([\s\S]*?)(?=\n+--- NEXT RELEVANT CHUNK ---|\s*$)/g,
    ),
  ];
  if (blocks.length > 0) {
    return blocks.map(
      ([, topic, position, content]) =>
        `- Grounded in topic “${topic}”, chunk position ${position}: “${_firstWords(content ?? '', 8)}”`,
    );
  }
  if (sourceContent.trim() !== '') {
    return [`- Grounded in the source text: “${_firstWords(sourceContent, 8)}”`];
  }
  return ['No lecture source.'];
}

function _answerMarkdown(body: ChatBody, question: string): string {
  const previous = body.previousInteractionId
    ? `A previous interaction came: ${body.previousInteractionId}.`
    : 'No previous interaction came.';
  return [
    `## Answer: ${_firstWords(question, 6) || 'your question'}`,
    '',
    ...groundingLines(body.sourceContent),
    '',
    previous,
    '',
    '- First, name the idea in your own words.',
    '- Then, check it against one worked example.',
    '',
    '| Setting | Value |',
    '| --- | --- |',
    `| Mode | ${body.responseMode} |`,
    `| Language | ${body.preferredLanguage} |`,
    '',
    '```ts',
    'const answer = 42;',
    '```',
    '',
    'Read more in [the study guide](https://varkel.example/guide).',
  ].join('\n');
}

function _longMarkdown(body: ChatBody, question: string): string {
  const paragraph =
    'This long answer walks through the idea step by step, with one example after another, ' +
    'so that the reply is long enough to test how a long stream is drawn. ';
  const parts = [_answerMarkdown(body, question), ''];
  let index = 1;
  while (parts.join('\n').length < 20_000) parts.push(`### Part ${index++}`, '', paragraph, '');
  return parts.join('\n');
}

function _decisionsMarkdown(question: string): string {
  const decisions = question
    .slice(_decisionsPrefix.length)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return [
    '## Your decisions',
    '',
    ...(decisions.length > 0 ? decisions.map((d) => `- ${d.replace(/^[-•]\s*/, '')}`) : ['- none']),
    '',
    'I will continue with these.',
  ].join('\n');
}

function _clarification(): Record<string, unknown> {
  return {
    title: 'A few decisions first',
    intro: 'Two choices change what the answer should look like.',
    allowCustomAnswer: true,
    questions: [
      {
        id: 'depth',
        question: 'How deep should the answer go?',
        why: 'A short overview and a full derivation read very differently.',
        multiple: false,
        required: true,
        options: [
          { id: 'overview', label: 'Overview', description: 'The main idea in a few lines.' },
          {
            id: 'detailed',
            label: 'Detailed',
            description: 'Every step explained.',
            recommended: true,
          },
        ],
      },
      {
        id: 'formats',
        question: 'Which formats help you?',
        why: 'Pick any that suit how you study.',
        multiple: true,
        required: false,
        options: [
          { id: 'table', label: 'A table' },
          { id: 'example', label: 'A worked example' },
          { id: 'quiz', label: 'A short quiz' },
        ],
      },
    ],
  };
}

/** Which script the latest learner message picks. */
export function scriptFor(question: string): ChatScriptName {
  const lower = question.toLowerCase();
  if (question.startsWith(_decisionsPrefix)) return 'decisions';
  if (lower.includes('clarify')) return 'clarify';
  if (lower.includes('complex')) return 'complex';
  if (lower.includes('long answer')) return 'long';
  if (lower.includes('reset context')) return 'reset';
  return 'answer';
}

function _pieces(text: string, random: () => number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + 1 + Math.floor(random() * 12));
    // Never end a piece between the two halves of a surrogate pair.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1]!)) {
      end += end - 1 > start ? -1 : 1;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The lines of the reply to a request, the same for the same request. */
export function replyLines(
  body: ChatBody,
  interactionId: string,
  forced?: ChatScriptName,
): ReplyLine[] {
  const question = _latestUser(body);
  const script = forced ?? scriptFor(question);
  const random = seededRandom(_seedOf(JSON.stringify(body)));
  const lines: ReplyLine[] = [];
  if (script === 'reset') {
    lines.push({ fields: { status: 'accepted', clearInteractionId: true } });
  } else {
    lines.push({ fields: { status: 'accepted', interactionId } });
  }
  if (script === 'clarify') {
    lines.push({ fields: { clarification: _clarification(), status: 'waiting for decisions' } });
    return lines;
  }
  if (script === 'complex') {
    const stages = ['Reading the request', 'Working through the steps', 'Checking the result'];
    lines.push({
      fields: {
        task: {
          complexity: 'complex',
          summary: 'Varkel is working through this request in three stages.',
          totalStages: 3,
          score: 0.8,
          longRunning: true,
        },
      },
    });
    stages.forEach((title, i) => {
      lines.push({
        pauseMs: 200,
        fields: {
          progress: {
            id: `stage-${i + 1}`,
            title,
            detail: `Stage ${i + 1} of 3.`,
            current: i + 1,
            total: 3,
            complexity: 'complex',
            completed: stages.slice(0, i),
          },
        },
      });
    });
  }
  const text =
    script === 'long'
      ? _longMarkdown(body, question)
      : script === 'decisions'
        ? _decisionsMarkdown(question)
        : _answerMarkdown(body, question);
  _pieces(text, random).forEach((piece, i) => {
    // The first piece comes with a status, so some lines combine fields.
    lines.push({ fields: i === 0 ? { status: 'generating', text: piece } : { text: piece } });
  });
  return lines;
}

function _takeFault(chat: ChatState, question: string): ChatFault | undefined {
  const index = chat.faults.findIndex(
    (fault) => fault.message === undefined || question.includes(fault.message),
  );
  const fault = chat.faults[index];
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    if (fault.times <= 1) chat.faults.splice(index, 1);
    else chat.faults[index] = { ...fault, times: fault.times - 1 };
  }
  return fault;
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function _errorReply(fault: ChatFault): DevReply {
  const message = fault.errorMessage ?? 'The stand-in chat failed.';
  if (fault.errorBody === 'html') {
    return {
      status: fault.status!,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html><body><h1>${fault.status} Bad gateway</h1></body></html>`,
    };
  }
  return { status: fault.status!, body: { error: message } };
}

async function _chatStream(request: DevRequest, state: DevState): Promise<DevReply> {
  const body = readChatBody(request.json);
  if (typeof body === 'string') return { status: 400, body: { error: body } };
  const chat = _state(state);
  const fault = _takeFault(chat, _latestUser(body)) ?? {};
  if (fault.headDelayMs) await _sleep(fault.headDelayMs);
  if (fault.status !== undefined) return _errorReply(fault);
  const interactionId = `interaction-${chat.nextInteraction++}`;
  const lines = fault.reply ? [] : replyLines(body, interactionId, fault.script);
  return {
    status: 200,
    stream: async (write, closed, destroy) => {
      if (fault.reply === 'blank') await write('\n   \n\r\n');
      let pieces = 0;
      for (const line of lines) {
        if (closed()) return;
        const wait = (line.pauseMs ?? 0) + (fault.pieceDelayMs ?? _pieceSpacingMs);
        if (wait > 0) await _sleep(wait);
        await write(`${JSON.stringify(line.fields)}\n`);
        if (!('text' in line.fields)) continue;
        pieces += 1;
        if (pieces === fault.pauseAfterPiece) await _sleep(fault.pauseMs ?? 1000);
        if (pieces === fault.destroyAfterPiece) return destroy();
        if (pieces === fault.malformedAfterPiece) await write('{oops\n');
        if (pieces === fault.invalidUtf8AfterPiece) {
          await write(new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d, 0x0a]));
        }
        if (pieces === fault.errorAfterPiece) {
          await write(`${JSON.stringify({ error: fault.errorText ?? 'The stand-in stopped.' })}\n`);
        }
      }
    },
  };
}

/** A short title from the first words of the learner's message. */
export function standInTitle(userMessage: string): string {
  const words = userMessage
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5);
  const title = words.join(' ');
  return title ? title[0]!.toUpperCase() + title.slice(1) : 'Study conversation';
}

export const chatRoutes: readonly DevRoute[] = [
  { method: 'POST', path: '/api/chat-stream', handle: _chatStream },
  {
    method: 'POST',
    path: '/api/generate-title',
    handle(request) {
      const body = request.json;
      if (!_isRecord(body) || typeof body.userMessage !== 'string') {
        return { status: 400, body: { error: 'The field "userMessage" must be text.' } };
      }
      return { status: 200, body: { title: standInTitle(body.userMessage) } };
    },
  },
];

function _isFault(value: unknown): value is ChatFault {
  if (!_isRecord(value)) return false;
  const numbers = [
    'times',
    'headDelayMs',
    'pieceDelayMs',
    'pauseAfterPiece',
    'pauseMs',
    'destroyAfterPiece',
    'malformedAfterPiece',
    'invalidUtf8AfterPiece',
    'errorAfterPiece',
    'status',
  ];
  return (
    numbers.every((key) => value[key] === undefined || typeof value[key] === 'number') &&
    ['errorText', 'errorMessage', 'message'].every(
      (key) => value[key] === undefined || typeof value[key] === 'string',
    ) &&
    (value.errorBody === undefined || value.errorBody === 'json' || value.errorBody === 'html') &&
    (value.reply === undefined || value.reply === 'empty' || value.reply === 'blank') &&
    (value.script === undefined ||
      ['answer', 'clarify', 'decisions', 'complex', 'long', 'reset'].includes(
        value.script as string,
      ))
  );
}

/**
 * Test control for the chat: POST /__control/chat-faults adds a list of faults behind those
 * waiting ([] clears them all); GET /__control/requests?path=/api/chat-stream gives the last 20
 * bodies.
 */
export const chatControlRoutes: readonly DevRoute[] = [
  {
    method: 'POST',
    path: '/__control/chat-faults',
    handle(request, state) {
      const list: unknown = request.json;
      if (!Array.isArray(list) || !list.every(_isFault)) {
        return { status: 400, body: { error: 'Expected a list of chat faults.' } };
      }
      const chat = _state(state);
      chat.faults = list.length === 0 ? [] : [...chat.faults, ...list];
      return { status: 200, body: { ok: true } };
    },
  },
  {
    method: 'GET',
    path: '/__control/requests',
    handle(request, state) {
      const path = request.query.get('path') ?? '';
      return { status: 200, body: { requests: state.requestsTo(path) } };
    },
  },
];
