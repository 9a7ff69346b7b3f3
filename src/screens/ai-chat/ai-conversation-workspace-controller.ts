// The chat screen's state machine without React: the send pipeline with its three roads and
// throttled redraw, retry, follow-scrolling, voice recording, attachments, lecture binding and
// the sheets it opens. It publishes one immutable snapshot; the live reply text is its own
// observable so only the streaming bubble redraws per piece. It never persists anything itself.
import type { CancellableStream, StreamSubscription } from '../../core/cancellable-stream';
import { StateError } from '../../core/errors';
import { ObservableValue } from '../../core/observable-value';
import { isOpenableLink } from '../../platform/links';
import type { AiConversation } from '../../models/ai-conversation';
import { AiMessage } from '../../models/ai-message';
import type { AiResponseMode } from '../../models/ai-response-mode';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import { createAudioRecorder, voiceRecordConfig, type AudioRecorder } from '../../platform/audio';
import type { PickedFile } from '../../platform/file-picker';
import { StorageFullError } from '../../platform/file-system/file-system';
import {
  AiChatException,
  type AiClarificationRequest,
  type AiProgressUpdate,
  type AiTaskNotice,
} from '../../services/ai-chat-events';
import { AiChatService, type StreamMessageArguments } from '../../services/ai-chat-service';
import { AiConversationService } from '../../services/ai-conversation-service';
import { AiMetadataService } from '../../services/ai-metadata-service';
import {
  LectureUploadException,
  LectureUploadService,
  type LectureFile,
} from '../../services/lecture-upload-service';
import {
  SmartAttachmentException,
  SmartAttachmentService,
  type RepositoryAgentResult,
  type SmartAttachment,
  type SmartAttachmentKind,
  type StreamRepositoryArguments,
} from '../../services/smart-attachment-service';
import { WorkspaceService, type WorkspaceSnapshot } from '../../services/workspace-service';
import { writeFailureText } from '../../shared/message-bar';
import {
  attachmentLinePrefix,
  chatStatusLabel,
  defaultPrompt,
  effectiveMode,
  friendlyChatError,
  lectureReadyStatus,
  lectureTitleFromFileName,
  lectureUploadCourse,
  renderDelayMs,
  repositoryBarText,
  repositoryStatusLabel,
  storedUserText,
  type StarterSuggestion,
} from './ai-conversation-workspace-rules';

/** What the attachment sheet gives back. */
export type AttachmentAction =
  | 'uploadLecturePdf'
  | 'chooseExistingLecture'
  | 'smartImage'
  | 'smartVideo'
  | 'smartAudio'
  | 'smartDocument'
  | 'smartRepository';

/** The one sheet or dialog the screen shows, with what it needs to draw. */
export type ChatSheet =
  | { readonly kind: 'attachments' }
  | { readonly kind: 'lectures' }
  | { readonly kind: 'poll'; readonly request: AiClarificationRequest }
  | { readonly kind: 'delete'; readonly title: string };

/**
 * Treated as immutable: #update replaces the whole object on each change, so a reader may hold on
 * to a snapshot and compare it with the next one by reference.
 */
export interface ChatWorkspaceState {
  readonly responseMode: AiResponseMode;
  /**
   * Set once the empty reply message has been stored and cleared when the request closes, so it
   * stays undefined for the first moments of a send while isSending is already true.
   */
  readonly streamingMessageId: string | undefined;
  readonly isSending: boolean;
  readonly preparingContext: boolean;
  readonly contextTitle: string | undefined;
  readonly contextStatus: string | undefined;
  /**
   * Stays in place until a completed request has used it, another pick replaces it or the chip is
   * removed. A failed request therefore keeps the file ready for the next try.
   */
  readonly pendingAttachment: SmartAttachment | undefined;
  readonly statusLabel: string;
  readonly taskNotice: AiTaskNotice | undefined;
  readonly progressUpdate: AiProgressUpdate | undefined;
  readonly isRecording: boolean;
  readonly isVoiceBusy: boolean;
  /** Whole seconds recorded so far. */
  readonly recordingSeconds: number;
  readonly sheet: ChatSheet | undefined;
}

/** The composer's text; `caret` grows whenever the controller sets the text, to put the cursor at its end. */
export interface ComposerValue {
  readonly text: string;
  readonly caret: number;
}

