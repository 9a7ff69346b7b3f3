/*
 * Drives AiChatService.streamMessage through the real fetch-based HTTP client, with a scripted
 * fetch in place of the network, and checks what the request carries and what reaches the
 * listener. run wires a script, a client and recording callbacks together; finished adds one
 * listen and lets the fake clock run out. Text pieces and callbacks share one log, so a test can
 * check their order as well as their content. Later suites call the event records and
 * _compactMessages directly. The HTTP client is process-wide state, so each test that streams
 * installs its own before listening.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AiConversation } from '../models/ai-conversation';
import { AiMessage } from '../models/ai-message';
import { chatMessage, quietArguments, testConversation, setUpChatTests } from './chat-testing';
import type { AiResponseMode } from '../models/ai-response-mode';
import { SocketException, setHttpClient } from '../platform/http';
import { createFetchHttpClient } from '../platform/http/fetch-http-client';
import { scriptedFetch, type ScriptedReply } from '../platform/http/scripted-fetch';
import {
  AiChatException,
  AiChatService,
  AiClarificationRequest,
  AiProgressUpdate,
  AiTaskNotice,
} from './ai-chat-service';

const message = chatMessage;

/**
 * The default ends in a blank assistant message. _compactMessages skips blank content, so a
 * request built from this pair carries just the learner's question.
 */
function conversation(
  messages: AiMessage[] = [message('user', 'What is osmosis?'), message('assistant', '')],
  fields: Partial<AiConversation> = {},
): AiConversation {
  return testConversation(messages, fields);
}

/**
 * pieces holds text only, while log mixes text and callbacks in arrival order. error and done
 * change only when the stream ends, so a cancelled request leaves them undefined and false.
 */
interface Outcome {
  pieces: string[];
  log: string[];
  error: AiChatException | undefined;
  done: boolean;
}

/** Listens to one request against a scripted reply and records everything it hands back. */
function run(
  reply: ScriptedReply,
  options: { conversation?: AiConversation; mode?: AiResponseMode; throwIn?: string } = {},
) {
  const fake = scriptedFetch(reply);
  setHttpClient(createFetchHttpClient(fake.fetch));
  const outcome: Outcome = { pieces: [], log: [], error: undefined, done: false };
  // The entry is logged before the throw, so a callback told to fail through throwIn still shows
  // up as having been called.
  const record = (name: string, text: string) => {
    outcome.log.push(`${name}:${text}`);
    if (options.throwIn === name) throw new Error(`${name} broke`);
  };
  const stream = AiChatService.streamMessage({
    conversation: options.conversation ?? conversation(),
    onClarification: (request) =>
      record('clarification', request.questions.map((q) => q.id).join(',')),
    onInteractionId: (id, reset) => record('interaction', `${id}|${reset}`),
    onProgress: (update) => record('progress', `${update.title}|${update.fraction}`),
    onStatus: (status) => record('status', status),
    onTask: (notice) => record('task', `${notice.summary}|${notice.totalStages}`),
    preferredLanguage: 'en',
    responseMode: options.mode ?? 'auto',
  });
  // A function rather than a started subscription: the stream sends nothing until it is listened
  // to, and each call here sends one more request.
  const subscription = () =>
    stream.listen({
      onData: (piece) => {
        outcome.pieces.push(piece);
        outcome.log.push(`text:${piece}`);
      },
      onError: (error) => (outcome.error = error as AiChatException),
      onDone: () => (outcome.done = true),
    });
  return { fake, stream, outcome, subscription };
}

async function finished(reply: ScriptedReply, options?: Parameters<typeof run>[1]) {
  const { fake, outcome, subscription } = run(reply, options);
  subscription();
  await vi.runAllTimersAsync();
  // The spread copies error and done as they are now, so it has to come after the timers have run.
  // Copied earlier, they would stay undefined and false whatever the reply did.
  return { ...outcome, fake };
}

/**
 * The newline is what makes each object a reply line of its own; without it two objects would
 * reach JSON.parse as one unreadable line.
 */
