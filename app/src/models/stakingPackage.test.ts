/*
 * Checks how one plan is decoded from loosely shaped JSON and written back. A table row decodes a
 * small object and compares a single field, so it shows one rule on its own: which key wins, how a
 * value is read, or when a default steps in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { StakingPackage } from './stakingPackage';

describe('StakingPackage.fromJson', () => {
  // The first key with a value decides: dailyPercent 0 is found, is not above zero and becomes 2,
  // so daily_return 3 never counts.
  it.each<[string, JsonObject, keyof StakingPackage, unknown]>([
    ['no id at all gives an empty id', {}, 'id', ''],
    ['a numeric "_id" becomes text', { _id: 12 }, 'id', '12'],
    [
      'a zero daily percent takes the default even when a later key has one',
      { dailyPercent: 0, daily_return: 3 },
      'dailyPercent',
      2,
    ],
    ['a negative daily percent takes the default', { dailyReturn: -1 }, 'dailyPercent', 2],
    ['a daily percent with blanks reads', { daily_return: ' 3.5 ' }, 'dailyPercent', 3.5],
    ['a duration text of digits reads', { duration_days: '30' }, 'durationDays', 30],
    [
      'a duration text with words is unreadable and takes the default',
      { duration_days: '30 days' },
      'durationDays',
      50,
    ],
    ['a real duration is truncated', { durationDays: 45.9 }, 'durationDays', 45],
    ['a minimum with a currency sign is 0', { min_amount: '$100' }, 'minAmount', 0],
    ['a maximum from its camel-case key', { maxAmount: '5000' }, 'maxAmount', 5000],
    ['a numeric name becomes text', { name: 7 }, 'name', '7'],
  ])('%s', (_, json, field, expected) => {
    expect(StakingPackage.fromJson(json)[field]).toEqual(expected);
  });

  // An absent term is written as 50, while absent limits stay 0.
  it('writes the snake-case keys the catalogue uses', () => {
    expect(StakingPackage.fromJson({ id: 'p', dailyPercent: 4 }).toJson()).toEqual({
      id: 'p',
      name: '',
      min_amount: 0,
      max_amount: 0,
      daily_return: 4,
      duration_days: 50,
      description: '',
    });
  });
});
