// The progress detail page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97ProgressDetailPageProps {}

export function Locked97ProgressDetailPage(_props: Locked97ProgressDetailPageProps) {
  return <WorkflowPlaceholder title="Progress detail" summary={[]} actions={[]} />;
}
