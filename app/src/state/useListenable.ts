import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/changeNotifier';

function subscriber(store: ChangeNotifier) {
  return (onChange: () => void) => {
    store.addListener(onChange);
    return () => store.removeListener(onChange);
  };
}

/**
 * Redraws the calling component whenever `store` notifies, and returns the store. The snapshot
 * is the store's version number, which every notification bumps, so React sees each change
 * even though the store object itself stays the same.
 */
export function useListenable<T extends ChangeNotifier>(store: T): T {
  const subscribe = useMemo(() => subscriber(store), [store]);
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}

/**
 * Same-valued, for a selection: identical values, or arrays or plain objects whose entries are
 * identical. The stores replace a field as a whole when it changes, so one level is enough.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/**
 * What `select` picks from `store`, redrawing the calling component only when that changes. The
 * last selection is kept while the next one is equal, so that React sees a stable value and a
 * selector may build a small object or array of fields. Asked again for the same selector and
 * the same state of the store, it gives the very same value: React asks more than once per render
 * and per change, and a selector that builds something deeper than one level (a list of lists, an
 * object holding a filtered list) would otherwise hand it a new value each time, which React takes
 * for a store that never stops changing.
 */
export function useSelected<S extends ChangeNotifier, T>(store: S, select: (store: S) => T): T {
  const subscribe = useMemo(() => subscriber(store), [store]);
  const last = useRef<{ value: T; store: S; select: (store: S) => T; version: number } | undefined>(
    undefined,
  );
  const snapshot = () => {
    const kept = last.current;
    if (kept && kept.store === store && kept.select === select && kept.version === store.version)
      return kept.value;
    const next = select(store);
    const value = kept && shallowEqual(kept.value, next) ? kept.value : next;
    last.current = { value, store, select, version: store.version };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
