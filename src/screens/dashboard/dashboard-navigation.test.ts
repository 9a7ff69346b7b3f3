/*
 * Pins the route table and the functions that read it. The sidebar and the bottom bar resolve a
 * secondary route differently, so each has its own table of cases, and numbers without an entry
 * are passed in on purpose to fix the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  VarkelDashboardRoute as R,
  destinationFor,
  mobileNavigationIndex,
  mobileNavigationParent,
  usesCompactMobileShell,
} from './dashboard-navigation';

describe('navigationParent', () => {
  // Of the known secondary routes only the Planner looks at its parent, and only Home changes its
  // result: Progress as parent still gives the Account Hub. Unknown numbers keep a primary parent
  // and otherwise fall back to Home, as 3 from Notes does.
  it.each([
    ['planner from home', R.planner, R.home, R.home],
    ['planner from the account hub', R.planner, R.accountHub, R.accountHub],
    ['planner without parent', R.planner, undefined, R.accountHub],
    ['planner from progress', R.planner, R.progress, R.accountHub],
    ['notes from home', R.notes, R.home, R.library],
    ['saved without parent', R.saved, undefined, R.library],
    ['account hub from progress', R.accountHub, R.progress, R.accountHub],
    ['progress from library', R.progress, R.library, R.progress],
    ['unknown 3 from progress', 3, R.progress, R.progress],
    ['unknown 3 from notes', 3, R.notes, R.home],
    ['unknown 3 without parent', 3, undefined, R.home],
  ])('%s', (_name, route, parent, expected) => {
    expect(R.navigationParent(route, parent)).toBe(expected);
  });
});

describe('isPrimary', () => {
  it.each([
    [5, true],
    [0, true],
    [3, false],
    [6, false],
    [12, false],
  ])('route %i gives %s', (route, expected) => {
    expect(R.isPrimary(route)).toBe(expected);
  });
});

describe('bottom-bar parent and index', () => {
  // The index is a position in the primary routes 0, 1, 2, 4, 5 and not a route number: Progress
  // is route 4 at index 3, Library is route 5 at index 4.
  it.each([
    ['planner from home', R.planner, R.home, R.home, 0],
    ['planner from the account hub', R.planner, R.accountHub, R.library, 4],
    ['planner without parent', R.planner, undefined, R.library, 4],
    ['account hub', R.accountHub, R.home, R.library, 4],
    ['notes', R.notes, R.library, R.library, 4],
    ['saved', R.saved, undefined, R.library, 4],
    ['study', R.study, undefined, R.study, 2],
    ['progress with a stale parent', R.progress, R.home, R.progress, 3],
  ])('%s', (_name, route, parent, expectedRoute, expectedIndex) => {
    expect(mobileNavigationParent(route, parent)).toBe(expectedRoute);
    expect(mobileNavigationIndex(route, parent)).toBe(expectedIndex);
  });
});

describe('usesCompactMobileShell', () => {
  // Route 3 is a gap in the numbering, so it belongs with the numbers that have no destination.
  it.each([
    ...[0, 1, 2, 4, 5, 6, 7, 8, 12].map((route) => [route, true] as const),
    ...[3, 9, 10, 11, 13, -1].map((route) => [route, false] as const),
  ])('route %i gives %s', (route, expected) => {
    expect(usesCompactMobileShell(route)).toBe(expected);
  });
});

describe('destinationFor', () => {
  // The keys of Ask and Study end in a hyphen because a counter is appended to them. Both 3 and 42
  // receive the Home entry.
  it.each([
    [R.home, 'Home', 'Smart workspace', 'home'],
    [R.ask, 'Ask', 'Ask', 'locked-97-ask-'],
    [R.study, 'Study', 'Study', 'study-'],
    [R.planner, 'Planner', 'Planner', 'calendar'],
    [R.accountHub, 'Account Hub', 'Account Hub', 'account-hub'],
    [3, 'Home', 'Smart workspace', 'home'],
    [42, 'Home', 'Smart workspace', 'home'],
  ])('route %i', (route, label, title, pageKey) => {
    const destination = destinationFor(route);
    expect([destination.label, destination.title, destination.pageKey]).toEqual([
      label,
      title,
      pageKey,
    ]);
  });

  it('gives every route a distinct outlined and filled icon', () => {
    for (const route of [0, 1, 2, 4, 5, 6, 7, 8, 12]) {
      const destination = destinationFor(route);
      expect(destination.icon).not.toBe(destination.selectedIcon);
    }
  });
});
