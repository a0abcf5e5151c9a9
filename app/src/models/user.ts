/** The member's account record, as the session store keeps and caches it. */
import type { DateTime } from './dateTime';
import {
  expectObject,
  lookup,
  parseDateTime,
  parseDoubleStrip,
  parseIntStrip,
  readBool,
  readObject,
  readText,
} from './decode';
import type { Json, JsonObject } from './json';

/**
 * A flag read leniently: true for `true`, the text "true" (any case) and a non-zero number;
 * false for anything else. An unreadable two-factor flag must not cost the member their
 * session record, and the platform asks for the code whenever it is on in any case.
 */
function _readFlag(value: Json | undefined): boolean {
  // A boolean is returned as it stands, so the looser number and text rules below never touch a
  // properly typed flag.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Text is trimmed before both comparisons, and "1" counts as on too: " TRUE " and "1" give true,
  // while "yes", "0" and "" give false.
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true' || value.trim() === '1';
  // Null, lists, maps and a missing key end up here and read as off instead of raising an error.
  return false;
}

/** Alternative keys of each field, in lookup order. */
export const USER_KEYS = {
  id: ['_id', 'id'],
  name: ['name'],
  email: ['email'],
  referralCode: ['referralCode'],
  referredBy: ['referredBy'],
  referrer: ['referrer'],
  role: ['role'],
  matrixParent: ['matrixParent'],
  activePackage: ['activePackage'],
  activeDecentralizedPackage: ['activeDecentralizedPackage'],
  matrixLevelCounts: ['matrixLevelCounts'],
  packageExpiry: ['packageExpiry'],
  balance: [
    'balance',
    'wallet_balance',
    'walletBalance',
    'total_balance',
    'totalBalance',
    'available_balance',
    'availableBalance',
    'cash',
    'main_balance',
  ],
  lockedBalance: [
    'lockedBalance',
    'locked_balance',
    'locked_earnings',
    'lockedEarnings',
    'profit',
    'total_profit',
    'totalProfit',
    'locked_funds',
    'total_locked_balance',
    'locked_amount',
  ],
  stakingAmount: [
    'staking_amount',
    'stakingAmount',
    'staking',
    'total_staking',
    'totalStaking',
    'active_staking',
    'activeStaking',
    'staking_balance',
    'staked_balance',
    'staked',
  ],
  miningAmount: [
    'mining_amount',
    'miningAmount',
    'mining',
    'total_mining',
    'totalMining',
    'active_mining',
    'activeMining',
    'investment',
    'mining_balance',
    'mining_investment',
  ],
  totalEarnings: [
    'totalEarnings',
    'total_earnings',
    'earnings',
    'accrued',
    'total_earned',
    'all_time_earnings',
  ],
  isVerified: ['isVerified'],
  isBanned: ['isBanned'],
  createdAt: ['createdAt'],
  v: ['__v'],
  depositCount: ['depositCount', 'deposit_count'],
  referralCount: ['referralCount', 'referral_count'],
  firstDepositAmount: ['firstDepositAmount', 'first_deposit_amount'],
  qualifiedReferralsCount: ['qualifiedReferralsCount', 'qualified_referrals_count'],
  isWithdrawalReferralMet: ['isWithdrawalReferralMet', 'is_withdrawal_referral_met'],
  twoFactorEnabled: ['twoFactorEnabled', 'two_factor_enabled'],
} as const satisfies Record<keyof UserFields, readonly string[]>;

/**
 * The plain values a `User` is built from, already parsed. `USER_KEYS` is checked against these
 * names, so a field added here does not compile until it has a key list there. It also needs a
 * line in the constructor, in `fromJson` and in `toJson`, or its value is lost on the way through
 * the cache.
 */
