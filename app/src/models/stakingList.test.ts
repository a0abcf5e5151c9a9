/*
 * Checks how a staking list is read and which figures a stake derives from its start, duration,
 * daily reward and the current time. The clock is fixed at NOW before each test and starts are
 * given relative to it, so the expected figures can be worked out by hand. Later groups cover the
 * displayed name, the active flag, and how the list as a whole accepts, leaves out or refuses its
 * parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from './clock';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { Stakes, staking } from './stakingList';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const MIN = 60_000;
const H = 60 * MIN;
const D = 24 * H;
const iso = (ms: number) => new Date(ms).toISOString();

const clock = fixedClock(NOW);
// All tests share this one clock object and one of them advances it, so it must be put back to NOW
// each time.
beforeEach(() => {
  clock.set(NOW);
  setClock(clock);
});
afterEach(resetClock);

/**
 * All figures are optional, so a case lists only those it is about; toMatchObject ignores the
 * rest.
 */
type Derived = Partial<{
  startMs: number;
  endMs: number;
  totalTimeRemaining: number;
  daysRemaining: number;
  nextRewardMs: number;
  timeRemainingToNextReward: number;
  maturityProgress: number;
  lockedProfit: number;
}>;

function derived(stake: Stakes): Required<Derived> {
  return {
    startMs: stake.startDate.epochMs,
    endMs: stake.endDate.epochMs,
    totalTimeRemaining: stake.totalTimeRemaining,
    daysRemaining: stake.daysRemaining,
    nextRewardMs: stake.nextRewardDate.epochMs,
    timeRemainingToNextReward: stake.timeRemainingToNextReward,
    maturityProgress: stake.maturityProgress,
    lockedProfit: stake.lockedProfit,
  };
}

describe('Stakes derived figures at a fixed clock', () => {
  // In the first case 1.5 of 30 days have passed: 28.5 days remain and show as 29, the locked
  // profit is 1.5 * 2 = 3, and the next reward falls 48 hours after the start, 12 hours from now.
  // Past the end, earning stops at the duration, so 5 days at 1 give 5 although 10 days have
  // passed. Without a duration the computed profit is 0, yet a positive server figure still shows.
  it.each<[string, JsonObject, Derived]>([
    [
      '36 hours into a 30-day stake',
      { createdAt: iso(NOW - 36 * H), durationDays: 30, dailyReward: 2 },
      {
        startMs: NOW - 36 * H,
        endMs: NOW - 36 * H + 30 * D,
        totalTimeRemaining: 30 * D - 36 * H,
        daysRemaining: 29,
        nextRewardMs: NOW + 12 * H,
        timeRemainingToNextReward: 12 * H,
        maturityProgress: 36 / (30 * 24),
        lockedProfit: 3,
      },
    ],
    [
      'the server locked figure wins over the computed one',
      { createdAt: iso(NOW - 36 * H), durationDays: 30, dailyReward: 2, locked: 4.5 },
      { lockedProfit: 4.5 },
    ],
    [
      'past the end of a 5-day stake',
      { createdAt: iso(NOW - 10 * D), durationDays: 5, dailyReward: 1 },
      { totalTimeRemaining: 0, daysRemaining: 0, maturityProgress: 1, lockedProfit: 5, nextRewardMs: NOW },
    ],
    [
      'before the start',
      { createdAt: iso(NOW + 2 * H), durationDays: 30, dailyReward: 2 },
      {
        startMs: NOW + 2 * H,
        totalTimeRemaining: 30 * D + 2 * H,
        daysRemaining: 31,
        nextRewardMs: NOW + 2 * H,
        maturityProgress: 0,
        lockedProfit: 0,
      },
    ],
    [
      'an unparsable start counts as starting now',
      { createdAt: 'last tuesday', durationDays: 30, dailyReward: 2 },
      {
        startMs: NOW,
        endMs: NOW + 30 * D,
        daysRemaining: 30,
        maturityProgress: 0,
        lockedProfit: 0,
        nextRewardMs: NOW,
      },
    ],
    [
      'no start date at all earns nothing',
      { durationDays: 30, dailyReward: 2 },
      { startMs: NOW, lockedProfit: 0 },
    ],
    [
      'no duration ends at the start',
      { createdAt: iso(NOW - 36 * H), dailyReward: 2 },
      { endMs: NOW - 36 * H, maturityProgress: 1, daysRemaining: 0, totalTimeRemaining: 0, lockedProfit: 0 },
    ],
    [
      'no duration still shows a positive server figure',
      { createdAt: iso(NOW - 36 * H), locked: '2.00' },
      { lockedProfit: 2 },
    ],
    [
      'the next reward is the first whole day from the start not before now',
      { createdAt: iso(NOW - 2 * D - 3 * H), durationDays: 30 },
      { nextRewardMs: NOW - 2 * D - 3 * H + 3 * D, timeRemainingToNextReward: 21 * H },
    ],
    [
      'a server reward time in the past gives a negative countdown',
      { createdAt: iso(NOW - 36 * H), durationDays: 30, nextRewardAt: iso(NOW - H) },
      { nextRewardMs: NOW - H, timeRemainingToNextReward: -H },
    ],
    [
      'an unparsable server reward time means one day after the start',
      { createdAt: iso(NOW - 36 * H), durationDays: 30, nextRewardAt: 'soon' },
      { nextRewardMs: NOW + 12 * H - D },
    ],
  ])('%s', (_, json, expected) => {
    // The next reward need not lie ahead. A server time is taken as it is, so one an hour ago
    // gives a countdown of -H, and an unreadable one gives the start plus one day, here 12 hours
    // ago.
    expect(derived(Stakes.fromJson(json))).toMatchObject(expected);
  });

  // Minutes are dropped first, then the hours are rounded up to days: 24 hours and 30 minutes
  // count as 24 hours and give 1, 25 hours give 2, and half an hour counts as 0 hours and gives 0.
  it.each<[string, number, number]>([
    ['half an hour', 30 * MIN, 0],
    ['exactly one hour', H, 1],
    ['24 whole hours', 24 * H, 1],
    ['24 hours and 30 minutes', 24 * H + 30 * MIN, 1],
    ['25 hours', 25 * H, 2],
    ['nothing', 0, 0],
  ])('days remaining with %s left', (_, left, days) => {
    const stake = Stakes.fromJson({ createdAt: iso(NOW + left - 2 * D), durationDays: 2 });
    expect(stake.daysRemaining).toBe(days);
  });

  // 36 hours earn 36 / 24 * 2 = 3, and 36 hours 59 minutes still earn 3. The 37th full hour brings
  // 37 / 24 * 2, about 3.083.
  it.each<[string, number, number]>([
    ['36 whole hours', 36 * H, 3],
    ['a minute short of the next hour', 37 * H - MIN, 3],
    ['the next whole hour', 37 * H, (37 / 24) * 2],
  ])('locked profit grows in whole hours: %s', (_, elapsed, profit) => {
    const stake = Stakes.fromJson({ createdAt: iso(NOW - elapsed), durationDays: 30, dailyReward: 2 });
    expect(stake.lockedProfit).toBeCloseTo(profit, 12);
  });

  // The same object must give new figures once the clock moves, so a stake may not store a derived
  // value when it is decoded.
  it('reads the clock afresh on every access', () => {
    const stake = Stakes.fromJson({ createdAt: iso(NOW), durationDays: 10, dailyReward: 1 });
    expect(stake.maturityProgress).toBe(0);
    clock.advance(5 * D);
    expect(stake.maturityProgress).toBe(0.5);
    expect(stake.lockedProfit).toBe(5);
    expect(stake.daysRemaining).toBe(5);
  });

  it('reads a start without a zone as local time and hands dates out as local time', () => {
    const stake = Stakes.fromJson({ createdAt: '2025-06-14T08:30:00', durationDays: 1 });
    // Both sides use the machine's own zone (month 5 is June), so the test holds wherever it runs.
    expect(stake.startDate.epochMs).toBe(new Date(2025, 5, 14, 8, 30).getTime());
    expect(Stakes.fromJson({ createdAt: iso(NOW) }).startDate.isUtc).toBe(false);
  });
});

