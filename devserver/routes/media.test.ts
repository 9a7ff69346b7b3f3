/*
 * Checks the repository ZIP reader on its own, then the media and repository routes over HTTP. The
 * first group hands byte arrays straight to readRepository and looks at the kind it returns. The
 * second group starts one dev server for all its tests and points the app at it through an
 * environment variable, so SmartAttachmentService encodes, sends and parses as it does in the app.
 * The Base64 test goes round the service and posts its own body. Expected sizes, digests and
 * messages are written out here and must change together with the route that produces them.
 */
import { createHash } from 'node:crypto';
import { Zip, ZipDeflate, zipSync, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setHttpClient } from '../../src/platform/http';
import {
  SmartAttachmentService,
  type RepositoryAgentResult,
} from '../../src/services/smart-attachment-service';
import { chatMessage, testConversation } from '../../src/services/chat-testing';
import { startDevServer, type RunningDevServer } from '../dev-server';
import { allRoutes } from '.';
import { readRepository } from './media';

const text = (value: string) => new TextEncoder().encode(value);

/** A ZIP of 70 MB of zeros, written by streaming so the zeros are never held whole. */
function zipBomb(): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const entry = new ZipDeflate('zeros.bin', { level: 9 });
  zip.add(entry);
  const zeros = new Uint8Array(1024 * 1024);
  // The same 1 MiB buffer is pushed 70 times, and the last push (i = 69) marks the entry as final.
  // That inflates to 73,400,320 bytes, above the reader's limit of 67,108,864.
  for (let i = 0; i < 70; i++) entry.push(zeros, i === 69);
  zip.end();
  return Buffer.concat(parts);
}

const repository = () =>
  zipSync({ 'src/main.ts': text('console.log(1);\n'), 'README.md': text('# Demo\n') });

describe('reading a repository ZIP', () => {
  it.each([
    ['a normal repository reads as ok', repository(), 'ok'],
    [
      '"../evil.txt" reads as unsafe',
      zipSync({ 'ok.txt': text('a'), '../evil.txt': text('b') }),
      'unsafe',
    ],
    ['an absolute name reads as unsafe', zipSync({ '/etc/passwd': text('x') }), 'unsafe'],
    ['a backslash name reads as unsafe', zipSync({ 'a\\b.txt': text('x') }), 'unsafe'],
    ['a drive letter reads as unsafe', zipSync({ 'C:/x.txt': text('x') }), 'unsafe'],
    ['the bomb reads as too large', zipBomb(), 'tooLarge'],
    [
      '5,001 entries reads as too large',
      zipSync(Object.fromEntries(Array.from({ length: 5001 }, (_, i) => [`f${i}.txt`, text('x')]))),
      'tooLarge',
    ],
    ['not a ZIP reads as not a ZIP', text('just text, not an archive'), 'notZip'],
  ])('%s', (_name, bytes, kind) => {
    // Only the kind is compared, so the unsafe name the reader also returns goes unchecked here;
    // the refusal test further down checks it through the message.
    expect(readRepository(bytes).kind).toBe(kind);
  });
});