export interface UserFields {
  id: string;
  name: string;
  email: string;
  referralCode: string;
  /**
   * Has a key of its own, as `referrer` does; neither stands in for the other when one is missing.
   */
  referredBy: string;
  referrer: string;
  role: string;
  matrixParent: string;
  activePackage: string;
  activeDecentralizedPackage: string;
  matrixLevelCounts: JsonObject;
  /**
   * Not optional, and `toJson` calls `toIso()` on it without a check, so whoever builds the fields
   * must supply a date object here and in `createdAt`.
   */
  packageExpiry: DateTime;
  balance: number;
  lockedBalance: number;
  /**
   * Written back under `staking`, as `miningAmount` is under `mining`, not under the field's own
   * name.
   */
  stakingAmount: number;
  miningAmount: number;
  totalEarnings: number;
  isVerified: boolean;
  isBanned: boolean;
  createdAt: DateTime;
  /**
   * Travels as `__v` in both directions; the short name exists only in memory.
   */
  v: number;
  depositCount: number;
  referralCount: number;
  firstDepositAmount: number;
  qualifiedReferralsCount: number;
  isWithdrawalReferralMet: boolean;
  /** The platform asks for an authenticator code at sign-in and for withdrawals. */
  twoFactorEnabled: boolean;
}

/**
 * An unchanging snapshot of one record: `fromJson` turns a loosely keyed map into typed fields,
 * the constructor stores them, and `toJson` writes them out under one fixed key each. No method
 * alters a field, so an updated record means building a new instance.
 */