const lines = (...objects: unknown[]) => objects.map((o) => `${JSON.stringify(o)}\n`);

setUpChatTests();

describe('the request', () => {
  it('sends nothing before the listen, then one POST per listen with the eight fields in order', async () => {
    const { fake, subscription } = run({ body: lines({ text: 'ok' }) });
    await vi.runAllTimersAsync();
    expect(fake.calls).toHaveLength(0);
    subscription();
    await vi.runAllTimersAsync();
    subscription();
    await vi.runAllTimersAsync();
    expect(fake.calls).toHaveLength(2);
    const call = fake.calls[0]!;
    expect(call.url).toBe('https://backend.example/api/chat-stream');
    expect(call.init?.method).toBe('POST');
    expect(new Headers(call.init?.headers).get('content-type')).toBe('application/json');
    const body = JSON.parse(call.init?.body as string) as Record<string, unknown>;
    // toEqual on two objects ignores key order, so the order is checked on the array of keys and
    // the values separately below.
    expect(Object.keys(body)).toEqual([
      'course',
      'topicTitle',
      'sourceContent',
      'sourceFileName',
      'responseMode',
      'preferredLanguage',
      'previousInteractionId',
      'messages',
    ]);
    // Unset fields must arrive as null: JSON.stringify drops undefined values, so without the
    // service's ?? null those keys would vanish from the body.
    expect(body).toEqual({
      course: null,
      topicTitle: null,
      sourceContent: '',
      sourceFileName: null,
      responseMode: 'auto',
      preferredLanguage: 'en',
      previousInteractionId: null,
      messages: [{ role: 'user', content: 'What is osmosis?' }],
    });
  });

  it('sends the conversation fields and the examiner mode by its wire name', async () => {
    const { fake } = await finished(
      { body: [] },
      {
        conversation: conversation(undefined, {
          course: 'Biology',
          topicTitle: 'Cells',
          sourceContent: '  Cells are small.  ',
          sourceFileName: 'cells.pdf',
          previousInteractionId: 'int-1',
        }),
        mode: 'exam',
      },
    );
    expect(JSON.parse(fake.calls[0]!.init?.body as string)).toMatchObject({
      course: 'Biology',
      topicTitle: 'Cells',
      sourceContent: 'Cells are small.',
      sourceFileName: 'cells.pdf',
      responseMode: 'exam',
      previousInteractionId: 'int-1',
    });
  });

  it('a failing grounding step sends the whole stored source, trimmed, and goes on', async () => {
    // The stub takes effect because #request calls _buildRelevantSource through the class. Its
    // rejection lands in the inner catch, which falls back to the conversation's own sourceContent
    // instead of failing the chat.
    const spy = vi
      .spyOn(AiChatService, '_buildRelevantSource')
      .mockRejectedValue(new Error('boxes broken'));
    // 20,000 units with two blanks at each end: the fallback trims 20,004 units to 20,000 and
    // makes no further cut.
    const source = `  ${'s'.repeat(20_000)}  `;
    const outcome = await finished(
      { body: lines({ text: 'ok' }) },
      { conversation: conversation(undefined, { lectureId: 'lec', sourceContent: source }) },
    );
    spy.mockRestore();
    expect(outcome.pieces).toEqual(['ok']);
    const body = JSON.parse(outcome.fake.calls[0]!.init?.body as string) as {
      sourceContent: string;
    };
    expect(body.sourceContent).toBe(source.trim());
  });

  // The address is resolved while the arguments of the client's stream call are being built, so
  // the error arises before fetch is reached. It fits none of the specific cases in chatFailure
  // and gets the general prefix.
  it('an unusable base URL fails before any request', async () => {
    vi.stubEnv('VARKEL_BACKEND_URL', 'ftp://nowhere');
    const outcome = await finished({ body: [] });
    expect(outcome.fake.calls).toHaveLength(0);
    expect(outcome.error?.message).toMatch(/^Chat request failed before reaching the backend: /);
  });
});

