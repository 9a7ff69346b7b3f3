/*
 * Exercises the conversation store against a box file kept in a memory file system, so tests can
 * look at live objects, at the bytes written and at what a reopened box gives back. The file
 * system is installed once; before each test the box is emptied and the clock is set to one fixed
 * instant. Because the date moves only when a test advances it, order and timestamps are exact.
 * withMessages builds the usual conversation, and reopenedConversation closes and reopens the box
 * to separate what was saved from what is merely in memory.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../core/record-store/box-store';
import { StateError } from '../core/errors';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';
import { setFileSystem } from '../platform/file-system';
import type { AiConversation } from '../models/ai-conversation';
import { AiMessage } from '../models/ai-message';
import { LectureDocumentModel } from '../models/lecture-document-model';
import { CourseService } from './course-service';
import { AiConversationService as Store } from './ai-conversation-service';

const files = new MemoryFileSystem();

beforeAll(async () => {
  setFileSystem(files);
  await CourseService.init();
});

beforeEach(async () => {
  // Faults are cleared first, because one that no write has used up could otherwise hit the
  // deleteMany on the next line.
  files.clearFaults();
  await Store.box.deleteMany(Store.box.keys);
  // Only Date is faked. Timeouts stay real, and the date stands still until advanceTimersByTime
  // moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

function lecture(extractedText = 'Cells divide by mitosis.'): LectureDocumentModel {
  return new LectureDocumentModel({
    id: 'lecture-1',
    title: 'Cell division',
    courseName: 'Biology',
    fileName: 'cells.pdf',
    fileType: 'pdf',
    uploadedAt: new Date('2026-02-01T10:00:00Z'),
    fileBytes: new Uint8Array([37, 80, 68, 70]),
    extractedText,
  });
}

/** A conversation with the given messages, each added a second after the last. */
async function withMessages(...messages: [role: 'user' | 'assistant', text: string][]) {
  // create also deletes conversations that are still empty, so calling this helper removes those
  // the test has left unfilled.
  const conversation = await Store.create();
  for (const [role, text] of messages) {
    // A second per message keeps timestamps and updatedAt apart; on a standing clock they would be
    // equal and a newest-first order could not be tested.
    vi.advanceTimersByTime(1000);
    if (role === 'user') await Store.addMessage(text, conversation.id);
    else {
      // A reply is built in two steps, an assistant message first and then its content set by id.
      // That content is stored untrimmed, unlike a learner message.
      const id = await Store.addStreamingAssistantMessage(conversation.id);
      await Store.updateMessageContent(text, conversation.id, id);
    }
  }
  return conversation;
}

const contents = (conversation: AiConversation) => conversation.messages.map((m) => m.content);

async function reopenedConversation(id: string): Promise<AiConversation | undefined> {
  // Closing first makes the next read come from the file. The box is left open again, as the
  // beforeEach of the next test empties it through Store.box.
  await Store.box.close();
  await BoxStore.open('ai_conversations');
  return Store.getById(id);
}

