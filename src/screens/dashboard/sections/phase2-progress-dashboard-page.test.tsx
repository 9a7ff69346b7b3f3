// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import { Phase2ProgressDashboardPage } from './phase2-progress-dashboard-page';
import type { Phase2ProgressDashboardPageProps } from './phase2-progress-dashboard-page';
import { course, mission } from './section-fixtures';
import { renderInTheme } from './section-test-kit';

// isDark sits on VarkelDesign itself, not on a rendered tree, so unmounting does not reset it; the
// weak areas test renders dark.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

function props(
  overrides: Partial<Phase2ProgressDashboardPageProps> = {},
): Phase2ProgressDashboardPageProps {
  // Readiness 62 lies below the prediction of 66, which selects the sentence that names 66% as the
  // goal. Tests that need equal figures or courses override just those.
  return {
    readiness: 62,
    mission: mission({ course: 'Genetics', minutes: 25, questionTarget: 12 }),
    prediction: new ReadinessPrediction(66),
    resultCount: 0,
    courses: [],
    onOpenDetails: vi.fn(),
    onCalendarPressed: vi.fn(),
    onOpenQuestionBank: vi.fn(),
    ...overrides,
  };
}

describe('Progress page', () => {
  it('shows the readiness, the sentence towards the prediction and the next step', () => {
    const given = props();
    const { container } = renderInTheme(<Phase2ProgressDashboardPage {...given} />);
    expect(screen.getByText('62%')).toBeTruthy();
    expect(screen.getByText('Keep focusing on weak areas to reach 66% readiness.')).toBeTruthy();
    // The canvas is expected to be hidden from assistive technology, so the figure has to be there
    // as text, which the 62% check above covers.
    expect(container.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');
    // The pattern ties course, minutes and question count to the accessible name of one button, so
    // the figures must be part of the target itself.
    const next = screen.getByRole('button', {
      name: /Review Genetics.*25 min session · 12 questions/,
    });
    fireEvent.click(next);
    expect(given.onOpenQuestionBank).toHaveBeenCalledTimes(1);
  });

  // Three controls share two callbacks: the header button runs the calendar one, while the
  // readiness card and "View all" both run onOpenDetails, hence the count of 2.
  it('the header, the readiness card and "View all" lead to the details', () => {
    const given = props();
    renderInTheme(<Phase2ProgressDashboardPage {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Progress details' }));
    expect(given.onCalendarPressed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: /You are on track!/ }));
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(given.onOpenDetails).toHaveBeenCalledTimes(2);
  });

  // Both cases have no courses; only the result count differs, and it decides which hint is
  // expected. No bar may appear in either.
  it.each([
    [0, 'Complete an assessment to reveal real weak areas.'],
    [2, 'Add courses to organise your performance by subject.'],
  ])('without a course and %i results says %s', (resultCount, text) => {
    renderInTheme(<Phase2ProgressDashboardPage {...props({ resultCount })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('weak areas list the five courses of least progress, with clamped bars and figures', () => {
    // The values mix ordinary fractions with one above 1, one below 0 and NaN. The index becomes
    // the course name, so the expected list shows where each came from.
    const progresses = [0.9, 1.2, 0.5, -0.2, NaN, 0.55, 0.8];
    const courses = progresses.map((progress, i) => course(`Course ${i}`, { progress }));
    renderInTheme(<Phase2ProgressDashboardPage {...props({ courses })} />, true);
    const bars = screen.getAllByRole('progressbar');
    // After clamping, -0.2 and NaN both count as 0 and keep their stored order, 3 before 4. Then
    // come 0.5, 0.55 and 0.8, while 0.9 and 1.2 fall outside the five. A raw NaN in a subtracting
    // comparator would count as equal to everything and make the order unreliable. 0.55 * 100 is
    // slightly above 55 in floating point, so "55" also needs rounding.
    expect(
      bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')]),
    ).toEqual([
      ['Course 3 progress', '0'],
      ['Course 4 progress', '0'],
      ['Course 2 progress', '50'],
      ['Course 5 progress', '55'],
      ['Course 6 progress', '80'],
    ]);
    expect(screen.queryByText('Course 1')).toBeNull();
  });

  // Readiness 66 meets the default prediction of 66, so there is no higher figure left to name as
  // a goal.
  it('at equal figures says exam-ready', () => {
    renderInTheme(<Phase2ProgressDashboardPage {...props({ readiness: 66 })} />);
    expect(screen.getByText('Keep focusing on your weak areas to reach exam-ready.')).toBeTruthy();
  });
});
