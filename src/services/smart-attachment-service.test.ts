/*
 * Checks how files, recordings and photos become attachments, and how attachments are sent to the
 * media engine and the repository agent. Picked files, camera photos and HTTP replies come from
 * scripted fakes installed through the platform setters. The network tests start a request,
 * advance fake time far enough for the reply or the time-out, and then look at what was recorded.
 * Expected messages are mostly written out in full, so a change of wording in the service shows up
 * here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiMessage } from '../models/ai-message';
import { setFilePicker } from '../platform/file-picker';
import { FakeFilePicker } from '../platform/file-picker/fake-file-picker';
import { setImagePicker } from '../platform/image-picker';
import { FakeImagePicker } from '../platform/image-picker/fake-image-picker';
import { setHttpClient, setHttpClientFactory } from '../platform/http';
import { createFetchHttpClient } from '../platform/http/fetch-http-client';
import { scriptedFetch, type ScriptedReply } from '../platform/http/scripted-fetch';
import { chatMessage, setUpChatTests, testConversation } from './chat-testing';
import {
  RepositoryAgentResult,
  SmartAttachment,
  SmartAttachmentException,
  SmartAttachmentService as Service,
  attachmentRequestBody,
  smartAttachmentLimit,
  supportedExtensions,
  type SmartAttachmentKind,
} from './smart-attachment-service';

setUpChatTests();

/**
 * Filler content: a fixed value in every byte makes the sent base64 text predictable.
 */
const bytes = (length: number) => new Uint8Array(length).fill(7);

function attachment(kind: SmartAttachmentKind = 'image', name = 'scan.png'): SmartAttachment {
  return new SmartAttachment({ name, mimeType: 'image/png', bytes: bytes(5), kind });
}

describe('attachments from bytes', () => {
  // Units change at 1024, not 1000: 1023 is still shown in bytes, and 1536 / 1024 gives 1.5 KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes are labelled %s', (size, label) => {
    expect(attachment().sizeLabel).toBe('5 B');
    // The spread copies the fields of the instance, and bytes after it replaces the five default
    // ones.
    expect(new SmartAttachment({ ...attachment(), bytes: bytes(size) }).sizeLabel).toBe(label);
  });

  // An empty type or application/octet-stream gives way to the type of the extension. The other
  // given types are kept as they stand, even application/x-strange, where the kind still comes
  // from .pdf; for data.bin it is the type image/heic that decides the kind.
  it.each([
    ['report.PDF', '', 'application/pdf', 'document'],
    ['IMG_1.jpg', '', 'image/jpeg', 'image'],
    ['archive.zip', 'application/x-zip-compressed', 'application/x-zip-compressed', 'repository'],
    ['data.bin', 'image/heic', 'image/heic', 'image'],
    ['table.csv', 'application/octet-stream', 'text/csv', 'data'],
    ['notes.txt', '', 'text/plain', 'document'],
    ['paper.pdf', 'application/x-strange', 'application/x-strange', 'document'],
    ['   ', 'text/plain', 'text/plain', 'document'],
  ])('%j given %j is %s, %s', (name, mimeType, type, kind) => {
    const made = Service.fromBytes({ bytes: bytes(3), mimeType, name });
    expect([made.mimeType, made.kind]).toEqual([type, kind]);
    // A name of only spaces is empty after trimming, therefore falsy, and becomes "attachment".
    expect(made.name).toBe(name.trim() || 'attachment');
  });

  // The size rows use a supported name and the type rows a small size, so each input breaks only
  // one rule and its message is unambiguous.
  it.each([
    ['no bytes', 0, 'x.pdf', '', 'Varkel could not read this attachment. Try adding it again.'],
    [
      'one byte over the limit',
      smartAttachmentLimit + 1,
      'x.pdf',
      '',
      'This file is larger than the current 24 MB smart-upload limit.',
    ],
    [
      'an unknown type',
      3,
      'data.bin',
      '',
      'Varkel cannot analyse this pasted file type yet. Use PDF, text, CSV, JSON, image, audio, video or ZIP.',
    ],
    [
      'a name of spaces without a type',
      3,
      '   ',
      '',
      'Varkel cannot analyse this pasted file type yet. Use PDF, text, CSV, JSON, image, audio, video or ZIP.',
    ],
  ])('%s is refused', (_name, size, name, mimeType, message) => {
    expect(() => Service.fromBytes({ bytes: bytes(size), mimeType, name })).toThrow(
      new SmartAttachmentException(message),
    );
  });

  it('accepts a file of exactly 24 MiB', () => {
    // The limit is inclusive: this size passes, and one byte more is refused in the table above.
    expect(
      Service.fromBytes({ bytes: bytes(smartAttachmentLimit), mimeType: '', name: 'a.pdf' }),
    ).toBeInstanceOf(SmartAttachment);
  });

  it('offers the 22 extensions in order', () => {
    // Joining makes the order part of the check, so an extension that is added, removed or moved
    // fails here.
    expect(supportedExtensions.join(' ')).toBe(
      'pdf txt md csv json jpg jpeg png webp bmp mp3 wav m4a ogg aac mp4 mov webm mpeg mpg avi zip',
    );
  });
});

