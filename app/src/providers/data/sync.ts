import { debugError } from '../../platform/debugConsole';
import type { DataProvider } from '../dataProvider';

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
function within(store: DataProvider, work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const limit = store._deadlines.after(ms, () => reject(new SyncStepTimeoutError(ms)));
    work.then(
      () => {
        limit.cancel();
        resolve();
      },
      (error: unknown) => {
        limit.cancel();
        reject(error);
      },
    );
  });
}

/** The position of the member's figures among the steps. */
const FIGURES_STEP = 0;

/** The twelve fetches of a full synchronisation, in the order they run. */
function steps(store: DataProvider): Array<() => Promise<void>> {
  return [
    () => store.fetchDashboardData(),
    () => store.fetchActiveMiningPools(),
    () => store.fetchMiningStats(),
    () => store.fetchStakingList(),
    () => store.fetchDepositHistory(),
    () => store.fetchWithdrawalHistory(),
    () => store.fetchTeamStats(),
    () => store.fetchTeamPackages(),
    () => store.fetchMatrixPlans(),
    () => store.fetchNotifications(),
    () => store.fetchActiveEvent(),
    () => store.fetchChatSettings(),
  ];
}

/** Runs every fetch one after another; a step that fails or takes too long does not hold up the rest. */
export async function syncAll(store: DataProvider): Promise<void> {
  store.isLoading = true;
  store.notifyListeners();
  try {
    for (const [index, step] of steps(store).entries()) {
      try {
        await within(store, step(), store._syncStepTimeoutMs);
      } catch (error) {
        // A refresh of the figures given up on leaves the old ones on screen, whatever a late
        // answer brings afterwards (a success then clears the mark).
        if (index === FIGURES_STEP) store.dashboardRefreshFailed = true;
        debugError(store._debug, 'Sync sub-call error: ', error);
      }
    }
  } catch (error) {
    debugError(store._debug, 'SyncAll Global Error: ', error);
  } finally {
    store.isLoading = false;
    store.notifyListeners();
  }
}
