/*
 * Drives the chat workspace controller against the real conversation store on a file system in
 * memory, while a test kit stands in for the backend, the recorder and the scroller. A typical
 * test creates a conversation, sends text through the controller, plays the backend by pushing to,
 * ending or failing a stream, and then checks the controller's state, the stored messages and the
 * shown notices. Timeouts and intervals are faked, so throttled work waits until `settle` moves
 * the clock, and work planned for the next frame waits for `runFrames`. The store is shared by the
 * tests and emptied before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiMessage } from '../../models/ai-message';
import type { AiConversation } from '../../models/ai-conversation';
import { setFileSystem } from '../../platform/file-system';
import { StorageFullError } from '../../platform/file-system/file-system';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import {
  AiChatException,
  AiClarificationRequest,
  AiProgressUpdate,
  AiTaskNotice,
} from '../../services/ai-chat-events';
import { AiConversationService as Store } from '../../services/ai-conversation-service';
import { CourseService } from '../../services/course-service';
import { LectureUploadException } from '../../services/lecture-upload-service';
import {
  RepositoryAgentResult,
  SmartAttachmentException,
} from '../../services/smart-attachment-service';
import { WorkspaceSnapshot } from '../../services/workspace-service';
import { notSavedText } from './ai-conversation-workspace-controller';
import { repositoryPrompt } from './ai-conversation-workspace-rules';
import {
  attachment,
  FakeScroller,
  lecture,
  workspaceKit,
  type WorkspaceKit,
} from './test-support/workspace-test-kit';

/**
 * Kept in a constant because the test for a full device injects write faults into this same
 * instance, the one the store writes to.
 */
const files = new MemoryFileSystem();

beforeAll(async () => {
  // Set before the service starts, so that whatever it reads or writes while starting goes to
  // memory.
  setFileSystem(files);
  await CourseService.init();
});

beforeEach(async () => {
  // Emptied while the real timers are still in place, so the cleanup does not depend on a clock
  // that nobody moves.
  await Store.box.deleteMany(Store.box.keys);
  // Only timeouts and intervals are faked. `Date` and microtasks stay real, so promises still
  // settle on their own between two steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Without this the next test's cleanup would run under the fake clock of this one.
  vi.useRealTimers();
});

/** Lets every settled promise run, and timers due within `ms`. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 the async variant gives pending promise callbacks a chance to run, which is why a
  // bare `settle()` is enough after an action that only waits for the store.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Reads the conversation anew on each call, so a test sees what was saved and not an object it
 * held from before. The `!` holds only while the conversation exists; a test that may have deleted
 * it asks `Store.getById` directly.
 */
function stored(id: string): AiConversation {
  return Store.getById(id)!;
}

/**
 * The raw stored contents: a reply still under way shows as an empty string, and a failed one
 * starts with `AiMessage.errorMarker`. Tests that want the text the learner sees read
 * `displayContent` instead.
 */
function contents(id: string): string[] {
  return stored(id).messages.map((message) => message.content);
}

async function kitWithConversation(
  overrides: Parameters<typeof workspaceKit>[1] = {},
): Promise<WorkspaceKit & { id: string }> {
  const conversation = await Store.create();
  // `Object.assign` adds the id to the kit itself and returns that same object, not a copy. A
  // later assignment such as `kit.workspace = ...` therefore changes the kit that `workspaceKit`
  // built.
  return Object.assign(workspaceKit(conversation.id, overrides), { id: conversation.id });
}

/** Types the text and taps send; the returned request is awaited with `finished`. */
async function type(
  kit: WorkspaceKit & { id: string },
  text: string,
): Promise<{ request: Promise<void> }> {
  kit.controller.setComposerText(text);
  const request = kit.controller.send(stored(kit.id));
  // Gives `send` time to store its messages and open the stream, so the caller can use
  // `kit.chats[0]` right after this function returns.
  await settle();
  // The promise travels inside an object on purpose. Returned bare from an async function, it
  // would be adopted, and `await type(...)` would wait for a reply that the test can only push
  // afterwards.
  return { request };
}

/** Waits for a request, letting the store's writes and the timers run meanwhile. */
async function finished(request: { request: Promise<void> } | Promise<void>): Promise<void> {
  const promise = 'request' in request ? request.request : request;
  let done = false;
  void promise.then(() => (done = true));
  // Moves the clock 1 ms at a time and stops as soon as the request is done, so at most 100 ms of
  // fake time pass here. A request that needs longer must be helped with `settle` first, or the
  // await below holds until the test times out.
  for (let round = 0; round < 100 && !done; round += 1) await settle(1);
  await promise;
}

