/*
 * Checks the plain functions behind the poll, with no rendering. They are tested in the order a
 * poll uses them: starting selections from the recommendations, a tap that yields new selections,
 * the check that lets the learner go on, and the composed answer text. The state between them is a
 * map from question id to a set of option ids, in which a question may have no entry at all. The
 * tests cover that missing entry and the empty set separately, since both occur in use.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, option, question, request } from '../test-support/clarification-fixtures';
import { buildResponse, canContinue, initialSelections, toggle } from './clarification-poll';
import type { PollSelections } from './clarification-poll';

/**
 * Sorted because a set keeps insertion order, which these tests do not care about. Undefined means
 * no entry for the question, while [] means an entry with nothing chosen.
 */
function ids(selections: PollSelections, questionId: string): string[] | undefined {
  const set = selections.get(questionId);
  return set ? [...set].sort() : undefined;
}

describe('initialSelections', () => {
  it('selects every recommended option, even two of a single-choice question', () => {
    const shown = request([
      question('q1', [
        option('a', { recommended: true }),
        option('b'),
        option('c', { recommended: true }),
      ]),
      question('q2', [option('x'), option('y')]),
    ]);
    const selections = initialSelections(shown);
    expect(ids(selections, 'q1')).toEqual(['a', 'c']);
    // Without a recommended option the question gets no entry, not an empty set.
    expect(selections.has('q2')).toBe(false);
  });
});

describe('toggle', () => {
  const single = question('s', [option('a'), option('b')]);
  const multiple = question('m', [option('a'), option('b')], { multiple: true });

  // The columns are the question, the ids chosen before, the tapped id and the ids expected after.
  // Tapping one of two recommended options in a single-choice question keeps the tapped one and
  // drops the other.
  it.each<[string, typeof single, string[] | undefined, string, string[]]>([
    ['single: first pick', single, undefined, 'a', ['a']],
    ['single: change', single, ['a'], 'b', ['b']],
    ['single: tap the selected one', single, ['a'], 'a', ['a']],
    ['single: two recommended, tap one', single, ['a', 'b'], 'b', ['b']],
    ['multiple: add', multiple, ['a'], 'b', ['a', 'b']],
    ['multiple: remove', multiple, ['a', 'b'], 'a', ['b']],
    ['multiple: remove the only one', multiple, ['a'], 'a', []],
  ])('%s', (_case, q, before, tapped, after) => {
    const selections: PollSelections = before ? new Map([[q.id, new Set(before)]]) : new Map();
    const next = toggle(selections, q, tapped);
    expect(ids(next, q.id)).toEqual(after);
    // The map and set passed in must be unchanged. The sheet keeps them as React state, where an
    // edit in place would return the same object and might not draw again.
    expect(ids(selections, q.id)).toEqual(before);
  });
});

describe('canContinue', () => {
  const required = question('r', [option('a'), option('b')]);
  const optional = question('o', [option('a'), option('b')], { required: false });
  it.each<[string, typeof required, string[] | undefined, boolean]>([
    ['required without an entry', required, undefined, false],
    ['required with an empty set', required, [], false],
    ['required with a choice', required, ['a'], true],
    ['optional without an entry', optional, undefined, true],
    ['optional with an empty set', optional, [], true],
  ])('%s', (_case, q, chosen, expected) => {
    // An empty array is truthy, so [] builds an entry with an empty set and only undefined builds
    // an empty map.
    const selections: PollSelections = chosen ? new Map([[q.id, new Set(chosen)]]) : new Map();
    expect(canContinue(q, selections)).toBe(expected);
  });
});

describe('buildResponse', () => {
  // The three databases cover the forms of an option line: a description to trim, one that is only
  // spaces and one used as it is.
  const stack = request([
    question(
      'db',
      [
        option('pg', { label: 'PostgreSQL', description: '  Relational, strong typing  ' }),
        option('mongo', { label: 'MongoDB', description: '   ' }),
        option('sqlite', { label: 'SQLite', description: 'A single file' }),
      ],
      { question: 'Which databases?', multiple: true },
    ),
    question('lang', [option('ts', { label: 'TypeScript' }), option('py', { label: 'Python' })], {
      question: 'Which language?',
      required: false,
    }),
  ]);

  it('lists picks in option order, trims descriptions and fills the gaps', () => {
    let selections = initialSelections(stack);
    // Tapped as sqlite, pg, mongo, but expected as PostgreSQL, MongoDB, SQLite. The language
    // question is never tapped, so it gets the fallback line.
    selections = toggle(selections, stack.questions[0]!, 'sqlite');
    selections = toggle(selections, stack.questions[0]!, 'pg');
    selections = toggle(selections, stack.questions[0]!, 'mongo');
    expect(buildResponse(stack, selections, '')).toBe(
      [
        'My decisions for the previous request:',
        '',
        '1. Which databases?',
        '   - PostgreSQL: Relational, strong typing',
        '   - MongoDB',
        '   - SQLite: A single file',
        '',
        '2. Which language?',
        '   - Let Varkel make the safest reasonable choice.',
        '',
        closingLine,
      ].join('\n'),
    );
  });

  it('adds the trimmed extra requirements with their own line breaks', () => {
    const one = request([
      question('q', [option('a', { label: 'Alpha', recommended: true }), option('b')], {
        question: 'Pick?',
      }),
    ]);
    // Only the outer white space goes; the line feed between the two sentences stays.
    expect(
      buildResponse(one, initialSelections(one), '\n  Deadline Friday\nNo paid services  \n'),
    ).toBe(
      [
        'My decisions for the previous request:',
        '',
        '1. Pick?',
        '   - Alpha',
        '',
        'Additional requirements or constraints:',
        'Deadline Friday\nNo paid services',
        '',
        closingLine,
      ].join('\n'),
    );
  });

  // The second row's text is not blank, so only the flag can keep it out of the answer.
  it.each([
    ['blank extra text', true, ' \n '],
    ['custom answers not allowed', false, 'ignored'],
  ])('has no requirements block with %s and never ends with a line feed', (_case, allow, extra) => {
    const one = request([question('q', [option('a'), option('b')])], { allowCustomAnswer: allow });
    // The empty map leaves the question without an entry; the text is still composed, since
    // holding back an unanswered question is the job of canContinue.
    const text = buildResponse(one, new Map(), extra);
    expect(text).not.toContain('Additional requirements or constraints:');
    expect(text.endsWith(closingLine)).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
  });
});
