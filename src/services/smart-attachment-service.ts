// Smart attachments: one file added to a single chat message (a document, data file, photo,
// video, audio file, voice recording or ZIP of a code repository), validated into a type and
// a kind, and the two requests that carry one: the media question and the repository agent's
// streamed report. Attachments are never stored, and no body or file content is ever logged.
import { BackendConfig } from '../core/backend-config';
import { base64Pieces } from '../core/base64';
import { CancellableStream, type StreamSink } from '../core/cancellable-stream';
import { roundHalfAwayFromZero } from '../core/number-text';
import type { AiConversation } from '../models/ai-conversation';
import { AiResponseModeDetails, type AiResponseMode } from '../models/ai-response-mode';
import { UnsupportedFileTypeException, filePicker, type PickedFile } from '../platform/file-picker';
import { FormatException, TimeoutException, createHttpClient, httpClient } from '../platform/http';
import { AiProgressUpdate, AiTaskNotice, EventFieldError, isJsonObject } from './ai-chat-events';
import { pickVarkelImage } from './varkel-image-picker';

export const smartAttachmentKinds = [
  'image',
  'video',
  'audio',
  'document',
  'data',
  'repository',
] as const;

export type SmartAttachmentKind = (typeof smartAttachmentKinds)[number];

const _kindLabels: Record<SmartAttachmentKind, string> = {
  image: 'Image',
  video: 'Video',
  audio: 'Audio',
  document: 'Document',
  data: 'Data file',
  repository: 'Code repository',
};

const _kindExtensions: Record<SmartAttachmentKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'webp', 'bmp'],
  video: ['mp4', 'mov', 'webm', 'mpeg', 'mpg', 'avi'],
  audio: ['mp3', 'wav', 'm4a', 'ogg', 'aac'],
  document: ['pdf', 'txt', 'md'],
  data: ['csv', 'json', 'txt'],
  repository: ['zip'],
};

export const SmartAttachmentKindDetails = {
  label(kind: SmartAttachmentKind): string {
    return _kindLabels[kind];
  },
  /** The extensions the file picker offers for the kind. */
  extensions(kind: SmartAttachmentKind): readonly string[] {
    return _kindExtensions[kind];
  },
} as const;

/** Every supported extension, in the order offered when no kind is given. */
export const supportedExtensions: readonly string[] = [
  'pdf',
  'txt',
  'md',
  'csv',
  'json',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'bmp',
  'mp3',
  'wav',
  'm4a',
  'ogg',
  'aac',
  'mp4',
  'mov',
  'webm',
  'mpeg',
  'mpg',
  'avi',
  'zip',
];

const _mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  avi: 'video/avi',
};

const _acceptedTypes = new Set([
  'application/pdf',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/json',
  'application/zip',
  'application/x-zip-compressed',
]);

/** 24 MiB; a file of exactly this size is accepted. */
export const smartAttachmentLimit = 25_165_824;

const _unreadablePick = 'Varkel could not read this file. Try selecting it again.';
const _unreadable = 'Varkel could not read this attachment. Try adding it again.';
const _tooLarge = 'This file is larger than the current 24 MB smart-upload limit.';
const _unsupported =
  'Varkel cannot analyse this pasted file type yet. Use PDF, text, CSV, JSON, image, audio, ' +
  'video or ZIP.';
const _noAudio = 'No microphone audio was captured. Try recording again.';

const _mediaTimeoutMs = 180_000;
const _repositoryHeadTimeoutMs = 45_000;
const _repositorySilenceMs = 480_000;

/** A failure of an attachment or of its request; its text form is its message alone. */
export class SmartAttachmentException extends Error {
  override readonly name = 'SmartAttachmentException';

  override toString(): string {
    return this.message;
  }
}

export class SmartAttachment {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly kind: SmartAttachmentKind;

  constructor(fields: {
    name: string;
    mimeType: string;
    bytes: Uint8Array;
    kind: SmartAttachmentKind;
  }) {
    this.name = fields.name;
    this.mimeType = fields.mimeType;
    this.bytes = fields.bytes;
    this.kind = fields.kind;
  }

  get sizeBytes(): number {
    return this.bytes.length;
  }

