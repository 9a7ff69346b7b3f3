// The settings page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97SettingsPageProps {}

export function Locked97SettingsPage(_props: Locked97SettingsPageProps) {
  return <WorkflowPlaceholder title="Settings" summary={[]} actions={[]} />;
}
