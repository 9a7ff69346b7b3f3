// A chat screen controller over the in-memory store, with scripted reply streams, queued
// pickers, a fake recorder, frames run by the test and every message shown recorded. Never
// imported by the app.
import { vi } from 'vitest';
import { CancellableStream, type StreamSink } from '../../../core/cancellable-stream';
import { LectureDocumentModel } from '../../../models/lecture-document-model';
import { FakeAudioRecorder } from '../../../platform/audio';
import type { PickedFile } from '../../../platform/file-picker';
import { AiChatService, type StreamMessageArguments } from '../../../services/ai-chat-service';
import {
  SmartAttachment,
  type SmartAttachmentKind,
  type StreamRepositoryArguments,
} from '../../../services/smart-attachment-service';
import { WorkspaceSnapshot } from '../../../services/workspace-service';
import {
  ChatWorkspaceController,
  type ChatScroller,
  type ChatWorkspaceDependencies,
  type MessageOptions,
} from '../ai-conversation-workspace-controller';

/** A reply stream the test drives: pieces, an error or the end, once it is listened to. */
export class ScriptedStream {
  /**
   * Both stay undefined until the producer below runs, which is how listened can tell whether
   * anybody reads the stream.
   */
  #sink: StreamSink<string> | undefined;
  #finish: ((error?: Error) => void) | undefined;
  /**
   * Turned true only by the abort signal, so end() and fail() leave it false and a test can tell a
   * cancelled reply from a finished one.
   */
  cancelled = false;

  /**
   * The promise stays pending, and the stream with it, until end(), fail() or an abort settles it.
   * Its executor runs at once, so the sink and the finisher are both in place as soon as the
   * producer has started.
   */
  readonly stream = new CancellableStream<string>(
    (sink, signal) =>
      new Promise<void>((resolve, reject) => {
        this.#sink = sink;
        this.#finish = (error?: Error) => (error === undefined ? resolve() : reject(error));
        // An abort resolves instead of rejecting, so a cancel does not look like a failed reply. A
        // promise settles once, so a later end() or fail() changes nothing.
        signal.addEventListener('abort', () => {
          this.cancelled = true;
          resolve();
        });
      }),
  );

  get listened(): boolean {
    return this.#sink !== undefined;
  }

  /**
   * Throws a TypeError when nobody listens yet, as do end() and fail(); wait until listened is
   * true.
   */
  push(piece: string): void {
    this.#sink!.emit(piece);
  }

  end(): void {
    this.#finish!();
  }

  fail(error: Error): void {
    this.#finish!(error);
  }
}

/**
 * The size is in bytes, and that many are really allocated: the default 2048 makes a 2 KB
 * attachment.
 */
export function attachment(
  kind: SmartAttachmentKind,
  name: string,
  size = 2048,
  mimeType = 'application/octet-stream',
): SmartAttachment {
  return new SmartAttachment({ name, mimeType, bytes: new Uint8Array(size).fill(1), kind });
}

/**
 * The overrides are written onto the finished object, so the constructor sees only the defaults.
 * Overriding extractedText, for instance, leaves wordCount at 420 unless that is passed too.
 */
export function lecture(fields: Partial<LectureDocumentModel> = {}): LectureDocumentModel {
  return Object.assign(
    new LectureDocumentModel({
      id: 'lecture-1',
      title: 'Cell division',
      courseName: 'Biology',
      fileName: 'cells.pdf',
      fileType: 'pdf',
      uploadedAt: new Date('2026-02-01T10:00:00Z'),
      fileBytes: new Uint8Array([37, 80, 68, 70]),
      extractedText: 'Cells divide by mitosis.',
      processingStatus: 'ready',
      wordCount: 420,
      readingMinutes: 3,
    }),
    fields,
  );
}

/** A list whose offset and extent the test sets; moves are recorded. */
export class FakeScroller implements ChatScroller {
  offset = 0;
  maxExtent = 0;
  readonly moves: { to: number; animatedMs: number | undefined }[] = [];

  /**
   * The undefined duration marks a jump, so moves tells it apart from an animated scroll.
   */
  jumpTo(offset: number): void {
    this.moves.push({ to: offset, animatedMs: undefined });
    this.offset = offset;
  }

