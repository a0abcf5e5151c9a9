import { debugError } from '../../platform/debugConsole';
import { SILENT } from '../../services/apiService';
import { fetchChatSettings } from './chat';
import { fetchDashboardData } from './dashboard';
import type { DataState } from './dataState';
import { refreshFailureOf } from './freshness';
import { fetchDepositHistory, fetchWithdrawalHistory } from './funds';
import { activePoolsAfterStatus, fetchActiveMiningPools, fetchMiningStats, fetchStakingList } from './mining';
import { fetchActiveEvent, fetchNotifications, serverBonuses } from './notifications';
import { clearBusy, request } from './requests';
import { fetchMatrixPlans, fetchTeamPackages, fetchTeamStats, teamPlansAnswer } from './team';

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

type StepName =
  | 'figures'
  | 'miningStatus'
  | 'pools'
  | 'stakes'
  | 'deposits'
  | 'withdrawals'
  | 'teamStats'
  | 'teamPackages'
  | 'matrixPlans'
  | 'notifications'
  | 'event'
  | 'chat';

interface Step {
  /** The steps whose results this one reads or writes over; it starts once they have ended or been given up. */
  after: readonly StepName[];
  run(): Promise<void>;
}

/** Marks a shared answer as looked after: its readers may come to it only after other steps. */
function shared<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/**
 * The twelve fetches of a full synchronisation. Their requests all leave at once; a step that
 * reads another's result, or writes a field another writes too, waits for it, so that the
 * fields end as they would with the steps one after another. An answer two steps read is
 * asked once.
 */
function plan(store: DataState): Record<StepName, Step> {
  const miningStatus = shared(request(store, () => store.api.getMiningStats(SILENT)));
  const pools = shared(activePoolsAfterStatus(store, miningStatus));
  const teamPlans = shared(teamPlansAnswer(store));
  // Asked now and listed once the histories it is listed with are in.
  const bonuses = serverBonuses(store);
  return {
    figures: { after: [], run: () => fetchDashboardData(store) },
    miningStatus: { after: [], run: () => fetchMiningStats(store, miningStatus) },
    // merged with the mining status of this same synchronisation
    pools: { after: ['miningStatus'], run: () => fetchActiveMiningPools(store, pools) },
    stakes: { after: [], run: () => fetchStakingList(store) },
    deposits: { after: [], run: () => fetchDepositHistory(store) },
    withdrawals: { after: [], run: () => fetchWithdrawalHistory(store) },
    teamStats: { after: [], run: () => fetchTeamStats(store) },
    // The plan catalogue is written by the summary first, then by both readings of the plans;
    // a failed catalogue's error text must outlast the figures' clearing of it.
    teamPackages: { after: ['figures', 'teamStats'], run: () => fetchTeamPackages(store, teamPlans) },
    matrixPlans: { after: ['teamPackages'], run: () => fetchMatrixPlans(store, teamPlans) },
    notifications: {
      after: ['miningStatus', 'deposits', 'withdrawals'],
      run: () => fetchNotifications(store, bonuses),
    },
    event: { after: [], run: () => fetchActiveEvent(store) },
    chat: { after: [], run: () => fetchChatSettings(store) },
  };
}

/** Runs one step within its bound; a failure or a step given up is logged and ends nothing else. */
async function bounded(store: DataState, name: StepName, step: Step): Promise<void> {
  try {
    await within(step.run(), store.syncStepTimeoutMs);
  } catch (error) {
    // A refresh of the figures given up on leaves the old ones on screen, whatever a late
    // answer brings afterwards (a success then clears the mark).
    if (name === 'figures') {
      store.dashboardRefreshFailed = true;
      store.dashboardRefreshFailure = refreshFailureOf(error);
    }
    debugError(store.debug, 'Sync sub-call error: ', error);
  }
}

async function runAll(store: DataState): Promise<void> {
  const steps = plan(store);
  const ended = new Map<StepName, Promise<void>>();
  const start = (name: StepName): Promise<void> => {
    let end = ended.get(name);
    if (end === undefined) {
      const step = steps[name];
      end = Promise.all(step.after.map(start)).then(() => bounded(store, name, step));
      ended.set(name, end);
    }
    return end;
  };
  await Promise.all((Object.keys(steps) as StepName[]).map(start));
}

/**
 * Refreshes everything the member's screens show; a step that fails or takes too long holds up
 * only the steps that read its result. The busy flag stays set until the last step has ended.
 */
export async function syncAll(store: DataState): Promise<void> {
  store.syncsRunning++;
  store.isLoading = true;
  store.notifyListeners();
  try {
    await runAll(store);
  } catch (error) {
    debugError(store.debug, 'SyncAll Global Error: ', error);
  } finally {
    store.syncsRunning--;
    clearBusy(store);
  }
}
