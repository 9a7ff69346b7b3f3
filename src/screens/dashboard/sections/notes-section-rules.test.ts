/*
 * Checks the Notes page rules against one fixed clock, so results do not depend on when the tests
 * run. Small builders turn an age in hours and a few fields into notes, which go straight into the
 * plain functions with nothing rendered. The folder cases sit on both sides of the age and length
 * limits, a property test adds mixed input, and the rest pins sort order and search.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from '../../../core/iso-date';
import { WorkspaceNote } from '../../../services/workspace-service';
import {
  noteFolder,
  noteFolderCounts,
  noteFolders,
  orderedNotes,
  searchNotes,
} from './notes-section-rules';

const now = DateTime.local(2026, 3, 20, 12);
/**
 * Counts back from now, so a negative h lies ahead of it: hours(-30) is 30 hours in the future.
 */
const hours = (h: number) => DateTime.fromMillis(now.millisecondsSinceEpoch - h * 3_600_000);
/**
 * The default age of 400 hours is 16 whole days, past Recent, so a case that sets only a body is
 * decided by its length.
 */
const note = (fields: Partial<ConstructorParameters<typeof WorkspaceNote>[0]> = {}) =>
  new WorkspaceNote({
    id: 'n',
    title: 'T',
    body: '',
    createdAt: hours(400),
    pinned: false,
    ...fields,
  });

describe('note folders', () => {
  // Days are truncated: 191 hours give 7 and stay Recent, 192 give 8 and do not. Length counts
  // UTF-16 units after trimming, so 140 letters of two units each reach 280.
  it.each([
    ['pinned and new', note({ pinned: true, createdAt: hours(1) }), 'Pinned'],
    ['7 days 23 hours old', note({ createdAt: hours(7 * 24 + 23) }), 'Recent'],
    ['exactly 8 × 24 hours old', note({ createdAt: hours(8 * 24) }), 'Quick Notes'],
    ['dated in the future', note({ createdAt: hours(-30) }), 'Recent'],
    ['279 units with blanks around', note({ body: `  ${'x'.repeat(279)}\n ` }), 'Quick Notes'],
    ['280 units', note({ body: 'x'.repeat(280) }), 'Detailed'],
    ['140 astral letters (280 units)', note({ body: '𝒜'.repeat(140) }), 'Detailed'],
  ])('%s: %s', (_case, given, folder) => {
    expect(noteFolder(given, now)).toBe(folder);
  });

  // The generated ages run from two days ahead to 25 days back and the lengths up to 400, so they
  // cross both the 192-hour and the 280-unit limit.
  it('counts every note in exactly one folder', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            pinned: fc.boolean(),
            age: fc.integer({ min: -48, max: 600 }),
            length: fc.nat(400),
          }),
        ),
        (specs) => {
          const notes = specs.map((s) =>
            note({ pinned: s.pinned, createdAt: hours(s.age), body: 'b'.repeat(s.length) }),
          );
          const counts = noteFolderCounts(notes, now);
          expect(noteFolders.reduce((sum, f) => sum + counts[f.name], 0)).toBe(notes.length);
        },
      ),
    );
  });

  it('orders pinned notes first, each group newest first', () => {
    const notes = [
      note({ id: 'old', createdAt: hours(50) }),
      note({ id: 'pinned-old', pinned: true, createdAt: hours(90) }),
      note({ id: 'new', createdAt: hours(2) }),
      note({ id: 'pinned-new', pinned: true, createdAt: hours(10) }),
    ];
    expect(orderedNotes(notes).map((n) => n.id)).toEqual([
      'pinned-new',
      'pinned-old',
      'new',
      'old',
    ]);
  });
});

describe('note search', () => {
  const notes = [
    note({ id: 'ohm', title: 'Ohm', body: 'law of resistance' }),
    note({ id: 'quad', title: 'Quadratic formula', body: 'x = ...' }),
  ];
  // "ohm law" matches only because title and body are joined by a space before the search; neither
  // field holds it alone.
  it.each([
    ['', ['ohm', 'quad']],
    ['   ', ['ohm', 'quad']],
    ['QUAD', ['quad']],
    ['ohm law', ['ohm']],
    ['nothing', []],
  ])('%j finds %j in stored order', (query, ids) => {
    expect(searchNotes(notes, query).map((n) => n.id)).toEqual(ids);
  });
});