describe('Stakes names and status', () => {
  // A name wins unless it is empty. Otherwise the amount is rounded to whole dollars, 249.5 to 250
  // and 1249.49 to 1249, and an amount of 0 gives the general name. Here an amount may carry '$'
  // and thousands commas.
  it.each<[JsonObject, string]>([
    [{ name: 'Gold Vault', amount: 100 }, 'Gold Vault'],
    [{ name: '', amount: 100 }, 'Staking $100'],
    [{ amount: 249.5 }, 'Staking $250'],
    [{ amount: '$1,249.49' }, 'Staking $1249'],
    [{ amount: 0 }, 'Staking Plan'],
    [{ plan_name: 5 }, '5'],
  ])('%j is called %s', (json, name) => {
    expect(Stakes.fromJson(json).packageName).toBe(name);
  });

  // The word 'inactive' contains 'active', so a substring match would fail this table. Case is
  // ignored, and a stake without a status is not active.
  it.each<[JsonObject, boolean]>([
    [{ status: 'active' }, true],
    [{ status: 'ACTIVE' }, true],
    [{ status: 'inactive' }, false],
    [{}, false],
  ])('%j is active: %s', (json, active) => {
    expect(Stakes.fromJson(json).isActive).toBe(active);
  });
});

describe('staking.fromJson', () => {
  it.each<[string, JsonObject, keyof Stakes, unknown]>([
    ['locked from its last alternative', { bonus_locked: '1.25' }, 'locked', 1.25],
    ['accrued from its last alternative', { total_reward: 3 }, 'accrued', 3],
    ['daily reward from its snake-case key', { daily_reward: '$2.5' }, 'dailyReward', 2.5],
    ['a decimal duration text is truncated', { duration_days: '30.9' }, 'durationDays', 30],
  ])('%s', (_, json, field, expected) => {
    expect(staking.fromJson({ stakes: [json] }).stakes?.[0][field]).toEqual(expected);
  });

  it('reads the staking totals, with a real "released"', () => {
    expect({ ...staking.fromJson({ stats: { locked: '10', released: 2.5 } }).stats }).toEqual({
      locked: 10,
      released: 2.5,
    });
  });

  // Parts that were not given stay undefined and are left out of the written object, not written
  // as null.
  it('leaves out the stakes and totals it was not given', () => {
    const list = staking.fromJson({ stakes: null });
    expect([list.stakes, list.stats]).toEqual([undefined, undefined]);
    expect(list.toJson()).toEqual({});
  });

  // An entry that is no object is reported by its place in the list, here [1]; a bad field inside
  // a stake is reported by the field's own name. Either way the valid stakes beside it are refused
  // too.
  it.each<[string, JsonObject, string]>([
    ['stakes given as an object', { stakes: {} }, 'staking.stakes'],
    ['a stake that is not an object', { stakes: [{}, 5] }, 'staking.stakes[1]'],
    ['a stake whose status is a number', { stakes: [{ status: 1 }] }, 'Stakes.status'],
    ['totals given as a list', { stats: [] }, 'staking.stats'],
  ])('fails as a whole on %s, naming %s', (_, json, field) => {
    expect(() => staking.fromJson(json)).toThrow(DecodeError);
    expect(() => staking.fromJson(json)).toThrow(field);
  });
});
