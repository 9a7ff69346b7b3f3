// The workflow pages the dashboard pushes, named with the props each takes. The shell's
// controller asks for a page by this description; the screen turns it into the page itself,
// loaded on first open, so the controller stays free of views.
import type { Locked97AccountDetailsPageProps } from './workflow/locked97-account-details-page';
import type { Locked97AssessmentLabPageProps } from './workflow/locked97-assessment-lab-page';
import type { Locked97CourseManagerPageProps } from './workflow/locked97-course-manager-page';
import type { Locked97CreationStudioPageProps } from './workflow/locked97-creation-studio-page';
import type { Locked97ExamWorkspacePageProps } from './workflow/locked97-exam-workspace-page';
import type { Locked97FlashcardsPageProps } from './workflow/locked97-flashcards-page';
import type { Locked97LectureLibraryPageProps } from './workflow/locked97-lecture-library-page';
import type { Locked97LectureReaderPageProps } from './workflow/locked97-lecture-reader-page';
import type { Locked97LectureUploadPageProps } from './workflow/locked97-lecture-upload-page';
import type { Locked97ProfileEditPageProps } from './workflow/locked97-profile-edit-page';
import type { Locked97ProgressDetailPageProps } from './workflow/locked97-progress-detail-page';
import type { Locked97QuestionBankPageProps } from './workflow/locked97-question-bank-page';
import type { Locked97SettingsPageProps } from './workflow/locked97-settings-page';
import type { Locked97SupportPageProps } from './workflow/locked97-support-page';

/**
 * Maps each page name to the props that page takes, and is the single list the two types below
 * derive from. A new page is added here and both follow. The props types come in through type-only
 * imports, which are erased at build time, so using this map does not load any page.
 */
export interface WorkflowPageProps {
  Locked97LectureReaderPage: Locked97LectureReaderPageProps;
  Locked97LectureLibraryPage: Locked97LectureLibraryPageProps;
  Locked97QuestionBankPage: Locked97QuestionBankPageProps;
  Locked97AssessmentLabPage: Locked97AssessmentLabPageProps;
  Locked97FlashcardsPage: Locked97FlashcardsPageProps;
  Locked97ExamWorkspacePage: Locked97ExamWorkspacePageProps;
  Locked97CourseManagerPage: Locked97CourseManagerPageProps;
  Locked97LectureUploadPage: Locked97LectureUploadPageProps;
  Locked97CreationStudioPage: Locked97CreationStudioPageProps;
  Locked97ProgressDetailPage: Locked97ProgressDetailPageProps;
  Locked97AccountDetailsPage: Locked97AccountDetailsPageProps;
  Locked97ProfileEditPage: Locked97ProfileEditPageProps;
  Locked97SettingsPage: Locked97SettingsPageProps;
  Locked97SupportPage: Locked97SupportPageProps;
}

/**
 * The union of the keys above, so a misspelt page name is a compile error.
 */
export type WorkflowPageName = keyof WorkflowPageProps;

/**
 * One member per page, told apart by the page field; checking that field narrows props to the
 * matching type.
 */
export type WorkflowPageRequest = {
  /**
   * Builds a name and props pair for each key, and the index after the brace turns the map into a
   * union of those pairs. Locked97SettingsPage therefore goes only with Locked97SettingsPageProps,
   * whereas two independent unions would accept any mixture.
   */
  [K in WorkflowPageName]: { readonly page: K; readonly props: WorkflowPageProps[K] };
}[WorkflowPageName];