describe('sending', () => {
  it.each(['', '   \n '])(
    'does nothing for the composer text %j without attachment',
    async (text) => {
      const kit = await kitWithConversation();
      await type(kit, text);
      // Nothing at all is stored: neither a learner message nor an empty reply.
      expect(contents(kit.id)).toEqual([]);
      expect(kit.controller.state.isSending).toBe(false);
    },
  );

  it('streams a reply: first words shown throttled, final text stored, title asked once', async () => {
    const kit = await kitWithConversation();
    // The spaces around the text are there to show that the stored message and the title request
    // both get it trimmed.
    const sending = await type(kit, '  Explain osmosis  ');
    expect(kit.controller.composer.value.text).toBe('');
    expect(kit.controller.state.isSending).toBe(true);
    // Both messages are stored before the first word arrives. The empty one at index 1 is the
    // placeholder that the reply later fills.
    expect(contents(kit.id)).toEqual(['Explain osmosis', '']);
    const { stream } = kit.chats[0]!;
    stream.push('Osmosis ');
    stream.push('moves water.');
    // The pieces have arrived but the visible text lags behind them: the first redraw comes 105 ms
    // after the first piece.
    expect(kit.controller.streamingText.value).toBe('');
    await settle(105);
    expect(kit.controller.streamingText.value).toBe('Osmosis moves water.');
    // Blank text at the end of the stream does not reach the stored reply, which ends at "water.".
    stream.push('  ');
    stream.end();
    await finished(sending);
    expect(contents(kit.id)).toEqual(['Explain osmosis', 'Osmosis moves water.']);
    expect(kit.controller.state.isSending).toBe(false);
    expect(kit.controller.state.streamingMessageId).toBeUndefined();
    // The title is asked for beside the request and not as part of it, so a finished send does not
    // yet mean a stored title. This step lets it arrive.
    await settle();
    expect(kit.deps.generateConversationTitle).toHaveBeenCalledWith({
      assistantMessage: 'Osmosis moves water.',
      userMessage: 'Explain osmosis',
    });
    expect(stored(kit.id).title).toBe('A fitting title');
  });

  it('ignores a second send and a retry while a request is in flight', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'First');
    kit.controller.setComposerText('Second');
    // Awaited directly, without `finished`: a refused send returns at once and needs neither the
    // clock nor a stream.
    await kit.controller.send(stored(kit.id));
    const assistantId = stored(kit.id).messages[1]!.id;
    await kit.controller.retryResponse(assistantId);
    expect(kit.chats).toHaveLength(1);
    expect(contents(kit.id)).toEqual(['First', '']);
    kit.chats[0]!.stream.push('Done');
    kit.chats[0]!.stream.end();
    await finished(sending);
  });

  // Concise answers only replace 'auto', which becomes 'quick'. A mode the learner picked, here
  // 'tutor', is sent as it is.
  it.each([
    [true, 'auto', 'quick'],
    [true, 'tutor', 'tutor'],
    [false, 'auto', 'auto'],
  ] as const)('concise answers %s with %s selected sends %s', async (concise, selected, sent) => {
    const kit = await kitWithConversation();
    kit.workspace = new WorkspaceSnapshot({ conciseAnswers: concise, preferredLanguageCode: 'en' });
    kit.controller.setResponseMode(selected);
    // The request is left open, since its arguments are recorded as soon as the chat starts.
    await type(kit, 'Define entropy');
    expect(kit.chats[0]!.args.responseMode).toBe(sent);
  });

  it('answers a greeting in English on the device, with no request', async () => {
    const kit = await kitWithConversation();
    // No stream has to be ended here, because the reply is written without opening one; the empty
    // `kit.chats` confirms it.
    await finished(await type(kit, 'Hello!'));
    expect(kit.chats).toHaveLength(0);
    expect(contents(kit.id)[1]).toMatch(/^Hello! I’m ready/);
  });

  // Each case breaks one condition of the greeting shortcut and keeps the other: French without a
  // file, then English with a file.
  it.each([
    ['another language', 'fr', false],
    ['an attachment', 'en', true],
  ])('sends a greeting with %s to the backend', async (_case, language, withFile) => {
    const kit = await kitWithConversation();
    kit.workspace = new WorkspaceSnapshot({
      preferredLanguageCode: language,
      conciseAnswers: false,
    });
    if (withFile) {
      vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'board.png'));
      await kit.controller.pickSmartAttachment('image');
    }
    const sending = await type(kit, 'Hello');
    // Without a file the reply comes through a stream that the test has to end. With a file the
    // controller calls `ask`, which answers by itself.
    if (!withFile) {
      expect(kit.chats).toHaveLength(1);
      kit.chats[0]!.stream.push('Bonjour');
      kit.chats[0]!.stream.end();
    }
    await finished(sending);
    if (withFile) expect(kit.deps.ask).toHaveBeenCalled();
  });

  it('sends an image alone with the image prompt and stores the attachment line', async () => {
    const kit = await kitWithConversation();
    // 2048 bytes are chosen to give a round "2.0 KB" in the stored line, as 2048 / 1024 = 2.
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'board.png', 2048));
    await kit.controller.pickSmartAttachment('image');
    await finished(await type(kit, ''));
    const prompt =
      'Analyse this image for my studies. Explain the important content, extract useful facts and suggest the best next action.';
    // The backend gets the bare prompt, while the stored learner message also carries the line
    // with the file's name, kind and size above it.
    expect(vi.mocked(kit.deps.ask).mock.calls[0]![0].prompt).toBe(prompt);
    expect(contents(kit.id)).toEqual([
      `📎 board.png (Image, 2.0 KB)\n\n${prompt}`,
      'The media answer.',
    ]);
    // A successful answer uses the attachment up; a failed request keeps it, as a test under
    // failures shows.
    expect(kit.controller.state.pendingAttachment).toBeUndefined();
  });

  it('sends a ZIP alone to the repository agent with the repository prompt', async () => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('repository', 'app.zip', 4096));
    await kit.controller.pickSmartAttachment('repository');
    const sending = await type(kit, '');
    const { args, stream } = kit.repositories[0]!;
    expect(args.prompt).toBe(repositoryPrompt);
    expect(contents(kit.id)[0]).toBe(`📎 app.zip (Code repository, 4.0 KB)\n\n${repositoryPrompt}`);
    // The test plays the backend's events by calling the callbacks the controller passed along.
    // They take effect at once, so the label can be checked without moving the clock.
    args.onTask(new AiTaskNotice({ complexity: 'complex', summary: 'Big', totalStages: 3 }));
    expect(kit.controller.state.statusLabel).toBe('Repository-scale task detected');
    // The first text replaces the task label and also removes the task card, before any redraw is
    // due.
    stream.push('Report');
    expect(kit.controller.state.statusLabel).toBe('Writing the coding report');
    expect(kit.controller.state.taskNotice).toBeUndefined();
    stream.end();
    await finished(sending);
    expect(contents(kit.id)[1]).toBe('Report');
  });
});

