// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { DateTime } from '../../../core/iso-date';
import { PlannerDateDialog, pickedDay, pickerDay } from './planner-date-dialog';
import { renderInTheme } from './section-test-kit';
import { VarkelDesign } from '../../../core/theme/varkel-design';

// Only Date is faked, so that "today" is fixed at 11 March 2026 while real timers keep running for
// anything in the dialog that waits on them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
});

// The dialog is unmounted while the fixed date still holds; after that the real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const local = (...parts: Parameters<typeof DateTime.local>) => DateTime.local(...parts);
/**
 * Both ends carry a time of day on purpose. The tests below expect 10 March and 20 May to count as
 * whole days, whatever hour the range names.
 */
const range = { first: local(2026, 3, 10, 9, 30), last: local(2026, 5, 20, 18, 0) };

/**
 * The dialog is found by its title, which it carries as its accessible name. onClose is a mock, so
 * a test can check both the day handed back and that it was handed back once.
 */
function open(initial: DateTime, dark = false) {
  const onClose = vi.fn<(picked: DateTime | undefined) => void>();
  renderInTheme(
    <PlannerDateDialog open title="Study date" initial={initial} range={range} onClose={onClose} />,
    dark,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Study date' }) };
}

/**
 * getByRole throws unless exactly one cell is selected, so each use also checks that there is a
 * single picked day.
 */
const selectedDay = (dialog: HTMLElement) =>
  within(dialog).getByRole('gridcell', { selected: true }).textContent;
/**
 * A string name has to match in full, so 9 does not also find 19 or 29.
 */
const dayCell = (dialog: HTMLElement, day: number) =>
  within(dialog).getByRole('gridcell', { name: String(day) });

describe('day conversions', () => {
  // Expected months count from 0 as in Date, while DateTime counts from 1. The late hours matter:
  // 23:30 UTC on 31 December is already 1 January in zones ahead of UTC, yet the day written in
  // the value must stay.
  it.each([
    [local(2026, 3, 29, 23, 59), [2026, 2, 29]],
    [DateTime.utc(2026, 12, 31, 23, 30), [2026, 11, 31]],
    [local(2026, 1, 1), [2026, 0, 1]],
  ])('%s shows as its own calendar day', (value, [year, monthIndex, day]) => {
    const date = pickerDay(value);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      monthIndex,
      day,
      0,
    ]);
  });

  it('a picked day comes back as that local midnight', () => {
    expect(pickedDay(new Date(2026, 9, 25, 0, 0))).toEqual(local(2026, 10, 25));
    // The time 13:05 is lost on the way through the picker, leaving midnight of the same day.
    expect(pickedDay(pickerDay(local(2027, 1, 1, 13, 5)))).toEqual(local(2027, 1, 1));
  });
});

describe('PlannerDateDialog', () => {
  // The range runs from 10 March to 20 May. An initial 2 January is therefore moved to 10 March
  // and 1 August 2027 to 20 May, and the calendar opens on that month.
  it.each([
    ['inside the range', local(2026, 4, 12, 15, 0), 'April 2026', '12', local(2026, 4, 12)],
    [
      'before the range opens on its first day',
      local(2026, 1, 2),
      'March 2026',
      '10',
      local(2026, 3, 10),
    ],
    [
      'after the range opens on its last day',
      local(2027, 8, 1),
      'May 2026',
      '20',
      local(2026, 5, 20),
    ],
  ])('an initial date %s', (_, initial, month, day, picked) => {
    const { dialog, onClose } = open(initial);
    expect(within(dialog).getByText(month)).toBeTruthy();
    expect(selectedDay(dialog)).toBe(day);
    // OK without a tap confirms the day the dialog opened on. It comes back as midnight, not with
    // the 9:30 or 18:00 of the range's ends.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(picked);
  });

  it('OK hands back the tapped day as a local midnight', () => {
    const { dialog, onClose } = open(local(2026, 4, 12));
    fireEvent.click(dayCell(dialog, 27));
    // A tap only changes the value inside the dialog; the caller hears of it when OK is pressed.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(local(2026, 4, 27));
  });

  it('days outside the range cannot be tapped', () => {
    // Starting on 12 March makes the calendar show the month in which the range begins, so the
    // last blocked day and the first open one are both on screen.
    const { dialog } = open(local(2026, 3, 12));
    expect(dayCell(dialog, 9).hasAttribute('disabled')).toBe(true);
    expect(dayCell(dialog, 10).hasAttribute('disabled')).toBe(false);
  });

  // The two ways out take different paths: Cancel belongs to the picker, Escape to the dialog
  // around it. Both must drop the tapped 27 and call onClose once, with undefined.
  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('%s after a tapped day hands back nothing', (_, dismiss) => {
    const { dialog, onClose } = open(local(2026, 4, 12));
    fireEvent.click(dayCell(dialog, 27));
    dismiss(dialog);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // Runs in both modes because the dark theme on its own would pair the accent with dark text.
  it.each([false, true])('the picked day is white on the accent (dark mode %s)', (dark) => {
    const { dialog } = open(local(2026, 4, 12), dark);
    const style = getComputedStyle(within(dialog).getByRole('gridcell', { selected: true }));
    expect([style.color, style.backgroundColor]).toEqual(['#FFFFFF', VarkelDesign.primary]);
  });
});