describe('reply lines', () => {
  const tooSlow = 'Varkel took too long to start responding. Please try again.';
  // Of the four entries only "a" survives. The second has an empty id, the third is left with one
  // option because the other has no id, and the fourth is not an object.
  const clarification = {
    title: ' Pick ',
    questions: [
      { id: 'a', options: [{ id: 'x' }, { id: 'y' }] },
      { id: '', options: [{ id: 'x' }, { id: 'y' }] },
      { id: 'b', options: [{ id: 'x' }, { label: 'no id' }] },
      'not an object',
    ],
  };
  // Each row gives a name, the scripted reply, the expected log and the expected failure text,
  // undefined meaning a normal end. Some objects list their fields in another order than they are
  // handled in: the first row writes status before text, yet text is logged first. The waits sit
  // just past the service's limits, 46 s against 45 s of silence and 31 s against 30 s for the
  // head. A progress of 1 out of 4 is logged as 0.25.
  it.each<[string, ScriptedReply, string[], string | undefined]>([
    [
      'text comes before status within a line',
      { body: lines({ status: 'generating', text: 'Hi' }) },
      ['text:Hi', 'status:generating'],
      undefined,
    ],
    [
      'task and progress run before a line’s error',
      { body: lines({ error: ' Boom ', task: {}, progress: { current: 1, total: 4 } }) },
      [
        'task:Varkel is working through this request carefully.|1',
        'progress:Working on your request|0.25',
      ],
      'Boom',
    ],
    [
      'clearInteractionId wins over an interaction id',
      { body: lines({ clearInteractionId: true, interactionId: 'abc' }) },
      ['interaction:|true'],
      undefined,
    ],
    [
      'an interaction id is trimmed and takes the reset flag only from true',
      {
        body: lines(
          { interactionId: ' abc ', interactionStateReset: 'yes' },
          { interactionId: 'def', interactionStateReset: true },
        ),
      },
      ['interaction:abc|false', 'interaction:def|true'],
      undefined,
    ],
    [
      'blank fields are ignored, a piece of spaces is not',
      { body: lines({ interactionId: '  ', text: '', status: '', error: '  ' }, { text: '  ' }) },
      ['text:  '],
      undefined,
    ],
    [
      'fields of another JSON type are ignored',
      { body: lines({ task: 'big', text: 5, status: true, clarification: [] }) },
      [],
      undefined,
    ],
    [
      'a clarification keeps questions with an id and two options',
      { body: lines({ clarification }) },
      ['clarification:a'],
      undefined,
    ],
    [
      'a clarification without a usable question calls nothing',
      { body: lines({ clarification: { questions: [{ id: 'a', options: [{ id: 'x' }] }] } }) },
      [],
      undefined,
    ],
    [
      'blank lines and lines holding no object are skipped',
      { body: ['\n', '   \r\n', '[1,2]\n', '42\n', '"text"\n', 'null\n', '{"text":"end"}'] },
      ['text:end'],
      undefined,
    ],
    [
      'a line that is not JSON fails',
      { body: ['{"text":"a"}\n', '{oops\n', '{"text":"never"}\n'] },
      ['text:a'],
      'The backend returned unreadable data.',
    ],
    [
      'invalid UTF-8 fails after the good lines',
      { body: ['{"text":"a"}\n', new Uint8Array([0x7b, 0xff, 0x7d, 0x0a])] },
      ['text:a'],
      'The backend returned unreadable data.',
    ],
    [
      'a status 500 with an "error" text fails with that text, untrimmed',
      { status: 500, body: ['{"error":" Quota', ' used "}'] },
      [],
      ' Quota used ',
    ],
    [
      'a status 502 with an HTML page',
      { status: 502, headers: { 'content-type': 'text/html' }, body: ['<h1>Bad gateway</h1>'] },
      [],
      'The Varkel request failed.',
    ],
    [
      'an error body that is not UTF-8',
      { status: 500, body: [new Uint8Array([0xff])] },
      [],
      'The backend returned unreadable data.',
    ],
    [
      '46 s of silence after some pieces',
      { body: [...lines({ text: 'a' }), { waitMs: 46_000 }, ...lines({ text: 'late' })] },
      ['text:a'],
      tooSlow,
    ],
    ['31 s before the head', { headDelayMs: 31_000, body: lines({ text: 'x' }) }, [], tooSlow],
    [
      'a connection failure',
      { fetchError: new TypeError('fetch failed') },
      [],
      'Unable to connect to Varkel: Failed to fetch: the server could not be reached.',
    ],
    [
      'a connection that breaks inside the body',
      { body: [...lines({ text: 'a' }), { fail: new Error('socket hang up') }] },
      ['text:a'],
      'Unable to connect to Varkel: Failed to fetch: the connection closed before the reply was complete.',
    ],
    [
      'a wrongly typed field of an event record',
      { body: lines({ progress: { current: '2' } }) },
      [],
      'Chat request failed before reaching the backend: The field "current" of a progress update must be a number.',
    ],
    [
      'a "completed" that is not a list',
      { body: lines({ progress: { completed: 'all' } }) },
      [],
      'Chat request failed before reaching the backend: The field "completed" of a progress update must be a list.',
    ],
    [
      'nulls take the defaults',
      { body: lines({ progress: { title: null, current: null, total: null } }) },
      ['progress:Working on your request|1'],
      undefined,
    ],
    [
      'an "error" line after text ends the request',
      { body: lines({ text: 'part' }, { error: 'stopped' }, { text: 'never' }) },
      ['text:part'],
      'stopped',
    ],
  ])('%s', async (_name, reply, log, error) => {
    const outcome = await finished(reply);
    expect(outcome.log).toEqual(log);
    expect(outcome.error?.message).toBe(error);
    expect(outcome.done).toBe(error === undefined);
    if (error !== undefined) expect(outcome.error).toBeInstanceOf(AiChatException);
    // The finally block in #request cancels the response after success and failure alike. With
    // fetchError there is no response to let go of, so that row is left out.
    if (!reply.fetchError) expect(outcome.fake.calls[0]!.released).toBe(true);
  });

  // The exception from onStatus leaves handleReplyLine and the reading loop, and streamMessage
  // turns it into an AiChatException. The second line is therefore not handled.
  it('a callback that throws ends the request with the failure text', async () => {
    const outcome = await finished(
      { body: lines({ status: 'thinking' }, { text: 'never' }) },
      { throwIn: 'status' },
    );
    expect(outcome.error?.message).toBe(
      'Chat request failed before reaching the backend: status broke',
    );
    expect(outcome.pieces).toEqual([]);
  });

  it('cancelling during a pending read aborts the fetch at once and delivers nothing more', async () => {
    const { fake, outcome, subscription } = run({
      body: [...lines({ text: 'first' }), { stall: true }],
    });
    const listening = subscription();
    // Ten milliseconds are enough for the first piece and far below the silence limit, so the
    // reader is waiting inside the stalled body when the cancel comes. Running all timers instead
    // would let the 45 s limit fire first.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome.pieces).toEqual(['first']);
    listening.cancel();
    // Checked with no await after cancel, so the abort must have happened within the call itself.
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
    // A minute goes past the 45 s silence limit, so a timer still running after the cancel would
    // surface here as an error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome).toMatchObject({ pieces: ['first'], error: undefined, done: false });
    expect(fake.calls[0]!.released).toBe(true);
  });

  it('cancelling inside a piece stops the reading after it', async () => {
    const fake = scriptedFetch({ body: lines({ text: 'a' }, { text: 'b' }) });
    setHttpClient(createFetchHttpClient(fake.fetch));
    const pieces: string[] = [];
    let done = false;
    // The callback uses subscription, which is assigned only once listen returns. A piece
    // delivered during listen itself would hit the uninitialised constant and throw.
    const subscription = AiChatService.streamMessage(quietArguments(conversation())).listen({
      onData: (piece) => {
        pieces.push(piece);
        subscription.cancel();
      },
      onDone: () => (done = true),
    });
    await vi.runAllTimersAsync();
    // Both lines belong to one reply, but once "a" is emitted #request sees sink.cancelled and
    // leaves the loop.
    expect(pieces).toEqual(['a']);
    expect(done).toBe(false);
    expect(fake.calls[0]!.released).toBe(true);
  });
});

