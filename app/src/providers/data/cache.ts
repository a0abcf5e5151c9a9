import { DashboardStats } from '../../models/dashboardStats';
import { expectObject } from '../../models/decode';
import type { JsonObject } from '../../models/json';
import { ActivePackage, minning_status } from '../../models/miningStats';
import { PlatformSettings } from '../../models/platformSettings';
import { staking } from '../../models/stakingList';
import { TeamStats } from '../../models/teamStats';
import { debugError } from '../../platform/debugConsole';
import type { DataState } from './dataState';
import { decodeEach, pickList } from './lists';

export const CACHE_DASHBOARD = 'cache_dashboard';
export const CACHE_MINING = 'cache_mining';
export const CACHE_TEAM = 'cache_team';
export const CACHE_SETTINGS = 'cache_settings';
/** The staking list document as received, so that the member's stakes survive a restart. */
export const CACHE_STAKING = 'cache_staking';
/** The running mining pools as shown, under "packages". */
export const CACHE_POOLS = 'cache_pools';
/** Every entry that belongs to the signed-in member (the platform settings do not). */
export const MEMBER_CACHE_KEYS = [
  CACHE_DASHBOARD,
  CACHE_MINING,
  CACHE_TEAM,
  CACHE_STAKING,
  CACHE_POOLS,
] as const;
/**
 * Kept inside the cached dashboard entry: when its figures were fetched (epoch milliseconds),
 * so that after a restart the dashboard can still say how old they are.
 */
export const REFRESHED_AT_KEY = '_refreshedAt';

function refreshedAtOf(entry: JsonObject): number | undefined {
  const value = entry[REFRESHED_AT_KEY];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The cached object under `key`; undefined when absent or unreadable (which is logged). */
async function readFromCache(store: DataState, key: string): Promise<JsonObject | undefined> {
  try {
    const text = await store.preferences.get(key);
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (value === null) return undefined;
    return expectObject(value, key);
  } catch (error) {
    debugError(store.debug, `Cache Read Error (${key}): `, error);
    return undefined;
  }
}

/** Runs `work` after every cache change started before it, so that changes land in their order. */
export function queueCacheChange(store: DataState, work: () => Promise<void>): Promise<void> {
  const next = store.cacheQueue.then(work);
  store.cacheQueue = next.catch(() => {});
  return next;
}

/**
 * Stores the object as JSON text under `key`; a failure is logged and otherwise ignored.
 * The write is queued at once, so it lands in its order among the other cache changes; it is
 * encoded when its turn comes, as the objects saved are fresh from an answer and never changed.
 * A text equal to the one this store last wrote there is not written again: on a device
 * every write crosses to the native side, and most refreshes bring the same figures.
 */
export function saveToCache(store: DataState, key: string, object: JsonObject): Promise<void> {
  return queueCacheChange(store, async () => {
    const text = JSON.stringify(object);
    if (store.writtenCache.get(key) === text) return;
    store.writtenCache.set(key, text);
    await store.preferences.set(key, text);
  }).catch((error: unknown) => {
    store.writtenCache.delete(key);
    debugError(store.debug, `Cache Save Error (${key}): `, error);
  });
}

/** Puts the cached answers on screen before any request completes; once per store. */
export async function loadAllCache(store: DataState): Promise<void> {
  if (store.cacheLoaded) return;
  try {
    const dashboard = await readFromCache(store, CACHE_DASHBOARD);
    if (dashboard) {
      store.dashboardStats = DashboardStats.fromJson(dashboard);
      store.dashboardRefreshedAt = refreshedAtOf(dashboard);
    }
    const mining = await readFromCache(store, CACHE_MINING);
    if (mining) store.miningStats = minning_status.fromJson(mining);
    const team = await readFromCache(store, CACHE_TEAM);
    if (team) store.teamStats = TeamStats.fromJson(team);
    const settings = await readFromCache(store, CACHE_SETTINGS);
    if (settings) store.platformSettings = PlatformSettings.fromJson(settings);
    const stakingList = await readFromCache(store, CACHE_STAKING);
    if (stakingList) {
      const list = staking.fromJson(stakingList);
      store.stakes = list.stakes ?? [];
      store.stakingStats = list.stats;
    }
    const pools = await readFromCache(store, CACHE_POOLS);
    if (pools)
      store.activeMiningPools = decodeEach(pickList(pools, ['packages'], 'pools'), ActivePackage.fromJson);
    store.cacheLoaded = true;
    store.notifyListeners();
  } catch (error) {
    debugError(store.debug, 'Global Cache Load Error: ', error);
  }
}
