/*
 * Checks how the dashboard figures are read from answers with varying key names and value formats,
 * and how they are written back. The cases separate an absent value, which gets a default, from a
 * present but unreadable one, which gives 0 or fails the record depending on the field.
 */
import { describe, expect, it } from 'vitest';
import { DashboardStats } from './dashboardStats';
import { DecodeError } from './decode';
import type { JsonObject } from './json';

describe('DashboardStats.fromJson', () => {
  // Spreading copies the fields into a plain object, so that one literal states the whole result.
  // A new field must be added here with its default.
  it('gives zeros and the documented defaults for an empty answer', () => {
    expect({ ...DashboardStats.fromJson({}) }).toEqual({
      balance: 0,
      stakingAmount: 0,
      miningAmount: 0,
      lockedEarnings: 0,
      totalPortfolio: 0,
      trialBonus: 0,
      matrixEarnings: 0,
      referralCode: 'UNKNOWN',
      depositCount: 0,
      referralCount: 0,
      firstDepositAmount: 0,
      qualifiedReferralsCount: 0,
      isWithdrawalReferralMet: false,
      requiredDeposits: 1,
      requiredReferrals: 2,
      requiredQualifiedReferrals: 2,
      qualifiedAmount: 0,
    });
  });

  // The lookup stops at the first value that is not null, even 0 or an empty text. With balance 0
  // and wallet_balance 50 the result is 0, so an empty account does not show another figure.
  it.each<[string, JsonObject, keyof DashboardStats, unknown]>([
    ['a later key fills in when earlier ones are absent', { cash: 12 }, 'balance', 12],
    ['null falls through to the next key', { balance: null, wallet_balance: 50 }, 'balance', 50],
    ['zero is a value and stops the lookup', { balance: 0, wallet_balance: 50 }, 'balance', 0],
    ['money text loses its currency signs', { staked_balance: '$1,250.50' }, 'stakingAmount', 1250.5],
    ['a count written as a decimal text is truncated', { depositCount: '12.99' }, 'depositCount', 12],
    ['a comma inside a count is dropped', { referral_count: '$1,20' }, 'referralCount', 120],
    [
      'a present but unreadable count is 0, not the default',
      { requiredDeposits: 'n/a' },
      'requiredDeposits',
      0,
    ],
    ['a null count keeps the default', { required_referrals: null }, 'requiredReferrals', 2],
    ['the referral code comes from its second spelling', { referralCode: 'AB12' }, 'referralCode', 'AB12'],
    ['an empty referral code is kept', { referral_code: '', referral: 'X' }, 'referralCode', ''],
    [
      'eligibility flag under its snake-case key',
      { is_withdrawal_referral_met: true },
      'isWithdrawalReferralMet',
      true,
    ],
  ])('%s', (_, json, field, expected) => {
    expect(DashboardStats.fromJson(json)[field]).toEqual(expected);
  });

  // Numbers fall back to 0 when unreadable, but the referral code and the eligibility flag are
  // strict: 1234 is not turned into text, nor 'yes' into true.
  it.each<[JsonObject, string]>([
    [{ referral_code: 1234 }, 'referralCode'],
    [{ isWithdrawalReferralMet: 'yes' }, 'isWithdrawalReferralMet'],
  ])('fails the whole record on %j, naming the field', (json, field) => {
    expect(() => DashboardStats.fromJson(json)).toThrow(DecodeError);
    expect(() => DashboardStats.fromJson(json)).toThrow(field);
  });

  it('refuses an answer that is not an object', () => {
    expect(() => DashboardStats.fromJson([1, 2])).toThrow(DecodeError);
  });
});

describe('DashboardStats.toJson', () => {
  // Object.keys gives text keys in insertion order, so this fails when a key is renamed, added,
  // dropped or moved.
  it('writes the snake-case keys in their fixed order', () => {
    expect(Object.keys(DashboardStats.fromJson({}).toJson())).toEqual([
      'balance',
      'staking_amount',
      'mining_amount',
      'locked_earnings',
      'total_portfolio',
      'trial_bonus',
      'matrix_earnings',
      'referral_code',
      'deposit_count',
      'referral_count',
      'first_deposit_amount',
      'qualified_referrals_count',
      'is_withdrawal_referral_met',
      'required_deposits',
      'required_referrals',
      'required_qualified_referrals',
      'qualified_amount',
    ]);
  });
});
