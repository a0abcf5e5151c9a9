/**
 * Team plans and the referral tree. A member's team is everyone who signed up with their
 * code (level 1), everyone who signed up with those members' codes (level 2), and so on.
 * A plan unlocks earnings from that many levels: when a member activates a plan, their
 * referrer always earns the plan's referral reward, and the referrers above earn half as
 * much per level up, each only when their own plan unlocks that level.
 */

import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import type { BonusStore } from './bonusStore';
import type { LedgerStore } from './ledgerStore';
import type { MemberRow } from './memberStore';

/** The deepest level any plan unlocks; the tree is read no deeper. */
export const MAX_LEVELS = 4;
/** Members listed per level; the counts always cover everyone. */
const MEMBERS_PER_LEVEL = 50;

export interface TeamPlanRow {
  id: string;
  name: string;
  price_cents: number;
  /**
   * Both the reach of the rewards in `payReferrers` and the rank of the plan in `activate`, where
   * a switch must raise it.
   */
  unlock_levels: number;
  /**
   * JSON text; read it through `requirementsOf`.
   */
  level_requirements: string;
  referral_reward_cents: number;
  position: number;
}

export interface TeamMemberRow {
  id: string;
  name: string;
  email: string;
  active_package: string | null;
  active_decentralized_package: string | null;
  first_deposit_cents: number;
  is_verified: number;
  created_at: number;
  /**
   * Computed by the tree query, not stored: 1 for a direct referral, 2 for a referral of that
   * member, and so on.
   */
  depth: number;
}

export interface LevelSummary {
  level: number;
  /**
   * Counted before `members` is cut to `MEMBERS_PER_LEVEL`, so it can be larger than the length of
   * that list.
   */
  count: number;
  earningsCents: number;
  members: TeamMemberRow[];
}

export interface TeamSummary {
  levels: LevelSummary[];
  /**
   * The level 1 members again, but without the cut that `levels` applies.
   */
  direct: TeamMemberRow[];
  totalEarningsCents: number;
}

export interface PaidReward {
  memberId: string;
  level: number;
  cents: number;
}

/**
 * Text that parses to something other than an object, such as `null` or a number, gives an empty
 * record; text that is not JSON throws. The values are cast, not checked to be numbers.
 */
export function requirementsOf(plan: TeamPlanRow): Record<string, number> {
  const parsed: unknown = JSON.parse(plan.level_requirements);
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
}

/**
 * `activate` charges the member, switches the plan and lets `payReferrers` climb the `referred_by`
 * links to credit those above. `summary` follows the same links downwards and adds up the reward
 * rows that `payReferrers` wrote. Neither opens a transaction of its own.
 */
