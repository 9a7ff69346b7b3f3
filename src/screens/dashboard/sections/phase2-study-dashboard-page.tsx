// The Study section until its page lands: its title, a summary of what the shell hands it and one
// button per callback.
import type { Course } from '../../../models/course';
import type { LectureDocumentModel } from '../../../models/lecture-document-model';
import { SectionPlaceholder } from '../placeholder-page-kit';

/**
 * Both lists are used as given, without sorting or filtering, so their order is up to the owner.
 */
export interface Phase2StudyDashboardPageProps {
  readonly courses: readonly Course[];
  /**
   * Has to come newest first: the summary takes the first entry as the newest lecture.
   */
  readonly lectures: readonly LectureDocumentModel[];
  /**
   * Shown as the bare number, with no check of its range; it does not affect the storage key or
   * the buttons.
   */
  readonly initialSection: number;
  readonly onOpenCourseManager: () => void;
  readonly onUploadLecture: () => void;
  readonly onOpenLectureLibrary: () => void;
  readonly onOpenQuestionBank: () => void;
  readonly onOpenAssessmentLab: () => void;
  readonly onStartFinishMode: () => void;
  readonly onOpenCreationStudio: () => void;
  readonly onOpenFlashcards: () => void;
}

/**
 * Keeps no tab of its own, so a changed initialSection shows up on the next render.
 */
export function Phase2StudyDashboardPage({
  courses,
  lectures,
  initialSection,
  onOpenCourseManager,
  onUploadLecture,
  onOpenLectureLibrary,
  onOpenQuestionBank,
  onOpenAssessmentLab,
  onStartFinishMode,
  onOpenCreationStudio,
  onOpenFlashcards,
}: Phase2StudyDashboardPageProps) {
  // With no lectures the optional access yields undefined and the line reads "none". An empty
  // title is kept as it is, because ?? replaces only null and undefined.
  return (
    <SectionPlaceholder
      storageKey="varkel-study-learn"
      title="Study"
      summary={[
        `Courses: ${courses.length}`,
        `Lectures: ${lectures.length}`,
        `Newest lecture: ${lectures[0]?.title ?? 'none'}`,
        `Tab: ${initialSection}`,
      ]}
      actions={[
        { label: 'Manage courses', onClick: onOpenCourseManager },
        { label: 'Upload lecture', onClick: onUploadLecture },
        { label: 'Lecture library', onClick: onOpenLectureLibrary },
        { label: 'Question bank', onClick: onOpenQuestionBank },
        { label: 'Assessment lab', onClick: onOpenAssessmentLab },
        { label: 'Finish mode', onClick: onStartFinishMode },
        { label: 'Creation studio', onClick: onOpenCreationStudio },
        { label: 'Flashcards', onClick: onOpenFlashcards },
      ]}
    />
  );
}