/** The message list's scroll position as the controller needs it. */
export interface ChatScroller {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

/**
 * What the list reports about scrolling. Only a 'start' with byDrag marks a drag, a 'user' event
 * counts when it is not idle, and 'end' closes the drag again.
 */
export type ChatScrollNotification =
  | { readonly kind: 'start'; readonly byDrag: boolean }
  | { readonly kind: 'user'; readonly idle: boolean }
  | { readonly kind: 'end' };

export interface MessageOptions {
  readonly durationMs?: number;
  readonly persistent?: boolean;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

/** Everything the controller calls outside itself; tests replace what they need. */
export interface ChatWorkspaceDependencies {
  readonly streamMessage: (args: StreamMessageArguments) => CancellableStream<string>;
  readonly instantReplyFor: (text: string, mode: AiResponseMode) => string | undefined;
  readonly streamRepository: (args: StreamRepositoryArguments) => CancellableStream<string>;
  /**
   * The Omit pattern drops each key that begins with "on", so this one-shot call takes the same
   * arguments as streamRepository without its callbacks.
   */
  readonly ask: (args: Omit<StreamRepositoryArguments, `on${string}`>) => Promise<string>;
  readonly pick: (kind?: SmartAttachmentKind) => Promise<SmartAttachment | undefined>;
  readonly captureImage: () => Promise<SmartAttachment | undefined>;
  readonly generateConversationTitle: (args: {
    assistantMessage: string;
    userMessage: string;
  }) => Promise<string | undefined>;
  readonly pickPdf: () => Promise<PickedFile | undefined>;
  readonly uploadLecture: (args: {
    course: string;
    file: LectureFile;
    onStatus: (status: string) => void;
    title: string;
  }) => Promise<LectureDocumentModel>;
  readonly workspace: () => WorkspaceSnapshot;
  readonly openLink: (url: string) => Promise<boolean>;
  readonly showMessage: (text: string, options?: MessageOptions) => void;
  readonly nextFrame: (callback: () => void) => void;
  readonly reducedMotion: () => boolean;
  readonly createRecorder: () => AudioRecorder;
  readonly log: (text: string) => void;
  readonly developmentBuild: boolean;
}

export const transientMessageMs = 5000;
const _repositoryBarMs = 18_000;
/**
 * The follow thresholds leave a gap on purpose. Scrolling more than 96 from the end stops
 * following, and it resumes below 36 while still moving or below 56 once the scroll ends. A
 * position in between changes nothing, so following does not flicker on and off near a single
 * limit.
 */
const _followSlack = 96;
const _resumeWhileScrolling = 36;
const _resumeAtEnd = 56;
/**
 * Requests to scroll that come within this time of each other collapse into one.
 */
const _scrollDebounceMs = 32;
const _animateBelow = 700;
const _animationMs = 140;

export const notSavedText = 'Varkel could not save your message. Try again.';

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives an empty text for thrown values that are not Error objects, so log lines can append it
 * without a check.
 */
function _stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export function defaultChatDependencies(
  showMessage: ChatWorkspaceDependencies['showMessage'],
  openLink: ChatWorkspaceDependencies['openLink'],
): ChatWorkspaceDependencies {
  return {
    streamMessage: (args) => AiChatService.streamMessage(args),
    instantReplyFor: (text, mode) => AiChatService.instantReplyFor(text, mode),
    streamRepository: (args) => SmartAttachmentService.streamRepository(args),
    ask: (args) => SmartAttachmentService.ask(args),
    pick: (kind) => SmartAttachmentService.pick(kind),
    captureImage: () => SmartAttachmentService.captureImage(),
    generateConversationTitle: (args) => AiMetadataService.generateConversationTitle(args),
    pickPdf: () => LectureUploadService.pickPdf(),
    uploadLecture: (args) => LectureUploadService.uploadLecture(args),
    workspace: () => WorkspaceService.value,
    openLink,
    showMessage,
    nextFrame: (callback) => void requestAnimationFrame(() => callback()),
    reducedMotion: () =>
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    createRecorder: createAudioRecorder,
    log: (text) => console.debug(text),
    developmentBuild: import.meta.env.DEV,
  };
}

const _initialState: ChatWorkspaceState = {
  responseMode: 'auto',
  streamingMessageId: undefined,
  isSending: false,
  preparingContext: false,
  contextTitle: undefined,
  contextStatus: undefined,
  pendingAttachment: undefined,
  statusLabel: 'Preparing your answer',
  taskNotice: undefined,
  progressUpdate: undefined,
  isRecording: false,
  isVoiceBusy: false,
  recordingSeconds: 0,
  sheet: undefined,
};

/**
 * The mutable record of one send. #runRequest and #listen fill it in, while #storeFailure and
 * #close read how far it got: assistantId tells whether there is a message to write an error into,
 * and completed turns true only after the reply has been stored.
 */
interface _Request {
  assistantId: string | undefined;
  reply: string;
  completed: boolean;
  clarification: AiClarificationRequest | undefined;
}

export class ChatWorkspaceController {
  readonly conversationId: string;
  readonly listenable = new ObservableValue<ChatWorkspaceState>(_initialState);
  readonly composer = new ObservableValue<ComposerValue>({ text: '', caret: 0 });
  /** The live text of the reply being streamed; only the streaming bubble reads it. */
  readonly streamingText = new ObservableValue<string>('');

  readonly #deps: ChatWorkspaceDependencies;
  #recorder: AudioRecorder | undefined;
  /**
   * Work that resumes after a wait must check this before it touches the state or shows a message,
   * because the screen may have been left in the meantime. Writes to the conversation service go
   * on regardless.
   */
  #shown = true;
  #replySubscription: StreamSubscription | undefined;
  #renderTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The newest full reply text, not just the last piece. The render timer reads it when it fires,
   * so pieces that came in between are included.
   */
  #pendingRenderText = '';
  #scrollDebounce: ReturnType<typeof setTimeout> | undefined;
  #userDragging = false;
  /**
   * The lasting wish to stay at the end, whereas #userDragging covers only the current gesture. An
   * unforced scroll needs this one true and the other false.
   */
  #followLatest = true;
  /**
   * Kept here rather than in the request record, so send must clear it; otherwise a later reply
   * would offer the previous download again.
   */
  #repositoryResult: RepositoryAgentResult | undefined;
  #scroller: ChatScroller | undefined;
  // The list's end as it stood when the screen last put the list there or the learner last
  // scrolled it: content that came after it is new, not something the learner scrolled away from.
  #seenEnd: number | undefined;
  /**
   * The same array that the microphone callback pushes into, so it keeps growing while recording
   * runs. It is undefined when no recording is held.
   */
  #recordedPcm: Uint8Array[] | undefined;
  #recordingSubscription: { cancel(): void } | undefined;
  #recordingTicker: ReturnType<typeof setInterval> | undefined;
  /**
   * Resolves the promise of the caller waiting on the open sheet. At most one caller waits at a
   * time, and the field is emptied before or while that caller is answered.
   */
  #sheetResolve: ((result: unknown) => void) | undefined;

  /**
   * A starting prompt is only placed in the composer, trimmed; nothing is sent from here. A blank
   * one leaves the composer untouched.
   */
  constructor(conversationId: string, deps: ChatWorkspaceDependencies, initialPrompt?: string) {
    this.conversationId = conversationId;
    this.#deps = deps;
    const prompt = initialPrompt?.trim() ?? '';
    if (prompt !== '') this.setComposerText(prompt, true);
  }

