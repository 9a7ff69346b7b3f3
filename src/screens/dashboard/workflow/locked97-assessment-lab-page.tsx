// The assessment lab page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97AssessmentLabPageProps {
  readonly onGenerate: (
    course: string | undefined,
    questionCount: number,
    difficulty: number,
  ) => void;
}

export function Locked97AssessmentLabPage({ onGenerate }: Locked97AssessmentLabPageProps) {
  return (
    <WorkflowPlaceholder
      title="Assessment lab"
      summary={[]}
      actions={[{ label: 'Generate assessment', onClick: () => onGenerate(undefined, 10, 0) }]}
    />
  );
}
