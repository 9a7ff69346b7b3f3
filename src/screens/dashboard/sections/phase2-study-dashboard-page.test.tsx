// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { Phase2StudyDashboardPage } from './phase2-study-dashboard-page';
import type { Phase2StudyDashboardPageProps } from './phase2-study-dashboard-page';
import { course, lecture } from './section-fixtures';
import { renderInTheme } from './section-test-kit';

afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

function props(
  overrides: Partial<Phase2StudyDashboardPageProps> = {},
): Phase2StudyDashboardPageProps {
  // The empty lists are the starting point for the tests of a new user, and section 0 is the Learn
  // tab. The mocks are new on each call, so counts do not carry over between tests.
  return {
    courses: [],
    lectures: [],
    onOpenCourseManager: vi.fn(),
    onUploadLecture: vi.fn(),
    onOpenLectureLibrary: vi.fn(),
    onOpenQuestionBank: vi.fn(),
    onOpenAssessmentLab: vi.fn(),
    onStartFinishMode: vi.fn(),
    onOpenCreationStudio: vi.fn(),
    onOpenFlashcards: vi.fn(),
    initialSection: 0,
    ...overrides,
  };
}

/**
 * Returns the text of all pressed buttons in the group, not just the first. Comparing with a list
 * of one name therefore also proves that no second tab is pressed.
 */
function pressedTab(): string[] {
  const group = screen.getByRole('group', { name: 'Study mode' });
  return [...group.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent ?? '');
}

/**
 * A string name must match in full, so "Create" does not pick up a button whose name merely
 * contains that word.
 */
function segment(name: string) {
  return screen.getByRole('button', { name });
}

describe('Study tabs', () => {
  // Values outside 0 to 2 are expected to land on the nearest end: -1 on Learn and 5 on Create.
  it.each([
    [-1, 'Learn', 'Current Focus'],
    [0, 'Learn', 'Current Focus'],
    [1, 'Practice', 'Practice Workspace'],
    [2, 'Create', null],
    [5, 'Create', null],
  ])('initial section %i selects %s', (initialSection, tab, shows) => {
    renderInTheme(<Phase2StudyDashboardPage {...props({ initialSection })} />);
    expect(pressedTab()).toEqual([tab]);
    // Both texts are checked in each case, so the panel of another tab may not stay visible. With
    // null, as for Create, neither may be there.
    expect(screen.queryByText('Current Focus') !== null).toBe(shows === 'Current Focus');
    expect(screen.queryByText('Practice Workspace') !== null).toBe(shows === 'Practice Workspace');
  });

  // The order of steps matters here: each rebuild is judged against the initialSection of the one
  // before, and the tab picked by hand has to survive until that value really changes.
  it('keeps the chosen tab across data rebuilds, "Create" changes nothing, a new initial section replaces it', () => {
    const first = props();
    const view = renderInTheme(<Phase2StudyDashboardPage {...first} />);
    fireEvent.click(segment('Practice'));
    expect(pressedTab()).toEqual(['Practice']);

    // The same mounted page gets new data while initialSection stays 0, so the choice of Practice
    // must hold.
    view.rebuild(
      <Phase2StudyDashboardPage
        {...first}
        courses={[course('Physics')]}
        lectures={[lecture('Optics')]}
      />,
    );
    expect(pressedTab()).toEqual(['Practice']);

    // Pressing Create runs its callback but is expected to leave the pressed tab and the panel as
    // they were; only an initial section of 2 selects that tab.
    fireEvent.click(segment('Create'));
    expect(first.onOpenCreationStudio).toHaveBeenCalledTimes(1);
    expect(pressedTab()).toEqual(['Practice']);
    expect(screen.getByText('Practice Workspace')).toBeTruthy();

    // The value was 0 already, so passing it again is no change and must not pull the page back to
    // Learn.
    view.rebuild(<Phase2StudyDashboardPage {...first} initialSection={0} />);
    expect(pressedTab()).toEqual(['Practice']);
    view.rebuild(<Phase2StudyDashboardPage {...first} initialSection={2} />);
    expect(pressedTab()).toEqual(['Create']);
    // The same 0 now follows a 2, so this time it counts as new and selects Learn.
    view.rebuild(<Phase2StudyDashboardPage {...first} initialSection={0} />);
    expect(pressedTab()).toEqual(['Learn']);
  });

  it('a new page starts again at the shell’s section', () => {
    const view = renderInTheme(<Phase2StudyDashboardPage {...props()} />);
    fireEvent.click(segment('Practice'));
    // Unmounting throws the state of the page away, which a rebuild does not. The second render
    // therefore has only the initial section to go by.
    view.unmount();
    renderInTheme(<Phase2StudyDashboardPage {...props()} />);
    expect(pressedTab()).toEqual(['Learn']);
  });
});

