import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from './clock';
import { DecodeError } from './decode';
import type { Json, JsonObject } from './json';
import { User } from './user';

// Dates without a zone designator are read and written as local time, so the expected texts need a
// known zone. This one also changes its offset: UTC-4 for the fixed July moment, UTC-5 for the
// January dates.
process.env.TZ = 'America/New_York';

/**
 * Date.UTC counts months from 0, so 6 is July. The 125 milliseconds show up in the expected texts
 * as .125.
 */
const NOW = Date.UTC(2025, 6, 1, 9, 30, 0, 125);
beforeEach(() => setClock(fixedClock(NOW)));
// The clock is shared state, so a fixed one left in place would carry over into whatever runs
// next.
afterEach(() => resetClock());

// The server's alternative keys, in the order the record must try them.
const TEXT_KEYS: [keyof User, string[]][] = [
  ['id', ['_id', 'id']],
  ['name', ['name']],
  ['email', ['email']],
  ['referralCode', ['referralCode']],
  ['referredBy', ['referredBy']],
  ['referrer', ['referrer']],
  ['role', ['role']],
  ['matrixParent', ['matrixParent']],
  ['activePackage', ['activePackage']],
  ['activeDecentralizedPackage', ['activeDecentralizedPackage']],
];
/**
 * The position in a list is the reading order, not the key written back: toJson writes staking and
 * mining, which stand third in their lists.
 */
const REAL_KEYS: [keyof User, string[]][] = [
  [
    'balance',
    [
      'balance',
      'wallet_balance',
      'walletBalance',
      'total_balance',
      'totalBalance',
      'available_balance',
      'availableBalance',
      'cash',
      'main_balance',
    ],
  ],
  [
    'lockedBalance',
    [
      'lockedBalance',
      'locked_balance',
      'locked_earnings',
      'lockedEarnings',
      'profit',
      'total_profit',
      'totalProfit',
      'locked_funds',
      'total_locked_balance',
      'locked_amount',
    ],
  ],
  [
    'stakingAmount',
    [
      'staking_amount',
      'stakingAmount',
      'staking',
      'total_staking',
      'totalStaking',
      'active_staking',
      'activeStaking',
      'staking_balance',
      'staked_balance',
      'staked',
    ],
  ],
  [
    'miningAmount',
    [
      'mining_amount',
      'miningAmount',
      'mining',
      'total_mining',
      'totalMining',
      'active_mining',
      'activeMining',
      'investment',
      'mining_balance',
      'mining_investment',
    ],
  ],
  [
    'totalEarnings',
    ['totalEarnings', 'total_earnings', 'earnings', 'accrued', 'total_earned', 'all_time_earnings'],
  ],
  ['firstDepositAmount', ['firstDepositAmount', 'first_deposit_amount']],
];
const INT_KEYS: [keyof User, string[]][] = [
  ['v', ['__v']],
  ['depositCount', ['depositCount', 'deposit_count']],
  ['referralCount', ['referralCount', 'referral_count']],
  ['qualifiedReferralsCount', ['qualifiedReferralsCount', 'qualified_referrals_count']],
];
const BOOL_KEYS: [keyof User, string[]][] = [
  ['isVerified', ['isVerified']],
  ['isBanned', ['isBanned']],
  ['isWithdrawalReferralMet', ['isWithdrawalReferralMet', 'is_withdrawal_referral_met']],
];

/** One row per key position: the keys from that position on hold distinct values. */
function positions(table: [keyof User, string[]][], value: (i: number) => Json) {
  // Row i drops the keys before position i, so it proves that key i is accepted and beats the
  // later ones; together the rows prove the whole order. For depositCount with i + 1, row 0 holds
  // depositCount 1 and deposit_count 2 and expects 1, while row 1 holds just deposit_count 2 and
  // expects 2. Since j restarts at 0 after the slice, i + j gives each key the value of its
  // original position.
  return table.flatMap(([field, keys]) =>
    keys.map((key, i) => ({
      field,
      key,
      json: Object.fromEntries(keys.slice(i).map((k, j) => [k, value(i + j)])) as JsonObject,
      expected: value(i),
    })),
  );
}