  /**
   * Arrives at once whatever the duration, and neither move limits the offset to maxExtent.
   */
  animateTo(offset: number, durationMs: number): void {
    this.moves.push({ to: offset, animatedMs: durationMs });
    this.offset = offset;
  }
}

export interface WorkspaceKit {
  readonly controller: ChatWorkspaceController;
  readonly recorder: FakeAudioRecorder;
  readonly scroller: FakeScroller;
  readonly messages: { text: string; options: MessageOptions | undefined }[];
  readonly logs: string[];
  /** Chat stream calls in order, each with its arguments and its scripted stream. */
  readonly chats: { args: StreamMessageArguments; stream: ScriptedStream }[];
  readonly repositories: { args: StreamRepositoryArguments; stream: ScriptedStream }[];
  readonly deps: ChatWorkspaceDependencies;
  /**
   * Writable on purpose: the controller's workspace dependency reads it at each call, so a test
   * can assign a new snapshot midway.
   */
  workspace: WorkspaceSnapshot;
  /**
   * Runs the callbacks queued through nextFrame; without this call none of them runs.
   */
  runFrames(): void;
  readonly lastMessage: string | undefined;
}

/**
 * Builds the recording arrays first, then the dependencies that write to them, then the
 * controller, and last hands all of it out through kit. An override replaces a default wholly:
 * with its own streamMessage, for example, chats stays empty.
 */
export function workspaceKit(
  conversationId: string,
  overrides: Partial<ChatWorkspaceDependencies> = {},
  initialPrompt?: string,
): WorkspaceKit {
  const frames: (() => void)[] = [];
  const recorder = new FakeAudioRecorder();
  const scroller = new FakeScroller();
  const messages: WorkspaceKit['messages'] = [];
  const logs: string[] = [];
  const chats: WorkspaceKit['chats'] = [];
  const repositories: WorkspaceKit['repositories'] = [];
  // Only workspace exists at this point, despite the cast. The dependencies close over this
  // object, so it has to be filled in later rather than replaced by a new one.
  const kit = {
    workspace: new WorkspaceSnapshot({ preferredLanguageCode: 'en', conciseAnswers: false }),
  } as WorkspaceKit;
  const deps: ChatWorkspaceDependencies = {
    // Each call gets its own stream, recorded before it is returned, so chats[1] drives the second
    // reply independently of the first.
    streamMessage: (args) => {
      const stream = new ScriptedStream();
      chats.push({ args, stream });
      return stream.stream;
    },
    // Uses the real service, so texts it answers instantly behave here as they do in the app.
    instantReplyFor: (text, mode) => AiChatService.instantReplyFor(text, mode),
    streamRepository: (args) => {
      const stream = new ScriptedStream();
      repositories.push({ args, stream });
      return stream.stream;
    },
    ask: vi.fn(() => Promise.resolve('The media answer.')),
    pick: vi.fn(() => Promise.resolve(undefined)),
    captureImage: vi.fn(() => Promise.resolve(undefined)),
    generateConversationTitle: vi.fn(() => Promise.resolve('A fitting title')),
    pickPdf: vi.fn((): Promise<PickedFile | undefined> => Promise.resolve(undefined)),
    uploadLecture: vi.fn(() => Promise.resolve(lecture())),
    workspace: () => kit.workspace,
    openLink: vi.fn(() => Promise.resolve(true)),
    showMessage: (text, options) => messages.push({ text, options }),
    // Nothing runs on its own: callbacks wait here until runFrames.
    nextFrame: (callback) => frames.push(callback),
    reducedMotion: () => false,
    createRecorder: () => recorder,
    log: (text) => logs.push(text),
    developmentBuild: true,
    ...overrides,
  };
  const controller = new ChatWorkspaceController(conversationId, deps, initialPrompt);
  controller.attachScroller(scroller);
  Object.assign(kit, {
    controller,
    recorder,
    scroller,
    messages,
    logs,
    chats,
    repositories,
    deps,
    runFrames() {
      // splice(0) empties the queue before the first callback runs, so one call is one frame. If A
      // queues B, the first runFrames runs A and the second runs B.
      for (const frame of frames.splice(0)) frame();
    },
  });
  // A getter inside the Object.assign above would be read once and its value, undefined, copied.
  // Defining the property keeps it live, so it gives the newest text at each read.
  Object.defineProperty(kit, 'lastMessage', { get: () => messages.at(-1)?.text });
  return kit;
}
