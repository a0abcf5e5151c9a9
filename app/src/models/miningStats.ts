/*
 * Decodes mining records into read-only objects and writes them back as plain JSON. minning_status
 * is the outer record: its fromJson hands pools to ActivePackage and totals to MiningStats, which
 * passes its entries on to History, and toJson walks the same tree. Packages is decoded on its
 * own. Numbers are read leniently, with signs and units stripped, while a flag or most texts of
 * the wrong type throw, which fails the enclosing record too.
 */
import {
  decodeList,
  expectObject,
  type Fields,
  lookup,
  orNull,
  parseDoubleStrip,
  parseIntStrip,
  readBoolOr,
  readList,
  readObject,
  readText,
  readTextForm,
  readTextOr,
} from './decode';
import type { Json, JsonObject } from './json';

/** One entry of the mining earnings history. */
export class History {
  readonly id: string | undefined;
  readonly userId: string | undefined;
  /**
   * A whole number: the reading cuts a fraction off, so the text "12.99" becomes 12.
   */
  readonly amount: number;
  readonly type: string | undefined;
  readonly description: string | undefined;
  /**
   * Three states: true, false, and undefined when the server sent no flag. Absent is not the same
   * as unseen, and toJson keeps them apart as null and false.
   */
  readonly isSeen: boolean | undefined;
  readonly status: string | undefined;
  readonly unlockDate: string | undefined;
  /** Passed through as the server sent it. */
  readonly sourceUserId: Json | undefined;
  /** Passed through as the server sent it. */
  readonly stakingId: Json | undefined;
  readonly createdAt: string | undefined;
  /**
   * Read from "__v" leniently, so the text "2" becomes 2 and a missing version 0; Event instead
   * rejects a text there and leaves a missing version undefined.
   */
  readonly v: number;

  constructor(f: Fields<History>) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.type = f.type;
    this.description = f.description;
    this.isSeen = f.isSeen;
    this.status = f.status;
    this.unlockDate = f.unlockDate;
    this.sourceUserId = f.sourceUserId;
    this.stakingId = f.stakingId;
    this.createdAt = f.createdAt;
    this.v = f.v;
  }

  /**
   * MiningStats passes this method to decodeList as a bare function, so it must name History and
   * not use "this", which would not be bound to the class there.
   */
  static fromJson(value: Json): History {
    const json = expectObject(value, 'History');
    return new History({
      id: readTextOr(json, ['_id'], 'History.id'),
      userId: readTextOr(json, ['userId'], 'History.userId'),
      amount: parseIntStrip(lookup(json, ['amount'])),
      type: readTextOr(json, ['type'], 'History.type'),
      description: readTextOr(json, ['description'], 'History.description'),
      isSeen: readBoolOr(json, ['isSeen'], 'History.isSeen'),
      status: readTextOr(json, ['status'], 'History.status'),
      unlockDate: readTextOr(json, ['unlockDate'], 'History.unlockDate'),
      sourceUserId: lookup(json, ['sourceUserId']),
      stakingId: lookup(json, ['stakingId']),
      createdAt: readTextOr(json, ['createdAt'], 'History.createdAt'),
      v: parseIntStrip(lookup(json, ['__v'])),
    });
  }

  /**
   * Writes every key, with null for an absent value. The keys are the ones fromJson reads, so
   * "_id" and "__v" must stay as they are here for a written entry to be read again.
   */
  toJson(): JsonObject {
    return {
      _id: orNull(this.id),
      userId: orNull(this.userId),
      amount: this.amount,
      type: orNull(this.type),
      description: orNull(this.description),
      isSeen: orNull(this.isSeen),
      status: orNull(this.status),
      unlockDate: orNull(this.unlockDate),
      sourceUserId: orNull(this.sourceUserId),
      stakingId: orNull(this.stakingId),
      createdAt: orNull(this.createdAt),
      __v: this.v,
    };
  }
}

/** The member's mining totals and earnings history. */
export class MiningStats {
  readonly totalEarned: number;
  readonly locked: number;
  /**
   * Read as a whole number, as totalInvested is, while totalEarned, locked and dailyProfit keep
   * their decimals: "3.75" would give 3 here and 3.75 there.
   */
  readonly released: number;
  readonly dailyProfit: number;
  readonly totalInvested: number;
  /**
   * Undefined when no history was sent; an empty list means that one was sent without entries.
   */
  readonly history: History[] | undefined;

  constructor(f: Fields<MiningStats>) {
    this.totalEarned = f.totalEarned;
    this.locked = f.locked;
    this.released = f.released;
    this.dailyProfit = f.dailyProfit;
    this.totalInvested = f.totalInvested;
    this.history = f.history;
  }

