// Turns a workflow page request into the page, each page's code loaded on its first open so
// none of it is in the app's first download.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type {
  WorkflowPageName,
  WorkflowPageProps,
  WorkflowPageRequest,
} from './workflow-page-request';

type _Pages = {
  [K in WorkflowPageName]: LazyExoticComponent<ComponentType<WorkflowPageProps[K]>>;
};

const _pages: _Pages = {
  Locked97LectureReaderPage: lazy(() =>
    import('./workflow/locked97-lecture-reader-page').then((m) => ({
      default: m.Locked97LectureReaderPage,
    })),
  ),
  Locked97LectureLibraryPage: lazy(() =>
    import('./workflow/locked97-lecture-library-page').then((m) => ({
      default: m.Locked97LectureLibraryPage,
    })),
  ),
  Locked97QuestionBankPage: lazy(() =>
    import('./workflow/locked97-question-bank-page').then((m) => ({
      default: m.Locked97QuestionBankPage,
    })),
  ),
  Locked97AssessmentLabPage: lazy(() =>
    import('./workflow/locked97-assessment-lab-page').then((m) => ({
      default: m.Locked97AssessmentLabPage,
    })),
  ),
  Locked97FlashcardsPage: lazy(() =>
    import('./workflow/locked97-flashcards-page').then((m) => ({
      default: m.Locked97FlashcardsPage,
    })),
  ),
  Locked97ExamWorkspacePage: lazy(() =>
    import('./workflow/locked97-exam-workspace-page').then((m) => ({
      default: m.Locked97ExamWorkspacePage,
    })),
  ),
  Locked97CourseManagerPage: lazy(() =>
    import('./workflow/locked97-course-manager-page').then((m) => ({
      default: m.Locked97CourseManagerPage,
    })),
  ),
  Locked97LectureUploadPage: lazy(() =>
    import('./workflow/locked97-lecture-upload-page').then((m) => ({
      default: m.Locked97LectureUploadPage,
    })),
  ),
  Locked97CreationStudioPage: lazy(() =>
    import('./workflow/locked97-creation-studio-page').then((m) => ({
      default: m.Locked97CreationStudioPage,
    })),
  ),
  Locked97ProgressDetailPage: lazy(() =>
    import('./workflow/locked97-progress-detail-page').then((m) => ({
      default: m.Locked97ProgressDetailPage,
    })),
  ),
  Locked97AccountDetailsPage: lazy(() =>
    import('./workflow/locked97-account-details-page').then((m) => ({
      default: m.Locked97AccountDetailsPage,
    })),
  ),
  Locked97ProfileEditPage: lazy(() =>
    import('./workflow/locked97-profile-edit-page').then((m) => ({
      default: m.Locked97ProfileEditPage,
    })),
  ),
  Locked97SettingsPage: lazy(() =>
    import('./workflow/locked97-settings-page').then((m) => ({ default: m.Locked97SettingsPage })),
  ),
  Locked97SupportPage: lazy(() =>
    import('./workflow/locked97-support-page').then((m) => ({ default: m.Locked97SupportPage })),
  ),
};

export function renderWorkflowPage(request: WorkflowPageRequest): ReactNode {
  // The request's name and props belong together; the union loses that link in the lookup.
  const Page = _pages[request.page] as ComponentType<typeof request.props>;
  return <Page {...request.props} />;
}
