/*
 * Pins each mode's wire text and label, which differ beyond capitals only for "exam", shown as
 * "Examiner".
 */
import { describe, expect, it } from 'vitest';
import { AiResponseModeDetails, aiResponseModes } from './ai-response-mode';

describe('AiResponseMode', () => {
  it.each([
    ['auto', 'auto', 'Auto'],
    ['tutor', 'tutor', 'Tutor'],
    ['quick', 'quick', 'Quick'],
    ['exam', 'exam', 'Examiner'],
    ['quiz', 'quiz', 'Quiz'],
    ['research', 'research', 'Research'],
    ['solve', 'solve', 'Solve'],
  ] as const)('%s is sent as %s and shown as %s', (mode, api, label) => {
    expect(AiResponseModeDetails.apiValue(mode)).toBe(api);
    expect(AiResponseModeDetails.label(mode)).toBe(label);
  });

  // The mode bar follows this order, so moving or adding a mode has to be deliberate; "exam" is
  // fourth, hence index 3.
  it('keeps the index order', () => {
    expect(aiResponseModes.indexOf('exam')).toBe(3);
    expect(aiResponseModes).toHaveLength(7);
  });
});
