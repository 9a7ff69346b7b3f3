// The frame of the dashboard around its content: the sidebar and the top bar on wide screens,
// the bottom bar on narrow ones, and their small views (sidebar item, round button, workspace
// avatar, streak chip). Every control calls a shell operation; nothing here keeps data.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import KeyboardDoubleArrowLeftRounded from '@mui/icons-material/KeyboardDoubleArrowLeftRounded';
import KeyboardDoubleArrowRightRounded from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { AccessService } from '../../services/access-service';
import { WorkspaceService, type WorkspaceSnapshot } from '../../services/workspace-service';
import { useBottomChrome } from '../../shared/layers/bottom-chrome';
import { useObjectUrlRef } from '../../shared/use-object-url-ref';
import { useObservableValue } from '../../shared/use-observable-value';
import { usePrefersReducedMotion } from '../../shared/widgets/varkel-adaptive-motion';
import { VarkelLogo } from '../../shared/widgets/varkel-orb';
import type { DashboardShellController, DashboardShellState } from './dashboard-controller';
import {
  drawsBottomSelection,
  isNarrowTopBar,
  sidebarCollapsedWidth,
  sidebarExpandedWidth,
  usesExpandedSidebarLayout,
} from './dashboard-layout';
import {
  VarkelDashboardRoute as R,
  destinationFor,
  mobileNavigationIndex,
} from './dashboard-navigation';
import { studyStreak, studyStreakTooltip, varkelStudyStreakLabel } from './study-streak';
import { avatarFallbackFor, avatarPictureFor } from './workspace-avatar-picture';

/**
 * Read once when the module loads, unlike isDark, which the components read as they render.
 */
const _accent = VarkelDesign.primary;
const _violet = VarkelDesign.violet;

/** The element's own width, followed as it changes. */
function useOwnWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Stays 0 until the first measurement, so callers must cope with a width of 0.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the render it triggers replaces the 0
  // before the learner sees a layout based on it. With no dependencies it runs once: the ref must
  // be on an element that is there from the first render and is not swapped later.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measures the border box, so padding and border are part of the width.
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Where ResizeObserver does not exist, as in some test environments, the first measurement
    // stands and later changes are not followed.
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // Without the disconnect the observer could go on setting state for a component that has been
    // unmounted.
    return () => observer?.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The study section has its own way in on the controller; other routes are selected directly. The
 * sidebar and the bottom bar share this function, so both treat a route alike.
 */
function _selectRoute(controller: DashboardShellController, route: number): void {
  if (route === R.study) controller.openStudySection();
  else controller.selectDestination(route);
}

/**
 * The second argument is the route the hub is opened under. A primary route is passed as it is;
 * from a route that is not primary, home takes its place, so secondary pages are not stacked under
 * each other.
 */
function _openAccountHub(controller: DashboardShellController, route: number): void {
  controller.openSecondary(R.accountHub, R.isPrimary(route) ? route : R.home);
}

/**
 * The expanded flag here is the layout that fits the measured width, not the state the learner
 * asked for.
 */
interface SidebarItemProps {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly onTap: () => void;
  readonly selected: boolean;
  readonly expanded: boolean;
}

/**
 * Draws one entry as icon with label, or as icon alone. The aria-label is set in both forms,
 * because the collapsed one has no visible text to name the button.
 */