describe('Learn tab', () => {
  // Two different rows lead to the course manager, hence the count of 2, and the lecture row leads
  // to the upload.
  it('without a course or lecture every row leads to adding one', () => {
    const given = props();
    renderInTheme(<Phase2StudyDashboardPage {...given} />);
    fireEvent.click(
      screen.getByRole('button', { name: /Add your first course.*0% Complete • 0 Topics Left/ }),
    );
    fireEvent.click(screen.getByRole('button', { name: /No active course/ }));
    expect(given.onOpenCourseManager).toHaveBeenCalledTimes(2);
    // With no course there is still a bar, expected at 0 and named after the placeholder text.
    expect(
      screen
        .getByRole('progressbar', { name: 'No active course progress' })
        .getAttribute('aria-valuenow'),
    ).toBe('0');
    fireEvent.click(
      screen.getByRole('button', { name: /Upload a lecture.*No lecture has been added yet/ }),
    );
    expect(given.onUploadLecture).toHaveBeenCalledTimes(1);
  });

  // Six topics with three completed leave "3 Topics Left", and progress 0.5 gives 50%. The second
  // course, Biology, is the one expected in the lecture row.
  it('courses A and B without a lecture offer B in the lecture row, which uploads', () => {
    const given = props({
      courses: [
        course('Algebra', { progress: 0.5, totalTopics: 6, completedTopics: 3 }),
        course('Biology'),
      ],
    });
    renderInTheme(<Phase2StudyDashboardPage {...given} />);
    expect(
      screen.getByRole('button', { name: /Algebra.*50% Complete • 3 Topics Left/ }),
    ).toBeTruthy();
    // Algebra appears in two buttons. The pattern is case-sensitive, so "3 topics complete" picks
    // the second one and not the one with "3 Topics Left".
    fireEvent.click(screen.getByRole('button', { name: /Algebra.*3 topics complete/ }));
    expect(given.onOpenQuestionBank).toHaveBeenCalledTimes(1);
    // getByText compares the whole text of an element, so "50% Complete" does not satisfy this;
    // the figure must also stand alone.
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Biology.*No lecture has been added yet/ }));
    expect(given.onUploadLecture).toHaveBeenCalledTimes(1);
  });

  it('the newest lecture opens the lecture library, as do "View all" and the search', () => {
    // The first lecture in the list is taken as the newest. Its 0 minutes must be printed as a
    // number, which a fallback on falsy values would replace.
    const given = props({ lectures: [lecture('Optics', { readingMinutes: 0 }), lecture('Older')] });
    renderInTheme(<Phase2StudyDashboardPage {...given} />);
    fireEvent.click(screen.getByRole('button', { name: /Optics.*0 min read/ }));
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search lectures' }));
    expect(given.onOpenLectureLibrary).toHaveBeenCalledTimes(3);
  });

  // The tool buttons carry more text than their title, so the title is turned into a pattern that
  // matches part of the name. Formula Sheet shares its callback with the question bank.
  it.each([
    ['Flashcards', 'onOpenFlashcards'],
    ['Formula Sheet', 'onOpenQuestionBank'],
  ] as const)('the %s tool runs %s', (title, callback) => {
    const given = props();
    renderInTheme(<Phase2StudyDashboardPage {...given} />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(given[callback]).toHaveBeenCalledTimes(1);
  });
});

describe('Practice tab', () => {
  it.each([
    ['Question Bank', 'Open bank', 'onOpenQuestionBank'],
    ['Assessment Lab', 'Start assessment', 'onOpenAssessmentLab'],
    ['Finish Mode', 'Enter mode', 'onStartFinishMode'],
  ] as const)('the whole %s card is one target running %s', (title, label, callback) => {
    const given = props({ initialSection: 1 });
    renderInTheme(<Phase2StudyDashboardPage {...given} />);
    // Title and action label must both be in the name of one button, which shows that the label
    // belongs to the card's own target.
    const card = screen.getByRole('button', { name: new RegExp(`${title}.*${label}`) });
    // A button nested in a button is invalid HTML and would give the card a second target.
    expect(card.querySelector('button')).toBeNull();
    fireEvent.click(card);
    expect(given[callback]).toHaveBeenCalledTimes(1);
  });
});
