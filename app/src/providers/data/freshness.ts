import { isOnline } from '../../platform/appActivity';
import { isApiError } from '../../services/apiError';
import type { DataState, RefreshedList, RefreshFailure } from './dataState';

export type { RefreshedList, RefreshFailure } from './dataState';

export function refreshFailureOf(error: unknown, online: boolean = isOnline()): RefreshFailure {
  if (!online) return 'offline';
  if (!isApiError(error) || error.response !== undefined) return 'platform';
  // Without an answer: a connection that could not be made, as opposed to a host that took
  // the request and then said nothing in time.
  return error.kind === 'other' || error.kind === 'connectTimeout' ? 'offline' : 'platform';
}

/** Marks `list` as shown from its last known content, or as fresh; the set is replaced on a change. */
export function setStale(store: DataState, list: RefreshedList, stale: boolean): void {
  if (store.staleLists.has(list) === stale) return;
  const next = new Set(store.staleLists);
  if (stale) next.add(list);
  else next.delete(list);
  store.staleLists = next;
}
