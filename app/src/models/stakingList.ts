import { now } from './clock';
import { DateTime } from './dateTime';
import {
  decodeList,
  expectObject,
  type Fields,
  lookup,
  orNull,
  parseDoubleStrip,
  parseIntStrip,
  parseIsoDateTime,
  readList,
  readObject,
  readTextForm,
  readTextOr,
} from './decode';
import type { Json, JsonObject } from './json';

// Durations are exact: a day is always 86,400 seconds, whatever the calendar or daylight saving does.
const SECOND_US = 1_000_000;
const HOUR_US = 3600 * SECOND_US;
const DAY_US = 24 * HOUR_US;

/** The member's staking totals. */
export class StakingStats {
  readonly locked: number;
  readonly released: number;

  constructor(f: Fields<StakingStats>) {
    this.locked = f.locked;
    this.released = f.released;
  }

  static fromJson(value: Json): StakingStats {
    const json = expectObject(value, 'StakingStats');
    return new StakingStats({
      locked: parseDoubleStrip(lookup(json, ['locked'])),
      released: parseDoubleStrip(lookup(json, ['released'])),
    });
  }

  toJson(): JsonObject {
    return { locked: this.locked, released: this.released };
  }
}

// Decoded once per stake in long lists, so the key lists are built once.
const STAKE_KEYS = {
  id: ['_id'],
  userId: ['userId'],
  amount: ['amount'],
  status: ['status'],
  lastRewardClaim: ['lastRewardClaim'],
  createdAt: ['createdAt'],
  v: ['__v'],
  nextRewardAt: ['nextRewardAt'],
  dailyReward: ['dailyReward', 'daily_reward'],
  durationDays: ['durationDays', 'duration_days'],
  locked: [
    'locked',
    'locked_amount',
    'locked_balance',
    'lockedEarnings',
    'locked_profit',
    'lockedProfit',
    'locked_rewards',
    'lockedRewards',
    'reward_locked',
    'rewardLocked',
    'bonus_locked',
  ],
  accrued: [
    'accrued',
    'earned',
    'total_earned',
    'totalEarned',
    'profit',
    'totalProfit',
    'total_profit',
    'accruedProfit',
    'accrued_profit',
    'earned_amount',
    'reward_amount',
    'rewardAmount',
    'total_reward',
  ],
  name: ['name', 'packageName', 'plan_name', 'planName', 'package'],
} as const;

type StakesFields = Pick<
  Stakes,
  | 'id'
  | 'userId'
  | 'amount'
  | 'dailyReward'
  | 'durationDays'
  | 'status'
  | 'lastRewardClaim'
  | 'createdAt'
  | 'v'
  | 'nextRewardAt'
  | 'locked'
  | 'accrued'
  | 'name'
>;

/** Epoch microseconds of an ISO 8601 text; `undefined` when absent or unreadable. */
function parseMicros(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseIsoDateTime(text)?.epochMicros;
}

function fromMicros(us: number): DateTime {
  const ms = Math.floor(us / 1000);
  return DateTime.fromEpochMs(ms, false, us - ms * 1000);
}

const nowMicros = () => now() * 1000;

/**
 * One stake. The countdowns, maturity and locked profit are worked out on the device from
 * its dates, against the app clock read afresh on every access that depends on it.
 */
export class Stakes {
  readonly id: string | undefined;
  readonly userId: string | undefined;
  readonly amount: number;
  readonly dailyReward: number;
  readonly durationDays: number;
  readonly status: string | undefined;
  readonly lastRewardClaim: string | undefined;
  /** ISO 8601 start of the stake. */
  readonly createdAt: string | undefined;
  readonly v: number;
  /** ISO 8601 time of the next reward, when the server gives one. */
  readonly nextRewardAt: string | undefined;
  readonly locked: number;
  readonly accrued: number;
  readonly name: string | undefined;

  // The date texts never change, so they are read once here; "now" is never kept.
  private readonly startUs: number | undefined;
  private readonly nextRewardUs: number | undefined;

  constructor(f: StakesFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.dailyReward = f.dailyReward;
    this.durationDays = f.durationDays;
    this.status = f.status;
    this.lastRewardClaim = f.lastRewardClaim;
    this.createdAt = f.createdAt;
    this.v = f.v;
    this.nextRewardAt = f.nextRewardAt;
    this.locked = f.locked;
    this.accrued = f.accrued;
    this.name = f.name;
    this.startUs = parseMicros(f.createdAt);
    this.nextRewardUs = parseMicros(f.nextRewardAt);
  }
  static fromJson(value: Json): Stakes {
    const json = expectObject(value, 'Stakes');
    const k = STAKE_KEYS;
    return new Stakes({
      id: readTextOr(json, k.id, 'Stakes.id'),
      userId: readTextOr(json, k.userId, 'Stakes.userId'),
      amount: parseDoubleStrip(lookup(json, k.amount)),
      dailyReward: parseDoubleStrip(lookup(json, k.dailyReward)),
      durationDays: parseIntStrip(lookup(json, k.durationDays)),
      status: readTextOr(json, k.status, 'Stakes.status'),
      lastRewardClaim: readTextOr(json, k.lastRewardClaim, 'Stakes.lastRewardClaim'),
      createdAt: readTextOr(json, k.createdAt, 'Stakes.createdAt'),
      v: parseIntStrip(lookup(json, k.v)),
      nextRewardAt: readTextOr(json, k.nextRewardAt, 'Stakes.nextRewardAt'),
      locked: parseDoubleStrip(lookup(json, k.locked)),
      accrued: parseDoubleStrip(lookup(json, k.accrued)),
      name: readTextForm(json, k.name),
    });
  }

