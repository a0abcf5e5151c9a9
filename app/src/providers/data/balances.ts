import { fetchDashboardData } from './dashboard';
import type { DataState } from './dataState';
import { refreshMember } from './requests';

/** Both places a balance is read from, refreshed side by side after money moved. */
export async function refreshBalances(store: DataState): Promise<void> {
  await Promise.all([fetchDashboardData(store), refreshMember(store)]);
}