export class TeamStore {
  private readonly catalogue;
  private readonly planById;
  private readonly tree;
  private readonly earningsByLevel;
  private readonly memberById;
  private readonly setPlan;
  private readonly insertActivation;
  private readonly insertReward;
  private readonly setLevelCounts;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
    private readonly bonuses: BonusStore,
  ) {
    this.catalogue = db.prepare<[], TeamPlanRow>('SELECT * FROM team_plans ORDER BY position');
    this.planById = db.prepare<[string], TeamPlanRow>('SELECT * FROM team_plans WHERE id = ?');
    // Starts from the members who name the given id as referrer and goes one level down per round.
    // The second parameter bounds `depth`, which also ends the recursion should the referral links
    // form a loop, since `UNION ALL` would not. Ordering by depth, then sign-up time, decides who
    // is kept when `summary` cuts a level.
    this.tree = db.prepare<[string, number], TeamMemberRow>(
      `WITH RECURSIVE tree(id, depth) AS (
         SELECT id, 1 FROM members WHERE referred_by = ?
         UNION ALL
         SELECT m.id, tree.depth + 1 FROM members m JOIN tree ON m.referred_by = tree.id
         WHERE tree.depth < ?
       )
       SELECT m.id, m.name, m.email, m.active_package, m.active_decentralized_package,
         m.first_deposit_cents, m.is_verified, m.created_at, tree.depth
       FROM tree JOIN members m ON m.id = tree.id
       ORDER BY tree.depth, m.created_at, m.id`,
    );
    this.earningsByLevel = db.prepare<[string], { level: number; cents: number }>(
      'SELECT level, SUM(amount_cents) AS cents FROM referral_rewards WHERE member_id = ? GROUP BY level',
    );
    this.memberById = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE id = ?');
    // `COALESCE` fills `matrix_parent` from the referrer on the first activation and keeps
    // whatever is already set on later ones.
    this.setPlan = db.prepare(
      `UPDATE members SET active_decentralized_package = ?, matrix_parent = COALESCE(matrix_parent, referred_by),
         version = version + 1
       WHERE id = ?`,
    );
    this.insertActivation = db.prepare(
      'INSERT INTO team_activations (id, member_id, plan_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertReward = db.prepare(
      `INSERT INTO referral_rewards (id, member_id, source_member_id, plan_id, level, amount_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Takes the counts twice, as the new value and for the comparison, so an unchanged record is
    // not rewritten.
    this.setLevelCounts = db.prepare(
      'UPDATE members SET matrix_level_counts = ? WHERE id = ? AND matrix_level_counts <> ?',
    );
  }

  plans(): TeamPlanRow[] {
    return this.catalogue.all();
  }

  /**
   * Null, undefined and an empty id all mean no plan and skip the query, so a member's plan column
   * can be passed in directly.
   */
  plan(id: string | null | undefined): TeamPlanRow | undefined {
    return id ? this.planById.get(id) : undefined;
  }

  /** Activates `planId` for the member and pays the referrers: runs inside the caller's transaction. */
  activate(memberId: string, planId: string): { plan: TeamPlanRow; rewards: PaidReward[] } {
    const plan = this.plan(planId);
    if (!plan) throw new HttpError(400, 'Unknown team plan');
    // Read again inside the transaction: the copy the request started with may be stale.
    const member = this.memberById.get(memberId);
    if (!member) throw new HttpError(401, 'Not signed in or session expired');
    const current = this.plan(member.active_decentralized_package);
    if (current?.id === plan.id) throw new HttpError(409, `The ${plan.name} plan is already active`);
    // Only a move to more levels is allowed: from a plan with 2 levels, one with 3 is accepted,
    // while another with 2 or 1 is refused. Members without a plan pass both checks.
    if (current && current.unlock_levels >= plan.unlock_levels)
      throw new HttpError(
        409,
        `Your ${current.name} plan already unlocks ${current.unlock_levels} level${current.unlock_levels === 1 ? '' : 's'}`,
      );
    // The full price is charged on an upgrade too; nothing is credited for the plan being
    // replaced.
    this.ledger.pay(member.id, plan.price_cents, `the ${plan.name} plan`);
    this.setPlan.run(plan.id, member.id);
    const now = this.clock();
    this.insertActivation.run(newId(), member.id, plan.id, plan.price_cents, now);
    // The same `now` goes to the activation, the reward rows and the bonus entries, so all records
    // of one purchase carry one time.
    return { plan, rewards: this.payReferrers(member, plan, now) };
  }

  /**
   * Climbs from the buyer through `referred_by`, one level per step, and returns only the rewards
   * actually paid. For a reward of 1000 cents the levels are worth 1000, 500, 250 and 125.
   */
  private payReferrers(buyer: MemberRow, plan: TeamPlanRow, now: number): PaidReward[] {
    const paid: PaidReward[] = [];
    let uplineId = buyer.referred_by;
    // The buyer is in the set from the start, so a loop in the referral links ends the climb
    // before anyone is paid twice or the buyer is paid for their own purchase.
    const visited = new Set([buyer.id]);
    for (let level = 1; level <= MAX_LEVELS && uplineId && !visited.has(uplineId); level++) {
      visited.add(uplineId);
      const upline = this.memberById.get(uplineId);
      if (!upline) break;
      const unlocked = this.plan(upline.active_decentralized_package)?.unlock_levels ?? 0;
      // Each level is halved from the full reward and rounded down to whole cents: 25 gives 25,
      // 12, 6 and 3.
      const cents = Math.floor(plan.referral_reward_cents / 2 ** (level - 1));
      // Level 1 is paid even without a plan; level 3 needs a plan that unlocks at least 3. A
      // referrer who does not qualify is passed over, but still uses up a level, so those above do
      // not move closer or receive the missed share.
      if (cents > 0 && (level === 1 || unlocked >= level)) {
        // One reward raises three figures at once: the spendable balance and two running totals.
        // The reward row below is what `summary` adds up per level.
        this.ledger.move(upline.id, { balance: cents, matrixEarnings: cents, totalEarnings: cents });
        this.insertReward.run(newId(), upline.id, buyer.id, plan.id, level, cents, now);
        this.bonuses.add(upline.id, {
          type: 'referral',
          amountCents: cents,
          description: `Referral reward: ${buyer.name} activated ${plan.name} (level ${level})`,
          sourceMemberId: buyer.id,
          at: now,
        });
        paid.push({ memberId: upline.id, level, cents });
      }
      // Outside the payment block, so the climb goes on past a referrer who was not paid.
      uplineId = upline.referred_by;
    }
    return paid;
  }

  /**
   * Members come from the referral tree and earnings from the recorded rewards, so a level may
   * show members with no earnings. Besides reading, it may write the counts back to the member's
   * record.
   */
  summary(memberId: string): TeamSummary {
    const rows = this.tree.all(memberId, MAX_LEVELS);
    const earnings = new Map(this.earningsByLevel.all(memberId).map((row) => [row.level, row.cents]));
    const levels: LevelSummary[] = [];
    for (let level = 1; level <= MAX_LEVELS; level++) {
      const atLevel = rows.filter((row) => row.depth === level);
      levels.push({
        level,
        count: atLevel.length,
        earningsCents: earnings.get(level) ?? 0,
        members: atLevel.slice(0, MEMBERS_PER_LEVEL),
      });
    }
    // The member record carries the same counts; keep it in step with the tree.
    const counts = JSON.stringify(
      Object.fromEntries(levels.map((level) => [String(level.level), level.count])),
    );
    // The text looks like {"1":3,"2":5,"3":0,"4":0}. Every level is present and the keys keep
    // ascending order, so equal counts give equal text, which the comparison in the statement
    // relies on.
    this.setLevelCounts.run(counts, memberId, counts);
    return {
      levels,
      direct: rows.filter((row) => row.depth === 1),
      totalEarningsCents: [...earnings.values()].reduce((sum, cents) => sum + cents, 0),
    };
  }
}
