// The flashcards page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Locked97FlashcardsPageProps {}

export function Locked97FlashcardsPage(_props: Locked97FlashcardsPageProps) {
  return <WorkflowPlaceholder title="Flashcards" summary={[]} actions={[]} />;
}
