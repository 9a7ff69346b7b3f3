// The exam workspace page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97ExamWorkspacePageProps {
  readonly course: string | undefined;
  readonly questionCount: number;
  readonly difficulty: number;
  readonly finishMode: boolean;
}

export function Locked97ExamWorkspacePage({
  course,
  questionCount,
  difficulty,
  finishMode,
}: Locked97ExamWorkspacePageProps) {
  return (
    <WorkflowPlaceholder
      title="Exam workspace"
      summary={[
        `Mode: ${finishMode ? 'Finish Mode' : 'Exam Workspace'}`,
        `Course: ${course ?? 'all courses'}`,
        `Questions: ${questionCount}`,
        `Difficulty: ${difficulty === 0 ? 'any' : difficulty}`,
      ]}
      actions={[]}
    />
  );
}
