// Stand-in routes: the media question and the repository agent. The media answer says what
// arrived (name, type, size, a digest, pixel or sound format, the prompt) so a test can check it.
// The repository route reads the ZIP in memory only, never writing an entry to disk by its
// name; it refuses unsafe entry names and counts the inflated bytes itself (header sizes can
// lie), stopping at 64 MB or 5,000 entries. A test double only: it never logs a body.
import { createHash, randomUUID } from 'node:crypto';
import { Unzip, UnzipInflate, UnzipPassThrough, zipSync, type Zippable } from 'fflate';
import { imageSizeOf } from '../../src/platform/image-picker/image-size';
import type { DevReply, DevRequest, DevRoute } from '../dev-server';
import type { DevState } from '../dev-state';

/** Inflated bytes of one repository, in all. */
export const maxRepositoryBytes = 64 * 1024 * 1024;
export const maxRepositoryEntries = 5000;
const _downloadLifetimeMs = 10 * 60 * 1000;

interface MediaState {
  readonly downloads: Map<string, { bytes: Uint8Array; expires: number }>;
}

function _state(state: DevState): MediaState {
  return state.slot<MediaState>('media', () => ({ downloads: new Map() }));
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface _Attachment {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

/** The attachment of a body, or a text naming what is wrong. */
function _attachmentOf(body: unknown, fields: readonly string[]): _Attachment | string {
  if (!_isRecord(body)) return 'The request body must be a JSON object.';
  for (const field of fields) {
    if (!(field in body)) return `The field "${field}" is missing.`;
  }
  if (!Array.isArray(body.messages)) return 'The field "messages" must be a list.';
  const attachment = body.attachment;
  if (
    !_isRecord(attachment) ||
    typeof attachment.name !== 'string' ||
    typeof attachment.mimeType !== 'string' ||
    typeof attachment.data !== 'string'
  ) {
    return 'The attachment must have a "name", a "mimeType" and "data" texts.';
  }
  // Node's decoder skips what is not Base64; the standard text is the one that encodes back
  // to itself (no stray characters, padding where the length needs it). One pass each way,
  // where a pattern over a 32 MB text would overflow the stack.
  const bytes = Buffer.from(attachment.data, 'base64');
  if (bytes.toString('base64') !== attachment.data) {
    return 'The attachment data must be standard Base64.';
  }
  return { name: attachment.name, mimeType: attachment.mimeType, bytes };
}

/** The sound format of a WAV file with a plain header. */
function _wavFormat(bytes: Buffer): string | undefined {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') return undefined;
  if (bytes.toString('ascii', 8, 12) !== 'WAVE') return undefined;
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  const dataLength = bytes.readUInt32LE(40);
  const seconds = dataLength / (rate * channels * (bits / 8));
  return `${rate} Hz, ${channels} channel(s), ${bits} bits, ${seconds.toFixed(2)} s`;
}

/** What the media answer says about an attachment. */
export function describeAttachment(attachment: _Attachment, prompt: string): string {
  const digest = createHash('sha256').update(attachment.bytes).digest('hex').slice(0, 12);
  const lines = [
    `Received ${attachment.name} (${attachment.mimeType}, ${attachment.bytes.length} bytes, sha256 ${digest}).`,
  ];
  const size = imageSizeOf(attachment.bytes);
  if (size) lines.push(`Image: ${size.width} × ${size.height} pixels.`);
  const wav = _wavFormat(attachment.bytes);
  if (wav) lines.push(`Audio: ${wav}.`);
  lines.push(`Prompt: ${prompt}`);
  return lines.join('\n');
}

/** Why an entry name may not be unpacked, or undefined when it is safe. */
export function unsafeEntryName(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.includes('\\') ||
    /^[A-Za-z]:/.test(name) ||
    name.split('/').includes('..')
  );
}

export type RepositoryReading =
  | { readonly kind: 'ok'; readonly entries: Map<string, Uint8Array> }
  | { readonly kind: 'unsafe'; readonly name: string }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'notZip' };

