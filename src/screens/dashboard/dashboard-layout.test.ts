/*
 * Checks the frame's width rules on both sides of each threshold, so that moving a limit or
 * swapping an inclusive comparison for an exclusive one fails a row.
 */
import { describe, expect, it } from 'vitest';
import { VarkelDashboardRoute as R } from './dashboard-navigation';
import {
  drawsBottomSelection,
  isNarrowTopBar,
  shellChromeFor,
  usesExpandedSidebarLayout,
} from './dashboard-layout';

describe('shellChromeFor', () => {
  // The width overrules the choice: at 979 an expanded choice still gives the collapsed sidebar,
  // and from 980 the choice decides.
  it.each([
    [759, true, 'none', false, true],
    [760, true, 'collapsed', true, false],
    [979, true, 'collapsed', true, false],
    [980, true, 'expanded', true, false],
    [980, false, 'collapsed', true, false],
    [1200, true, 'expanded', true, false],
  ])('width %i, choice %s: %s sidebar', (width, choice, sidebar, topBar, bottomBar) => {
    expect(shellChromeFor(width, choice)).toEqual({ sidebar, topBar, bottomBar });
  });
});

describe('inner layout rules', () => {
  it.each([
    [699, true],
    [700, false],
  ])('a top bar %i wide is narrow: %s', (width, narrow) => {
    expect(isNarrowTopBar(width)).toBe(narrow);
  });

  // The half pixel stands for a width in mid-animation between 72 and 224, where the layout
  // switches exactly at 184.
  it.each([
    [183.5, false],
    [184, true],
    [72, false],
  ])('a sidebar %d wide uses the expanded layout: %s', (width, expanded) => {
    expect(usesExpandedSidebarLayout(width)).toBe(expanded);
  });

  it.each([
    [R.planner, false],
    [R.notes, false],
    [R.saved, false],
    [R.accountHub, true],
    [R.home, true],
  ])('route %i draws its bottom selection: %s', (route, drawn) => {
    expect(drawsBottomSelection(route)).toBe(drawn);
  });
});
