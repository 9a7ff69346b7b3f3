// The Home section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { DailyMission } from '../../../services/daily-mission-service';
import type { ReadinessPrediction } from '../../../services/readiness-prediction-service';
import type { Course } from '../../../models/course';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { SectionPlaceholder } from '../placeholder-page-kit';

/**
 * Everything the page shows or runs comes in through these props, and the fields are readonly:
 * changes go back to the owner through the callbacks, which take no arguments and return nothing.
 */
export interface Phase2HomeDashboardPageProps {
  /**
   * A percentage, not a fraction: it is printed as it is before a % sign, so 37 reads "37%" and
   * 0.37 would read "0.37%".
   */
  readonly readiness: number;
  readonly mission: DailyMission;
  readonly prediction: ReadinessPrediction;
  readonly courses: readonly Course[];
  readonly workspace: WorkspaceSnapshot;
  readonly onAsk: () => void;
  readonly onContinueLearning: () => void;
  readonly onOpenPlanner: () => void;
  readonly onStartMission: () => void;
  readonly onOpenAccountHub: () => void;
}

/**
 * Holds no state and calls no hooks, so its output follows from the props alone.
 */
export function Phase2HomeDashboardPage({
  readiness,
  mission,
  prediction,
  courses,
  workspace,
  onAsk,
  onContinueLearning,
  onOpenPlanner,
  onStartMission,
  onOpenAccountHub,
}: Phase2HomeDashboardPageProps) {
  // The name is trimmed before the fallback is chosen, so a name of blanks alone also reads "not
  // set". Of the courses only the number is used.
  return (
    <SectionPlaceholder
      storageKey="varkel-home"
      title="Home"
      summary={[
        `Readiness: ${readiness}%`,
        `Mission: ${mission.questionTarget} questions in ${mission.course}`,
        `Predicted readiness: ${prediction.predictedReadiness}%`,
        `Courses: ${courses.length}`,
        `Name: ${workspace.displayName.trim() || 'not set'}`,
      ]}
      actions={[
        { label: 'Ask', onClick: onAsk },
        { label: 'Continue learning', onClick: onContinueLearning },
        { label: 'Open planner', onClick: onOpenPlanner },
        { label: 'Start mission', onClick: onStartMission },
        { label: 'Open account hub', onClick: onOpenAccountHub },
      ]}
    />
  );
}
