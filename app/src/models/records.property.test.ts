/*
 * Runs the model decoders on random JSON to check two promises: whatever the input, a decoder
 * returns a record or throws a DecodeError, and what a record writes can be read again and written
 * out the same. FAMILY_KEYS and scalar supply keys and values the decoders can make use of,
 * inputFor nests them into objects, and the two tables pair each decoder with its family. A
 * decoder listed in WRITERS is also put under the first check, because DECODERS starts with that
 * list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Blog } from './blog';
import { ChatSettings, ChatUser } from './chat';
import { DashboardStats } from './dashboardStats';
import { DecodeError } from './decode';
import { Deposit } from './deposit';
import { Event } from './event';
import type { Json, JsonObject } from './json';
import { MatrixPlan } from './matrixPlan';
import { ActivePackage, History, MiningStats, minning_status, Packages } from './miningStats';
import { Bonus } from './notification';
import { DepositMethod, PlatformSettings } from './platformSettings';
import { SpinRecord, SpinSegment } from './spin';
import { Stakes, StakingStats, staking } from './stakingList';
import { StakingPackage } from './stakingPackage';
import { TeamMember } from './teamMember';
import { LevelStat, PackageStat, TeamStats } from './teamStats';
import { Withdrawal } from './withdrawal';

// Keys each record family reads, so that generated objects reach the decoders' real
// branches instead of being ignored as unknown keys.
const FAMILY_KEYS = {
  dashboard: ['balance', 'cash', 'staking_amount', 'staked_balance', 'referral_code', 'referralCode'].concat([
    'depositCount',
    'deposit_count',
    'requiredDeposits',
    'isWithdrawalReferralMet',
    'qualifiedAmount',
  ]),
  settings: ['deposit_methods', 'methods', 'name', 'currency', 'address', 'qr_code', 'btcAddress', 'eth']
    .concat(['trx_address', 'usdt', 'btcQr', 'usdtQrCode', 'minStake', 'min_deposit', 'withdrawal_wallets'])
    .concat(['link', 'depositMessage', 'withdraw_message']),
  mining: ['activePackage', 'packages', 'packageExpiry', 'stats', 'history', 'totalEarned', 'locked']
    .concat(['released', 'totalInvested', '_id', 'id', 'userId', 'amount', 'type', 'isSeen', 'sourceUserId'])
    .concat(['stakingId', 'createdAt', '__v', 'name', 'title', 'category', 'dailyProfit', 'accrued'])
    .concat(['purchaseDate', 'remainingDays', 'nextRewardAt', 'status', 'price', 'durationDays', 'dailyROI']),
  staking: ['stakes', 'stats', 'locked', 'released', '_id', 'userId', 'amount', 'dailyReward']
    .concat([
      'durationDays',
      'duration_days',
      'status',
      'lastRewardClaim',
      'createdAt',
      '__v',
      'nextRewardAt',
    ])
    .concat([
      'bonus_locked',
      'accrued',
      'name',
      'package',
      'id',
      'min_amount',
      'daily_return',
      'description',
    ]),
  team: ['referralCode', 'referral_code', 'code', 'directReferrals', 'totalReferralEarnings']
    .concat(['availableReferralEarnings', 'activeDecentralizedPackage', 'levelStats', 'levels', 'packages'])
    .concat(['directReferralsList', 'level', 'count', 'earnings', 'requirement', 'members', '_id', 'id'])
    .concat(['name', 'packageName', 'email', 'activePool', 'onboardingDate', 'protectionStatus', 'price'])
    .concat(['unlockLevels', 'levelRequirements', 'referralReward', 'canPurchase', 'status']),
  funds: ['id', '_id', 'user_id', 'amount', 'wallet_address', 'address', 'currency', 'status']
    .concat(['proof_image', 'created_at', 'date', 'updated_at', 'updated', 'details', 'walletType'])
    .concat(['adminMessage']),
  notices: ['_id', 'userId', 'amount', 'type', 'description', 'isSeen', 'status', 'unlockDate']
    .concat(['sourceUserId', 'stakingId', 'createdAt', 'imageUrl', 'userName', '__v', 'tagLine'])
    .concat(['percentage', 'showAfterDays', 'isActive', 'isClaimed']),
  spin: ['label', 'color', 'multiplier', 'betAmount', 'winAmount', 'segment', 'createdAt'],
  blog: ['id', '_id', 'title', 'content', 'image', 'createdAt'],
  chat: ['token', 'apiKey', 'user', 'isAdmin', 'id', '_id', 'name', 'email'],
};
/**
 * The tables below are checked against this type, so a misspelt family name fails to compile.
 */
type Family = keyof typeof FAMILY_KEYS;

/**
 * Gives a moment in one of three shapes: full with milliseconds and Z, date alone, or date and
 * time without a zone. The bounds, about 1906 to 2128, keep years at four digits, which the cuts
 * at 10 and 19 characters rely on. An invalid date would make toISOString throw inside the
 * generator.
 */
