// The views the Planner, Notes, Saved and Account hub pages are drawn from: the page frame, the
// header rows, the card, the tinted icon tile, the round add button, the compact empty state and
// the one-line navigation card. None of the views holds state; colours follow the dark flag the
// page synchronised.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelCompactDashboardFrame } from '../../../shared/widgets/varkel-compact-dashboard-frame';
import { LockedSurface, MiniGlyph, SectionLabel, clampLines, oneLine } from './section-page-kit';

/**
 * A function rather than a module constant, so the colour is worked out during each render and
 * follows the palette as it stands then. A constant would keep the value from module load after a
 * switch between light and dark.
 */
function _muted(): string {
  return VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
}

/**
 * Fixes the column width of these pages at 760 in one place. The storage key is passed to the
 * frame untouched, so each page has to bring its own.
 */
export function Phase7Page({
  storageKey,
  child,
}: {
  storageKey: string;
  child: ReactNode;
}): React.JSX.Element {
  return <VarkelCompactDashboardFrame storageKey={storageKey} child={child} maxWidth={760} />;
}

/**
 * The title takes the free width and the actions keep their natural size. minWidth 0 lets the
 * title shrink below its text width, so a long one is cut short instead of pushing the actions out
 * of the row.
 */
export function Phase7Header({
  title,
  actions,
}: {
  title: string;
  /**
   * Keyed by position when drawn, so an action that holds state, such as a RowMenu, should keep
   * its place in the array between renders.
   */
  actions: readonly ReactNode[];
}): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 38, gap: 0.5 }}>
      <Typography
        component="h1"
        sx={{
          ...oneLine,
          flex: 1,
          minWidth: 0,
          fontSize: 16.5,
          fontWeight: 800,
          color: VarkelDesign.ink,
        }}
      >
        {title}
      </Typography>
      {actions.map((action, index) => (
        <Box key={index} sx={{ flex: 'none' }}>
          {action}
        </Box>
      ))}
    </Box>
  );
}

/** An icon button of a page header, named by its tooltip. */
export function HeaderIconButton({
  tooltip,
  icon: Icon,
  onTap,
}: {
  tooltip: string;
  icon: SvgIconComponent;
  /**
   * Receives the click event, so a caller can use its currentTarget as the anchor of a menu.
   */
  onTap: (event: React.MouseEvent<HTMLElement>) => void;
}): React.JSX.Element {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onTap} sx={{ color: VarkelDesign.ink }}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * A compact SectionLabel with an optional text action and an optional trailing control; both can
 * be present together.
 */
export function Phase7SectionHeader({
  title,
  actionLabel,
  onAction,
  addButton,
}: {
  title: string;
  actionLabel?: string;
  /**
   * Reaches the label only together with actionLabel; given without one, it is dropped.
   */
  onAction?: () => void;
  addButton?: ReactNode;
}): React.JSX.Element {
  return (
    <SectionLabel
      compact
      title={title}
      {...(actionLabel !== undefined ? { actionLabel, onAction } : {})}
      trailing={addButton}
    />
  );
}

/**
 * The options of Surface. Optional ones left out are also left out of what LockedSurface receives.
 */
export interface SurfaceProps {
  child: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  highlighted?: boolean;
  label?: string;
}

/**
 * Narrows LockedSurface to the few choices these pages need, turning the highlighted flag into a
 * tint and a border colour.
 */
export function Surface({
  child,
  padding = 12,
  onTap,
  highlighted = false,
  label,
}: SurfaceProps): React.JSX.Element {
  const accent = VarkelDesign.primary;
  // The conditional spreads omit a prop entirely instead of passing it as undefined, so
  // LockedSurface applies its own default. label is tested against undefined, so an empty string
  // is still passed on. Highlighting sends a 7% tint of the primary colour with a border in the
  // full colour.
  return (
    <LockedSurface
      child={child}
      padding={padding}
      {...(onTap ? { onTap } : {})}
      {...(label !== undefined ? { label } : {})}
      {...(highlighted
        ? { gradient: VarkelDesign.withOpacity(accent, 0.07), borderColor: accent }
        : {})}
    />
  );
}

