/*
 * Checks the decoding of a referral network summary, from single values down to nested lists of
 * levels, plans and members. Scalar rows show key fallback and number reading, the list test
 * follows nested objects through their own decoders, and the failure rows show that one malformed
 * list or entry fails the whole decode. The last two blocks test the active package name reader
 * and the LevelStat constructor on their own.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import type { Json, JsonObject } from './json';
import { TeamMember } from './teamMember';
import { _parseActivePackageName, LevelStat, PackageStat, TeamStats } from './teamStats';

describe('TeamStats.fromJson', () => {
  it('gives an empty summary for an empty object', () => {
    expect({ ...TeamStats.fromJson({}) }).toEqual({
      referralCode: '',
      directReferrals: 0,
      totalReferralEarnings: 0,
      availableReferralEarnings: 0,
      activeDecentralizedPackage: undefined,
      levelStats: [],
      packages: [],
      directReferralsList: [],
    });
  });

  // Counts and earnings go through the stripping parsers, so '$1,020.5' reads as 1020.5, and
  // '12.99' is cut to 12 rather than rounded to 13.
  it.each<[string, JsonObject, keyof TeamStats, unknown]>([
    ['a numeric primary referral code becomes text', { referralCode: 1234 }, 'referralCode', '1234'],
    ['the referral code falls back to "code"', { referralCode: null, code: 'ZX9' }, 'referralCode', 'ZX9'],
    [
      'a referral count with words keeps its digits',
      { directReferrals: '12 members' },
      'directReferrals',
      12,
    ],
    ['a decimal referral count text is truncated', { directs: '12.99' }, 'directReferrals', 12],
    ['earnings text loses its signs', { referral_earnings: '$1,020.5' }, 'totalReferralEarnings', 1020.5],
    [
      'withdrawable earnings from the last key',
      { withdrawable_referral_earnings: 7 },
      'availableReferralEarnings',
      7,
    ],
    [
      'the active plan from a later key, as an object',
      { active_plan: { name: 'Gold' } },
      'activeDecentralizedPackage',
      'Gold',
    ],
  ])('%s', (_, json, field, expected) => {
    expect(TeamStats.fromJson(json)[field]).toEqual(expected);
  });

  it('decodes levels, plans and direct referrals in order, trying every list key', () => {
    // The null under levelStats passes the search on to levels_stats. The plan's inner level has
    // nothing but level '2', so its numbers become 0 and its members an empty list.
    const stats = TeamStats.fromJson({
      levelStats: null,
      levels_stats: [
        { level: 1, membersCount: '3', totalEarnings: '4.5', requiredMembers: 5, members: [{ name: 'Ann' }] },
      ],
      plans_stats: [{ id: 8, name: 'Gold', levelStats: [{ level: '2' }] }],
      directReferralsList: [{ email: 'a@x' }, { email: 'b@x' }],
    });
    expect(stats.levelStats).toEqual([new LevelStat(1, 3, 4.5, 5, [TeamMember.fromJson({ name: 'Ann' })])]);
    expect(stats.packages).toEqual([new PackageStat('8', 'Gold', [new LevelStat(2, 0, 0, 0, [])])]);
    expect(stats.directReferralsList.map((m) => m.email)).toEqual(['a@x', 'b@x']);
  });

  // The reported name is the record's field, not the key that was found: a text under levels is
  // reported as TeamStats.levelStats. An index is added when an entry, not the list itself, is at
  // fault.
  it.each<[string, JsonObject, string]>([
    ['a level list given as an object', { levelStats: {} }, 'TeamStats.levelStats'],
    ['a later level key holding a text', { levels: 'none' }, 'TeamStats.levelStats'],
    ['a level that is not an object', { matrix_stats: [1] }, 'TeamStats.levelStats[0]'],
    ['level members given as an object', { levels: [{ members: {} }] }, 'LevelStat.members'],
    ['a plan whose levels are not a list', { packages: [{ levelStats: 3 }] }, 'PackageStat.levelStats'],
    [
      'a direct referral that is not an object',
      { directReferralsList: [null] },
      'TeamStats.directReferralsList[0]',
    ],
    ['a secondary referral code that is a number', { referral_code: 1234 }, 'TeamStats.referralCode'],
  ])('fails on %s, naming %s', (_, json, field) => {
    // Each toThrow checks one thing, first the error class and then a part of the message, so
    // decoding runs twice.
    expect(() => TeamStats.fromJson(json)).toThrow(DecodeError);
    expect(() => TeamStats.fromJson(json)).toThrow(field);
  });
});

describe('_parseActivePackageName', () => {
  it.each<[Json | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['Silver', 'Silver'],
    [{ packageName: 'Gold' }, 'Gold'],
    [{ name: null, packageName: 'Gold' }, 'Gold'],
    [{ name: 'Plat', packageName: 'Gold' }, 'Plat'],
    [{ _id: 42 }, '42'],
    [{}, undefined],
    [7, '7'],
    [true, 'true'],
  ])('%j gives %j', (value, name) => {
    expect(_parseActivePackageName(value)).toBe(name);
  });
});

describe('LevelStat', () => {
  it('can be built directly for a tier the server did not report', () => {
    // The arguments are positional and the first four are all numbers: level, count, earnings,
    // requirement. Swapping two would still compile.
    const tier = new LevelStat(3, 0, 0, 9, []);
    expect([tier.level, tier.count, tier.earnings, tier.requirement, tier.members]).toEqual([3, 0, 0, 9, []]);
  });
});