describe('the stand-in media routes through the app', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer({ routes: allRoutes, log: () => {} });
    // The URL exists only once the server has started, so the stub has to follow the await.
    vi.stubEnv('VARKEL_BACKEND_URL', server.url);
  });
  afterAll(async () => {
    setHttpClient(undefined);
    await server.close();
    vi.unstubAllEnvs();
  });

  const conversation = () => testConversation([chatMessage('user', 'Look at this')]);

  it('the media answer names what arrived', async () => {
    // 88,200 bytes of 16-bit mono sound at 44,100 Hz last 88,200 / (44,100 × 2) = 1.00 s, and the
    // 44-byte WAV header makes the 88,244 bytes expected below.
    const wav = SmartAttachmentService.fromPcmRecording(new Uint8Array(88_200));
    const answer = await SmartAttachmentService.ask({
      attachment: wav,
      conversation: conversation(),
      preferredLanguage: 'en',
      prompt: ' Transcribe this ',
      responseMode: 'auto',
    });
    expect(answer).toContain(`Received ${wav.name} (audio/wav, 88244 bytes, sha256 `);
    expect(answer).toContain('Audio: 44100 Hz, 1 channel(s), 16 bits, 1.00 s.');
    // The route repeats the prompt as it receives it, so this also shows that the leading space
    // was removed before sending.
    expect(answer).toContain('Prompt: Transcribe this');
  });

  it.each([
    ['20 MiB', 20 * 1024 * 1024],
    ['the 24 MiB limit', 24 * 1024 * 1024],
  ])('a document of %s arrives whole', async (_label, size) => {
    const bytes = new Uint8Array(size);
    // One byte in every 4,096 gets a changing value (0, 80, 160, 240, 69 and so on), so a lost or
    // moved block alters the digest, which it might not do in a buffer of zeros.
    for (let i = 0; i < size; i += 4096) bytes[i] = i % 251;
    const answer = await SmartAttachmentService.ask({
      attachment: SmartAttachmentService.fromBytes({ bytes, mimeType: '', name: 'big.pdf' }),
      conversation: conversation(),
      preferredLanguage: 'en',
      prompt: 'Summarise',
      responseMode: 'auto',
    });
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    expect(answer).toContain(
      `Received big.pdf (application/pdf, ${size} bytes, sha256 ${digest}).`,
    );
  });

  // Node decodes all three without an error, but none encodes back to itself: "QUJD*RA==" comes
  // back as "QUJDRA==", "QUJDRA" gains its padding, and "A-_B" becomes "A+/B".
  it.each([
    ['a character outside the alphabet', 'QUJD*RA=='],
    ['missing padding', 'QUJDRA'],
    ['URL-safe letters', 'A-_B'],
  ])('attachment data with %s is refused', async (_label, data) => {
    // The body carries every field the route asks for, even those that are null, because a missing
    // field would give a different 400 text before the Base64 check.
    const response = await fetch(`${server.url}/api/multimodal-chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        prompt: 'p',
        responseMode: 'auto',
        preferredLanguage: 'en',
        course: null,
        topicTitle: null,
        messages: [],
        attachment: { name: 'a.txt', mimeType: 'text/plain', data },
      }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: 'The attachment data must be standard Base64.',
    });
  });

  function streamZip(bytes: Uint8Array) {
    const attachment = SmartAttachmentService.fromBytes({ bytes, mimeType: '', name: 'repo.zip' });
    const results: RepositoryAgentResult[] = [];
    const statuses: string[] = [];
    let report = '';
    // The promise resolves on failure too, with the error as a field, so a test can look at the
    // error and at whatever arrived before it.
    return new Promise<{
      report: string;
      results: typeof results;
      statuses: string[];
      error?: Error;
    }>((resolve) => {
      SmartAttachmentService.streamRepository({
        attachment,
        conversation: conversation(),
        preferredLanguage: 'en',
        prompt: 'Review',
        responseMode: 'auto',
        onProgress: () => {},
        onTask: () => {},
        onStatus: (status) => statuses.push(status),
        onRepositoryResult: (result) => results.push(result),
      }).listen({
        onData: (piece) => (report += piece),
        onDone: () => resolve({ report, results, statuses }),
        onError: (error) => resolve({ report, results, statuses, error: error as Error }),
      });
    });
  }

  it('a repository gets a report and a download of the changed copy', async () => {
    const outcome = await streamZip(repository());
    expect(outcome.error).toBeUndefined();
    // The route sorts names by character code, which puts the capital R of README.md before the s
    // of src.
    expect(outcome.report).toContain('- README.md\n- src/main.ts');
    expect(outcome.statuses).toContain('Writing the report');
    const [result] = outcome.results;
    expect(result?.changedFiles).toBe(1);
    const download = await fetch(result!.downloadUrl);
    const files = unzipSync(new Uint8Array(await download.arrayBuffer()));
    expect(Object.keys(files).sort()).toEqual(['README.md', 'VARKEL_REVIEW.md', 'src/main.ts']);
  });

  // The bomb is answered with 413 and an empty body, so its message is the client's own fallback.
  // "PK but not really" has the right first two bytes and is refused for the next two.
  it.each([
    [
      '../evil.txt',
      zipSync({ '../evil.txt': text('b') }),
      'The archive entry "../evil.txt" has an unsafe name.',
    ],
    ['the bomb', zipBomb(), 'The repository coding agent rejected the request.'],
    ['not a ZIP', text('PK but not really'), 'The attachment is not a ZIP archive.'],
  ])('%s is refused with its text', async (_name, bytes, message) => {
    const outcome = await streamZip(bytes);
    expect(outcome.error?.message).toBe(message);
  });
});
