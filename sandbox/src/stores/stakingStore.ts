/**
 * Staking: the plan catalogue and the members' stakes. A stake earns its plan's daily rate
 * once per full day; the rewards stay locked until the term ends, when the amount and the
 * rewards return to the balance together.
 */

import type { Db } from '../db/connection';
import { type Clock, DAY_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { dailyReward, dollarText } from '../lib/money';
import type { BonusStore } from './bonusStore';
import type { LedgerStore } from './ledgerStore';

/**
 * Checked in `start` before any money moves: a member with 49 active stakes may open another, one
 * with 50 gets a 409. Completed stakes do not count.
 */
export const MAX_ACTIVE_STAKES = 50;

export interface StakingPlanRow {
  id: string;
  name: string;
  description: string;
  min_cents: number;
  max_cents: number;
  daily_rate_bp: number;
  duration_days: number;
  position: number;
  is_active: number;
}

export interface StakeRow {
  id: string;
  member_id: string;
  plan_id: string;
  name: string;
  amount_cents: number;
  /**
   * Fixed when the stake starts, like `name` and `duration_days`. `settle` reads these copies and
   * not the plan, so a later change to the catalogue leaves running stakes as they were.
   */
  daily_reward_cents: number;
  duration_days: number;
  started_at: number;
  /**
   * Full days already credited. `payDays` also compares it in its WHERE clause, so it must only
   * change together with `locked_cents`.
   */
  paid_days: number;
  locked_cents: number;
  released_cents: number;
  status: 'active' | 'completed';
  version: number;
}

/**
 * The term is counted in whole multiples of `DAY_MS` from the moment of the start, not in calendar
 * days, which matches the `elapsed >= duration_days` test in `settle`.
 */
export function stakeEnd(stake: Pick<StakeRow, 'started_at' | 'duration_days'>): number {
  return stake.started_at + stake.duration_days * DAY_MS;
}

/** Basis points: 200 is 2 % a day. Cents are rounded down, never in the member's favour twice. */
export class StakingStore {
  private readonly catalogue;
  private readonly planById;
  private readonly insertStake;
  private readonly activeStakes;
  private readonly allStakes;
  private readonly countActive;
  private readonly payDays;
  private readonly complete;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
    private readonly bonuses: BonusStore,
  ) {
    this.catalogue = db.prepare<[], StakingPlanRow>(
      'SELECT * FROM staking_plans WHERE is_active = 1 ORDER BY position',
    );
    // The `is_active` condition means a withdrawn plan cannot be picked by its id either; `plan`
    // then answers 400.
    this.planById = db.prepare<[string], StakingPlanRow>(
      'SELECT * FROM staking_plans WHERE id = ? AND is_active = 1',
    );
    // The columns left out here, such as `paid_days`, `locked_cents`, `status` and `version`, take
    // the table's defaults.
    this.insertStake = db.prepare(
      `INSERT INTO stakes (id, member_id, plan_id, name, amount_cents, daily_reward_cents,
         duration_days, started_at)
       VALUES (@id, @memberId, @planId, @name, @amount, @daily, @duration, @startedAt)`,
    );
    // `rowid` settles the order of stakes that began in the same millisecond, newest first.
    this.activeStakes = db.prepare<[string], StakeRow>(
      "SELECT * FROM stakes WHERE member_id = ? AND status = 'active' ORDER BY started_at DESC, rowid DESC",
    );
    this.allStakes = db.prepare<[string], StakeRow>(
      'SELECT * FROM stakes WHERE member_id = ? ORDER BY started_at DESC, rowid DESC',
    );
    this.countActive = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM stakes WHERE member_id = ? AND status = 'active'",
    );
    // The last parameter is the `paid_days` the caller read. If the row has moved on since,
    // nothing matches, `changes` is 0 and the same days are not credited twice.
    this.payDays = db.prepare(
      `UPDATE stakes SET paid_days = ?, locked_cents = locked_cents + ?, version = version + 1
       WHERE id = ? AND paid_days = ?`,
    );
    // An UPDATE evaluates its right-hand sides against the old row, so `released_cents` receives
    // the locked amount even though `locked_cents` is zeroed in the same statement. The status
    // condition lets a stake complete only once.
    this.complete = db.prepare(
      `UPDATE stakes SET status = 'completed', released_cents = released_cents + locked_cents,
         locked_cents = 0, version = version + 1
       WHERE id = ? AND status = 'active'`,
    );
  }

  plans(): StakingPlanRow[] {
    return this.catalogue.all();
  }

  /** The plan asked for, or the first of the catalogue when the app names none. */
  plan(planId: string | undefined): StakingPlanRow {
    // Only `undefined` selects the first active plan by `position`; any other value, an empty
    // string included, is looked up as an id.
    const plan = planId === undefined ? this.catalogue.all()[0] : this.planById.get(planId);
    if (!plan)
      throw new HttpError(400, planId === undefined ? 'No staking plan is open' : 'Unknown staking plan');
    return plan;
  }

  /** Starts a stake: runs inside the caller's transaction. */
  start(memberId: string, amountCents: number, plan: StakingPlanRow): StakeRow {
    if (amountCents < plan.min_cents)
      throw new HttpError(400, `Minimum stake for ${plan.name} is ${dollarText(plan.min_cents)}`);
    if (amountCents > plan.max_cents)
      throw new HttpError(400, `Maximum stake for ${plan.name} is ${dollarText(plan.max_cents)}`);
    if ((this.countActive.get(memberId)?.n ?? 0) >= MAX_ACTIVE_STAKES)
      throw new HttpError(
        409,
        `You already hold ${MAX_ACTIVE_STAKES} active stakes, the most one account may hold`,
      );
    this.ledger.pay(memberId, amountCents, `a stake of ${dollarText(amountCents)}`);
    // The amount paid is now counted under `staking`, and `release` takes the same amount out
    // again at the end of the term.
    this.ledger.move(memberId, { staking: amountCents });
    const id = newId();
    this.insertStake.run({
      id,
      memberId,
      planId: plan.id,
      name: plan.name,
      amount: amountCents,
      daily: dailyReward(amountCents, plan.daily_rate_bp),
      duration: plan.duration_days,
      startedAt: this.clock(),
    });
    // Reads the row back so that the caller also gets the columns the table filled in.
    const stake = this.activeStakes.all(memberId).find((row) => row.id === id);
    if (!stake) throw new Error('stake vanished right after it was created');
    return stake;
  }

  all(memberId: string): StakeRow[] {
    return this.allStakes.all(memberId);
  }

  /**
   * Catches up on all days since the last call, however many. With 200 cents a day, a 30-day
   * stake, 3 days paid and 5 elapsed, `due` is 5 and `added` is 400. If 40 days have elapsed,
   * `due` stops at 30 and `added` is 27 × 200 = 5400.
   */
  settle(memberId: string): void {
    const now = this.clock();
    for (const stake of this.activeStakes.all(memberId)) {
      const elapsed = Math.floor((now - stake.started_at) / DAY_MS);
      // The lower bound covers a clock that reads earlier than `started_at`; the upper bound stops
      // rewards at the end of the term.
      const due = Math.min(Math.max(elapsed, 0), stake.duration_days);
      const added = (due - stake.paid_days) * stake.daily_reward_cents;
      if (due > stake.paid_days) {
        // Zero changes means the row no longer matches the copy read above, so the ledger move is
        // skipped, and so is the release, whose amount would rest on that stale copy.
        if (this.payDays.run(due, added, stake.id, stake.paid_days).changes === 0) continue;
        this.ledger.move(memberId, { locked: added, totalEarnings: added });
      }
      // `stake` still holds the values from before `payDays`, so the days just credited are added
      // by hand: 600 locked plus 5400 gives 6000. The test stands outside the block above so that
      // a stake with every day paid but still active is released too.
      if (elapsed >= stake.duration_days) this.release(stake, stake.locked_cents + Math.max(added, 0));
    }
  }

  /**
   * The status update comes first and acts as the gate: if the stake is already completed, neither
   * the ledger nor the bonus list is touched. `totalEarnings` is left alone because `settle`
   * counted the rewards there as they accrued.
   */
  private release(stake: StakeRow, rewardCents: number): void {
    if (this.complete.run(stake.id).changes === 0) return;
    this.ledger.move(stake.member_id, {
      locked: -rewardCents,
      balance: rewardCents + stake.amount_cents,
      staking: -stake.amount_cents,
    });
    // Dated at the end of the term, not at the time of settling: a 30-day stake first settled on
    // day 40 is still recorded at day 30.
    this.bonuses.add(stake.member_id, {
      type: 'staking',
      amountCents: rewardCents + stake.amount_cents,
      description: `Stake matured: ${dollarText(stake.amount_cents)} returned with ${dollarText(rewardCents)} in rewards`,
      status: 'released',
      stakingId: stake.id,
      at: stakeEnd(stake),
    });
  }
}
