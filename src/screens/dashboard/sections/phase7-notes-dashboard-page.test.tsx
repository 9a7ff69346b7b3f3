// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import {
  WorkspaceNote,
  WorkspaceService,
  WorkspaceSnapshot,
} from '../../../services/workspace-service';
import { Phase7NotesDashboardPage } from './phase7-notes-dashboard-page';
import { renderInTheme } from './section-test-kit';
import { VarkelMessages } from '../../../shared/message-bar';
import { unsavedChangeMessage } from '../../../shared/use-workspace-change';
import { StorageFullError } from '../../../platform/file-system/file-system';

// The dark flag is static and outlasts a test, so it is put back along with the rendered page.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * Turns hours into milliseconds before now: `ago(300)` lies 12.5 days back.
 */
const ago = (hours: number) => DateTime.fromMillis(Date.now() - hours * 3_600_000);
/**
 * The defaults give an unpinned note with a short body; `fields` is spread last, so a case states
 * just what it cares about.
 */
const note = (
  id: string,
  hours: number,
  fields: Partial<ConstructorParameters<typeof WorkspaceNote>[0]> = {},
) =>
  new WorkspaceNote({
    id,
    title: `Note ${id}`,
    body: 'short',
    createdAt: ago(hours),
    pinned: false,
    ...fields,
  });

/**
 * Chosen to separate the ordering from the folders: a and b are hours old and count as recent, c
 * is 12.5 days old and does not, and d is the oldest but pinned, so it must still come first.
 */
const four = new WorkspaceSnapshot({
  notes: [note('a', 1), note('b', 2), note('c', 300), note('d', 400, { pinned: true })],
});

function show(workspace: WorkspaceSnapshot, onOpenAssistant = vi.fn()) {
  return renderInTheme(
    <Phase7NotesDashboardPage workspace={workspace} onOpenAssistant={onOpenAssistant} />,
  );
}

/**
 * Takes the first span of each row as its title, so the title has to stay the first span in the
 * row's markup. With no argument it searches the whole document, open sheets included; pass the
 * sheet to read that list alone.
 */
function rowTitles(container: ParentNode = document): string[] {
  return [...container.querySelectorAll('[data-note-row]')].map(
    (row) => row.querySelector('span')!.textContent ?? '',
  );
}

/**
 * The anchored pattern matches the full name, folder plus count, and accepts both "1 note" and "2
 * notes".
 */
