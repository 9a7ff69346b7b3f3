/*
 * Checks the section, empty-text and menu rules with tables of cases, where each row holds the
 * arguments and the expected result. Sections are compared in a compact text form, menu entries by
 * their labels in order.
 */
import { describe, expect, it } from 'vitest';
import { historyEmptyText, historyMenuEntries, historySections } from './conversation-history';

const c = (id: string, pinned = false) => ({ id, pinned });
/**
 * Flattens sections to strings, so one comparison covers labels, order and members: a pinned
 * section with a and c becomes "Pinned:a,c", an empty one "Recents:".
 */
const shape = (sections: ReturnType<typeof historySections<{ id: string; pinned: boolean }>>) =>
  sections.map((s) => `${s.label}:${s.conversations.map((x) => x.id).join(',')}`);

describe('history sections', () => {
  it.each([
    ['none listed', false, [], [], ['Recents:']],
    ['pinned first', false, [c('a', true), c('b'), c('c', true)], [], ['Pinned:a,c', 'Recents:b']],
    ['all pinned keeps an empty Recents', false, [c('a', true)], [], ['Pinned:a', 'Recents:']],
    ['the archived view lists only the archived', true, [c('a')], [c('z')], ['Archived:z']],
  ])('%s', (_name, archivedView, active, archived, expected) => {
    expect(shape(historySections(archivedView, active, archived))).toEqual(expected);
  });

  it.each([
    [false, 'No conversations yet.'],
    [true, 'No archived conversations.'],
  ])('empty text of the archived view %s', (archivedView, text) => {
    expect(historyEmptyText(archivedView)).toBe(text);
  });
});

describe('history menu', () => {
  it.each([
    [false, false, ['Share', 'Rename', 'Pin chat', 'Archive', 'Delete']],
    [true, false, ['Share', 'Rename', 'Unpin chat', 'Archive', 'Delete']],
    [true, true, ['Share', 'Rename', 'Restore', 'Delete']],
  ])('pinned %s, archived view %s', (pinned, archivedView, labels) => {
    const entries = historyMenuEntries(pinned, archivedView);
    expect(entries.map((e) => e.label)).toEqual(labels);
    // Comparing the filtered list checks two things at once: delete is marked destructive, and no
    // other entry is.
    expect(entries.filter((e) => e.destructive).map((e) => e.value)).toEqual(['delete']);
  });
});
