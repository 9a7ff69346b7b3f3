// The content switcher the dashboard swaps its section pages with: a short fade and slide, or an
// instant swap when animations are off or the device asks for reduced motion. The first page
// never animates, and a page that has left is kept only for the length of its exit.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const _reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function _mediaList(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(_reducedMotionQuery)
    : undefined;
}

function _subscribeReducedMotion(onChange: () => void): () => void {
  const list = _mediaList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

function _prefersReducedMotion(): boolean {
  return _mediaList()?.matches ?? false;
}

/** True while the device asks for reduced motion; re-renders the caller when that changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(_subscribeReducedMotion, _prefersReducedMotion, () => false);
}

// A cubic Bézier easing from (0, 0) to (1, 1), solved by bisection to within 0.001 in x.
function _cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = at(x1, x2, mid);
      if (Math.abs(t - estimate) < 0.001) return at(y1, y2, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
  };
}

const _easeOutCubic = _cubic(0.215, 0.61, 0.355, 1);
const _easeInCubic = _cubic(0.55, 0.055, 0.675, 0.19);

// The switcher shapes its animation once and each page shapes it again, so the curve a page
// follows is the easing applied twice; CSS can only express that as a sampled linear() easing.
function _sampled(curve: (t: number) => number): string {
  const samples = 24;
  const points = Array.from({ length: samples + 1 }, (_, i) =>
    String(Math.round(curve(i / samples) * 10000) / 10000),
  );
  return `linear(${points.join(', ')})`;
}

const _enterEasing = _sampled((t) => _easeOutCubic(_easeOutCubic(t)));
// Leaving runs the animation backwards through the ease-in curves; as keyframe progress from
// shown to hidden that is one minus the reversed value.
const _exitEasing = _sampled((t) => 1 - _easeInCubic(_easeInCubic(1 - t)));

const _hidden = { opacity: 0, transform: 'translate(1.8%, 0.6%)' };
const _shown = { opacity: 1, transform: 'none' };
const _enter = keyframes({ from: _hidden, to: _shown });
const _exit = keyframes({ from: _shown, to: _hidden });

const _durationMs = 180;

export interface VarkelAdaptivePageTransitionProps {
  /** A new key starts a transition; the same key with a new child swaps the child in place. */
  pageKey: string;
  child: ReactNode;
  /** Whether the learner has animations on; reduced motion on the device turns them off too. */
  animate: boolean;
}

interface _Page {
  readonly serial: number;
  readonly key: string;
  readonly child: ReactNode;
  readonly entering: boolean;
}

interface _Pages {
  readonly current: _Page;
  readonly leaving: readonly _Page[];
}

export function VarkelAdaptivePageTransition({
  pageKey,
  child,
  animate,
}: VarkelAdaptivePageTransitionProps) {
  const reducedMotion = usePrefersReducedMotion();
  const animates = animate && !reducedMotion;
  const duration = animates ? _durationMs : 0;

  const [pages, setPages] = useState<_Pages>(() => ({
    current: { serial: 0, key: pageKey, child, entering: false },
    leaving: [],
  }));

  // The page list follows the props during render, so a key change shows the new page (and,
  // when animating, the old one leaving) in the very same frame.
  let next = pages;
  if (pages.current.key !== pageKey) {
    next = {
      current: { serial: pages.current.serial + 1, key: pageKey, child, entering: animates },
      leaving: animates ? [...pages.leaving, pages.current] : [],
    };
  } else if (pages.current.child !== child) {
    next = { ...pages, current: { ...pages.current, child } };
  }
  if (!animates && next.leaving.length > 0) next = { ...next, leaving: [] };
  if (next !== pages) setPages(next);

  const onLeft = useCallback((serial: number) => {
    setPages((shown) => ({ ...shown, leaving: shown.leaving.filter((p) => p.serial !== serial) }));
  }, []);

  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gridTemplateRows: 'minmax(0, 1fr)',
        placeItems: 'center',
        width: '100%',
        height: '100%',
        overflow: 'clip',
        isolation: 'isolate',
      }}
    >
      {[...next.leaving, next.current].map((page) => (
        <PageSlot
          key={page.serial}
          page={page}
          leaving={page !== next.current}
          animates={animates}
          duration={duration}
          onLeft={onLeft}
        />
      ))}
    </Box>
  );
}

function PageSlot({
  page,
  leaving,
  animates,
  duration,
  onLeft,
}: {
  page: _Page;
  leaving: boolean;
  animates: boolean;
  duration: number;
  onLeft: (serial: number) => void;
}) {
  const { serial } = page;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onLeft(serial), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration, onLeft, serial]);

  const motion =
    animates && (leaving || page.entering)
      ? {
          animationName: (leaving ? _exit : _enter).toString(),
          animationDuration: `${duration}ms`,
          animationTimingFunction: leaving ? _exitEasing : _enterEasing,
          animationFillMode: 'both',
        }
      : null;

  return (
    <Box
      data-page-key={page.key}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      sx={{
        gridArea: '1 / 1',
        width: '100%',
        height: '100%',
        minWidth: 0,
        minHeight: 0,
        pointerEvents: leaving ? 'none' : undefined,
        ...motion,
      }}
    >
      {page.child}
    </Box>
  );
}
