/**
 * Bonus notifications: one row per thing that happened to a member's money (a deposit
 * credited or refused, a referral reward, a mining or staking payout), written in the same
 * transaction as the movement it reports.
 */

import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { newId } from '../lib/ids';

export interface BonusRow {
  id: string;
  member_id: string;
  amount_cents: number | null;
  type: string;
  description: string;
  status: string;
  is_seen: number;
  unlock_at: number | null;
  source_member_id: string | null;
  staking_id: string | null;
  created_at: number;
}

export interface NewBonus {
  type: 'deposit' | 'referral' | 'mining' | 'staking' | 'event';
  description: string;
  amountCents?: number;
  status?: string;
  unlockAt?: number;
  sourceMemberId?: string;
  stakingId?: string;
  /** When it happened, if not now (a payout caught up late is dated on its own day). */
  at?: number;
}

/** The newest this many are listed; older ones stay in the table. */
const LIST_LIMIT = 200;

export class BonusStore {
  private readonly insert;
  private readonly select;
  private readonly markBonus;
  private readonly markReward;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO bonuses (id, member_id, amount_cents, type, description, status, unlock_at,
         source_member_id, staking_id, created_at)
       VALUES (@id, @memberId, @amountCents, @type, @description, @status, @unlockAt,
         @sourceMemberId, @stakingId, @createdAt)`,
    );
    this.select = db.prepare<[string, number], BonusRow>(
      'SELECT * FROM bonuses WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    );
    this.markBonus = db.prepare(
      'UPDATE bonuses SET is_seen = 1 WHERE member_id = ? AND id = ? AND is_seen = 0',
    );
    // The app lists mining rewards among the notifications and marks them through the same call.
    this.markReward = db.prepare(
      'UPDATE mining_rewards SET is_seen = 1 WHERE member_id = ? AND id = ? AND is_seen = 0',
    );
  }

  add(memberId: string, bonus: NewBonus): string {
    const id = newId();
    this.insert.run({
      id,
      memberId,
      amountCents: bonus.amountCents ?? null,
      type: bonus.type,
      description: bonus.description,
      status: bonus.status ?? 'credited',
      unlockAt: bonus.unlockAt ?? null,
      sourceMemberId: bonus.sourceMemberId ?? null,
      stakingId: bonus.stakingId ?? null,
      createdAt: bonus.at ?? this.clock(),
    });
    return id;
  }

  list(memberId: string): BonusRow[] {
    return this.select.all(memberId, LIST_LIMIT);
  }

  /** Marks the member's own entries among `ids` as seen; returns how many changed. */
  markSeen(memberId: string, ids: readonly string[]): number {
    let changed = 0;
    for (const id of new Set(ids)) {
      changed += this.markBonus.run(memberId, id).changes + this.markReward.run(memberId, id).changes;
    }
    return changed;
  }
}