/**
 * Fixes the icon scale for all tiles of this kit; iconScale stands after the spread, so nothing in
 * props can replace it.
 */
export function MiniIcon(props: {
  icon: SvgIconComponent;
  color: string;
  size: number;
}): React.JSX.Element {
  return <MiniGlyph {...props} iconScale={0.52} />;
}

/**
 * The button shows only a plus sign, so the tooltip text is repeated as its accessible name. Its
 * 38 pixel height equals the minimum height of Phase7Header, so it fits there without making the
 * row taller.
 */
export function RoundAddButton({
  tooltip,
  onTap,
}: {
  tooltip: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: `linear-gradient(to right, ${VarkelDesign.primary}, ${VarkelDesign.violet})`,
          color: '#FFFFFF',
        }}
      >
        <AddRounded sx={{ fontSize: 22 }} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The Surface gets no onTap here, so only the text button reacts. The message may wrap over
 * several lines, while flex none keeps the button from being squeezed.
 */
export function CompactEmptyState(props: {
  icon: SvgIconComponent;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}): React.JSX.Element {
  return (
    <Surface
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <MiniIcon icon={props.icon} color={VarkelDesign.primary} size={36} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: VarkelDesign.ink }}>
              {props.title}
            </Typography>
            <Typography sx={{ fontSize: 9.5, lineHeight: 1.35, color: _muted() }}>
              {props.message}
            </Typography>
          </Box>
          <Button
            variant="text"
            onClick={props.onAction}
            sx={{
              flex: 'none',
              color: VarkelDesign.readableText(VarkelDesign.primary, VarkelDesign.surface),
            }}
          >
            {props.actionLabel}
          </Button>
        </Box>
      }
    />
  );
}

/**
 * The whole card is the tap target and the chevron is mere decoration, hidden from screen readers.
 * Both texts are drawn as spans, because Typography would otherwise emit paragraphs, which are not
 * valid inside a button. The title needs display block, since clipping overflow has no effect on
 * an inline element.
 */
export function CompactLineCard(props: {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Surface
      onTap={props.onTap}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <MiniIcon icon={props.icon} color={props.color} size={36} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="span"
              sx={{
                ...oneLine,
                display: 'block',
                fontSize: 11.5,
                fontWeight: 800,
                color: VarkelDesign.ink,
              }}
            >
              {props.title}
            </Typography>
            <Typography component="span" sx={{ ...clampLines(2), fontSize: 9.3, color: _muted() }}>
              {props.subtitle}
            </Typography>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ fontSize: 19, color: _muted() }} />
        </Box>
      }
    />
  );
}

export interface RowMenuEntry {
  /**
   * Runs in the same click that closes the menu, after the close has been requested.
   */
  label: string;
  onSelect: () => void;
}

/** A row's options button and its menu; choosing an entry closes the menu, then runs it. */
export function RowMenu({
  label,
  icon: Icon,
  entries,
}: {
  label: string;
  icon: SvgIconComponent;
  entries: readonly RowMenuEntry[];
}): React.JSX.Element {
  // Both the menu's position and its open flag: null means closed, an element means open beside
  // that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Takes part in the layer stack only while the menu is open, and gives the stack the same way to
  // close it as the menu itself uses.
  useOverlayLayer(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          size="small"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <Icon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              // React batches this with any state the entry sets, so both show in one render.
              // Because the close is queued first, the menu still closes if onSelect throws.
              setAnchor(null);
              entry.onSelect();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The open state of a drop-down field's list, on the app's layer stack so Back closes the list
 * before the sheet that holds it. Spread into the field's `slotProps.select`.
 */
export function useLayeredSelect(): {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
} {
  const [open, setOpen] = useState(false);
  // One stable function serves both the layer stack and the field, so either route ends in the
  // same state.
  const close = useCallback(() => setOpen(false), []);
  useOverlayLayer(open, close);
  // The useCallback inside the literal is still a hook call; it must run on every render, so no
  // early return may be placed above it.
  return { open, onOpen: useCallback(() => setOpen(true), []), onClose: close };
}
