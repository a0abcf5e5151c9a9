import { isOnline } from '../../platform/appActivity';
import { isApiError } from '../../services/apiError';
import type { DataState } from './dataState';

/** The lists a failed refresh leaves as they were, marked as possibly out of date. */
export type RefreshedList =
  'stakes' | 'activeMiningPools' | 'teamMembers' | 'depositHistory' | 'withdrawalHistory';

/**
 * Why figures could not be refreshed: `offline` when the device has no connection or the
 * request could not reach the platform at all; `platform` when the platform was reached and
 * failed (a server error, no answer in time, an answer that cannot be read).
 */
export type RefreshFailure = 'offline' | 'platform';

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
