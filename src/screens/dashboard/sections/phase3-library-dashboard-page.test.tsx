// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { WorkspaceNote, WorkspaceSnapshot } from '../../../services/workspace-service';
import { Phase3LibraryDashboardPage } from './phase3-library-dashboard-page';
import type { Phase3LibraryDashboardPageProps } from './phase3-library-dashboard-page';
import { lecture } from './section-fixtures';
import { renderInTheme } from './section-test-kit';

// The tests share one document, so a page left mounted would give the next test duplicate buttons
// and make its queries throw.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * Only this lecture has "phys" in its course name, so that query separates it from the other one.
 */
const optics = lecture('Optics', {
  courseName: 'Physics',
  fileName: 'week3.pdf',
  extractedText: 'Light',
});
const cells = lecture('Cells', { courseName: 'Biology', fileName: 'cells.pdf' });
/**
 * The notes differ in id alone; the tests here need their number, not their content.
 */
const note = (id: string) =>
  new WorkspaceNote({ id, title: 'n', body: '', createdAt: DateTime.now(), pinned: false });

function props(
  overrides: Partial<Phase3LibraryDashboardPageProps> = {},
): Phase3LibraryDashboardPageProps {
  // The expected texts depend on these amounts: two lectures, two notes and 40 questions. The
  // snapshot is given nothing but notes, which is why the Saved panel is expected to count 0.
  return {
    lectures: [optics, cells],
    questionCount: 40,
    workspace: new WorkspaceSnapshot({ notes: [note('1'), note('2')] }),
    onUploadLecture: vi.fn(),
    onOpenLectureLibrary: vi.fn(),
    onOpenLecture: vi.fn(),
    onOpenQuestionBank: vi.fn(),
    onCreateQuestion: vi.fn(),
    onOpenAssessmentLab: vi.fn(),
    onSmartMediaAnalysis: vi.fn(),
    onOpenNotes: vi.fn(),
    onOpenSaved: vi.fn(),
    ...overrides,
  };
}

/**
 * Sets the whole value in one change event, so a second call replaces the query and does not add
 * to it.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search notes, topics, or files' }), {
    target: { value: text },
  });
}

/**
 * Gives the label of the first pressed filter, or undefined when none is pressed, so a comparison
 * with a name fails clearly in that case.
 */
function filterPressed(): string | undefined {
  const group = screen.getByRole('group', { name: 'Library filter' });
  return group.querySelector('[aria-pressed="true"]')?.textContent ?? undefined;
}

