import { now } from '../../models/clock';
import { DashboardStats } from '../../models/dashboardStats';
import { expectObject, lookup } from '../../models/decode';
import { isJsonObject, type JsonObject } from '../../models/json';
import { PlatformSettings } from '../../models/platformSettings';
import { SILENT } from '../../services/apiService';
import { FinancialUtils } from '../../utils/financialUtils';
import { CACHE_DASHBOARD, CACHE_SETTINGS, REFRESHED_AT_KEY, saveToCache } from './cache';
import type { DataState } from './dataState';
import { refreshFailureOf } from './freshness';
import { pickDocument } from './lists';
import { isStaleAnswer, request, whileBusy } from './requests';

const MEMBER_KEYS = ['user', 'data', 'stats', 'profile', 'account'] as const;
const SETTINGS_KEYS = ['settings', 'platform_settings', 'platformSettings'] as const;

/** Refreshes the member's figures and, when the answer carries them, the platform settings. */
export function fetchDashboardData(store: DataState): Promise<void> {
  const attempt = ++store.figuresAttempts;
  // A failure that arrives after a later refresh succeeded says nothing about the figures shown.
  const markFailed = (error: unknown) => {
    if (store.figuresFreshAttempt >= attempt) return;
    store.dashboardRefreshFailed = true;
    store.dashboardRefreshFailure = refreshFailureOf(error);
  };
  store.error = undefined;
  return whileBusy(store, async () => {
    try {
      const response = await request(store, () => store.api.getData('/auth/me', SILENT));
      const data = response.data;
      if (isJsonObject(data)) {
        const member = pickDocument(data, MEMBER_KEYS, 'member');
        // deepMergeFinancials copies its base: the answer itself is never changed.
        const merged = FinancialUtils.deepMergeFinancials(member, data);
        const settings = lookup(data, SETTINGS_KEYS);
        if (settings !== undefined) {
          const settingsObject = expectObject(settings, 'settings');
          store.platformSettings = PlatformSettings.fromJson(settingsObject);
          void saveToCache(store, CACHE_SETTINGS, settingsObject);
        }
        store.dashboardStats = DashboardStats.fromJson(merged);
        // To the minute, as the member is shown it: refreshes within one minute that bring the
        // same figures still leave the cached text as it was.
        const refreshedAt = Math.floor(now() / 60_000) * 60_000;
        store.dashboardRefreshedAt = refreshedAt;
        store.dashboardRefreshFailed = false;
        store.dashboardRefreshFailure = undefined;
        store.figuresFreshAttempt = attempt;
        // The merged object is a copy made for this answer, so the time can ride along in it.
        merged[REFRESHED_AT_KEY] = refreshedAt;
        void saveToCache(store, CACHE_DASHBOARD, merged);
      } else {
        store.error = 'Invalid Profile Response';
        // the platform answered, with something that is not the member's figures
        markFailed(undefined);
      }
    } catch (error) {
      if (!isStaleAnswer(error)) {
        store.error = 'Sync Error';
        markFailed(error);
      }
    }
  });
}

/** Refreshes the platform settings; any failure keeps the previous ones, quietly. */
export async function fetchPlatformSettings(store: DataState): Promise<void> {
  try {
    const response = await store.api.getPlatformSettings(SILENT);
    const data = response.data;
    if (isJsonObject(data)) {
      const settings: JsonObject = pickDocument(data, ['data', 'settings'], 'settings');
      store.platformSettings = PlatformSettings.fromJson(settings);
      void saveToCache(store, CACHE_SETTINGS, settings);
    }
    store.notifyListeners();
  } catch {
    // the screens go on with the settings they have
  }
}

/** The member's total worth: the server's portfolio figure, else the sum of its parts. */
export function netAssetValue(store: DataState): number {
  const stats = store.dashboardStats;
  if (!stats) return 0;
  if (stats.totalPortfolio > 0) return stats.totalPortfolio;
  return stats.balance + stats.stakingAmount + stats.miningAmount + stats.lockedEarnings;
}