describe('User.fromJson', () => {
  it.each(positions(TEXT_KEYS, (i) => `text ${i}`))(
    '$field is read from "$key" before any later key',
    ({ field, json, expected }) => {
      expect(User.fromJson(json)[field]).toBe(expected);
    },
  );

  // The added half makes a field that was cut to a whole number fail, and keeps the first expected
  // value, 0.5, apart from the default 0.
  it.each(positions(REAL_KEYS, (i) => i + 0.5))(
    '$field is read from "$key" before any later key',
    ({ field, json, expected }) => {
      expect(User.fromJson(json)[field]).toBe(expected);
    },
  );

  // Counting from 1 keeps an expected value from being 0, which a field that was not read at all
  // would also give.
  it.each(positions(INT_KEYS, (i) => i + 1))(
    '$field is read from "$key" before any later key',
    ({ field, json, expected }) => {
      expect(User.fromJson(json)[field]).toBe(expected);
    },
  );

  // Two boolean values cannot tell many keys apart, so positions is not used. The tested key is
  // true and the next one, if there is one, false; both a wrong order and an ignored key would
  // then give false. This is enough for lists of at most two keys.
  it.each(
    BOOL_KEYS.flatMap(([field, keys]) =>
      keys.map((key, i) => ({
        field,
        key,
        json: { [keys[i]]: true, ...(keys[i + 1] ? { [keys[i + 1]]: false } : {}) },
      })),
    ),
  )('$field is read from "$key" before any later key', ({ field, json }) => {
    expect(User.fromJson(json)[field]).toBe(true);
  });

  it('an empty object gives every default, with the decoding moment in both dates', () => {
    const user = User.fromJson({});
    for (const [field] of TEXT_KEYS) expect(user[field]).toBe('');
    for (const [field] of [...REAL_KEYS, ...INT_KEYS]) expect(user[field]).toBe(0);
    for (const [field] of BOOL_KEYS) expect(user[field]).toBe(false);
    expect(user.matrixLevelCounts).toEqual({});
    for (const date of [user.packageExpiry, user.createdAt]) {
      expect(date.epochMs).toBe(NOW);
      // The fallback moment is a local date, which is why the texts below end without a Z.
      expect(date.isUtc).toBe(false);
    }
    // 09:30 UTC is 05:30 in New York in July, written without a zone designator.
    expect(user.toJson().packageExpiry).toBe('2025-07-01T05:30:00.125');
    expect(user.toJson().createdAt).toBe('2025-07-01T05:30:00.125');
  });

  // A null counts as absent and passes the search on, but another value settles the field even
  // when it is empty, zero or unreadable: 'n/a' gives balance 0 although wallet_balance holds 50.
  // Whole-number fields truncate, so 2.7 gives 2, and a boolean or a list reads as 0 in a number
  // field.
  it.each<{ json: JsonObject; field: keyof User; expected: unknown }>([
    { json: { _id: null, id: 'u-2' }, field: 'id', expected: 'u-2' },
    { json: { _id: '', id: 'u-2' }, field: 'id', expected: '' },
    { json: { balance: 0, wallet_balance: 50 }, field: 'balance', expected: 0 },
    { json: { balance: null, wallet_balance: 50 }, field: 'balance', expected: 50 },
    { json: { balance: 'n/a', wallet_balance: 50 }, field: 'balance', expected: 0 },
    { json: { staked: '120' }, field: 'stakingAmount', expected: 120 },
    { json: { balance: '$1,250.50' }, field: 'balance', expected: 1250.5 },
    { json: { mining: 75 }, field: 'miningAmount', expected: 75 },
    { json: { __v: '3' }, field: 'v', expected: 3 },
    { json: { depositCount: 2.7 }, field: 'depositCount', expected: 2 },
    { json: { referralCount: '12.9' }, field: 'referralCount', expected: 12 },
    { json: { referralCount: true }, field: 'referralCount', expected: 0 },
    { json: { firstDepositAmount: [] }, field: 'firstDepositAmount', expected: 0 },
    { json: { isVerified: null }, field: 'isVerified', expected: false },
  ])('$json gives $field = $expected', ({ json, field, expected }) => {
    expect(User.fromJson(json)[field]).toBe(expected);
  });

  // A text with Z stays UTC and one without stays local. A bare date means local midnight, unlike
  // in JavaScript's own Date, which takes it as UTC. The number 0 is the epoch, which is 19:00 on
  // the evening before at UTC-5. An unreadable text falls back to the fixed moment.
  it.each([
    { json: { packageExpiry: '2025-01-31T18:00:00.000Z' }, iso: '2025-01-31T18:00:00.000Z' },
    { json: { packageExpiry: '2025-01-31T18:00:00.123456' }, iso: '2025-01-31T18:00:00.123456' },
    { json: { packageExpiry: '2025-01-31' }, iso: '2025-01-31T00:00:00.000' },
    { json: { packageExpiry: 0 }, iso: '1969-12-31T19:00:00.000' },
    // The first local day that can be represented at all, in New York's 1800s offset.
    { json: { packageExpiry: '-271821-04-19T20:00:00.000' }, iso: '-271821-04-19T20:00:00.000' },
    { json: { packageExpiry: 'never' }, iso: '2025-07-01T05:30:00.125' },
  ])('packageExpiry $json.packageExpiry is written back as $iso', ({ json, iso }) => {
    expect(User.fromJson(json).toJson().packageExpiry).toBe(iso);
  });

  it('keeps its own copy of matrixLevelCounts', () => {
    const counts: JsonObject = { '1': 3, '2': { active: 1 } };
    const user = User.fromJson({ matrixLevelCounts: counts });
    // The source object is changed after decoding, by an overwrite and by a delete; a record that
    // shared it would show both.
    counts['1'] = 99;
    delete counts['2'];
    expect(user.matrixLevelCounts).toEqual({ '1': 3, '2': { active: 1 } });
  });

  // Texts and booleans are strict where numbers are lenient: a wrong type is neither converted nor
  // skipped in favour of a later key. So _id 42 fails although id holds a usable text, and a null
  // _id leads to id 7, which fails in turn.
  it.each<{ json: JsonObject; field: string }>([
    { json: { _id: 42, id: 'u-1' }, field: 'id' },
    { json: { _id: null, id: 7 }, field: 'id' },
    { json: { name: ['Ann'] }, field: 'name' },
    { json: { email: true }, field: 'email' },
    { json: { referredBy: { _id: 'u-9' } }, field: 'referredBy' },
    { json: { activePackage: { name: 'Gold' } }, field: 'activePackage' },
    { json: { matrixLevelCounts: [1, 2] }, field: 'matrixLevelCounts' },
    { json: { matrixLevelCounts: 'none' }, field: 'matrixLevelCounts' },
    { json: { isVerified: 'true' }, field: 'isVerified' },
    { json: { isBanned: 0 }, field: 'isBanned' },
    { json: { is_withdrawal_referral_met: 1 }, field: 'isWithdrawalReferralMet' },
  ])('fails as a whole, naming $field, for $json', ({ json, field }) => {
    // The row is spread last so that its bad value replaces the valid one; the valid fields around
    // it do not save the decode.
    const decode = () => User.fromJson({ _id: 'u-1', name: 'Ann', balance: 10, ...json });
    expect(decode).toThrow(DecodeError);
    // Matches the error's field property, so this check does not depend on the wording of the
    // message.
    expect(decode).toThrow(expect.objectContaining({ field }));
  });

  it.each<{ json: JsonObject; expected: boolean }>([
    { json: {}, expected: false },
    { json: { twoFactorEnabled: true }, expected: true },
    { json: { twoFactorEnabled: false, two_factor_enabled: true }, expected: false },
    { json: { twoFactorEnabled: null, two_factor_enabled: true }, expected: true },
    { json: { twoFactorEnabled: 'TRUE' }, expected: true },
    { json: { twoFactorEnabled: 'false' }, expected: false },
    { json: { twoFactorEnabled: 1 }, expected: true },
    { json: { twoFactorEnabled: 0 }, expected: false },
    { json: { twoFactorEnabled: 'on' }, expected: false },
    { json: { twoFactorEnabled: { enabled: true } }, expected: false },
  ])('reads the two-factor flag leniently: $json gives $expected', ({ json, expected }) => {
    const user = User.fromJson({ _id: 'u-1', name: 'Ann', ...json });
    expect(user.twoFactorEnabled).toBe(expected);
    expect(User.fromJson(user.toJson()).twoFactorEnabled).toBe(expected);
  });

  // Null and arrays need their own rows because typeof reports 'object' for both.
  it.each<{ input: unknown }>([{ input: null }, { input: [] }, { input: 'user' }, { input: 3 }])(
    'fails with a DecodeError for the non-object $input',
    ({ input }) => {
      expect(() => User.fromJson(input as JsonObject)).toThrow(DecodeError);
    },
  );
});