function folderCard(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${name} \\d+ notes?$`) });
}

describe('Notes page', () => {
  it('without notes every folder reads 0 notes, and a selected folder is empty', () => {
    show(new WorkspaceSnapshot());
    for (const name of ['Pinned', 'Recent', 'Detailed', 'Quick Notes']) {
      expect(folderCard(name).textContent).toContain('0 notes');
    }
    expect(screen.getByText('Start your notebook')).toBeTruthy();
    // A selected folder without notes changes both the heading and the empty-state text, which
    // differ from those of an empty notebook.
    fireEvent.click(folderCard('Pinned'));
    expect(screen.getByRole('heading', { name: 'Pinned' })).toBeTruthy();
    expect(screen.getByText('Folder is empty')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filter' }));
    expect(screen.getByRole('heading', { name: 'Recent Notes' })).toBeTruthy();
  });

  it('shows three rows, pinned first, and "View all" opens a sheet that keeps its list', async () => {
    const view = show(four);
    // The pinned note leads despite its age, then the newest follow; c is cut off by the limit of
    // three rows.
    expect(rowTitles()).toEqual(['Note d', 'Note a', 'Note b']);
    expect(folderCard('Recent').textContent).toContain('2 notes');
    expect(folderCard('Pinned').textContent).toContain('1 note');
    // Index 0 is the folder header's "View all"; index 1 belongs to the note list.
    fireEvent.click(screen.getAllByRole('button', { name: 'View all' })[1]!);
    const sheet = await screen.findByRole('presentation');
    expect(rowTitles(sheet)).toEqual(['Note d', 'Note a', 'Note b', 'Note c']);
    // The page is rebuilt with no notes at all, yet the open sheet must go on showing the four it
    // was opened with.
    view.rebuild(
      <Phase7NotesDashboardPage workspace={new WorkspaceSnapshot()} onOpenAssistant={vi.fn()} />,
    );
    expect(rowTitles(screen.getByRole('presentation'))).toEqual([
      'Note d',
      'Note a',
      'Note b',
      'Note c',
    ]);
  });

  // Three is the last count without the extra button: all the notes are already visible, and the
  // button starts at four.
  it('with three shown notes there is no "View all" beside them', () => {
    show(new WorkspaceSnapshot({ notes: [note('a', 1), note('b', 2), note('c', 3)] }));
    // Only the folders' own action remains.
    expect(screen.getAllByRole('button', { name: 'View all' })).toHaveLength(1);
  });

  it('keeps the folder across rebuilds and starts with none when opened again', () => {
    const view = show(four);
    fireEvent.click(folderCard('Recent'));
    // A rebuild keeps the component mounted, so its folder state survives; the unmount further
    // down throws that state away.
    view.rebuild(<Phase7NotesDashboardPage workspace={four} onOpenAssistant={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Recent' })).toBeTruthy();
    expect(rowTitles()).toEqual(['Note a', 'Note b']);
    view.unmount();
    show(four);
    expect(screen.getByRole('heading', { name: 'Recent Notes' })).toBeTruthy();
  });

  it('pins and deletes through the row menu, and opens the assistant', async () => {
    const pin = vi.spyOn(WorkspaceService, 'toggleNotePinned').mockResolvedValue();
    const remove = vi.spyOn(WorkspaceService, 'deleteNote').mockResolvedValue();
    const assistant = vi.fn();
    show(four, assistant);
    // The rows read d, a, b, so index 1 is the unpinned a and index 0 is the pinned d.
    fireEvent.click(screen.getAllByRole('button', { name: 'Note options' })[1]!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Pin note' }));
    expect(pin).toHaveBeenCalledWith('a');
    fireEvent.click(screen.getAllByRole('button', { name: 'Note options' })[0]!);
    // The same menu entry changes its wording with the note's pin state.
    expect(await screen.findByRole('menuitem', { name: 'Unpin' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledWith('d');
    fireEvent.click(screen.getByRole('button', { name: /AI Study Assistant/ }));
    expect(assistant).toHaveBeenCalledTimes(1);
  });

  it('the composer adds only through its button', async () => {
    const add = vi.spyOn(WorkspaceService, 'addNote').mockResolvedValue();
    show(new WorkspaceSnapshot());
    fireEvent.click(screen.getByRole('button', { name: 'Create note' }));
    let sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('Title'), { target: { value: 'Draft' } });
    fireEvent.click(sheet.querySelector('.MuiBackdrop-root')!);
    // The sheet leaves the page some time after the click on the backdrop, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(add).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Create note' }));
    sheet = await screen.findByRole('presentation');
    // The "Draft" typed before closing must be gone: reopening mounts a new form.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Title').value).toBe('');
    fireEvent.change(within(sheet).getByLabelText('Title'), { target: { value: 'Ohm' } });
    fireEvent.change(within(sheet).getByLabelText('Note'), { target: { value: 'V = IR' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save note' }));
    // Checks that title and body arrive under their own names; both are strings, so swapping them
    // would pass the type check.
    expect(add).toHaveBeenCalledWith({ body: 'V = IR', title: 'Ohm' });
  });

  it('searches every note in stored order, whatever the folder', async () => {
    const workspace = new WorkspaceSnapshot({
      notes: [
        note('1', 1, { title: 'Ohm', body: 'law of resistance' }),
        note('2', 2, { title: 'Quadratic formula', body: 'roots' }),
      ],
    });
    show(workspace);
    // The selected folder holds none of these notes, so the two results further down prove that
    // the search ignores the filter.
    fireEvent.click(folderCard('Pinned'));
    fireEvent.click(screen.getByRole('button', { name: 'Search notes' }));
    const sheet = await screen.findByRole('presentation');
    const field = within(sheet).getByRole('textbox', { name: 'Search notes' });
    expect(sheet.querySelectorAll('[data-search-result]')).toHaveLength(2);
    // The two words match in different fields, "ohm" in the title and "law" in the body. "QUAD"
    // then covers letter case and a partial word.
    fireEvent.change(field, { target: { value: 'ohm law' } });
    expect(within(sheet).getByText('Ohm')).toBeTruthy();
    expect(sheet.querySelectorAll('[data-search-result]')).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'QUAD' } });
    expect(within(sheet).getByText('Quadratic formula')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'entropy' } });
    expect(within(sheet).getByText('No matching note found.')).toBeTruthy();
  });

  // An ordinary error gets the general unsaved message, while a full device gets its own text.
  it.each([
    ['a change that could not be saved', new Error('quota'), unsavedChangeMessage],
    [
      'a change the full device had no room for',
      new StorageFullError(),
      "There is no space left on this device for Varkel's data.",
    ],
  ])('%s shows its message', async (_label, failure, text) => {
    VarkelMessages.dismiss();
    vi.spyOn(WorkspaceService, 'deleteNote').mockRejectedValue(failure);
    show(four);
    fireEvent.click(screen.getAllByRole('button', { name: 'Note options' })[0]!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(VarkelMessages.listenable.value?.text).toBe(text));
  });
});