  /** "512 B", "1.5 KB" or "3.2 MB". */
  get sizeLabel(): string {
    const size = this.sizeBytes;
    if (size < 1024) return `${size} B`;
    const kilobytes = size / 1024;
    if (kilobytes < 1024) return `${kilobytes.toFixed(1)} KB`;
    return `${(kilobytes / 1024).toFixed(1)} MB`;
  }
}

/** The link to the changed repository that ends a repository report. */
export class RepositoryAgentResult {
  readonly downloadUrl: string;
  readonly changedFiles: number;

  constructor(fields: { downloadUrl: string; changedFiles: number }) {
    this.downloadUrl = fields.downloadUrl;
    this.changedFiles = fields.changedFiles;
  }

  /** Reads "downloadUrl" and "changedFiles"; the workspace token and id are never read. */
  static fromJson(json: Readonly<Record<string, unknown>>): RepositoryAgentResult {
    const url = json.downloadUrl;
    const changed = json.changedFiles;
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new EventFieldError('The field "downloadUrl" of a repository result must be text.');
    }
    if (
      changed !== undefined &&
      changed !== null &&
      (typeof changed !== 'number' || !Number.isFinite(changed))
    ) {
      throw new EventFieldError(
        'The field "changedFiles" of a repository result must be a number.',
      );
    }
    return new RepositoryAgentResult({
      downloadUrl: typeof url === 'string' ? url.trim() : '',
      changedFiles: typeof changed === 'number' ? roundHalfAwayFromZero(changed) : 0,
    });
  }
}

interface _RequestArguments {
  readonly attachment: SmartAttachment;
  readonly conversation: AiConversation;
  readonly preferredLanguage: string;
  readonly prompt: string;
  readonly responseMode: AiResponseMode;
}

export interface StreamRepositoryArguments extends _RequestArguments {
  readonly onProgress: (update: AiProgressUpdate) => void;
  readonly onRepositoryResult: (result: RepositoryAgentResult) => void;
  readonly onStatus: (status: string) => void;
  readonly onTask: (notice: AiTaskNotice) => void;
}

function _history(
  conversation: AiConversation,
  depth: number,
): { role: string; content: string }[] {
  const entries = conversation.messages
    .map((message) => ({ role: message.role, content: message.content.trim() }))
    .filter((entry) => entry.content !== '');
  return entries.slice(Math.max(0, entries.length - depth));
}

/**
 * The JSON text of a request's fields followed by its attachment. The attachment's Base64 needs
 * no escaping, so it is put into the text as it is joined instead of being scanned and copied
 * again by `JSON.stringify`: for a 24 MiB file that is 32 MB of text handled once, not thrice.
 */
export function attachmentRequestBody(
  fields: Readonly<Record<string, unknown>> & { readonly attachment?: never },
  attachment: Pick<SmartAttachment, 'name' | 'mimeType' | 'bytes'>,
): string {
  const text = JSON.stringify({
    ...fields,
    attachment: { name: attachment.name, mimeType: attachment.mimeType, data: '' },
  });
  // The attachment comes last and its data last in it, so the text ends with `"data":""}}`.
  const cut = text.length - 3;
  return [text.slice(0, cut), ...base64Pieces(attachment.bytes), text.slice(cut)].join('');
}

function _failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

export class SmartAttachmentService {
  private constructor() {}

  /** One picked file as an attachment; none when the learner cancels. */
  static async pick(kind?: SmartAttachmentKind): Promise<SmartAttachment | undefined> {
    const extensions = kind ? _kindExtensions[kind] : supportedExtensions;
    let file: PickedFile | undefined;
    try {
      file = await filePicker().pickFile({ extensions, maxBytes: smartAttachmentLimit });
    } catch (error) {
      // The chooser's filter is only a hint: a file of another type can still be chosen, and
      // the learner is told which types Varkel reads, not the picker's wording.
      if (error instanceof UnsupportedFileTypeException) {
        throw new SmartAttachmentException(_unsupported);
      }
      throw error;
    }
    if (!file) return undefined;
    if (!file.bytes) {
      // The picker leaves a file over the limit unread: its size alone refuses it.
      throw new SmartAttachmentException(
        file.size > smartAttachmentLimit ? _tooLarge : _unreadablePick,
      );
    }
    const extension = file.extension.trim().toLowerCase();
    return SmartAttachmentService.fromBytes({
      bytes: file.bytes,
      mimeType: SmartAttachmentService._mimeType(extension),
      name: file.name,
    });
  }