function SidebarItem({ label, icon: Icon, onTap, selected, expanded }: SidebarItemProps) {
  const dark = VarkelDesign.isDark;
  const item = (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{
        width: '100%',
        height: 44,
        borderRadius: '14px',
        justifyContent: expanded ? 'flex-start' : 'center',
        gap: 1.5,
        paddingX: expanded ? 1.5 : 0,
        border: `1px solid ${selected ? VarkelDesign.withOpacity(_violet, 0.38) : 'transparent'}`,
        backgroundColor: selected
          ? VarkelDesign.withOpacity(_accent, dark ? 0.2 : 0.09)
          : 'transparent',
        color: selected ? (dark ? VarkelDesign.ink : _accent) : VarkelDesign.inkSoft,
        transition: 'background-color 120ms, border-color 120ms',
      }}
    >
      <Icon sx={{ fontSize: 20, color: selected ? _violet : VarkelDesign.inkSoft }} />
      {expanded && (
        <Typography
          noWrap
          sx={{ fontSize: 14, fontWeight: selected ? 800 : 600, color: 'inherit' }}
        >
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
  // The tooltip is added just in the collapsed form, where the label is not on screen.
  return expanded ? (
    item
  ) : (
    <Tooltip title={label} placement="right">
      {item}
    </Tooltip>
  );
}

/**
 * Keeps two notions of expanded apart. The prop sets the target width, which a 120 ms transition
 * then approaches; the measured width decides whether labels, wordmark and heading are drawn. That
 * way the content changes with the space that is really there during the transition.
 */
export function DashboardSidebar({
  controller,
  state,
  expanded,
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
  expanded: boolean;
}) {
  const [ref, width] = useOwnWidth<HTMLElement>();
  // A width of 0 means not measured yet. The fallback is then the full width for an expanded
  // sidebar and 0 for a collapsed one, so the first render already chooses the layout that was
  // asked for.
  const layoutExpanded = usesExpandedSidebarLayout(width || (expanded ? sidebarExpandedWidth : 0));
  // Takes the secondary parent into account as well as the route, so the highlighted entry can
  // differ from the page that is open.
  const selection = R.navigationParent(state.route, state.secondaryParent);
  // Builds the entries for the primary routes and for the account hub. The hub goes through its
  // own function because it has to be opened with a parent route.
  const item = (route: number) => {
    const destination = destinationFor(route);
    const selected = route === selection;
    return (
      <SidebarItem
        key={route}
        label={destination.label}
        icon={selected ? destination.selectedIcon : destination.icon}
        selected={selected}
        expanded={layoutExpanded}
        onTap={() =>
          route === R.accountHub
            ? _openAccountHub(controller, state.route)
            : _selectRoute(controller, route)
        }
      />
    );
  };
  // Border-box sizing makes the set width include the padding, so the measured width settles on
  // the layout constants. Hidden overflow clips the content while the width moves. The logo's key
  // changes with the layout, which remounts it and so plays the fade-in again.
  return (
    <Box
      ref={ref}
      component="nav"
      aria-label="Dashboard"
      data-sidebar={expanded ? 'expanded' : 'collapsed'}
      sx={{
        flex: 'none',
        width: expanded ? sidebarExpandedWidth : sidebarCollapsedWidth,
        transition: 'width 120ms cubic-bezier(0.25, 1, 0.5, 1)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: VarkelDesign.surface,
        borderRight: `1px solid ${VarkelDesign.border}`,
        boxSizing: 'border-box',
        padding: 1.5,
        gap: 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: layoutExpanded ? 'space-between' : 'center',
          minHeight: 44,
        }}
      >
        <Box
          key={layoutExpanded ? 'wordmark' : 'mark'}
          data-part="sidebar-logo"
          sx={{
            minWidth: 0,
            animation: 'varkel-fade-in 90ms ease-out',
            '@keyframes varkel-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          <VarkelLogo size={38} showWordmark={layoutExpanded} />
        </Box>
        {layoutExpanded && (
          <Tooltip title="Collapse sidebar">
            <IconButton
              size="small"
              aria-label="Collapse sidebar"
              onClick={() => controller.setSidebarExpanded(false)}
            >
              <KeyboardDoubleArrowLeftRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {!layoutExpanded && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Tooltip title="Expand sidebar" placement="right">
            <IconButton
              size="small"
              aria-label="Expand sidebar"
              onClick={() => controller.setSidebarExpanded(true)}
            >
              <KeyboardDoubleArrowRightRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {R.primaryRoutes.map(item)}
        <Divider sx={{ marginY: 1 }} />
        {layoutExpanded && (
          <Typography
            sx={{
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: 1,
              color: VarkelDesign.inkSoft,
              paddingX: 1.5,
            }}
          >
            ACCOUNT
          </Typography>
        )}
        {item(R.accountHub)}
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}

/**
 * The tooltip text doubles as the accessible name, since the button shows just an icon.
 */
function RoundButton({
  icon: Icon,
  tooltip,
  onPressed,
}: {
  icon: SvgIconComponent;
  tooltip: string;
  onPressed: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          minWidth: 43,
          minHeight: 43,
          backgroundColor: VarkelDesign.isDark ? VarkelDesign.surfaceMuted : '#FFFFFF',
          border: `1px solid ${VarkelDesign.border}`,
          color: VarkelDesign.ink,
        }}
      >
        <Icon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows one of four things: the stored picture, a picture from an address, an initial or a person
 * icon. avatarPictureFor makes the choice from the account and the workspace; this component adds
 * the fallback for an address that fails to load and keeps the stored picture's bytes stable
 * between renders.
 */
function WorkspaceAvatar({
  workspace,
  size,
  onTap,
}: {
  workspace: WorkspaceSnapshot;
  size: number;
  onTap: () => void;
}) {
  const account = useObservableValue(AccessService.accountListenable);
  const picture = avatarPictureFor(account, workspace);
  // Keeps the address that failed instead of a yes or no, so a new address is tried afresh: after
  // A fails, a change to B no longer matches and B is loaded.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // Taken out of the account so that the memo below depends on a plain boolean and not on the
  // account object, which may be replaced for unrelated reasons.
  const signedIn = account.signedIn;
  // Decoded once per stored picture, so the image keeps its address across renders.
  const stored = useMemo(() => {
    // Address and name are left blank so the result depends on nothing but the two values in the
    // dependency list.
    const decoded = avatarPictureFor(
      { signedIn, photoUrl: '', displayName: '' },
      { profileImageBase64: workspace.profileImageBase64 },
    );
    // Other kinds are dropped here; the picture chosen above already covers them.
    return decoded.kind === 'bytes' ? decoded : undefined;
  }, [signedIn, workspace.profileImageBase64]);
  // Called on every render, with undefined when there is no stored picture, because a hook may not
  // be called conditionally.
  const storedImage = useObjectUrlRef(stored?.bytes, stored?.type);
  // Swaps in the fallback just for an address that has failed; the other kinds pass through
  // unchanged.
  const shown =
    picture.kind === 'address' && picture.url === failedUrl ? avatarFallbackFor(account) : picture;
  let inside: ReactNode;
  // The bytes on screen come from the memoised value, not from the fresh result. Should that value
  // be absent, none of the branches for address and initial match either, and the person icon is
  // drawn.
  if (shown.kind === 'bytes' && stored) {
    inside = (
      <img ref={storedImage} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    );
  } else if (shown.kind === 'address') {
    // The error handler stores the address, and the render that follows draws the fallback. The
    // referrer policy keeps the app's own address out of the image request.
    inside = (
      <img
        src={shown.url}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailedUrl(shown.url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else if (shown.kind === 'initial') {
    // Text and icon scale with the avatar: at size 39 the initial is 39 × 0.38 = 14.82 px and the
    // person icon 39 × 0.52 = 20.28 px.
    inside = (
      <span style={{ color: _accent, fontWeight: 900, fontSize: size * 0.38 }}>{shown.text}</span>
    );
  } else {
    inside = <PersonOutlineRounded sx={{ color: _accent, fontSize: size * 0.52 }} />;
  }
  // The gradient fills the whole circle and the inner box covers all but the 2 px padding, which
  // leaves a ring. At size 39 the inner circle is 35 px wide. The images have an empty alt text
  // because the button already carries the name.
  return (
    <ButtonBase
      aria-label="Open account hub"
      onClick={onTap}
      data-avatar={shown.kind}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        padding: '2px',
        background: `linear-gradient(90deg, ${_violet}, ${VarkelDesign.cyan}, #2457FF)`,
        boxShadow: `0 0 12px ${VarkelDesign.withOpacity(_accent, 0.25)}`,
        flex: 'none',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: VarkelDesign.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {inside}
      </Box>
    </ButtonBase>
  );
}

/**
 * Has two looks: below one day a bolt in the accent colour, from one day on a flame with a warm
 * border.
 */
function StudyStreakChip({
  days,
  onTap,
  animations,
}: {
  days: number;
  onTap: () => void;
  animations: boolean;
}) {
  // Set by a mouse pointer alone, so a tap on a touch screen does not leave the chip enlarged.
  const [hovered, setHovered] = useState(false);
  const reduced = usePrefersReducedMotion();
  // Both the workspace setting and the system's motion preference must allow movement. When either
  // forbids it, the scaling and its transition are dropped, while the hover shadow remains.
  const animate = animations && !reduced;
  const dark = VarkelDesign.isDark;
  const Icon = days < 1 ? BoltRounded : LocalFireDepartmentRounded;
  // A running streak outranks the hover: at 3 days the border stays warm under the pointer, at 0
  // days it changes to the tinted accent.
  const border =
    days >= 1 ? '#FFC6A5' : hovered ? VarkelDesign.withOpacity(_accent, 0.48) : VarkelDesign.border;
  // Named by what it shows; the tooltip describes it.
  return (
    <Tooltip title={studyStreakTooltip(days)} describeChild>
      <ButtonBase
        data-key="study-streak-chip"
        onClick={onTap}
        onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        sx={{
          flex: 'none',
          height: 34,
          paddingX: 1.25,
          gap: '5px',
          borderRadius: '12px',
          backgroundColor: dark ? '#172233' : '#FFF7F1',
          border: `1px solid ${border}`,
          boxShadow: hovered ? `0 7px 16px ${VarkelDesign.withOpacity(_accent, 0.12)}` : 'none',
          transform: hovered && animate ? 'scale(1.045)' : 'none',
          transition: animate ? 'transform 120ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none',
        }}
      >
        <Icon sx={{ fontSize: 15, color: days < 1 ? _accent : '#F05B35' }} />
        <Typography
          data-key="study-streak-label"
          sx={{ fontSize: 12.5, fontWeight: 800, color: VarkelDesign.ink }}
        >
          {varkelStudyStreakLabel(days)}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * On a narrow bar the subtitle, streak, search and avatar are dropped and the chat button gets a
 * shorter label, so the title keeps its room.
 */
export function DashboardTopBar({
  controller,
  state,
  onSearch,
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
  onSearch: () => void;
}) {
  // The streak and the avatar follow the workspace while a section changes it.
  const workspace = useObservableValue(WorkspaceService.listenable);
  // The bar's own width decides, not the window's, because the sidebar beside it takes a changing
  // share.
  const [ref, width] = useOwnWidth<HTMLElement>();
  const narrow = isNarrowTopBar(width);
  const destination = destinationFor(state.route);
  // Back appears just on routes that are not primary. The streak chip opens the planner under home
  // whatever page is showing, whereas the avatar opens the hub under the current route if that is
  // primary.
  return (
    <Box
      ref={ref}
      component="header"
      sx={{
        flex: 'none',
        height: 68,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        paddingX: 2,
        boxSizing: 'border-box',
        borderBottom: `1px solid ${VarkelDesign.border}`,
        backgroundColor: VarkelDesign.withOpacity(VarkelDesign.surface, 0.92),
      }}
    >
      {!R.isPrimary(state.route) && (
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => controller.returnFromSecondary()}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: narrow ? 17 : 20, fontWeight: 900, color: VarkelDesign.ink }}
        >
          {destination.title}
        </Typography>
        {!narrow && (
          <Typography noWrap sx={{ fontSize: 12.5, color: VarkelDesign.inkSoft }}>
            {destination.subtitle}
          </Typography>
        )}
      </Box>
      {!narrow && (
        <>
          <StudyStreakChip
            days={studyStreak(workspace.tasks)}
            animations={workspace.animationsEnabled}
            onTap={() => controller.openSecondary(R.planner, R.home)}
          />
          <RoundButton icon={SearchRounded} tooltip="Search Varkel" onPressed={onSearch} />
        </>
      )}
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={() => controller.fire(() => controller.createNewChat())}
        sx={{ flex: 'none' }}
      >
        {narrow ? 'Chat' : 'New chat'}
      </Button>
      {!narrow && (
        <WorkspaceAvatar
          workspace={workspace}
          size={39}
          onTap={() => _openAccountHub(controller, state.route)}
        />
      )}
    </Box>
  );
}

/**
 * Draws the primary routes as tabs and holds no selection of its own. A tap goes to the
 * controller, and the highlight moves when the new route comes back in through state.
 */
export function MobileNavigationBar({
  controller,
  state,
}: {
  controller: DashboardShellController;
  state: DashboardShellState;
}) {
  const light = !VarkelDesign.isDark;
  // A position in R.primaryRoutes, not a route number; it is compared with the map index below.
  const index = mobileNavigationIndex(state.route, state.secondaryParent);
  // Some routes belong to no tab on screen; the index is then left unused and nothing is
  // highlighted.
  const drawn = drawsBottomSelection(state.route);
  const selectionColor = light ? _accent : _violet;
  // Used both for the background and for the contrast calculation of the label, so the two cannot
  // drift apart.
  const barColor = light ? '#FFFFFF' : VarkelDesign.surface;
  // The icon keeps the selection colour; the small label is toned until it reads on the bar.
  const selectionLabel = VarkelDesign.readableText(selectionColor, barColor);
  // The same ref goes to the bar and to useBottomChrome, so the hook works with the bar's real
  // element.
  const bar = useRef<HTMLElement>(null);
  useBottomChrome(bar);
  // The value -1 matches no tab position, which is how MUI is told that nothing is selected.
  return (
    <BottomNavigation
      ref={bar}
      component="nav"
      aria-label="Sections"
      showLabels
      value={drawn ? index : -1}
      sx={{
        flex: 'none',
        height: 60,
        backgroundColor: barColor,
        borderTop: `1px solid ${VarkelDesign.border}`,
        boxShadow: light ? '0 -6px 18px rgba(32, 42, 58, 0.06)' : 'none',
      }}
    >
      {R.primaryRoutes.map((route, position) => {
        const destination = destinationFor(route);
        // Repeats the condition behind the bar's value, because the icon, aria-current and font
        // weight are chosen here and not by MUI. With index 2 drawn, the third tab is selected in
        // both places; with nothing drawn, neither marks one.
        const selected = drawn && position === index;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        // MUI enlarges the label of the selected tab; the forced 9 px keeps both states the same
        // size, so labels do not jump when the selection moves.
        return (
          <BottomNavigationAction
            key={route}
            label={destination.label}
            icon={<Icon sx={{ fontSize: 20 }} />}
            aria-current={selected ? 'page' : undefined}
            onClick={() => _selectRoute(controller, route)}
            sx={{
              minWidth: 0,
              color: selected ? selectionColor : VarkelDesign.inkSoft,
              // The theme's bar marks the selection with a pill and an ink label; this bar has
              // no pill and draws the label in the selection colour, so its rules name the
              // selected state too and outrank the theme's.
              '&.Mui-selected': { color: selectionColor },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: 'transparent' },
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected':
                {
                  fontSize: '9px !important',
                  fontWeight: selected ? 800 : 500,
                  color: selected ? selectionLabel : VarkelDesign.inkSoft,
                },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
