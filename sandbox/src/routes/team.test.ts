/*
 * Covers the referral team and the plans that unlock its levels, over HTTP against one shared
 * sandbox. Tests build their own chain of invited members, fund those who buy, activate plans and
 * then compare balances, team totals and bonuses on both the buyer's and the referrers' side.
 * Prices and rewards are mostly taken from the served catalogue instead of being written into the
 * tests. Answers go through the app's own models, so the helpers first unwrap the different shapes
 * the server may send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatrixPlan } from '../../../app/src/models/matrixPlan';
import { Bonus } from '../../../app/src/models/notification';
import { TeamStats } from '../../../app/src/models/teamStats';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call } from '../testing/helpers';
import type { Json, JsonObject } from '../testing/json';
import { figures, fund, type Member, newMember, withKey } from '../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * The figures may sit under data, stats or team_stats, or directly in the body, which is therefore
 * tried last.
 */
async function teamOf(token: string): Promise<TeamStats> {
  const answer = await call(sb.apiUrl, '/team/stats', { token });
  const body = answer.body;
  return TeamStats.fromJson(body.data ?? body.stats ?? body.team_stats ?? body);
}

/**
 * Without a body this path answers with the catalogue; activate sends a body to the same path to
 * buy a plan. Statuses in the list are the asking member's own, so the token matters.
 */
async function plansOf(token: string): Promise<MatrixPlan[]> {
  const answer = await call(sb.apiUrl, '/matrix/purchase', { token });
  const list = (Array.isArray(answer.body) ? answer.body : (answer.body.plans ?? answer.body.data)) as Json[];
  return list.map((entry) => MatrixPlan.fromJson(entry));
}

/**
 * Throws by name, so a plan missing from the catalogue fails here and not later as a request with
 * an undefined id.
 */
async function planNamed(token: string, name: string): Promise<MatrixPlan> {
  const plan = (await plansOf(token)).find((p) => p.name === name);
  if (!plan) throw new Error(`no plan ${name}`);
  return plan;
}

/**
 * Sends the same id under three field names. The path can be changed so that a retry reaches the
 * other route for activating a plan.
 */
function activate(
  token: string,
  planId: string,
  path = '/matrix/purchase',
  headers: Record<string, string> = {},
) {
  return call(sb.apiUrl, path, { token, body: { planId, packageId: planId, id: planId }, headers });
}

async function referralBonuses(token: string): Promise<Bonus[]> {
  const answer = await call(sb.apiUrl, '/notifications/bonuses', { token });
  return (answer.body.bonuses as JsonObject[])
    .map((b) => Bonus.fromJson(b))
    .filter((b) => b.type === 'referral');
}

/** A chain of members, each invited by the one before. */
async function chain(length: number, head?: Member): Promise<Member[]> {
  // The length includes the head, whether it is passed in or created here. Members are created one
  // after another because each needs the referral code of the one before.
  const members = [head ?? (await newMember(sb, undefined, 'Member 0'))];
  for (let i = 1; i < length; i++)
    members.push(await newMember(sb, members[i - 1].referralCode, `Member ${i}`));
  return members;
}

describe('the team summary', () => {
  it('counts members by referral depth, four levels deep, and lists the direct referrals', async () => {
    // A is followed by Members 1 to 5, and Second Direct joins A as well. A therefore sees 2, 1, 1
    // and 1, with Member 5 left out at depth five. C is Member 2 and has Members 3 to 5 below,
    // which gives 1, 1, 1 and 0.
    const [a, b, c] = await chain(6);
    const second = await newMember(sb, a.referralCode, 'Second Direct');

    const ofA = await teamOf(a.token);
    const ofC = await teamOf(c.token);

    expect(ofA.levelStats.map((l) => [l.level, l.count])).toEqual([
      [1, 2],
      [2, 1],
      [3, 1],
      [4, 1],
    ]);
    expect(ofC.levelStats.map((l) => l.count)).toEqual([1, 1, 1, 0]);
    expect(ofA.referralCode).toBe(a.referralCode);
    expect(ofA.directReferrals).toBe(2);
    // The order matters beyond the names: the loop below pairs each entry with b and second by
    // position.
    expect(ofA.directReferralsList.map((m) => m.name)).toEqual(['Member 1', 'Second Direct']);
    // A team list says who, not how to reach them.
    for (const [listed, member] of ofA.directReferralsList.map((m, i) => [m, [b, second][i]] as const)) {
      // The listed address has to differ from the real one and still end in the same domain, from
      // the @ onwards.
      expect(listed.email).not.toBe(member.email);
      expect(listed.email.endsWith(member.email.slice(member.email.indexOf('@')))).toBe(true);
    }
    // Counts direct referrals only: 2, although A has six members below in all.
    expect((await figures(sb, a.token)).referralCount).toBe(2);
  });

  it('offers four plans unlocking one to four levels, each with its level requirements', async () => {
    const member = await newMember(sb);
    const plans = await plansOf(member.token);
    expect(plans.map((p) => p.unlockLevels)).toEqual([1, 2, 3, 4]);
    for (const plan of plans) {
      // Requirement keys are level numbers as strings without gaps: a plan that unlocks 3 levels
      // must have '1', '2' and '3', in that order.
      expect([...plan.levelRequirements.keys()]).toEqual(
        Array.from({ length: plan.unlockLevels }, (_, i) => String(i + 1)),
      );
      for (const required of plan.levelRequirements.values()) expect(required).toBeGreaterThan(0);
    }
  });
});