  /** A new photo from the rear camera; none when the learner cancels. */
  static async captureImage(): Promise<SmartAttachment | undefined> {
    const photo = await pickVarkelImage({
      source: 'camera',
      preferFront: false,
      imageQuality: 88,
      maxWidth: 2200,
      maxHeight: 2200,
    });
    if (!photo) return undefined;
    return SmartAttachmentService.fromBytes({
      bytes: photo.bytes,
      mimeType: '',
      name: photo.name,
    });
  }

  static fromBytes({
    bytes,
    mimeType,
    name,
  }: {
    bytes: Uint8Array;
    mimeType: string;
    name: string;
  }): SmartAttachment {
    if (bytes.length === 0) throw new SmartAttachmentException(_unreadable);
    if (bytes.length > smartAttachmentLimit) throw new SmartAttachmentException(_tooLarge);
    const fileName = name.trim() || 'attachment';
    const extension = SmartAttachmentService._extensionFromName(fileName);
    const extensionType = SmartAttachmentService._mimeType(extension);
    let type = mimeType.trim().toLowerCase() || extensionType;
    if (
      !supportedExtensions.includes(extension) &&
      !SmartAttachmentService._isSupportedMime(type)
    ) {
      throw new SmartAttachmentException(_unsupported);
    }
    if (type === 'application/octet-stream') type = extensionType;
    return new SmartAttachment({
      name: fileName,
      mimeType: type,
      bytes,
      kind: SmartAttachmentService._kindForMime(type),
    });
  }

  /** A finished voice recording (16-bit mono PCM at 44,100 Hz) as a WAV attachment. */
  static fromPcmRecording(pcm: Uint8Array): SmartAttachment {
    if (pcm.length === 0) throw new SmartAttachmentException(_noAudio);
    return new SmartAttachment({
      name: `voice-recording-${Date.now()}.wav`,
      mimeType: 'audio/wav',
      bytes: SmartAttachmentService._pcmToWav(pcm),
      kind: 'audio',
    });
  }

  /** The 44-byte WAV header of 16-bit mono PCM at 44,100 Hz, then the PCM bytes unchanged. */
  static _pcmToWav(pcm: Uint8Array): Uint8Array {
    const wav = new Uint8Array(44 + pcm.length);
    const view = new DataView(wav.buffer);
    const ascii = (at: number, text: string) => {
      for (let i = 0; i < text.length; i++) wav[at + i] = text.charCodeAt(i);
    };
    ascii(0, 'RIFF');
    view.setUint32(4, pcm.length + 36, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, 44_100, true);
    view.setUint32(28, 88_200, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    ascii(36, 'data');
    view.setUint32(40, pcm.length, true);
    wav.set(pcm, 44);
    return wav;
  }

  static _mimeType(extension: string): string {
    return _mimeTypes[extension.toLowerCase()] ?? 'application/octet-stream';
  }

  static _isSupportedMime(type: string): boolean {
    return (
      _acceptedTypes.has(type) ||
      type.startsWith('image/') ||
      type.startsWith('audio/') ||
      type.startsWith('video/')
    );
  }

  static _kindForMime(type: string): SmartAttachmentKind {
    if (type.startsWith('image/')) return 'image';
    if (type.startsWith('video/')) return 'video';
    if (type.startsWith('audio/')) return 'audio';
    if (type === 'application/zip' || type === 'application/x-zip-compressed') return 'repository';
    if (type === 'text/csv' || type === 'application/json') return 'data';
    return 'document';
  }

  /** The text after the last full stop, trimmed and lower-cased; "" without one. */
  static _extensionFromName(name: string): string {
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) return '';
    return name
      .slice(dot + 1)
      .trim()
      .toLowerCase();
  }