describe('creating conversations', () => {
  // The title is the topic, else the course, else "New conversation". Names are trimmed and a
  // blank one counts as absent, so a topic of spaces falls through to "Biology".
  it.each([
    [{}, 'New conversation', undefined, undefined],
    [{ course: '  Biology  ', topicTitle: '   ' }, 'Biology', 'Biology', undefined],
    [{ course: 'Biology', topicTitle: ' Cells ' }, 'Cells', 'Biology', 'Cells'],
    [{ course: ' ', topicTitle: '' }, 'New conversation', undefined, undefined],
  ])('%o is titled %s', async (args, title, course, topicTitle) => {
    const conversation = await Store.create(args);
    expect(conversation).toMatchObject({ title, course, topicTitle, pinned: false });
    expect(conversation.messages).toEqual([]);
    expect(conversation.id).toMatch(/^[1-9]\d*$/);
    // The id is compared with the clock in microseconds, about 1.77e15 here, which a number still
    // holds exactly. The check is at least, not equal, because conversations made at the same
    // standing instant still need different ids.
    expect(Number(conversation.id)).toBeGreaterThanOrEqual(
      new Date('2026-03-01T10:00:00Z').getTime() * 1000,
    );
    expect(conversation.createdAt).toEqual(conversation.updatedAt);
  });

  it('deletes every empty conversation in one write, keeping non-empty and lecture-bound ones', async () => {
    const first = await Store.create();
    const second = await Store.create();
    expect(Store.box.keys).toEqual([second.id]);
    expect(Store.getById(first.id)).toBeUndefined();

    // Source text without a lecture does not save a conversation from the cleanup: the create
    // inside withMessages deletes this one.
    const withText = await Store.create({ sourceContent: 'notes without a lecture' });
    const talked = await withMessages(['user', 'Hi']);
    expect(Store.getById(withText.id)).toBeUndefined();
    const bound = await Store.create();
    await Store.attachLecture(bound.id, lecture());
    // Spied on only after the setup. The first create finds nothing empty to delete and the second
    // removes the first, which makes one call in all.
    const deleteMany = vi.spyOn(Store.box, 'deleteMany');
    await Store.create();
    await Store.create();
    expect(deleteMany).toHaveBeenCalledTimes(1);
    expect(Store.getById(talked.id)).toBe(talked);
    expect(Store.getById(bound.id)).toBe(bound);
  });

  it('stores the new conversation and hands it over before the shown empty one is deleted', async () => {
    const shown = await Store.create();
    const seen: string[] = [];
    // The checks run inside onStored, while the new record and the earlier empty one are both in
    // the box. After the await the earlier one is gone, so this moment could not be observed from
    // outside.
    const next = await Store.create({
      onStored: (conversation) =>
        seen.push(
          `${conversation.id} stored: ${Store.getById(conversation.id) === conversation}, ` +
            `shown kept: ${Store.getById(shown.id) === shown}`,
        ),
    });
    expect(seen).toEqual([`${next.id} stored: true, shown kept: true`]);
    expect(Store.box.keys).toEqual([next.id]);
  });
});

describe('listing', () => {
  it('lists pinned conversations first, each group newest change first, and hides empty ones', async () => {
    const make = async (name: string, pinned: boolean, changedAt: string) => {
      const conversation = await withMessages(['user', name]);
      if (pinned) await Store.togglePinned(conversation.id);
      // Set by hand after the last store call, so the order depends on the given dates and not on
      // when the test made each conversation.
      conversation.updatedAt = new Date(changedAt);
      return conversation;
    };
    await make('A', true, '2026-02-28T10:00:00Z');
    await make('B', false, '2026-03-01T10:00:00Z');
    await make('C', true, '2026-03-01T09:00:00Z');
    const lectureOnly = await Store.create();
    await Store.attachLecture(lectureOnly.id, lecture());
    lectureOnly.updatedAt = new Date('2026-01-01T00:00:00Z');
    // This one has to come last: a later create would delete it as empty, and its absence from the
    // list would then not show that getAll hides it.
    await Store.create({ sourceContent: 'text only' });
    // C precedes A because it changed later, and both precede B, which is newer than either but
    // not pinned. The lecture-bound conversation has no messages and is still listed, last by its
    // January date.
    expect(Store.getAll().map((c) => c.title)).toEqual(['C', 'A', 'B', 'New conversation']);
  });

  it('archiving unpins, moves the conversation to the archive, and unarchiving leaves it unpinned', async () => {
    const older = await withMessages(['user', 'older']);
    const conversation = await withMessages(['user', 'pinned one']);
    await Store.togglePinned(conversation.id);
    await Store.setArchived(older.id, true);
    vi.advanceTimersByTime(1000);
    await Store.setArchived(conversation.id, true);
    expect(conversation.pinned).toBe(false);
    expect(Store.getAll()).toEqual([]);
    expect(Store.getArchived().map((c) => c.title)).toEqual(['pinned one', 'older']);
    await Store.setArchived(conversation.id, false);
    expect(conversation).toMatchObject({ archived: false, pinned: false });
    expect(Store.getAll()).toEqual([conversation]);
  });
});

