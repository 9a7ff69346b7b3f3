// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { VarkelDesign } from '../../core/theme/varkel-design';
import { brandIconSvg } from './brand-icon';
import { VarkelAmbientBackground, VarkelLogo } from './varkel-orb';

/**
 * The provider supplies the theme that the components read with useTheme and copy into the shared
 * dark flag, so rendering through here can change VarkelDesign.isDark.
 */
function inTheme(dark: boolean, ui: ReactElement) {
  const theme = dark ? VarkelDesign.darkTheme() : VarkelDesign.lightTheme();
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

/**
 * Replaces the device's motion preference. Only the exact reduced-motion query can match; any
 * other query reports false.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: reduce && query === '(prefers-reduced-motion: reduce)',
        media: query,
        // Listeners are accepted and dropped, so the preference cannot change during a test.
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

afterEach(() => {
  cleanup();
  // The flag is static and outlives a render, so a dark test would otherwise leave it set for the
  // next one.
  VarkelDesign.isDark = false;
});

describe('VarkelLogo', () => {
  // 5.76 is 0.064 of 90, while the same share of 30 would be 1.92, so the first row pins a stroke
  // thicker than in proportion.
  it.each([
    [30, '2.2'],
    [90, '5.76'],
  ])('at size %s strokes its mark %s wide', (size, width) => {
    const { container } = inTheme(false, <VarkelLogo size={size} />);
    expect(container.querySelector('g[stroke]')!.getAttribute('stroke-width')).toBe(width);
  });

  it('without the wordmark is exactly the tile, named for assistive technology', () => {
    const { container } = inTheme(false, <VarkelLogo size={36} />);
    const mark = screen.getByRole('img', { name: 'Varkel' });
    expect([mark.getAttribute('width'), mark.getAttribute('height')]).toEqual(['36', '36']);
    // The svg's parent is the span that carries the tile's size, radius and shadow. It is measured
    // as well because the svg's attributes say nothing about the box around it.
    const tile = mark.parentElement!;
    expect([getComputedStyle(tile).width, getComputedStyle(tile).height]).toEqual(['36px', '36px']);
    // The outermost element is the row holding tile and wordmark; a single child means no empty
    // wordmark box adds width.
    expect(container.firstElementChild!.children).toHaveLength(1);
    expect(container.textContent).toBe('');
  });

  it('with the wordmark adds a gap of 12 and the two lines, in the theme in effect', () => {
    // Starts from the flag opposite to the dark theme, so the last expectation can pass only if
    // rendering has updated it.
    VarkelDesign.isDark = false;
    inTheme(true, <VarkelLogo size={36} showWordmark />);
    const word = screen.getByText('Varkel');
    const tagline = screen.getByText('Learn. Create. Master.');
    expect(getComputedStyle(word.parentElement!).marginLeft).toBe('12px');
    expect([getComputedStyle(word).color, getComputedStyle(word).fontWeight]).toEqual([
      '#F7F9FC',
      '900',
    ]);
    expect(getComputedStyle(tagline).color).toBe('#94A3B8');
    // The word is read out once, from the text; the tile stays silent.
    expect(screen.queryByRole('img')).toBeNull();
    expect(VarkelDesign.isDark).toBe(true);
  });

  // The expected colour differs per theme because both the muted tone and the surface it must be
  // readable on follow the dark flag.
  it.each([
    [false, '#6E738E'],
    [true, '#94A3B8'],
  ])('dark %s: the tagline reads on the surface it sits on (%s)', (dark, color) => {
    inTheme(dark, <VarkelLogo size={38} showWordmark />);
    expect(getComputedStyle(screen.getByText('Learn. Create. Master.')).color).toBe(color);
  });

  it('draws the same mark as the web app icon', () => {
    const { container } = inTheme(false, <VarkelLogo size={90} />);
    // Both drawings are asked for the same size, so path data and radius can be compared as exact
    // text.
    const icon = brandIconSvg({ size: 90 });
    for (const path of container.querySelectorAll('path')) {
      expect(icon).toContain(`d="${path.getAttribute('d')}"`);
    }
    const circle = container.querySelector('circle')!;
    expect(icon).toContain(`r="${circle.getAttribute('r')}"`);
  });

  it('gives two logos on one page their own gradients', () => {
    const { container } = inTheme(
      false,
      <>
        <VarkelLogo size={36} />
        <VarkelLogo size={90} />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    // Ids are shared by the whole document: with equal ids, both tiles would resolve url(#…) to
    // the same gradient.
    expect(new Set(ids).size).toBe(2);
    // Each id must also be the target of a fill; a unique gradient that no shape refers to would
    // leave its tile unpainted.
    for (const id of ids) expect(container.querySelector(`[fill="url(#${id})"]`)).not.toBeNull();
  });
});

describe('VarkelAmbientBackground', () => {
  it.each([
    [false, '#FBFBFE', '0'],
    [true, '#0A0F1A', '1'],
  ])('under dark %s shows canvas %s and the dark wash at opacity %s', (dark, canvas, opacity) => {
    reduceMotion(false);
    // Set to the opposite of the theme under test, so a component that failed to synchronise the
    // flag would show the wrong canvas colour.
    VarkelDesign.isDark = !dark;
    const { container } = inTheme(dark, <VarkelAmbientBackground />);
    const backdrop = getComputedStyle(container.querySelector('[data-part=backdrop]')!);
    expect([backdrop.backgroundColor, backdrop.position]).toEqual([canvas, 'absolute']);
    const wash = getComputedStyle(container.querySelector('[data-part=dark-wash]')!);
    expect([wash.opacity, wash.transition]).toEqual([opacity, 'opacity 180ms linear']);
    // Whatever ran before, views drawn after the backdrop pick colours for this theme.
    expect(VarkelDesign.isDark).toBe(dark);
  });

  it('changes at once when the device asks for reduced motion', () => {
    reduceMotion(true);
    const { container } = inTheme(true, <VarkelAmbientBackground />);
    const wash = getComputedStyle(container.querySelector('[data-part=dark-wash]')!);
    // The transition is still declared, with a duration of 0 ms, so the opacity jumps to its new
    // value.
    expect(wash.transition).toBe('opacity 0ms linear');
  });
});
