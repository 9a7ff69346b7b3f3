// The lecture upload page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97LectureUploadPageProps {}

export function Locked97LectureUploadPage(_props: Locked97LectureUploadPageProps) {
  return <WorkflowPlaceholder title="Lecture upload" summary={[]} actions={[]} />;
}
