import type { PlatformSettings } from '../models/platformSettings';
import type { StakingPackage } from '../models/stakingPackage';
import { dollars } from './financialUtils';

/** The terms the staking sheet offers: those of the first plan, with the platform's fallbacks. */
export interface StakingTerms {
  dailyPercent: number;
  lockDays: number;
  minimum: number;
  defaultAmount: number;
}

const FALLBACK_PERCENT = 2.0;
const FALLBACK_DAYS = 50;
const FALLBACK_MIN_STAKE = 20;

export function stakingTerms(
  plans: readonly StakingPackage[],
  settings: PlatformSettings | undefined,
): StakingTerms {
  const first = plans[0];
  const platformMinimum = settings?.minStake ?? FALLBACK_MIN_STAKE;
  return {
    dailyPercent: first?.dailyPercent ?? FALLBACK_PERCENT,
    lockDays: first?.durationDays ?? FALLBACK_DAYS,
    minimum: first?.minAmount ?? platformMinimum,
    defaultAmount: platformMinimum,
  };
}

// A decimal number as typed: digits with an optional point and exponent, nothing else around it.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount a text stands for; anything that is not one plain decimal number is 0 ("1,000" too). */
export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The amount back at the end of the lock: the stake plus its daily reward for every day. */
export function estimatedReturn(
  amount: number,
  terms: Pick<StakingTerms, 'dailyPercent' | 'lockDays'>,
): number {
  return amount + amount * (terms.dailyPercent / 100) * terms.lockDays;
}

/** A percent in its shortest form that always shows a decimal point: 2 reads "2.0", 2.5 "2.5". */
export function percentText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "Minimum stake is $…" names the minimum to the whole dollar. */
export const minimumStakeText = (minimum: number) => `Minimum stake is ${dollars(minimum, 0)}`;
