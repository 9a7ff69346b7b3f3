// The entries of the universal search and the rule that picks the rows shown: conversations,
// courses, lectures, notes and saved items from a snapshot taken when the dialog opens, their
// lower-cased search texts prepared once; an empty query shows the first 8, a query the first
// 16 whose search text contains it.
import { roundHalfAwayFromZero } from '../../core/number-text';
import type { AiConversation } from '../../models/ai-conversation';
import type { Course } from '../../models/course';
import type { LectureDocumentModel } from '../../models/lecture-document-model';
import type { WorkspaceSnapshot } from '../../services/workspace-service';

export type SearchTarget =
  | { readonly kind: 'conversation'; readonly conversationId: string }
  | { readonly kind: 'course' }
  | { readonly kind: 'lecture'; readonly lecture: LectureDocumentModel }
  | { readonly kind: 'note' }
  | { readonly kind: 'saved' };

export interface SearchEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly searchText: string;
  /** The search text lower-cased, once. */
  readonly lowerSearchText: string;
  readonly target: SearchTarget;
}

export interface SearchSnapshot {
  readonly conversations: readonly Pick<AiConversation, 'id' | 'title' | 'contextLabel'>[];
  readonly courses: readonly Pick<Course, 'name' | 'progress'>[];
  readonly lectures: readonly LectureDocumentModel[];
  readonly workspace: Pick<WorkspaceSnapshot, 'notes' | 'bookmarks'>;
}

function _entry(title: string, subtitle: string, searchText: string, target: SearchTarget) {
  return { title, subtitle, searchText, lowerSearchText: searchText.toLowerCase(), target };
}

export function buildSearchEntries(snapshot: SearchSnapshot): SearchEntry[] {
  return [
    ...snapshot.conversations.map((c) =>
      _entry(c.title, `Conversation • ${c.contextLabel}`, `${c.title} ${c.contextLabel}`, {
        kind: 'conversation',
        conversationId: c.id,
      }),
    ),
    ...snapshot.courses.map((course) =>
      _entry(
        course.name,
        `Course • ${roundHalfAwayFromZero(course.progress * 100)}% progress`,
        course.name,
        { kind: 'course' },
      ),
    ),
    ...snapshot.lectures.map((lecture) =>
      _entry(
        lecture.title,
        `Lecture • ${lecture.courseName}`,
        `${lecture.title} ${lecture.courseName} ${lecture.fileName}`,
        { kind: 'lecture', lecture },
      ),
    ),
    ...snapshot.workspace.notes.map((note) =>
      _entry(note.title, 'Study note', `${note.title} ${note.body}`, { kind: 'note' }),
    ),
    ...snapshot.workspace.bookmarks.map((saved) =>
      _entry(
        saved.title,
        `${saved.kind} bookmark`,
        `${saved.title} ${saved.subtitle} ${saved.kind}`,
        { kind: 'saved' },
      ),
    ),
  ];
}

/** The rows shown for the query, in entry order. */
export function searchResults(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  const wanted = query.toLowerCase().trim();
  if (wanted.length === 0) return entries.slice(0, 8);
  const found: SearchEntry[] = [];
  for (const entry of entries) {
    if (!entry.lowerSearchText.includes(wanted)) continue;
    found.push(entry);
    if (found.length === 16) break;
  }
  return found;
}
