// The chat service of the app against the running stand-in, over real fetch on loopback: the
// scripted replies with every event kind, the stream faults mapped to the learner's messages,
// and a lecture cut by the real topic detection and chunking, grounding the request.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setFileSystem } from '../src/platform/file-system';
import { MemoryFileSystem } from '../src/platform/file-system/memory-file-system';
import { AiChatService, type AiChatException } from '../src/services/ai-chat-service';
import { AiConversationService } from '../src/services/ai-conversation-service';
import { AiMetadataService } from '../src/services/ai-metadata-service';
import { chatMessage, quietArguments, testConversation } from '../src/services/chat-testing';
import { ChunkingService } from '../src/services/chunking-service';
import { CourseService } from '../src/services/course-service';
import { LectureChunkService } from '../src/services/lecture-chunk-service';
import { TopicDetectionService } from '../src/services/topic-detection-service';
import { LectureDocumentModel } from '../src/models/lecture-document-model';
import type { AiConversation } from '../src/models/ai-conversation';
import type { ChatFault } from './routes/chat';
import { startDevServer, type RunningDevServer } from './dev-server';
import { allRoutes } from './routes';

let server: RunningDevServer;

// One server serves all the tests here. The services are imported before this hook runs, so this
// works only while they read the address at request time and not on import.
beforeAll(async () => {
  server = await startDevServer({ routes: allRoutes, control: true, log: () => {} });
  vi.stubEnv('VARKEL_BACKEND_URL', server.url);
});
afterAll(async () => {
  await server.close();
  vi.unstubAllEnvs();
});
afterEach(async () => {
  await setFaults([]);
});

/**
 * Lists posted one after another add up, as the test with two messages relies on. The status check
 * makes a refused list fail here and not as a puzzling reply later.
 */
async function setFaults(faults: ChatFault[]): Promise<void> {
  const response = await fetch(`${server.url}/__control/chat-faults`, {
    method: 'POST',
    body: JSON.stringify(faults),
  });
  expect(response.status).toBe(200);
}