describe('event records', () => {
  // The fraction is held between 0 and 1: 5 of 4 would be 1.25 and becomes 1, -1 of 4 would be
  // -0.25 and becomes 0. A total of 0 gives 0 instead of the result of a division by zero.
  it.each([
    [3, 0, 0],
    [5, 4, 1],
    [1, 4, 0.25],
    [-1, 4, 0],
  ])('fraction of %d of %d is %d', (current, total, fraction) => {
    expect(AiProgressUpdate.fromJson({ current, total }).fraction).toBe(fraction);
  });

  // Halves round away from zero. Math.round alone would turn -2.5 into -2, so the second row fails
  // if the rounding is reduced to it.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.49, 1],
  ])('a stage count of %d rounds to %d', (value, rounded) => {
    expect(AiTaskNotice.fromJson({ totalStages: value }).totalStages).toBe(rounded);
  });

  it.each([
    [1, 'I prepared 1 decision so'],
    [3, 'I prepared 3 decisions so'],
  ])('a clarification with %d questions says %j', (count, text) => {
    // Each question gets an id and two options so that fromJson keeps it; a dropped one would
    // lower the count in the sentence.
    const questions = Array.from({ length: count }, (_, i) => ({
      id: `q${i}`,
      options: [{ id: 'a' }, { id: 'b' }],
    }));
    const request = AiClarificationRequest.fromJson({ title: 'Choose', intro: 'Why', questions });
    expect(request.assistantSummary).toBe(
      `### Choose\n\nWhy\n\n${text} I can continue without guessing the parts that materially change the result.`,
    );
  });

  // Only a JSON false switches custom answers off; an absent field and the text "false" both leave
  // the default of true.
  it.each([
    ['absent', {}, true],
    ['false', { allowCustomAnswer: false }, false],
    ['the text "false"', { allowCustomAnswer: 'false' }, true],
  ])('allowCustomAnswer %s reads as %s', (_name, json, expected) => {
    expect(AiClarificationRequest.fromJson(json).allowCustomAnswer).toBe(expected);
  });

  it('reads a question and its options with their defaults, trimmed, blank texts kept blank', () => {
    // The flags forgive a wrong type: required 'no' falls back to true, and recommended 1 counts
    // as false. The question text and the first label are absent and take defaults, whereas why is
    // present but blank and stays empty.
    const request = AiClarificationRequest.fromJson({
      questions: [
        {
          id: ' depth ',
          why: '  ',
          multiple: true,
          required: 'no',
          options: [
            { id: 'a', recommended: true },
            { id: 'b', label: ' Deep ', recommended: 1 },
          ],
        },
      ],
    });
    expect(request.title).toBe('A few decisions first');
    const question = request.questions[0]!;
    expect(question).toMatchObject({
      id: 'depth',
      question: 'Choose an option',
      why: '',
      multiple: true,
      required: true,
    });
    expect(question.options.map((o) => [o.id, o.label, o.description, o.recommended])).toEqual([
      ['a', 'Option', '', true],
      ['b', 'Deep', '', false],
    ]);
  });

  // A wrong type in these fields throws instead of taking a default. Each row wraps its call in a
  // function, because toThrow has to make the call itself to catch the error.
  it.each([
    ['a number in "title"', () => AiProgressUpdate.fromJson({ title: 3 })],
    ['an object in "questions"', () => AiClarificationRequest.fromJson({ questions: {} })],
    ['text in "totalStages"', () => AiTaskNotice.fromJson({ totalStages: '2' })],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(/must be/);
  });

  // String() on a plain Error would put the name in front, as in "Error: Quota used."
  it('an AiChatException reads as its message alone', () => {
    expect(String(new AiChatException('Quota used.'))).toBe('Quota used.');
  });
});

