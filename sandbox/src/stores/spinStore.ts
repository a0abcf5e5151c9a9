/**
 * The lucky spin: the operator's wheel and stake bounds, and playing it. The outcome is drawn
 * here from a cryptographic random source, weighted as the operator set the segments; the
 * stake is taken and the win paid in one transaction with the record of the spin.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/connection';
import type { SpinSegmentSetting } from '../db/platformSchema';
import type { Clock } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { dollarText } from '../lib/money';
import type { LedgerStore } from './ledgerStore';

export interface SpinSettings {
  minBetCents: number;
  maxBetCents: number;
  segments: SpinSegmentSetting[];
}

export interface SpinRow {
  id: string;
  member_id: string;
  bet_cents: number;
  win_cents: number;
  multiplier: number;
  segment_index: number;
  segment_label: string;
  created_at: number;
}

const DEFAULT_SETTINGS: SpinSettings = { minBetCents: 100, maxBetCents: 100_000, segments: [] };
const HISTORY_LENGTH = 20;
/** Fixed outcomes waiting for anyone's next spin. */
const ANY_MEMBER = '*';

/** The index drawn for `roll` in [0, total weight): each segment owns a run as long as its weight. */
export function segmentForRoll(segments: readonly SpinSegmentSetting[], roll: number): number {
  let end = 0;
  for (let i = 0; i < segments.length; i++) {
    end += Math.max(0, segments[i].weight);
    if (roll < end) return i;
  }
  throw new Error(`roll ${roll} lies beyond the wheel's total weight ${end}`);
}

export function totalWeight(segments: readonly SpinSegmentSetting[]): number {
  return segments.reduce((sum, s) => sum + Math.max(0, s.weight), 0);
}

export class SpinStore {
  private readonly select;
  private readonly insert;
  private readonly recent;
  /** Outcomes an operator fixed for tests, by member id (or for anyone). */
  private readonly fixed = new Map<string, number[]>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
    /** Uniform whole numbers in [0, max); the cryptographic source unless a test brings its own. */
    private readonly random: (max: number) => number = (max) => randomInt(max),
  ) {
    this.select = db.prepare<[], { min_bet_cents: number; max_bet_cents: number; segments: string }>(
      'SELECT min_bet_cents, max_bet_cents, segments FROM spin_settings WHERE id = 1',
    );
    this.insert = db.prepare(
      `INSERT INTO spins (id, member_id, bet_cents, win_cents, multiplier, segment_index, segment_label, created_at)
       VALUES (@id, @member_id, @bet_cents, @win_cents, @multiplier, @segment_index, @segment_label, @created_at)`,
    );
    this.recent = db.prepare<[string, number], SpinRow>(
      'SELECT * FROM spins WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    );
  }

  settings(): SpinSettings {
    const row = this.select.get();
    if (!row) return DEFAULT_SETTINGS;
    return {
      minBetCents: row.min_bet_cents,
      maxBetCents: row.max_bet_cents,
      segments: JSON.parse(row.segments) as SpinSegmentSetting[],
    };
  }

  /** Makes the next spin (of `memberId`, or of anyone) land on `segmentIndex`. For tests. */
  fixNext(segmentIndex: number, memberId: string = ANY_MEMBER): void {
    const { segments } = this.settings();
    if (!Number.isInteger(segmentIndex) || segmentIndex < 0 || segmentIndex >= segments.length)
      throw new HttpError(400, `segmentIndex must be a whole number from 0 to ${segments.length - 1}`);
    const queue = this.fixed.get(memberId) ?? [];
    queue.push(segmentIndex);
    this.fixed.set(memberId, queue);
  }

  private draw(memberId: string, segments: readonly SpinSegmentSetting[]): number {
    for (const owner of [memberId, ANY_MEMBER]) {
      const queue = this.fixed.get(owner);
      const next = queue?.shift();
      if (queue?.length === 0) this.fixed.delete(owner);
      if (next !== undefined && next < segments.length) return next;
    }
    const total = totalWeight(segments);
    if (total <= 0) throw new HttpError(503, 'The wheel is not set up');
    return segmentForRoll(segments, this.random(total));
  }

  /**
   * Takes the stake, draws the segment and pays the win, all or nothing; must run inside a
   * transaction (the caller's, so that a retry with the same key finds the same outcome).
   */
  play(memberId: string, betCents: number): { spin: SpinRow; balanceCents: number } {
    const { minBetCents, maxBetCents, segments } = this.settings();
    if (betCents < minBetCents || betCents > maxBetCents)
      throw new HttpError(
        400,
        `Bet must be between ${dollarText(minBetCents)} and ${dollarText(maxBetCents)}`,
      );
    if (!this.ledger.tryPay(memberId, betCents))
      throw new HttpError(
        409,
        `Insufficient balance: the bet is ${dollarText(betCents)} and your balance is ${dollarText(this.ledger.balance(memberId))}`,
      );
    const index = this.draw(memberId, segments);
    const segment = segments[index];
    const winCents = Math.max(0, Math.round(betCents * segment.multiplier));
    if (winCents > 0) this.ledger.move(memberId, { balance: winCents });
    const spin: SpinRow = {
      id: newId(),
      member_id: memberId,
      bet_cents: betCents,
      win_cents: winCents,
      multiplier: segment.multiplier,
      segment_index: index,
      segment_label: segment.label,
      created_at: this.clock(),
    };
    this.insert.run(spin);
    return { spin, balanceCents: this.ledger.balance(memberId) };
  }

  history(memberId: string): SpinRow[] {
    return this.recent.all(memberId, HISTORY_LENGTH);
  }
}
