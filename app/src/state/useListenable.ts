import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/changeNotifier';

/**
 * Redraws the calling component whenever `store` notifies, and returns the store. The snapshot
 * is the store's version number, which every notification bumps, so React sees each change
 * even though the store object itself stays the same.
 */
export function useListenable<T extends ChangeNotifier>(store: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}
