// The dashboard's routes: their numbers, which are primary, the navigation entry that stands
// for a secondary route in the sidebar and in the bottom bar, and each route's label, icons,
// page key and top-bar texts. Everything here is a pure function of the route number (and of
// the secondary parent where stated); the shell never sets a number outside the table.
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import QueryStats from '@mui/icons-material/QueryStats';
import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SchoolRounded from '@mui/icons-material/SchoolRounded';

export class VarkelDashboardRoute {
  private constructor() {}

  static readonly home = 0;
  static readonly ask = 1;
  static readonly study = 2;
  static readonly progress = 4;
  static readonly library = 5;
  static readonly planner = 6;
  static readonly notes = 7;
  static readonly saved = 8;
  static readonly accountHub = 12;

  /** The sidebar's main items and the bottom bar's destinations, in this order. */
  static readonly primaryRoutes: readonly number[] = Object.freeze([0, 1, 2, 4, 5]);

  static isPrimary(route: number): boolean {
    return VarkelDashboardRoute.primaryRoutes.includes(route);
  }

  /** The sidebar entry highlighted for a route shown with the given secondary parent. */
  static navigationParent(route: number, parent: number | undefined): number {
    const R = VarkelDashboardRoute;
    if (R.isPrimary(route)) return route;
    if (route === R.planner) return parent === R.home ? R.home : R.accountHub;
    if (route === R.notes || route === R.saved) return R.library;
    if (route === R.accountHub) return R.accountHub;
    return parent !== undefined && R.isPrimary(parent) ? parent : R.home;
  }
}

/** What the shell shows for one route. */
export interface Destination {
  readonly label: string;
  /** The outlined icon of an entry at rest. */
  readonly icon: SvgIconComponent;
  /** The filled icon of the selected entry. */
  readonly selectedIcon: SvgIconComponent;
  /** The page key of the route's section page; Ask and Study add their counters to it. */
  readonly pageKey: string;
  readonly title: string;
  readonly subtitle: string;
}

const _destinations: ReadonlyMap<number, Destination> = new Map<number, Destination>([
  [
    VarkelDashboardRoute.home,
    {
      label: 'Home',
      icon: HomeOutlined,
      selectedIcon: HomeRounded,
      pageKey: 'home',
      title: 'Smart workspace',
      subtitle: 'One clear next move, powered by your real study data.',
    },
  ],
  [
    VarkelDashboardRoute.ask,
    {
      label: 'Ask',
      icon: ChatBubbleOutlineRounded,
      selectedIcon: ChatBubbleRounded,
      pageKey: 'locked-97-ask-',
      title: 'Ask',
      subtitle: 'Focused conversations with adaptive AI',
    },
  ],
  [
    VarkelDashboardRoute.study,
    {
      label: 'Study',
      icon: SchoolOutlined,
      selectedIcon: SchoolRounded,
      pageKey: 'study-',
      title: 'Study',
      subtitle: 'Learn, practise and create in one workspace',
    },
  ],
  [
    VarkelDashboardRoute.progress,
    {
      label: 'Progress',
      icon: QueryStatsOutlined,
      selectedIcon: QueryStats,
      pageKey: 'progress',
      title: 'Progress',
      subtitle: 'Readiness, weak areas and next actions',
    },
  ],
  [
    VarkelDashboardRoute.library,
    {
      label: 'Library',
      icon: FolderOutlined,
      selectedIcon: FolderRounded,
      pageKey: 'library',
      title: 'Library',
      subtitle: 'Sources, notes and saved study material',
    },
  ],
  [
    VarkelDashboardRoute.planner,
    {
      label: 'Planner',
      icon: CalendarMonthOutlined,
      selectedIcon: CalendarMonthRounded,
      pageKey: 'calendar',
      title: 'Planner',
      subtitle: 'Schedule focused work and protect your exam timeline',
    },
  ],
  [
    VarkelDashboardRoute.notes,
    {
      label: 'Notes',
      icon: EditNoteOutlined,
      selectedIcon: EditNoteRounded,
      pageKey: 'notes',
      title: 'Notes',
      subtitle: 'Capture formulas, insights and revision reminders',
    },
  ],
  [
    VarkelDashboardRoute.saved,
    {
      label: 'Saved',
      icon: BookmarkBorderRounded,
      selectedIcon: BookmarkRounded,
      pageKey: 'saved',
      title: 'Saved',
      subtitle: 'Keep important study items within reach',
    },
  ],
  [
    VarkelDashboardRoute.accountHub,
    {
      label: 'Account Hub',
      icon: AccountCircleOutlined,
      selectedIcon: AccountCircleRounded,
      pageKey: 'account-hub',
      title: 'Account Hub',
      subtitle: 'Your profile, settings and support',
    },
  ],
]);

/** The route's entry of the map; a number without an entry gets the Home entry. */
export function destinationFor(route: number): Destination {
  return _destinations.get(route) ?? _destinations.get(VarkelDashboardRoute.home)!;
}

/** The bottom-bar destination that stands for the route (the bar has no Account Hub). */
export function mobileNavigationParent(route: number, secondaryParent: number | undefined): number {
  const R = VarkelDashboardRoute;
  if (R.isPrimary(route)) return route;
  if (route === R.planner) return secondaryParent === R.home ? R.home : R.library;
  return R.library;
}

/** The position of the route's bottom-bar destination in the primary routes; -1 when absent. */
export function mobileNavigationIndex(route: number, secondaryParent: number | undefined): number {
  return VarkelDashboardRoute.primaryRoutes.indexOf(mobileNavigationParent(route, secondaryParent));
}

/** Whether the route takes the bottom bar and no top bar on a narrow screen. */
export function usesCompactMobileShell(route: number): boolean {
  return _destinations.has(route);
}
