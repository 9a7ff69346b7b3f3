// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { MemoryBackNavigation, setBackNavigation } from '../../platform/back-navigation';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { setFileSystem } from '../../platform/file-system';
import { AiConversationService as Store } from '../../services/ai-conversation-service';
import { CourseService } from '../../services/course-service';
import { VarkelLayerRoot } from '../../shared/layers/varkel-layer-root';
import { ConversationHistorySheet } from './conversation-history-sheet';

// findBy queries and waitFor return as soon as they succeed, so the five-second limit costs time
// only when a wait is going to fail.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Replaced before each test, so a test can set `refuses` or `shareable` on it without affecting
 * the next one.
 */
let clipboard: MemoryClipboard;

// The in-memory file system and back navigation are set before CourseService.init runs, and stay
// in place for every test here. Stored conversations therefore outlive a test unless they are
// deleted.
beforeAll(async () => {
  setFileSystem(new MemoryFileSystem());
  setBackNavigation(new MemoryBackNavigation());
  await CourseService.init();
});

beforeEach(async () => {
  // All tests share one store, and many compare the complete list of tiles. A conversation left by
  // an earlier test would break those comparisons.
  await Store.box.deleteMany(Store.box.keys);
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
});

// The sheet is unmounted first, while the clipboard set for the test is still in place.
afterEach(() => {
  cleanup();
  setClipboard(undefined);
});

/** A stored conversation titled `title` with one message from the learner. */
async function conversation(title: string, fields: { pinned?: boolean; archived?: boolean } = {}) {
  const created = await Store.create();
  // The message is needed for the conversation to be listed at all: the sheet leaves out empty
  // ones.
  await Store.addMessage(`About ${title}`, created.id);
  // Set after the message, so the title the tests look for is the last one written.
  await Store.updateTitle(created.id, title);
  // This is a toggle, so it pins only because a newly created conversation starts unpinned.
  if (fields.pinned) await Store.togglePinned(created.id);
  if (fields.archived) await Store.setArchived(created.id, true);
  return created.id;
}

/**
 * Renders the sheet and returns the record its callbacks write to. Keep the object whole and read
 * it after acting: `closed` is a number, so a copy taken early would stay at 0. The onClose given
 * here only counts and does not unmount, so the sheet can still be queried after it asks to close.
 */
function show(activeConversationId?: string) {
  const calls = { closed: 0, opened: [] as (string | undefined)[], activeDeleted: [] as string[] };
  render(
    <ThemeProvider theme={VarkelDesign.lightTheme()}>
      <VarkelLayerRoot>
        <ConversationHistorySheet
          activeConversationId={activeConversationId}
          onClose={() => (calls.closed += 1)}
          onOpen={(id) => calls.opened.push(id)}
          onActiveDeleted={(id) => calls.activeDeleted.push(id)}
        />
      </VarkelLayerRoot>
    </ThemeProvider>,
  );
  return calls;
}

/**
 * Looks the dialog up afresh on each call and throws unless exactly one has this name. The name
 * also keeps it apart from the rename, delete and share dialogs.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Ask Varkel history' });

/** Section headings with their tiles' titles, as the sheet lists them. */
function listed(): string[] {
  // The queryAll form gives an empty array when there are no headings, so a view without sections
  // yields [] instead of throwing.
  return within(sheet())
    .queryAllByRole('heading', { level: 3 })
    .map((heading) => {
      // Tiles are searched for inside the heading's parent, so each section must keep its heading
      // and tiles under one element of its own. The first paragraph in a tile is taken as its
      // title.
      const tiles = [...heading.parentElement!.querySelectorAll('[data-conversation-tile]')];
      const titles = tiles.map((tile) => tile.querySelector('p')!.textContent);
      // Two tiles give "Recents: A, B". A section without tiles gives "Recents: " with the
      // trailing space, which expectations must include.
      return `${heading.textContent}: ${titles.join(', ')}`;
    });
}

/**
 * Climbs from the title text to the enclosing tile. The title must be unique in the sheet, since
 * getByText throws on two matches.
 */
function tile(title: string): HTMLElement {
  return within(sheet()).getByText(title).closest<HTMLElement>('[data-conversation-tile]')!;
}

/**
 * The button is sought within one tile because every tile has its own, but the menu item is sought
 * on the whole screen and may appear later. This returns right after the click, so callers wait
 * for the outcome themselves.
 */
