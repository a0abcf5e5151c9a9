import { debugError } from '../../platform/debugConsole';
import { fetchChatSettings } from './chat';
import { fetchDashboardData } from './dashboard';
import type { DataState } from './dataState';
import { fetchDepositHistory, fetchWithdrawalHistory } from './funds';
import { fetchActiveMiningPools, fetchMiningStats, fetchStakingList } from './mining';
import { fetchActiveEvent, fetchNotifications } from './notifications';
import { whileBusy } from './requests';
import { fetchMatrixPlans, fetchTeamPackages, fetchTeamStats } from './team';

export class SyncStepTimeoutError extends Error {
  constructor(ms: number) {
    super(`The step did not complete within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Waits for `work` at most `ms`. A step given up is not cancelled: it keeps running and
 * writes its fields whenever it completes.
 */
function within(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new SyncStepTimeoutError(ms)), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The position of the member's figures among the steps. */
const FIGURES_STEP = 0;

/** The twelve fetches of a full synchronisation, in the order they run. */
function steps(store: DataState): Array<() => Promise<void>> {
  return [
    () => fetchDashboardData(store),
    () => fetchActiveMiningPools(store),
    () => fetchMiningStats(store),
    () => fetchStakingList(store),
    () => fetchDepositHistory(store),
    () => fetchWithdrawalHistory(store),
    () => fetchTeamStats(store),
    () => fetchTeamPackages(store),
    () => fetchMatrixPlans(store),
    () => fetchNotifications(store),
    () => fetchActiveEvent(store),
    () => fetchChatSettings(store),
  ];
}

/** Runs every fetch one after another; a step that fails or takes too long does not hold up the rest. */
export function syncAll(store: DataState): Promise<void> {
  return whileBusy(store, async () => {
    try {
      for (const [index, step] of steps(store).entries()) {
        try {
          await within(step(), store.syncStepTimeoutMs);
        } catch (error) {
          // A refresh of the figures given up on leaves the old ones on screen, whatever a late
          // answer brings afterwards (a success then clears the mark).
          if (index === FIGURES_STEP) store.dashboardRefreshFailed = true;
          debugError(store.debug, 'Sync sub-call error: ', error);
        }
      }
    } catch (error) {
      debugError(store.debug, 'SyncAll Global Error: ', error);
    }
  });
}