describe('reply events', () => {
  it('sets the status line by status, task and progress, and clears the card on text', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Plan my week');
    const { args, stream } = kit.chats[0]!;
    // A function, so that each check reads the controller's present state and not one captured at
    // the start.
    const state = () => kit.controller.state;
    expect(state().statusLabel).toBe('Connecting');
    args.onStatus('accepted');
    expect(state().statusLabel).toBe('Connected');
    // A status the controller does not know leaves the label as it was.
    args.onStatus('something else');
    expect(state().statusLabel).toBe('Connected');
    args.onStatus('generating');
    expect(state().statusLabel).toBe('Writing');
    args.onTask(new AiTaskNotice({ complexity: 'complex', summary: 'S', totalStages: 4 }));
    expect(state().statusLabel).toBe('Complex task detected');
    const progress = new AiProgressUpdate({
      title: 'Mapping topics',
      detail: 'D',
      current: 1,
      total: 4,
      complexity: 'complex',
    });
    args.onProgress(progress);
    // The same status gave "Writing" a few steps earlier. With a progress update on show it no
    // longer does, so the more exact title "Mapping topics" stays.
    args.onStatus('generating');
    expect(state().statusLabel).toBe('Mapping topics');
    // The first words end the planning phase: both the task card and the progress update go, and
    // the label returns to "Writing".
    stream.push('Monday');
    expect(state().taskNotice).toBeUndefined();
    expect(state().progressUpdate).toBeUndefined();
    expect(state().statusLabel).toBe('Writing');
    stream.end();
    await finished(sending);
  });

  // Shared by the next two tests. The questions can stay empty because only the request object and
  // its summary text are checked.
  const clarification = new AiClarificationRequest({
    title: 'A few choices',
    intro: 'Pick',
    allowCustomAnswer: true,
    questions: [],
  });
  const summary = clarification.assistantSummary;

  it('stores the clarification summary instead of the text and opens the poll after the frame', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Make a plan');
    const { args, stream } = kit.chats[0]!;
    // These words are dropped in the end: once a clarification has come, the stored reply is its
    // summary.
    stream.push('Some words');
    args.onClarification(clarification);
    expect(kit.controller.state.statusLabel).toBe('Waiting for your choices');
    stream.end();
    await finished(sending);
    expect(contents(kit.id)[1]).toBe(summary);
    expect(summary).toContain('A few choices');
    // The request is done but the poll is still closed, since it waits for the next frame, which
    // `runFrames` plays.
    expect(kit.controller.state.sheet).toBeUndefined();
    kit.runFrames();
    expect(kit.controller.state.sheet).toEqual({ kind: 'poll', request: clarification });
    // Closing the poll with a text sends that text as the next learner message, trimmed. It lands
    // at index 2, after the question and the summary, and opens a second chat.
    kit.controller.closeSheet('  Depth: Deep  ');
    await settle();
    expect(contents(kit.id)[2]).toBe('Depth: Deep');
    expect(kit.chats).toHaveLength(2);
  });

  it('stores an error and opens no poll when the stream fails after a clarification', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Make a plan');
    kit.chats[0]!.args.onClarification(clarification);
    kit.chats[0]!.stream.fail(new AiChatException('The stream broke.'));
    await finished(sending);
    // Run the frame even though no sheet is expected. Without it a wrongly planned poll would
    // still be waiting and the check below would pass for no reason.
    kit.runFrames();
    expect(contents(kit.id)[1]).toBe(`${AiMessage.errorMarker}The stream broke.`);
    expect(kit.controller.state.sheet).toBeUndefined();
    expect(kit.deps.generateConversationTitle).not.toHaveBeenCalled();
  });

  it('stores the interaction id without waiting', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Hi there, explain mitosis');
    // The message starts like a greeting but still opens a chat, because a question follows it.
    kit.chats[0]!.args.onInteractionId('int-7', false);
    await settle();
    // Checked while the stream is still open, so the id is saved when it arrives and not together
    // with the finished reply.
    expect(stored(kit.id).previousInteractionId).toBe('int-7');
    kit.chats[0]!.stream.push('x');
    kit.chats[0]!.stream.end();
    await finished(sending);
  });
});

describe('failures', () => {
  // The text for a development build. The case using it fails with capital letters, so the match
  // on "connection refused" ignores case.
  const notConnected = /not connected to this preview.*developer’s own machine.*Try again/;
  // Each case gives the failure as a function; `undefined` stands for a stream that ends normally
  // with only blanks in it, which counts as no answer.
  it.each([
    ['a blank stream', () => undefined, 'Varkel returned an empty response.'],
    ['a refused connection', () => new AiChatException('CONNECTION REFUSED by host'), notConnected],
    [
      'an empty message',
      () => new AiChatException(''),
      'Something interrupted the response. Please try again.',
    ],
    ['an unexpected error', () => new TypeError('bad value'), 'bad value'],
  ])('%s stores an error reply', async (_case, failure, expected) => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Explain osmosis');
    const { stream } = kit.chats[0]!;
    const error = failure();
    if (error === undefined) {
      stream.push('   ');
      stream.end();
    } else stream.fail(error);
    await finished(sending);
    const reply = stored(kit.id).messages[1]!;
    expect(reply.isError).toBe(true);
    expect(reply.displayContent).toMatch(expected);
    // The text does not return to the composer, because the learner message was stored and can be
    // retried from there.
    expect(kit.controller.composer.value.text).toBe('');
    expect(kit.controller.state.isSending).toBe(false);
    // Only the unexpected `TypeError` is logged. A failure that arrives as an `AiChatException`
    // and a blank reply are shown to the learner without a log line.
    expect(kit.logs.some((line) => line.startsWith('AI CHAT SEND ERROR: '))).toBe(
      error instanceof TypeError,
    );
  });

  it('gives a release build a not-connected text about the connection', async () => {
    const kit = await kitWithConversation({ developmentBuild: false });
    const sending = await type(kit, 'Explain osmosis');
    // A different wording from the refused connection above, recognised as the same kind of
    // failure.
    kit.chats[0]!.stream.fail(new AiChatException('Unable to connect to Varkel: reset'));
    await finished(sending);
    expect(stored(kit.id).messages[1]!.displayContent).toBe(
      'Varkel could not reach its AI service. Check your internet connection, then tap Try again.',
    );
  });

  it('gives the text back when the learner message cannot be stored', async () => {
    const kit = workspaceKit('missing');
    const conversation = await Store.create();
    await Store.delete(conversation.id);
    kit.controller.setComposerText(' My long question ');
    // The conversation is deleted and its object given an id the store does not hold, so storing
    // the learner message has to fail before any request starts.
    await kit.controller.send(Object.assign(conversation, { id: 'missing' }));
    // The text comes back exactly as typed, spaces included, not in the trimmed form that would
    // have been sent.
    expect(kit.controller.composer.value.text).toBe(' My long question ');
    expect(kit.lastMessage).toBe(notSavedText);
    expect(kit.controller.state.isSending).toBe(false);
    expect(Store.box.keys).toEqual([]);
  });

  // The number is how many writes pass before the fault begins: 0 hits the learner message itself,
  // 1 lets it through and hits the empty reply after it.
  it.each([
    ['the learner message', 0],
    ['the reply placeholder', 1],
  ])('says the device is full when %s finds no room', async (_label, skip) => {
    const kit = await kitWithConversation();
    files.injectFault({
      operation: 'write',
      path: 'ai_conversations.box',
      skip,
      times: 3,
      error: new StorageFullError(),
    });
    try {
      await finished(await type(kit, 'Explain osmosis'));
    } finally {
      // In a `finally` because the file system is shared: a fault left over from a failed check
      // would strike the next test's cleanup.
      files.clearFaults();
    }
    expect(kit.lastMessage).toBe("There is no space left on this device for Varkel's data.");
    expect(kit.controller.state.isSending).toBe(false);
  });

  it('keeps the pending attachment after a failed request', async () => {
    const kit = await kitWithConversation();
    const file = attachment('document', 'notes.pdf');
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(file);
    vi.mocked(kit.deps.ask).mockRejectedValueOnce(new SmartAttachmentException('Too busy.'));
    await kit.controller.pickSmartAttachment(undefined);
    await finished(await type(kit, 'Summarise'));
    expect(stored(kit.id).messages[1]!.displayContent).toBe('Too busy.');
    // The very same object is still pending, so the learner can send again without picking the
    // file a second time.
    expect(kit.controller.state.pendingAttachment).toBe(file);
  });
});