export class User implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly referralCode: string;
  readonly referredBy: string;
  readonly referrer: string;
  readonly role: string;
  readonly matrixParent: string;
  readonly activePackage: string;
  readonly activeDecentralizedPackage: string;
  /**
   * `readonly` protects only the reference. The counts inside can still be written to, and such a
   * write would show in every holder of this instance.
   */
  readonly matrixLevelCounts: JsonObject;
  readonly packageExpiry: DateTime;
  readonly balance: number;
  readonly lockedBalance: number;
  readonly stakingAmount: number;
  readonly miningAmount: number;
  readonly totalEarnings: number;
  readonly isVerified: boolean;
  readonly isBanned: boolean;
  readonly createdAt: DateTime;
  readonly v: number;
  readonly depositCount: number;
  readonly referralCount: number;
  readonly firstDepositAmount: number;
  readonly qualifiedReferralsCount: number;
  readonly isWithdrawalReferralMet: boolean;
  readonly twoFactorEnabled: boolean;

  /**
   * Copies field by field with no checking or conversion, so a caller that bypasses `fromJson`
   * must pass values that are already valid.
   */
  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.referralCode = fields.referralCode;
    this.referredBy = fields.referredBy;
    this.referrer = fields.referrer;
    this.role = fields.role;
    this.matrixParent = fields.matrixParent;
    this.activePackage = fields.activePackage;
    this.activeDecentralizedPackage = fields.activeDecentralizedPackage;
    // Keeps the very object it is given. `fromJson` hands over a fresh one, but a direct caller
    // shares its map with the new instance.
    this.matrixLevelCounts = fields.matrixLevelCounts;
    this.packageExpiry = fields.packageExpiry;
    this.balance = fields.balance;
    this.lockedBalance = fields.lockedBalance;
    this.stakingAmount = fields.stakingAmount;
    this.miningAmount = fields.miningAmount;
    this.totalEarnings = fields.totalEarnings;
    this.isVerified = fields.isVerified;
    this.isBanned = fields.isBanned;
    this.createdAt = fields.createdAt;
    this.v = fields.v;
    this.depositCount = fields.depositCount;
    this.referralCount = fields.referralCount;
    this.firstDepositAmount = fields.firstDepositAmount;
    this.qualifiedReferralsCount = fields.qualifiedReferralsCount;
    this.isWithdrawalReferralMet = fields.isWithdrawalReferralMet;
    this.twoFactorEnabled = fields.twoFactorEnabled;
  }

  /** Fails with a `DecodeError` naming the field when a text, boolean or map holds another type. */
  static fromJson(map: JsonObject): User {
    // Comes first because every read below takes its keys from this checked object.
    const json = expectObject(map, 'user');
    const k = USER_KEYS;
    // Read ahead of the constructor call so that the result can be tested there: a missing map
    // becomes an empty one, and a present one is copied at its top level, which keeps later
    // changes to the source's entries out of the record.
    const counts = readObject(json, k.matrixLevelCounts, 'matrixLevelCounts');
    // Text, map and boolean readers receive the field's name for their error, while numbers and
    // dates are looked up first and then parsed without one. The two-factor flag deliberately goes
    // through `_readFlag` and not `readBool`: the text "true" is accepted there, but in
    // `isVerified` it would fail the whole record.
    return new User({
      id: readText(json, k.id, 'id'),
      name: readText(json, k.name, 'name'),
      email: readText(json, k.email, 'email'),
      referralCode: readText(json, k.referralCode, 'referralCode'),
      referredBy: readText(json, k.referredBy, 'referredBy'),
      referrer: readText(json, k.referrer, 'referrer'),
      role: readText(json, k.role, 'role'),
      matrixParent: readText(json, k.matrixParent, 'matrixParent'),
      activePackage: readText(json, k.activePackage, 'activePackage'),
      activeDecentralizedPackage: readText(json, k.activeDecentralizedPackage, 'activeDecentralizedPackage'),
      matrixLevelCounts: counts ? { ...counts } : {},
      packageExpiry: parseDateTime(lookup(json, k.packageExpiry)),
      balance: parseDoubleStrip(lookup(json, k.balance)),
      lockedBalance: parseDoubleStrip(lookup(json, k.lockedBalance)),
      stakingAmount: parseDoubleStrip(lookup(json, k.stakingAmount)),
      miningAmount: parseDoubleStrip(lookup(json, k.miningAmount)),
      totalEarnings: parseDoubleStrip(lookup(json, k.totalEarnings)),
      isVerified: readBool(json, k.isVerified, 'isVerified'),
      isBanned: readBool(json, k.isBanned, 'isBanned'),
      createdAt: parseDateTime(lookup(json, k.createdAt)),
      v: parseIntStrip(lookup(json, k.v)),
      depositCount: parseIntStrip(lookup(json, k.depositCount)),
      referralCount: parseIntStrip(lookup(json, k.referralCount)),
      firstDepositAmount: parseDoubleStrip(lookup(json, k.firstDepositAmount)),
      qualifiedReferralsCount: parseIntStrip(lookup(json, k.qualifiedReferralsCount)),
      isWithdrawalReferralMet: readBool(json, k.isWithdrawalReferralMet, 'isWithdrawalReferralMet'),
      twoFactorEnabled: _readFlag(lookup(json, k.twoFactorEnabled)),
    });
  }

  /**
   * Each key written here must also appear in that field's list in `USER_KEYS`, or a cached record
   * would lose the value when `fromJson` reads it again. Alternative spellings collapse on the
   * way: a balance that arrived as `wallet_balance` leaves as `balance`, and an `id` leaves as
   * `_id`.
   */
  toJson(): JsonObject {
    // Builds a new map on each call, with the counts copied at their top level and the dates
    // turned into text, so a caller can add or replace entries without changing this record.
    return {
      _id: this.id,
      name: this.name,
      email: this.email,
      referralCode: this.referralCode,
      referredBy: this.referredBy,
      referrer: this.referrer,
      role: this.role,
      matrixParent: this.matrixParent,
      activePackage: this.activePackage,
      activeDecentralizedPackage: this.activeDecentralizedPackage,
      matrixLevelCounts: { ...this.matrixLevelCounts },
      packageExpiry: this.packageExpiry.toIso(),
      balance: this.balance,
      lockedBalance: this.lockedBalance,
      staking: this.stakingAmount,
      mining: this.miningAmount,
      totalEarnings: this.totalEarnings,
      isVerified: this.isVerified,
      isBanned: this.isBanned,
      createdAt: this.createdAt.toIso(),
      __v: this.v,
      depositCount: this.depositCount,
      referralCount: this.referralCount,
      firstDepositAmount: this.firstDepositAmount,
      qualifiedReferralsCount: this.qualifiedReferralsCount,
      isWithdrawalReferralMet: this.isWithdrawalReferralMet,
      twoFactorEnabled: this.twoFactorEnabled,
    };
  }
}