describe('messages and titles', () => {
  const fifty = 'The mitochondria is the powerhouse of the cell ok.';
  const fortyTwo = 'Explain how enzymes lower activation energy';
  // The limit is 42 units. In the 50-unit text the cut falls right after a space, so trimming
  // leaves 41 units before the ellipsis. The second row slices a 43-unit text to exactly 42, which
  // fits without an ellipsis. In the last row a cut at 42 would split the emoji's pair, so it is
  // dropped whole and the 41 letters remain.
  it.each([
    [fifty, `${fifty.slice(0, 42).trim()}…`],
    [fortyTwo.slice(0, 42), fortyTwo.slice(0, 42)],
    ['  What is\n\nosmosis?\t  And   why  ', 'What is osmosis? And why'],
    [`${'a'.repeat(41)}😀 and more`, `${'a'.repeat(41)}…`],
  ])('the first message %j titles the conversation %j', async (text, title) => {
    const conversation = await withMessages(['user', text]);
    expect(conversation.title).toBe(title);
    // The stored message is only trimmed at its ends; line breaks and tabs inside it stay, though
    // the title turns each run of them into one space.
    expect(conversation.messages[0]).toMatchObject({ role: 'user', content: text.trim() });
  });

  it('a later message does not rename it, unless the learner named it "New conversation"', async () => {
    const conversation = await withMessages(['user', 'First question']);
    await Store.addMessage('Second question', conversation.id);
    expect(conversation.title).toBe('First question');
    // The rule goes by the title's text: a conversation called "New conversation" counts as
    // unnamed even if the learner typed that name, so the next message titles it.
    await Store.updateTitle(conversation.id, 'New conversation');
    await Store.addMessage('Third question', conversation.id);
    expect(conversation.title).toBe('Third question');
  });

  it('a new message and the conversation share one instant, and each change builds a new list', async () => {
    const conversation = await Store.create();
    // Held so that the check below can show this list still empty: a change replaces messages
    // instead of pushing into the old array.
    const empty = conversation.messages;
    vi.advanceTimersByTime(5000);
    await Store.addMessage('Hello', conversation.id);
    const assistantId = await Store.addStreamingAssistantMessage(conversation.id);
    expect(assistantId).toMatch(/^assistant_\d+$/);
    expect(empty).toEqual([]);
    expect(conversation.messages[0]!.timestamp).toEqual(new Date('2026-03-01T10:00:05Z'));
    expect(conversation.updatedAt).toEqual(conversation.messages[1]!.timestamp);
    expect(new Set(conversation.messages.map((m) => m.id)).size).toBe(2);
  });

  // Here the limit is 60 units. 59 letters and a space fill it, and the space is trimmed before
  // the ellipsis; 59 letters and an emoji make 61, and the cut drops the whole pair. The undefined
  // in the first row stands for a title left as it was.
  it.each([
    ['   ', undefined],
    [`${'b'.repeat(59)} ${'c'.repeat(10)}`, `${'b'.repeat(59)}…`],
    ['x'.repeat(60), 'x'.repeat(60)],
    [`${'x'.repeat(59)}😀`, `${'x'.repeat(59)}…`],
    ['Two\nlines', 'Two lines'],
  ])('updateTitle(%j) gives %j', async (title, expected) => {
    const conversation = await withMessages(['user', 'Original']);
    await Store.updateTitle(conversation.id, title);
    expect(conversation.title).toBe(expected ?? 'Original');
  });

  it('updateMessageContent stores content untrimmed, and moves updatedAt even for an unknown id', async () => {
    const conversation = await withMessages(['user', 'Q'], ['assistant', ' A \n']);
    expect(contents(conversation)).toEqual(['Q', ' A \n']);
    const other = await withMessages(['user', 'Other']);
    expect(Store.getAll()[0]).toBe(other);
    // Moves the clock past the other conversation's last change, so the update below puts this one
    // first; at the same instant the two would tie.
    vi.advanceTimersByTime(1000);
    const before = conversation.messages;
    await Store.updateMessageContent('ignored', conversation.id, 'no-such-message');
    expect(conversation.messages).not.toBe(before);
    expect(contents(conversation)).toEqual(['Q', ' A \n']);
    expect(Store.getAll()[0]).toBe(conversation);
  });

  it.each([
    ['  abc-123  ', 'abc-123'],
    ['   ', undefined],
  ])('updateInteractionId(%j) stores %j', async (id, stored) => {
    const conversation = await withMessages(['user', 'Q']);
    // Set directly, so the blank row shows an existing handle being cleared and not merely left
    // unset.
    conversation.previousInteractionId = 'old';
    await Store.updateInteractionId(conversation.id, id);
    expect(conversation.previousInteractionId).toBe(stored);
  });
});