describe('User.toJson', () => {
  const server: JsonObject = {
    _id: 'u-1',
    name: 'Ann Lee',
    email: 'ann@example.com',
    referralCode: 'ANN123',
    referredBy: 'u-0',
    referrer: 'Bob',
    role: 'user',
    matrixParent: 'u-0',
    activePackage: 'pkg-1',
    activeDecentralizedPackage: 'dpkg-2',
    matrixLevelCounts: { '1': 2, '2': 5 },
    packageExpiry: '2025-12-31T23:59:59.999Z',
    wallet_balance: '$1,020.75',
    locked_earnings: 12.5,
    staking_amount: '300',
    investment: 450.25,
    earnings: '80.10',
    isVerified: true,
    isBanned: false,
    createdAt: '2024-02-03T04:05:06.654321',
    __v: 4,
    deposit_count: '3',
    referral_count: 6,
    first_deposit_amount: '100.00',
    qualified_referrals_count: 2,
    is_withdrawal_referral_met: true,
    two_factor_enabled: 'true',
  };

  it('writes every field under its first key, in the record order', () => {
    const json = User.fromJson(server).toJson();
    expect(Object.entries(json)).toEqual([
      ['_id', 'u-1'],
      ['name', 'Ann Lee'],
      ['email', 'ann@example.com'],
      ['referralCode', 'ANN123'],
      ['referredBy', 'u-0'],
      ['referrer', 'Bob'],
      ['role', 'user'],
      ['matrixParent', 'u-0'],
      ['activePackage', 'pkg-1'],
      ['activeDecentralizedPackage', 'dpkg-2'],
      ['matrixLevelCounts', { '1': 2, '2': 5 }],
      ['packageExpiry', '2025-12-31T23:59:59.999Z'],
      ['balance', 1020.75],
      ['lockedBalance', 12.5],
      ['staking', 300],
      ['mining', 450.25],
      ['totalEarnings', 80.1],
      ['isVerified', true],
      ['isBanned', false],
      ['createdAt', '2024-02-03T04:05:06.654321'],
      ['__v', 4],
      ['depositCount', 3],
      ['referralCount', 6],
      ['firstDepositAmount', 100],
      ['qualifiedReferralsCount', 2],
      ['isWithdrawalReferralMet', true],
      ['twoFactorEnabled', true],
    ]);
  });

  it('decodes its own JSON text back to the same record', () => {
    const user = User.fromJson(server);
    // Going through real text proves that the written keys and values are enough to rebuild the
    // record, with nothing carried over in memory.
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
    expect(again.packageExpiry.isUtc).toBe(true);
    expect(again.createdAt.isUtc).toBe(false);
    // Holds just the part below a millisecond: .654321 is 654 milliseconds and 321 microseconds.
    expect(again.createdAt.micros).toBe(321);
  });

  it('hands out a copy of matrixLevelCounts', () => {
    const user = User.fromJson(server);
    const json = user.toJson();
    // If toJson handed out the record's own object, this write would turn the count of 2 into 0.
    (json.matrixLevelCounts as JsonObject)['1'] = 0;
    expect(user.matrixLevelCounts['1']).toBe(2);
  });
});
