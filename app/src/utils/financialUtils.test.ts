/*
 * Pins down how money figures from a server answer are merged into a user record, and how amounts
 * are written as dollars. The table rows look at "balance" alone to settle which value wins; the
 * tests after it cover the set of copied names, unchanged arguments, unusual inputs and depth.
 * Some results go on through User.fromJson, because a merged figure only matters if the record's
 * decoder reads it.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../models/json';
import { User } from '../models/user';
import { dollars, FinancialUtils } from './financialUtils';

/**
 * Called without its owner from here on, so the merge cannot rely on `this`.
 */
const merge = FinancialUtils.deepMergeFinancials;

/**
 * Snake case and camel case spellings are separate names, each copied as it is and never
 * translated into the other. A name added to the merge stays untested until it is listed here.
 */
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
];

/**
 * Test modules run in strict mode, where writing to a frozen object throws, so a merge that
 * altered its input would fail on the spot. Inner values are frozen first; a cyclic value would
 * recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('FinancialUtils.deepMergeFinancials', () => {
  it('fills a zero balance of the user from the stats, so the user decodes with it', () => {
    // The base is also part of the source, so its 0 turns up again under "user"; it must not
    // displace the 25.5 from "stats".
    const answer: JsonObject = { user: { _id: 'u-1', balance: 0 }, stats: { balance: 25.5 } };
    const merged = merge(answer.user as JsonObject, answer);
    expect(merged.balance).toBe(25.5);
    expect(User.fromJson(merged).balance).toBe(25.5);
  });

  // The scan order is the top level, "stats" with all below it, "details", "user", then "data",
  // and the first non-zero value wins. Rows that compare two nested parts write the expected
  // winner last, so property order cannot explain the result. Absent, null, 0, "0" and "0.0" can
  // be replaced, while "0.00", empty text and false stay. In the early-zero row, 0 from "stats"
  // enters the empty result, still counts as zero, and gives way to "7" from "data".
  it.each<{ case: string; base: JsonObject; source: Json; expected: Json | undefined }>([
    {
      case: 'the top level wins over "data"',
      base: {},
      source: { balance: 10, data: { balance: 20 } },
      expected: 10,
    },
    {
      case: 'the text "0.00" is not a zero',
      base: { balance: '0.00' },
      source: { balance: 5, stats: { balance: 6 } },
      expected: '0.00',
    },
    { case: 'a non-zero base value stays', base: { balance: 3 }, source: { balance: 5 }, expected: 3 },
    { case: 'the number 0 is a zero', base: { balance: 0 }, source: { balance: 5 }, expected: 5 },
    { case: 'the text "0" is a zero', base: { balance: '0' }, source: { balance: 5 }, expected: 5 },
    { case: 'the text "0.0" is a zero', base: { balance: '0.0' }, source: { balance: 5 }, expected: 5 },
    { case: 'null counts as absent', base: { balance: null }, source: { balance: 5 }, expected: 5 },
    { case: 'the empty text is not a zero', base: { balance: '' }, source: { balance: 5 }, expected: '' },
    { case: 'false is not a zero', base: { balance: false }, source: { balance: 5 }, expected: false },
    {
      case: 'a null in the source is skipped',
      base: {},
      source: { balance: null, data: { balance: 4 } },
      expected: 4,
    },
    {
      case: 'a zero taken early is replaced by a later non-zero',
      base: {},
      source: { stats: { balance: 0 }, data: { balance: '7' } },
      expected: '7',
    },
    {
      case: 'values are copied as they stand, not decoded',
      base: { balance: 0 },
      source: { stats: { balance: '$25.50' } },
      expected: '$25.50',
    },
    {
      case: '"stats" and all below it come before "details"',
      base: {},
      source: { details: { balance: 2 }, stats: { data: { balance: 1 } } },
      expected: 1,
    },
    {
      case: '"details" comes before "user"',
      base: {},
      source: { user: { balance: 3 }, details: { balance: 2 } },
      expected: 2,
    },
    {
      case: '"user" comes before "data"',
      base: {},
      source: { data: { balance: 4 }, user: { balance: 3 } },
      expected: 3,
    },
    {
      case: 'nested parts are scanned at every depth',
      base: {},
      source: { data: { user: { details: { stats: { balance: 9 } } } } },
      expected: 9,
    },
    {
      case: 'other nested objects are not scanned',
      base: {},
      source: { wallet: { balance: 5 }, stats: [{ balance: 6 }] },
      expected: undefined,
    },
    {
      case: 'nested parts that are not objects are ignored',
      base: {},
      source: { stats: 5, details: 'x', user: [1], data: { balance: 8 } },
      expected: 8,
    },
  ])('$case', ({ base, source, expected }) => {
    // toBe also compares the type, so the text "7" must not arrive as the number 7.
    expect(merge(base, source).balance).toBe(expected);
  });

  it.each(MONEY_KEYS)('copies "%s" from the stats under the same name', (key) => {
    // Comparing the whole object shows that no second spelling of the key was written alongside.
    const merged = merge({ name: 'Ann' }, { stats: { [key]: 7 } });
    expect(merged).toEqual({ name: 'Ann', [key]: 7 });
  });

  it.each(['cash', 'main_balance', 'locked_funds', 'staked', 'name', 'stats', 'balances', 'Balance'])(
    'never copies "%s", which is not a money figure of the merge',
    (key) => {
      // Each name is offered at the top level and inside "stats". "Balance" shows that case
      // matters and "balances" that the whole name has to match. For the key "stats" the second
      // property replaces the first, leaving { stats: { stats: 8 } }.
      const merged = merge({}, { [key]: 7, stats: { [key]: 8 } });
      expect(merged).not.toHaveProperty(key);
    },
  );

  it('fills "staking" from the stats, which the user record then reads as its staking amount', () => {
    // Names are filled one by one: 120 lands under "staking" and does not replace the zero under
    // "staking_amount".
    const merged = merge({ staking_amount: 0 }, { stats: { staking: 120 } });
    expect(merged).toEqual({ staking_amount: 0, staking: 120 });
    // "staking_amount" comes first in the record's lookup and holds a zero, which is a value.
    expect(User.fromJson(merged).stakingAmount).toBe(0);
    expect(User.fromJson(merge({}, { stats: { staking: 120 } })).stakingAmount).toBe(120);
  });

  it('changes neither argument and returns a new object', () => {
    const base = deepFreeze<JsonObject>({ _id: 'u-1', balance: 0, matrixLevelCounts: { '1': 2 } });
    const source = deepFreeze<JsonObject>({
      user: base,
      stats: { balance: 25.5, mining: '$10', data: { profit: 3 } },
      details: { bonus: 1 },
    });
    // Taken before the merge as an independent copy, to compare both arguments with afterwards.
    const before = structuredClone({ base, source });
    const merged = merge(base, source);
    expect({ base, source }).toEqual(before);
    expect(merged).not.toBe(base);
    // The base's 0 gives way to 25.5, "profit" comes from the "data" inside "stats" and "bonus"
    // from "details". matrixLevelCounts is no money figure and survives because it was in the
    // base.
    expect(merged).toEqual({
      _id: 'u-1',
      balance: 25.5,
      matrixLevelCounts: { '1': 2 },
      mining: '$10',
      profit: 3,
      bonus: 1,
    });
  });

  it.each<{ source: Json | undefined }>([
    { source: null },
    { source: undefined },
    { source: 12 },
    { source: 'balance' },
    { source: true },
    { source: [{ balance: 5 }] },
  ])('ignores the non-object source $source', ({ source }) => {
    // Even with nothing to merge the result is a new object, so a caller can change it without
    // touching the base.
    const base = { balance: 0, name: 'Ann' };
    const merged = merge(base, source);
    expect(merged).toEqual(base);
    expect(merged).not.toBe(base);
  });

  it.each<{ base: unknown }>([{ base: null }, { base: [1] }, { base: 'user' }])(
    'starts from an empty object when the base $base is not an object',
    ({ base }) => {
      // "name" is missing from the result because only money figures are taken from a source.
      expect(merge(base as JsonObject, { balance: 5, name: 'Ann' })).toEqual({ balance: 5 });
    },
  );

  it('reaches a figure under a very deep chain of "data" objects', () => {
    let source: JsonObject = { balance: 42 };
    // Wraps the figure from the inside out, 100,000 levels deep. A scan using one call per level
    // would overflow the default stack, so the merge has to keep its own list of work.
    for (let i = 0; i < 100_000; i++) source = { data: source };
    expect(merge({}, source).balance).toBe(42);
  });
});

describe('dollars', () => {
  // 1.125 is exact in binary, so it is a true tie and shows halves rounding up. 4999 shows that
  // thousands get no separator.
  it.each<{ amount: number; text: string }>([
    { amount: 50, text: '$50.00' },
    { amount: 12.3, text: '$12.30' },
    { amount: 1.125, text: '$1.13' },
    { amount: 4999, text: '$4999.00' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(dollars(amount)).toBe(text);
  });

  // Halves move away from zero: -2.5 becomes -3, where Math.round would give -2. The minus sign
  // follows the dollar sign.
  it.each([
    [250, '$250'],
    [249.5, '$250'],
    [2.5, '$3'],
    [-2.5, '$-3'],
  ])('writes %s to the whole dollar as %s', (amount, text) => {
    expect(dollars(amount, 0)).toBe(text);
  });
});
