/*
 * Checks how teamOverview joins three sources (team summary, plan catalogue, dashboard figures)
 * into the data the team screen draws. The small builders below pass raw JSON through the models'
 * own fromJson, so parsing defaults are exercised along with the function itself. The table tests
 * the name matching alone; the later cases follow its result into the active plan, the tier count,
 * each tier's statistic and requirement, and the bundle text. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { DashboardStats } from '../../models/dashboardStats';
import { MatrixPlan } from '../../models/matrixPlan';
import { TeamStats } from '../../models/teamStats';
import { matchesActivePackage, teamOverview } from './teamOverview';

/**
 * The spread comes last, so a case can override the price or canPurchase defaults as well as add
 * fields.
 */
const plan = (json: Record<string, unknown>) =>
  MatrixPlan.fromJson({ price: 50, canPurchase: true, ...json });
const team = (json: Record<string, unknown>) => TeamStats.fromJson({ referralCode: 'TEAM-CODE', ...json });
/**
 * Extra fields such as earnings or requirement are left out unless a case passes them, which lets
 * the cases test what a missing value turns into.
 */
const level = (n: number, count: number, extra: Record<string, unknown> = {}) => ({
  level: n,
  count,
  ...extra,
});

describe('matching a plan to the active package', () => {
  // Containment counts in both directions: "gold" lies inside "gold plan", and "gold plan" inside
  // "gold plan plus". The "team-gold" row matches by id alone. The last row matches because every
  // string includes the empty string.
  it.each([
    [{ name: 'gold plan', id: 'x' }, 'Gold Plan', true],
    [{ name: '  GOLD PLAN ', id: 'x' }, 'gold plan', true],
    [{ name: 'Gold', id: 'x' }, 'Gold Plan', true],
    [{ name: 'Gold Plan Plus', id: 'x' }, 'gold plan', true],
    [{ name: 'Silver', id: 'team-gold' }, 'team-gold', true],
    [{ name: 'Silver', id: 'x' }, 'Gold Plan', false],
    [{ name: '', id: 'x' }, 'Gold Plan', true],
  ])('%o against "%s": %s', (record, active, matches) => {
    expect(matchesActivePackage(record, active)).toBe(matches);
  });
});

