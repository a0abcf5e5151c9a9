import { describe, expect, it } from 'vitest';
import { PlatformSettings } from '../models/platformSettings';
import { StakingPackage } from '../models/stakingPackage';
import { estimatedReturn, minimumStakeText, parseAmount, percentText, stakingTerms } from './stakingTerms';

const plan = (json: Record<string, unknown>) =>
  StakingPackage.fromJson({ _id: 'plan', name: 'Vault', ...json });

describe('the terms the staking sheet offers', () => {
  it('falls back to 2% for 50 days from $20 without a catalogue or platform settings', () => {
    expect(stakingTerms([], undefined)).toEqual({
      dailyPercent: 2,
      lockDays: 50,
      minimum: 20,
      defaultAmount: 20,
    });
  });

  it('takes the minimum from the platform settings while the catalogue is empty', () => {
    const settings = PlatformSettings.fromJson({ minStake: 35 });
    expect(stakingTerms([], settings)).toMatchObject({ minimum: 35, defaultAmount: 35 });
  });

  it("uses the first plan's terms only, and starts from the platform's minimum", () => {
    const first = plan({ daily_return: 2.5, duration_days: 30, min_amount: 100 });
    const second = plan({ daily_return: 9, duration_days: 5, min_amount: 1 });
    const settings = PlatformSettings.fromJson({ minStake: 20 });
    expect(stakingTerms([first, second], settings)).toEqual({
      dailyPercent: 2.5,
      lockDays: 30,
      minimum: 100,
      defaultAmount: 20,
    });
  });
});

describe('the amount typed', () => {
  it.each([
    ['100', 100],
    ['150.75', 150.75],
    [' 20 ', 20],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,000', 0],
    ['$20', 0],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
  ])('"%s" counts as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('the estimate and its texts', () => {
  it.each([
    [100, 2.0, 50, 200],
    [20, 2.0, 50, 40],
    [0, 2.0, 50, 0],
    [250, 1.5, 30, 362.5],
  ])('%s at %s%% for %s days returns %s', (amount, dailyPercent, lockDays, total) => {
    expect(estimatedReturn(amount, { dailyPercent, lockDays })).toBeCloseTo(total, 10);
  });

  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [0.75, '0.75'],
    [10, '10.0'],
  ])('the daily percent %s reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });

  it('names the minimum to the whole dollar', () => {
    expect([minimumStakeText(100), minimumStakeText(20.5)]).toEqual([
      'Minimum stake is $100',
      'Minimum stake is $21',
    ]);
  });
});
