// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { ReactNode } from 'react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { LockedLibraryFilters, LockedLibrarySurface } from './library-page-kit';
import {
  LockedSurface,
  MiniGlyph,
  SectionLabel,
  StudyModeSelector,
  ThinProgress,
} from './section-page-kit';
import { renderInTheme, styleOf, SyncedPage } from './section-test-kit';

// The dark flag is static and outlives a test, so it is put back to light here; otherwise a dark
// case would change the colours of the tests after it.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

/**
 * The dark argument goes to the theme only. A test that reads palette values itself before
 * rendering must also set the flag.
 */
function show(ui: ReactNode, dark = false) {
  return renderInTheme(<SyncedPage>{ui}</SyncedPage>, dark);
}

describe('thin progress', () => {
  // Values are clamped to 0..1 before being turned into a percentage, so 1.4 reads 100 and -0.2
  // reads 0.
  it.each([
    [1.4, 100],
    [-0.2, 0],
    [0.37, 37],
  ])('value %d draws the bar at %i per cent', (value, shown) => {
    show(<ThinProgress value={value} color="#12A46F" label="Physics progress" />);
    const bar = screen.getByRole('progressbar', { name: 'Physics progress' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(shown));
    expect(styleOf(bar).height).toBe('4px');
  });
});

describe('card surfaces', () => {
  // The expected shadows are functions so that they are worked out inside the test, after the flag
  // is set, and not while the table is being built.
  it.each([
    [false, () => VarkelDesign.panelShadow()],
    [true, () => 'none'],
  ])('dark %s: study and library cards cast the mode’s shadow', (dark, shadow) => {
    VarkelDesign.isDark = dark;
    const expected = shadow();
    show(
      <>
        <LockedSurface child="plain" />
        <LockedSurface child="tappable" onTap={() => {}} />
        <LockedLibrarySurface child="library" />
        <LockedLibrarySurface child="library tappable" onTap={() => {}} />
      </>,
      dark,
    );
    // A study card puts its text straight into the styled element, so the element found by text is
    // the card itself.
    for (const text of ['plain', 'tappable']) {
      const card = screen.getByText(text);
      expect(styleOf(card).boxShadow).toBe(expected);
    }
    // For library cards the shadow is looked up on the nearest Paper element, starting from the
    // one that holds the text.
    for (const text of ['library', 'library tappable']) {
      const paper = screen.getByText(text).closest('.MuiPaper-root')!;
      expect(styleOf(paper).boxShadow).toBe(expected);
    }
  });

  it('a gradient card shows the gradient instead of the surface, with the same border and shadow', () => {
    const gradient = 'linear-gradient(to bottom right, #F8F6FF, #F3F7FF)';
    show(
      <>
        <LockedSurface child="filled" />
        <LockedSurface child="gradient" gradient={gradient} />
      </>,
    );
    const filled = styleOf(screen.getByText('filled'));
    const painted = styleOf(screen.getByText('gradient'));
    expect(filled.background).toContain('#FFFFFF');
    expect(painted.background).toContain(gradient);
    // The gradient replaces the surface colour in the same background property; it is not layered
    // over it. The sample gradient has no pure white, so finding #FFFFFF would mean the surface
    // was still drawn.
    expect(painted.background).not.toContain('#FFFFFF');
    expect(painted.border).toBe(filled.border);
    expect(painted.boxShadow).toBe(filled.boxShadow);
    expect(painted.borderRadius).toBe('15px');
  });

  it('only a card with a tap action is a control, and it runs the action', () => {
    const onTap = vi.fn();
    show(
      <>
        <LockedSurface child="static" />
        <LockedSurface child="open" onTap={onTap} />
      </>,
    );
    // Without a tap action the card is a plain box, so just one of the two has the button role.
    // With no label given, that button takes its name from its text.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('section label', () => {
  it('without an action label shows no button and the title takes the row', () => {
    show(<SectionLabel title="Recent" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Looks for a 1 within the value instead of an exact match, since the flex shorthand may be
    // read back in expanded form.
    expect(styleOf(screen.getByRole('heading', { name: 'Recent' })).flex).toContain('1');
  });

  it('with an action label runs the action', () => {
    const onAction = vi.fn();
    show(<SectionLabel title="Collections" actionLabel="View all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('mini glyph', () => {
  it('of size 40 has corner radius 11.2, the colour at 10 % and a 20-high icon', () => {
    const { container } = show(<MiniGlyph icon={SchoolRounded} color="#12A46F" size={40} />);
    // The icon inside may be hidden from assistive technology too, but the tile comes first in
    // document order and is the one found.
    const tile = container.querySelector('[aria-hidden]')!;
    expect([styleOf(tile).width, styleOf(tile).borderRadius]).toEqual(['40px', '11.2px']);
    // An opacity of 0.1 is 25.5 of 255, rounded to 26, which is 1A in the last two hex digits. The
    // icon is half the tile, 0.5 × 40 = 20.
    expect(styleOf(tile).backgroundColor).toBe('#12A46F1A');
    expect(styleOf(tile.querySelector('svg')!).fontSize).toBe('20px');
  });
});

describe('segmented selectors', () => {
  // Index 7 matches no segment, so nothing is pressed and no error is raised.
  it.each([
    [0, ['true', 'false', 'false']],
    [2, ['false', 'false', 'true']],
    [7, ['false', 'false', 'false']],
  ])('study selection %i presses %j', (selectedIndex, pressed) => {
    show(<StudyModeSelector selectedIndex={selectedIndex} onChanged={() => {}} />);
    const group = screen.getByRole('group', { name: 'Study mode' });
    const buttons = [...group.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Learn', 'Practice', 'Create']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(pressed);
  });

  it('reports the tapped segment and keeps no selection of its own', () => {
    const onChanged = vi.fn();
    // The mock handler does not render again with a new selection, so Notes must stay pressed
    // after Saved is tapped. Here the callback receives the segment's text, whereas the study
    // selector passes an index.
    show(<LockedLibraryFilters selected="Notes" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    expect(onChanged).toHaveBeenCalledWith('Saved');
    expect(screen.getByRole('button', { name: 'Notes' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Saved' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('draws the selected segment in the spectrum with white text, the others in body text', () => {
    show(<LockedLibraryFilters selected="All" onChanged={() => {}} />);
    const selected = styleOf(screen.getByRole('button', { name: 'All' }));
    const idle = styleOf(screen.getByRole('button', { name: 'Saved' }));
    expect(selected.background).toContain('#5B2EFF');
    expect(selected.color).toBe('#FFFFFF');
    // In light mode the soft ink is expected unchanged, meaning the readability adjustment leaves
    // it alone on the muted track.
    expect(idle.color).toBe(VarkelDesign.pairs.inkSoft.light);
  });
});