  get state(): ChatWorkspaceState {
    return this.listenable.value;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** Whether the list keeps the newest text in view, and whether the learner drags it. */
  get following(): { readonly followLatest: boolean; readonly userDragging: boolean } {
    return { followLatest: this.#followLatest, userDragging: this.#userDragging };
  }

  /**
   * A key present with the value undefined clears that field, while an absent key keeps the old
   * value. Callers rely on the difference, so a conditional change must leave the key out
   * altogether.
   */
  #update(patch: Partial<ChatWorkspaceState>): void {
    this.listenable.value = { ...this.listenable.value, ...patch };
  }

  /** Sets the composer's text; `caretAtEnd` puts the cursor after it (a text set by the screen). */
  setComposerText(text: string, caretAtEnd = false): void {
    const current = this.composer.value;
    // The caret value is a counter, not a position. Setting "Hi" with caretAtEnd moves it from 0
    // to 1, which signals the view to move the cursor; ordinary typing leaves it unchanged, so the
    // cursor is not pulled away from the learner.
    this.composer.value = { text, caret: caretAtEnd ? current.caret + 1 : current.caret };
  }

  setResponseMode(mode: AiResponseMode): void {
    // The request in flight has already fixed its mode, so the choice is held still until it
    // closes.
    if (this.state.isSending) return;
    this.#update({ responseMode: mode });
  }

  applyLockedSuggestion(suggestion: StarterSuggestion): void {
    this.#update({ responseMode: suggestion.mode });
    this.setComposerText(suggestion.prompt, true);
  }

  attachScroller(scroller: ChatScroller | undefined): void {
    this.#scroller = scroller;
    // The remembered end belongs to the previous list. Without it, distance is measured from the
    // new list's own end until the first scroll records one.
    this.#seenEnd = undefined;
  }

  /** The screen is shown again (React may unmount and mount a screen once without leaving it). */
  mount(): void {
    this.#shown = true;
  }

  /** The recorder, made on first use so a screen that is never recorded from holds no microphone. */
  get #voice(): AudioRecorder {
    // Also makes a fresh recorder after dispose has dropped the old one, which is how recording
    // works again when the screen is mounted a second time.
    this.#recorder ??= this.#deps.createRecorder();
    return this.#recorder;
  }

