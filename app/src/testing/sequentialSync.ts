import { debugError } from '../platform/debugConsole';
import { SyncStepTimeoutError } from '../providers/data/sync';
import type { DataProvider } from '../providers/dataProvider';

/** What the sequential synchronisation needs of a store (the shipped bundle's store has it too). */
type SyncedStore = Pick<
  DataProvider,
  | 'fetchDashboardData'
  | 'fetchActiveMiningPools'
  | 'fetchMiningStats'
  | 'fetchStakingList'
  | 'fetchDepositHistory'
  | 'fetchWithdrawalHistory'
  | 'fetchTeamStats'
  | 'fetchTeamPackages'
  | 'fetchMatrixPlans'
  | 'fetchNotifications'
  | 'fetchActiveEvent'
  | 'fetchChatSettings'
  | 'syncStepTimeoutMs'
  | 'debug'
  | 'isLoading'
  | 'dashboardRefreshFailed'
  | 'notifyListeners'
>;

/**
 * The full synchronisation as it used to run, every fetch after the previous one, each within
 * its bound: the reference the parallel one is held to, in tests and in the benchmark.
 */
export async function syncOneAfterAnother(store: SyncedStore): Promise<void> {
  store.isLoading = true;
  const steps = [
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
  for (const [index, step] of steps.entries()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new SyncStepTimeoutError(store.syncStepTimeoutMs)),
        store.syncStepTimeoutMs,
      );
    });
    try {
      await Promise.race([step(), bound]);
    } catch (error) {
      if (index === 0) store.dashboardRefreshFailed = true;
      debugError(store.debug, 'Sync sub-call error: ', error);
    } finally {
      clearTimeout(timer);
    }
  }
  store.isLoading = false;
  store.notifyListeners();
}