describe('retrying a failed exchange', () => {
  const script: [role: 'user' | 'assistant', text: string][] = [
    ['user', 'user 1'],
    ['assistant', 'assistant 1'],
    ['user', 'user 2'],
    ['assistant', `${AiMessage.errorMarker}failed`],
    ['user', 'user 3'],
  ];

  it('removes the learner message, the failed reply and what lies between, and clears the handle', async () => {
    const conversation = await withMessages(...script);
    conversation.previousInteractionId = 'handle';
    // The failed reply is at index 3 and the nearest learner message before it at index 2. Both
    // go, indexes 0, 1 and 4 stay, and the call returns the removed text "user 2". The id is read
    // first because the list changes afterwards.
    const failed = conversation.messages[3]!.id;
    await expect(Store.prepareAssistantRetry(failed, conversation.id)).resolves.toBe('user 2');
    expect(contents(conversation)).toEqual(['user 1', 'assistant 1', 'user 3']);
    expect(conversation.previousInteractionId).toBeUndefined();
  });

  // The ids are read through functions because they exist only once the conversation has been
  // built. 'c' stands for that conversation's own id; the last row pairs a real assistant message
  // with an id that no conversation has.
  it.each([
    ['a user message id', (c: AiConversation) => c.messages[2]!.id, 'c'],
    ['an unknown id', () => 'nothing', 'c'],
    ['an unknown conversation', (c: AiConversation) => c.messages[1]!.id, 'elsewhere'],
  ])('with %s returns none and changes nothing', async (_name, idOf, where) => {
    const conversation = await withMessages(...script);
    const before = conversation.messages;
    const updatedAt = conversation.updatedAt;
    const conversationId = where === 'c' ? conversation.id : 'elsewhere';
    await expect(
      Store.prepareAssistantRetry(idOf(conversation), conversationId),
    ).resolves.toBeUndefined();
    // toBe asks for the very same list and Date, so a refused retry does not even rebuild them,
    // unlike updateMessageContent with an unknown message id.
    expect(conversation.messages).toBe(before);
    expect(conversation.updatedAt).toBe(updatedAt);
  });

  it('an assistant message without any learner message before it returns none', async () => {
    const conversation = await Store.create();
    const id = await Store.addStreamingAssistantMessage(conversation.id);
    await expect(Store.prepareAssistantRetry(id, conversation.id)).resolves.toBeUndefined();
    expect(conversation.messages).toHaveLength(1);
  });
});

describe('lecture binding', () => {
  it('binds a processed lecture and clears the interaction handle; detach keeps course and title', async () => {
    const conversation = await withMessages(['user', 'About cells']);
    conversation.previousInteractionId = 'handle';
    await Store.attachLecture(conversation.id, lecture('  Cells divide.  '));
    // Course, topic and file name come from the lecture, and its text is trimmed. The title was
    // already set by the first message and is not replaced.
    expect(conversation).toMatchObject({
      lectureId: 'lecture-1',
      sourceFileName: 'cells.pdf',
      course: 'Biology',
      topicTitle: 'Cell division',
      sourceContent: 'Cells divide.',
      previousInteractionId: undefined,
      title: 'About cells',
      hasLecture: true,
    });
    await Store.detachLecture(conversation.id);
    expect(conversation).toMatchObject({
      lectureId: undefined,
      sourceFileName: undefined,
      sourceContent: undefined,
      topicTitle: undefined,
      course: 'Biology',
      title: 'About cells',
      hasLecture: false,
    });
  });

  it('a lecture whose text is blank fails and leaves the conversation as it was', async () => {
    const conversation = await withMessages(['user', 'Q']);
    const updatedAt = conversation.updatedAt;
    // Watched from here so that the put calls of the setup do not count. A blank text must be
    // refused before a field changes or a write starts.
    const put = vi.spyOn(Store.box, 'put');
    const failure = Store.attachLecture(conversation.id, lecture(' \n\t '));
    await expect(failure).rejects.toThrow(
      new StateError('This lecture has not finished processing yet.'),
    );
    expect(conversation).toMatchObject({ lectureId: undefined, updatedAt });
    expect(put).not.toHaveBeenCalled();
  });
});

