import { Deposit } from '../../models/deposit';
import { Withdrawal } from '../../models/withdrawal';
import { isRefusal, type Outcome } from '../../services/apiError';
import { fetchDashboardData } from './dashboard';
import type { DataState } from './dataState';
import { setStale } from './freshness';
import { decodeEach, pickList } from './lists';
import { isStaleAnswer, request, sendThenRefresh } from './requests';

export async function fetchDepositHistory(store: DataState): Promise<void> {
  try {
    const response = await request(store, () => store.api.getDeposits());
    const list = pickList(response.data, ['data', 'deposits', 'history'], 'depositHistory');
    store.depositHistory = decodeEach(list, Deposit.fromJson);
    setStale(store, 'depositHistory', false);
    store.notifyListeners();
  } catch (error) {
    // the client's own snack bar has said what went wrong; the list stays, marked
    if (isStaleAnswer(error)) return;
    setStale(store, 'depositHistory', true);
    store.notifyListeners();
  }
}

export async function fetchWithdrawalHistory(store: DataState): Promise<void> {
  try {
    const response = await request(store, () => store.api.getWithdrawals());
    const list = pickList(response.data, ['withdrawals', 'data', 'history'], 'withdrawalHistory');
    store.withdrawalHistory = decodeEach(list, Withdrawal.fromJson);
    setStale(store, 'withdrawalHistory', false);
    store.notifyListeners();
  } catch (error) {
    // the client's own snack bar has said what went wrong; the list stays, marked
    if (isStaleAnswer(error)) return;
    setStale(store, 'withdrawalHistory', true);
    store.notifyListeners();
  }
}

/** The member's submission a deposit request belongs to: its key, and who hears of a refusal. */
export interface DepositSubmission {
  key: string;
  /** The server judged the request and refused it: sending it again is a new submission. */
  onRefused(): void;
}

/** Sends a deposit request, then shows it and the new balances before reporting success. */
export function requestDeposit(
  store: DataState,
  amount: number,
  currency: string,
  proofImage: string | undefined,
  eventId: string | undefined,
  submission?: DepositSubmission,
): Promise<Outcome> {
  return sendThenRefresh(
    store,
    () =>
      store.api
        .requestDeposit(currency, eventId, proofImage, amount, submission?.key)
        .catch((error: unknown) => {
          if (isRefusal(error)) submission?.onRefused();
          throw error;
        }),
    async () => {
      await fetchDepositHistory(store);
      await fetchDashboardData(store);
    },
  );
}
