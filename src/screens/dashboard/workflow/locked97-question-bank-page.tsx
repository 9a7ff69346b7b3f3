// The question bank page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97QuestionBankPageProps {
  readonly openEditorOnStart: boolean;
  /** Starts a practice exam on a course name, or on all courses for none; absent: no button. */
  readonly onStartPractice?: (course: string | undefined) => void;
}

export function Locked97QuestionBankPage({
  openEditorOnStart,
  onStartPractice,
}: Locked97QuestionBankPageProps) {
  return (
    <WorkflowPlaceholder
      title="Question bank"
      summary={[
        `Editor opened on start: ${openEditorOnStart ? 'yes' : 'no'}`,
        `Practice: ${onStartPractice ? 'available' : 'not offered'}`,
      ]}
      actions={
        onStartPractice
          ? [{ label: 'Start practice', onClick: () => onStartPractice(undefined) }]
          : []
      }
    />
  );
}
