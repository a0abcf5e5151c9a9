/**
 * Team routes: the network summary (under the three paths the app tries), the team plan
 * catalogue as this member sees it (under the three paths the app reads it from), and plan
 * activation.
 */
import { money, type NumberStyle, plainMoney, rotation } from '../answers/shapes';
import { eligibilityRules } from '../answers/user';
import { HttpError } from '../lib/errors';
import { dollars } from '../lib/money';
import type { MemberRow } from '../stores/memberStore';
import { memberOf } from '../stores/sessionStore';
import {
  type LevelSummary,
  requirementsOf,
  type TeamMemberRow,
  type TeamPlanRow,
  type TeamSummary,
} from '../stores/teamStore';
import type { RouteModule, SandboxContext } from './context';

/**
 * The GET handler is registered once per path, so each alias gives the same answer and takes its
 * shape from the same rotation.
 */
const SUMMARY_PATHS = ['/team/stats', '/matrix/stats', '/referral/stats'] as const;
const PLAN_PATHS = ['/matrix/purchase', '/matrix/activate', '/team/packages'] as const;
/**
 * These two paths are also in PLAN_PATHS: a GET on them reads the catalogue, a POST activates a
 * plan.
 */
const ACTIVATE_PATHS = ['/matrix/purchase', '/matrix/activate'] as const;
/**
 * Order is precedence: the activation handler takes the first key that is defined, so a body with
 * both planId and id is read by its planId.
 */
const PLAN_ID_KEYS = ['planId', 'packageId', 'id'] as const;

type ActivateBody = Partial<Record<(typeof PLAN_ID_KEYS)[number], string>>;

/**
 * No key is marked as required, so a body of {} passes validation and gets the handler's own 400.
 * The server turns type coercion off, so a numeric id is refused here instead of becoming a
 * string.
 */
const activateSchema = {
  type: 'object',
  properties: Object.fromEntries(PLAN_ID_KEYS.map((key) => [key, { type: 'string', maxLength: 100 }])),
} as const;

/** "ada.member@example.com" → "ad***@example.com": a team list shows who, not how to reach them. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  // Covers both -1 (no @ at all) and 0 (nothing before the @); neither leaves a name to hint at.
  if (at <= 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

type PlanStatus = 'active' | 'available' | 'included';

function planStatus(plan: TeamPlanRow, current: TeamPlanRow | undefined): PlanStatus {
  // Must come before the level comparison, which the current plan would also pass, turning
  // 'active' into 'included'.
  if (current?.id === plan.id) return 'active';
  // With a current plan of 3 levels, another plan of 2 or 3 levels is 'included' and one of 5 is
  // 'available'. Without a current plan everything is 'available'.
  return current && current.unlock_levels >= plan.unlock_levels ? 'included' : 'available';
}

/**
 * The style changes both the id key and the value types: 'number' gives _id with numeric levels
 * and requirements, 'text' gives id with the same values as strings. canPurchase needs status
 * 'available' as well as enough balance, so a plan already covered by the current one is never
 * purchasable.
 */
function planJson(
  plan: TeamPlanRow,
  member: MemberRow,
  current: TeamPlanRow | undefined,
  style: NumberStyle,
) {
  const status = planStatus(plan, current);
  const requirements = requirementsOf(plan);
  return {
    [style === 'number' ? '_id' : 'id']: plan.id,
    name: plan.name,
    price: plainMoney(plan.price_cents, style),
    unlockLevels: style === 'number' ? plan.unlock_levels : String(plan.unlock_levels),
    levelRequirements:
      style === 'number'
        ? requirements
        : Object.fromEntries(Object.entries(requirements).map(([level, count]) => [level, String(count)])),
    referralReward: plainMoney(plan.referral_reward_cents, style),
    canPurchase: status === 'available' && member.balance_cents >= plan.price_cents,
    status,
  };
}

function teamMemberJson(row: TeamMemberRow, ctx: SandboxContext, qualifiedCents: number) {
  const { team } = ctx;
  // The first match wins, so a verified member whose first deposit reaches the threshold shows as
  // Qualified. The check for a threshold above zero matters: with 0, a member who never deposited
  // would pass 0 >= 0.
  const protection =
    qualifiedCents > 0 && row.first_deposit_cents >= qualifiedCents
      ? 'Qualified'
      : row.is_verified
        ? 'Verified'
        : 'Standard';
  // The pool name falls back from the team plan to active_package and then to 'Inactive'. The
  // onboarding date is the UTC day, which can differ from the local one near midnight.
  return {
    name: row.name,
    email: maskEmail(row.email),
    activePool: team.plan(row.active_decentralized_package)?.name ?? row.active_package ?? 'Inactive',
    onboardingDate: new Date(row.created_at).toISOString().slice(0, 10),
    protectionStatus: protection,
  };
}

function levelJson(
  level: LevelSummary,
  requirement: number,
  style: NumberStyle,
  members: (row: TeamMemberRow) => unknown,
) {
  if (style === 'number') {
    return {
      level: level.level,
      count: level.count,
      earnings: dollars(level.earningsCents),
      requirement,
      members: level.members.map(members),
    };
  }
  return {
    level: String(level.level),
    membersCount: `${level.count} members`,
    totalEarnings: money(level.earningsCents, 'text'),
    requiredMembers: String(requirement),
    members: level.members.map(members),
  };
}

