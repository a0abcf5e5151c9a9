import { lookup } from '../../models/decode';
import { isJsonObject, type Json } from '../../models/json';
import { MatrixPlan } from '../../models/matrixPlan';
import { TeamStats } from '../../models/teamStats';
import { debugError } from '../../platform/debugConsole';
import { SILENT } from '../../services/apiService';
import type { DataProvider } from '../dataProvider';
import { CACHE_TEAM, saveToCache } from './cache';
import { decodeEach, pickDocument, pickList } from './lists';
import { sendThenRefresh, setBusy } from './operations';
import { isStaleAnswer } from './stale';

const SUMMARY_KEYS = ['data', 'stats', 'team_stats'] as const;
const SUMMARY_PLAN_KEYS = ['plans', 'matrix_plans', 'referral_plans', 'matrixList', 'planList'] as const;
const TEAM_PACKAGE_KEYS = ['packages', 'data', 'list', 'plans'] as const;
const MATRIX_PLAN_KEYS = [
  'plans',
  'data',
  'matrix_plans',
  'referral_plans',
  'all_plans',
  'items',
  'list',
] as const;

export async function fetchTeamStats(store: DataProvider): Promise<void> {
  try {
    const response = await store._request(() => store._api.getTeamStats(SILENT));
    const body = response.data;
    if (isJsonObject(body)) {
      const summary = pickDocument(body, SUMMARY_KEYS, 'team summary');
      store.teamStats = TeamStats.fromJson(summary);
      void saveToCache(store, CACHE_TEAM, summary);
      const plans = lookup(body, SUMMARY_PLAN_KEYS);
      if (Array.isArray(plans)) updateMatrixPlans(store, plans);
    }
    store.notifyListeners();
  } catch (error) {
    debugError(store._debug, 'Team Stats Sync Error: ', error);
  }
}

/** Replaces the plan catalogue only with a list holding at least one plan that decodes. */
export function updateMatrixPlans(store: DataProvider, list: readonly Json[]): void {
  if (list.length === 0) return;
  const plans = decodeEach(list, MatrixPlan.fromJson);
  if (plans.length > 0) store.matrixPlans = plans;
}

async function fetchPlans(
  store: DataProvider,
  keys: readonly string[],
  logPrefix: string,
  errorText: string | undefined,
): Promise<void> {
  setBusy(store, true);
  try {
    const response = await store._request(() => store._api.getTeamPackages(SILENT));
    updateMatrixPlans(store, pickList(response.data, keys, 'team plans'));
  } catch (error) {
    debugError(store._debug, logPrefix, error);
    if (errorText !== undefined && !isStaleAnswer(error)) store.error = errorText;
  } finally {
    setBusy(store, false);
  }
}

export function fetchTeamPackages(store: DataProvider): Promise<void> {
  return fetchPlans(store, TEAM_PACKAGE_KEYS, 'Team Packages Sync Error: ', 'Infrastructure Optimization...');
}

export function fetchMatrixPlans(store: DataProvider): Promise<void> {
  return fetchPlans(store, MATRIX_PLAN_KEYS, 'Matrix Plans Sync Error: ', undefined);
}

export function activateMatrixPlan(store: DataProvider, planId: string): Promise<boolean> {
  return sendThenRefresh(
    store,
    () => store._api.activateMatrixPlan(planId),
    () => store.syncAll(),
  );
}
