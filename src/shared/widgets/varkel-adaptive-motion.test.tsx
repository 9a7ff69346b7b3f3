// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { VarkelAdaptivePageTransition } from './varkel-adaptive-motion';

// A stand-in for the device setting that tests can flip while a page is shown.
function deviceMotion(reduce: boolean) {
  // The component calls matchMedia afresh to read and to subscribe, so the listeners and the state
  // live outside the returned object and are shared by every list handed out.
  const listeners = new Set<() => void>();
  let matches = reduce;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        // A getter, so a list already handed out reports a later flip too; a different query reads
        // false.
        get matches() {
          return matches && query === '(prefers-reduced-motion: reduce)';
        },
        media: query,
        addEventListener: (_: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  return (next: boolean) => {
    matches = next;
    // act flushes the re-render the listeners cause, so a test can assert straight after the flip.
    act(() => listeners.forEach((listener) => listener()));
  };
}

/**
 * Counts its own taps, so a test can tell a kept component (the count survives) from a remounted
 * one (back to 0).
 */
function Section({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

function show(pageKey: string, name: string, animate: boolean) {
  return (
    <VarkelAdaptivePageTransition
      pageKey={pageKey}
      child={<Section name={name} />}
      animate={animate}
    />
  );
}

/**
 * Reads the slots in DOM order: leaving pages from oldest to newest, then the current one. An
 * empty animation means the slot was given no motion styles.
 */
function slots(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-page-key]')].map((slot) => ({
    key: slot.dataset.pageKey,
    leaving: slot.hasAttribute('inert'),
    animation: getComputedStyle(slot).animationDuration,
  }));
}

beforeEach(() => {
  // A leaving page is removed by a setTimeout, not by the end of its CSS animation, so moving the
  // fake clock is enough to finish an exit.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the timers are still fake, so a pending exit timer is cleared on the clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

describe('VarkelAdaptivePageTransition', () => {
  it('shows its first page without animating it', () => {
    deviceMotion(false);
    const { container } = render(show('dashboard-page-0-0', 'Home', true));
    // The first page is created with entering false, so it gets no motion styles even though
    // animate is true.
    expect(slots(container)).toEqual([
      { key: 'dashboard-page-0-0', leaving: false, animation: '' },
    ]);
  });

  it('fades and slides a new page in over 180 ms while the old one leaves', () => {
    deviceMotion(false);
    const { container, rerender } = render(show('dashboard-page-0-0', 'Home', true));
    rerender(show('dashboard-page-2-1', 'Study', true));
    expect(slots(container)).toEqual([
      { key: 'dashboard-page-0-0', leaving: true, animation: '180ms' },
      { key: 'dashboard-page-2-1', leaving: false, animation: '180ms' },
    ]);
    // Only the incoming page can be reached while both are visible.
    expect(screen.getByRole('button').textContent).toBe('Study 0');
    const incoming = container.querySelector<HTMLElement>('[data-page-key="dashboard-page-2-1"]')!;
    // The easing is a sampled list of points that starts at exactly 0 and ends at exactly 1,
    // because the curve returns those values at its ends.
    expect(getComputedStyle(incoming).animationTimingFunction).toMatch(/^linear\(0, .*, 1\)$/);

    act(() => {
      // One millisecond short of the exit, the timer has not fired and both slots remain.
      vi.advanceTimersByTime(179);
    });
    expect(slots(container)).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(slots(container).map((s) => s.key)).toEqual(['dashboard-page-2-1']);
  });

  it('keeps each leaving page for its own exit when sections change quickly', () => {
    deviceMotion(false);
    const { container, rerender } = render(show('a', 'Home', true));
    rerender(show('b', 'Study', true));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Coming back to "a" makes a new page with serial 2 while the first "a", serial 0, is still
    // leaving. Slots are keyed by serial, so the same page key can appear twice without the two
    // being mixed up.
    rerender(show('a', 'Home', true));
    expect(slots(container).map((s) => [s.key, s.leaving])).toEqual([
      ['a', true],
      ['b', true],
      ['a', false],
    ]);
    act(() => {
      // 100 + 80 = 180 ms ends the exit of the first "a". "b" began leaving at 100, so it stays
      // until 280, which the next step reaches.
      vi.advanceTimersByTime(80);
    });
    expect(slots(container).map((s) => s.key)).toEqual(['b', 'a']);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(slots(container).map((s) => s.key)).toEqual(['a']);
  });

  it.each([
    ['animations are off', false, false],
    ['the device asks for reduced motion', true, true],
  ])('replaces the page in the same frame when %s', (_, animate, reduce) => {
    deviceMotion(reduce);
    const { container, rerender } = render(show('a', 'Home', !reduce && animate));
    rerender(show('b', 'Study', !reduce && animate));
    // Without animation the old page never enters the leaving list, so the swap is complete with
    // no timer advanced.
    expect(slots(container)).toEqual([{ key: 'b', leaving: false, animation: '' }]);
  });

  it('drops a leaving page at once when reduced motion is switched on mid-way', () => {
    const setReduced = deviceMotion(false);
    const { container, rerender } = render(show('a', 'Home', true));
    rerender(show('b', 'Study', true));
    expect(slots(container)).toHaveLength(2);
    // The flip re-renders through the media subscription, and that render empties the leaving list
    // itself, so no time has to pass.
    setReduced(true);
    expect(slots(container)).toEqual([{ key: 'b', leaving: false, animation: '' }]);
  });

  it('swaps the child in place, keeping its state, when the key stays the same', () => {
    deviceMotion(false);
    const { container, rerender } = render(show('a', 'Home', true));
    act(() => screen.getByRole('button').click());
    rerender(show('a', 'Start', true));
    expect(slots(container)).toEqual([{ key: 'a', leaving: false, animation: '' }]);
    // An unchanged key keeps the page's serial, and with it the mounted Section: the name comes
    // from the new child, the 1 from the earlier tap.
    expect(screen.getByRole('button').textContent).toBe('Start 1');
  });

  it('lets the leaving page keep its state and latest child until it is gone', () => {
    deviceMotion(false);
    const { container, rerender } = render(show('a', 'Home', true));
    act(() => screen.getByRole('button').click());
    rerender(show('a', 'Home again', true));
    rerender(show('b', 'Study', true));
    const leaving = container.querySelector('[data-page-key="a"]')!;
    // The page moves to the leaving list with its serial and the last child given under its key,
    // so both the new name and the tap count remain.
    expect(leaving.textContent).toBe('Home again 1');
  });
});
