import type { DashboardStats } from '../../models/dashboardStats';
import type { ActivePackage } from '../../models/miningStats';
import type { Stakes } from '../../models/stakingList';
import type { User } from '../../models/user';

/** The greeting for an hour of the local day (0 to 23). */
export function getGreeting(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Good Morning,';
  if (hour >= 12 && hour <= 16) return 'Good Afternoon,';
  if (hour >= 17 && hour <= 20) return 'Good Evening,';
  return 'Good Night,';
}

/**
 * The member's first name: the part of the trimmed name before the first blank, so that a
 * name typed with a leading blank still shows its first word; "Investor" without one.
 */
export function firstName(user: User | undefined): string {
  const name = user?.name.trim() ?? '';
  const first = name.split(/\s/, 1)[0] ?? '';
  return first === '' ? 'Investor' : first;
}

/** Stakes still running for at least part of a day: less than an hour left counts as done. */
export function activeNodes(stakes: readonly Stakes[]): number {
  let count = 0;
  for (const stake of stakes) if (stake.daysRemaining >= 1) count++;
  return count;
}

export function activeRigs(pools: readonly ActivePackage[]): number {
  let count = 0;
  for (const pool of pools) if (pool.remainingDays >= 1) count++;
  return count;
}

/** The code the invitation sheet shares: the dashboard's, else the member's, else "---". */
export function referralCodeFor(stats: DashboardStats | undefined, user: User | undefined): string {
  if (stats) return stats.referralCode;
  const own = user?.referralCode;
  return own ? own : '---';
}

/** The four parts of the portfolio ring, in drawing order. */
export interface PortfolioPart {
  label: string;
  amount: number;
  /** A class name that gives the part its colour. */
  tone: string;
}

export function portfolioParts(stats: DashboardStats | undefined): PortfolioPart[] {
  return [
    { label: 'Balance', amount: stats?.balance ?? 0, tone: 'tone--teal' },
    { label: 'Staking', amount: stats?.stakingAmount ?? 0, tone: 'tone--orange' },
    { label: 'Mining', amount: stats?.miningAmount ?? 0, tone: 'tone--violet' },
    { label: 'Locked', amount: stats?.lockedEarnings ?? 0, tone: 'tone--blue' },
  ];
}
