/*
 * Drives the holder through plain assignments and counts listener calls, with no waiting because
 * the setter calls listeners before it returns. Counts add up within a test, so the order of
 * assignments matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from './observable-value';

describe('ObservableValue', () => {
  it('notifies synchronously only when the value changes', () => {
    const value = new ObservableValue<object | number>(1);
    const listener = vi.fn();
    value.subscribe(listener);
    value.value = 1;
    expect(listener).not.toHaveBeenCalled();
    value.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    // Snapshots have no value equality: an equal-looking new object still notifies.
    value.value = { a: 1 };
    value.value = { a: 1 };
    expect(listener).toHaveBeenCalledTimes(3);
    value.value = Number.NaN;
    value.value = Number.NaN;
    // Only the first NaN counts: `Object.is` finds NaN equal to itself.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('stops notifying after unsubscribe, even from inside a notification', () => {
    const value = new ObservableValue(0);
    const second = vi.fn();
    let removeSecond = (): void => {};
    const first = vi.fn(() => removeSecond());
    value.subscribe(first);
    removeSecond = value.subscribe(second);
    value.value = 1;
    value.value = 2;
    expect(first).toHaveBeenCalledTimes(2);
    // The setter walks a copy of the listeners, so `second` still hears 1 after `first` removed
    // it, but not 2.
    expect(second).toHaveBeenCalledTimes(1);
    expect(value.listenerCount).toBe(1);
  });
});