async function recordedBodies(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${server.url}/__control/requests?path=/api/chat-stream`);
  return ((await response.json()) as { requests: Record<string, unknown>[] }).requests;
}

/**
 * What one request produced: the joined text, the events as short strings in order of arrival, and
 * the message of a failure, undefined when there was none.
 */
interface Reply {
  text: string;
  events: string[];
  error: string | undefined;
}

/**
 * Sends the conversation and gathers everything the stream reports. It resolves on failure as well
 * as on success, so a test can look at the error beside the text that came before it.
 */
function ask(conversation: AiConversation): Promise<Reply> {
  const reply: Reply = { text: '', events: [], error: undefined };
  return new Promise((resolve) => {
    AiChatService.streamMessage(
      quietArguments(conversation, {
        onTask: (notice) => reply.events.push(`task ${notice.totalStages}`),
        onProgress: (update) => reply.events.push(`progress ${update.current}/${update.total}`),
        onClarification: (request) =>
          reply.events.push(`clarification ${request.questions.map((q) => q.id).join(',')}`),
        // An empty id leaves two spaces in a row, so a reset reads "interaction  true"; the table
        // of events below expects exactly that.
        onInteractionId: (id, reset) => reply.events.push(`interaction ${id} ${reset}`),
        onStatus: (status) => reply.events.push(`status ${status}`),
      }),
    ).listen({
      onData: (piece) => (reply.text += piece),
      onError: (error) => {
        reply.error = (error as AiChatException).message;
        // A later onDone would call resolve again, which has no effect on a settled promise.
        resolve(reply);
      },
      onDone: () => resolve(reply),
    });
  });
}

/**
 * The empty assistant message after the question is the place for the coming reply, in the same
 * shape that the grounding test builds through the conversation service.
 */
const question = (text: string, fields: Partial<AiConversation> = {}) =>
  testConversation([chatMessage('user', text), chatMessage('assistant', '')], fields);

describe('scripted replies', () => {
  it('a plain question gets a Markdown answer in pieces, with status and interaction lines', async () => {
    const reply = await ask(question('What is entropy?', { previousInteractionId: 'earlier-1' }));
    expect(reply.error).toBeUndefined();
    // The number is matched loosely because its value is not part of what is tested; the line must
    // come first, though.
    expect(reply.events[0]).toMatch(/^interaction interaction-\d+ false$/);
    expect(reply.events).toContain('status accepted');
    expect(reply.events).toContain('status generating');
    expect(reply.text).toMatch(/^## Answer: What is entropy\?/);
    for (const part of ['| Mode | auto |', '```ts', '](https://varkel.example/guide)', '- First']) {
      expect(reply.text).toContain(part);
    }
    expect(reply.text).toContain('No lecture source.');
    // The reply repeats the earlier id, which proves that the app sent it.
    expect(reply.text).toContain('A previous interaction came: earlier-1.');
  });

  it.each([
    ['complex', ['task 3', 'progress 1/3', 'progress 2/3', 'progress 3/3']],
    ['please clarify this', ['clarification depth,formats']],
    ['reset context now', ['interaction  true']],
  ])('%j gives its events', async (text, events) => {
    const reply = await ask(question(text));
    expect(reply.error).toBeUndefined();
    // Looks for each event by itself: other events may come between them, and their order is not
    // checked.
    for (const event of events) expect(reply.events).toContain(event);
  });

  it('a clarification comes without text, and the decisions come back in the reply', async () => {
    expect((await ask(question('clarify'))).text).toBe('');
    // Only the two decision lines have to return, so the introducing sentence may be treated
    // freely.
    const decisions = await ask(
      question('My decisions for the previous request:\n- Depth: Detailed\n- Formats: A table'),
    );
    expect(decisions.text).toContain('- Depth: Detailed\n- Formats: A table');
  });

  it('a long answer is about 20000 characters', async () => {
    // Without a pause between pieces the long reply ends quickly. The 20_000 that closes the test
    // is its time limit in milliseconds, not the length of the text.
    await setFaults([{ pieceDelayMs: 0, times: 1 }]);
    const reply = await ask(question('Give me a long answer'));
    expect(reply.text.length).toBeGreaterThanOrEqual(20_000);
    expect(reply.text.length).toBeLessThan(21_000);
  }, 20_000);

  it('the same request gets the same reply', async () => {
    const first = await ask(question('Same question'));
    const second = await ask(question('Same question'));
    // Only the text is compared, because the events carry an interaction number that may differ
    // between two requests.
    expect(second.text).toBe(first.text);
  });

  it('the stand-in refuses a body whose fields have the wrong types', async () => {
    // Sent with plain fetch because the app's own types would not let a number through as the
    // course.
    const response = await fetch(`${server.url}/api/chat-stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ course: 1 }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'The field "course" must be text or null.' });
  });
});

describe('stream faults', () => {
  // Each row has a name, the fault, and the message the learner should see. A string must match
  // exactly; a pattern is used where the message ends in detail that may vary.
  it.each<[string, ChatFault, RegExp | string]>([
    [
      'a connection destroyed after piece 3',
      { destroyAfterPiece: 3 },
      /^Unable to connect to Varkel: Failed to fetch: /,
    ],
    [
      'a malformed line after piece 2',
      { malformedAfterPiece: 2 },
      'The backend returned unreadable data.',
    ],
    [
      'invalid UTF-8 after piece 2',
      { invalidUtf8AfterPiece: 2 },
      'The backend returned unreadable data.',
    ],
    ['an "error" line', { errorAfterPiece: 1, errorText: 'Quota used up.' }, 'Quota used up.'],
    ['an error status with a JSON body', { status: 429, errorMessage: 'Slow down.' }, 'Slow down.'],
    [
      'an error status with an HTML page',
      { status: 502, errorBody: 'html' },
      'The Varkel request failed.',
    ],
  ])('%s', async (_name, fault, message) => {
    // The order of the spread counts: a row could replace the delay, but times comes last and
    // stays 1, so the fault is used up by the first request.
    await setFaults([{ pieceDelayMs: 2, ...fault, times: 1 }]);
    const reply = await ask(question('What is entropy?'));
    if (typeof message === 'string') expect(reply.error).toBe(message);
    else expect(reply.error).toMatch(message);
    // The same question succeeds straight after, so neither the fault nor the broken stream leaves
    // anything behind.
    const next = await ask(question('What is entropy?'));
    expect(next.error).toBeUndefined();
  });

  it('a fault for a message waits for that message, beside faults added after it', async () => {
    await setFaults([{ reply: 'empty', times: 1, message: 'osmosis' }]);
    // A second post, not one list of two, to show that it does not replace the osmosis fault.
    await setFaults([{ status: 429, errorMessage: 'Slow down.', times: 1, message: 'entropy' }]);
    // Matches neither message, so it must pass unharmed and use up neither fault.
    expect((await ask(question('What is diffusion?'))).error).toBeUndefined();
    expect((await ask(question('What is entropy?'))).error).toBe('Slow down.');
    expect((await ask(question('Explain osmosis'))).text).toBe('');
    // The fault was good for one reply, so the repeated question gets a normal answer.
    expect((await ask(question('Explain osmosis'))).text).not.toBe('');
  });

  it.each(['empty', 'blank'] as const)(
    'an %s reply ends with no text and no failure',
    async (kind) => {
      await setFaults([{ reply: kind, times: 1 }]);
      // The empty events list is part of the check: not even a status line comes with such a
      // reply.
      expect(await ask(question('Anything'))).toEqual({ text: '', events: [], error: undefined });
    },
  );
});

describe('lecture grounding', () => {
  it('a lecture chunked by the real pipeline grounds the request, and the reply names its chunks', async () => {
    // Set before the services store anything, so the course, chunks and conversation stay in
    // memory.
    setFileSystem(new MemoryFileSystem());
    await CourseService.init();
    // The path is relative, so the tests have to be run from the project folder.
    const text = await readFile('test/fixtures/text/thermodynamics-lecture.txt', 'utf8');
    const lectureId = 'thermo-1';
    const chunks = ChunkingService.createChunks(
      lectureId,
      TopicDetectionService.detectTopics(lectureId, text),
    );
    // The chunks are stored under the lecture's id, which is how the request finds them when it is
    // built.
    await LectureChunkService.replaceChunks({ lectureId, chunks });
    const lecture = new LectureDocumentModel({
      id: lectureId,
      title: 'Thermodynamics',
      courseName: 'Physics',
      fileName: 'thermo.pdf',
      fileType: 'pdf',
      uploadedAt: new Date(),
      fileBytes: new Uint8Array([37]),
      extractedText: text,
    });
    // The object returned here is the one passed to ask at the end, so the calls below must change
    // that very object. Their order matters too: the lecture first, then the question, then the
    // empty reply.
    const conversation = await AiConversationService.create();
    await AiConversationService.attachLecture(conversation.id, lecture);
    await AiConversationService.addMessage(
      'What does the second law say about entropy?',
      conversation.id,
    );
    await AiConversationService.addStreamingAssistantMessage(conversation.id);

    const reply = await ask(conversation);
    expect(reply.error).toBeUndefined();
    // The last body is this test's; earlier tests have left theirs in the record.
    const sent = (await recordedBodies()).at(-1)!;
    expect(sent).toMatchObject({
      course: 'Physics',
      topicTitle: 'Thermodynamics',
      sourceFileName: 'thermo.pdf',
    });
    // Picks the topic and the position out of each chunk heading in the sent text. A heading with
    // the topic Entropy and position 4 is compared further down as "Entropy#4".
    const blocks = [
      ...(sent.sourceContent as string).matchAll(/TOPIC: ([^\n]*)\nCHUNK POSITION: (\d+)\n/g),
    ];
    // Without this, two empty lists would count as equal and the loop at the end would check
    // nothing.
    expect(blocks.length).toBeGreaterThan(0);
    // Repeats the search with the same question, so the request must contain the same chunks in
    // the same order.
    const retrieved = LectureChunkService.retrieveRelevantChunks({
      lectureId,
      query: 'What does the second law say about entropy?',
    });
    expect(blocks.map(([, topic, position]) => `${topic}#${position}`)).toEqual(
      retrieved.map((chunk) => `${chunk.topicTitle}#${chunk.position}`),
    );
    // The reply must name each chunk sent, so the grounding is followed through to what the
    // learner reads.
    for (const [, topic, position] of blocks) {
      expect(reply.text).toContain(`topic “${topic}”, chunk position ${position}:`);
    }
  });
});

describe('titles', () => {
  it('the stand-in titles an exchange from the first words of the prompt', async () => {
    // Five words are kept and the first gets a capital; "thermodynamics please" is dropped.
    await expect(
      AiMetadataService.generateConversationTitle({
        userMessage: 'explain the second law of thermodynamics please',
        assistantMessage: 'It says…',
      }),
    ).resolves.toBe('Explain the second law of');
  });
});
