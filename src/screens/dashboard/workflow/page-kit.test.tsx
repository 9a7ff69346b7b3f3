// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { L97ChoiceChip, L97Empty, L97SegmentedTabs, l97Palette } from './page-kit';

describe('workflow page kit', () => {
  // Unmounts what the test rendered. Without it the button from the first empty-state case would
  // still be in the document when the second case expects none.
  afterEach(cleanup);

  // A button needs both a label and a callback, so each is left out in turn and either gap must
  // hide it.
  it.each([
    ['label and callback', 'Add', vi.fn(), true],
    ['label without callback', 'Add', undefined, false],
    ['callback without label', undefined, vi.fn(), false],
  ])('the empty state with %s shows a button: %s', (_case, label, onAction, shown) => {
    render(
      <L97Empty
        icon={<AddRounded />}
        title="Nothing"
        message="None yet"
        actionLabel={label}
        onAction={onAction}
      />,
    );
    // The queryAll form returns an empty list when nothing matches instead of throwing, so one
    // assertion covers both the shown and the hidden case.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
  });

  // Without a role the chip is a toggle button that states aria-pressed; with "radio" it states
  // aria-checked.
  it.each([
    ['radio' as const, 'radio', 'aria-checked'],
    [undefined, 'button', 'aria-pressed'],
  ])('a choice chip with role %s is a %s stating %s', (role, shownRole, state) => {
    const onClick = vi.fn();
    render(
      <>
        <L97ChoiceChip label="On" selected onClick={onClick} role={role} />
        <L97ChoiceChip label="Off" selected={false} onClick={onClick} role={role} />
      </>,
    );
    expect(screen.getByRole(shownRole, { name: 'On' }).getAttribute(state)).toBe('true');
    fireEvent.click(screen.getByRole(shownRole, { name: 'Off' }));
    // Still false after the click: the chip keeps no state of its own and shows only the selected
    // value passed in.
    expect(screen.getByRole(shownRole, { name: 'Off' }).getAttribute(state)).toBe('false');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Indexes 7 and -1 match none of the three segments, so nothing is selected and nothing throws.
  it.each([
    [1, [false, true, false]],
    [7, [false, false, false]],
    [-1, [false, false, false]],
  ])('segments with selected index %i', (selectedIndex, expected) => {
    const onChanged = vi.fn();
    render(
      <L97SegmentedTabs
        label="View"
        labels={['A', 'B', 'C']}
        selectedIndex={selectedIndex}
        onChanged={onChanged}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected') === 'true')).toEqual(expected);
    fireEvent.click(tabs[1]!);
    fireEvent.click(tabs[1]!);
    // Every click reports its index, even on the segment already selected, as in the first case.
    // The caller has to tolerate repeats.
    expect(onChanged.mock.calls).toEqual([[1], [1]]);
  });

  it('is a radio group where it picks a value', () => {
    render(
      <ThemeProvider theme={VarkelDesign.darkTheme()}>
        <L97SegmentedTabs
          role="choice"
          label="Difficulty"
          labels={['Easy', 'Hard']}
          selectedIndex={0}
          onChanged={() => {}}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('radiogroup', { name: 'Difficulty' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Easy' }).getAttribute('aria-checked')).toBe('true');
    // Rendering the tabs under the dark theme set this shared flag through the palette hook; the
    // test never sets it itself.
    expect(VarkelDesign.isDark).toBe(true);
  });

  it('keeps the light tab track in dark mode and changes only the paired roles', () => {
    // The flag is passed explicitly, so the result does not depend on the dark flag left by the
    // test above.
    const dark = l97Palette(true);
    const light = l97Palette(false);
    expect(dark.tabTrack).toBe(light.tabTrack);
    expect(dark.accent).toBe(light.accent);
    expect(dark.surface).not.toBe(light.surface);
    expect(dark.pageBackground).toBe('#0A0F1A');
  });
});
