import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system/memory-file-system';

// The service and the store are process-wide; each test loads them afresh.
async function freshStore() {
  vi.resetModules();
  const { CourseService } = await import('./course-service');
  const { AiConversationService } = await import('./ai-conversation-service');
  const { setFileSystem } = await import('../platform/file-system');
  setFileSystem(new MemoryFileSystem());
  await CourseService.init();
  const withMessage = async (text: string) => {
    const conversation = await AiConversationService.create();
    await AiConversationService.addMessage(text, conversation.id);
    return conversation.id;
  };
  const titles = (list: readonly { title: string }[]) => list.map((c) => c.title);
  return { AiConversationService, withMessage, titles };
}

describe('conversation store as the history uses it', () => {
  it('hides an empty conversation and deletes it at the next create', async () => {
    const { AiConversationService } = await freshStore();
    const empty = await AiConversationService.create();
    expect(AiConversationService.getAll()).toEqual([]);
    await AiConversationService.create();
    expect(AiConversationService.getById(empty.id)).toBeUndefined();
  });

  it('archives a pinned conversation unpinned, and restores it unpinned', async () => {
    const { AiConversationService, withMessage, titles } = await freshStore();
    const a = await withMessage('Alpha');
    await withMessage('Beta');
    await AiConversationService.togglePinned(a);
    expect(titles(AiConversationService.getAll())).toEqual(['Alpha', 'Beta']);
    await AiConversationService.setArchived(a, true);
    expect(titles(AiConversationService.getAll())).toEqual(['Beta']);
    expect(titles(AiConversationService.getArchived())).toEqual(['Alpha']);
    await AiConversationService.setArchived(a, false);
    expect(AiConversationService.getById(a)?.pinned).toBe(false);
    expect(titles(AiConversationService.getArchived())).toEqual([]);
  });

  it.each([
    ['blanks change nothing', '   ', 'Alpha'],
    ['runs of white space collapse', '  New \n  name ', 'New name'],
    ['a 61-character title is cut', 'x'.repeat(61), `${'x'.repeat(60)}…`],
  ])('renaming: %s', async (_name, title, expected) => {
    const { AiConversationService, withMessage } = await freshStore();
    const a = await withMessage('Alpha');
    await AiConversationService.updateTitle(a, title);
    expect(AiConversationService.getById(a)?.title).toBe(expected);
  });

  it('names a conversation after its first message, cut after 42 characters', async () => {
    const { AiConversationService, withMessage } = await freshStore();
    const a = await withMessage(`${'word '.repeat(10)}end`);
    expect(AiConversationService.getById(a)?.title).toBe(`${'word '.repeat(8)}wo…`);
  });

  it('deletes one conversation and ignores an id that is not stored', async () => {
    const { AiConversationService, withMessage, titles } = await freshStore();
    const a = await withMessage('Alpha');
    await withMessage('Beta');
    await AiConversationService.delete(a);
    await AiConversationService.delete('missing');
    await AiConversationService.togglePinned('missing');
    expect(titles(AiConversationService.getAll())).toEqual(['Beta']);
  });
});
