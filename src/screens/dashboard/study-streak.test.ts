/*
 * Checks three pure functions for the study streak and the function that turns a conversation into
 * shareable text. The streak cases build tasks relative to a fixed day and pass that day in, so
 * the results do not depend on when the suite runs. A second group switches the process time zone
 * around each case and puts it back afterwards. The remaining tables compare complete output
 * strings, blank lines and trailing spaces included.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/iso-date';
import { conversationShareText } from './conversation-share-text';
import { studyStreak, studyStreakTooltip, varkelStudyStreakLabel } from './study-streak';
import { AiMessage } from '../../models/ai-message';

/**
 * Months count from 0 here, so this is 31 March; being the last of the month, it makes tomorrow
 * fall in April.
 */
const today = new Date(2026, 2, 31, 9, 30);

/**
 * DateTime.local counts months from 1 and Date from 0, hence the added 1. Negative offsets lie in
 * the past: task(-2) is planned for 29 March.
 */
function task(daysFromToday: number, completed = true) {
  return {
    date: DateTime.local(
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate() + daysFromToday,
    ),
    completed,
  };
}

describe('studyStreak', () => {
  // Each row holds a name, the tasks and the expected count. In the gap row the days 0 and -1 are
  // counted, -2 is missing, and the run ends at 2. A run may start yesterday but no earlier, so
  // the day before yesterday alone gives 0.
  it.each([
    ['no tasks', [], 0],
    ['no completed task', [task(0, false), task(-1, false)], 0],
    ['today, yesterday and the day before', [task(0), task(-1), task(-2)], 3],
    ['yesterday and the day before', [task(-1), task(-2)], 2],
    ['the day before yesterday only', [task(-2)], 0],
    ['tomorrow and today', [task(1), task(0)], 1],
    ['several on one day', [task(0), task(0), task(-1), task(-1)], 2],
    ['a gap ends the run', [task(0), task(-1), task(-3), task(-4)], 2],
    ['an open task does not count', [task(0), task(-1, false), task(-2)], 1],
  ])('%s gives %i', (_name, tasks, expected) => {
    expect(studyStreak(tasks, today)).toBe(expected);
  });

  // Node takes a new TZ at once, so each case runs under a zone with daylight-saving changes
  // (and one without), whatever zone the suite itself runs in.
  it.each(
    ['Europe/Berlin', 'America/New_York', 'UTC'].flatMap((zone) => [
      [zone, 'the spring change', [2026, 2, 31], 10] as const,
      [zone, 'the autumn change', [2026, 10, 5], 10] as const,
    ]),
  )('under %s, counts across %s without a break', (zone, _name, [year, month, date], length) => {
    // Kept so the zone can be restored; the variable belongs to the whole process and would
    // otherwise leak into later tests.
    const zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The spring run covers 22 to 31 March, with Berlin's change on the 29th; the autumn run
      // covers 27 October to 5 November, with New York's on the 1st.
      const day = new Date(year, month, date, 12);
      // In autumn the day number drops below 1: 5 - 9 is -4, which has to roll back to 27 October
      // for the run to reach 10.
      const tasks = Array.from({ length }, (_, i) => ({
        // Late in the evening, where a step of 24 hours would land on the wrong date.
        date: DateTime.local(year, month + 1, date - i, 23, 30),
        completed: true,
      }));
      // Ten days in a row must count in full. The second check leaves out index 5, so indexes 0 to
      // 4 remain before the gap.
      expect(studyStreak(tasks, day)).toBe(length);
      // A missing day in the middle still ends the run there.
      expect(studyStreak([...tasks.slice(0, 5), ...tasks.slice(6)], day)).toBe(5);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    }
  });
});

describe('streak texts', () => {
  // Covers the three wordings of the tooltip: the invitation at 0, the singular at 1 and the
  // plural above it.
  it.each([
    [0, '0 Day Streak', 'Open your calendar and complete a study task to start your streak'],
    [1, '1 Day Streak', '1 consecutive focused day'],
    [5, '5 Day Streak', '5 consecutive focused days'],
  ])('%i days', (days, label, tooltip) => {
    expect([varkelStudyStreakLabel(days), studyStreakTooltip(days)]).toEqual([label, tooltip]);
  });

  it('shows a negative count as 0', () => {
    expect(varkelStudyStreakLabel(-2)).toBe('0 Day Streak');
  });
});

/**
 * The content doubles as the id, and the timestamp is the same for all messages.
 */
function message(role: string, content: string): AiMessage {
  return new AiMessage({ id: content, role, content, timestamp: new Date(2026, 0, 1) });
}

// The expected text is the title, then one labelled paragraph per message, separated by blank
// lines. Any role other than user gets the Varkel label, as the system row shows. A blank message
// in the middle keeps the space after its label, while at the very end that space is gone.
describe('conversationShareText', () => {
  it.each([
    [
      'the five-line example',
      [message('user', 'What is ATP?'), message('assistant', 'ATP stores energy.')],
      'Cell energy\n\nYou: What is ATP?\n\nVarkel: ATP stores energy.',
    ],
    ['no messages', [], 'Cell energy'],
    [
      'a blank content keeps its label',
      [message('user', '   '), message('assistant', 'Hi')],
      'Cell energy\n\nYou: \n\nVarkel: Hi',
    ],
    [
      'a blank last message',
      [message('user', 'Hi'), message('assistant', '  ')],
      'Cell energy\n\nYou: Hi\n\nVarkel:',
    ],
    [
      'an error reply without its marker, trimmed',
      [message('assistant', '[[VARKEL_ERROR]]\n  Network down  ')],
      'Cell energy\n\nVarkel: Network down',
    ],
    [
      'a marker in a user message stays',
      [message('user', '[[VARKEL_ERROR]]\nx')],
      'Cell energy\n\nYou: [[VARKEL_ERROR]]\nx',
    ],
    ['an unknown role', [message('system', 'Be brief')], 'Cell energy\n\nVarkel: Be brief'],
  ])('%s', (_name, messages, expected) => {
    expect(conversationShareText({ title: 'Cell energy', messages })).toBe(expected);
  });
});
