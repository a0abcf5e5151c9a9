/*
 * Loads the team summary and the plan catalogue into the store, and activates a plan. The summary
 * and both plan readings write the catalogue through one helper, so an unusable list from any of
 * them leaves the earlier plans in place. Fetch failures are caught and logged here; what the
 * member sees of them is a stale mark or an error text. A synchronisation can hand both plan
 * readings the same answer, which each searches with its own keys.
 */
import { lookup } from '../../models/decode';
import { isJsonObject, type Json } from '../../models/json';
import { MatrixPlan } from '../../models/matrixPlan';
import { TeamStats } from '../../models/teamStats';
import { debugError } from '../../platform/debugConsole';
import type { Outcome } from '../../services/apiError';
import { type ApiResponse, SILENT } from '../../services/apiService';
import { CACHE_TEAM, saveToCache } from './cache';
import type { DataState } from './dataState';
import { setStale } from './freshness';
import { decodeEach, pickDocument, pickList } from './lists';
import { isStaleAnswer, request, sendThenRefresh, whileBusy } from './requests';

const SUMMARY_KEYS = ['data', 'stats', 'team_stats'] as const;
const SUMMARY_PLAN_KEYS = ['plans', 'matrix_plans', 'referral_plans', 'matrixList', 'planList'] as const;
/**
 * Not interchangeable with the next list: 'packages' is known only here, while 'all_plans' and
 * 'items' are known only there.
 */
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

export async function fetchTeamStats(store: DataState): Promise<void> {
  try {
    const response = await request(store, () => store.api.getTeamStats(SILENT));
    const body = response.data;
    if (isJsonObject(body)) {
      const summary = pickDocument(body, SUMMARY_KEYS, 'team summary');
      // Decoding comes before the cache write and the plans, so a summary that throws leaves the
      // old summary, its cached copy and the catalogue untouched.
      store.teamStats = TeamStats.fromJson(summary);
      // Saves the received JSON rather than the decoded object, and is not awaited: the fetch may
      // finish before the write does.
      void saveToCache(store, CACHE_TEAM, summary);
      // Searches the whole body, not the summary, because the plans sit beside it, as in `{ data:
      // summary, plans: [...] }`.
      const plans = lookup(body, SUMMARY_PLAN_KEYS);
      if (Array.isArray(plans)) updateMatrixPlans(store, plans);
      setStale(store, 'teamMembers', false);
    }
    store.notifyListeners();
  } catch (error) {
    debugError(store.debug, 'Team Stats Sync Error: ', error);
    // The summary and its members stay; only the mark that they are the last known changes.
    if (!isStaleAnswer(error) && !store.staleLists.has('teamMembers')) {
      // Reached only on the first failure in a row, so repeated failures do not notify again; a
      // stale answer changes no mark.
      setStale(store, 'teamMembers', true);
      store.notifyListeners();
    }
  }
}

/** Replaces the plan catalogue only with a list holding at least one plan that decodes. */
function updateMatrixPlans(store: DataState, list: readonly Json[]): void {
  if (list.length === 0) return;
  const plans = decodeEach(list, MatrixPlan.fromJson);
  // With three entries of which one fails to decode, the catalogue becomes the other two; if all
  // fail, the old one stays.
  if (plans.length > 0) store.matrixPlans = plans;
}

function fetchPlans(
  store: DataState,
  keys: readonly string[],
  logPrefix: string,
  errorText: string | undefined,
  answer: Promise<ApiResponse> | undefined,
): Promise<void> {
  return whileBusy(store, async () => {
    try {
      // Awaited inside the `try`, so when a shared answer fails, each reading logs it under its
      // own prefix.
      const response = await (answer ?? teamPlansAnswer(store));
      updateMatrixPlans(store, pickList(response.data, keys, 'team plans'));
    } catch (error) {
      debugError(store.debug, logPrefix, error);
      if (errorText !== undefined && !isStaleAnswer(error)) store.error = errorText;
    }
  });
}

/** The team plans' answer, shared by both readings of it during a synchronisation. */
export function teamPlansAnswer(store: DataState): Promise<ApiResponse> {
  return request(store, () => store.api.getTeamPackages(SILENT));
}

/** `answer`, when given, is the team plans' answer already on its way. */
export function fetchTeamPackages(store: DataState, answer?: Promise<ApiResponse>): Promise<void> {
  return fetchPlans(
    store,
    TEAM_PACKAGE_KEYS,
    'Team Packages Sync Error: ',
    'Infrastructure Optimization...',
    answer,
  );
}

/** `answer`, when given, is the team plans' answer already on its way. */
export function fetchMatrixPlans(store: DataState, answer?: Promise<ApiResponse>): Promise<void> {
  return fetchPlans(store, MATRIX_PLAN_KEYS, 'Matrix Plans Sync Error: ', undefined, answer);
}

/**
 * The refresh goes through the store because the synchronisation module imports this one;
 * importing it here would close a circle.
 */
export function activateMatrixPlan(store: DataState, planId: string): Promise<Outcome> {
  return sendThenRefresh(
    store,
    () => store.api.activateMatrixPlan(planId),
    () => store.syncAll(),
  );
}
