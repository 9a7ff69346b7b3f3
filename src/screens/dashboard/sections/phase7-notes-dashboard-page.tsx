// The Notes section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { SectionPlaceholder } from '../placeholder-page-kit';

export interface Phase7NotesDashboardPageProps {
  readonly workspace: WorkspaceSnapshot;
  readonly onOpenAssistant: () => void;
}

export function Phase7NotesDashboardPage({
  workspace,
  onOpenAssistant,
}: Phase7NotesDashboardPageProps) {
  return (
    <SectionPlaceholder
      storageKey="varkel-notes"
      title="Notes"
      summary={[`Notes: ${workspace.notes.length}`]}
      actions={[{ label: 'Ask the assistant', onClick: onOpenAssistant }]}
    />
  );
}
