// The course manager page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97CourseManagerPageProps {}

export function Locked97CourseManagerPage(_props: Locked97CourseManagerPageProps) {
  return <WorkflowPlaceholder title="Course manager" summary={[]} actions={[]} />;
}