  static fromJson(value: Json): MiningStats {
    const json = expectObject(value, 'MiningStats');
    // The list is fetched before the object is built because decoding its elements is a second
    // step. A value that is present but not a list throws here.
    const history = readList(json, ['history'], 'MiningStats.history');
    return new MiningStats({
      totalEarned: parseDoubleStrip(lookup(json, ['totalEarned'])),
      locked: parseDoubleStrip(lookup(json, ['locked'])),
      released: parseIntStrip(lookup(json, ['released'])),
      dailyProfit: parseDoubleStrip(lookup(json, ['dailyProfit'])),
      totalInvested: parseIntStrip(lookup(json, ['totalInvested'])),
      history: history && decodeList(history, 'MiningStats.history', History.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      totalEarned: this.totalEarned,
      locked: this.locked,
      released: this.released,
      dailyProfit: this.dailyProfit,
      totalInvested: this.totalInvested,
    };
    // The key is left out when there was no history, so reading the written totals again gives
    // undefined and not an empty list.
    if (this.history) json.history = this.history.map((entry) => entry.toJson());
    return json;
  }
}

/**
 * Maps each ActivePackage field to the keys it may arrive under, in order of precedence. The first
 * present key wins even when its value is 0: with "locked" 0 and "lockedRewards" 9 the result is
 * 0. The first key of every list is also the one toJson writes, so moving it back would let an
 * alternative key override a written value. "as const" keeps the lists read-only and their keys
 * literal.
 */
const ACTIVE_PACKAGE_KEYS = {
  id: ['id', '_id'],
  name: ['name', 'package_name', 'packageName', 'title'],
  category: ['category', 'type', 'package_type'],
  investment: ['investment', 'amount', 'package_amount', 'invested', 'cost'],
  dailyProfit: [
    'dailyProfit',
    'daily_profit',
    'dailyMiningProfit',
    'daily_mining_profit',
    'profit_per_day',
    'profitPerDay',
    'dailyProfitAmount',
    'daily_income',
    'dailyIncome',
    'earnings_per_day',
    'earningsPerDay',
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
  ],
  locked: [
    'locked',
    'locked_amount',
    'locked_balance',
    'lockedEarnings',
    'locked_profit',
    'lockedProfit',
    'locked_rewards',
    'lockedRewards',
  ],
  released: ['released', 'total_released', 'released_amount'],
  purchaseDate: ['purchaseDate', 'purchase_date', 'createdAt', 'date'],
  expiryDate: ['expiryDate', 'expiry_date', 'expired_at', 'expire_at'],
  remainingDays: ['remainingDays', 'days_left', 'remaining_days', 'daysLeft', 'duration_left', 'left_days'],
  nextRewardAt: [
    'nextRewardAt',
    'next_reward',
    'next_reward_at',
    'next_distribution',
    'nextDistribution',
    'next_reward_time',
    'nextRewardTime',
  ],
  status: ['status', 'package_status', 'current_status'],
} as const;

/** A mining pool the member owns and that is producing. */
export class ActivePackage {
  readonly id: string | undefined;
  readonly name: string;
  readonly category: string | undefined;
  /**
   * Whole number: "$1,500" gives 1500, and a fraction is cut off.
   */
  readonly investment: number;
  readonly dailyProfit: number;
  readonly accrued: number;
  readonly locked: number;
  readonly released: number;
  /**
   * Kept as the text received, like the expiry and the next reward time, so an unreadable date
   * does not fail here; code that needs a date has to parse it.
   */
  readonly purchaseDate: string | undefined;
  readonly expiryDate: string | undefined;
  /**
   * Taken from the record and not computed from expiryDate, so the two can disagree. It is 0 when
   * no key is present, which looks the same as a pool with no days left.
   */
  readonly remainingDays: number;
  readonly nextRewardAt: string | undefined;
  readonly status: string;

  constructor(f: Fields<ActivePackage>) {
    this.id = f.id;
    this.name = f.name;
    this.category = f.category;
    this.investment = f.investment;
    this.dailyProfit = f.dailyProfit;
    this.accrued = f.accrued;
    this.locked = f.locked;
    this.released = f.released;
    this.purchaseDate = f.purchaseDate;
    this.expiryDate = f.expiryDate;
    this.remainingDays = f.remainingDays;
    this.nextRewardAt = f.nextRewardAt;
    this.status = f.status;
  }

  /**
   * Numbers fall back to 0, but a name, category, date or status that is present and not a text
   * throws. The id is the exception among the texts: the number 7 becomes "7". Like
   * History.fromJson, this is handed to decodeList as a bare function and must not rely on "this".
   */
  static fromJson(value: Json): ActivePackage {
    const json = expectObject(value, 'ActivePackage');
    const k = ACTIVE_PACKAGE_KEYS;
    return new ActivePackage({
      id: readTextForm(json, k.id),
      name: readText(json, k.name, 'ActivePackage.name', 'Unknown Cluster'),
      category: readTextOr(json, k.category, 'ActivePackage.category'),
      investment: parseIntStrip(lookup(json, k.investment)),
      dailyProfit: parseDoubleStrip(lookup(json, k.dailyProfit)),
      accrued: parseDoubleStrip(lookup(json, k.accrued)),
      locked: parseDoubleStrip(lookup(json, k.locked)),
      released: parseIntStrip(lookup(json, k.released)),
      purchaseDate: readTextOr(json, k.purchaseDate, 'ActivePackage.purchaseDate'),
      expiryDate: readTextOr(json, k.expiryDate, 'ActivePackage.expiryDate'),
      remainingDays: parseIntStrip(lookup(json, k.remainingDays)),
      nextRewardAt: readTextOr(json, k.nextRewardAt, 'ActivePackage.nextRewardAt'),
      status: readText(json, k.status, 'ActivePackage.status', 'ACTIVE'),
    });
  }

  /**
   * Writes one key per field whichever alternative it was read from: a pool that came with "cost"
   * is written with "investment". Defaults are written as well, so a missing name comes back as
   * "Unknown Cluster".
   */
  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: this.name,
      category: orNull(this.category),
      investment: this.investment,
      dailyProfit: this.dailyProfit,
      accrued: this.accrued,
      locked: this.locked,
      released: this.released,
      purchaseDate: orNull(this.purchaseDate),
      expiryDate: orNull(this.expiryDate),
      remainingDays: this.remainingDays,
      nextRewardAt: orNull(this.nextRewardAt),
      status: this.status,
    };
  }
}