describe('repository bar', () => {
  // Picks a repository, sends a message and ends the report, then returns the kit with only the
  // notices that came after the pick.
  async function repositoryRun(result: RepositoryAgentResult | undefined, overrides = {}) {
    const kit = await kitWithConversation(overrides);
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('repository', 'app.zip'));
    await kit.controller.pickSmartAttachment('repository');
    // Picking the file shows a notice of its own. It is removed here so the tests can count what
    // the run adds.
    kit.messages.length = 0;
    const sending = await type(kit, 'Fix it');
    const { args, stream } = kit.repositories[0]!;
    if (result) args.onRepositoryResult(result);
    stream.push('Report');
    stream.end();
    await finished(sending);
    // The download bar is shown on the next frame after the request, so it would not be there
    // without this step.
    kit.runFrames();
    return kit;
  }

  // A run that changed no file still offers its copy, only with another text.
  it.each([
    [3, '3 repository files changed. Download the isolated updated copy before it expires.'],
    [0, 'Repository analysis finished. The isolated copy is available temporarily.'],
  ])('offers the download after %s changed files', async (changedFiles, text) => {
    const url = 'https://backend.example/download/abc.zip';
    const kit = await repositoryRun(new RepositoryAgentResult({ downloadUrl: url, changedFiles }));
    expect(kit.messages).toHaveLength(1);
    expect(kit.messages[0]!.text).toBe(text);
    expect(kit.messages[0]!.options).toMatchObject({
      persistent: true,
      action: { label: 'Download ZIP' },
    });
    // Presses the bar's button as the learner would; the link is opened by that press and not
    // before.
    kit.messages[0]!.options!.action!.onPressed();
    await settle();
    expect(kit.deps.openLink).toHaveBeenCalledWith(url);
  });

  it('shows no bar for an empty download link', async () => {
    const kit = await repositoryRun(
      new RepositoryAgentResult({ downloadUrl: '', changedFiles: 2 }),
    );
    // Two files were changed, yet without a link there is nothing to offer, so no bar appears.
    expect(kit.messages).toEqual([]);
  });

  // In the first case the opener would have succeeded, so the message comes from the check of the
  // link itself. In the second the link passes and the opener reports false.
  it.each([
    ['javascript:alert(1)', true, 'The temporary repository download link is invalid.'],
    [
      'https://backend.example/x.zip',
      false,
      'Could not open the repository download. Try again before the workspace expires.',
    ],
  ])('opening %s reports a failure', async (url, opens, text) => {
    const kit = await kitWithConversation({ openLink: vi.fn(() => Promise.resolve(opens)) });
    await kit.controller.openRepositoryDownload(url);
    expect(kit.lastMessage).toBe(text);
  });
});

