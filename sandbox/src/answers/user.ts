/**
 * The member as the platform writes it: the account object under the keys the app reads,
 * and the "stats" object of the profile answer. The real platform is inconsistent about
 * where and how it puts money figures, so the profile answer rotates through the shapes the
 * app must cope with: plain numbers, zeros in the account with the figures under "stats",
 * and "$" texts.
 */

import type { SettingsObject } from '../db/settings';
import { dollars, dollarText } from '../lib/money';
import type { MemberRow, ReferralCounts } from '../stores/memberStore';

/** How the account object carries its money figures. */
export type MoneyStyle = 'number' | 'zero' | 'text';

/** One round of the rotation: account style, then "stats" style. */
const PROFILE_SHAPES: ReadonlyArray<{ user: MoneyStyle; stats: Exclude<MoneyStyle, 'zero'> }> = [
  { user: 'number', stats: 'number' },
  { user: 'zero', stats: 'number' },
  { user: 'zero', stats: 'text' },
  { user: 'text', stats: 'number' },
];

export interface EligibilityRules {
  requiredDeposits: number;
  requiredReferrals: number;
  requiredQualifiedReferrals: number;
  qualifiedAmount: number;
}

export interface MemberFacts {
  member: MemberRow;
  counts: ReferralCounts;
  rules: EligibilityRules;
  /** Referral code of whoever invited the member. */
  referrerCode: string | undefined;
  /** Referral code of the member above them in the team plan. */
  matrixParentCode: string | undefined;
  /** Whether signing in asks for a code from an authenticator app. */
  twoFactorEnabled: boolean;
}

export function eligibilityRules(settings: SettingsObject): EligibilityRules {
  const read = (key: string, fallback: number) => {
    const value = settings[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  };
  return {
    requiredDeposits: read('requiredDeposits', 1),
    requiredReferrals: read('requiredReferrals', 2),
    requiredQualifiedReferrals: read('requiredQualifiedReferrals', 2),
    qualifiedAmount: read('qualifiedAmount', 50),
  };
}

function money(cents: number, style: MoneyStyle): number | string {
  if (style === 'zero') return 0;
  return style === 'text' ? dollarText(cents) : dollars(cents);
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function levelCounts(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The account object. Money figures follow `style`; everything else is always real. */
export function userJson(facts: MemberFacts, style: MoneyStyle = 'number'): Record<string, unknown> {
  const { member, counts, rules } = facts;
  return {
    _id: member.id,
    name: member.name,
    email: member.email,
    referralCode: member.referral_code,
    // Other members appear by their referral code, never by the id the platform knows them by.
    referredBy: facts.referrerCode ?? null,
    referrer: facts.referrerCode ?? null,
    role: member.role,
    matrixParent: facts.matrixParentCode ?? null,
    activePackage: member.active_package,
    activeDecentralizedPackage: member.active_decentralized_package,
    matrixLevelCounts: levelCounts(member.matrix_level_counts),
    packageExpiry: iso(member.package_expiry),
    balance: money(member.balance_cents, style),
    lockedBalance: money(member.locked_balance_cents, style),
    staking: money(member.staking_cents, style),
    mining: money(member.mining_cents, style),
    totalEarnings: money(member.total_earnings_cents, style),
    isVerified: member.is_verified === 1,
    isBanned: member.is_banned === 1,
    twoFactorEnabled: facts.twoFactorEnabled,
    createdAt: iso(member.created_at),
    __v: member.version,
    depositCount: member.deposit_count,
    referralCount: counts.referralCount,
    firstDepositAmount: dollars(member.first_deposit_cents),
    qualifiedReferralsCount: counts.qualifiedReferralsCount,
    isWithdrawalReferralMet: counts.qualifiedReferralsCount >= rules.requiredQualifiedReferrals,
    requiredDeposits: rules.requiredDeposits,
    requiredReferrals: rules.requiredReferrals,
    requiredQualifiedReferrals: rules.requiredQualifiedReferrals,
    qualifiedAmount: rules.qualifiedAmount,
  };
}

/** The "stats" object: the money figures again, plus the totals only it carries. */
export function statsJson(member: MemberRow, style: Exclude<MoneyStyle, 'zero'>): Record<string, unknown> {
  const portfolio =
    member.balance_cents + member.locked_balance_cents + member.staking_cents + member.mining_cents;
  return {
    balance: money(member.balance_cents, style),
    lockedBalance: money(member.locked_balance_cents, style),
    staking: money(member.staking_cents, style),
    mining: money(member.mining_cents, style),
    totalEarnings: money(member.total_earnings_cents, style),
    total_portfolio: money(portfolio, style),
    trial_bonus: money(member.trial_bonus_cents, style),
    matrix_earnings: money(member.matrix_earnings_cents, style),
  };
}

/** The profile answer; `round` picks the shape of the rotation (any integer). */
export function profileAnswer(
  facts: MemberFacts,
  settings: SettingsObject,
  round: number,
): Record<string, unknown> {
  const shape =
    PROFILE_SHAPES[((round % PROFILE_SHAPES.length) + PROFILE_SHAPES.length) % PROFILE_SHAPES.length];
  return {
    user: userJson(facts, shape.user),
    stats: statsJson(facts.member, shape.stats),
    settings,
  };
}