/** Reads a ZIP in memory, counting what it inflates and stopping at the limits. */
export function readRepository(bytes: Uint8Array): RepositoryReading {
  const signature = bytes.length >= 4 ? (bytes[0]! << 8) | bytes[1]! : 0;
  if (signature !== 0x504b || ![0x0304, 0x0506].includes((bytes[2]! << 8) | bytes[3]!)) {
    return { kind: 'notZip' };
  }
  const entries = new Map<string, Uint8Array>();
  let count = 0;
  let total = 0;
  let outcome: RepositoryReading | undefined;
  const unzip = new Unzip((file) => {
    if (outcome) return;
    count += 1;
    if (count > maxRepositoryEntries) {
      outcome = { kind: 'tooLarge' };
      return;
    }
    if (unsafeEntryName(file.name)) {
      outcome = { kind: 'unsafe', name: file.name };
      return;
    }
    const chunks: Uint8Array[] = [];
    file.ondata = (error, chunk, final) => {
      if (outcome) return;
      if (error) {
        outcome = { kind: 'notZip' };
        return;
      }
      total += chunk.length;
      if (total > maxRepositoryBytes) {
        outcome = { kind: 'tooLarge' };
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final && !file.name.endsWith('/')) entries.set(file.name, Buffer.concat(chunks));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  try {
    // Fed in pieces, so a limit reached early stops the work early.
    const step = 64 * 1024;
    for (let at = 0; at < bytes.length && !outcome; at += step) {
      unzip.push(bytes.subarray(at, at + step), at + step >= bytes.length);
    }
  } catch {
    return outcome ?? { kind: 'notZip' };
  }
  return outcome ?? { kind: 'ok', entries };
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function _host(request: DevRequest): string | undefined {
  const host: string | undefined = request.headers.host;
  return host && /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? host
    : undefined;
}

function _repositoryStream(request: DevRequest, state: DevState): DevReply {
  const attachment = _attachmentOf(request.json, [
    'prompt',
    'responseMode',
    'preferredLanguage',
    'messages',
    'attachment',
  ]);
  const plain = { 'content-type': 'text/plain; charset=utf-8' };
  if (typeof attachment === 'string') return { status: 400, headers: plain, body: attachment };
  const reading = readRepository(attachment.bytes);
  if (reading.kind === 'notZip') {
    return { status: 400, headers: plain, body: 'The attachment is not a ZIP archive.' };
  }
  if (reading.kind === 'unsafe') {
    return {
      status: 400,
      headers: plain,
      body: `The archive entry "${reading.name}" has an unsafe name.`,
    };
  }
  if (reading.kind === 'tooLarge') return { status: 413, headers: plain, body: '' };
  const host = _host(request);
  if (!host) return { status: 400, headers: plain, body: 'The request has no usable Host header.' };
  const names = [...reading.entries.keys()].sort();
  const review = `# Review\n\n${names.length} file(s) read.\n`;
  const changed: Zippable = {};
  for (const [name, content] of reading.entries) changed[name] = content;
  changed['VARKEL_REVIEW.md'] = new TextEncoder().encode(review);
  const id = randomUUID();
  const media = _state(state);
  const now = Date.now();
  for (const [key, download] of media.downloads)
    if (download.expires < now) media.downloads.delete(key);
  media.downloads.set(id, { bytes: zipSync(changed), expires: now + _downloadLifetimeMs });
  const report = ['## Repository report', '', ...names.map((name) => `- ${name}`), ''].join('\n');
  const lines: Record<string, unknown>[] = [
    { status: 'Opening the repository workspace' },
    { task: { complexity: 'complex', summary: 'Reviewing the repository.', totalStages: 2 } },
    { progress: { id: 'read', title: 'Reading files', current: 1, total: 2, completed: [] } },
    { status: 'Writing the report', progress: { title: 'Writing', current: 2, total: 2 } },
    ...report.match(/[\s\S]{1,40}/g)!.map((text) => ({ text })),
    {
      repositoryResult: {
        downloadUrl: `${request.secure ? 'https' : 'http'}://${host}/repository-downloads/${id}.zip`,
        changedFiles: 1,
        workspaceId: id,
        workspaceToken: randomUUID(),
        expiresAt: new Date(now + _downloadLifetimeMs).toISOString(),
        executionAvailable: false,
      },
    },
  ];
  return {
    status: 200,
    stream: async (write, closed) => {
      for (const line of lines) {
        if (closed()) return;
        await _sleep(5);
        await write(`${JSON.stringify(line)}\n`);
      }
    },
  };
}

export const mediaRoutes: readonly DevRoute[] = [
  {
    method: 'POST',
    path: '/api/multimodal-chat',
    handle(request) {
      const attachment = _attachmentOf(request.json, [
        'prompt',
        'responseMode',
        'preferredLanguage',
        'course',
        'topicTitle',
        'messages',
        'attachment',
      ]);
      if (typeof attachment === 'string') return { status: 400, body: { error: attachment } };
      const prompt = (request.json as { prompt: unknown }).prompt;
      return {
        status: 200,
        body: { answer: describeAttachment(attachment, typeof prompt === 'string' ? prompt : '') },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/repository-agent-stream',
    textErrors: true,
    handle: _repositoryStream,
  },
  {
    method: 'GET',
    path: /^\/repository-downloads\/[0-9a-f-]{36}\.zip$/,
    handle(request, state) {
      const id = request.path.slice('/repository-downloads/'.length, -'.zip'.length);
      const download = _state(state).downloads.get(id);
      if (!download || download.expires < Date.now()) {
        return { status: 404, body: { error: 'Not found.' } };
      }
      return {
        status: 200,
        headers: { 'content-type': 'application/zip', 'cache-control': 'no-store' },
        body: download.bytes,
      };
    },
  },
];
