/*
 * Buys mining packages over HTTP and follows a pool from purchase to payout, reading the answers
 * through the app's own models. Those models and the small readers below even out the alternating
 * answer shapes, so the assertions need not know which one arrived. Time comes from a clock moved
 * by hand and shared by all tests, which lets whole terms pass at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minning_status, Packages } from '../../../app/src/models/miningStats';
import { Bonus } from '../../../app/src/models/notification';
import { type ClockedSandbox, call, startClockedSandbox } from '../testing/helpers';
import type { JsonObject } from '../testing/json';
import {
  DAY_MS,
  figures,
  fund,
  handClock,
  type Member,
  newMember,
  type PlatformSandbox,
  platformOf,
  signInAgain,
  withKey,
} from '../testing/platform';

const time = handClock();
let sb: ClockedSandbox;
let platform: PlatformSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(time.clock);
  platform = platformOf(sb);
});
afterAll(() => sb.close());

/**
 * The catalogue comes under "plans" or "list" with different keys and number styles, so the
 * entries are parsed before they are sorted by price.
 */
async function cheapestPackage(token: string): Promise<Packages> {
  const answer = await call(sb.apiUrl, '/mining/list', { token });
  const list = (answer.body.plans ?? answer.body.list) as JsonObject[];
  return list.map((entry) => Packages.fromJson(entry)).sort((a, b) => a.price - b.price)[0];
}

/**
 * Unwraps the three shapes of the status answer: under "data", under "mining_stats", or bare.
 */
async function miningStatus(token: string): Promise<minning_status> {
  const answer = await call(sb.apiUrl, '/mining/stats', { token });
  return minning_status.fromJson(answer.body.data ?? answer.body.mining_stats ?? answer.body);
}

function purchase(token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return call(sb.apiUrl, '/mining/purchase', { token, body, headers });
}

describe('buying a mining package', () => {
  it.each([
    ['an empty balance', undefined],
    ['a balance short of the price', 50],
  ])('is refused with 409 and a message on %s, and nothing changes', async (_case, deposit) => {
    const member = await newMember(platform);
    if (deposit) await fund(platform, member.token, deposit);
    const before = await figures(platform, member.token);
    const pkg = await cheapestPackage(member.token);
    // Guards the premise of the test: if the cheapest package cost 50 or less, the second case
    // would no longer be short of money.
    expect(pkg.price).toBeGreaterThan(before.balance);

    const answer = await purchase(member.token, { packageId: pkg.id });

    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/^Insufficient balance/);
    expect(await figures(platform, member.token)).toEqual(before);
    expect((await miningStatus(member.token)).packages).toEqual([]);
  });

  // The unknown id passes the route's own check and is refused further in. The blank one is
  // trimmed to nothing and ends like a missing id.
  it.each([
    ['an id that is not in the catalogue', { packageId: 'pkg-does-not-exist' }],
    ['no id at all', {}],
    ['a blank id', { packageId: '   ' }],
  ])('is refused with 400 for %s', async (_case, body) => {
    const member = await newMember(platform);
    await fund(platform, member.token, 500);
    const answer = await purchase(member.token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await figures(platform, member.token)).balance).toBe(500);
  });

  it.each(['packageId', 'planId', 'id', 'package_id'])(
    'takes the package id under "%s" and debits the price once',
    async (key) => {
      const member = await newMember(platform);
      await fund(platform, member.token, 500);
      const pkg = await cheapestPackage(member.token);

      const answer = await purchase(member.token, { [key]: pkg.id });

      expect(answer.status).toBe(201);
      const after = await figures(platform, member.token);
      // The price moves from the balance to the mining figure: a package of 100 would leave 400
      // and show 100 as mining.
      expect(after.balance).toBeCloseTo(500 - pkg.price, 2);
      expect(after.mining).toBeCloseTo(pkg.price, 2);
      const status = await miningStatus(member.token);
      expect(status.packages?.map((p) => [p.name, p.investment])).toEqual([[pkg.name, pkg.price]]);
    },
  );

  it('charges once for a repeated Idempotency-Key, even when the retry names the id under another key', async () => {
    const member = await newMember(platform);
    await fund(platform, member.token, 500);
    const pkg = await cheapestPackage(member.token);

    const first = await purchase(member.token, { packageId: pkg.id }, withKey('buy-1'));
    // The retry matches because the route compares the package id and not the key it came under.
    const retry = await purchase(member.token, { planId: pkg.id }, withKey('buy-1'));

    expect(first.status).toBe(201);
    expect(retry.status).toBe(201);
    expect(retry.body).toEqual(first.body);
    expect((await figures(platform, member.token)).balance).toBeCloseTo(500 - pkg.price, 2);
    expect((await miningStatus(member.token)).packages).toHaveLength(1);

    // A new key is a new purchase.
    expect((await purchase(member.token, { packageId: pkg.id }, withKey('buy-2'))).status).toBe(201);
    expect((await figures(platform, member.token)).balance).toBeCloseTo(500 - 2 * pkg.price, 2);
  });
});

