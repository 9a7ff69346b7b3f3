// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import { StudyTask, WorkspaceSnapshot } from '../../../services/workspace-service';
import { Phase2HomeDashboardPage } from './phase2-home-dashboard-page';
import type { Phase2HomeDashboardPageProps } from './phase2-home-dashboard-page';
import { course, mission } from './section-fixtures';
import { renderInTheme } from './section-test-kit';

// The first test leaves Date faked and the dark test renders with the dark flag. Both the clock
// and isDark outlive a single test, so they are put back here along with the unmount.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  VarkelDesign.isDark = false;
});

/**
 * Builds a full set of props with fresh mocks on each call, so call counts start at zero in every
 * test that calls it. Overrides are spread last and win over the defaults.
 */
function props(
  overrides: Partial<Phase2HomeDashboardPageProps> = {},
): Phase2HomeDashboardPageProps {
  // Readiness 37 and prediction 41 are chosen together: their difference is the "4 points" in the
  // expected sentence. The blanks around and inside the name make the greeting test depend on
  // trimming and splitting it.
  return {
    readiness: 37,
    mission: mission({ course: 'Organic Chemistry', reviewCount: 0 }),
    prediction: new ReadinessPrediction(41),
    courses: [],
    workspace: new WorkspaceSnapshot({ displayName: '  Ada  Lovelace ' }),
    onAsk: vi.fn(),
    onContinueLearning: vi.fn(),
    onOpenPlanner: vi.fn(),
    onStartMission: vi.fn(),
    onOpenAccountHub: vi.fn(),
    ...overrides,
  };
}

describe('Home page', () => {
  it('greets by first name and day part, with the avatar initial, at build time', () => {
    // Only Date is faked; setTimeout and the other timers keep running for real. The time must be
    // set before the render, because the greeting is expected to be worked out then.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June. 17:59 is the last minute before 18:00 and is still
    // expected to read as afternoon.
    vi.setSystemTime(new Date(2026, 5, 1, 17, 59));
    renderInTheme(<Phase2HomeDashboardPage {...props()} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Good afternoon, Ada ☀️');
    expect(screen.getByRole('button', { name: 'Open account hub' }).textContent).toBe('A');
  });

  it('without a course continues the mission at the readiness, and every control runs its callback', () => {
    // An empty name is expected to give the avatar letter S, and the one completed task gives the
    // "1 study sessions completed" control its figure.
    const given = props({
      workspace: new WorkspaceSnapshot({
        displayName: '',
        tasks: [
          new StudyTask({
            id: '1',
            title: 't',
            course: 'c',
            date: DateTime.now(),
            minutes: 30,
            completed: true,
          }),
        ],
      }),
    });
    renderInTheme(<Phase2HomeDashboardPage {...given} />);
    expect(screen.getByRole('button', { name: 'Open account hub' }).textContent).toBe('S');
    expect(screen.getByText('Today’s focus can lift readiness by 4 points.')).toBeTruthy();
    // The \s* lets the label and the course sit in separate elements of one heading, with or
    // without white space between them.
    expect(
      screen.getByRole('heading', { name: /Review Weak Area\s*Organic Chemistry/ }),
    ).toBeTruthy();

    const card = screen.getByRole('button', {
      name: /Organic Chemistry.*10 questions · 20 min focus/,
    });
    // The bar's value and the printed figure are checked separately, since one could change
    // without the other.
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    expect(within(card).getByText('37%')).toBeTruthy();

    // String names must match a button's whole accessible name, while the patterns match a part of
    // it. getByRole throws when several buttons fit, so each entry has to single out one.
    const taps: [RegExp | string, keyof Phase2HomeDashboardPageProps][] = [
      ['1 study sessions completed', 'onOpenPlanner'],
      ['Planner', 'onOpenPlanner'],
      ['Open account hub', 'onOpenAccountHub'],
      [/Start 15-min Focus/, 'onStartMission'],
      [/Organic Chemistry.*min focus/, 'onContinueLearning'],
      ['Ask Varkel anything...', 'onAsk'],
    ];
    for (const [name, callback] of taps) {
      // onOpenPlanner stands in the table twice, so a fixed count of 1 would fail on its second
      // tap. Comparing with the count just before the click works for each row.
      const calls = vi.mocked(given[callback] as () => void).mock.calls.length;
      fireEvent.click(screen.getByRole('button', { name }));
      expect(vi.mocked(given[callback] as () => void).mock.calls.length).toBe(calls + 1);
    }
    // Six targets in all: the mission card and the Ask bar's icons are not controls of their own.
    expect(screen.getAllByRole('button')).toHaveLength(6);
  });

  // A click bubbles up through the DOM, so a handler on any element around these two texts would
  // run and fail the test.
  it('a tap on the mission card outside its button does nothing', () => {
    const given = props();
    renderInTheme(<Phase2HomeDashboardPage {...given} />);
    fireEvent.click(screen.getByText('YOUR NEXT BEST ACTION'));
    fireEvent.click(screen.getByText('Today’s focus can lift readiness by 4 points.'));
    // The const assertion keeps the names as literal keys; as plain strings they could not index
    // the props under strict typing.
    for (const callback of [
      'onAsk',
      'onContinueLearning',
      'onOpenPlanner',
      'onStartMission',
      'onOpenAccountHub',
    ] as const) {
      expect(given[callback]).not.toHaveBeenCalled();
    }
  });

  // Two edge values at once: progress 1.3 is expected to be capped at 100%, and a course with no
  // topics is expected to read "0 of 1", not "0 of 0".
  it('with a course shows its topics and a full bar at progress 1.3', () => {
    renderInTheme(
      <Phase2HomeDashboardPage
        {...props({
          courses: [course('Physics', { progress: 1.3, totalTopics: 0, completedTopics: 0 })],
        })}
      />,
    );
    const card = screen.getByRole('button', { name: /Physics/ });
    expect(within(card).getByText('0 of 1 topics complete')).toBeTruthy();
    expect(within(card).getByText('100%')).toBeTruthy();
    expect(
      within(card)
        .getByRole('progressbar', { name: 'Physics progress' })
        .getAttribute('aria-valuenow'),
    ).toBe('100');
  });

  it('in dark mode draws the accent texts in a tone that reads on the dark card', () => {
    renderInTheme(<Phase2HomeDashboardPage {...props()} />, true);
    const percent = screen.getByText('37%');
    // Works the expected colour out with the same helper instead of a fixed value, so a change of
    // the primary colour does not break the test.
    expect(getComputedStyle(percent).color).toBe(
      VarkelDesign.readableText(VarkelDesign.primary, '#111927'),
    );
    // The check above would also pass if readableText handed primary back unchanged. This one
    // demands that the tone really differs.
    expect(getComputedStyle(percent).color).not.toBe(VarkelDesign.primary);
  });
});
