/*
 * Checks that a mission's expected gain is added to the current readiness within its limits, with
 * hand-made missions and one from DailyMissionService.
 */
import { describe, expect, it } from 'vitest';
import { DailyMissionService, type MissionLevel } from './daily-mission-service';
import { ReadinessPredictionService } from './readiness-prediction-service';

describe('ReadinessPredictionService.predict', () => {
  // The numbers are reviews, questions, current readiness and expected result. In the first row 5
  // + 0.4 × 5 + 2 = 9 is cut to 8; in the second the gain of 13 is cut to 8 as well, and 97 + 8
  // stops at 100.
  it.each<[string, number, number, MissionLevel, number, number]>([
    ['the gain is limited to 8', 5, 5, 'foundation', 40, 48],
    ['never above 100', 5, 15, 'foundation', 97, 100],
    ['an elite mission without reviews still gains 2', 0, 5, 'elite', 60, 62],
    ['0.4 × 15 = 6 questions', 0, 15, 'elite', 10, 16],
    ['0.4 × 11 = 4.4 rounds to 4', 1, 11, 'improvement', 10, 16],
    ['0.4 × 9 = 3.6 rounds to 4', 0, 9, 'improvement', 10, 15],
  ])('%s', (_name, reviewCount, questionTarget, level, readiness, predicted) => {
    const prediction = ReadinessPredictionService.predict(
      { reviewCount, questionTarget, level },
      readiness,
    );
    expect(prediction.predictedReadiness).toBe(predicted);
  });

  it('gives a fixed mission 4 points', () => {
    const mission = DailyMissionService.generate(30, []);
    expect(ReadinessPredictionService.predict(mission, 30).predictedReadiness).toBe(34);
  });
});
