/*
 * Pins the decoding of the mining records, from a single pool up to the status that encloses
 * pools, totals and history. Three behaviours recur: numbers are pulled out of decorated text,
 * alternative keys are tried in order, and a text or flag of the wrong type throws. The later
 * cases check which parts are written when they are absent, and that an error deep inside a status
 * fails all of it.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { ActivePackage, History, MiningStats, minning_status, Packages } from './miningStats';

describe('ActivePackage.fromJson', () => {
  it('gives the cluster defaults for an empty map', () => {
    // The spread makes a plain object of the fields, so the thirteen defaults are compared at
    // once.
    expect({ ...ActivePackage.fromJson({}) }).toEqual({
      id: undefined,
      name: 'Unknown Cluster',
      category: undefined,
      investment: 0,
      dailyProfit: 0,
      accrued: 0,
      locked: 0,
      released: 0,
      purchaseDate: undefined,
      expiryDate: undefined,
      remainingDays: 0,
      nextRewardAt: undefined,
      status: 'ACTIVE',
    });
  });

  // Currency signs, thousands separators and units are dropped before reading, so "$1,500" gives
  // 1500 and "3.25 USDT" gives 3.25. Whole-number fields cut the fraction without rounding:
  // "12.99" days is 12.
  it.each<[string, JsonObject, keyof ActivePackage, unknown]>([
    ['a numeric id becomes text', { id: 7 }, 'id', '7'],
    ['the id falls back to "_id"', { id: null, _id: 'abc' }, 'id', 'abc'],
    ['the name comes from a later key', { title: 'Rig X' }, 'name', 'Rig X'],
    [
      'the purchase date can come from "createdAt"',
      { createdAt: '2025-01-01' },
      'purchaseDate',
      '2025-01-01',
    ],
    ['the investment text loses its signs', { cost: '$1,500' }, 'investment', 1500],
    ['a decimal remaining-days text is truncated', { left_days: '12.99' }, 'remainingDays', 12],
    ['daily profit from the last alternative', { earningsPerDay: '3.25 USDT' }, 'dailyProfit', 3.25],
    ['the first present key wins even when zero', { locked: 0, lockedRewards: 9 }, 'locked', 0],
    ['a status under a later key', { current_status: 'PAUSED' }, 'status', 'PAUSED'],
  ])('%s', (_, json, field, expected) => {
    expect(ActivePackage.fromJson(json)[field]).toEqual(expected);
  });

  // Unlike the id, which accepts a number, these texts are not converted. The second row uses the
  // alternative key "package_type", yet the error names the field, "ActivePackage.category".
  it.each<[JsonObject, string]>([
    [{ name: 5 }, 'ActivePackage.name'],
    [{ package_type: ['x'] }, 'ActivePackage.category'],
    [{ status: false }, 'ActivePackage.status'],
  ])('fails on %j, naming the field', (json, field) => {
    expect(() => ActivePackage.fromJson(json)).toThrow(field);
  });
});

describe('minning_status.fromJson', () => {
  it('decodes the current pool, the pool list, the expiry and the totals', () => {
    // Both numeric totals and the history amount arrive as text here, so the case also shows that
    // nested records go through the same lenient number reading.
    const status = minning_status.fromJson({
      activePackage: { name: 'A' },
      packages: [{ name: 'A' }, { name: 'B' }],
      packageExpiry: '2025-02-01',
      stats: { totalEarned: '10.5', released: '3', history: [{ amount: '7', isSeen: false }] },
    });
    expect(status.activePackage?.name).toBe('A');
    expect(status.packages?.map((p) => p.name)).toEqual(['A', 'B']);
    expect(status.packageExpiry).toBe('2025-02-01');
    expect(status.stats?.totalEarned).toBe(10.5);
    expect(status.stats?.history?.map((h) => [h.amount, h.isSeen])).toEqual([[7, false]]);
  });

  // The read function lets a row reach into a nested part, which a plain field name could not do.
  it.each<[string, JsonObject, (s: minning_status) => unknown]>([
    ['pools given as a map are left out', { packages: { a: {} } }, (s) => s.packages],
    ['totals without history have no history', { stats: { locked: 1 } }, (s) => s.stats?.history],
    ['a null current pool is left out', { activePackage: null }, (s) => s.activePackage],
  ])('%s', (_, json, read) => {
    expect(read(minning_status.fromJson(json))).toBeUndefined();
  });

  // Compare "packages" here with the case above: a map in place of the list is ignored, but a list
  // holding one bad element, the 3, is an error. A history that is not a list gets no such
  // leniency.
  it.each<[string, JsonObject]>([
    ['a current pool that is not a map', { activePackage: 'gold' }],
    ['a pool list element that is not a map', { packages: [{}, 3] }],
    ['totals that are not a map', { stats: [] }],
    ['a history that is not a list', { stats: { history: {} } }],
    ['a history entry with a text "isSeen"', { stats: { history: [{ isSeen: 'no' }] } }],
    ['an expiry that is not a text', { packageExpiry: 20250201 }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => minning_status.fromJson(json)).toThrow(DecodeError);
  });

  it('writes the expiry always and the optional parts only when present', () => {
    expect(minning_status.fromJson({}).toJson()).toEqual({ packageExpiry: null });
    // An empty map and an empty list count as present, so "stats" and "packages" are written
    // although they hold no data.
    expect(Object.keys(minning_status.fromJson({ stats: {}, packages: [] }).toJson())).toEqual([
      'packages',
      'packageExpiry',
      'stats',
    ]);
    expect(Object.keys(MiningStats.fromJson({}).toJson())).not.toContain('history');
  });
});

describe('History', () => {
  it('passes the source user and staking ids through untouched and writes absent texts as null', () => {
    const source = { _id: 'u1', name: 'Ann' };
    // The source user is given as an object and the staking id as a number to show that neither is
    // converted, whereas the version text "2" is read as the number 2.
    const entry = History.fromJson({ sourceUserId: source, stakingId: 42, __v: '2' });
    expect(entry.sourceUserId).toEqual(source);
    expect(entry.stakingId).toBe(42);
    expect(entry.toJson()).toMatchObject({
      _id: null,
      isSeen: null,
      sourceUserId: source,
      stakingId: 42,
      __v: 2,
    });
  });
});

describe('Packages.fromJson', () => {
  // The second row uses the fallback keys throughout, and its units are stripped: "30 days" gives
  // 30 and "1.5%" gives 1.5, not 0.015.
  it.each<[JsonObject, Partial<Packages>]>([
    [{}, { id: undefined, name: undefined, price: 0, durationDays: 0, dailyMiningProfit: 0 }],
    [
      { _id: 9, name: 'Rig', amount: '$250', duration: '30 days', dailyROI: '1.5%' },
      { id: '9', name: 'Rig', price: 250, durationDays: 30, dailyMiningProfit: 1.5 },
    ],
  ])('%j', (json, expected) => {
    expect({ ...Packages.fromJson(json) }).toEqual(expected);
  });
});