const isoText = fc
  .date({ min: new Date(-2e12), max: new Date(5e12), noInvalidDate: true })
  .chain((d) => fc.constantFrom(d.toISOString(), d.toISOString().slice(0, 10), d.toISOString().slice(0, 19)));

/**
 * The first text pattern yields amounts such as '$12.5 USDT' or ' -3,50'; the last yields
 * colour-like texts, from empty to nine digits, with an optional '#'. NaN and the infinities are
 * kept out because JSON cannot express them.
 */
const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.stringMatching(/^[ $]?-?\d{1,5}([.,]\d{1,3})?( USDT)?$/),
  isoText,
  fc.stringMatching(/^#?[0-9A-Fa-f]{0,9}$/),
);

/** Any JSON value, or an object (nested up to a small depth) built from the family's keys. */
function inputFor(family: Family): fc.Arbitrary<Json> {
  const keys = FAMILY_KEYS[family];
  // The two generators refer to each other, which needs letrec. The scalar stands first because
  // oneof leans towards its first entry as depth grows, and so the nesting ends. The key limit
  // follows the family: 6 blog keys allow 3 per object, 11 dashboard keys allow 5, and the large
  // families stop at 10.
  const { object } = fc.letrec<{ value: Json; object: JsonObject }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      scalar,
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
      fc.array(scalar, { maxLength: 3 }),
    ),
    // Well under the number of keys: drawing distinct keys from a small set slows to a crawl.
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), {
      maxKeys: Math.min(10, keys.length >> 1),
    }),
  }));
  // About one input in five is arbitrary JSON, which also covers lists, texts and null at the top
  // level. The other four are objects, so they get past the object check and reach the field
  // readers.
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() as fc.Arbitrary<Json> },
    { weight: 4, arbitrary: object },
  );
}

type Writable = { toJson(): JsonObject };
type Decoder = [string, Family, (json: Json) => unknown];
type Writer = [string, Family, (json: Json) => Writable];

/**
 * The fromJson methods are passed as bare functions and called without their class, so they must
 * not depend on "this".
 */
const WRITERS: Writer[] = [
  ['DashboardStats', 'dashboard', DashboardStats.fromJson],
  ['PlatformSettings', 'settings', PlatformSettings.fromJson],
  ['minning_status', 'mining', minning_status.fromJson],
  ['MiningStats', 'mining', MiningStats.fromJson],
  ['History', 'mining', History.fromJson],
  ['ActivePackage', 'mining', ActivePackage.fromJson],
  ['Packages', 'mining', Packages.fromJson],
  ['staking', 'staking', staking.fromJson],
  ['StakingStats', 'staking', StakingStats.fromJson],
  ['Stakes', 'staking', Stakes.fromJson],
  ['StakingPackage', 'staking', StakingPackage.fromJson],
  ['Deposit', 'funds', Deposit.fromJson],
  ['Withdrawal', 'funds', Withdrawal.fromJson],
  ['Bonus', 'notices', Bonus.fromJson],
  ['Event', 'notices', Event.fromJson],
  ['ChatSettings', 'chat', ChatSettings.fromJson],
  ['ChatUser', 'chat', ChatUser.fromJson],
];

const DECODERS: Decoder[] = [
  ...WRITERS,
  ['DepositMethod', 'settings', DepositMethod.fromJson],
  ['TeamStats', 'team', TeamStats.fromJson],
  ['LevelStat', 'team', LevelStat.fromJson],
  ['PackageStat', 'team', PackageStat.fromJson],
  ['TeamMember', 'team', TeamMember.fromJson],
  ['MatrixPlan', 'team', MatrixPlan.fromJson],
  ['SpinSegment', 'spin', SpinSegment.fromJson],
  ['SpinRecord', 'spin', SpinRecord.fromJson],
  ['Blog', 'blog', Blog.fromJson],
];

/**
 * Only a DecodeError counts as a proper refusal. Any other error, such as a TypeError from reading
 * a property of null, is thrown on, so that fast-check fails the property and shrinks the input to
 * a small example.
 */
function tryDecode<T>(decode: (json: Json) => T, json: Json): T | undefined {
  try {
    return decode(json);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

describe('record decoders on any JSON value', () => {
  it.each(DECODERS)('%s either decodes or fails with a DecodeError', (_, family, decode) => {
    fc.assert(
      fc.property(inputFor(family), (json) => {
        // No expectation is needed: the property fails as soon as tryDecode throws.
        tryDecode(decode, json);
      }),
      { numRuns: 300 },
    );
  });

  it.each(WRITERS)('%s reads back what it writes', (_, family, decode) => {
    fc.assert(
      fc.property(inputFor(family), (json) => {
        const record = tryDecode(decode, json);
        // A refused input counts as a pass, since there is no record to write.
        if (record === undefined) return;
        const written = record.toJson();
        // The written form is compared with its second writing, not with the input, because the
        // first decoding may change the form: a depositMessage of 7 is written as '7' and then
        // stays '7'. The decoder is called directly here, so a record whose own output is refused
        // fails the test.
        expect(decode(written).toJson()).toEqual(written);
      }),
      { numRuns: 300 },
    );
  });
});
