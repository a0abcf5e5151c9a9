import { isJsonObject, type Json } from '../../models/json';
import { ActivePackage, minning_status, Packages } from '../../models/miningStats';
import { staking } from '../../models/stakingList';
import { StakingPackage } from '../../models/stakingPackage';
import type { Outcome } from '../../services/apiError';
import { type ApiResponse, isApiError, SILENT } from '../../services/apiService';
import { CACHE_MINING, CACHE_POOLS, CACHE_STAKING, saveToCache } from './cache';
import type { DataState } from './dataState';
import { setStale } from './freshness';
import { decodeEach, pickDocument, pickList } from './lists';
import { isStaleAnswer, request, sendThenRefresh, whileBusy } from './requests';

/**
 * In these three lists the order matters: the first key present in the answer is used, even if a
 * later one also holds a list.
 */
const MINING_PACKAGE_KEYS = ['packages', 'data', 'list', 'plans'] as const;
const STAKING_PACKAGE_KEYS = ['plans', 'data', 'list', 'packages'] as const;
const ACTIVE_POOL_KEYS = ['packages', 'active', 'data', 'pools', 'activePackages', 'mining', 'list'] as const;

export function fetchMiningPackages(store: DataState): Promise<void> {
  // Cleared before the request, so an old message does not outlast a fetch that succeeds.
  store.error = undefined;
  return whileBusy(store, async () => {
    try {
      const response = await store.api.getMiningPackages();
      const list = pickList(response.data, MINING_PACKAGE_KEYS, 'miningPackages');
      store.miningPackages = decodeEach(list, Packages.fromJson);
    } catch {
      // The catalogue is assigned only after the list has been read, so the previous one stays
      // beside this message.
      store.error = 'Mining Data Error';
    }
  });
}

/** Adds the pools the mining status knows of and the list lacks; ids compare as optional texts. */
function withKnownPools(pools: ActivePackage[], status: minning_status | undefined): ActivePackage[] {
  // Looks at `pools` as it grows, so a pool added from activePackage is not added again from
  // packages. Pools without an id count as equal, and only the first is kept.
  const has = (id: string | undefined) => pools.some((pool) => pool.id === id);
  const active = status?.activePackage;
  if (active && !has(active.id)) pools.push(active);
  for (const pool of status?.packages ?? []) if (!has(pool.id)) pools.push(pool);
  return pools;
}

/**
 * The pools' answer when the mining status was asked already: that same answer, or when it
 * failed, the pools' other path. A refused session stops there, as it would on the first path.
 */
export function activePoolsAfterStatus(store: DataState, status: Promise<ApiResponse>): Promise<ApiResponse> {
  return status.catch((error: unknown) => {
    const refused = isApiError(error) && (error.status === 401 || error.status === 403);
    if (refused || isStaleAnswer(error)) throw error;
    return request(store, () => store.api.getActiveMiningPoolsBesidesStatus(SILENT));
  });
}

/** `answer`, when given, is the pools' answer already on its way (a synchronisation shares it). */
export async function fetchActiveMiningPools(store: DataState, answer?: Promise<ApiResponse>): Promise<void> {
  let pools: ActivePackage[];
  try {
    const response = await (answer ?? request(store, () => store.api.getActiveMiningPools(SILENT)));
    const body = response.data;
    let list: Json[] = pickList(body, ACTIVE_POOL_KEYS, 'activeMiningPools');
    if (list.length === 0 && isJsonObject(body) && body.package !== undefined && body.package !== null) {
      list = [body.package];
    }
    pools = withKnownPools(decodeEach(list, ActivePackage.fromJson), store.miningStats);
    setStale(store, 'activeMiningPools', false);
    void saveToCache(store, CACHE_POOLS, { packages: pools.map((pool) => pool.toJson()) });
  } catch (error) {
    if (isStaleAnswer(error)) return;
    // The pools last shown stay, with any the mining status knows of and they lack.
    pools = withKnownPools([...store.activeMiningPools], store.miningStats);
    setStale(store, 'activeMiningPools', true);
  }
  store.activeMiningPools = pools;
  store.notifyListeners();
}

/** `answer`, when given, is the mining status answer already on its way (a synchronisation shares it). */
export function fetchMiningStats(store: DataState, answer?: Promise<ApiResponse>): Promise<void> {
  return whileBusy(store, async () => {
    try {
      const response = await (answer ?? request(store, () => store.api.getMiningStats(SILENT)));
      const body = response.data;
      if (isJsonObject(body)) {
        const document = pickDocument(body, ['data', 'mining_stats'], 'mining status');
        store.miningStats = minning_status.fromJson(document);
        void saveToCache(store, CACHE_MINING, document);
      }
    } catch {
      // a silent fetch: the previous status stays
    }
  });
}

export function fetchStakingList(store: DataState): Promise<void> {
  return whileBusy(store, async () => {
    try {
      const response = await request(store, () => store.api.getStakingList(SILENT));
      const body = response.data;
      const document = isJsonObject(body) ? pickDocument(body, ['data', 'staking'], 'staking') : {};
      const list = staking.fromJson(document);
      store.stakes = list.stakes ?? [];
      store.stakingStats = list.stats;
      setStale(store, 'stakes', false);
      void saveToCache(store, CACHE_STAKING, document);
    } catch (error) {
      // The stakes last shown stay: a member with money staked is never told there is none
      // because one request failed.
      if (!isStaleAnswer(error)) setStale(store, 'stakes', true);
    }
  });
}

export async function fetchStakingPackages(store: DataState): Promise<void> {
  try {
    const response = await store.api.getStakingPlans(SILENT);
    const list = pickList(response.data, STAKING_PACKAGE_KEYS, 'stakingPackages');
    store.stakingPackages = decodeEach(list, StakingPackage.fromJson);
    // This fetch runs outside whileBusy, so it tells the listeners itself.
    store.notifyListeners();
  } catch {
    // the sheet goes on with the plans it has
  }
}

export function purchaseMiningPool(store: DataState, packageId: string): Promise<Outcome> {
  return sendThenRefresh(
    store,
    () => store.api.purchaseMiningPool(packageId),
    () => store.syncAll(),
  );
}

export function startStaking(store: DataState, amount: number): Promise<Outcome> {
  return sendThenRefresh(
    store,
    () => store.api.startStaking(amount),
    () => store.syncAll(),
  );
}

export function stakingLockedProfit(store: DataState): number {
  const locked = store.stakingStats?.locked ?? 0;
  // A missing or zero server figure falls through to the sum over the stakes.
  if (locked > 0) return locked;
  let sum = 0;
  for (const stake of store.stakes) sum += stake.lockedProfit;
  return sum;
}