describe('throttled redraw and follow-scrolling', () => {
  // The delay grows with the length of the text. The first two cases sit on either side of a
  // limit: 3999 characters wait 105 ms, 4000 wait 145 ms.
  it.each([
    [3999, 105],
    [4000, 145],
    [9000, 190],
  ])('redraws %s characters after %s ms', async (length, delay) => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Write a lot');
    kit.chats[0]!.stream.push('a'.repeat(length));
    // Stops 1 ms short of the delay, then takes the last one separately, which pins the moment:
    // for 3999 characters nothing shows at 104 ms and all of it shows at 105 ms.
    await settle(delay - 1);
    expect(kit.controller.streamingText.value).toBe('');
    await settle(1);
    expect(kit.controller.streamingText.value).toHaveLength(length);
    kit.chats[0]!.stream.end();
    await finished(sending);
  });

  it('redraws at most once per delay and always with the newest text', async () => {
    const kit = await kitWithConversation();
    const sending = await type(kit, 'Write');
    const seen: string[] = [];
    kit.controller.streamingText.subscribe(() => seen.push(kit.controller.streamingText.value));
    // The pieces arrive at 0, 40 and 80 ms, all before the first 105 ms are over, so one redraw
    // carries the three together. The later 200 ms show that no second one follows.
    for (const piece of ['a', 'b', 'c']) {
      kit.chats[0]!.stream.push(piece);
      await settle(40);
    }
    await settle(200);
    expect(seen).toEqual(['abc']);
    kit.chats[0]!.stream.end();
    await finished(sending);
  });

  // The numbers are pixels left below the view. In the first case the offset 1000 - 97 = 903 stops
  // the following and an end at 920, 80 px short, leaves it off. The second ends at 945, 55 px
  // short, and turns it on again. Stopping at 35 or 60 px never switches it off.
  it.each([
    // [drag, remaining during user scroll, remaining at end, following after the scroll, after the end]
    [true, 97, 80, false, false],
    [true, 97, 55, false, true],
    [false, 97, 100, false, false],
    [false, 35, 35, true, true],
    [false, 60, 60, true, true],
  ])('drag %s, user scroll at %s, end at %s', (drag, during, atEnd, afterScroll, afterEnd) => {
    const kit = workspaceKit('x');
    const { controller, scroller } = kit;
    scroller.maxExtent = 1000;
    // Only a drag sets `userDragging`; a wheel or keyboard scroll starts with it false. The end
    // notification clears it in both cases.
    expect(controller.handleChatScrollNotification({ kind: 'start', byDrag: drag })).toBe(false);
    expect(controller.following.userDragging).toBe(drag);
    scroller.offset = 1000 - during;
    controller.handleChatScrollNotification({ kind: 'user', idle: false });
    expect(controller.following.followLatest).toBe(afterScroll);
    scroller.offset = 1000 - atEnd;
    controller.handleChatScrollNotification({ kind: 'end' });
    expect(controller.following).toEqual({ followLatest: afterEnd, userDragging: false });
  });

  it('resumes following when a user scroll comes within 36 pixels', () => {
    const { controller, scroller } = workspaceKit('x');
    scroller.maxExtent = 1000;
    // 200 px from the end, far enough to stop following.
    scroller.offset = 800;
    controller.handleChatScrollNotification({ kind: 'user', idle: false });
    scroller.offset = 965;
    // The list is now 35 px from the end, but an idle notification changes nothing. The same
    // position reported as an active scroll is what resumes following.
    controller.handleChatScrollNotification({ kind: 'user', idle: true });
    expect(controller.following.followLatest).toBe(false);
    controller.handleChatScrollNotification({ kind: 'user', idle: false });
    expect(controller.following.followLatest).toBe(true);
  });

  // Two limits are tested on both sides. Unforced, 1000 - 904 = 96 px below the view still follows
  // and 97 does not. Animated, 699 px take 140 ms, while 700 px are jumped.
  it.each([
    ['within 96 px', 1000, 904, false, false, [{ to: 1000, animatedMs: undefined }]],
    ['more than 96 px below', 1000, 903, false, false, []],
    ['forced, far below', 1000, 0, true, false, [{ to: 1000, animatedMs: undefined }]],
    ['forced and animated, under 700 px', 1000, 301, true, true, [{ to: 1000, animatedMs: 140 }]],
    ['forced and animated, 700 px', 1000, 300, true, true, [{ to: 1000, animatedMs: undefined }]],
  ])('a follow-scroll %s', async (_case, extent, offset, force, animate, moves) => {
    const kit = workspaceKit('x');
    const { controller, scroller } = kit;
    scroller.maxExtent = extent;
    scroller.offset = offset;
    controller.scrollToBottom({ force, animate });
    // The second call within the wait must not add a second move, and the expected lists hold one
    // at most.
    controller.scrollToBottom({ force, animate });
    await settle(31);
    // Runs a frame at 31 ms to show that none was asked for early. The move needs the full 32 ms
    // and then a frame.
    kit.runFrames();
    expect(scroller.moves).toEqual([]);
    await settle(1);
    kit.runFrames();
    expect(scroller.moves).toEqual(moves);
  });

  // One follow-scroll as the screen makes it: the debounce, then the next frame.
  async function followOnce(kit: WorkspaceKit, force = false) {
    kit.controller.scrollToBottom({ force });
    await settle(32);
    kit.runFrames();
  }

  // What counts is where the list stood before the new content came. In the first case 300 px now
  // lie below the view, far over the 96 px limit, yet the list follows because it was at its end.
  // After scrolling 97 px up, even 10 new pixels do not pull the learner down.
  it.each([
    // [case, where the learner scrolled to (none: untouched), content added, moves after it]
    ['untouched, 300 px arrive at once', undefined, 300, [{ to: 1300, animatedMs: undefined }]],
    ['scrolled 60 px up, 300 px arrive', 940, 300, [{ to: 1300, animatedMs: undefined }]],
    ['scrolled 97 px up, 10 px arrive', 903, 10, []],
  ])('after the screen put the list at its end: %s', async (_case, learnerAt, added, moves) => {
    const kit = workspaceKit('x');
    const { controller, scroller } = kit;
    scroller.maxExtent = 1000;
    await followOnce(kit, true);
    // Drops the forced jump that set up the starting position, so only the move after the new
    // content is compared.
    scroller.moves.length = 0;
    if (learnerAt !== undefined) {
      controller.handleChatScrollNotification({ kind: 'start', byDrag: false });
      scroller.offset = learnerAt;
      controller.handleChatScrollNotification({ kind: 'user', idle: false });
      controller.handleChatScrollNotification({ kind: 'end' });
    }
    scroller.maxExtent += added;
    await followOnce(kit);
    expect(scroller.moves).toEqual(moves);
  });

  it('judges a new list only by what lies below its view', async () => {
    const kit = workspaceKit('x');
    kit.scroller.maxExtent = 1000;
    await followOnce(kit, true);
    const other = new FakeScroller();
    other.maxExtent = 1200;
    // Leaves 1200 - 1100 = 100 px below the view, over the 96 px limit. Having put the earlier
    // list at its end does not carry over to this one, so it stays where it is.
    other.offset = 1100;
    kit.controller.attachScroller(other);
    await followOnce(kit);
    expect(other.moves).toEqual([]);
  });

  it('jumps instead of animating under reduced motion', async () => {
    const kit = workspaceKit('x', { reducedMotion: () => true });
    const { controller, scroller } = kit;
    scroller.maxExtent = 500;
    // Forced and animated over no more than 500 px, which would glide without the reduced-motion
    // setting.
    controller.scrollToBottom({ force: true, animate: true });
    await settle(32);
    kit.runFrames();
    expect(scroller.moves).toEqual([{ to: 500, animatedMs: undefined }]);
  });

  it('does not follow while the learner drags', async () => {
    const kit = workspaceKit('x');
    const { controller, scroller } = kit;
    scroller.maxExtent = 500;
    // Only 10 px from the end, so distance is no reason to stay put; the drag alone holds the list
    // back.
    scroller.offset = 490;
    controller.handleChatScrollNotification({ kind: 'start', byDrag: true });
    controller.scrollToBottom();
    await settle(32);
    kit.runFrames();
    expect(scroller.moves).toEqual([]);
  });
});

