/*
 * Gathers the member's figures from a JSON answer whose key names vary, and writes them back under
 * one fixed set of snake-case keys. Each field has an ordered list of accepted keys, and the first
 * one holding a value other than null supplies it. Money and counts tolerate stray characters and
 * become 0 when unreadable, whereas a referral code or eligibility flag of the wrong type throws
 * and fails the whole record.
 */
import {
  decodeOr,
  expectObject,
  type Fields,
  lookup,
  parseDoubleStrip,
  parseIntStrip,
  readBool,
  readText,
} from './decode';
import type { Json, JsonObject } from './json';

/**
 * Absent and unreadable amounts both come out as 0, so callers cannot tell them from a real zero.
 * '$1,250.50' is read as 1250.5, because currency signs and commas are dropped.
 */
const money = (json: JsonObject, keys: readonly string[]) => parseDoubleStrip(lookup(json, keys));
/**
 * The fallback stands in for an absent or null value and not for a bad one: with fallback 2, null
 * gives 2 but 'n/a' gives 0. A fraction is cut off, so '12.99' gives 12.
 */
const count = (json: JsonObject, keys: readonly string[], fallback = 0) =>
  decodeOr(lookup(json, keys), parseIntStrip, fallback);

/** The signed-in member's money figures and withdrawal-eligibility counters. */
export class DashboardStats {
  readonly balance: number;
  readonly stakingAmount: number;
  readonly miningAmount: number;
  readonly lockedEarnings: number;
  readonly totalPortfolio: number;
  readonly trialBonus: number;
  readonly matrixEarnings: number;
  /**
   * 'UNKNOWN' when the answer has no code, but an empty text sent under one of the keys is kept as
   * it is.
   */
  readonly referralCode: string;
  readonly depositCount: number;
  readonly referralCount: number;
  readonly firstDepositAmount: number;
  readonly qualifiedReferralsCount: number;
  readonly isWithdrawalReferralMet: boolean;
  /**
   * The three required counts default to 1, 2 and 2 rather than 0, so an answer without them does
   * not read as if nothing were required.
   */
  readonly requiredDeposits: number;
  readonly requiredReferrals: number;
  readonly requiredQualifiedReferrals: number;
  readonly qualifiedAmount: number;

  constructor(f: Fields<DashboardStats>) {
    this.balance = f.balance;
    this.stakingAmount = f.stakingAmount;
    this.miningAmount = f.miningAmount;
    this.lockedEarnings = f.lockedEarnings;
    this.totalPortfolio = f.totalPortfolio;
    this.trialBonus = f.trialBonus;
    this.matrixEarnings = f.matrixEarnings;
    this.referralCode = f.referralCode;
    this.depositCount = f.depositCount;
    this.referralCount = f.referralCount;
    this.firstDepositAmount = f.firstDepositAmount;
    this.qualifiedReferralsCount = f.qualifiedReferralsCount;
    this.isWithdrawalReferralMet = f.isWithdrawalReferralMet;
    this.requiredDeposits = f.requiredDeposits;
    this.requiredReferrals = f.requiredReferrals;
    this.requiredQualifiedReferrals = f.requiredQualifiedReferrals;
    this.qualifiedAmount = f.qualifiedAmount;
  }

  /**
   * The order within each key list is a precedence rule, so moving a key changes the result
   * wherever an answer carries several spellings. For example, { balance: null, wallet_balance: 50
   * } gives 50, but { balance: 0, wallet_balance: 50 } gives 0. Broad names such as 'cash' or
   * 'profit' come after the specific ones, so they count just when those are absent or null.
   */
  static fromJson(value: Json): DashboardStats {
    const json = expectObject(value, 'DashboardStats');
    return new DashboardStats({
      balance: money(json, [
        'balance',
        'wallet_balance',
        'walletBalance',
        'total_balance',
        'totalBalance',
        'available_balance',
        'availableBalance',
        'cash',
        'main_balance',
      ]),
      stakingAmount: money(json, [
        'staking_amount',
        'stakingAmount',
        'staking',
        'total_staking',
        'totalStaking',
        'active_staking',
        'activeStaking',
        'staking_balance',
        'staked_balance',
      ]),
      miningAmount: money(json, [
        'mining_amount',
        'miningAmount',
        'mining',
        'total_mining',
        'totalMining',
        'active_mining',
        'activeMining',
        'investment',
        'mining_investment',
      ]),
      lockedEarnings: money(json, [
        'locked_earnings',
        'lockedEarnings',
        'lockedBalance',
        'locked_balance',
        'profit',
        'total_profit',
        'totalProfit',
        'earnings',
        'locked_funds',
      ]),
      totalPortfolio: money(json, [
        'total_portfolio',
        'totalPortfolio',
        'total_assets',
        'totalAssets',
        'assets',
        'net_asset_value',
        'netAssetValue',
      ]),
      trialBonus: money(json, ['trial_bonus', 'trialBonus', 'bonus', 'gift_balance', 'trialBalance']),
      matrixEarnings: money(json, [
        'matrix_earnings',
        'matrixEarnings',
        'locked_matrix_earnings',
        'team_earnings',
        'totalMatrixEarnings',
      ]),
      referralCode: readText(
        json,
        ['referral_code', 'referralCode', 'referral'],
        'DashboardStats.referralCode',
        'UNKNOWN',
      ),
      depositCount: count(json, ['depositCount', 'deposit_count', 'deposits_count']),
      referralCount: count(json, ['referralCount', 'referral_count', 'referrals_count']),
      firstDepositAmount: money(json, ['firstDepositAmount', 'first_deposit_amount']),
      qualifiedReferralsCount: count(json, ['qualifiedReferralsCount', 'qualified_referrals_count']),
      isWithdrawalReferralMet: readBool(
        json,
        ['isWithdrawalReferralMet', 'is_withdrawal_referral_met'],
        'DashboardStats.isWithdrawalReferralMet',
      ),
      requiredDeposits: count(json, ['requiredDeposits', 'required_deposits'], 1),
      requiredReferrals: count(json, ['requiredReferrals', 'required_referrals'], 2),
      requiredQualifiedReferrals: count(
        json,
        ['requiredQualifiedReferrals', 'required_qualified_referrals'],
        2,
      ),
      qualifiedAmount: money(json, ['qualifiedAmount', 'qualified_amount']),
    });
  }

  /**
   * Each key written here is also in the list that fromJson reads for the same field, so the
   * output can be decoded again. Keep the two in step when renaming a key.
   */
  toJson(): JsonObject {
    return {
      balance: this.balance,
      staking_amount: this.stakingAmount,
      mining_amount: this.miningAmount,
      locked_earnings: this.lockedEarnings,
      total_portfolio: this.totalPortfolio,
      trial_bonus: this.trialBonus,
      matrix_earnings: this.matrixEarnings,
      referral_code: this.referralCode,
      deposit_count: this.depositCount,
      referral_count: this.referralCount,
      first_deposit_amount: this.firstDepositAmount,
      qualified_referrals_count: this.qualifiedReferralsCount,
      is_withdrawal_referral_met: this.isWithdrawalReferralMet,
      required_deposits: this.requiredDeposits,
      required_referrals: this.requiredReferrals,
      required_qualified_referrals: this.requiredQualifiedReferrals,
      qualified_amount: this.qualifiedAmount,
    };
  }
}