  /** Leaves the screen: nothing more touches the state, the reply in flight is cancelled. */
  dispose(): void {
    if (!this.#shown) return;
    // Comes before the cancelling below, so that callbacks set off by it already find the screen
    // gone. The check above makes a second call harmless.
    this.#shown = false;
    this.#replySubscription?.cancel();
    this.#replySubscription = undefined;
    clearTimeout(this.#scrollDebounce);
    clearTimeout(this.#renderTimer);
    clearInterval(this.#recordingTicker);
    this.#recordingSubscription?.cancel();
    this.#recordingSubscription = undefined;
    this.#recordedPcm = undefined;
    this.#recorder?.dispose();
    this.#recorder = undefined;
    // Answers the waiting caller as if the sheet had been dismissed, so its method can finish
    // instead of waiting on a promise that nothing will settle.
    this.#sheetResolve?.(undefined);
    this.#sheetResolve = undefined;
  }

  // ---- sheets ----

  #openSheet<T>(sheet: ChatSheet): Promise<T | undefined> {
    // Opening a sheet over another one dismisses the first: its caller gets undefined before its
    // resolver is replaced.
    this.#sheetResolve?.(undefined);
    this.#update({ sheet });
    return new Promise<T | undefined>((resolve) => {
      // The cast hides the result's type, and nothing checks it at run time. Whoever calls
      // closeSheet must pass the kind of value that the open sheet's caller expects.
      this.#sheetResolve = resolve as (result: unknown) => void;
    });
  }

  /** Closes the open sheet with its result (none when dismissed). */
  closeSheet(result?: unknown): void {
    const resolve = this.#sheetResolve;
    // The resolver is taken out first, so a second close finds nothing to answer. The state is
    // cleared before the resolve, and since a promise continues its waiter later, the caller sees
    // the sheet already closed and may open another.
    this.#sheetResolve = undefined;
    if (this.#shown && this.state.sheet) this.#update({ sheet: undefined });
    resolve?.(result);
  }

  // ---- sending ----

  async send(conversation: AiConversation): Promise<void> {
    // The untrimmed text is kept, so that a failed write can give back exactly what the learner
    // typed.
    const typed = this.composer.value.text;
    let prompt = typed.trim();
    const attachment = this.state.pendingAttachment;
    // No await stands between this check and the update that sets isSending, so two quick taps
    // cannot both get through.
    if ((prompt === '' && !attachment) || this.state.isSending) return;
    if (prompt === '' && attachment) prompt = defaultPrompt(attachment.kind);
    // Two texts part ways here: userText is stored as the learner's message, while the plain
    // prompt goes to the service along with the attachment.
    const userText = storedUserText(prompt, attachment);
    // Read before the new message is stored, while an unused conversation still has an empty list.
    // Only that first exchange leads to a generated title.
    const firstExchange = conversation.messages.length === 0;
    const workspace = this.#deps.workspace();
    // Mode and language are settled once at the start, so a setting changed during the reply
    // affects the next message and not this one.
    const mode = effectiveMode(workspace.conciseAnswers, this.state.responseMode);
    const language = workspace.preferredLanguageCode;
    this.setComposerText('');
    this.#update({
      isSending: true,
      streamingMessageId: undefined,
      statusLabel: 'Connecting',
      taskNotice: undefined,
      progressUpdate: undefined,
    });
    this.#repositoryResult = undefined;
    // Sending counts as a wish to see the answer, so following resumes even if the learner had
    // scrolled up to older messages.
    this.#userDragging = false;
    this.#followLatest = true;
    this.streamingText.value = '';
    this.#pendingRenderText = '';
    const request: _Request = {
      assistantId: undefined,
      reply: '',
      completed: false,
      clarification: undefined,
    };
    const id = conversation.id;
    try {
      // The inner try separates two kinds of failure. If the learner's own message cannot be
      // stored, no reply is requested and the text goes back to the composer; later failures are
      // written into the reply message instead. The outer finally closes the request in both
      // cases, even after the return below.
      try {
        await AiConversationService.addMessage(userText, id);
      } catch (error) {
        // Nothing holds the learner's text now: give it back rather than lose it.
        this.#deps.log(`AI CHAT SEND ERROR: ${_errorText(error)}\n${_stackOf(error)}`);
        // Text typed while the write was running wins over the restored text, so it is put back
        // only into an empty composer.
        if (this.#shown && this.composer.value.text === '') this.setComposerText(typed, true);
        if (this.#shown) this.#showMessage(writeFailureText(error, notSavedText));
        return;
      }
      try {
        await this.#runRequest(request, conversation, { prompt, attachment, mode, language });
        // Not awaited, so the chat is free again without waiting for a title. That is possible
        // because generateSmartTitle catches its own errors.
        if (firstExchange) void this.generateSmartTitle(request.reply, id, prompt);
      } catch (error) {
        await this.#storeFailure(request, id, error);
      }
    } finally {
      this.#close(request, conversation, attachment);
    }
  }

  /**
   * Stores an empty reply message, gets the text by an instant reply, a stream or a single call,
   * then writes the finished text into that message. Failures are thrown on to send, which has
   * #storeFailure turn them into an error reply.
   */
  async #runRequest(
    request: _Request,
    conversation: AiConversation,
    {
      prompt,
      attachment,
      mode,
      language,
    }: {
      prompt: string;
      attachment: SmartAttachment | undefined;
      mode: AiResponseMode;
      language: string;
    },
  ): Promise<void> {
    const id = conversation.id;
    // Recorded on the request at once, so that any failure from here on has a message to put its
    // text into.
    request.assistantId = await AiConversationService.addStreamingAssistantMessage(id);
    if (this.#shown) this.#update({ streamingMessageId: request.assistantId });
    this.scrollToBottom({ force: true, animate: true });
    // Fetched again by id so that the request is built from the conversation as the service holds
    // it after both messages were added, not from the object the screen passed in.
    const current = AiConversationService.getById(id);
    if (!current) throw new AiChatException('Conversation not found.');
    // Instant replies are asked for only in English and without a file. When one comes back, the
    // network is skipped and the text goes straight to the final write.
    const instant =
      !attachment && language === 'en' ? this.#deps.instantReplyFor(prompt, mode) : undefined;
    if (instant !== undefined) {
      request.reply = instant;
      this.streamingText.value = instant;
    } else if (!attachment) {
      await this.#listen(
        request,
        this.#deps.streamMessage({
          conversation: current,
          responseMode: mode,
          preferredLanguage: language,
          onStatus: (status) => {
            if (!this.#shown) return;
            const label = chatStatusLabel(
              status,
              this.state.statusLabel,
              this.state.progressUpdate,
            );
            // Skips equal labels, because an update publishes a new snapshot even when nothing in
            // it differs.
            if (label !== this.state.statusLabel) this.#update({ statusLabel: label });
          },
          onProgress: (update) => this.#onProgress(update),
          onTask: (notice) => {
            if (this.#shown)
              this.#update({ taskNotice: notice, statusLabel: 'Complex task detected' });
          },
          onClarification: (clarification) => {
            // Recorded even when the screen is gone, as it decides the stored reply text. The poll
            // itself waits until #close, after the reply has been saved.
            request.clarification = clarification;
            if (this.#shown) this.#update({ statusLabel: 'Waiting for your choices' });
          },
          onInteractionId: (interactionId) => {
            // Neither awaited nor allowed to fail the reply: a lost interaction id is only logged,
            // and the text goes on streaming.
            AiConversationService.updateInteractionId(id, interactionId).catch((error: unknown) =>
              this.#deps.log(`AI CHAT SEND ERROR: ${_errorText(error)}`),
            );
          },
        }),
        'Writing',
      );
      // A clarification replaces whatever was streamed with its summary, and it is checked first,
      // so a request that ends in a question without any text does not count as empty.
      if (request.clarification) request.reply = request.clarification.assistantSummary;
      else if (request.reply.trim() === '') {
        throw new AiChatException('Varkel returned an empty response.');
      }
      this.#showFinal(request);
    } else if (attachment.kind === 'repository') {
      await this.#listen(
        request,
        this.#deps.streamRepository({
          attachment,
          conversation: current,
          prompt,
          responseMode: mode,
          preferredLanguage: language,
          onStatus: (status) => {
            if (this.#shown) {
              this.#update({
                statusLabel: repositoryStatusLabel(status, this.state.progressUpdate),
              });
            }
          },
          onProgress: (update) => this.#onProgress(update),
          onTask: (notice) => {
            if (this.#shown) {
              this.#update({ taskNotice: notice, statusLabel: 'Repository-scale task detected' });
            }
          },
          onRepositoryResult: (result) => {
            // Only kept for now. #close offers the download once the report has been stored, so a
            // run that fails afterwards shows no download bar.
            this.#repositoryResult = result;
          },
        }),
        'Writing the coding report',
      );
      if (request.reply.trim() === '') {
        throw new SmartAttachmentException('The repository agent returned an empty report.');
      }
      this.#showFinal(request);
    } else {
      // This road has no stream: the bubble stays empty until the whole answer arrives and is then
      // filled in one step.
      request.reply = await this.#deps.ask({
        attachment,
        conversation: current,
        prompt,
        responseMode: mode,
        preferredLanguage: language,
      });
      if (this.#shown) this.streamingText.value = request.reply;
    }
    // The streamed pieces reach only the live text; the stored message gets its content here in
    // one write. This also runs when the screen has been left but the reply still arrived. The
    // completed flag must follow the write, since #close uses it to drop the attachment and open
    // the follow-ups.
    await AiConversationService.updateMessageContent(request.reply, id, request.assistantId);
    request.completed = true;
  }