  toJson(): JsonObject {
    return {
      _id: orNull(this.id),
      userId: orNull(this.userId),
      amount: this.amount,
      dailyReward: this.dailyReward,
      durationDays: this.durationDays,
      status: orNull(this.status),
      lastRewardClaim: orNull(this.lastRewardClaim),
      createdAt: orNull(this.createdAt),
      __v: this.v,
      nextRewardAt: orNull(this.nextRewardAt),
      locked: this.locked,
      accrued: this.accrued,
      name: orNull(this.name),
    };
  }

  get isActive(): boolean {
    return this.status?.toLowerCase() === 'active';
  }

  get packageName(): string {
    if (this.name) return this.name;
    // Positive amounts only, so rounding half up is rounding half away from zero.
    if (this.amount > 0) return `Staking $${Math.round(this.amount)}`;
    return 'Staking Plan';
  }

  /** The start of the stake; now when `createdAt` is absent or unreadable. */
  get startDate(): DateTime {
    return fromMicros(this.startUs ?? nowMicros());
  }

  get endDate(): DateTime {
    return fromMicros(this.endFrom(this.startUs ?? nowMicros()));
  }

  /** Milliseconds until the end of the stake; 0 once it has ended. */
  get totalTimeRemaining(): number {
    return this.remainingAt(nowMicros()) / 1000;
  }

  /** Days left, counting a started day as a whole one; less than an hour left counts as 0. */
  get daysRemaining(): number {
    const remaining = this.remainingAt(nowMicros());
    if (remaining === 0) return 0;
    return Math.ceil(Math.trunc(remaining / HOUR_US) / 24);
  }

  get nextRewardDate(): DateTime {
    return fromMicros(this.nextRewardFrom(nowMicros()));
  }

  /** Milliseconds until the next reward; negative when a reward time given by the server has passed. */
  get timeRemainingToNextReward(): number {
    const at = nowMicros();
    return (this.nextRewardFrom(at) - at) / 1000;
  }

  /** Share of the stake's term that has passed, from 0 to 1. */
  get maturityProgress(): number {
    // The term is exact days, so its whole seconds are durationDays × 86,400.
    const total = this.durationDays * (DAY_US / SECOND_US);
    if (total <= 0) return 1;
    const at = nowMicros();
    const elapsed = Math.trunc((at - (this.startUs ?? at)) / SECOND_US);
    return Math.min(1, Math.max(0, elapsed / total));
  }

  /** Dollars earned so far and still locked: the server's figure, or what the days elapsed have earned. */
  get lockedProfit(): number {
    if (this.locked > 0) return this.locked;
    if (this.createdAt === undefined) return 0;
    const at = nowMicros();
    const start = this.startUs ?? at;
    if (at < start) return 0;
    const elapsedDays = Math.min(Math.trunc((at - start) / HOUR_US) / 24, this.durationDays);
    return elapsedDays * this.dailyReward;
  }

  private endFrom(start: number): number {
    return start + this.durationDays * DAY_US;
  }

  private remainingAt(at: number): number {
    const end = this.endFrom(this.startUs ?? at);
    return end < at ? 0 : end - at;
  }

  private nextRewardFrom(at: number): number {
    const start = this.startUs ?? at;
    if (this.nextRewardAt === undefined) return firstDayMarkNotBefore(start, at);
    return this.nextRewardUs ?? start + DAY_US;
  }
}

/** The first `start + k` days (k = 0, 1, 2, ...) that is not before `at`. */
function firstDayMarkNotBefore(start: number, at: number): number {
  if (start >= at) return start;
  const gap = at - start;
  // Integer correction: the quotient of two large numbers may round either way.
  let days = Math.ceil(gap / DAY_US);
  if (days * DAY_US < gap) days += 1;
  else if ((days - 1) * DAY_US >= gap) days -= 1;
  return start + days * DAY_US;
}

/** The member's staking list: every stake and the staking totals. */
export class staking {
  readonly stakes: Stakes[] | undefined;
  readonly stats: StakingStats | undefined;

  constructor(f: Fields<staking>) {
    this.stakes = f.stakes;
    this.stats = f.stats;
  }

  static fromJson(value: Json): staking {
    const json = expectObject(value, 'staking');
    const stakes = readList(json, ['stakes'], 'staking.stakes');
    const stats = readObject(json, ['stats'], 'staking.stats');
    return new staking({
      stakes: stakes && decodeList(stakes, 'staking.stakes', Stakes.fromJson),
      stats: stats && StakingStats.fromJson(stats),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.stakes) json.stakes = this.stakes.map((stake) => stake.toJson());
    if (this.stats) json.stats = this.stats.toJson();
    return json;
  }
}
