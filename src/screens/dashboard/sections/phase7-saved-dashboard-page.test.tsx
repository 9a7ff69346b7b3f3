// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import {
  StudyBookmark,
  WorkspaceService,
  WorkspaceSnapshot,
} from '../../../services/workspace-service';
import { Phase7SavedDashboardPage } from './phase7-saved-dashboard-page';
import { renderInTheme } from './section-test-kit';
import { VarkelMessages } from '../../../shared/message-bar';
import { unsavedChangeMessage } from '../../../shared/use-workspace-change';

// VarkelDesign is static state that outlives a test, so the dark flag is put back by hand. cleanup
// unmounts the rendered trees; without it the next test's getByRole queries would also find the
// old page's buttons.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * Only the day of createdAt differs between items, so the day alone decides which is newest. The
 * title repeats the id, which lets a test tell from a row's text which item it shows.
 */
const saved = (id: string, kind: string, day: number, subtitle = '') =>
  new StudyBookmark({
    id,
    title: `Item ${id}`,
    subtitle,
    kind,
    createdAt: DateTime.local(2026, 3, day, 10),
  });

/**
 * Stored oldest first, the reverse of the order the page shows. Four items are one more than the
 * three rows drawn, and three kinds are just enough for "View all"; Formula occurs twice so that
 * one collection has a count above one.
 */
const fourItems = new WorkspaceSnapshot({
  bookmarks: [
    saved('1', 'Formula', 1),
    saved('2', 'Topic', 2),
    saved('3', 'Formula', 3, 'Lecture 4'),
    saved('4', 'Lecture', 4),
  ],
});

/**
 * Each saved row has one remove button, so the buttons stand for the rows. The nearest Box around
 * a button is the column with the date; its parent is the whole line, so the returned text holds
 * title, kind, subtitle and date.
 */
function rows(): string[] {
  return screen
    .queryAllByRole('button', { name: 'Remove saved item' })
    .map((button) => button.closest('.MuiBox-root')!.parentElement!.textContent ?? '');
}

/**
 * Searching inside the labelled group keeps buttons elsewhere on the page out of the result. The
 * element is looked up on each call, so a test reads its state after the latest render.
 */
function tab(name: string) {
  return within(screen.getByRole('group', { name: 'Saved view' })).getByRole('button', { name });
}