describe('voice recordings', () => {
  it('one second of PCM becomes the WAV of the fixture, byte for byte', () => {
    // A repeating pattern that runs through all byte values, because 37 is odd. A dropped or
    // swapped byte shows up in the comparison, which silence would hide.
    const pcm = new Uint8Array(88_200).map((_, i) => (i * 37) & 255);
    // Only Date is faked: the file name carries the clock's milliseconds, which must stand still
    // to be compared.
    vi.useFakeTimers({ now: 1_767_225_600_123, toFake: ['Date'] });
    const wav = Service.fromPcmRecording(pcm);
    // Real time returns before the assertions, so a failing one does not leave the clock frozen.
    vi.useRealTimers();
    expect(wav).toMatchObject({ mimeType: 'audio/wav', kind: 'audio' });
    expect(wav.name).toBe('voice-recording-1767225600123.wav');
    // The 88,200 bytes of sound follow a 44-byte WAV header.
    expect(wav.bytes).toHaveLength(88_244);
    // The path is relative, so the tests must run from the directory that holds test/.
    const fixture = readFileSync('test/fixtures/audio/one-second.wav');
    expect(Buffer.from(wav.bytes).equals(fixture)).toBe(true);
  });

  it('an empty recording is refused', () => {
    expect(() => Service.fromPcmRecording(new Uint8Array())).toThrow(
      'No microphone audio was captured. Try recording again.',
    );
  });
});

describe('picking', () => {
  let picker: FakeFilePicker;
  // A new fake for each test keeps recorded requests and scripted picks from reaching the next
  // one.
  beforeEach(() => {
    picker = new FakeFilePicker();
    setFilePicker(picker);
  });
  afterEach(() => setFilePicker(undefined));

  it('offers the kind’s extensions with the size limit, and takes the type from the extension', async () => {
    picker.willPick('notes.TXT', bytes(4));
    // The kind asked for selects the extensions offered, but the attachment's own kind follows the
    // file: a .txt picked as "data" comes back as "document".
    const picked = await Service.pick('data');
    expect(picker.requests).toEqual([
      { extensions: ['csv', 'json', 'txt'], maxBytes: smartAttachmentLimit },
    ]);
    expect(picked).toMatchObject({ name: 'notes.TXT', mimeType: 'text/plain', kind: 'document' });
  });

  // Neither row has content to read. The large file must be refused for its stated size alone;
  // otherwise it would give the message of the second row.
  it.each([
    ['a file over the limit, never read', undefined, smartAttachmentLimit + 1, /24 MB/],
    ['a file that could not be read', undefined, 10, /could not read this file/],
  ])('%s is refused', async (_name, content, size, message) => {
    picker.willPick('film.mp4', content, size);
    await expect(Service.pick()).rejects.toThrow(message);
  });

  it.each([
    ['a file of a type Varkel does not read', 'setup.exe'],
    ['a name without an extension', 'README'],
  ])('%s gives the unsupported-type text', async (_name, fileName) => {
    picker.willPick(fileName, bytes(4));
    // Both checks look at the same promise, so the picker is asked only once.
    const failure = Service.pick();
    await expect(failure).rejects.toBeInstanceOf(SmartAttachmentException);
    await expect(failure).rejects.toThrow(
      'Varkel cannot analyse this pasted file type yet. Use PDF, text, CSV, JSON, image, audio, video or ZIP.',
    );
  });

  it('a cancel gives none', async () => {
    picker.willCancel();
    await expect(Service.pick()).resolves.toBeUndefined();
  });

  it('a camera photo comes from the rear camera at quality 88 within 2200 × 2200', async () => {
    // Two outcomes are queued: the first capture gets the photo, the second the cancel, which
    // resolves to undefined instead of failing.
    const images = new FakeImagePicker().willPick('IMG_1.jpg', bytes(9)).willCancel();
    setImagePicker(images);
    await expect(Service.captureImage()).resolves.toMatchObject({
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      kind: 'image',
    });
    await expect(Service.captureImage()).resolves.toBeUndefined();
    expect(images.requests[0]).toEqual({
      source: 'camera',
      preferFront: false,
      imageQuality: 88,
      maxWidth: 2200,
      maxHeight: 2200,
    });
    // The afterEach above resets only the file picker, so the image picker is put back here.
    setImagePicker(undefined);
  });
});

