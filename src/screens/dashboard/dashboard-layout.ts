// The width rules of the dashboard's frame: which of sidebar, top bar and bottom bar a screen
// width gets, when the top bar is narrow, and when the sidebar's inside uses its expanded layout.
import { VarkelDashboardRoute } from './dashboard-navigation';

export type SidebarForm = 'none' | 'collapsed' | 'expanded';

export interface ShellChrome {
  readonly sidebar: SidebarForm;
  readonly topBar: boolean;
  readonly bottomBar: boolean;
}

export const compactBelow = 760;
export const expandableFrom = 980;
export const sidebarExpandedWidth = 224;
export const sidebarCollapsedWidth = 72;

/** The frame for a screen width and the learner's sidebar choice. */
export function shellChromeFor(width: number, sidebarExpanded: boolean): ShellChrome {
  if (width < compactBelow) return { sidebar: 'none', topBar: false, bottomBar: true };
  const sidebar = width >= expandableFrom && sidebarExpanded ? 'expanded' : 'collapsed';
  return { sidebar, topBar: true, bottomBar: false };
}

/** A top bar narrower than this drops its subtitle, streak, search and avatar. */
export function isNarrowTopBar(width: number): boolean {
  return width < 700;
}

/** The sidebar lays its inside out expanded from this width, part-way through its animation. */
export function usesExpandedSidebarLayout(width: number): boolean {
  return width >= 184;
}

/** Whether the bottom bar draws its selected destination as selected on this route. */
export function drawsBottomSelection(route: number): boolean {
  return (
    route !== VarkelDashboardRoute.planner &&
    route !== VarkelDashboardRoute.notes &&
    route !== VarkelDashboardRoute.saved
  );
}