/** One entry of the mining catalogue: a package that can be bought. */
export class Packages {
  readonly id: string | undefined;
  readonly name: string | undefined;
  /**
   * Keeps decimals, unlike ActivePackage.investment, which is read as a whole number.
   */
  readonly price: number;
  readonly durationDays: number;
  /**
   * The number without its unit: "1.5%" under "dailyROI" gives 1.5, and nothing here records
   * whether it was a percentage or an amount.
   */
  readonly dailyMiningProfit: number;

  constructor(f: Fields<Packages>) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.durationDays = f.durationDays;
    this.dailyMiningProfit = f.dailyMiningProfit;
  }

  /**
   * The first present key wins, so "amount" serves as the price when "price" is absent, and "30
   * days" under "duration" gives 30.
   */
  static fromJson(value: Json): Packages {
    const json = expectObject(value, 'Packages');
    return new Packages({
      id: readTextForm(json, ['id', '_id']),
      name: readTextOr(json, ['name'], 'Packages.name'),
      price: parseDoubleStrip(lookup(json, ['price', 'amount'])),
      durationDays: parseIntStrip(lookup(json, ['durationDays', 'duration'])),
      dailyMiningProfit: parseDoubleStrip(lookup(json, ['dailyMiningProfit', 'daily_profit', 'dailyROI'])),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      price: this.price,
      durationDays: this.durationDays,
      dailyMiningProfit: this.dailyMiningProfit,
    };
  }
}

/**
 * The member's mining status: the current pool, all active pools, the package expiry and
 * the mining totals. The name is the one the platform's mining answer and cache use.
 */
export class minning_status {
  readonly activePackage: ActivePackage | undefined;
  /**
   * Undefined when the answer held no list; an empty list means that it reported no pools.
   */
  readonly packages: ActivePackage[] | undefined;
  readonly packageExpiry: string | undefined;
  readonly stats: MiningStats | undefined;

  constructor(f: Fields<minning_status>) {
    this.activePackage = f.activePackage;
    this.packages = f.packages;
    this.packageExpiry = f.packageExpiry;
    this.stats = f.stats;
  }

  /**
   * One bad pool, total or history entry throws out of this method, so the caller gets a complete
   * status or an error, never a partly decoded one.
   */
  static fromJson(value: Json): minning_status {
    const json = expectObject(value, 'minning_status');
    // An absent or null value gives undefined, and a value that is not a map throws. The nested
    // decoder is therefore called just for a real object.
    const active = readObject(json, ['activePackage'], 'minning_status.activePackage');
    // Fetched with the plain lookup and not with readList, because readList would throw on a map
    // where this field has to be ignored.
    const packages = lookup(json, ['packages']);
    const stats = readObject(json, ['stats'], 'minning_status.stats');
    return new minning_status({
      activePackage: active && ActivePackage.fromJson(active),
      // Anything but a list here means "no pools reported", not a broken answer.
      packages: Array.isArray(packages)
        ? decodeList(packages, 'minning_status.packages', ActivePackage.fromJson)
        : undefined,
      packageExpiry: readTextOr(json, ['packageExpiry'], 'minning_status.packageExpiry'),
      stats: stats && MiningStats.fromJson(stats),
    });
  }

  /**
   * Absent parts are left out, but the expiry is always written, as null when unknown. An empty
   * status thus becomes { packageExpiry: null }.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.activePackage) json.activePackage = this.activePackage.toJson();
    // An empty list is truthy and is written as [], which keeps "no pools" distinct from "not
    // reported".
    if (this.packages) json.packages = this.packages.map((pool) => pool.toJson());
    json.packageExpiry = orNull(this.packageExpiry);
    if (this.stats) json.stats = this.stats.toJson();
    return json;
  }
}
