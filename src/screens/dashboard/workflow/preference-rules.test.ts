/*
 * Checks the labels, choices and mail link of the preference pages by calling their rules
 * directly. The tables concentrate on rounding, on stored values outside the offered choices, and
 * on an empty support address.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyGoalBadge,
  dailyGoalThumb,
  feedbackFailureMessage,
  feedbackMailLink,
  studyStyleOf,
  toggledSubjects,
} from './preference-rules';

describe('daily goal', () => {
  it.each([
    [15, '15 min'],
    [45, '45 min'],
    [60, '1 h'],
    [69, '1.2 h'],
    [75, '1.3 h'],
    [90, '1.5 h'],
    [105, '1.8 h'],
    [240, '4 h'],
    [10, '10 min'],
  ])('%i minutes show %s', (minutes, label) => {
    // Tenths round half up: 69 minutes are 11.5 tenths and become 12, shown as 1.2 h. Whole hours
    // drop the decimal.
    expect(dailyGoalBadge(minutes)).toBe(label);
  });

  it.each([
    [10, 15],
    [300, 240],
    [90, 90],
  ])('a stored goal of %i puts the thumb at %i', (minutes, thumb) => {
    expect(dailyGoalThumb(minutes)).toBe(thumb);
  });
});

describe('study choices', () => {
  it('keeps unknown stored subjects in front and moves a reselected one to the end', () => {
    let subjects = ['Latin', 'Physics', 'Biology'];
    subjects = toggledSubjects(subjects, 'Physics');
    // The first toggle removed Physics, so this one appends it behind Biology.
    subjects = toggledSubjects(subjects, 'Physics');
    expect(subjects).toEqual(['Latin', 'Biology', 'Physics']);
  });

  it.each([
    ['Visual', 'Visual'],
    ['Kinaesthetic', 'Mixed'],
    ['', 'Mixed'],
  ])('the stored style %j reads %j', (stored, style) => {
    expect(studyStyleOf(stored)).toBe(style);
  });
});

describe('feedback e-mail', () => {
  const query =
    '?subject=Varkel%20feedback&body=Hi%20Varkel%20support%2C%0A%0AI%20would%20like%20to%20share%20this%20feedback%3A%0A%0A';
  it.each([
    ['support@varkel.example', 'mailto:support@varkel.example'],
    ['help+varkel@varkel.example', 'mailto:help%2Bvarkel@varkel.example'],
    ['', 'mailto:'],
  ])('puts the subject first and percent-encodes blanks as %%20 for %j', (address, start) => {
    // The "+" in an address becomes %2B while "@" stays as it is.
    expect(feedbackMailLink(address)).toBe(start + query);
  });

  it.each([
    ['support@varkel.example', 'Could not open email. Contact support@varkel.example.'],
    ['  ', 'Could not open email.'],
  ])('names the address in the failure only when there is one (%j)', (address, text) => {
    // The address is trimmed first, so one of blanks counts as none.
    expect(feedbackFailureMessage(address)).toBe(text);
  });
});
