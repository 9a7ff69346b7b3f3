// The views the Home, Study and Progress pages are drawn from: the page frame, the card, the
// section heading, the thin bar, the tinted icon tile, the compact header and the segmented
// selector. None holds state; each picks its colours from the dark flag when it renders, which
// the page has synchronised from the theme just before.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { clamp, percent } from '../../../core/number-text';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { useOverlayLayer } from '../../../shared/layers/varkel-layer-root';
import { VarkelCompactDashboardFrame } from '../../../shared/widgets/varkel-compact-dashboard-frame';
import { useKeyboardCover } from './keyboard-cover';

/** Light cards cast the panel shadow; dark ones none. */
export function cardShadow(): string {
  return VarkelDesign.isDark ? 'none' : VarkelDesign.panelShadow();
}

export interface LockedPageProps {
  storageKey: string;
  child: ReactNode;
}

export function LockedPage({ storageKey, child }: LockedPageProps): React.JSX.Element {
  return <VarkelCompactDashboardFrame storageKey={storageKey} child={child} maxWidth={760} />;
}

export interface LockedSurfaceProps {
  child: ReactNode;
  /** CSS padding, in pixels when a number. */
  padding?: number | string;
  onTap?: () => void;
  /** A CSS gradient drawn instead of the surface colour. */
  gradient?: string;
  /** The name of the card as a control, when its text alone would not say what it opens. */
  label?: string;
  /** A border colour other than the palette's. */
  borderColor?: string;
}

export function LockedSurface({
  child,
  padding = 0,
  onTap,
  gradient,
  label,
  borderColor,
}: LockedSurfaceProps): React.JSX.Element {
  const look = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: '15px',
    border: `1px solid ${borderColor ?? VarkelDesign.border}`,
    background: gradient ?? VarkelDesign.surface,
    transition: 'background 200ms, border-color 200ms',
    overflow: 'hidden',
    boxShadow: cardShadow(),
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    textAlign: 'left',
    color: 'inherit',
  } as const;
  if (!onTap) return <Box sx={look}>{child}</Box>;
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ ...look, font: 'inherit', justifyContent: 'stretch' }}
    >
      {child}
    </ButtonBase>
  );
}

export interface SectionLabelProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Drawn at the end of the row, after the action (an add button). */
  trailing?: ReactNode;
  /** The support sections' smaller heading: 11.5, extra-bold, a 26-high action. */
  compact?: boolean;
}

export function SectionLabel({
  title,
  actionLabel,
  onAction,
  trailing,
  compact = false,
}: SectionLabelProps): React.JSX.Element {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 28,
        mt: compact ? 2 : 2.25,
        mb: 1,
      }}
    >
      <Typography
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: compact ? 11.5 : 16,
          fontWeight: compact ? 800 : 900,
          color: VarkelDesign.ink,
        }}
      >
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          sx={{
            minHeight: compact ? 26 : 24,
            minWidth: 0,
            padding: compact ? '0 8px' : '2px 4px',
            fontWeight: compact ? 800 : 900,
            fontSize: compact ? 11.5 : 13,
            color: VarkelDesign.readableText(VarkelDesign.primary, VarkelDesign.canvas),
          }}
        >
          {actionLabel}
        </Button>
      )}
      {trailing}
    </Box>
  );
}

export interface ThinProgressProps {
  value: number;
  color: string;
  /** What the bar measures, for assistive technology ("Physics progress"). */
  label: string;
}

export function ThinProgress({ value, color, label }: ThinProgressProps): React.JSX.Element {
  return (
    <LinearProgress
      variant="determinate"
      aria-label={label}
      // Read out as the whole percentage the card shows, not a float artefact (55.00000000000001).
      aria-valuenow={percent(value)}
      value={clamp(value) * 100}
      sx={{
        height: 4,
        borderRadius: 999,
        backgroundColor: VarkelDesign.border,
        '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 999 },
      }}
    />
  );
}

export interface MiniGlyphProps {
  icon: SvgIconComponent;
  color: string;
  size: number;
  /** The icon's size as a share of the tile's. */
  iconScale?: number;
  /** Corner radius in pixels; 0.28 × size unless given. */
  radius?: number;
  /** Opacity of the colour's fill. */
  tint?: number;
}

export function MiniGlyph({
  icon: Icon,
  color,
  size,
  iconScale = 0.5,
  radius = 0.28 * size,
  tint = 0.1,
}: MiniGlyphProps): React.JSX.Element {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        backgroundColor: VarkelDesign.withOpacity(color, tint),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconScale * size, color }} />
    </Box>
  );
}

export interface CompactScreenHeaderProps {
  title: string;
  icon: SvgIconComponent;
  onPressed: () => void;
  /** The button's tooltip, which names it. */
  tooltip: string;
}

