// The profile edit page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97ProfileEditPageProps {}

export function Locked97ProfileEditPage(_props: Locked97ProfileEditPageProps) {
  return <WorkflowPlaceholder title="Profile edit" summary={[]} actions={[]} />;
}
