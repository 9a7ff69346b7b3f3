// The presentation rules of the Library page as plain functions: which lectures match the
// search, the collection cards, the continue bar, upload ages and file-type tiles. No React
// and no stores; the caller passes the time.
import type { LectureDocumentModel } from '../../../models/lecture-document-model';

export type LibraryLecture = Pick<
  LectureDocumentModel,
  | 'title'
  | 'courseName'
  | 'fileName'
  | 'fileType'
  | 'extractedText'
  | 'wordCount'
  | 'readingMinutes'
> & { uploadedAt: Date };

// The searched text of a lecture, kept while its three fields stay the same: a keystroke then
// costs three identity checks and one `includes` per lecture instead of a join and a
// lower-casing. Records are mutable, so the fields are compared on every use.
interface _SearchText {
  title: string;
  courseName: string;
  fileName: string;
  text: string;
}

const _searchText = new WeakMap<object, _SearchText>();

function _haystack(lecture: LibraryLecture): string {
  const cached = _searchText.get(lecture);
  if (
    cached !== undefined &&
    cached.title === lecture.title &&
    cached.courseName === lecture.courseName &&
    cached.fileName === lecture.fileName
  ) {
    return cached.text;
  }
  const { title, courseName, fileName } = lecture;
  const text = `${title} ${courseName} ${fileName}`.toLowerCase();
  _searchText.set(lecture, { title, courseName, fileName, text });
  return text;
}

/** The lectures whose title, course and file name, joined by spaces, hold the trimmed query. */
export function lectureMatches<T extends LibraryLecture>(
  lectures: readonly T[],
  query: string,
): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...lectures];
  return lectures.filter((lecture) => _haystack(lecture).includes(needle));
}

export type CollectionTarget = 'lectureLibrary' | 'notes' | 'saved';

export interface CollectionEntry {
  title: string;
  value: string;
  opens: CollectionTarget;
}

/** The collection cards, from all lectures: the two largest courses, then notes and saved. */
export function libraryCollections(
  lectures: readonly Pick<LectureDocumentModel, 'courseName'>[],
  noteCount: number,
  savedCount: number,
): CollectionEntry[] {
  const counts = new Map<string, number>();
  for (const lecture of lectures) {
    const name = lecture.courseName.trim();
    if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Map keeps first-appearance order and the sort is stable, so ties keep that order.
  const courses = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 2);
  const entries: CollectionEntry[] = [
    ...courses.map(([name, count]) => ({
      title: name,
      value: `${count} items`,
      opens: 'lectureLibrary' as const,
    })),
    { title: 'Study Notes', value: `${noteCount} items`, opens: 'notes' },
    { title: 'Saved Items', value: `${savedCount} items`, opens: 'saved' },
  ];
  return entries.slice(0, 3);
}

/** The continue bar: 0 without a lecture, 0.66 once it has text, else 0.24. */
export function continueBarValue(
  lecture: Pick<LectureDocumentModel, 'extractedText'> | undefined,
): number {
  if (!lecture) return 0;
  return lecture.extractedText.trim() !== '' ? 0.66 : 0.24;
}

const _minute = 60_000;

/** The upload age by elapsed time: minutes (at least 1), hours, then 24-hour days. */
export function lockedRelativeDate(uploadedAt: Date, now: Date): string {
  const elapsed = now.getTime() - uploadedAt.getTime();
  const minutes = Math.trunc(elapsed / _minute);
  if (minutes < 60) return `${Math.min(Math.max(minutes, 1), 59)}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  return days === 1 ? 'Yesterday' : `${days}d ago`;
}

export type FileKind = 'pdf' | 'document' | 'slides' | 'file';

export interface FileTypeTile {
  /** The trimmed, upper-cased type; empty when there is none. */
  label: string;
  kind: FileKind;
  color: string;
}

export function lockedFileType(fileType: string): FileTypeTile {
  const label = fileType.trim().toUpperCase();
  switch (label) {
    case 'PDF':
      return { label, kind: 'pdf', color: '#E53935' };
    case 'DOC':
    case 'DOCX':
      return { label, kind: 'document', color: '#2563EB' };
    case 'PPT':
    case 'PPTX':
      return { label, kind: 'slides', color: '#F97316' };
    default:
      return { label, kind: 'file', color: '#5B2EFF' };
  }
}

export function continueSourceTexts(
  lecture: Pick<LectureDocumentModel, 'title' | 'courseName' | 'readingMinutes'> | undefined,
): { title: string; subtitle: string } {
  if (!lecture)
    return { title: 'Upload your first lecture', subtitle: 'Build an AI-ready study library' };
  const course = lecture.courseName.trim() === '' ? 'Lecture' : lecture.courseName;
  const reading =
    lecture.readingMinutes < 1 ? 'Ready to continue' : `${lecture.readingMinutes} min left`;
  return { title: lecture.title, subtitle: `${course} · ${reading}` };
}

export function recentSourceSubtitle(
  lecture: Pick<LectureDocumentModel, 'fileType' | 'wordCount'>,
): string {
  const label = lockedFileType(lecture.fileType).label || 'FILE';
  const words = lecture.wordCount < 1 ? 'Study source' : `${lecture.wordCount} words`;
  return `${label} · ${words}`;
}

export interface FocusPanel {
  title: string;
  message: string;
  actionLabel: string;
  opens: CollectionTarget;
}

/** The panel a filter other than "All" shows, counting everything whatever the query. */
export function libraryFocusPanel(
  filter: string,
  counts: { lectures: number; notes: number; saved: number; questions: number },
): FocusPanel {
  if (filter === 'Notes') {
    return {
      title: 'Notes',
      message: `${counts.notes} study notes kept in one organized workspace.`,
      actionLabel: 'Open Notes',
      opens: 'notes',
    };
  }
  if (filter === 'Saved') {
    return {
      title: 'Saved',
      message: `${counts.saved} highlights, references and revision reminders.`,
      actionLabel: 'Open Saved',
      opens: 'saved',
    };
  }
  return {
    title: 'Collections',
    message: `${counts.lectures} lectures, ${counts.notes} notes and ${counts.questions} questions.`,
    actionLabel: 'View all sources',
    opens: 'lectureLibrary',
  };
}