describe('unknown conversations', () => {
  it.each([
    ['addMessage', () => Store.addMessage('Hi', 'missing')],
    ['addStreamingAssistantMessage', () => Store.addStreamingAssistantMessage('missing')],
    ['attachLecture', () => Store.attachLecture('missing', lecture())],
  ])('%s fails with "Conversation not found."', async (_name, call) => {
    // The catch turns the rejection into a value to inspect; a call that succeeded would yield
    // something that is no StateError and fail the next check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Conversation not found.');
  });

  it.each([
    ['updateMessageContent', () => Store.updateMessageContent('x', 'missing', 'm')],
    ['updateInteractionId', () => Store.updateInteractionId('missing', 'i')],
    ['updateTitle', () => Store.updateTitle('missing', 'Title')],
    ['setArchived', () => Store.setArchived('missing', true)],
    ['togglePinned', () => Store.togglePinned('missing')],
    ['detachLecture', () => Store.detachLecture('missing')],
    ['delete', () => Store.delete('missing')],
  ])('%s does nothing and writes nothing', async (_name, call) => {
    // The file's bytes are compared as well as the box, since a write that leaves the box empty
    // could still change the file.
    const before = files.readFile('/documents/ai_conversations.box');
    await expect(call()).resolves.toBeUndefined();
    expect(files.readFile('/documents/ai_conversations.box')).toEqual(before);
    expect(Store.box.length).toBe(0);
  });
});

describe('writes', () => {
  it('the interaction id put that is not awaited and the later content put are both on disk', async () => {
    const conversation = await withMessages(['user', 'Q']);
    const replyId = await Store.addStreamingAssistantMessage(conversation.id);
    // Not awaited, so this change and the content change below can overlap. The record read back
    // at the end has to hold both.
    const handle = Store.updateInteractionId(conversation.id, 'interaction-7');
    await Store.updateMessageContent('The answer', conversation.id, replyId);
    await handle;
    const reopened = await reopenedConversation(conversation.id);
    expect(reopened).not.toBe(conversation);
    expect(reopened?.previousInteractionId).toBe('interaction-7');
    expect(reopened && contents(reopened)).toEqual(['Q', 'The answer']);
  });

  it('a failing write leaves the record as stored, and observers hear of it', async () => {
    const conversation = await withMessages(['user', 'Q']);
    const stored = { title: conversation.title, messages: conversation.messages };
    const seen: string[] = [];
    // The observer reads the title and message count at the moment it is told. Its last entry must
    // be "Q/1", the state from before both changes, so the rollback has to be in place when that
    // notice arrives.
    const unsubscribe = Store.box.observe([conversation.id]).subscribe(() => {
      seen.push(`${Store.getById(conversation.id)?.title ?? '-'}/${conversation.messages.length}`);
    });
    files.injectFault({ operation: 'write', path: 'ai_conversations.box' });
    const failedAdd = Store.addMessage('lost message', conversation.id);
    await expect(failedAdd).rejects.toThrow(/Injected write failure/);
    // A fault is used up by the write it fails, so the second change needs one of its own.
    files.injectFault({ operation: 'write', path: 'ai_conversations.box' });
    await expect(Store.updateTitle(conversation.id, 'Renamed')).rejects.toThrow();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('Q/1'));
    unsubscribe();
    expect(conversation.title).toBe(stored.title);
    expect(conversation.messages).toBe(stored.messages);
    const reopened = await reopenedConversation(conversation.id);
    expect(reopened && contents(reopened)).toEqual(['Q']);
    expect(reopened?.title).toBe('Q');
  });

  it('a failed write keeps a field that a later change has written since', async () => {
    const conversation = await withMessages(['user', 'Q']);
    files.injectFault({ operation: 'write', path: 'ai_conversations.box' });
    const failed = Store.updateTitle(conversation.id, 'First name');
    // Started before the title change has settled. The single fault strikes the first write, and
    // undoing the title must leave the pin set here alone.
    const later = Store.togglePinned(conversation.id);
    await expect(failed).rejects.toThrow();
    await later;
    const reopened = await reopenedConversation(conversation.id);
    // The title is compared with the live object instead of a fixed text, so the check is that
    // disk and memory agree after the rollback.
    expect(reopened).toMatchObject({ title: conversation.title, pinned: true });
  });
});
