/*
 * Checks the text drawn from a failure and how the shared static message reacts to repeats and
 * blanks, comparing serials with each other because nothing here resets them.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { VarkelMessages, messageTextOf } from './message-bar';

describe('messageTextOf', () => {
  it.each([
    ['an error', new StateError('Conversation not found.'), 'Conversation not found.'],
    ['a leading Exception: prefix', 'Exception: Network down', 'Network down'],
    ['an error with the prefix', new Error('Exception: Bad file'), 'Bad file'],
    ['the prefix only at the start', 'Saved. Exception: none', 'Saved. Exception: none'],
    ['a number', 42, '42'],
  ])('%s', (_name, failure, expected) => {
    expect(messageTextOf(failure)).toBe(expected);
  });
});

describe('VarkelMessages', () => {
  it('shows the same text twice as two messages and ignores a blank one', () => {
    VarkelMessages.show('Saved');
    const first = VarkelMessages.listenable.value;
    VarkelMessages.show('Saved');
    const second = VarkelMessages.listenable.value;
    expect(second?.text).toBe('Saved');
    expect(second?.serial).toBeGreaterThan(first!.serial);
    VarkelMessages.show('   ');
    // toBe compares identity: a blank text returns before a new message object is made, so the
    // earlier one stays published.
    expect(VarkelMessages.listenable.value).toBe(second);
  });
});
