/*
 * Runs LayerStack against an in-memory session history and checks that the entries end up matching
 * the open layers, whether the change began in the stack or in the history. A test sets up its own
 * pair, opens or closes layers or moves through the history, and lets both sides settle before it
 * compares entry index, depth and recorded calls. Settling has to come first, because the stack
 * writes history from a later microtask and learns of a move only when it is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackNavigation } from '../../platform/back-navigation';
import { LayerStack, type LayerHandle } from './layer-stack';

function setUp(entries?: readonly number[]) {
  const navigation = new MemoryBackNavigation(entries);
  const go = vi.spyOn(navigation, 'go');
  const stack = new LayerStack(navigation);
  const open = (kind: 'page' | 'overlay' = 'page') => {
    // The handle exists only after `open` returns, so `onBack` reaches it through this box.
    const box: { handle?: LayerHandle } = {};
    const onBack = vi.fn(() => box.handle!.close());
    box.handle = stack.open({ kind, onBack });
    return { handle: box.handle, onBack };
  };
  const settle = async () => {
    // Moves are reported in a later task; wait until the history and the stack agree.
    for (let i = 0; i < 5; i += 1) {
      // `settled` alone is not enough: after a Back no sync is running until the move is reported,
      // so it would return at once.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await stack.settled();
    }
  };
  return { navigation, go, stack, open, settle };
}

describe('layer stack over the session history', () => {
  it('gives each open layer one entry, and Back closes only the topmost', async () => {
    const { navigation, stack, open, settle } = setUp();
    const first = open();
    const second = open();
    await settle();
    expect(navigation.entries).toEqual([0, 1, 2]);
    expect(navigation.index).toBe(2);

    navigation.back();
    await settle();
    // The move reports depth 1, so only layers from position 1 up are dismissed; one layer then
    // matches entry 1 and no further move is needed.
    expect(second.onBack).toHaveBeenCalledTimes(1);
    expect(first.onBack).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
    expect(navigation.index).toBe(1);
  });

  it('steps the entry back when a layer closes by its own control', async () => {
    const { navigation, go, open, settle } = setUp();
    const page = open();
    await settle();
    page.handle.close();
    // The second close finds no layer with this id and returns before scheduling anything, hence
    // the single step of -1.
    page.handle.close();
    await settle();
    expect(go.mock.calls).toEqual([[-1]]);
    expect(navigation.index).toBe(0);
    // The sync that asked for the step takes its report, so it is not handled as a Back.
    expect(page.onBack).not.toHaveBeenCalled();
    expect(page.handle.isOpen).toBe(false);
  });

  it('loses nothing when a close and an open happen at once', async () => {
    const { navigation, stack, open, settle } = setUp();
    const first = open();
    await settle();
    first.handle.close();
    // The sync has not run yet, so it sees one layer and one entry and makes no move: the new
    // layer takes over entry 1.
    const next = open();
    await settle();
    expect(stack.depth).toBe(1);
    expect(navigation.index).toBe(1);
    navigation.back();
    await settle();
    expect(next.onBack).toHaveBeenCalledTimes(1);
    expect(navigation.index).toBe(0);
  });

  it('keeps up with an open made while a step back is still being reported', async () => {
    const { navigation, stack, open, settle } = setUp();
    const first = open();
    await settle();
    first.handle.close();
    // Two microtask turns let the sync start and request its step back. The opens then only mark
    // it dirty, and its next round pushes entries 1 and 2.
    await Promise.resolve();
    await Promise.resolve();
    open();
    open();
    await settle();
    expect(stack.depth).toBe(2);
    expect(navigation.index).toBe(2);
  });

  it('closes several layers with one history move', async () => {
    const { navigation, go, stack, open, settle } = setUp();
    open();
    open('overlay');
    open();
    await settle();
    stack.closeAll();
    await settle();
    expect(go.mock.calls).toEqual([[-3]]);
    expect(navigation.index).toBe(0);
  });

  it('closes only pages when asked for pages, keeping the overlay and its entry', async () => {
    const { navigation, stack, open, settle } = setUp();
    open('overlay');
    open('page');
    open('page');
    await settle();
    // One layer stays for three entries, so the sync goes from entry 3 back to entry 1.
    stack.closeAll('page');
    await settle();
    expect(stack.layers.value.map((layer) => layer.kind)).toEqual(['overlay']);
    expect(navigation.index).toBe(1);
  });

  it('gives a layer that does not close on Back its entry again', async () => {
    const { navigation, stack, settle } = setUp();
    // This callback closes nothing: Back reaches entry 0 with a layer still open, so the sync
    // pushes entry 1 again.
    const onBack = vi.fn();
    stack.open({ kind: 'overlay', onBack });
    await settle();
    navigation.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    expect(navigation.index).toBe(1);
  });

  it('dismisses every layer above the entry reached by a long step back', async () => {
    const { navigation, stack, open, settle } = setUp();
    const layers = [open(), open(), open()];
    await settle();
    // From entry 3 this lands on depth 1, which leaves the bottom layer and dismisses the two
    // above it.
    navigation.go(-2);
    await settle();
    expect(layers.map((layer) => layer.onBack.mock.calls.length)).toEqual([0, 1, 1]);
    expect(stack.depth).toBe(1);
    expect(navigation.index).toBe(1);
  });

  it('changes nothing on a move that no open layer owns', async () => {
    const { navigation, go, stack, settle } = setUp([0, 0]);
    navigation.back();
    await settle();
    expect(stack.depth).toBe(0);
    // The one recorded call is the test's own Back; the stack adds none.
    expect(go.mock.calls).toEqual([[-1]]);
    expect(navigation.index).toBe(0);
  });

  it('steps back to the base entry when it starts on an entry of a layer (a reload)', async () => {
    const { navigation, go, stack, settle } = setUp([0, 1, 2]);
    await settle();
    expect(go.mock.calls).toEqual([[-2]]);
    expect(navigation.index).toBe(0);
    expect(stack.depth).toBe(0);
    expect(navigation.scrollRestoration).toBe('manual');
  });

  it('on dispose steps back over its entries and stops listening', async () => {
    const { navigation, stack, open, settle } = setUp();
    open();
    open();
    await settle();
    // Listening stops before the step back, so that move cannot reach the stack as a Back.
    stack.dispose();
    await settle();
    expect(navigation.index).toBe(0);
    expect(navigation.listenerCount).toBe(0);
    expect(stack.depth).toBe(0);
  });
});
