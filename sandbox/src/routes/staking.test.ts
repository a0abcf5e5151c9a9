/*
 * Drives the staking routes over HTTP on a clock the tests move by hand, so a 50-day term passes
 * at once. Answers are read through the app's own models, which also checks that the app can parse
 * each shape the server sends. Tests on starting a stake use a new member each time. The last
 * group is different: its tests share one member, one stake and the clock, and must run in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staking } from '../../../app/src/models/stakingList';
import { StakingPackage } from '../../../app/src/models/stakingPackage';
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

/**
 * The sandbox reads its time from here, and time.advance moves it. The group on a stake over time
 * records time.now just before starting a stake and later compares exact timestamps with it, so
 * the clock must not run on by itself.
 */
const time = handClock();
let sb: ClockedSandbox;
let platform: PlatformSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(time.clock);
  platform = platformOf(sb);
});
afterAll(() => sb.close());

/**
 * The catalogue arrives as a bare array, under plans or under data, depending on the shape served.
 * The first entry is enough, as there is one plan on offer.
 */
async function plan(token: string): Promise<StakingPackage> {
  const answer = await call(sb.apiUrl, '/staking/plans', { token });
  const list = (
    Array.isArray(answer.body) ? answer.body : (answer.body.plans ?? answer.body.data)
  ) as JsonObject[];
  return StakingPackage.fromJson(list[0]);
}

/**
 * The document sits under data, under staking or at the top level of the body, so the body itself
 * is the last thing tried.
 */
async function stakesOf(token: string): Promise<staking> {
  const answer = await call(sb.apiUrl, '/staking/list', { token });
  return staking.fromJson(answer.body.data ?? answer.body.staking ?? answer.body);
}

function start(token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return call(sb.apiUrl, '/staking/start', { token, body, headers });
}

describe('the staking catalogue', () => {
  it('offers one plan of 2 % a day for 50 days from $20', async () => {
    const member = await newMember(platform);
    const offered = await plan(member.token);
    expect([offered.dailyPercent, offered.durationDays, offered.minAmount]).toEqual([2, 50, 20]);
  });
});

describe('starting a stake', () => {
  // Each amount breaks one rule only: $10 is covered by the $100 balance but is under the $20
  // minimum, and $150 is above the minimum but exceeds the balance.
  it.each([
    ['below the plan minimum', 10, 400],
    ['more than the balance', 150, 409],
  ])('is refused %s', async (_case, amount, status) => {
    const member = await newMember(platform);
    await fund(platform, member.token, 100);
    const answer = await start(member.token, { amount });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await figures(platform, member.token)).balance).toBe(100);
    expect((await stakesOf(member.token)).stakes).toEqual([]);
  });

  // 60.5 shows that cents are kept and not cut off, even though the retry fingerprint uses whole
  // dollars.
  it.each([
    ['a whole amount', { amount: 60 }, 60],
    ['an exact amount', { amount: 60.5 }, 60.5],
    ['the amount under "stakeAmount"', { stakeAmount: 60 }, 60],
  ])('debits %s once and lists the stake', async (_case, body, staked) => {
    const member = await newMember(platform);
    await fund(platform, member.token, 100);
    expect((await start(member.token, body)).status).toBe(201);
    const after = await figures(platform, member.token);
    expect(after.balance).toBeCloseTo(100 - staked, 2);
    expect(after.staking).toBeCloseTo(staked, 2);
    expect((await stakesOf(member.token)).stakes?.map((s) => [s.amount, s.status])).toEqual([
      [staked, 'active'],
    ]);
  });

  it("stakes once when the app's retries carry one Idempotency-Key", async () => {
    const member = await newMember(platform);
    await fund(platform, member.token, 400);
    const first = await start(member.token, { amount: 150 }, withKey('stake-1'));
    // 150, 150.75 and stakeAmount 150 all truncate to 150, so they count as the same request under
    // one key. The $400 deposit would also pay for a second stake, which means a double charge
    // would show up as a balance below 250 and not be hidden by a refusal.
    const retries = [
      await start(member.token, { amount: 150.75 }, withKey('stake-1')),
      await start(member.token, { stakeAmount: 150 }, withKey('stake-1')),
    ];
    expect(first.status).toBe(201);
    for (const retry of retries) expect(retry.body).toEqual(first.body);
    expect((await figures(platform, member.token)).balance).toBeCloseTo(250, 2);
    expect((await stakesOf(member.token)).stakes).toHaveLength(1);
  });
});

describe('a stake over time', () => {
  // Set once in beforeAll and carried from test to test. The maturity test replaces member when it
  // signs in again, because the calls after it need the new token.
  let member: Member;
  let offered: StakingPackage;
  let startedAt: number;
  const amount = 200;

  beforeAll(async () => {
    member = await newMember(platform);
    await fund(platform, member.token, 500);
    offered = await plan(member.token);
    startedAt = time.now;
    expect((await start(member.token, { amount })).status).toBe(201);
  });

  it('locks its daily reward for every full day', async () => {
    // Only full days count: after 3.2 days a $200 stake at 2 % has earned three rewards of $4, so
    // $12 is locked. The last reward is dated at day 3 and the next at day 4.
    time.advance(3.2 * DAY_MS);
    const reward = (amount * offered.dailyPercent) / 100;
    const list = await stakesOf(member.token);
    const stake = list.stakes?.[0];

    expect(stake?.dailyReward).toBeCloseTo(reward, 2);
    expect(stake?.locked).toBeCloseTo(3 * reward, 2);
    expect(stake?.nextRewardAt).toBe(new Date(startedAt + 4 * DAY_MS).toISOString());
    expect(stake?.lastRewardClaim).toBe(new Date(startedAt + 3 * DAY_MS).toISOString());
    expect(list.stats?.locked).toBeCloseTo(3 * reward, 2);
    expect((await figures(platform, member.token)).locked).toBeCloseTo(3 * reward, 2);
  });

  it('returns the amount and every reward at maturity', async () => {
    // Sessions last 30 days: sign in again on the way to the end of the term.
    for (let day = 20; day <= offered.durationDays + 10; day += 20) {
      // The loop runs for day 20, 40 and 60, adding 60 days to the 3.2 already passed, which is
      // well beyond the 50-day term. Steps of 20 days keep each jump inside the session's life.
      time.advance(20 * DAY_MS);
      member = await signInAgain(platform, member);
    }
    // 200 × 2 × 50 / 100 = 200. At maturity the locked rewards become released, accrued still
    // shows the full 200, and the balance ends at 500 + 200 = 700 because the staked amount comes
    // back too.
    const rewards = (amount * offered.dailyPercent * offered.durationDays) / 100;
    const list = await stakesOf(member.token);
    const after = await figures(platform, member.token);

    expect(list.stakes?.map((s) => [s.status, s.locked, s.accrued])).toEqual([['completed', 0, rewards]]);
    expect(list.stats?.released).toBeCloseTo(rewards, 2);
    expect(after.balance).toBeCloseTo(500 + rewards, 2);
    expect([after.locked, after.staking]).toEqual([0, 0]);
  });
});