describe('history', () => {
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => message(i % 2 === 0 ? 'user' : 'assistant', `m${i}`));

  // Thirty messages exceed the largest depth of 24, so every mode has to cut. The first one kept
  // has the index 30 minus the depth: m22 for quick, m6 for research, m10 for the other two.
  it.each<[AiResponseMode, number]>([
    ['quick', 8],
    ['research', 24],
    ['auto', 20],
    ['exam', 20],
  ])('%s keeps the newest %d messages, oldest first', (mode, depth) => {
    const history = AiChatService._compactMessages(conversation(many(30)), mode);
    expect(history).toHaveLength(depth);
    expect(history.at(-1)).toEqual({ role: 'assistant', content: 'm29' });
    expect(history[0]!.content).toBe(`m${30 - depth}`);
  });

  // The marker excludes an assistant reply and blank content excludes either role. Both are
  // skipped before the depth is checked, so they use up no place in the history.
  it('leaves out blank messages and failed replies', () => {
    const history = AiChatService._compactMessages(
      conversation([
        message('user', 'Q1'),
        message('assistant', `${AiMessage.errorMarker}Network down`),
        message('user', '  Q2  '),
        message('assistant', '   '),
      ]),
      'quick',
    );
    expect(history).toEqual([
      { role: 'user', content: 'Q1' },
      { role: 'user', content: 'Q2' },
    ]);
  });

  it('keeps the last 14000 units of a long message, without splitting a pair', () => {
    const long = `${'a'.repeat(6000)}${'b'.repeat(14_000)}`;
    expect(AiChatService._compactMessages(conversation([message('user', long)]), 'auto')).toEqual([
      { role: 'user', content: 'b'.repeat(14_000) },
    ]);
    // Each emoji takes two units, which makes 14,003 in all. Keeping exactly 14,000 would start at
    // index 3, in the middle of the second emoji, so the cut moves on by one unit and 6999 emoji
    // and the x remain.
    const emoji = `${'😀'.repeat(7001)}x`;
    const [entry] = AiChatService._compactMessages(conversation([message('user', emoji)]), 'auto');
    expect(entry!.content).toBe(`${'😀'.repeat(6999)}x`);
  });

  it('gives the next older message only the room left, and stops when the 90000 are used', () => {
    // Counted from the newest, 1000 plus six times 14,000 is 85,000, which leaves 5000 of the
    // 90,000 for the 9004-unit message. It keeps its end, hence the TAIL check, and the oldest
    // message finds no room. That makes 8 entries, below the 20 of auto, so the budget is what
    // stops the loop.
    const messages = [
      message('user', 'never sent'),
      message('user', `${'o'.repeat(9000)}TAIL`),
      ...Array.from({ length: 6 }, (_, i) => message('user', String(i).repeat(14_000))),
      message('user', 'z'.repeat(1000)),
    ];
    const history = AiChatService._compactMessages(conversation(messages), 'auto');
    expect(history.map((entry) => entry.content.length)).toEqual([
      5000,
      ...Array<number>(6).fill(14_000),
      1000,
    ]);
    expect(history[0]!.content.endsWith('TAIL')).toBe(true);
  });
});

describe('connection failures reported by the client', () => {
  it('keeps the client’s own message', async () => {
    // Replaces the client itself and not just fetch, so this exception is exactly what chatFailure
    // receives. streamMessage does not call send.
    setHttpClient({
      send: () => Promise.reject(new Error('unused')),
      stream: () => Promise.reject(new SocketException('Failed to fetch: refused.')),
    });
    const error = await AiChatService.streamMessage(quietArguments(conversation()))
      .toList()
      .catch((failure: unknown) => failure);
    expect((error as AiChatException).message).toBe(
      'Unable to connect to Varkel: Failed to fetch: refused.',
    );
  });
});