function summaryJson(
  ctx: SandboxContext,
  member: MemberRow,
  summary: TeamSummary,
  current: TeamPlanRow | undefined,
  style: NumberStyle,
) {
  const { team } = ctx;
  // The setting is in whole currency units while deposits are compared in cents. Rounding removes
  // floating-point residue: 19.99 * 100 falls just below 1999.
  const qualifiedCents = Math.round(eligibilityRules(ctx.settings.all()).qualifiedAmount * 100);
  const asMember = (row: TeamMemberRow) => teamMemberJson(row, ctx, qualifiedCents);
  // Without a current plan the map is empty, so each level below reports a requirement of 0.
  const currentRequirements = current ? requirementsOf(current) : {};
  const levelStats = summary.levels.map((level) =>
    levelJson(level, currentRequirements[String(level.level)] ?? 0, style, asMember),
  );
  // Each plan gets the same level figures, cut off at the levels it unlocks and paired with its
  // own requirements instead of the current plan's. A plan with unlock_levels 2 keeps levels 1 and
  // 2.
  const packages = team.plans().map((plan) => {
    const requirements = requirementsOf(plan);
    return {
      _id: plan.id,
      name: plan.name,
      levelStats: summary.levels
        .filter((level) => level.level <= plan.unlock_levels)
        // The members are listed once, in the summary's own levels.
        .map((level) =>
          levelJson({ ...level, members: [] }, requirements[String(level.level)] ?? 0, style, asMember),
        ),
    };
  });
  const directReferralsList = summary.direct.map(asMember);
  if (style === 'number') {
    return {
      referralCode: member.referral_code,
      directReferrals: summary.direct.length,
      totalReferralEarnings: dollars(summary.totalEarningsCents),
      availableReferralEarnings: dollars(member.matrix_earnings_cents),
      activeDecentralizedPackage: current ? { _id: current.id, name: current.name } : null,
      levelStats,
      packages,
      directReferralsList,
    };
  }
  return {
    referral_code: member.referral_code,
    direct_referrals: `${summary.direct.length} members`,
    referral_earnings: money(summary.totalEarningsCents, 'text'),
    available_referral_earnings: money(member.matrix_earnings_cents, 'text'),
    active_plan: current?.name ?? null,
    levels_stats: levelStats,
    package_stats: packages,
    directReferralsList,
  };
}

export const teamRoutes: RouteModule = (app, ctx) => {
  const { team } = ctx;
  const summaryShape = rotation(3);
  const plansShape = rotation(3);
  // Runs before every handler registered in this scope, and the handlers count on it when they
  // call memberOf. The server registers each route module in its own scope, so the hook does not
  // reach other modules.
  app.addHook('onRequest', ctx.sessions.requireMember);

  const plansFor = (member: MemberRow, style: NumberStyle) => {
    const current = team.plan(member.active_decentralized_package);
    return team.plans().map((plan) => planJson(plan, member, current, style));
  };

  for (const path of SUMMARY_PATHS) {
    app.get(path, async (request) => {
      const member = memberOf(request);
      const current = team.plan(member.active_decentralized_package);
      const summary = team.summary(member.id);
      const shape = summaryShape(member.id);
      if (shape === 0)
        return {
          success: true,
          data: summaryJson(ctx, member, summary, current, 'number'),
          plans: plansFor(member, 'number'),
        };
      if (shape === 1)
        return {
          success: true,
          stats: summaryJson(ctx, member, summary, current, 'text'),
          matrix_plans: plansFor(member, 'text'),
        };
      // Third shape: the summary fields sit at the top level beside plans, with no success flag or
      // wrapper. The summary's own per-plan statistics are called packages, so the two keys do not
      // collide.
      return { ...summaryJson(ctx, member, summary, current, 'number'), plans: plansFor(member, 'number') };
    });
  }

  // Two readers share this answer and look under different keys; every shape suits both.
  for (const path of PLAN_PATHS) {
    app.get(path, async (request) => {
      const member = memberOf(request);
      const shape = plansShape(member.id);
      if (shape === 0) return plansFor(member, 'number');
      if (shape === 1) return { success: true, data: plansFor(member, 'text') };
      const plans = plansFor(member, 'number');
      return { success: true, plans, packages: plans };
    });
  }

  for (const path of ACTIVATE_PATHS) {
    app.post<{ Body: ActivateBody | undefined }>(
      path,
      { schema: { body: activateSchema } },
      async (request, reply) => {
        const body = request.body ?? {};
        const key = PLAN_ID_KEYS.find((name) => body[name] !== undefined);
        // Trimming comes before the fingerprint is built, so the same id with stray spaces, or
        // sent under another accepted key, still counts as the same request. An id of spaces only
        // becomes empty and is refused below.
        const planId = key ? body[key]?.trim() : undefined;
        if (!planId) throw new HttpError(400, 'planId is required');
        const member = memberOf(request);
        return ctx.idempotency.run(
          request,
          reply,
          () => {
            // The activation comes first so that the balance in the reply is read from the ledger
            // after it.
            const { plan } = team.activate(member.id, planId);
            return {
              status: 201,
              body: {
                success: true,
                message: `${plan.name} plan activated: ${plan.unlock_levels} level${plan.unlock_levels === 1 ? '' : 's'} unlocked`,
                plan: { _id: plan.id, name: plan.name, unlockLevels: plan.unlock_levels },
                balance: dollars(ctx.ledger.balance(member.id)),
              },
            };
          },
          // Both paths lead to the same activation; a retry on the second must not pay twice.
          { route: 'matrix.activate', fingerprint: { planId } },
        );
      },
    );
  }
};
