// The presentation rules of the Saved page as plain functions: items newest first, collections
// by exact kind in the order their newest item is met, and the count and reference texts.
import type { StudyBookmark } from '../../../services/workspace-service';

export const savedCollectionKinds = [
  'Formula',
  'Exam Prep',
  'Lecture',
  'Topic',
  'Reminder',
] as const;

/** The saved items newest first; equal times keep their stored order. */
export function orderedSavedItems(items: readonly StudyBookmark[]): StudyBookmark[] {
  return [...items].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

export interface SavedCollection {
  kind: string;
  items: StudyBookmark[];
}

/** Collections by kind (compared exactly), the kind of the newest item first. */
export function savedCollections(ordered: readonly StudyBookmark[]): SavedCollection[] {
  const groups = new Map<string, StudyBookmark[]>();
  for (const item of ordered) {
    const group = groups.get(item.kind);
    if (group) group.push(item);
    else groups.set(item.kind, [item]);
  }
  return [...groups].map(([kind, items]) => ({ kind, items }));
}

/** "1 item", "2 items"; the noun takes an "s" unless the number is exactly 1. */
export function countWords(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The kind, then "  •  " and the reference when it is not blank (shown as stored). */
export function savedItemLine(item: Pick<StudyBookmark, 'kind' | 'subtitle'>): string {
  return item.subtitle.trim() === '' ? item.kind : `${item.kind}  •  ${item.subtitle}`;
}
