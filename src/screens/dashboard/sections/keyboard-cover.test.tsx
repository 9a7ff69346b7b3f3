// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { keyboardCover } from './keyboard-cover';
import { SectionSheet } from './section-page-kit';
import { renderInTheme } from './section-test-kit';

// Covers the formula alone, layoutHeight - (height + offsetTop), rounded and never below zero.
// Scrolled by 100 it gives 844 - 608 = 236, fractional pixels give 336.4 and so 336, and the
// taller viewport gives -12 and so 0. The pinch zoom would come to 422 if the scale were not
// checked first.
describe('keyboardCover', () => {
  it.each([
    ['no keyboard', { layoutHeight: 844, height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 336 px', { layoutHeight: 844, height: 508, offsetTop: 0, scale: 1 }, 336],
    [
      'the visual viewport scrolled down by 100 within the layout',
      { layoutHeight: 844, height: 508, offsetTop: 100, scale: 1 },
      236,
    ],
    ['fractional pixels', { layoutHeight: 844, height: 507.6, offsetTop: 0, scale: 1 }, 336],
    [
      'a visual viewport taller than the layout',
      { layoutHeight: 800, height: 812, offsetTop: 0, scale: 1 },
      0,
    ],
    ['a pinch zoom', { layoutHeight: 844, height: 422, offsetTop: 0, scale: 2 }, 0],
    [
      'a height that is no number',
      { layoutHeight: 844, height: Number.NaN, offsetTop: 0, scale: 1 },
      0,
    ],
  ])('%s', (_, figures, expected) => {
    expect(keyboardCover(figures)).toBe(expected);
  });
});

describe('a sheet over the on-screen keyboard', () => {
  // Extends `EventTarget` so that real listeners can be added and removed. It starts at the full
  // window height with no offset or zoom, which amounts to a cover of 0.
  class FakeViewport extends EventTarget {
    height = window.innerHeight;
    offsetTop = 0;
    scale = 1;
    /**
     * The height must change before the event goes out, because the listener reads the figures
     * while it runs. `act` flushes the resulting state update, so the next assertion sees the new
     * style.
     */
    resize(height: number) {
      this.height = height;
      act(() => {
        this.dispatchEvent(new Event('resize'));
      });
    }
  }

  // Undefined when the window has no such property of its own; the clean-up then deletes the fake
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    cleanup();
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('rises by the covered height and settles back when the keyboard closes', () => {
    const viewport = new FakeViewport();
    // Installed before rendering because the viewport is looked up when the effect runs, not on
    // later changes. `configurable` lets `afterEach` redefine or delete the property.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    renderInTheme(
      <SectionSheet open onClose={() => {}} label="Plan a study session">
        <input aria-label="Session goal" />
      </SectionSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Plan a study session' });
    // A function, so that the style is read afresh after each resize.
    const bottom = () => getComputedStyle(sheet).bottom;
    expect(bottom()).toBe('0px');
    viewport.resize(window.innerHeight - 300);
    expect(bottom()).toBe('300px');
    viewport.resize(window.innerHeight);
    expect(bottom()).toBe('0px');
  });

  // With no viewport to follow, the cover keeps its initial 0 and no listener is added.
  it('stays at the bottom where the browser has no visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
    renderInTheme(
      <SectionSheet open onClose={() => {}} label="Create study note">
        <input aria-label="Title" />
      </SectionSheet>,
    );
    expect(getComputedStyle(screen.getByRole('dialog', { name: 'Create study note' })).bottom).toBe(
      '0px',
    );
  });
});