const json = { 'content-type': 'application/json' };

/**
 * Installs the same scripted replies for the shared client and for clients made by the factory, so
 * the service meets them by either route. The returned fake keeps the calls for inspection.
 */
function scriptReplies(...replies: ScriptedReply[]) {
  const fake = scriptedFetch(...replies);
  setHttpClient(createFetchHttpClient(fake.fetch));
  setHttpClientFactory(() => createFetchHttpClient(fake.fetch));
  return fake;
}

afterEach(() => setHttpClientFactory(undefined));

/**
 * Turns alternate, starting with the user. Message 7 is an assistant turn carrying the error
 * marker, so it appears only in histories of at least 8 messages.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    chatMessage(
      i % 2 === 0 ? 'user' : 'assistant',
      i === 7 ? `${AiMessage.errorMarker}failed` : `m${i}`,
    ),
  );

/**
 * Sends one media question and returns its answer or its error as the outcome. An outcome still
 * reading "pending" means the request never settled.
 */
async function asked(reply: ScriptedReply, messages = history(2)) {
  const fake = scriptReplies(reply);
  let outcome: unknown = 'pending';
  // Both handlers are attached at once, so an expected rejection is caught while time advances and
  // does not surface as unhandled.
  Service.ask({
    attachment: attachment(),
    conversation: testConversation(messages, { course: 'Biology' }),
    preferredLanguage: 'en',
    prompt: '  What is this?  ',
    responseMode: 'exam',
  }).then(
    (answer) => (outcome = answer),
    (error: unknown) => (outcome = error),
  );
  // 200 s goes past both the 180 s time-out and the scripted delay of 181 s. The call needs fake
  // timers to be active.
  await vi.advanceTimersByTimeAsync(200_000);
  return { outcome, fake };
}

describe('the request body with an attachment', () => {
  // Fields that JSON must escape, or that look like the end the data is put before.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['plain fields', { prompt: 'What is this?', course: null }, 'scan.png', 5],
    ['quotes and a line break', { prompt: 'say "hi"\n', messages: [{ a: '\\' }] }, 'a"b.pdf', 7],
    ['text like its own end', { prompt: '"data":""}}' }, '""}}', 0],
    ['no fields, other scripts', {}, 'Σημειώσεις 📄.pdf', 49_153],
  ])('%s: the same text as JSON.stringify', (_, fields, name, length) => {
    // Values wrap at 256. The lengths of the table reach each base64 ending: 5 bytes leave a
    // remainder of 2 and one "=", 7 and 49,153 a remainder of 1 and "==", and 0 gives empty data.
    const data = new Uint8Array(length).map((_, i) => i * 31);
    const file = { name, mimeType: 'application/pdf', bytes: data };
    // The texts are compared, not parsed objects, so key order, escaping and the attachment's
    // place at the end must match exactly.
    expect(attachmentRequestBody(fields, file)).toBe(
      JSON.stringify({
        ...fields,
        attachment: {
          name,
          mimeType: 'application/pdf',
          data: Buffer.from(data).toString('base64'),
        },
      }),
    );
  });
});

