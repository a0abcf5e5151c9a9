import type { DataProvider } from '../dataProvider';

/** Sets or clears the store's one busy flag and tells the screens. */
export function setBusy(store: DataProvider, on: boolean): void {
  store.isLoading = on;
  store.notifyListeners();
}

/**
 * Sends an operation the member asked for and, when the server accepts it, runs `refresh`
 * before reporting success. A refusal only returns false: `error` keeps what it held.
 */
export async function sendThenRefresh(
  store: DataProvider,
  send: () => Promise<unknown>,
  refresh: () => Promise<void>,
): Promise<boolean> {
  setBusy(store, true);
  try {
    await store._request(send);
  } catch {
    setBusy(store, false);
    return false;
  }
  await refresh();
  setBusy(store, false);
  return true;
}