describe('activating a team plan', () => {
  it('debits the price once, marks the plan active and pays the referral reward to the referrer', async () => {
    const [a, b] = await chain(2);
    await fund(sb, b.token, 100);
    const starter = await planNamed(b.token, 'Starter');
    // Taken before B buys, so the reward can be checked as a difference from A's own starting
    // balance.
    const before = await figures(sb, a.token);

    const answer = await activate(b.token, starter.id);

    expect(answer.status).toBe(201);
    expect((await figures(sb, b.token)).balance).toBeCloseTo(100 - starter.price, 2);
    expect((await planNamed(b.token, 'Starter')).status).toBe('active');
    expect((await teamOf(b.token)).activeDecentralizedPackage).toBe('Starter');

    const after = await figures(sb, a.token);
    // A has not bought a plan, so this also shows that a direct referrer is paid without holding
    // one.
    expect(after.balance).toBeCloseTo(before.balance + starter.referralReward, 2);
    expect(after.matrixEarnings).toBeCloseTo(starter.referralReward, 2);
    const team = await teamOf(a.token);
    expect(team.totalReferralEarnings).toBeCloseTo(starter.referralReward, 2);
    // levelStats starts at level 1, so index 0 holds what direct referrals have earned for A.
    expect(team.levelStats[0].earnings).toBeCloseTo(starter.referralReward, 2);
    expect(
      (await referralBonuses(a.token)).map((bonus) => [bonus.amount, bonus.sourceUserId, bonus.isSeen]),
    ).toEqual([[starter.referralReward, b.id, false]]);
  });

  it('pays referrers further up only for the levels their own plan unlocks, at half per level', async () => {
    const [a, b, c] = await chain(3);
    for (const m of [a, b, c]) await fund(sb, m.token, 500);
    const starter = await planNamed(a.token, 'Starter');
    const bronze = await planNamed(a.token, 'Bronze');

    // A holds no plan yet: C's activation pays B (level 1) only.
    expect((await activate(c.token, starter.id)).status).toBe(201);
    // A is two levels above C and has unlocked nothing yet, so the purchase earns A nothing.
    expect((await teamOf(a.token)).totalReferralEarnings).toBe(0);
    expect((await teamOf(b.token)).totalReferralEarnings).toBeCloseTo(starter.referralReward, 2);

    // With Bronze (two levels), A earns half a reward from level 2.
    expect((await activate(a.token, bronze.id)).status).toBe(201);
    // The second purchase needs a new member, since C already holds Starter and buying it again
    // would be refused. Being invited by B puts this member at level 2 below A.
    const upgradeBy = await newMember(sb, b.referralCode);
    await fund(sb, upgradeBy.token, 100);
    expect((await activate(upgradeBy.token, starter.id)).status).toBe(201);
    const ofA = await teamOf(a.token);
    // Only level 2 has earnings, at half the reward. B has bought nothing, so level 1 stays at 0,
    // and C's earlier activation is not paid out afterwards now that A holds Bronze.
    expect(ofA.levelStats.map((l) => l.earnings)).toEqual([0, starter.referralReward / 2, 0, 0]);
  });

  // Columns are the plan held first, the plan wanted, the deposit and the expected status. A known
  // plan the member cannot take now gives 409; an id that matches no plan gives 400.
  it.each([
    ['the plan already active', 'Bronze', 'Bronze', 500, 409],
    ['a plan with fewer levels than the active one', 'Bronze', 'Starter', 500, 409],
    ['a plan the balance does not cover', undefined, 'Gold', 60, 409],
    ['an unknown plan', undefined, 'no-such-plan', 500, 400],
  ])('refuses %s', async (_case, held, wanted, deposit, status) => {
    const member = await newMember(sb);
    await fund(sb, member.token, deposit);
    if (held)
      expect((await activate(member.token, (await planNamed(member.token, held)).id)).status).toBe(201);
    // Read after the held plan has been bought, so the comparison at the end covers the refused
    // attempt alone.
    const before = await figures(sb, member.token);
    const plan = (await plansOf(member.token)).find((p) => p.name === wanted);

    // A name that is not in the catalogue has no id, so the name itself is sent and serves as the
    // unknown id.
    const answer = await activate(member.token, plan?.id ?? wanted);

    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // Compares the whole set of figures and not just the balance, so a refusal that changed any of
    // them would fail.
    expect(await figures(sb, member.token)).toEqual(before);
  });

  it('charges once when a retry with the same Idempotency-Key arrives on the other path', async () => {
    const [a, b] = await chain(2);
    await fund(sb, b.token, 100);
    const starter = await planNamed(b.token, 'Starter');

    const first = await activate(b.token, starter.id, '/matrix/purchase', withKey('plan-1'));
    // The key has to hold across both paths: the retry repeats the first answer, the price leaves
    // B's balance once, and A gets a single bonus.
    const retry = await activate(b.token, starter.id, '/matrix/activate', withKey('plan-1'));

    expect(first.status).toBe(201);
    expect(retry.body).toEqual(first.body);
    expect((await figures(sb, b.token)).balance).toBeCloseTo(100 - starter.price, 2);
    expect(await referralBonuses(a.token)).toHaveLength(1);
  });
});
