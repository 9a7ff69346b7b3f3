// The Saved section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { SectionPlaceholder } from '../placeholder-page-kit';

export interface Phase7SavedDashboardPageProps {
  readonly workspace: WorkspaceSnapshot;
}

export function Phase7SavedDashboardPage({ workspace }: Phase7SavedDashboardPageProps) {
  return (
    <SectionPlaceholder
      storageKey="varkel-saved"
      title="Saved"
      summary={[`Saved items: ${workspace.bookmarks.length}`]}
      actions={[]}
    />
  );
}
