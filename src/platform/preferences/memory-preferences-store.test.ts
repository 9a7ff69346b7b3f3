/*
 * Exercises the switches that make the in-memory store's writes fail: one queued failure, and a
 * lasting one that holds until healed. In both cases the old value must survive, and writes must
 * work again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from './memory-preferences-store';

describe('MemoryPreferencesStore faults', () => {
  it('fails only the next write, leaving the value as it was', async () => {
    const store = new MemoryPreferencesStore({ k: 'old' });
    const error = new Error('disk full');
    store.failNextWrite(error);
    await expect(store.setString('k', 'new')).rejects.toBe(error);
    expect(store.getString('k')).toBe('old');
    await store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
  });

  it.each([
    ['setString', (s: MemoryPreferencesStore) => s.setString('k', 'x')],
    ['setBool', (s: MemoryPreferencesStore) => s.setBool('k', true)],
    ['remove', (s: MemoryPreferencesStore) => s.remove('k')],
  ])('fails every %s while writes are switched off, until healed', async (_name, write) => {
    const store = new MemoryPreferencesStore({ k: 'old' });
    store.failWrites();
    await expect(write(store)).rejects.toThrow('Simulated preferences write failure.');
    // The second attempt shows that the failure persists, unlike a queued one, which the first
    // write uses up.
    await expect(write(store)).rejects.toThrow();
    expect(store.getString('k')).toBe('old');
    store.healWrites();
    await write(store);
    // One check fits all three writes: getString gives 'x' after setString, and undefined after
    // setBool or remove.
    expect(store.getString('k')).not.toBe('old');
  });
});
