// The lecture reader page until it lands: its title, what the shell hands it, one button per
// callback and a Back button.
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { WorkflowPlaceholder } from '../placeholder-page-kit';

export interface Locked97LectureReaderPageProps {
  readonly lecture: LectureDocumentModel;
  readonly onAsk: (prompt: string) => void;
  readonly onOpenFlashcards: () => void;
  readonly onOpenAssessmentLab: () => void;
}

export function Locked97LectureReaderPage({
  lecture,
  onAsk,
  onOpenFlashcards,
  onOpenAssessmentLab,
}: Locked97LectureReaderPageProps) {
  return (
    <WorkflowPlaceholder
      title="Lecture reader"
      summary={[
        `Lecture: ${lecture.title}`,
        `Course: ${lecture.courseName}`,
        `Status: ${lecture.processingStatus}`,
      ]}
      actions={[
        {
          label: 'Ask about this lecture',
          onClick: () => onAsk(`Explain ${lecture.title} using this lecture as context.`),
        },
        { label: 'Flashcards', onClick: onOpenFlashcards },
        { label: 'Assessment lab', onClick: onOpenAssessmentLab },
      ]}
    />
  );
}