describe('retry', () => {
  it('puts an attachment message back into the composer and sends nothing', async () => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'board.png'));
    // Makes the first answer fail, since the retry starts from a failed reply. A second call to
    // `ask` would show up in the count at the end.
    vi.mocked(kit.deps.ask).mockRejectedValueOnce(new SmartAttachmentException('Busy.'));
    await kit.controller.pickSmartAttachment('image');
    await finished(await type(kit, 'What is this?'));
    const failed = stored(kit.id).messages[1]!;
    await kit.controller.retryResponse(failed.id);
    // The retry removes both the reply and the learner message, because the text goes back to the
    // composer and would otherwise be stored twice after the next send.
    expect(contents(kit.id)).toEqual([]);
    expect(kit.controller.composer.value.text).toBe(
      '📎 board.png (Image, 2.0 KB)\n\nWhat is this?',
    );
    expect(kit.lastMessage).toBe('Reattach the original file, then send this request again.');
    expect(kit.deps.ask).toHaveBeenCalledTimes(1);
  });

  it('regenerates the only exchange as a first exchange with a new title', async () => {
    const kit = await kitWithConversation();
    const first = await type(kit, 'Explain osmosis');
    kit.chats[0]!.stream.push('Old answer');
    kit.chats[0]!.stream.end();
    await finished(first);
    // Lets the first title request finish, so the two calls counted at the end come from two
    // separate exchanges.
    await settle();
    const retrying = kit.controller.retryResponse(stored(kit.id).messages[1]!.id);
    await settle();
    expect(kit.controller.state.responseMode).toBe('auto');
    kit.chats[1]!.stream.push('New answer');
    kit.chats[1]!.stream.end();
    await finished(retrying);
    await settle();
    expect(contents(kit.id)).toEqual(['Explain osmosis', 'New answer']);
    // With the old answer gone the conversation is back to a single question, so the new answer
    // counts as a first exchange and asks for a title again.
    expect(kit.deps.generateConversationTitle).toHaveBeenCalledTimes(2);
  });
});

describe('leaving the screen', () => {
  it('cancels the stream mid-reply: the assistant message stays empty and no title is asked', async () => {
    const kit = await kitWithConversation();
    // The request is not awaited: its stream is cancelled below and is never ended by the test.
    void (await type(kit, 'Explain osmosis'));
    kit.chats[0]!.stream.push('Half');
    kit.controller.dispose();
    expect(kit.chats[0]!.stream.cancelled).toBe(true);
    // Long past the redraw delay, so a timer that outlived the screen would have had time to act.
    // The word "Half" is still not stored.
    await settle(500);
    expect(contents(kit.id)).toEqual(['Explain osmosis', '']);
    expect(kit.deps.generateConversationTitle).not.toHaveBeenCalled();
  });

  it('still stores a media answer already under way, and its title', async () => {
    // Assigned when the controller calls `ask`, so `answer` may only be used after the message was
    // sent.
    let answer!: (text: string) => void;
    const kit = await kitWithConversation({
      ask: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'a.png'));
    await kit.controller.pickSmartAttachment('image');
    const sending = await type(kit, 'What is it?');
    // Leaves before the answer exists. Unlike a streamed reply, which is cancelled, a media answer
    // is a single promise, and its result is still written to the store.
    kit.controller.dispose();
    answer('A cell.');
    await finished(sending);
    await settle();
    expect(contents(kit.id)[1]).toBe('A cell.');
    expect(stored(kit.id).title).toBe('A fitting title');
  });
});

describe('deleting', () => {
  // Dismissing gives `undefined` and counts as a no; only an explicit true deletes.
  it.each([
    ['Cancel', false, true],
    ['dismissing', undefined, true],
    ['Delete', true, false],
  ])('%s keeps the conversation: %s', async (_case, result, kept) => {
    const kit = await kitWithConversation();
    await Store.addMessage('Keep me?', kit.id);
    // Not awaited yet, because it waits for the sheet's result. `closeSheet` delivers that, and
    // `finished` then waits for the deletion.
    const deleting = kit.controller.confirmDelete(stored(kit.id));
    // The conversation has taken its title from its first message, which is why the question
    // appears here.
    expect(kit.controller.state.sheet).toEqual({ kind: 'delete', title: 'Keep me?' });
    kit.controller.closeSheet(result);
    await finished(deleting);
    expect(Store.getById(kit.id) !== undefined).toBe(kept);
  });
});

