// The readiness the learner can expect after completing today's mission: the current readiness
// plus the mission's expected gain. Pure and synchronous; it stores nothing.
import { clamp, roundHalfAwayFromZero } from '../core/number-text';
import type { DailyMission, MissionLevel } from './daily-mission-service';

export class ReadinessPrediction {
  /** 0 to 100. */
  readonly predictedReadiness: number;

  constructor(predictedReadiness: number) {
    this.predictedReadiness = predictedReadiness;
    Object.freeze(this);
  }
}

// A lower level has more room to grow, so the same practice is expected to gain more.
const _levelBonus = { foundation: 2, improvement: 1, elite: 0 } satisfies Record<
  MissionLevel,
  number
>;

export class ReadinessPredictionService {
  private constructor() {}

  static predict(
    mission: Pick<DailyMission, 'reviewCount' | 'questionTarget' | 'level'>,
    readiness: number,
  ): ReadinessPrediction {
    const gain =
      mission.reviewCount +
      roundHalfAwayFromZero(0.4 * mission.questionTarget) +
      _levelBonus[mission.level];
    return new ReadinessPrediction(clamp(readiness + clamp(gain, 1, 8), 0, 100));
  }
}
