// The presentation rules of the Notes page as plain functions: a note's study folder, the page
// order, the folder counts and the search. No React, no stores; the caller passes the time.
import type { DateTime } from '../../../core/iso-date';
import type { WorkspaceNote } from '../../../services/workspace-service';

export const noteFolders = [
  { name: 'Pinned', color: '#3B82F6' },
  { name: 'Recent', color: '#F59E0B' },
  { name: 'Detailed', color: '#10B981' },
  { name: 'Quick Notes', color: '#6366F1' },
] as const;

export type NoteFolder = (typeof noteFolders)[number]['name'];

const _day = 86_400_000;

/** Pinned; else Recent for its first 8 × 24 hours (or dated ahead); else Quick Notes or Detailed. */
export function noteFolder(
  note: Pick<WorkspaceNote, 'pinned' | 'createdAt' | 'body'>,
  now: DateTime,
): NoteFolder {
  if (note.pinned) return 'Pinned';
  const days = Math.trunc(
    (now.microsecondsSinceEpoch - note.createdAt.microsecondsSinceEpoch) / 1000 / _day,
  );
  if (days <= 7) return 'Recent';
  return note.body.trim().length < 280 ? 'Quick Notes' : 'Detailed';
}

/** Pinned first, then newest first; equal times keep their stored order. */
export function orderedNotes(notes: readonly WorkspaceNote[]): WorkspaceNote[] {
  return [...notes].sort(
    (a, b) => Number(b.pinned) - Number(a.pinned) || b.createdAt.compareTo(a.createdAt),
  );
}

export function noteFolderCounts(
  notes: readonly WorkspaceNote[],
  now: DateTime,
): Record<NoteFolder, number> {
  const counts: Record<NoteFolder, number> = {
    Pinned: 0,
    Recent: 0,
    Detailed: 0,
    'Quick Notes': 0,
  };
  for (const note of notes) counts[noteFolder(note, now)] += 1;
  return counts;
}

/** The notes, in stored order, whose title, a space and body hold the trimmed query. */
export function searchNotes(notes: readonly WorkspaceNote[], query: string): WorkspaceNote[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...notes];
  return notes.filter((note) => `${note.title} ${note.body}`.toLowerCase().includes(needle));
}