  #onProgress(update: AiProgressUpdate): void {
    if (this.#shown) this.#update({ progressUpdate: update, statusLabel: update.title });
  }

  #showFinal(request: _Request): void {
    request.reply = request.reply.trim();
    // Without this, a redraw still waiting could fire after the final text and put the older,
    // untrimmed or replaced text back into the bubble.
    clearTimeout(this.#renderTimer);
    this.#renderTimer = undefined;
    if (this.#shown) this.streamingText.value = request.reply;
  }

  /** Listens to a reply stream until it ends; text pieces grow the reply and are redrawn throttled. */
  #listen(request: _Request, stream: CancellableStream<string>, writing: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#replySubscription = stream.listen({
        onData: (piece) => {
          request.reply += piece;
          // The first piece of text ends the progress display. Once both fields are empty this is
          // skipped, so later pieces do not publish a snapshot each time and only the streaming
          // bubble redraws.
          if (this.#shown && (this.state.taskNotice || this.state.progressUpdate)) {
            this.#update({
              taskNotice: undefined,
              progressUpdate: undefined,
              statusLabel: writing,
            });
          }
          this.queueStreamingRender(request.reply);
        },
        onError: reject,
        onDone: resolve,
      });
    });
  }

  async #storeFailure(request: _Request, conversationId: string, error: unknown): Promise<void> {
    // A full device cannot take the error reply either: the message bar says why.
    const full = error instanceof StorageFullError;
    if (full && this.#shown) this.#showMessage(error.message);
    let message: string;
    // The two service exceptions carry a message meant to be passed on and are not logged.
    // Anything else is unexpected here, so it is logged with its stack.
    if (error instanceof SmartAttachmentException || error instanceof AiChatException) {
      message = error.message;
    } else {
      this.#deps.log(`AI CHAT SEND ERROR: ${String(error)}\n${_stackOf(error)}`);
      message = _errorText(error);
    }
    // The failure came before a reply message existed, so there is nothing to write the error
    // into.
    if (request.assistantId === undefined) return;
    try {
      await AiConversationService.updateMessageContent(
        `${AiMessage.errorMarker}${friendlyChatError(message, this.#deps.developmentBuild)}`,
        conversationId,
        request.assistantId,
      );
    } catch (storeError) {
      this.#deps.log(`AI CHAT SEND ERROR: ${String(storeError)}`);
      // Speaks up only when the storage filled at this second write. If the first error was
      // already a full device, the learner has been told.
      if (!full && storeError instanceof StorageFullError && this.#shown) {
        this.#showMessage(storeError.message);
      }
    }
  }

  /**
   * Ends a send on each road, after success and failure alike: it stops the stream and the timer,
   * unlocks the screen, then queues the poll or the download bar for the next frame. After dispose
   * only the stopping is done.
   */
  #close(
    request: _Request,
    conversation: AiConversation,
    attachment: SmartAttachment | undefined,
  ): void {
    const clarification = request.clarification;
    // Copied to a local because the bar opens a frame later, when a new send may already have
    // cleared the field.
    const repository = this.#repositoryResult;
    this.#replySubscription?.cancel();
    this.#replySubscription = undefined;
    clearTimeout(this.#renderTimer);
    this.#renderTimer = undefined;
    if (!this.#shown) return;
    // A file picked while the request ran is the next message's, not this one's.
    const sent = request.completed && attachment && this.state.pendingAttachment === attachment;
    this.#update({
      isSending: false,
      streamingMessageId: undefined,
      taskNotice: undefined,
      progressUpdate: undefined,
      ...(sent ? { pendingAttachment: undefined } : {}),
    });
    this.streamingText.value = '';
    this.#pendingRenderText = '';
    // Not forced, so a learner who scrolled up to read during the reply is left where they are.
    this.scrollToBottom({ animate: true });
    // Waits a frame after isSending has gone false. The order matters because the poll's answer is
    // sent as a new message, which send would ignore while a request is open.
    if (request.completed && clarification) {
      this.#deps.nextFrame(() => {
        if (this.#shown) void this.showClarificationPoll(conversation.id, clarification);
      });
    }
    if (request.completed && repository && repository.downloadUrl !== '') {
      this.#deps.nextFrame(() => {
        if (this.#shown) this.#showRepositoryBar(repository);
      });
    }
  }

  queueStreamingRender(text: string): void {
    this.#pendingRenderText = text;
    // A throttle, not a debounce: the first piece starts the timer and later ones only replace the
    // text. If "He", "Hell" and "Hello" arrive within one delay, there is a single redraw showing
    // "Hello", with the delay worked out from the length of "He". Restarting the timer for each
    // piece could hold the text back for as long as a fast reply streams.
    if (this.#renderTimer !== undefined) return;
    this.#renderTimer = setTimeout(() => {
      this.#renderTimer = undefined;
      if (!this.#shown) return;
      this.streamingText.value = this.#pendingRenderText;
      if (this.#followLatest && !this.#userDragging) this.scrollToBottom();
    }, renderDelayMs(text.length));
  }

  /**
   * A title is a nicety: no result leaves the old one, and a failure is logged without telling the
   * learner.
   */
  async generateSmartTitle(reply: string, conversationId: string, prompt: string): Promise<void> {
    try {
      const title = await this.#deps.generateConversationTitle({
        assistantMessage: reply,
        userMessage: prompt,
      });
      if (!title) return;
      await AiConversationService.updateTitle(conversationId, title);
    } catch (error) {
      this.#deps.log(`AI CHAT TITLE ERROR: ${String(error)}`);
    }
  }

  async retryResponse(messageId: string): Promise<void> {
    if (this.state.isSending) return;
    // Gives back the request text that led to this reply, or nothing when there is none to retry.
    // It is put into the composer because send takes its prompt from there.
    const text = await AiConversationService.prepareAssistantRetry(messageId, this.conversationId);
    if (!text || !this.#shown) return;
    this.setComposerText(text, true);
    // Text with this prefix belonged to a message with a file, and the file is not at hand any
    // more. The text is left in the composer so the learner can attach the file again and send it.
    if (text.startsWith(attachmentLinePrefix)) {
      this.#showMessage('Reattach the original file, then send this request again.');
      return;
    }
    const conversation = AiConversationService.getById(this.conversationId);
    if (conversation) await this.send(conversation);
  }

  // ---- scrolling ----

  #remaining(scroller: ChatScroller): number {
    return Math.max(0, scroller.maxExtent - scroller.offset);
  }

  /**
   * How far the learner is from the end they last had in view. A redraw may add more than the
   * follow slack at once (a table arriving, a narrow bubble wrapping); counting that as distance
   * would leave a list the learner never moved stuck short of the reply's end.
   */
  #distanceFromSeenEnd(scroller: ChatScroller): number {
    // Say the end was at 1000 with the list there, and a table moves it to 1400. The distance is
    // min(1000, 1400) - 1000 = 0 rather than 400, so following goes on. A learner at 850 gives
    // 150, which is beyond the slack. The minimum also covers a list that has become shorter
    // since.
    const end = Math.min(this.#seenEnd ?? scroller.maxExtent, scroller.maxExtent);
    return Math.max(0, end - scroller.offset);
  }

  scrollToBottom({ force = false, animate = false } = {}): void {
    // Checked here and again when the scroll is due, because the learner may start dragging or
    // scroll away during the debounce and the frame wait. A forced call passes both checks.
    if (!force && (!this.#followLatest || this.#userDragging)) return;
    // The latest call replaces a waiting one together with its force and animate options.
    clearTimeout(this.#scrollDebounce);
    this.#scrollDebounce = setTimeout(() => {
      this.#scrollDebounce = undefined;
      // The new text has to be laid out before maxExtent includes it, hence the wait for a frame
      // and the reading of the scroller only inside it.
      this.#deps.nextFrame(() => {
        const scroller = this.#scroller;
        if (!this.#shown || !scroller) return;
        if (
          !force &&
          (!this.#followLatest ||
            this.#userDragging ||
            this.#distanceFromSeenEnd(scroller) > _followSlack)
        ) {
          return;
        }
        const target = scroller.maxExtent;
        // Recorded before the move, so that content added during the animation is measured from
        // this end and counts as new.
        this.#seenEnd = target;
        const distance = Math.abs(target - scroller.offset);
        // Short ways glide and long ones jump: a distance of 300 is animated over 140 ms, while
        // 900 is jumped at once, as is any distance when reduced motion is asked for.
        if (animate && distance < _animateBelow && !this.#deps.reducedMotion()) {
          scroller.animateTo(target, _animationMs);
        } else {
          scroller.jumpTo(target);
        }
      });
    }, _scrollDebounceMs);
  }

  /** Steers later follow-scrolls from the learner's own scrolling; never redraws. */
  handleChatScrollNotification(notification: ChatScrollNotification): false {
    const scroller = this.#scroller;
    const remaining = scroller ? this.#remaining(scroller) : 0;
    // Whatever end the list has at this moment is now known to the learner, so a position above it
    // counts as a real choice to scroll away.
    if (scroller) this.#seenEnd = scroller.maxExtent;
    if (notification.kind === 'start') {
      if (notification.byDrag) this.#userDragging = true;
    } else if (notification.kind === 'user') {
      if (!notification.idle) {
        // With 120 remaining following stops, with 20 it resumes, and with 60 it stays as it was.
        if (remaining > _followSlack) this.#followLatest = false;
        else if (remaining < _resumeWhileScrolling) this.#followLatest = true;
      }
    } else {
      // The end of the scroll also ends the drag. Resuming takes the wider limit here, so coming
      // to rest 50 from the end is enough, though the same distance during the movement is not.
      this.#userDragging = false;
      if (remaining < _resumeAtEnd) this.#followLatest = true;
    }
    return false;
  }

  // ---- messages, repository download, deletion ----

  #showMessage(text: string): void {
    this.#deps.showMessage(text, { durationMs: transientMessageMs });
  }

  #showRepositoryBar(result: RepositoryAgentResult): void {
    this.#deps.showMessage(repositoryBarText(result), {
      durationMs: _repositoryBarMs,
      persistent: true,
      action: {
        label: 'Download ZIP',
        onPressed: () => void this.openRepositoryDownload(result.downloadUrl),
      },
    });
  }

  async openRepositoryDownload(url: string): Promise<void> {
    // The address comes from the agent's result, so it is checked before the platform is asked to
    // open it.
    if (!isOpenableLink(url)) {
      this.#showMessage('The temporary repository download link is invalid.');
      return;
    }
    let opened: boolean;
    try {
      opened = await this.#deps.openLink(url);
    } catch {
      // A thrown error and a plain false both mean that the link did not open, and both lead to
      // the same message.
      opened = false;
    }
    if (!opened && this.#shown) {
      this.#showMessage(
        'Could not open the repository download. Try again before the workspace expires.',
      );
    }
  }

  async confirmDelete(conversation: AiConversation): Promise<void> {
    const confirmed = await this.#openSheet<boolean>({ kind: 'delete', title: conversation.title });
    // Compared with true itself, because a dismissed dialog gives undefined and must not delete
    // anything.
    if (confirmed === true) await AiConversationService.delete(conversation.id);
  }

  async showClarificationPoll(
    conversationId: string,
    request: AiClarificationRequest,
  ): Promise<void> {
    const answer = await this.#openSheet<string>({ kind: 'poll', request });
    const text = answer?.trim() ?? '';
    // A dismissed poll and a blank answer both end here without sending. Otherwise the answer
    // takes the ordinary way through the composer and becomes a normal user message.
    if (!this.#shown || text === '') return;
    this.setComposerText(text, true);
    const conversation = AiConversationService.getById(conversationId);
    if (conversation) await this.send(conversation);
  }

  // ---- voice ----

  async toggleVoiceRecording(): Promise<void> {
    // Starting and stopping both wait on the recorder. Taps during that time are dropped, so the
    // two can never overlap.
    if (this.state.isVoiceBusy) return;
    if (this.state.isRecording) await this.#stopVoiceRecording();
    else await this.#startVoiceRecording();
  }

  async #startVoiceRecording(): Promise<void> {
    this.#update({ isVoiceBusy: true });
    try {
      if (!(await this.#voice.hasPermission())) {
        if (this.#shown) this.#showMessage('Allow microphone access to record a voice message.');
        return;
      }
      const buffer: Uint8Array[] = [];
      let listening = true;
      await this.#voice.startStream(voiceRecordConfig, (chunk) => {
        // The chunk is copied, so the recording stays intact even if the memory behind it is
        // written to again.
        if (listening) buffer.push(chunk.slice());
      });
      // The screen was left while the microphone was opening. If that happened during the
      // permission wait, the #voice getter has since made a new recorder that dispose never saw,
      // so it has to be released here.
      if (!this.#shown) {
        this.#recorder?.dispose();
        this.#recorder = undefined;
        return;
      }
      this.#recordedPcm = buffer;
      // Cancelling only lowers the flag that the chunk callback checks; stopping the microphone is
      // up to the recorder's own stop or dispose.
      this.#recordingSubscription = {
        cancel: () => {
          listening = false;
        },
      };
      clearInterval(this.#recordingTicker);
      this.#update({ recordingSeconds: 0 });
      // Counts ticks rather than reading a clock, so the number is for display and is not used for
      // the length of the audio.
      this.#recordingTicker = setInterval(() => {
        if (this.#shown && this.state.isRecording) {
          this.#update({ recordingSeconds: this.state.recordingSeconds + 1 });
        }
      }, 1000);
      this.#update({ isRecording: true });
    } catch (error) {
      if (this.#shown) this.#showMessage(`Could not start the microphone: ${_errorText(error)}`);
    } finally {
      if (this.#shown) this.#update({ isVoiceBusy: false });
    }
  }

  async #stopVoiceRecording(): Promise<void> {
    this.#update({ isVoiceBusy: true });
    try {
      // Awaited before the subscription is cancelled, so chunks that the recorder hands over while
      // stopping still reach the buffer.
      await this.#voice.stop();
      this.#recordingSubscription?.cancel();
      this.#recordingSubscription = undefined;
      clearInterval(this.#recordingTicker);
      this.#recordingTicker = undefined;
      const pieces = this.#recordedPcm ?? [];
      this.#recordedPcm = undefined;
      // The chunks are joined in order of arrival. Pieces of 3 and 5 bytes make an array of 8,
      // with the first copied to position 0 and the second to position 3.
      const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
      const recording = SmartAttachmentService.fromPcmRecording(bytes);
      if (!this.#shown) return;
      // The recording becomes the pending attachment like any picked file, and goes out only when
      // the learner sends it.
      this.#update({
        isRecording: false,
        pendingAttachment: recording,
        contextTitle: undefined,
        contextStatus: undefined,
      });
      this.#showMessage(`${recording.name} is ready. Add a question or send it for analysis.`);
    } catch (error) {
      if (this.#shown) {
        this.#showMessage(
          error instanceof SmartAttachmentException
            ? error.message
            : `Could not finish the voice recording: ${_errorText(error)}`,
        );
      }
    } finally {
      // Clears both flags on failure too, so the button works again after an error.
      if (this.#shown) this.#update({ isRecording: false, isVoiceBusy: false });
    }
  }

  // ---- attachments ----

  async showAttachmentMenu(conversation: AiConversation): Promise<void> {
    const action = await this.#openSheet<AttachmentAction>({ kind: 'attachments' });
    if (!action || !this.#shown) return;
    await this.runAttachmentAction(action, conversation);
  }

  /** Runs a choice of the attachment sheet. */
  runAttachmentAction(action: AttachmentAction, conversation: AiConversation): Promise<void> {
    switch (action) {
      case 'uploadLecturePdf':
        return this.uploadLectureFromChat(conversation);
      case 'chooseExistingLecture':
        return this.showLecturePicker(conversation);
      case 'smartImage':
        return this.pickSmartAttachment('image');
      case 'smartVideo':
        return this.pickSmartAttachment('video');
      case 'smartAudio':
        return this.pickSmartAttachment('audio');
      case 'smartRepository':
        return this.pickSmartAttachment('repository');
      case 'smartDocument':
        // No kind is passed for a document, which leaves the picker without a restriction from
        // here.
        return this.pickSmartAttachment(undefined);
    }
  }

  /** The Camera tile: the capture starts within the tap, then the sheet closes with no choice. */
  chooseCamera(): void {
    void this.captureSmartImage();
    // Closing without a result makes showAttachmentMenu return early, so the capture started above
    // is not followed by a second action.
    this.closeSheet(undefined);
  }

  pickSmartAttachment(kind: SmartAttachmentKind | undefined): Promise<void> {
    return this.#prepareAttachment(
      'Reading file...',
      () => this.#deps.pick(kind),
      ' is ready. Ask what you want Varkel to do with it.',
      'Could not read the selected file: ',
    );
  }

  captureSmartImage(): Promise<void> {
    return this.#prepareAttachment(
      'Opening camera...',
      () => this.#deps.captureImage(),
      ' is ready. Ask what you want Varkel to explain or inspect.',
      'Could not capture the photo: ',
    );
  }

  /** A file pasted into the composer becomes the pending attachment, reported like a pick. */
  attachPastedFile(file: { bytes: Uint8Array; mimeType: string; name: string }): Promise<void> {
    // The conversion runs inside the callback, so an error it throws for an unsuitable file is
    // caught and reported in the same place as a failed pick.
    return this.#prepareAttachment(
      'Reading file...',
      () => Promise.resolve(SmartAttachmentService.fromBytes(file)),
      ' is ready. Ask what you want Varkel to do with it.',
      'Could not read the selected file: ',
    );
  }

  /**
   * The shared path of picking, capturing and pasting: show the status, obtain the file, then
   * publish it or report the failure. Callers pass only the step that differs and the texts around
   * it.
   */
  async #prepareAttachment(
    status: string,
    obtain: () => Promise<SmartAttachment | undefined>,
    readyText: string,
    failureText: string,
  ): Promise<void> {
    this.#update({ preparingContext: true, contextStatus: status });
    try {
      // Called before any wait, so a picker opens within the learner's tap.
      const attachment = await obtain();
      if (!this.#shown) return;
      this.#update({
        pendingAttachment: attachment,
        preparingContext: false,
        contextTitle: undefined,
        contextStatus: undefined,
      });
      if (attachment) this.#showMessage(`${attachment.name}${readyText}`);
    } catch (error) {
      if (!this.#shown) return;
      // A failed read leaves the pending attachment as it was; only the preparing status is taken
      // back.
      this.#update({ preparingContext: false, contextStatus: undefined });
      this.#showMessage(
        error instanceof SmartAttachmentException
          ? error.message
          : `${failureText}${_errorText(error)}`,
      );
    }
  }

  // ---- lectures ----

  async showLecturePicker(conversation: AiConversation): Promise<void> {
    const lecture = await this.#openSheet<LectureDocumentModel>({ kind: 'lectures' });
    if (!lecture) return;
    try {
      // The binding is stored first and shown afterwards, so the chip does not name a lecture that
      // could not be attached.
      await AiConversationService.attachLecture(conversation.id, lecture);
      if (!this.#shown) return;
      this.#update({
        contextTitle: lecture.title,
        contextStatus: lectureReadyStatus(lecture),
        preparingContext: false,
      });
      this.#showMessage(`${lecture.title} is attached.`);
    } catch (error) {
      if (!this.#shown) return;
      // A StateError already carries the text to show. Other errors go through writeFailureText,
      // with the general sentence as its fallback.
      this.#showMessage(
        error instanceof StateError
          ? error.message
          : writeFailureText(error, `Could not attach the lecture: ${_errorText(error)}`),
      );
    }
  }

  /**
   * Picks a PDF, uploads it while its status is shown on the chip, then binds the result to the
   * conversation. Leaving the screen during the pick or the upload ends the method before the
   * lecture is bound.
   */
  async uploadLectureFromChat(conversation: AiConversation): Promise<void> {
    try {
      const file = await this.#deps.pickPdf();
      if (!file || !this.#shown) return;
      this.#update({
        contextTitle: file.name,
        contextStatus: 'Preparing PDF...',
        preparingContext: true,
      });
      const lecture = await this.#deps.uploadLecture({
        course: lectureUploadCourse(conversation.course),
        file,
        onStatus: (status) => {
          if (this.#shown) this.#update({ contextStatus: status });
        },
        title: lectureTitleFromFileName(file.name),
      });
      if (!this.#shown) return;
      // An upload can succeed and still give nothing to ask about. Both this status and 'failed'
      // return before attachLecture, so such a lecture is never bound, while the chip keeps the
      // file name and shows the reason.
      if (lecture.processingStatus === 'no_text') {
        this.#update({ contextStatus: 'No readable text', preparingContext: false });
        this.#showMessage(
          `No readable text was found in ${file.name}. The PDF may contain scanned images.`,
        );
        return;
      }
      if (lecture.processingStatus === 'failed') {
        this.#update({ contextStatus: 'Processing failed', preparingContext: false });
        this.#showMessage('The PDF was uploaded, but Varkel could not process it.');
        return;
      }
      await AiConversationService.attachLecture(conversation.id, lecture);
      if (!this.#shown) return;
      this.#update({
        contextTitle: lecture.title,
        contextStatus: lectureReadyStatus(lecture),
        preparingContext: false,
      });
      this.#showMessage(`${lecture.title} is ready and attached.`);
      this.scrollToBottom();
    } catch (error) {
      let text: string;
      if (error instanceof LectureUploadException) {
        text = error.message;
      } else {
        // Logged before the check for a left screen, so an unexpected failure leaves a trace even
        // when nobody is there to read the message.
        this.#deps.log(`CHAT LECTURE UPLOAD ERROR: ${String(error)}\n${_stackOf(error)}`);
        text = writeFailureText(error, `Could not attach the lecture: ${_errorText(error)}`);
      }
      if (!this.#shown) return;
      this.#showMessage(text);
      this.#update({ contextStatus: 'Upload failed', preparingContext: false });
    }
  }

  async detachLecture(conversation: AiConversation): Promise<void> {
    // A failure is passed on to the caller; removeContextChip catches it and keeps the chip, since
    // the lecture is still bound.
    await AiConversationService.detachLecture(conversation.id);
    if (this.#shown) this.#showMessage('Lecture removed from this conversation.');
  }

  /** The chip's remove button: the pending attachment first, then the bound lecture. */
  async removeContextChip(conversation: AiConversation): Promise<void> {
    // While a file is being read or uploaded the chip shows that work, so there is nothing
    // finished to remove yet.
    if (this.state.preparingContext) return;
    // One press removes one thing. The attachment lives only in this state and goes at once,
    // whereas the lecture is part of the stored conversation and must be detached through the
    // service.
    if (this.state.pendingAttachment) {
      this.#update({ pendingAttachment: undefined });
      return;
    }
    try {
      await this.detachLecture(conversation);
    } catch (error) {
      if (this.#shown) this.#showMessage(_errorText(error));
      return;
    }
    if (this.#shown) {
      this.#update({ contextTitle: undefined, contextStatus: undefined, preparingContext: false });
    }
  }
}
