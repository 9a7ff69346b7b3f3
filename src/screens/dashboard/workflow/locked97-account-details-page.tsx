// The account details page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { AccountEntryButton } from '../account-entry-button';
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97AccountDetailsPageProps {
  readonly onEditProfile: () => void;
  readonly onOpenPreferences: () => void;
}

export function Locked97AccountDetailsPage({
  onEditProfile,
  onOpenPreferences,
}: Locked97AccountDetailsPageProps) {
  return (
    <WorkflowPlaceholder
      title="Account details"
      summary={[]}
      actions={[
        { label: 'Edit profile', onClick: onEditProfile },
        { label: 'Preferences', onClick: onOpenPreferences },
      ]}
    >
      <AccountEntryButton />
    </WorkflowPlaceholder>
  );
}