describe('the media question', () => {
  it('sends the fields in order with the newest 10 messages, error replies kept', async () => {
    // Of 15 messages the newest 10 are 5 to 14, a range that includes the error reply 7.
    const { outcome, fake } = await asked(
      { headers: json, body: ['{"answer":"  A scan.  "}'] },
      history(15),
    );
    expect(outcome).toBe('A scan.');
    const body = JSON.parse(fake.calls[0]!.init?.body as string) as Record<string, unknown>;
    // Parsing keeps the order of these keys, so this checks the order in which the fields were
    // written.
    expect(Object.keys(body)).toEqual([
      'prompt',
      'responseMode',
      'preferredLanguage',
      'course',
      'topicTitle',
      'messages',
      'attachment',
    ]);
    // The prompt arrives without its surrounding spaces, and the absent topic title is sent as
    // null, not left out.
    expect(body).toMatchObject({
      prompt: 'What is this?',
      responseMode: 'exam',
      course: 'Biology',
      topicTitle: null,
    });
    const messages = body.messages as { content: string }[];
    expect(messages.map((m) => m.content)).toEqual(
      [5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map((i) =>
        i === 7 ? `${AiMessage.errorMarker}failed` : `m${i}`,
      ),
    );
    // The data is the base64 form of the five filler bytes of attachment().
    expect(body.attachment).toEqual({ name: 'scan.png', mimeType: 'image/png', data: 'BwcHBwc=' });
  });

  // An error text from the server is shown trimmed; without one, or with a body that is not JSON,
  // the message falls back to naming the file. When no reply arrives, the cause follows "Could not
  // reach the Varkel media engine".
  it.each<[string, ScriptedReply, string]>([
    [
      'a blank answer',
      { headers: json, body: ['{"answer":"  "}'] },
      'The media engine returned an empty answer.',
    ],
    [
      '422 without "error"',
      { status: 422, headers: json, body: ['{}'] },
      'Varkel could not analyse scan.png.',
    ],
    [
      'an error text',
      { status: 400, headers: json, body: ['{"error":" Too blurry "}'] },
      'Too blurry',
    ],
    [
      'a body that is not JSON',
      { status: 500, body: ['<html>'] },
      'Varkel could not analyse scan.png.',
    ],
    [
      'a transport failure',
      { fetchError: new TypeError('fetch failed') },
      'Could not reach the Varkel media engine: Failed to fetch: the server could not be reached.',
    ],
    [
      'no reply within 180 s',
      { headDelayMs: 181_000, headers: json, body: ['{"answer":"late"}'] },
      'Could not reach the Varkel media engine: The request timed out (timeout 180 s).',
    ],
  ])('%s', async (_name, reply, message) => {
    const { outcome } = await asked(reply);
    expect(outcome).toBeInstanceOf(SmartAttachmentException);
    expect((outcome as Error).message).toBe(message);
  });
});

interface RepositoryOutcome {
  log: string[];
  error: unknown;
  done: boolean;
}

/**
 * Starts a repository request and collects what it reports. Callbacks and text pieces go into one
 * log, so their order relative to each other can be asserted; an error and the end of the stream
 * are recorded apart.
 */
function repository(reply: ScriptedReply, kind: SmartAttachmentKind = 'repository') {
  const fake = scriptReplies(reply);
  const outcome: RepositoryOutcome = { log: [], error: undefined, done: false };
  const subscription = Service.streamRepository({
    attachment: attachment(kind, 'repo.zip'),
    conversation: testConversation(history(3)),
    preferredLanguage: 'en',
    prompt: 'Review it',
    responseMode: 'solve',
    onProgress: (update) => outcome.log.push(`progress ${update.current}`),
    onRepositoryResult: (result) =>
      outcome.log.push(`result ${result.downloadUrl}|${result.changedFiles}`),
    onStatus: (status) => outcome.log.push(`status ${status}`),
    onTask: (notice) => outcome.log.push(`task ${notice.totalStages}`),
  }).listen({
    onData: (piece) => outcome.log.push(`text ${piece}`),
    onError: (error) => (outcome.error = error),
    onDone: () => (outcome.done = true),
  });
  return { fake, outcome, subscription };
}

/**
 * One JSON object per line, with each line a body piece of its own.
 */
const lines = (...objects: unknown[]) => objects.map((o) => `${JSON.stringify(o)}\n`);

describe('the repository agent', () => {
  // The first two rows put two fields into one object to fix the order of handling: a status is
  // reported before the text beside it, and an error leaves the task beside it unreported. In the
  // result row the link is trimmed and 2.5 changed files round to 3.
  it.each<[string, ScriptedReply, string[], string | RegExp | undefined]>([
    [
      'status before text',
      { body: lines({ text: 'Report', status: 'reviewing' }) },
      ['status reviewing', 'text Report'],
      undefined,
    ],
    ['error before task', { body: lines({ task: {}, error: ' Bad zip ' }) }, [], 'Bad zip'],
    [
      'result defaults',
      {
        body: lines(
          { repositoryResult: { workspaceToken: 'secret' } },
          { repositoryResult: { downloadUrl: ' https://x/r.zip ', changedFiles: 2.5 } },
        ),
      },
      ['result |0', 'result https://x/r.zip|3'],
      undefined,
    ],
    [
      '413 with an empty body',
      { status: 413, body: [] },
      [],
      'The repository coding agent rejected the request.',
    ],
    [
      '400 with plain text',
      {
        status: 400,
        headers: { 'content-type': 'text/plain' },
        body: ['  Entry "../x" is not allowed.  '],
      },
      [],
      'Entry "../x" is not allowed.',
    ],
    [
      '45 s before the head',
      { headDelayMs: 46_000, body: [] },
      [],
      'The repository workspace took too long to open. Try again.',
    ],
    [
      'no connection',
      { fetchError: new TypeError('fetch failed') },
      [],
      /^Could not reach the repository coding agent: Failed to fetch/,
    ],
  ])('%s', async (_name, reply, log, error) => {
    const { outcome } = repository(reply);
    // Ten minutes outlasts both the 45 s wait for the head and the 480 s of silence allowed
    // between pieces.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outcome.log).toEqual(log);
    if (error === undefined) expect(outcome).toMatchObject({ done: true, error: undefined });
    else {
      expect(outcome.error).toBeInstanceOf(SmartAttachmentException);
      // A message given as text must match in full; a pattern fixes only its beginning.
      if (typeof error === 'string') expect((outcome.error as Error).message).toBe(error);
      else expect((outcome.error as Error).message).toMatch(error);
    }
  });

  it('a document sends nothing', async () => {
    // The name still ends in .zip, so it is the kind "document" that is refused, before any
    // request goes out.
    const { fake, outcome } = repository({ body: [] }, 'document');
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.calls).toHaveLength(0);
    expect((outcome.error as Error).message).toBe(
      'The repository coding agent requires a ZIP file.',
    );
  });

  it('480 s of silence ends the stream with the underlying time-out, after the pieces', async () => {
    // Text b arrives 479 s after a, 1 s inside the limit, and must start the count of silence
    // anew.
    const { outcome } = repository({
      body: [
        ...lines({ text: 'a' }),
        { waitMs: 479_000 },
        ...lines({ text: 'b' }),
        { stall: true },
      ],
    });
    // This stops 1 ms short of 480 s after b, so nothing may have failed yet. Were the limit
    // counted from the start, the stream would have ended long before.
    await vi.advanceTimersByTimeAsync(479_000 + 479_999);
    expect(outcome).toMatchObject({ log: ['text a', 'text b'], error: undefined });
    await vi.advanceTimersByTimeAsync(1);
    // This time-out reaches the listener under its own name, not wrapped in a
    // SmartAttachmentException like the failures in the table above.
    expect((outcome.error as Error).name).toBe('TimeoutException');
  });

  it('cancelling stops the reading and releases the body', async () => {
    const { fake, outcome, subscription } = repository({
      body: [...lines({ text: 'a' }), { stall: true }],
    });
    await vi.advanceTimersByTimeAsync(10);
    subscription.cancel();
    // No time has passed since the cancel, so the request must be aborted at once.
    expect(fake.calls[0]!.init!.signal!.aborted).toBe(true);
    // Runs past the 480 s limit to show that no late text, time-out or end reaches a cancelled
    // listener.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outcome).toMatchObject({ log: ['text a'], error: undefined, done: false });
  });

  it('reads a result without its optional fields as an empty link and no changes', () => {
    expect(RepositoryAgentResult.fromJson({})).toEqual(
      new RepositoryAgentResult({ downloadUrl: '', changedFiles: 0 }),
    );
    // A missing count has a default, but one of the wrong type is refused, not converted.
    expect(() => RepositoryAgentResult.fromJson({ changedFiles: '3' })).toThrow(/must be a number/);
  });
});
