// Turns a workflow page request into the page, each page's code loaded on its first open so
// none of it is in the app's first download.
import type { ComponentType, ReactNode } from 'react';
import { lazyPart, type LazyPart } from '../../shared/lazy-part';
import type {
  WorkflowPageName,
  WorkflowPageProps,
  WorkflowPageRequest,
} from './workflow-page-request';

/**
 * Each page name maps to a part whose component takes exactly that page's props. A name added to
 * WorkflowPageName without an entry in the table below fails to compile, and so does an entry
 * whose component needs different props.
 */
type _Pages = {
  [K in WorkflowPageName]: LazyPart<WorkflowPageProps[K]>;
};

/**
 * Building this table requests no page: each import sits inside an arrow function that is only
 * handed to lazyPart. The then step picks the page's named export out of the loaded module.
 */
const _pages: _Pages = {
  Locked97LectureReaderPage: lazyPart(() =>
    import('./workflow/locked97-lecture-reader-page').then((m) => m.Locked97LectureReaderPage),
  ),
  Locked97LectureLibraryPage: lazyPart(() =>
    import('./workflow/locked97-lecture-library-page').then((m) => m.Locked97LectureLibraryPage),
  ),
  Locked97QuestionBankPage: lazyPart(() =>
    import('./workflow/locked97-question-bank-page').then((m) => m.Locked97QuestionBankPage),
  ),
  Locked97AssessmentLabPage: lazyPart(() =>
    import('./workflow/locked97-assessment-lab-page').then((m) => m.Locked97AssessmentLabPage),
  ),
  Locked97FlashcardsPage: lazyPart(() =>
    import('./workflow/locked97-flashcards-page').then((m) => m.Locked97FlashcardsPage),
  ),
  Locked97ExamWorkspacePage: lazyPart(() =>
    import('./workflow/locked97-exam-workspace-page').then((m) => m.Locked97ExamWorkspacePage),
  ),
  Locked97CourseManagerPage: lazyPart(() =>
    import('./workflow/locked97-course-manager-page').then((m) => m.Locked97CourseManagerPage),
  ),
  Locked97LectureUploadPage: lazyPart(() =>
    import('./workflow/locked97-lecture-upload-page').then((m) => m.Locked97LectureUploadPage),
  ),
  Locked97CreationStudioPage: lazyPart(() =>
    import('./workflow/locked97-creation-studio-page').then((m) => m.Locked97CreationStudioPage),
  ),
  Locked97ProgressDetailPage: lazyPart(() =>
    import('./workflow/locked97-progress-detail-page').then((m) => m.Locked97ProgressDetailPage),
  ),
  Locked97AccountDetailsPage: lazyPart(() =>
    import('./workflow/locked97-account-details-page').then((m) => m.Locked97AccountDetailsPage),
  ),
  Locked97ProfileEditPage: lazyPart(() =>
    import('./workflow/locked97-profile-edit-page').then((m) => m.Locked97ProfileEditPage),
  ),
  Locked97SettingsPage: lazyPart(() =>
    import('./workflow/locked97-settings-page').then((m) => m.Locked97SettingsPage),
  ),
  Locked97SupportPage: lazyPart(() =>
    import('./workflow/locked97-support-page').then((m) => m.Locked97SupportPage),
  ),
};

/**
 * The page name picks the table entry and the props are spread onto its component. Because of the
 * cast, the compiler no longer checks a component against its props here, so the pairing must
 * already be right where the request is built.
 */
export function renderWorkflowPage(request: WorkflowPageRequest): ReactNode {
  // The request's name and props belong together; the union loses that link in the lookup.
  const Page = _pages[request.page].Component as ComponentType<typeof request.props>;
  // The local name must keep its capital letter: JSX reads a lower-case name as an HTML tag.
  return <Page {...request.props} />;
}
