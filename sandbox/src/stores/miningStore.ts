/**
 * Cloud mining: the package catalogue, the pools members buy, and their daily rewards.
 * A pool earns its daily profit once per full day since it started; the rewards stay locked
 * until the pool's term ends, when profit and capital are released to the balance together.
 * Settling is driven by the clock alone, so it can run on any request and catch up any gap.
 */

import type { Db } from '../db/connection';
import { type Clock, DAY_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { dollarText } from '../lib/money';
import type { BonusStore } from './bonusStore';
import type { LedgerStore } from './ledgerStore';

/** More than any member needs; keeps one account from growing without bound. */
export const MAX_ACTIVE_POOLS = 20;

export interface MiningPackageRow {
  id: string;
  name: string;
  category: string;
  price_cents: number;
  duration_days: number;
  daily_profit_cents: number;
  position: number;
  is_active: number;
}

/**
 * A bought pool. Name, price, daily profit and term are copied from the package at purchase, so
 * later catalogue edits leave running pools alone. `paid_days` runs from 0 to `duration_days`, and
 * `locked_cents` holds the profit credited so far: at 100 cents a day, three paid days make 300.
 * Completion moves that sum to `released_cents`.
 */
export interface PoolRow {
  id: string;
  member_id: string;
  package_id: string;
  name: string;
  category: string;
  investment_cents: number;
  daily_profit_cents: number;
  duration_days: number;
  started_at: number;
  paid_days: number;
  locked_cents: number;
  released_cents: number;
  status: 'ACTIVE' | 'COMPLETED';
}

/**
 * One day's profit from one pool, with `day` counted from 1. `unlock_at` is the end of the pool's
 * term, the same for all its rewards. `created_at` is the moment that day was completed, not the
 * moment `settle` got round to writing it.
 */
export interface RewardRow {
  id: string;
  member_id: string;
  pool_id: string;
  day: number;
  amount_cents: number;
  status: 'locked' | 'released';
  unlock_at: number;
  is_seen: number;
  created_at: number;
}

/**
 * The first instant at which the pool counts as finished: `settle` releases it once the full
 * number of days has elapsed, this exact moment included.
 */
export function poolEnd(pool: Pick<PoolRow, 'started_at' | 'duration_days'>): number {
  return pool.started_at + pool.duration_days * DAY_MS;
}

/**
 * `buy` turns balance into a running pool, `settle` adds the daily profit and hands finished pools
 * to `release`. Money on the member's row moves through the ledger, while the pool and reward rows
 * keep the matching detail, so both sides have to change together. The reading methods do not
 * settle, so they show the state as of the last settlement.
 */
export class MiningStore {
  private readonly catalogue;
  private readonly packageById;
  private readonly insertPool;
  private readonly activePools;
  private readonly allPools;
  private readonly countActive;
  private readonly insertReward;
  private readonly payDays;
  private readonly complete;
  private readonly releaseRewards;
  private readonly recentRewards;
  private readonly summary;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
    private readonly bonuses: BonusStore,
  ) {
    this.catalogue = db.prepare<[], MiningPackageRow>(
      'SELECT * FROM mining_packages WHERE is_active = 1 ORDER BY position',
    );
    this.packageById = db.prepare<[string], MiningPackageRow>(
      'SELECT * FROM mining_packages WHERE id = ? AND is_active = 1',
    );
    // Day count, locked and released sums and status are left to the table's defaults. `buy` finds
    // the new row among the active pools, so the default status has to be ACTIVE.
    this.insertPool = db.prepare(
      `INSERT INTO mining_pools (id, member_id, package_id, name, category, investment_cents,
         daily_profit_cents, duration_days, started_at)
       VALUES (@id, @memberId, @packageId, @name, @category, @investment, @daily, @duration, @startedAt)`,
    );
    this.activePools = db.prepare<[string], PoolRow>(
      "SELECT * FROM mining_pools WHERE member_id = ? AND status = 'ACTIVE' ORDER BY started_at DESC, rowid DESC",
    );
    this.allPools = db.prepare<[string], PoolRow>(
      'SELECT * FROM mining_pools WHERE member_id = ? ORDER BY started_at DESC, rowid DESC',
    );
    this.countActive = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM mining_pools WHERE member_id = ? AND status = 'ACTIVE'",
    );
    this.insertReward = db.prepare(
      `INSERT INTO mining_rewards (id, member_id, pool_id, day, amount_cents, status, unlock_at, created_at)
       VALUES (?, ?, ?, ?, ?, 'locked', ?, ?)`,
    );
    this.payDays = db.prepare(
      'UPDATE mining_pools SET paid_days = ?, locked_cents = locked_cents + ? WHERE id = ? AND paid_days = ?',
    );
    // Right-hand sides in an UPDATE see the old row, so `released_cents` receives the locked sum
    // even though the same statement sets it to zero.
    this.complete = db.prepare(
      `UPDATE mining_pools SET status = 'COMPLETED', released_cents = released_cents + locked_cents,
         locked_cents = 0
       WHERE id = ? AND status = 'ACTIVE'`,
    );
    this.releaseRewards = db.prepare("UPDATE mining_rewards SET status = 'released' WHERE pool_id = ?");
    this.recentRewards = db.prepare<[string, number], RewardRow>(
      'SELECT * FROM mining_rewards WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    );
    // The member record names the newest running pool and when it ends.
    this.summary = db.prepare(
      `UPDATE members SET
         active_package = (SELECT name FROM mining_pools WHERE member_id = @id AND status = 'ACTIVE'
                           ORDER BY started_at DESC, rowid DESC LIMIT 1),
         package_expiry = (SELECT MAX(started_at + duration_days * ${DAY_MS}) FROM mining_pools
                           WHERE member_id = @id AND status = 'ACTIVE')
       WHERE id = @id`,
    );
  }

  packages(): MiningPackageRow[] {
    return this.catalogue.all();
  }

  findPackage(id: string): MiningPackageRow | undefined {
    return this.packageById.get(id);
  }

  /** Buys `packageId` for the member: runs inside the caller's transaction. */
  buy(memberId: string, packageId: string): PoolRow {
    const pkg = this.findPackage(packageId);
    if (!pkg) throw new HttpError(400, 'Unknown mining package');
    // Counts stored status, so a pool whose term is over still takes a slot until `settle` has
    // completed it.
    if ((this.countActive.get(memberId)?.n ?? 0) >= MAX_ACTIVE_POOLS)
      throw new HttpError(
        409,
        `You already run ${MAX_ACTIVE_POOLS} mining pools, the most one account may hold`,
      );
    // The first write, and it throws when the balance is too small, so a refused purchase leaves
    // no pool behind.
    this.ledger.pay(memberId, pkg.price_cents, pkg.name);
    // The price moves from the balance to the mining figure; `release` later takes the same amount
    // out again.
    this.ledger.move(memberId, { mining: pkg.price_cents });
    const id = newId();
    this.insertPool.run({
      id,
      memberId,
      packageId: pkg.id,
      name: pkg.name,
      category: pkg.category,
      investment: pkg.price_cents,
      daily: pkg.daily_profit_cents,
      duration: pkg.duration_days,
      startedAt: this.clock(),
    });
    this.summary.run({ id: memberId });
    const pool = this.activePools.all(memberId).find((row) => row.id === id);
    if (!pool) throw new Error('mining pool vanished right after it was created');
    return pool;
  }

  active(memberId: string): PoolRow[] {
    return this.activePools.all(memberId);
  }

  all(memberId: string): PoolRow[] {
    return this.allPools.all(memberId);
  }

  rewards(memberId: string, limit: number): RewardRow[] {
    return this.recentRewards.all(memberId, limit);
  }

  /** Credits every full day that has passed and releases pools whose term is over. */
  settle(memberId: string): void {
    const now = this.clock();
    let ended = false;
    for (const pool of this.activePools.all(memberId)) {
      const elapsed = Math.floor((now - pool.started_at) / DAY_MS);
      // Clamped at both ends: a clock behind the start gives 0, and a late visit cannot pay past
      // the term. A 30-day pool with 10 paid days, visited on day 45, has 30 days due, so the loop
      // writes days 11 to 30.
      const due = Math.min(Math.max(elapsed, 0), pool.duration_days);
      let added = 0;
      for (let day = pool.paid_days + 1; day <= due; day++) {
        this.insertReward.run(
          newId(),
          memberId,
          pool.id,
          day,
          pool.daily_profit_cents,
          poolEnd(pool),
          pool.started_at + day * DAY_MS,
        );
        added += pool.daily_profit_cents;
      }
      if (due > pool.paid_days) {
        // Guarded by the old day count, so two overlapping settlements cannot both pay.
        if (this.payDays.run(due, added, pool.id, pool.paid_days).changes === 0) continue;
        this.ledger.move(memberId, { locked: added, totalEarnings: added });
      }
      // Stands outside the block above, so a pool whose days are all paid but which is still
      // active gets released too.
      if (elapsed >= pool.duration_days) {
        // `pool` was read before this run's days were added, so its locked sum is the old one.
        // With 1,000 cents locked and 2,000 just added, the profit to release is 3,000.
        this.release(pool, pool.locked_cents + added);
        ended = true;
      }
    }
    // When no running pool is left, the subqueries find nothing and the member's package name and
    // expiry become NULL.
    if (ended) this.summary.run({ id: memberId });
  }

  /**
   * `profitCents` must equal the pool's stored locked sum, because `complete` moves that stored
   * sum while the ledger moves this argument.
   */
  private release(pool: PoolRow, profitCents: number): void {
    // Only the call that flips the status goes on, so a pool cannot pay out twice.
    if (this.complete.run(pool.id).changes === 0) return;
    this.releaseRewards.run(pool.id);
    // With 3,000 profit on 50,000 invested, locked falls by 3,000, mining by 50,000, and the
    // balance rises by 53,000. Total earnings stay put, since `settle` counted the profit day by
    // day.
    this.ledger.move(pool.member_id, {
      locked: -profitCents,
      balance: profitCents + pool.investment_cents,
      mining: -pool.investment_cents,
    });
    // Dated at the end of the term, however late the settlement runs.
    this.bonuses.add(pool.member_id, {
      type: 'mining',
      amountCents: profitCents + pool.investment_cents,
      description: `Mining payout: ${pool.name} finished, ${dollarText(profitCents)} profit and ${dollarText(pool.investment_cents)} capital released to your balance`,
      status: 'released',
      at: poolEnd(pool),
    });
  }
}