  /** The media question: the attachment and the prompt, answered in one text. */
  static async ask(args: _RequestArguments): Promise<string> {
    const { attachment, conversation } = args;
    // A base URL that cannot be used fails as it is, before anything is sent.
    const url = `${BackendConfig.resolveFor()}/api/multimodal-chat`;
    const body = attachmentRequestBody(
      {
        prompt: args.prompt.trim(),
        responseMode: AiResponseModeDetails.apiValue(args.responseMode),
        preferredLanguage: args.preferredLanguage,
        course: conversation.course ?? null,
        topicTitle: conversation.topicTitle ?? null,
        messages: _history(conversation, 10),
      },
      attachment,
    );
    let status: number;
    let json: Record<string, unknown> | undefined;
    try {
      const response = await httpClient().send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: _mediaTimeoutMs,
      });
      status = response.status;
      json = _jsonObject(response.body);
    } catch (error) {
      // A reply whose body cannot be decoded still has its status; the body counts as none.
      if (!(error instanceof FormatException) || error.status === undefined) {
        throw new SmartAttachmentException(
          `Could not reach the Varkel media engine: ${_failureText(error)}`,
        );
      }
      status = error.status;
      json = undefined;
    }
    if (status < 200 || status > 299) {
      const error = json?.error;
      throw new SmartAttachmentException(
        typeof error === 'string' && error.trim() !== ''
          ? error.trim()
          : `Varkel could not analyse ${attachment.name}.`,
      );
    }
    const answer = json?.answer;
    if (typeof answer === 'string' && answer.trim() !== '') return answer.trim();
    throw new SmartAttachmentException('The media engine returned an empty answer.');
  }

  /**
   * The repository agent: the ZIP goes as it is (never unpacked here) and the report streams
   * back. Nothing is sent until the stream is listened to.
   */
  static streamRepository(args: StreamRepositoryArguments): CancellableStream<string> {
    return new CancellableStream<string>((sink, signal) =>
      SmartAttachmentService.#repository(args, sink, signal),
    );
  }

  static async #repository(
    args: StreamRepositoryArguments,
    sink: StreamSink<string>,
    signal: AbortSignal,
  ): Promise<void> {
    if (args.attachment.kind !== 'repository') {
      throw new SmartAttachmentException('The repository coding agent requires a ZIP file.');
    }
    const url = `${BackendConfig.resolveFor()}/api/repository-agent-stream`;
    const body = attachmentRequestBody(
      {
        prompt: args.prompt.trim(),
        responseMode: AiResponseModeDetails.apiValue(args.responseMode),
        preferredLanguage: args.preferredLanguage,
        messages: _history(args.conversation, 12),
      },
      args.attachment,
    );
    let response;
    try {
      // A client of its own, so a report of many minutes never shares the chat's client.
      response = await createHttpClient().stream({
        url,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: _repositoryHeadTimeoutMs,
        silenceTimeoutMs: _repositorySilenceMs,
        signal,
      });
    } catch (error) {
      if (signal.aborted) return;
      throw new SmartAttachmentException(
        error instanceof TimeoutException
          ? 'The repository workspace took too long to open. Try again.'
          : `Could not reach the repository coding agent: ${_failureText(error)}`,
      );
    }
    try {
      if (response.status < 200 || response.status > 299) {
        const text = (await response.text()).trim();
        throw new SmartAttachmentException(
          text || 'The repository coding agent rejected the request.',
        );
      }
      for await (const line of response.lines()) {
        _handleRepositoryLine(line, args, sink);
        if (sink.cancelled) break;
      }
    } finally {
      response.cancel();
    }
  }
}

/** One report line: error first, then task, progress, result, status, and the text last. */
function _handleRepositoryLine(
  line: string,
  args: StreamRepositoryArguments,
  sink: StreamSink<string>,
): void {
  if (line.trim() === '') return;
  const json: unknown = JSON.parse(line);
  if (!isJsonObject(json)) return;
  if (typeof json.error === 'string' && json.error.trim() !== '') {
    throw new SmartAttachmentException(json.error.trim());
  }
  if (isJsonObject(json.task)) args.onTask(AiTaskNotice.fromJson(json.task));
  if (isJsonObject(json.progress)) args.onProgress(AiProgressUpdate.fromJson(json.progress));
  if (isJsonObject(json.repositoryResult)) {
    args.onRepositoryResult(RepositoryAgentResult.fromJson(json.repositoryResult));
  }
  if (typeof json.status === 'string' && json.status !== '') args.onStatus(json.status);
  if (typeof json.text === 'string' && json.text !== '') sink.emit(json.text);
}