describe('Library search and filter', () => {
  it('" PHYS " finds the Physics lecture to continue and opens it', () => {
    const given = props();
    renderInTheme(<Phase3LibraryDashboardPage {...given} />);
    // Blanks and capitals are there on purpose: the query matches "Physics" only once it is
    // trimmed and compared without regard to case.
    search(' PHYS ');
    expect(screen.queryByText('Cells')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Optics.*Physics · Ready to continue/ }));
    // The callback must receive the lecture that was found, not merely be called.
    expect(given.onOpenLecture).toHaveBeenCalledWith(optics);
  });

  // The query narrows the continue card and the Recent list but not the collections, which are
  // expected to keep their totals of 1 Physics item and 2 notes.
  it('no match leaves the continue card and Recent empty, and the collections unchanged', () => {
    const given = props();
    renderInTheme(<Phase3LibraryDashboardPage {...given} />);
    const cards = () =>
      ['Physics', 'Biology', 'Study Notes'].map((t) => screen.getAllByText(t).length);
    const before = cards();
    search('quantum');
    // Both empty states lead to the upload, so the two clicks add up to two calls of the same
    // callback.
    fireEvent.click(screen.getByRole('button', { name: /Upload your first lecture/ }));
    fireEvent.click(screen.getByRole('button', { name: /No source yet/ }));
    expect(given.onUploadLecture).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /Physics.*1 items/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Study Notes.*2 items/ })).toBeTruthy();
    expect(cards().length).toBe(before.length);
  });

  it('keeps the query and the filter across a data rebuild and starts afresh on a new mount', () => {
    const first = props();
    const view = renderInTheme(<Phase3LibraryDashboardPage {...first} />);
    search('biology');
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    // The new Biology lecture goes to the front of the list. If the query "biology" survives, it
    // is the one offered to continue and Optics stays hidden.
    view.rebuild(
      <Phase3LibraryDashboardPage
        {...first}
        lectures={[lecture('Cell walls', { courseName: 'Biology' }), ...first.lectures]}
      />,
    );
    expect(filterPressed()).toBe('Notes');
    // The filter has to go back to All before the results of the kept query can be checked, since
    // Notes was pressed up to here.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(
      screen.getByRole('button', { name: /Cell walls.*Biology · Ready to continue/ }),
    ).toBeTruthy();
    // A title may appear in more than one place on the page, so this asks for at least one match;
    // getByText would throw on several.
    expect(screen.getAllByText('Cells').length).toBeGreaterThan(0);
    expect(screen.queryByText('Optics')).toBeNull();

    // Query and filter live in the mounted page, so a new mount has to begin with All and an empty
    // box.
    view.unmount();
    renderInTheme(<Phase3LibraryDashboardPage {...first} />);
    expect(filterPressed()).toBe('All');
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
    expect(screen.getAllByText('Optics').length).toBeGreaterThan(0);
  });

  it('"View all" beside Collections switches the filter without leaving the page', () => {
    const given = props();
    renderInTheme(<Phase3LibraryDashboardPage {...given} />);
    // Two buttons carry the name "View all". They come in document order and the second belongs to
    // Collections, so moving the sections around would break this line.
    const [, collections] = screen.getAllByRole('button', { name: 'View all' });
    fireEvent.click(collections!);
    expect(filterPressed()).toBe('Collections');
    expect(given.onOpenLectureLibrary).not.toHaveBeenCalled();
    // This button belongs to the Collections panel and does leave for the library. The exact name
    // keeps it apart from the "View all" buttons.
    fireEvent.click(screen.getByRole('button', { name: 'View all sources' }));
    expect(given.onOpenLectureLibrary).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Notes', '2 study notes kept in one organized workspace.', 'Open Notes', 'onOpenNotes'],
    ['Saved', '0 highlights, references and revision reminders.', 'Open Saved', 'onOpenSaved'],
    [
      'Collections',
      '2 lectures, 2 notes and 40 questions.',
      'View all sources',
      'onOpenLectureLibrary',
    ],
  ] as const)(
    'the %s panel counts everything while a query is typed',
    (filter, message, action, callback) => {
      const given = props();
      renderInTheme(<Phase3LibraryDashboardPage {...given} />);
      // The query fits neither lecture, so a panel that counted only the matches would say 0
      // lectures where 2 are expected.
      search('nothing matches this');
      fireEvent.click(screen.getByRole('button', { name: filter }));
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: action }));
      expect(given[callback]).toHaveBeenCalledTimes(1);
    },
  );
});

describe('Library tools sheet', () => {
  // One entry per row of the sheet, in step with the count of five buttons checked below; a new
  // row needs an entry here and a higher count.
  it.each([
    ['Upload lecture', 'onUploadLecture'],
    ['Smart media analysis', 'onSmartMediaAnalysis'],
    ['Question bank', 'onOpenQuestionBank'],
    ['Create a question', 'onCreateQuestion'],
    ['Assessment lab', 'onOpenAssessmentLab'],
  ] as const)('the row %s closes the sheet and runs %s', async (title, callback) => {
    const given = props();
    renderInTheme(<Phase3LibraryDashboardPage {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Library tools' }));
    // Waits for the sheet to appear, as it need not be in the document right after the click.
    // Later queries are limited to it, so buttons of the page behind cannot match.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { name: 'Library tools' })).toBeTruthy();
    expect(within(sheet).getAllByRole('button')).toHaveLength(5);
    fireEvent.click(within(sheet).getByRole('button', { name: title }));
    // Checked straight after the click, without waiting, so the callback may not be put off until
    // the sheet has closed.
    expect(given[callback]).toHaveBeenCalledTimes(1);
    // The sheet may take a moment to go, so this polls. It asks for the heading because the page's
    // own button has the same name and stays.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Library tools' })).toBeNull(),
    );
  });
});
