// The support page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97SupportPageProps {}

export function Locked97SupportPage(_props: Locked97SupportPageProps) {
  return <WorkflowPlaceholder title="Support" summary={[]} actions={[]} />;
}