describe('voice', () => {
  it('records, ticks each second and makes the recording pending', async () => {
    const kit = await kitWithConversation();
    await kit.controller.toggleVoiceRecording();
    expect(kit.controller.state.isRecording).toBe(true);
    expect(kit.recorder.configs[0]).toMatchObject({ sampleRate: 44_100, numChannels: 1 });
    kit.recorder.push(new Uint8Array([1, 0, 2, 0]));
    await settle(2000);
    expect(kit.controller.state.recordingSeconds).toBe(2);
    await kit.controller.toggleVoiceRecording();
    const recording = kit.controller.state.pendingAttachment!;
    expect(recording.kind).toBe('audio');
    // The four recorded bytes come back as 48, so the attachment holds 44 bytes beyond the audio
    // that was pushed.
    expect(recording.sizeBytes).toBe(48);
    expect(kit.lastMessage).toBe(
      `${recording.name} is ready. Add a question or send it for analysis.`,
    );
    expect(kit.controller.state).toMatchObject({ isRecording: false, isVoiceBusy: false });
  });

  it('leaving while recording releases the microphone and drops the audio', async () => {
    const kit = await kitWithConversation();
    await kit.controller.toggleVoiceRecording();
    kit.recorder.push(new Uint8Array(8));
    kit.controller.dispose();
    // Checked straight after `dispose`, with no step of the clock between, so the microphone is
    // let go at once.
    expect(kit.recorder.disposed).toBe(true);
    await settle(3000);
    // Three seconds later the counter still reads 0, which shows that the ticking stopped with the
    // screen.
    expect(kit.controller.state.recordingSeconds).toBe(0);
    expect(kit.controller.state.pendingAttachment).toBeUndefined();
  });

  it('ignores taps while the microphone starts', async () => {
    const kit = await kitWithConversation();
    // Keeps the start of the recorder pending, so the second tap falls into the time between tap
    // and recording.
    kit.recorder.hold = true;
    const starting = kit.controller.toggleVoiceRecording();
    // Busy is set before the first wait inside the controller, which is what makes the second tap
    // harmless.
    expect(kit.controller.state.isVoiceBusy).toBe(true);
    await kit.controller.toggleVoiceRecording();
    kit.recorder.release();
    await starting;
    expect(kit.recorder.configs).toHaveLength(1);
    expect(kit.controller.state.isRecording).toBe(true);
  });

  it.each([
    ['an empty recording', 'none', 'No microphone audio was captured. Try recording again.'],
    ['a refused permission', 'refused', 'Allow microphone access to record a voice message.'],
    ['a failed start', 'start', 'Could not start the microphone: busy'],
    ['a failed stop', 'stop', 'Could not finish the voice recording: gone'],
  ])('%s leaves nothing pending', async (_case, fault, text) => {
    const kit = await kitWithConversation();
    if (fault === 'refused') kit.recorder.permission = false;
    if (fault === 'start') kit.recorder.startFailure = new Error('busy');
    if (fault === 'stop') kit.recorder.stopFailure = new Error('gone');
    await kit.controller.toggleVoiceRecording();
    // A refused permission and a failed start never reach a recording, so they have nothing to
    // stop. The stop failure gets four bytes, so that its message cannot come from an empty
    // recording.
    if (kit.controller.state.isRecording) {
      kit.recorder.push(new Uint8Array(fault === 'none' ? 0 : 4));
      await kit.controller.toggleVoiceRecording();
    }
    expect(kit.lastMessage).toBe(text);
    expect(kit.controller.state).toMatchObject({
      pendingAttachment: undefined,
      isRecording: false,
      isVoiceBusy: false,
    });
  });

  it('a recording replaces a picked file and a picked file replaces a recording', async () => {
    const kit = await kitWithConversation();
    // Not a once-value as elsewhere, because the file is picked twice in this test.
    vi.mocked(kit.deps.pick).mockResolvedValue(attachment('document', 'notes.pdf'));
    await kit.controller.pickSmartAttachment(undefined);
    await kit.controller.toggleVoiceRecording();
    kit.recorder.push(new Uint8Array(8));
    await kit.controller.toggleVoiceRecording();
    // There is a single place for a pending attachment, so the newest one takes it, whichever kind
    // it is.
    expect(kit.controller.state.pendingAttachment?.kind).toBe('audio');
    await kit.controller.pickSmartAttachment(undefined);
    expect(kit.controller.state.pendingAttachment?.name).toBe('notes.pdf');
  });
});

describe('attachments', () => {
  it.each([
    ['pick', (kit: WorkspaceKit) => kit.controller.pickSmartAttachment('image')],
    ['camera', (kit: WorkspaceKit) => kit.controller.captureSmartImage()],
  ])('a cancelled %s removes the pending attachment', async (_case, act) => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'a.png'));
    await kit.controller.pickSmartAttachment('image');
    // The once-value above served only the first pick; this second call falls back to the kit's
    // default, which acts as a cancelled choice.
    await act(kit);
    expect(kit.controller.state.pendingAttachment).toBeUndefined();
    expect(kit.controller.state.preparingContext).toBe(false);
  });

  it.each([
    [
      new SmartAttachmentException('This file type is not supported.'),
      'This file type is not supported.',
    ],
    [new Error('disk'), 'Could not read the selected file: disk'],
  ])('a failed pick keeps what was pending and says %s', async (error, text) => {
    const kit = await kitWithConversation();
    const file = attachment('image', 'a.png');
    // The first pick succeeds and the second fails. Unlike a cancelled pick, a failure leaves the
    // earlier file in place.
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(file).mockRejectedValueOnce(error);
    await kit.controller.pickSmartAttachment('image');
    await kit.controller.pickSmartAttachment('image');
    expect(kit.controller.state.pendingAttachment).toBe(file);
    expect(kit.controller.state.contextStatus).toBeUndefined();
    expect(kit.lastMessage).toBe(text);
  });

  it('the Camera tile starts the capture before its sheet closes with no choice', async () => {
    const kit = await kitWithConversation();
    const menu = kit.controller.showAttachmentMenu(stored(kit.id));
    kit.controller.chooseCamera();
    // Checked before the menu is awaited: the capture has to start inside the tap, or a browser
    // may refuse to open the camera or file chooser.
    expect(kit.deps.captureImage).toHaveBeenCalled();
    await menu;
    expect(kit.controller.state.sheet).toBeUndefined();
    expect(kit.deps.pick).not.toHaveBeenCalled();
  });

  // A smart file is picked with no kind at all; the other choices name theirs.
  it.each([
    ['smartDocument', undefined],
    ['smartImage', 'image'],
    ['smartRepository', 'repository'],
  ] as const)('the sheet choice %s picks kind %s', async (action, kind) => {
    const kit = await kitWithConversation();
    const menu = kit.controller.showAttachmentMenu(stored(kit.id));
    kit.controller.closeSheet(action);
    await menu;
    expect(kit.deps.pick).toHaveBeenCalledWith(kind);
  });

  it('a pasted image file becomes the pending attachment', async () => {
    // No kind is passed with the pasted file; the controller works it out from what it is given.
    const kit = await kitWithConversation();
    await kit.controller.attachPastedFile({
      bytes: new Uint8Array([137, 80, 78, 71]),
      mimeType: 'image/png',
      name: 'image.png',
    });
    expect(kit.controller.state.pendingAttachment?.kind).toBe('image');
    expect(kit.lastMessage).toBe('image.png is ready. Ask what you want Varkel to do with it.');
  });

  it('the chip removes the attachment first, then the lecture', async () => {
    const kit = await kitWithConversation();
    await Store.attachLecture(kit.id, lecture());
    vi.mocked(kit.deps.pick).mockResolvedValueOnce(attachment('image', 'a.png'));
    await kit.controller.pickSmartAttachment('image');
    // With both a file and a lecture present, one call removes only the file. The lecture goes
    // with the second call.
    await kit.controller.removeContextChip(stored(kit.id));
    expect(kit.controller.state.pendingAttachment).toBeUndefined();
    expect(stored(kit.id).hasLecture).toBe(true);
    await kit.controller.removeContextChip(stored(kit.id));
    expect(stored(kit.id).hasLecture).toBe(false);
    // The course came with the lecture but stays after the lecture has been removed.
    expect(stored(kit.id).course).toBe('Biology');
    expect(kit.lastMessage).toBe('Lecture removed from this conversation.');
  });
});

