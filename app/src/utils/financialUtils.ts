import { isJsonObject, type Json, type JsonObject } from '../models/json';

/** Money figures the server may scatter over an answer, in the order they are gathered. */
const MONEY_KEYS = [
  'balance',
  'wallet_balance',
  'walletBalance',
  'total_balance',
  'totalBalance',
  'available_balance',
  'availableBalance',
  'staking',
  'staking_balance',
  'stakingBalance',
  'staking_amount',
  'stakingAmount',
  'total_staking',
  'totalStaking',
  'active_staking',
  'activeStaking',
  'mining',
  'mining_balance',
  'miningBalance',
  'mining_amount',
  'miningAmount',
  'total_mining',
  'totalMining',
  'active_mining',
  'activeMining',
  'investment',
  'lockedBalance',
  'locked_balance',
  'locked_earnings',
  'lockedEarnings',
  'profit',
  'total_profit',
  'totalProfit',
  'totalEarnings',
  'total_earnings',
  'earnings',
  'accrued',
  'total_earned',
  'total_portfolio',
  'totalPortfolio',
  'total_assets',
  'totalAssets',
  'assets',
  'trial_bonus',
  'trialBonus',
  'bonus',
  'matrix_earnings',
  'matrixEarnings',
] as const;

/** Nested parts of an answer that may carry money figures, scanned in this order. */
const NESTED_KEYS = ['stats', 'details', 'user', 'data'] as const;

// Within one object the keys are independent of each other, so walking the object's own keys
// and asking this set gives the same result as asking the object for all 48 keys, faster.
const MONEY_KEY_SET: ReadonlySet<string> = new Set(MONEY_KEYS);

/** A figure that may still be filled: missing, or a zero as the server writes it. */
function isUnset(value: Json | undefined): boolean {
  return value === undefined || value === null || value === 0 || value === '0' || value === '0.0';
}

/** A shallow copy that keeps an own "__proto__" key as data instead of calling its setter. */
function copyOf(base: JsonObject): JsonObject {
  // Object.assign gives an object that takes new keys far faster than a spread copy does.
  return Object.hasOwn(base, '__proto__') ? { ...base } : Object.assign({}, base);
}

export const FinancialUtils = {
  /**
   * A copy of `base` whose unset money figures are taken from `source`: first its top level,
   * then everything under "stats", "details", "user" and "data" in turn, depth first. The
   * first non-zero value found wins; values are copied as they stand, under the same key.
   */
  deepMergeFinancials(base: JsonObject, source: Json | undefined): JsonObject {
    const result = isJsonObject(base) ? copyOf(base) : {};
    // An explicit stack instead of recursion, so that a deeply nested answer cannot overflow
    // the call stack; popping "stats" before "details" keeps the depth-first order. Parsed
    // JSON is a tree; the seen set only stops a hand-built value that refers to itself.
    const pending: Json[] = [source ?? null];
    const seen = new Set<JsonObject>();
    while (pending.length > 0) {
      const node = pending.pop();
      if (!isJsonObject(node) || seen.has(node)) continue;
      seen.add(node);
      for (const key of Object.keys(node)) {
        if (!MONEY_KEY_SET.has(key)) continue;
        const value = node[key];
        if (value !== null && isUnset(result[key])) result[key] = value;
      }
      for (let i = NESTED_KEYS.length - 1; i >= 0; i--) {
        const nested = node[NESTED_KEYS[i]];
        if (nested !== undefined && nested !== null) pending.push(nested);
      }
    }
    return result;
  },
};

/**
 * Dollars as the screens, the feed and the notifications write them: "$" and the amount with two
 * decimals (or as many as asked), halves away from zero.
 */
export function dollars(amount: number, decimals = 2): string {
  // toFixed rounds the exact binary value and takes the larger candidate on a tie, which for
  // the magnitude (it writes the sign apart) is away from zero.
  return `$${amount.toFixed(decimals)}`;
}