describe('a mining pool over time', () => {
  // The two tests below share this member and pool and must run in order, as the second continues
  // from the time the first has reached.
  let member: Member;
  let pkg: Packages;
  let start: number;

  beforeAll(async () => {
    member = await newMember(platform);
    await fund(platform, member.token, 500);
    pkg = await cheapestPackage(member.token);
    // Taken just before the purchase. The clock moves only by hand, so this is also the pool's
    // start, and the expected times can be compared exactly.
    start = time.now;
    expect((await purchase(member.token, { packageId: pkg.id })).status).toBe(201);
  });

  it('earns its daily profit for every full day, locked, with a reward history and the next reward time', async () => {
    // After 2.5 days two full days are paid, and the third reward is due at day 3. With a term of
    // 30 days, 27.5 would remain, shown as 28.
    time.advance(2.5 * DAY_MS);
    const status = await miningStatus(member.token);
    const pool = status.packages?.[0];

    expect(pool?.locked).toBeCloseTo(2 * pkg.dailyMiningProfit, 2);
    expect(pool?.accrued).toBeCloseTo(2 * pkg.dailyMiningProfit, 2);
    expect(pool?.nextRewardAt).toBe(new Date(start + 3 * DAY_MS).toISOString());
    expect(pool?.remainingDays).toBe(Math.ceil(pkg.durationDays - 2.5));
    expect(status.stats?.locked).toBeCloseTo(2 * pkg.dailyMiningProfit, 2);
    expect(status.stats?.history?.map((h) => [h.amount, h.createdAt, h.status])).toEqual([
      [pkg.dailyMiningProfit, new Date(start + 2 * DAY_MS).toISOString(), 'locked'],
      [pkg.dailyMiningProfit, new Date(start + DAY_MS).toISOString(), 'locked'],
    ]);
    expect((await figures(platform, member.token)).locked).toBeCloseTo(2 * pkg.dailyMiningProfit, 2);
  });

  it('releases profit and capital at the end of its term, once, with a payout notification', async () => {
    // Adds to the 2.5 days already passed, so the pool is now read 5.5 days after its end.
    time.advance((pkg.durationDays + 3) * DAY_MS);
    // `member` is replaced after the long jump, so the calls below use the new token.
    member = await signInAgain(platform, member);
    const profit = pkg.durationDays * pkg.dailyMiningProfit;

    const status = await miningStatus(member.token);
    const after = await figures(platform, member.token);
    // Read twice: settling again must not pay again.
    expect(await figures(platform, member.token)).toEqual(after);

    expect(status.packages).toEqual([]);
    expect(status.activePackage).toBeUndefined();
    // Holds for terms of up to 60 days, because the route lists no more than 60 rewards.
    expect(status.stats?.history).toHaveLength(pkg.durationDays);
    expect(new Set(status.stats?.history?.map((h) => h.status))).toEqual(new Set(['released']));
    // The capital is back as well: 500 - price + price + profit. Total earnings count the profit
    // alone.
    expect(after.balance).toBeCloseTo(500 + profit, 2);
    expect(after.locked).toBe(0);
    expect(after.mining).toBe(0);
    expect(after.totalEarnings).toBeCloseTo(profit, 2);

    const bonuses = await call(sb.apiUrl, '/notifications/bonuses', { token: member.token });
    const payouts = (bonuses.body.bonuses as JsonObject[])
      .map((b) => Bonus.fromJson(b))
      .filter((b) => b.type === 'mining');
    // One payout carries capital and profit together, dated at the end of the term and not at the
    // later moment of reading.
    expect(payouts.map((b) => [b.amount, b.isSeen, b.createdAt])).toEqual([
      [pkg.price + profit, false, new Date(start + pkg.durationDays * DAY_MS).toISOString()],
    ]);
  });
});
