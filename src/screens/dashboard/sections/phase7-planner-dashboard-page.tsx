// The Planner section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import type { Course } from '../../../models/course';
import { SectionPlaceholder } from '../placeholder-page-kit';

export interface Phase7PlannerDashboardPageProps {
  readonly workspace: WorkspaceSnapshot;
  readonly courses: readonly Course[];
}

export function Phase7PlannerDashboardPage({
  workspace,
  courses,
}: Phase7PlannerDashboardPageProps) {
  return (
    <SectionPlaceholder
      storageKey="varkel-planner"
      title="Planner"
      summary={[`Tasks: ${workspace.tasks.length}`, `Courses: ${courses.length}`]}
      actions={[]}
    />
  );
}
