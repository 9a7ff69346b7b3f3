// The creation studio page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97CreationStudioPageProps {
  readonly onAsk: (prompt: string) => void;
  readonly onOpenQuestionBank: () => void;
  readonly onOpenFlashcards: () => void;
}

export function Locked97CreationStudioPage({
  onAsk,
  onOpenQuestionBank,
  onOpenFlashcards,
}: Locked97CreationStudioPageProps) {
  return (
    <WorkflowPlaceholder
      title="Creation studio"
      summary={[]}
      actions={[
        {
          label: 'Ask Varkel',
          onClick: () => onAsk('Create a clear, exam-ready mind map for the topic I provide.'),
        },
        { label: 'Question bank', onClick: onOpenQuestionBank },
        { label: 'Flashcards', onClick: onOpenFlashcards },
      ]}
    />
  );
}
