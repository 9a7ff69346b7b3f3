/*
 * Pins down the order, grouping and wording of saved items. The items differ mainly in kind and in
 * the minute they were created, so a higher minute means a newer item. Grouping is tested on the
 * output of the ordering function, because it keeps the order it receives and does no sorting
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/iso-date';
import { StudyBookmark } from '../../../services/workspace-service';
import {
  countWords,
  orderedSavedItems,
  savedCollections,
  savedItemLine,
} from './saved-section-rules';

/**
 * The id doubles as the title, and the expectations then compare ids alone.
 */
const saved = (id: string, kind: string, minute: number, subtitle = '') =>
  new StudyBookmark({
    id,
    title: id,
    subtitle,
    kind,
    createdAt: DateTime.local(2026, 3, 9, 10, minute),
  });

describe('saved collections', () => {
  // In the first case the order becomes c, b, a: Formula is met first through c, then Topic, and a
  // joins the existing Formula group. In the second, case and a trailing space each make a
  // separate kind.
  it.each([
    [
      'Formula, Topic, Formula saved in that order',
      [saved('a', 'Formula', 1), saved('b', 'Topic', 2), saved('c', 'Formula', 3)],
      [
        ['Formula', ['c', 'a']],
        ['Topic', ['b']],
      ],
    ],
    [
      'kinds compared exactly',
      [saved('a', 'formula', 1), saved('b', 'Formula', 2), saved('c', 'Formula ', 3)],
      [
        ['Formula ', ['c']],
        ['Formula', ['b']],
        ['formula', ['a']],
      ],
    ],
    ['none', [], []],
  ])('%s', (_case, items, expected) => {
    const groups = savedCollections(orderedSavedItems(items));
    expect(groups.map((g) => [g.kind, g.items.map((i) => i.id)])).toEqual(expected);
  });

  it('orders newest first, equal times in stored order', () => {
    const items = [
      saved('old', 'A', 1),
      saved('same1', 'A', 5),
      saved('same2', 'A', 5),
      saved('new', 'A', 9),
    ];
    // The two items at minute 5 compare as equal, so the stable sort leaves same1 ahead of same2.
    expect(orderedSavedItems(items).map((i) => i.id)).toEqual(['new', 'same1', 'same2', 'old']);
  });

  it.each([
    [0, 'item', '0 items'],
    [1, 'item', '1 item'],
    [2, 'item', '2 items'],
    [1, 'saved item', '1 saved item'],
    [2, 'saved item', '2 saved items'],
  ])('%i %s reads %s', (count, noun, text) => {
    expect(countWords(count, noun)).toBe(text);
  });

  // Trimming only decides whether a reference is blank. The text itself keeps its spaces, so "
  // page 3 " follows the bullet after three spaces: two from the separator and one of its own.
  it.each([
    ['', 'Formula'],
    ['   ', 'Formula'],
    ['Lecture 4', 'Formula  •  Lecture 4'],
    [' page 3 ', 'Formula  •   page 3 '],
  ])('reference %j gives the line %j', (subtitle, line) => {
    expect(savedItemLine({ kind: 'Formula', subtitle })).toBe(line);
  });
});
