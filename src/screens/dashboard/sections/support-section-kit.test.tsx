// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { renderInTheme, SyncedPage } from './section-test-kit';
import { Phase7SectionHeader, RoundAddButton, Surface } from './support-section-kit';

// Screen queries search the whole document, so a page left mounted would add its buttons to the
// next test's results. The dark flag is static and outlives a render, so it is put back to light
// after a dark case.
afterEach(() => {
  cleanup();
  VarkelDesign.isDark = false;
});

describe('support kit', () => {
  it.each([false, true])(
    'a highlighted surface shows the accent tint and border (dark %s)',
    (dark) => {
      renderInTheme(
        <SyncedPage>
          <Surface child="plain" />
          <Surface child="marked" highlighted />
        </SyncedPage>,
        dark,
      );
      // The text query returns the element that holds the text itself, so these checks need the
      // surface to put a string child directly inside its styled element.
      const marked = getComputedStyle(screen.getByText('marked'));
      const plain = getComputedStyle(screen.getByText('plain'));
      // The last two hex digits are the alpha: 12 is 18 of 255, about 7 percent. The tint is
      // expected to be the same in both themes, unlike the plain background.
      expect(marked.backgroundColor).toBe('#5B2EFF12');
      expect(marked.border).toContain('#5B2EFF');
      expect(plain.backgroundColor).toBe(dark ? '#111927' : '#FFFFFF');
      expect(plain.boxShadow).toBe(dark ? 'none' : VarkelDesign.panelShadow());
    },
  );

  it('a surface without a tap action is no control', () => {
    renderInTheme(
      <SyncedPage>
        <Surface child="still" />
      </SyncedPage>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The expected button list also steers the render: an empty list leaves the add button out.
  it.each([
    ['title only', {}, []],
    [
      'action and add button',
      { actionLabel: 'View all', onAction: () => {} },
      ['View all', 'Add task'],
    ],
  ])('a section header with %s', (_case, extra, buttons) => {
    const onAdd = vi.fn();
    renderInTheme(
      <SyncedPage>
        <Phase7SectionHeader
          title="Upcoming"
          {...extra}
          {...(buttons.length > 0
            ? { addButton: <RoundAddButton tooltip="Add task" onTap={onAdd} /> }
            : {})}
        />
      </SyncedPage>,
    );
    expect(screen.getByRole('heading', { name: 'Upcoming' })).toBeTruthy();
    expect(
      screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(buttons);
    if (buttons.length > 0) {
      fireEvent.click(screen.getByRole('button', { name: 'Add task' }));
      expect(onAdd).toHaveBeenCalledTimes(1);
    }
  });
});