async function choose(title: string, action: string) {
  fireEvent.click(within(tile(title)).getByRole('button', { name: 'Chat actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

describe('the history sheet', () => {
  it('lists nothing when the only conversation is empty, and says so', async () => {
    const empty = await Store.create();
    show(empty.id);
    expect(within(sheet()).getByText('No conversations yet.')).toBeTruthy();
    expect(sheet().querySelectorAll('[data-conversation-tile]')).toHaveLength(0);
  });

  it('lists pinned conversations first and highlights the one shown in Ask', async () => {
    const shown = await conversation('Photosynthesis');
    await conversation('Equilibrium', { pinned: true });
    await conversation('Archived one', { archived: true });
    show(shown);
    expect(listed()).toEqual(['Pinned: Equilibrium', 'Recents: Photosynthesis']);
    // The data attribute holds text, so both states are compared as strings: an inactive tile
    // carries 'false' rather than lacking the attribute.
    expect(tile('Photosynthesis').dataset.active).toBe('true');
    expect(tile('Equilibrium').dataset.active).toBe('false');
  });

  it('keeps an empty Recents section when every conversation is pinned', async () => {
    await conversation('Equilibrium', { pinned: true });
    show();
    expect(listed()).toEqual(['Pinned: Equilibrium', 'Recents: ']);
  });

  it('pins from the menu and lists the change at once', async () => {
    await conversation('Photosynthesis');
    await conversation('Equilibrium');
    show();
    await choose('Photosynthesis', 'Pin chat');
    // The sheet is not rendered again here, so the new sections can only come from it following
    // the store.
    await waitFor(() =>
      expect(listed()).toEqual(['Pinned: Photosynthesis', 'Recents: Equilibrium']),
    );
    expect(within(tile('Photosynthesis')).getByLabelText('Pinned')).toBeTruthy();
  });

  it('archives a pinned conversation and restores it unpinned', async () => {
    const id = await conversation('Equilibrium', { pinned: true });
    await conversation('Photosynthesis');
    show();
    await choose('Equilibrium', 'Archive');
    await waitFor(() => expect(listed()).toEqual(['Recents: Photosynthesis']));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Archived' }));
    // No wait is needed: fireEvent runs inside act, so the switch of view is drawn before the
    // click returns.
    expect(listed()).toEqual(['Archived: Equilibrium']);
    // The archived view's menu offers no pinning; a pin would not show there.
    fireEvent.click(within(tile('Equilibrium')).getByRole('button', { name: 'Chat actions' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Share', 'Rename', 'Restore', 'Delete']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Restore' }));
    // The sheet stays on the archived view after a restore. With its only conversation gone it
    // shows no heading, hence [] and the message below.
    await waitFor(() => expect(listed()).toEqual([]));
    expect(within(sheet()).getByText('No archived conversations.')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Recents' }));
    // Restoring is the newest change, so it lists first.
    expect(listed()).toEqual(['Recents: Equilibrium, Photosynthesis']);
    // The conversation was pinned before it was archived, so the pin was dropped somewhere on the
    // way through archive and restore.
    expect(Store.getById(id)!.pinned).toBe(false);
  });

  it('opens an archived conversation without restoring it, closing first', async () => {
    const id = await conversation('Equilibrium', { archived: true });
    const calls = show();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Archived' }));
    fireEvent.click(within(tile('Equilibrium')).getByText('Equilibrium'));
    expect(calls).toMatchObject({ closed: 1, opened: [id] });
    expect(Store.getById(id)!.archived).toBe(true);
  });

  it('"New" closes the sheet and asks for a new conversation', () => {
    const calls = show();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'New' }));
    // [undefined] means onOpen was called once without an id, which is how a new conversation is
    // requested. An empty array would mean it was never called.
    expect(calls).toMatchObject({ closed: 1, opened: [undefined] });
  });

  // Three spaces trim to nothing, so 'Equilibrium' stays. '  Le Chatelier  ' loses its outer
  // spaces and is stored as 'Le Chatelier'.
  it.each([
    ['blanks keep the old title', '   ', 'Equilibrium'],
    ['a new title, trimmed, replaces it', '  Le Chatelier  ', 'Le Chatelier'],
  ])('renaming: %s', async (_case, typed, expected) => {
    const id = await conversation('Equilibrium');
    show();
    await choose('Equilibrium', 'Rename');
    const field = await screen.findByLabelText('Chat name');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The dialog closes in both cases, so blank input counts as finishing without a change, not as
    // an error that holds the dialog open.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Rename chat' })).toBeNull());
    await waitFor(() => expect(Store.getById(id)!.title).toBe(expected));
    expect(within(sheet()).getByText(expected)).toBeTruthy();
  });

  it('keeps a chat name to 60 characters and counts them', async () => {
    await conversation('Equilibrium');
    show();
    await choose('Equilibrium', 'Rename');
    const field = await screen.findByLabelText('Chat name');
    // Setting the value from a script bypasses an input's maxlength attribute, so the cut from 75
    // to 60 characters has to come from the component's own handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(75) } });
    expect((field as HTMLInputElement).value).toHaveLength(60);
    expect(screen.getByText('60/60')).toBeTruthy();
  });

  it('keeps the conversation when the delete dialog is dismissed', async () => {
    const id = await conversation('Equilibrium');
    show();
    await choose('Equilibrium', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete chat?' });
    expect(within(dialog).getByText('“Equilibrium” will be removed permanently.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The store is checked only after the dialog has gone, so the cancel has run its course by
    // then.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete chat?' })).toBeNull());
    expect(Store.getById(id)).toBeDefined();
    expect(listed()).toEqual(['Recents: Equilibrium']);
  });

  it.each([
    ['the one shown in Ask', true],
    ['another one', false],
  ])('deleting %s', async (_case, deletingActive) => {
    // Photosynthesis is always the one shown in Ask; the flag only picks which of the two is
    // deleted. With true the list keeps Equilibrium, with false Photosynthesis.
    const shown = await conversation('Photosynthesis');
    const other = await conversation('Equilibrium');
    const target = deletingActive ? shown : other;
    const calls = show(shown);
    await choose(deletingActive ? 'Photosynthesis' : 'Equilibrium', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete chat?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(Store.getById(target)).toBeUndefined());
    await waitFor(() =>
      expect(listed()).toEqual([`Recents: ${deletingActive ? 'Equilibrium' : 'Photosynthesis'}`]),
    );
    // Only deleting the conversation shown in Ask is reported, with its id. The sheet stays open
    // in either case.
    expect(calls.activeDeleted).toEqual(deletingActive ? [shown] : []);
    expect(calls.closed).toBe(0);
  });
});

describe('the share dialog', () => {
  async function openShare() {
    await conversation('Equilibrium');
    show();
    await choose('Equilibrium', 'Share');
    return screen.findByRole('dialog', { name: 'Share conversation' });
  }

  it('copies the transcript, closes and says so', async () => {
    const dialog = await openShare();
    // Read before the copy, because a successful copy closes the dialog.
    const transcript = dialog.querySelector('pre')!.textContent;
    expect(transcript).toContain('Equilibrium');
    expect(transcript).toContain('About Equilibrium');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy to share' }));
    expect(await screen.findByText('Conversation copied — ready to share.')).toBeTruthy();
    expect(clipboard.text).toBe(transcript);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Share conversation' })).toBeNull(),
    );
    // No share sheet where the browser offers none.
    expect(within(dialog).queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('stays open with the transcript selected when the clipboard refuses', async () => {
    // Set before the sheet is rendered, on the clipboard that beforeEach has already installed.
    clipboard.refuses = true;
    const dialog = await openShare();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy to share' }));
    expect(
      await screen.findByText('The conversation could not be copied. Select the text and copy it.'),
    ).toBeTruthy();
    expect(screen.queryByText('Conversation copied — ready to share.')).toBeNull();
    // Comparing the element itself shows that the same dialog stayed open, not that a second one
    // replaced it.
    expect(screen.getByRole('dialog', { name: 'Share conversation' })).toBe(dialog);
    // The whole transcript is selected, so the learner can copy it by hand as the message asks.
    expect(window.getSelection()?.toString()).toBe(dialog.querySelector('pre')!.textContent);
  });

  it('offers the share sheet where the browser has one', async () => {
    // Set before the dialog is drawn, since the Share button is offered only when the clipboard
    // reports that sharing is possible.
    clipboard.shareable = true;
    const dialog = await openShare();
    await act(async () => {
      // A string name must match in full, so 'Share' does not pick up the 'Copy to share' button.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Share' }));
      // Yielding once inside act lets promise work started by the click settle, with its updates
      // applied, before the shared data is checked.
      await Promise.resolve();
    });
    expect(clipboard.shared).toEqual({
      title: 'Equilibrium',
      text: dialog.querySelector('pre')!.textContent,
    });
  });
});
