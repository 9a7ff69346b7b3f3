/*
 * Checks the pure account rules with tables of inputs and expected texts, with no page or service
 * involved; the rows sit on the edges, such as blank names, combined characters and unknown codes.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  dailyGoalLabel,
  shownIdentity,
  subjectsSummary,
  varkelLanguageName,
} from './account-rules';

describe('shown identity', () => {
  // The last row keeps the leading blank in the name but takes the letter from the trimmed text.
  it.each([
    ['', true, ' Ada ', { name: 'Ada', letter: 'A' }],
    ['  ', true, '  ', { name: 'Varkel learner', letter: '?' }],
    ['', false, 'Ada', { name: 'Guest learner', letter: 'G' }],
    [' ada lovelace', true, 'Other', { name: ' ada lovelace', letter: 'A' }],
  ])('account %j, signed in %j, workspace %j', (account, signedIn, workspace, shown) => {
    expect(shownIdentity(account, signedIn, workspace)).toEqual(shown);
  });

  it.each([
    ['👍🏽 thumbs', '👍🏽'],
    ['e\u0301mile', 'E\u0301'],
    ['ßeta', 'SS'],
    ['', '?'],
  ])('the avatar letter of %j is one whole character %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('daily goal label', () => {
  // 69 minutes are 11.5 tenths of an hour, rounded up to 12 and read as "1.2 hours".
  it.each([
    [45, '45 minutes'],
    [60, '1 hour'],
    [69, '1.2 hours'],
    [75, '1.3 hours'],
    [90, '1.5 hours'],
    [120, '2 hours'],
  ])('%i minutes read %j', (minutes, label) => {
    expect(dailyGoalLabel(minutes)).toBe(label);
  });

  it.each([
    [0, 'Choose your study focus'],
    [3, '3 selected'],
  ])('%i subjects read %j', (count, text) => {
    expect(subjectsSummary(count)).toBe(text);
  });
});

describe('language names', () => {
  it.each([
    ['ar', 'العربية'],
    ['hi', 'हिन्दी'],
    ['xx', 'English'],
    ['', 'English'],
  ])('%j is %j', (code, name) => {
    expect(varkelLanguageName(code)).toBe(name);
  });
});
