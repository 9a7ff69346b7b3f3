// The Library section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import { Button } from '@mui/material';
import { SectionPlaceholder } from '../placeholder-page-kit';

/**
 * The order of `lectures` carries meaning: the first entry is shown as the newest and the first
 * five get buttons. Nothing here sorts, so the caller must pass them newest first.
 */
export interface Phase3LibraryDashboardPageProps {
  readonly lectures: readonly LectureDocumentModel[];
  readonly questionCount: number;
  /**
   * Only the length of its `notes` is read here.
   */
  readonly workspace: WorkspaceSnapshot;
  readonly onUploadLecture: () => void;
  readonly onOpenLectureLibrary: () => void;
  /**
   * Receives the same lecture object that came in through `lectures`, not a copy or an id.
   */
  readonly onOpenLecture: (lecture: LectureDocumentModel) => void;
  readonly onOpenQuestionBank: () => void;
  readonly onCreateQuestion: () => void;
  readonly onOpenAssessmentLab: () => void;
  readonly onSmartMediaAnalysis: () => void;
  readonly onOpenNotes: () => void;
  readonly onOpenSaved: () => void;
}

/**
 * Keeps no state and calls no service, so what it shows changes only when the parent passes new
 * props.
 */
export function Phase3LibraryDashboardPage({
  lectures,
  questionCount,
  workspace,
  onUploadLecture,
  onOpenLectureLibrary,
  onOpenLecture,
  onOpenQuestionBank,
  onCreateQuestion,
  onOpenAssessmentLab,
  onSmartMediaAnalysis,
  onOpenNotes,
  onOpenSaved,
}: Phase3LibraryDashboardPageProps) {
  // With seven lectures the summary counts 7 but five buttons follow. With none, the newest line
  // reads "none" and no buttons appear. `??` replaces a missing title only, so an empty one stays
  // empty.
  return (
    <SectionPlaceholder
      storageKey="varkel-library"
      title="Library"
      summary={[
        `Lectures: ${lectures.length}`,
        `Newest lecture: ${lectures[0]?.title ?? 'none'}`,
        `Questions: ${questionCount}`,
        `Notes: ${workspace.notes.length}`,
      ]}
      actions={[
        { label: 'Upload lecture', onClick: onUploadLecture },
        { label: 'Lecture library', onClick: onOpenLectureLibrary },
        { label: 'Question bank', onClick: onOpenQuestionBank },
        { label: 'New question', onClick: onCreateQuestion },
        { label: 'Assessment lab', onClick: onOpenAssessmentLab },
        { label: 'Analyse a file', onClick: onSmartMediaAnalysis },
        { label: 'Notes', onClick: onOpenNotes },
        { label: 'Saved', onClick: onOpenSaved },
      ]}
    >
      {lectures.slice(0, 5).map((lecture) => (
        <Button key={lecture.id} variant="outlined" onClick={() => onOpenLecture(lecture)}>
          Open {lecture.title}
        </Button>
      ))}
    </SectionPlaceholder>
  );
}