describe('the plan and tiers of the team screen', () => {
  it('takes the first plan that matches whatever the case, with its levels as tiers', () => {
    const overview = teamOverview(
      team({ activeDecentralizedPackage: 'Gold Plan' }),
      [
        plan({ _id: 's', name: 'Silver', unlockLevels: 2 }),
        plan({ _id: 'g', name: 'gold plan', unlockLevels: 4 }),
      ],
      undefined,
    );
    expect(overview.activePlan?.id).toBe('g');
    // The bundle text comes from the plan's own name, "gold plan" in capitals, and the tier count
    // from its unlockLevels of 4.
    expect([overview.tierCount, overview.tiers.map((t) => t.level), overview.bundleText]).toEqual([
      4,
      [1, 2, 3, 4],
      'GOLD PLAN',
    ]);
  });

  // With no plan found, the tier count is the length of the matching statistic's levelStats, here
  // 3. Silver's count of 9 would turn up in tier 1 if the wrong package were picked. Levels sent
  // without earnings read as 0.
  it("counts the matching package statistic's levels while the plan catalogue is empty", () => {
    const stats = team({
      activeDecentralizedPackage: 'Bronze',
      packages: [
        { _id: 'p1', name: 'Silver', levelStats: [level(1, 9)] },
        { _id: 'p2', name: 'Bronze', levelStats: [level(1, 2, { earnings: 4 }), level(2, 3), level(3, 1)] },
      ],
    });
    const overview = teamOverview(stats, [], undefined);
    expect(overview.tierCount).toBe(3);
    expect(overview.tiers.map((t) => [t.level, t.stat.count, t.stat.earnings])).toEqual([
      [1, 2, 4],
      [2, 3, 0],
      [3, 1, 0],
    ]);
  });

  // An active package name is enough for hasActiveBundle. Neither the Silver plan nor the Bronze
  // statistic matches "Diamond", so the count stays 0 and the text falls back to the package name.
  it('shows no tiers but still a bundle when nothing matches the active package', () => {
    const overview = teamOverview(
      team({
        activeDecentralizedPackage: 'Diamond',
        packages: [{ _id: 'p', name: 'Bronze', levelStats: [level(1, 1)] }],
      }),
      [plan({ _id: 's', name: 'Silver', unlockLevels: 3 })],
      undefined,
    );
    expect([overview.hasActiveBundle, overview.tierCount, overview.tiers, overview.bundleText]).toEqual([
      true,
      0,
      [],
      'DIAMOND',
    ]);
  });

  // The search stops at the first match, and an empty name matches anything, so catalogue order
  // beats the exact name "Gold" further on.
  it('lets a plan without a name become the active plan when it comes first', () => {
    const overview = teamOverview(
      team({ activeDecentralizedPackage: 'Gold' }),
      [plan({ _id: 'blank', name: '', unlockLevels: 2 }), plan({ _id: 'g', name: 'Gold', unlockLevels: 4 })],
      undefined,
    );
    expect([overview.activePlan?.id, overview.tierCount]).toEqual(['blank', 2]);
  });

  // Level 1 keeps the server's 3 although the plan says 9. Level 2 is missing from the statistics,
  // so it gets a count of 0 and the plan's 7. Level 3 is in neither, which leaves the default of
  // 5. The statistics come from the team's own levelStats, as no package is given.
  it('fills a tier the server did not report with no members and asks the plan, else 5, for its requirement', () => {
    const stats = team({ activeDecentralizedPackage: 'Gold', levelStats: [level(1, 4, { requirement: 3 })] });
    const gold = plan({ _id: 'g', name: 'Gold', unlockLevels: 3, levelRequirements: { 1: 9, 2: 7 } });
    const tiers = teamOverview(stats, [gold], undefined).tiers;
    expect(tiers.map((t) => [t.level, t.stat.count, t.requirement])).toEqual([
      [1, 4, 3],
      [2, 0, 7],
      [3, 0, 5],
    ]);
  });

  // A reported requirement counts only from 1 upwards. Level 1 therefore takes the plan's 3, and
  // level 2, which the plan doesn't list either, takes 5.
  it("falls back to the plan's requirement where the server reports a tier without one", () => {
    const stats = team({ activeDecentralizedPackage: 'Gold', levelStats: [level(1, 2), level(2, 1)] });
    const gold = plan({ _id: 'g', name: 'Gold', unlockLevels: 2, levelRequirements: { 1: 3 } });
    expect(teamOverview(stats, [gold], undefined).tiers.map((t) => t.requirement)).toEqual([3, 5]);
  });

  it('has no plan, no tiers and no bundle without a team summary or an active package', () => {
    // Both inputs take the early return before any plan is compared, so the Gold plan in the
    // catalogue has no effect.
    for (const stats of [undefined, team({})]) {
      const overview = teamOverview(stats, [plan({ _id: 'g', name: 'Gold', unlockLevels: 4 })], undefined);
      expect([
        overview.activePlan,
        overview.hasActiveBundle,
        overview.tierCount,
        overview.bundleText,
      ]).toEqual([undefined, false, 0, 'NONE']);
    }
  });

  // None of these calls has an active package, which shows that the code is worked out before the
  // early return and included in its result.
  it('takes the referral code from the dashboard figures first, then from the team summary', () => {
    const dashboard = DashboardStats.fromJson({ referral_code: 'DASH-CODE' });
    expect(teamOverview(team({}), [], dashboard).protocolCode).toBe('DASH-CODE');
    expect(teamOverview(team({}), [], undefined).protocolCode).toBe('TEAM-CODE');
    expect(teamOverview(undefined, [], undefined).protocolCode).toBeUndefined();
  });
});