export function CompactScreenHeader({
  title,
  icon: Icon,
  onPressed,
  tooltip,
}: CompactScreenHeaderProps): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 36 }}>
      <Box sx={{ width: 36, flex: 'none' }} />
      <Typography
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 900,
          color: VarkelDesign.ink,
        }}
      >
        {title}
      </Typography>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          onClick={onPressed}
          sx={{ width: 36, height: 36, minWidth: 36, minHeight: 36, p: 0, color: VarkelDesign.ink }}
        >
          <Icon sx={{ fontSize: 21 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface SegmentedSelectorProps {
  /** The group's name for assistive technology. */
  label: string;
  segments: readonly string[];
  /** Index of the selected segment; one that matches none leaves all unselected. */
  selectedIndex: number;
  onChanged: (index: number) => void;
  trackHeight: number;
  /** Labels on one line, cut with an ellipsis. */
  ellipsis: boolean;
  /** The selected segment's fill; the spectrum gradient unless given. */
  selectedFill?: string;
  trackRadius?: number;
}

/** The rounded track of equal segments both selector families draw. */
export function SegmentedSelector({
  label,
  segments,
  selectedIndex,
  onChanged,
  trackHeight,
  ellipsis,
  selectedFill,
  trackRadius = 12,
}: SegmentedSelectorProps): React.JSX.Element {
  const idle = VarkelDesign.readableText(VarkelDesign.inkSoft, VarkelDesign.surfaceMuted);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 0,
        height: trackHeight,
        boxSizing: 'border-box',
        p: '3px',
        borderRadius: `${trackRadius}px`,
        backgroundColor: VarkelDesign.surfaceMuted,
      }}
    >
      {segments.map((segment, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={segment}
            aria-pressed={selected}
            onClick={() => onChanged(index)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              borderRadius: '10px',
              background: selected
                ? (selectedFill ?? VarkelDesign.spectrumGradient())
                : 'transparent',
              color: selected ? '#FFFFFF' : idle,
              transition: 'background 120ms, color 120ms',
              fontWeight: 900,
              fontSize: 13,
              px: 0.5,
            }}
          >
            <Box
              component="span"
              sx={
                ellipsis
                  ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
                  : {}
              }
            >
              {segment}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export const studyModes = ['Learn', 'Practice', 'Create'] as const;

export interface StudyModeSelectorProps {
  selectedIndex: number;
  onChanged: (index: number) => void;
}

export function StudyModeSelector({
  selectedIndex,
  onChanged,
}: StudyModeSelectorProps): React.JSX.Element {
  return (
    <SegmentedSelector
      label="Study mode"
      segments={studyModes}
      selectedIndex={selectedIndex}
      onChanged={onChanged}
      trackHeight={38}
      ellipsis={false}
    />
  );
}

/** One line of text cut with an ellipsis. */
export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** At most `lines` lines, the last cut with an ellipsis. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

export interface CardRowProps {
  /** The tile or icon at the start. */
  leading?: ReactNode;
  title: string;
  subtitle: string;
  titleSize?: number;
  /** Drawn under the two lines (a bar). */
  below?: ReactNode;
  /** Drawn at the end (a figure, a ring, a chevron). */
  trailing?: ReactNode;
}

/** The row most cards hold: a tile, a title and a muted subtitle on one line each, an end. */
export function CardRow({
  leading,
  title,
  subtitle,
  titleSize = 14.5,
  below,
  trailing,
}: CardRowProps): React.JSX.Element {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {leading}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: below ? 0.5 : 0,
        }}
      >
        <Typography
          component="span"
          sx={{ ...oneLine, fontWeight: 800, fontSize: titleSize, color: VarkelDesign.ink }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            ...oneLine,
            fontSize: 12.5,
            color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface),
          }}
        >
          {subtitle}
        </Typography>
        {below}
      </Box>
      {trailing}
    </Box>
  );
}

/** The chevron at the end of a card that opens something. */
export function CardChevron(): React.JSX.Element {
  return (
    <ChevronRightRounded
      aria-hidden
      sx={{ color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface) }}
    />
  );
}

export interface RowCardProps extends CardRowProps {
  onTap: () => void;
  padding?: number | string;
}

/** A tappable card holding one card row. */
export function RowCard({ onTap, padding = 14, ...row }: RowCardProps): React.JSX.Element {
  return <LockedSurface onTap={onTap} padding={padding} child={<CardRow {...row} />} />;
}

export interface SectionSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's name for assistive technology. */
  label: string;
  children: ReactNode;
}

/**
 * A modal bottom sheet with the theme's drag handle, kept inside the safe area and above the
 * on-screen keyboard.
 */
export function SectionSheet({
  open,
  onClose,
  label,
  children,
}: SectionSheetProps): React.JSX.Element {
  useOverlayLayer(open, onClose);
  const keyboard = useKeyboardCover(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            // Above the on-screen keyboard while it covers the bottom, and still within sight.
            bottom: `${keyboard}px`,
            maxHeight: `calc(90dvh - ${keyboard}px)`,
            pb: keyboard > 0 ? 2 : 'calc(16px + env(safe-area-inset-bottom))',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** The content of a composer sheet: its heading over one column of fields, centred. */
export function SheetForm({
  title,
  maxWidth,
  children,
}: {
  title: string;
  maxWidth: number;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth,
        mx: 'auto',
        px: 2,
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: 18, color: VarkelDesign.ink, mb: 2 }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // A focused field's label is accent text on the sheet: in a tone that reads there.
          '& .MuiInputLabel-root.Mui-focused': {
            color: VarkelDesign.readableText(VarkelDesign.primary, VarkelDesign.surface),
          },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