describe('Saved page', () => {
  it('Highlights and Bookmarks show the same three newest rows; the oldest still counts', () => {
    renderInTheme(<Phase7SavedDashboardPage workspace={fourItems} />);
    const highlights = rows();
    expect(highlights).toHaveLength(3);
    // Days 4, 3 and 2 come first and day 1 falls off the end.
    expect(highlights.map((text) => text.match(/Item \d/)?.[0])).toEqual([
      'Item 4',
      'Item 3',
      'Item 2',
    ]);
    // Index 1 is item 3, the one item with a subtitle, so its line joins kind and subtitle.
    expect(highlights[1]).toContain('Formula  •  Lecture 4');
    fireEvent.click(tab('Bookmarks'));
    expect(rows()).toEqual(highlights);
    // Items 1 and 3 make up the Formula count although item 1 has no row: collections are built
    // from all the items, not from the three on show.
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  it('"View all" appears from three kinds and opens the Collections tab, which lists every kind', () => {
    const two = new WorkspaceSnapshot({
      bookmarks: [saved('1', 'Formula', 1), saved('2', 'Topic', 2)],
    });
    const view = renderInTheme(<Phase7SavedDashboardPage workspace={two} />);
    // Two kinds are below the limit of three. queryByRole gives null for a missing button, where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: 'View all' })).toBeNull();
    view.rebuild(<Phase7SavedDashboardPage workspace={fourItems} />);
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(tab('Collections').getAttribute('aria-pressed')).toBe('true');
    for (const [kind, count] of [
      ['Lecture', '1 saved item'],
      ['Formula', '2 saved items'],
      ['Topic', '1 saved item'],
    ]) {
      // A collection's accessible name contains both its kind and its count, so the pattern allows
      // for whatever stands between them.
      expect(screen.getByRole('button', { name: new RegExp(`${kind}.*${count}`) })).toBeTruthy();
    }
  });

  it('keeps the tab across rebuilds and starts on Highlights when opened again', () => {
    const view = renderInTheme(<Phase7SavedDashboardPage workspace={fourItems} />);
    fireEvent.click(tab('Collections'));
    // This empty-state text belongs to the Collections tab; on the other two tabs an empty
    // workspace reads "Nothing saved yet". Finding it proves that the tab survived the new
    // snapshot.
    view.rebuild(<Phase7SavedDashboardPage workspace={new WorkspaceSnapshot()} />);
    expect(screen.getByText('No collections yet')).toBeTruthy();
    // Unmounting drops the page's state, so the next render begins again at index 0.
    view.unmount();
    renderInTheme(<Phase7SavedDashboardPage workspace={fourItems} />);
    expect(tab('Highlights').getAttribute('aria-pressed')).toBe('true');
  });

  it('removes an item at once through the workspace store', () => {
    const remove = vi.spyOn(WorkspaceService, 'deleteBookmark').mockResolvedValue();
    renderInTheme(<Phase7SavedDashboardPage workspace={fourItems} />);
    // The first button belongs to the newest row, hence id 4 below. The store call is expected
    // straight after the click, with no confirmation between.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove saved item' })[0]!);
    expect(remove).toHaveBeenCalledWith('4');
  });

  it('the composer adds only through its button, with the chosen collection', async () => {
    const add = vi.spyOn(WorkspaceService, 'addBookmark').mockResolvedValue();
    renderInTheme(<Phase7SavedDashboardPage workspace={new WorkspaceSnapshot()} />);
    // The header's button and the empty card's action both open it.
    expect(screen.getAllByRole('button', { name: 'Add saved item' })).toHaveLength(2);
    // The header comes first in the document, so index 1 is the empty card's button and index 0,
    // used further down, the header's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add saved item' })[1]!);
    const sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('Title or highlight'), {
      target: { value: 'Ohm' },
    });
    // Closing by the backdrop adds nothing.
    fireEvent.click(sheet.querySelector('.MuiBackdrop-root')!);
    // The sheet may leave the document some time after the click, so its absence is awaited before
    // the store is checked.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(add).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByRole('button', { name: 'Add saved item' })[0]!);
    const again = await screen.findByRole('presentation');
    // "Ohm" was typed before the dismissal; an empty field shows that the draft went with the
    // closed sheet.
    expect(within(again).getByLabelText<HTMLInputElement>('Title or highlight').value).toBe('');
    fireEvent.change(within(again).getByLabelText('Title or highlight'), {
      target: { value: 'V = IR' },
    });
    fireEvent.change(within(again).getByLabelText('Reference'), { target: { value: 'Lecture 4' } });
    // MUI's select opens on mouse down, not on click. Its options are then searched on the whole
    // screen, because the list is rendered outside the sheet's own element.
    fireEvent.mouseDown(within(again).getByRole('combobox', { name: 'Collection' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Topic' }));
    fireEvent.click(within(again).getByRole('button', { name: 'Save item' }));
    expect(add).toHaveBeenCalledWith({ kind: 'Topic', subtitle: 'Lecture 4', title: 'V = IR' });
  });

  it('a change that could not be saved shows the message', async () => {
    // The message is shared between tests, so an old one is cleared first; otherwise the final
    // check could pass on a leftover.
    VarkelMessages.dismiss();
    vi.spyOn(WorkspaceService, 'deleteBookmark').mockRejectedValue(new Error('disk full'));
    renderInTheme(<Phase7SavedDashboardPage workspace={fourItems} />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove saved item' })[0]!);
    // The rejection reaches the page only after the click handler has returned, so the message has
    // to be awaited.
    await waitFor(() => expect(VarkelMessages.listenable.value?.text).toBe(unsavedChangeMessage));
  });
});
