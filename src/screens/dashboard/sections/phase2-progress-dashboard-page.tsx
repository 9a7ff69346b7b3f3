// The Progress section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { DailyMission } from '../../../services/daily-mission-service';
import type { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import type { Course } from '../../../models/course';
import { SectionPlaceholder } from '../placeholder-page-kit';

/**
 * The owner supplies all data and handlers. The results arrive only as a number, so this page
 * cannot list them.
 */
export interface Phase2ProgressDashboardPageProps {
  /**
   * Printed unchanged before a % sign, so it has to be on a scale of 0 to 100; nothing here clamps
   * or rounds it.
   */
  readonly readiness: number;
  readonly mission: DailyMission;
  readonly prediction: ReadinessPrediction;
  readonly resultCount: number;
  readonly courses: readonly Course[];
  readonly onOpenDetails: () => void;
  readonly onCalendarPressed: () => void;
  readonly onOpenQuestionBank: () => void;
}

/**
 * Keeps nothing between renders: new props are the only way its text changes.
 */
export function Phase2ProgressDashboardPage({
  readiness,
  mission,
  prediction,
  resultCount,
  courses,
  onOpenDetails,
  onCalendarPressed,
  onOpenQuestionBank,
}: Phase2ProgressDashboardPageProps) {
  // The callbacks are passed on without being called, so rendering has no effect on the owner. An
  // empty course list simply reads "Courses: 0".
  return (
    <SectionPlaceholder
      storageKey="varkel-progress"
      title="Progress"
      summary={[
        `Readiness: ${readiness}%`,
        `Mission: ${mission.questionTarget} questions in ${mission.course}`,
        `Predicted readiness: ${prediction.predictedReadiness}%`,
        `Results: ${resultCount}`,
        `Courses: ${courses.length}`,
      ]}
      actions={[
        { label: 'Details', onClick: onOpenDetails },
        { label: 'Calendar', onClick: onCalendarPressed },
        { label: 'Question bank', onClick: onOpenQuestionBank },
      ]}
    />
  );
}
