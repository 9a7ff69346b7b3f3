// The rules of the conversation history sheet: which sections it lists in which view, which
// actions a conversation's menu offers, and the empty texts. The lists are read again from
// the store at every rebuild, so nothing here keeps them.

export type HistoryAction = 'share' | 'rename' | 'pin' | 'archive' | 'restore' | 'delete';

export interface HistorySection<T> {
  readonly label: 'Pinned' | 'Recents' | 'Archived';
  readonly conversations: readonly T[];
}

/** The sections of the sheet; "Recents" stands in the normal view even when it is empty. */
export function historySections<T extends { readonly pinned: boolean }>(
  archivedView: boolean,
  active: readonly T[],
  archived: readonly T[],
): HistorySection<T>[] {
  if (archivedView) return [{ label: 'Archived', conversations: archived }];
  const pinned = active.filter((c) => c.pinned);
  const recents = active.filter((c) => !c.pinned);
  return [
    ...(pinned.length > 0 ? [{ label: 'Pinned' as const, conversations: pinned }] : []),
    { label: 'Recents', conversations: recents },
  ];
}

export function historyEmptyText(archivedView: boolean): string {
  return archivedView ? 'No archived conversations.' : 'No conversations yet.';
}

export interface HistoryMenuEntry {
  readonly value: HistoryAction;
  readonly label: string;
  readonly destructive: boolean;
}

/** The actions menu of a conversation, in order (the divider stands before "delete"). */
export function historyMenuEntries(pinned: boolean, archivedView: boolean): HistoryMenuEntry[] {
  const entry = (value: HistoryAction, label: string, destructive = false) => ({
    value,
    label,
    destructive,
  });
  return [
    entry('share', 'Share'),
    entry('rename', 'Rename'),
    ...(archivedView ? [] : [entry('pin', pinned ? 'Unpin chat' : 'Pin chat')]),
    archivedView ? entry('restore', 'Restore') : entry('archive', 'Archive'),
    entry('delete', 'Delete', true),
  ];
}
