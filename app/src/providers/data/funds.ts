import { Deposit } from '../../models/deposit';
import { Withdrawal } from '../../models/withdrawal';
import type { DataProvider } from '../dataProvider';
import { decodeEach, pickList } from './lists';
import { sendThenRefresh } from './operations';

export async function fetchDepositHistory(store: DataProvider): Promise<void> {
  try {
    const response = await store._request(() => store._api.getDeposits());
    const list = pickList(response.data, ['data', 'deposits', 'history'], 'depositHistory');
    store.depositHistory = decodeEach(list, Deposit.fromJson);
    store.notifyListeners();
  } catch {
    // the client's own snack bar has said what went wrong; the list stays
  }
}

export async function fetchWithdrawalHistory(store: DataProvider): Promise<void> {
  try {
    const response = await store._request(() => store._api.getWithdrawals());
    const list = pickList(response.data, ['withdrawals', 'data', 'history'], 'withdrawalHistory');
    store.withdrawalHistory = decodeEach(list, Withdrawal.fromJson);
    store.notifyListeners();
  } catch {
    // the client's own snack bar has said what went wrong; the list stays
  }
}

/** Sends a deposit request, then shows it and the new balances before reporting success. */
export function requestDeposit(
  store: DataProvider,
  amount: number,
  currency: string,
  proofImage: string | undefined,
  eventId: string | undefined,
  idempotencyKey?: string,
): Promise<boolean> {
  return sendThenRefresh(
    store,
    () => store._api.requestDeposit(currency, eventId, proofImage, amount, idempotencyKey),
    async () => {
      await store.fetchDepositHistory();
      await store.fetchDashboardData();
    },
  );
}
