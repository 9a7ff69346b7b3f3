// The Account Hub section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { AccountEntryButton } from '../account-entry-button';
import { SectionPlaceholder } from '../placeholder-page-kit';

export interface Phase7AccountHubDashboardPageProps {
  readonly workspace: WorkspaceSnapshot;
  readonly readiness: number;
  readonly onOpenAccountDetails: () => void;
  readonly onEditProfile: () => void;
  readonly onOpenPlanner: () => void;
  readonly onOpenSettings: () => void;
  readonly onOpenSupport: () => void;
}

export function Phase7AccountHubDashboardPage({
  workspace,
  readiness,
  onOpenAccountDetails,
  onEditProfile,
  onOpenPlanner,
  onOpenSettings,
  onOpenSupport,
}: Phase7AccountHubDashboardPageProps) {
  return (
    <SectionPlaceholder
      storageKey="varkel-account"
      title="Account Hub"
      summary={[`Name: ${workspace.displayName.trim() || 'not set'}`, `Readiness: ${readiness}%`]}
      actions={[
        { label: 'Account details', onClick: onOpenAccountDetails },
        { label: 'Edit profile', onClick: onEditProfile },
        { label: 'Open planner', onClick: onOpenPlanner },
        { label: 'Settings', onClick: onOpenSettings },
        { label: 'Support', onClick: onOpenSupport },
      ]}
    >
      <AccountEntryButton />
    </SectionPlaceholder>
  );
}
