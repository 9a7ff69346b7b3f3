// The one way screens read a service's published value: a hook over useSyncExternalStore,
// so every render sees the value of the same moment and a change re-renders the reader.
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../core/observable-value';

export function useObservableValue<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}
