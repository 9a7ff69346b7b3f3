// Makes a view re-render after every change of a record box: the box's change version read
// through useSyncExternalStore, over one listenable kept for the view's life.
import { useMemo, useSyncExternalStore } from 'react';
import type { RecordBox } from '../core/record-store/record-box';

export function useBoxVersion<T>(box: RecordBox<T>): number {
  const listenable = useMemo(() => box.observe(), [box]);
  return useSyncExternalStore(
    (onChange) => listenable.subscribe(() => onChange()),
    () => listenable.version,
  );
}
