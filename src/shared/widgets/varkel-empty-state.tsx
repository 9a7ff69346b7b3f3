// A small centred panel saying a list has nothing to show: a gradient icon tile, a title and a
// message. It lays out by the space offered (compact in a short space, width clamped) and is
// scaled down to fit a smaller space, never up.
import { useLayoutEffect, useRef, useState } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { VarkelDesign } from '../../core/theme/varkel-design';

/**
 * One full set of measures for the panel. Sizes are in pixels, except that messageLineHeight is a
 * multiple of messageSize and messageLines is the number of lines shown before the message is cut
 * off. In the regular set a message line is 12.2 × 1.48, about 18 pixels high.
 */
export interface EmptyStateMetrics {
  readonly paddingX: number;
  readonly paddingY: number;
  readonly tile: number;
  readonly tileRadius: number;
  readonly glowBlur: number;
  readonly iconSize: number;
  readonly gapUnderTile: number;
  readonly titleSize: number;
  readonly gapUnderTitle: number;
  readonly messageSize: number;
  readonly messageLineHeight: number;
  readonly messageLines: number;
}

const _regular: EmptyStateMetrics = {
  paddingX: 20,
  paddingY: 22,
  tile: 64,
  tileRadius: 21,
  glowBlur: 30,
  iconSize: 29,
  gapUnderTile: 16,
  titleSize: 18,
  gapUnderTitle: 8,
  messageSize: 12.2,
  messageLineHeight: 1.48,
  messageLines: 8,
};

/**
 * Chosen as a whole in place of the regular set, so a field added to the interface needs a value
 * in both.
 */
const _compact: EmptyStateMetrics = {
  paddingX: 12,
  paddingY: 8,
  tile: 48,
  tileRadius: 16,
  glowBlur: 20,
  iconSize: 23,
  gapUnderTile: 10,
  titleSize: 15.5,
  gapUnderTitle: 5,
  messageSize: 10.3,
  messageLineHeight: 1.28,
  messageLines: 4,
};

export interface EmptyStateLayout {
  readonly compact: boolean;
  readonly width: number;
  readonly metrics: EmptyStateMetrics;
}

/** The panel's layout for the space offered; an unbounded side is Infinity. */
export function emptyStateLayout(offeredWidth: number, offeredHeight: number): EmptyStateLayout {
  // An unbounded height is never compact. A height of 244 is compact, 245 is not.
  const compact = Number.isFinite(offeredHeight) && offeredHeight < 245;
  // Clamps to 180 through 520: 100 gives 180, 400 stays 400, 900 gives 520. An unbounded width
  // takes the maximum, as Infinity could not be written as a pixel width.
  const width = Number.isFinite(offeredWidth) ? Math.min(520, Math.max(180, offeredWidth)) : 520;
  return { compact, width, metrics: compact ? _compact : _regular };
}

/** The scale that fits the panel's natural size into the space: at most 1, never up. */
export function emptyStateScale(
  available: { width: number; height: number },
  natural: { width: number; height: number },
): number {
  // Starting with 1 caps the result and keeps the list from being empty, for which Math.min would
  // return Infinity.
  const ratios = [1];
  // A natural size of zero is skipped, because 0 / 0 would be NaN and spread through Math.min. An
  // unbounded side sets no limit.
  if (natural.width > 0 && Number.isFinite(available.width))
    ratios.push(available.width / natural.width);
  // The tighter side wins: a panel of 300 × 200 in a space of 400 × 100 gives 1, 1.33 and 0.5, so
  // the scale is 0.5 on both axes.
  if (natural.height > 0 && Number.isFinite(available.height)) {
    ratios.push(available.height / natural.height);
  }
  // The floor of 0 keeps a negative available size from mirroring the panel.
  return Math.max(0, Math.min(...ratios));
}

/**
 * The icon is passed as a component, not an element, so the panel can set its size and colour. The
 * title is held to one line with an ellipsis.
 */
export interface VarkelEmptyStateProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly message: string;
}

export function VarkelEmptyState({ icon: Icon, title, message }: VarkelEmptyStateProps) {
  // Must run before the colours are read from VarkelDesign in the markup below, since they depend
  // on the theme in effect.
  VarkelDesign.syncWith(useTheme());
  const outer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Until it is measured, the space counts as unbounded: regular measures, 520 wide, no scaling.
  const [space, setSpace] = useState({ width: Infinity, height: Infinity, scale: 1 });

  // A layout effect runs before the browser paints, so the first measurement is applied without
  // the unmeasured panel being shown. The empty dependency list is enough because later size
  // changes arrive through the observer.
  useLayoutEffect(() => {
    const element = outer.current;
    const inner = panel.current;
    if (!element || !inner) return;
    const measure = () => {
      const width = element.clientWidth > 0 ? element.clientWidth : Infinity;
      // A parent without a height of its own sizes us by the panel: that space is unbounded.
      const height =
        element.clientHeight > 0 && element.clientHeight !== inner.offsetHeight
          ? element.clientHeight
          : Infinity;
      // offsetWidth and offsetHeight ignore CSS transforms, so the scale already applied does not
      // feed back into the next measurement.
      const scale = emptyStateScale(
        { width, height },
        { width: inner.offsetWidth, height: inner.offsetHeight },
      );
      // Returning the same object lets React skip the render. A new object with equal values would
      // render again on every observer call.
      setSpace((shown) =>
        shown.width === width && shown.height === height && shown.scale === scale
          ? shown
          : { width, height, scale },
      );
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // The panel is watched too, because its own size changes with the layout. In a space 300 wide
    // and unbounded in height, the first pass sees a panel of 520 and gives 300 / 520, about 0.58;
    // once the panel is laid out 300 wide, the next pass brings the scale back to 1.
    observer?.observe(inner);
    return () => observer?.disconnect();
  }, []);

  // Compactness and width are derived from the stored space on each render, so only the
  // measurements and the scale are kept as state.
  const { compact, width, metrics: m } = emptyStateLayout(space.width, space.height);
  return (
    <Box
      ref={outer}
      data-compact={compact}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={panel}
        sx={{
          flex: 'none',
          width: `${width}px`,
          boxSizing: 'border-box',
          padding: `${m.paddingY}px ${m.paddingX}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          transform: space.scale < 1 ? `scale(${space.scale})` : 'none',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: m.tile,
            height: m.tile,
            borderRadius: `${m.tileRadius}px`,
            background: 'linear-gradient(90deg, #7459FF, #9A4BEE)',
            boxShadow: `0 0 ${m.glowBlur}px ${VarkelDesign.withOpacity(VarkelDesign.primary, 0.26)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: m.iconSize, color: '#FFFFFF' }} />
        </Box>
        <Typography
          sx={{
            marginTop: `${m.gapUnderTile}px`,
            fontSize: m.titleSize,
            fontWeight: 900,
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            marginTop: `${m.gapUnderTitle}px`,
            fontSize: m.messageSize,
            lineHeight: m.messageLineHeight,
            color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.canvas),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: m.messageLines,
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
