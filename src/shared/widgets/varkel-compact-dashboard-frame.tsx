// The one scroll container of every section page: padding that follows the space the shell
// leaves for the page, content centred at the top and never wider than the given width, and
// the scroll offset kept in memory per page while the dashboard lives.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { useTheme } from '@mui/material/styles';

export interface FramePadding {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
}

/** Padding for the space offered; an unbounded height is Infinity. */
export function compactFramePadding(width: number, height: number): FramePadding {
  const side = width >= 900 ? 24 : width < 390 ? 12 : 16;
  const short = Number.isFinite(height) && height < 760;
  return { side, top: short ? 8 : 12, bottom: short ? 14 : 20 };
}

const _scrollOffsets = new Map<string, number>();

/** Forgets every remembered offset; the dashboard calls it when it goes. */
export function clearFrameScrollOffsets(): void {
  _scrollOffsets.clear();
}

export interface VarkelCompactDashboardFrameProps {
  /** The page's identifier: its scroll offset is remembered under it. */
  readonly storageKey: string;
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** The widest the content is laid out; every section page passes 760. */
  readonly maxWidth?: number;
}

function _blurFocusedField(container: HTMLElement): void {
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    container.contains(focused) &&
    (focused instanceof HTMLInputElement ||
      focused instanceof HTMLTextAreaElement ||
      focused.isContentEditable)
  ) {
    // A drag of the page closes the on-screen keyboard, as the field losing focus does.
    focused.blur();
  }
}

export function VarkelCompactDashboardFrame({
  storageKey,
  child,
  children,
  maxWidth = 760,
}: VarkelCompactDashboardFrameProps) {
  VarkelDesign.syncWith(useTheme());
  const scroller = useRef<HTMLDivElement>(null);
  const [padding, setPadding] = useState<FramePadding>(() => compactFramePadding(0, Infinity));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = _scrollOffsets.get(storageKey) ?? 0;
    const measure = () => {
      const height = element.clientHeight > 0 ? element.clientHeight : Infinity;
      const next = compactFramePadding(element.clientWidth, height);
      setPadding((shown) =>
        shown.side === next.side && shown.top === next.top && shown.bottom === next.bottom
          ? shown
          : next,
      );
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [storageKey]);

  return (
    <Box
      ref={scroller}
      data-storage-key={storageKey}
      onScroll={(event) => _scrollOffsets.set(storageKey, event.currentTarget.scrollTop)}
      onTouchMove={(event) => _blurFocusedField(event.currentTarget)}
      sx={{
        height: '100%',
        width: '100%',
        overflowY: 'scroll',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          boxSizing: 'border-box',
          // One pixel more than the viewport, so a short page still scrolls and bounces.
          minHeight: 'calc(100% + 1px)',
          paddingLeft: `${padding.side}px`,
          paddingRight: `${padding.side}px`,
          paddingTop: `${padding.top}px`,
          paddingBottom: `${padding.bottom}px`,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box
          sx={{ width: '100%', maxWidth: `${maxWidth}px`, minWidth: 0, contain: 'layout paint' }}
        >
          {child ?? children}
        </Box>
      </Box>
    </Box>
  );
}
