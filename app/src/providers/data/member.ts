import { debugError } from '../../platform/debugConsole';
import { MEMBER_CACHE_KEYS, queueCacheChange } from './cache';
import { disconnectChat } from './chat';
import type { DataState } from './dataState';
import { CLAIMED_EVENT_KEY } from './notifications';
import { dropAnswersInFlight } from './requests';

const MEMBER_KEYS = [...MEMBER_CACHE_KEYS, CLAIMED_EVENT_KEY] as const;

/**
 * Resets every figure of the member who signed out, so that the next member on this device
 * never sees them. The platform settings, the catalogues, the news and the open tab stay.
 * Answers still on their way for the previous member are dropped when they arrive.
 */
export async function clearMemberData(store: DataState): Promise<void> {
  dropAnswersInFlight(store);
  store.error = undefined;
  store.dashboardStats = undefined;
  store.dashboardRefreshedAt = undefined;
  store.dashboardRefreshFailed = false;
  store.dashboardRefreshFailure = undefined;
  store.staleLists = new Set();
  store.miningStats = undefined;
  store.activeMiningPools = [];
  store.stakes = [];
  store.stakingStats = undefined;
  store.depositHistory = [];
  store.withdrawalHistory = [];
  store.teamStats = undefined;
  store.teamPackages = [];
  // the plans carry whether this member may buy them
  store.matrixPlans = [];
  store.notifications = [];
  store.liveActivities = [];
  store.fetchedEvent = undefined;
  store.claimedEventId = undefined;
  // also tells the screens, now that every member field is reset
  const chat = disconnectChat(store);
  // Queued behind any cache write still pending, so that no write of the previous member lands after.
  const removals = queueCacheChange(store, async () => {
    for (const key of MEMBER_KEYS) {
      store.writtenCache.delete(key);
      await store.preferences.remove(key);
    }
  });
  try {
    await Promise.all([chat, removals]);
  } catch (error) {
    debugError(store.debug, 'Member Data Clear Error: ', error);
  }
}
