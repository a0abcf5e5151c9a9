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
async function within(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SyncStepTimeoutError(ms)), ms);
  });
  try {
    await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}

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
    for (const step of steps(store)) {
      try {
        await within(step(), store._syncStepTimeoutMs);
      } catch (error) {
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