describe('lectures', () => {
  const pdf = (name: string) => ({
    name,
    extension: 'pdf',
    bytes: new Uint8Array([37, 80]),
    size: 2,
  });

  it('uploads a ".PDF" into "General" and binds the ready lecture', async () => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pickPdf).mockResolvedValueOnce(pdf('Week 3.PDF'));
    vi.mocked(kit.deps.uploadLecture).mockImplementationOnce(({ onStatus, title }) => {
      onStatus('Extracting text...');
      // Checked inside the upload, because this text is replaced by the word count as soon as the
      // lecture is ready.
      expect(kit.controller.state.contextStatus).toBe('Extracting text...');
      return Promise.resolve(lecture({ title }));
    });
    await kit.controller.uploadLectureFromChat(stored(kit.id));
    // The title is the file's name without its ending, in whatever case that is written: "Week
    // 3.PDF" becomes "Week 3".
    expect(vi.mocked(kit.deps.uploadLecture).mock.calls[0]![0]).toMatchObject({
      course: 'General',
      title: 'Week 3',
    });
    expect(stored(kit.id).topicTitle).toBe('Week 3');
    expect(kit.controller.state).toMatchObject({
      contextTitle: 'Week 3',
      contextStatus: '420 words • 3 min • Ready',
      preparingContext: false,
    });
    expect(kit.lastMessage).toBe('Week 3 is ready and attached.');
  });

  it.each([
    [
      'no_text',
      'No readable text',
      'No readable text was found in scan.pdf. The PDF may contain scanned images.',
    ],
    ['failed', 'Processing failed', 'The PDF was uploaded, but Varkel could not process it.'],
  ])('a lecture processed as %s is not bound', async (status, chip, text) => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pickPdf).mockResolvedValueOnce(pdf('scan.pdf'));
    vi.mocked(kit.deps.uploadLecture).mockResolvedValueOnce(lecture({ processingStatus: status }));
    await kit.controller.uploadLectureFromChat(stored(kit.id));
    expect(stored(kit.id).hasLecture).toBe(false);
    expect(kit.controller.state.contextStatus).toBe(chip);
    // The chip keeps the file's full name, as the lecture was not attached and its title is not
    // taken over.
    expect(kit.controller.state.contextTitle).toBe('scan.pdf');
    expect(kit.lastMessage).toBe(text);
  });

  // In the first case the upload succeeds, but the text is blank and the store refuses to attach
  // it, which is logged as unexpected. The second is a refusal with its own text for the learner
  // and is not logged. The uploads are functions so that the rejected promise only comes to be
  // when the controller asks for it.
  it.each([
    [
      'a failed bind after upload',
      () => Promise.resolve(lecture({ extractedText: '  ' })),
      'Could not attach the lecture: This lecture has not finished processing yet.',
      true,
    ],
    [
      'an upload refusal',
      () => Promise.reject(LectureUploadException.titleRequired),
      'Please enter the lecture title.',
      false,
    ],
  ])('%s shows "Upload failed" on the chip', async (_case, upload, text, logged) => {
    const kit = await kitWithConversation();
    vi.mocked(kit.deps.pickPdf).mockResolvedValueOnce(pdf('cells.pdf'));
    vi.mocked(kit.deps.uploadLecture).mockImplementationOnce(upload);
    await kit.controller.uploadLectureFromChat(stored(kit.id));
    expect(kit.controller.state).toMatchObject({
      contextTitle: 'cells.pdf',
      contextStatus: 'Upload failed',
      preparingContext: false,
    });
    expect(kit.lastMessage).toBe(text);
    expect(kit.logs.some((line) => line.startsWith('CHAT LECTURE UPLOAD ERROR: '))).toBe(logged);
  });

  it('binds a lecture chosen in the picker, and reports a store refusal', async () => {
    const kit = await kitWithConversation();
    let picking = kit.controller.showLecturePicker(stored(kit.id));
    expect(kit.controller.state.sheet).toEqual({ kind: 'lectures' });
    kit.controller.closeSheet(lecture());
    await picking;
    expect(stored(kit.id).lectureId).toBe('lecture-1');
    expect(kit.lastMessage).toBe('Cell division is attached.');
    picking = kit.controller.showLecturePicker(stored(kit.id));
    // An empty text makes the store refuse. Here its message is shown as it is, without the "Could
    // not attach the lecture" lead-in of the upload path.
    kit.controller.closeSheet(lecture({ extractedText: '' }));
    await picking;
    expect(kit.lastMessage).toBe('This lecture has not finished processing yet.');
  });
});

describe('starting', () => {
  // Blank and absent prompts both leave the composer empty, and a real one is trimmed.
  it.each([
    ['  Explain vectors ', 'Explain vectors'],
    ['   ', ''],
    [undefined, ''],
  ])('puts the initial prompt %j into the composer without sending', (prompt, text) => {
    const kit = workspaceKit('x', {}, prompt);
    expect(kit.controller.composer.value.text).toBe(text);
    expect(kit.chats).toHaveLength(0);
  });

  it('a starter chip sets the mode and fills the composer without sending', () => {
    const { controller, chats } = workspaceKit('x');
    // One tap changes two things, the mode and the text; the learner still has to send, so no chat
    // is opened.
    controller.applyLockedSuggestion({
      label: 'Show me a table',
      prompt: 'Table it.',
      icon: 'table',
      mode: 'quick',
    });
    expect(controller.state.responseMode).toBe('quick');
    expect(controller.composer.value).toEqual({ text: 'Table it.', caret: 1 });
    expect(chats).toHaveLength(0);
  });
});
