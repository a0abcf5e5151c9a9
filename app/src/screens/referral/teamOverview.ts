import type { DashboardStats } from '../../models/dashboardStats';
import type { MatrixPlan } from '../../models/matrixPlan';
import { LevelStat, type PackageStat, type TeamStats } from '../../models/teamStats';

/** Members a tier asks for when neither the server nor the plan says. */
const DEFAULT_REQUIREMENT = 5;

/**
 * Whether a plan or plan statistic is the one the member's active package names: the names are
 * compared without case and surrounding spaces, either way round, or the id equals the name.
 * A record without a name therefore matches any active package.
 */
export function matchesActivePackage(record: { name: string; id: string }, activeName: string): boolean {
  const target = activeName.trim().toLowerCase();
  const name = record.name.trim().toLowerCase();
  const id = record.id.trim().toLowerCase();
  return name === target || id === target || name.includes(target) || target.includes(name);
}

export interface Tier {
  level: number;
  stat: LevelStat;
  /** Members the tier needs, as the card shows it. */
  requirement: number;
}

export interface TeamOverview {
  activePackageName: string | undefined;
  activePlan: MatrixPlan | undefined;
  /** The member has an active package at all, matched or not. */
  hasActiveBundle: boolean;
  tierCount: number;
  tiers: Tier[];
  /** "BUNDLE": the plan's name, else the active package's, in capitals. */
  bundleText: string;
  /** The member's referral code; undefined when nothing is loaded that knows it. */
  protocolCode: string | undefined;
}

function planRequirement(plan: MatrixPlan | undefined, level: number): number {
  return plan?.levelRequirements.get(String(level)) ?? DEFAULT_REQUIREMENT;
}

/** Everything the team screen shows about the plan and its tiers, from the store's current data. */
export function teamOverview(
  teamStats: TeamStats | undefined,
  matrixPlans: readonly MatrixPlan[],
  dashboardStats: DashboardStats | undefined,
): TeamOverview {
  const activePackageName = teamStats?.activeDecentralizedPackage;
  const protocolCode = dashboardStats ? dashboardStats.referralCode : teamStats?.referralCode;
  if (teamStats === undefined || activePackageName === undefined) {
    return {
      activePackageName: undefined,
      activePlan: undefined,
      hasActiveBundle: false,
      tierCount: 0,
      tiers: [],
      bundleText: 'NONE',
      protocolCode,
    };
  }
  const matches = (record: { name: string; id: string }) => matchesActivePackage(record, activePackageName);
  const packageStat: PackageStat | undefined = teamStats.packages.find(matches);
  const activePlan = matrixPlans.find(matches);
  let tierCount = activePlan ? activePlan.unlockLevels : (packageStat?.levelStats.length ?? 0);
  if (tierCount < 1) tierCount = 0;

  const levels =
    packageStat && packageStat.levelStats.length > 0 ? packageStat.levelStats : teamStats.levelStats;
  const tiers: Tier[] = [];
  for (let level = 1; level <= tierCount; level++) {
    const stat =
      levels.find((entry) => entry.level === level) ??
      new LevelStat(level, 0, 0, planRequirement(activePlan, level), []);
    const requirement = stat.requirement >= 1 ? stat.requirement : planRequirement(activePlan, level);
    tiers.push({ level, stat, requirement });
  }
  return {
    activePackageName,
    activePlan,
    hasActiveBundle: true,
    tierCount,
    tiers,
    bundleText: (activePlan?.name ?? activePackageName).toUpperCase(),
    protocolCode,
  };
}
