/**
 * The answers as the app reads them: every reader, fed every shape a route rotates through
 * (alternative keys, texts for numbers, envelopes), must come to the same records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Blog } from '../../../app/src/models/blog';
import { ChatSettings } from '../../../app/src/models/chat';
import { Deposit } from '../../../app/src/models/deposit';
import { Event } from '../../../app/src/models/event';
import { MatrixPlan } from '../../../app/src/models/matrixPlan';
import { ActivePackage, minning_status, Packages } from '../../../app/src/models/miningStats';
import { Bonus } from '../../../app/src/models/notification';
import { SpinSegment } from '../../../app/src/models/spin';
import { staking } from '../../../app/src/models/stakingList';
import { StakingPackage } from '../../../app/src/models/stakingPackage';
import { TeamStats } from '../../../app/src/models/teamStats';
import { Withdrawal } from '../../../app/src/models/withdrawal';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call } from '../testing/helpers';
import type { Json, JsonObject } from '../testing/json';
import { fund, type Member, newMember } from '../testing/platform';

/**
 * One sandbox and one member serve the whole suite. The figures test expects exact counts and
 * amounts, so a test that bought or staked something for this member would upset it.
 */
let sb: TestSandbox;
let member: Member;

/** Six requests cover every rotation (two and three shapes) at least once. */
const ROUNDS = 6;

// The order matters: the referrals need the member's code, and purchases come after funding. The
// names and amounts used here are the ones the figures test expects back.
beforeAll(async () => {
  sb = await startTestSandbox();
  // A member with something in every list.
  member = await newMember(sb);
  const referrals = [
    await newMember(sb, member.referralCode, 'First Friend'),
    await newMember(sb, member.referralCode),
  ];
  await fund(sb, member.token, 2000);
  for (const referral of referrals) await fund(sb, referral.token, 100);
  const post = (path: string, body: unknown) => call(sb.apiUrl, path, { token: member.token, body });
  // Used as a bare list without unwrapping, so the member's first read of this rotating route has
  // to come without an envelope; otherwise plans[1] is undefined and the setup throws.
  const plans = (await call(sb.apiUrl, '/matrix/purchase', { token: member.token })).body as JsonObject[];
  await post('/matrix/purchase', { planId: plans[1]._id });
  // The first referral takes plans[0] while the member took plans[1], and the second referral buys
  // nothing. That is why the figures test expects "Bronze" for the member and "Starter" and
  // "Inactive" for the two referrals.
  await call(sb.apiUrl, '/matrix/purchase', { token: referrals[0].token, body: { planId: plans[0]._id } });
  await post('/mining/purchase', { packageId: 'pkg-hash-pro' });
  await post('/staking/start', { amount: 150.25 });
  await post('/withdrawal/request', {
    amount: 75.5,
    walletType: 'BTC',
    walletAddress: 'bc1qsandboxtestaddress',
  });
  await call(sb.apiUrl, '/deposit/request', {
    token: member.token,
    body: { amount: 99.99, currency: 'Bitcoin (BTC)', proofImage: 'iVBORw0KGgo=' },
  });
});
afterAll(() => sb.close());

/** The app's list rule: a bare list, or the first present key of `keys`. */
function listOf(body: Json, keys: readonly string[]): Json[] {
  if (Array.isArray(body)) return body;
  if (!body || typeof body !== 'object') return [];
  // The order of the keys decides when several are present. A null counts as absent, so {
  // packages: null, data: [1] } read with packages before data gives [1].
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null) {
      // A key that is present but holds something other than a list fails the test loudly instead
      // of falling through to the next key or reading as empty.
      if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
      return value;
    }
  }
  return [];
}

/**
 * Unwraps one envelope, or returns the body itself when none of the keys is present: with the key
 * "data", both { data: { a: 1 } } and { a: 1 } give { a: 1 }. A key that is also a field of the
 * bare document must not be listed, or that field would be returned in its place.
 */
function documentOf(body: Json, keys: readonly string[]): Json {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const key of keys) if (body[key] !== undefined && body[key] !== null) return body[key];
  }
  return body;
}

/** Reads `path` ROUNDS times; returns the raw answers and what `read` made of each. */
async function everyShape<T>(path: string, read: (body: Json) => T) {
  const raw: string[] = [];
  const decoded: T[] = [];
  // The requests run one after another because each one moves the route's rotation on. Six is a
  // multiple of both two and three, so every shape is met wherever the rotation stood at the
  // start.
  for (let round = 0; round < ROUNDS; round++) {
    const answer = await call(sb.apiUrl, path, { token: member.token });
    expect(answer.status).toBe(200);
    raw.push(answer.text);
    decoded.push(read(answer.body));
  }
  // Distinct raw texts are counted before decoding, which shows whether the route really varied
  // its answer.
  return { shapes: new Set(raw).size, decoded };
}

/**
 * The round trip through JSON text reduces a decoded record to plain data and drops fields that
 * are undefined.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
/**
 * The level requirements become an ordinary object because a Map turns into {} in JSON text and
 * its entries would vanish from the emptiness check.
 */
const planFields = (p: MatrixPlan) => ({ ...p, levelRequirements: Object.fromEntries(p.levelRequirements) });

describe('every shape of an answer reads the same', () => {
  // Each row holds a title, a path and a reader. Some paths appear twice with different key lists,
  // since two readers take the same answer and each must find its records under every envelope.
  it.each([
    [
      'the mining catalogue',
      '/mining/list',
      (b: Json) => listOf(b, ['packages', 'data', 'list', 'plans']).map((e) => Packages.fromJson(e).toJson()),
    ],
    [
      'the active pools, from the mining status',
      '/mining/stats',
      (b: Json) =>
        listOf(b, ['packages', 'active', 'data', 'pools', 'activePackages', 'mining', 'list']).map((e) =>
          ActivePackage.fromJson(e).toJson(),
        ),
    ],
    [
      'the active pools, from the catalogue path',
      '/mining/list',
      (b: Json) =>
        listOf(b, ['packages', 'active', 'data', 'pools', 'activePackages', 'mining', 'list']).map((e) =>
          ActivePackage.fromJson(e).toJson(),
        ),
    ],
    [
      'the mining status',
      '/mining/stats',
      (b: Json) => minning_status.fromJson(documentOf(b, ['data', 'mining_stats'])).toJson(),
    ],
    [
      'the staking plans',
      '/staking/plans',
      (b: Json) =>
        listOf(b, ['plans', 'data', 'list', 'packages']).map((e) => StakingPackage.fromJson(e).toJson()),
    ],
    [
      'the staking plans, from the stakes path',
      '/staking/list',
      (b: Json) =>
        listOf(b, ['plans', 'data', 'list', 'packages']).map((e) => StakingPackage.fromJson(e).toJson()),
    ],
    [
      'the stakes',
      '/staking/list',
      (b: Json) => staking.fromJson(documentOf(b, ['data', 'staking'])).toJson(),
    ],
    [
      'the team summary',
      '/team/stats',
      (b: Json) => plain(TeamStats.fromJson(documentOf(b, ['data', 'stats', 'team_stats']))),
    ],
    [
      'the team plans, as the packages reader takes them',
      '/matrix/purchase',
      (b: Json) =>
        listOf(b, ['packages', 'data', 'list', 'plans']).map((e) => planFields(MatrixPlan.fromJson(e))),
    ],
    [
      'the team plans, as the plans reader takes them',
      '/matrix/purchase',
      (b: Json) =>
        listOf(b, ['plans', 'data', 'matrix_plans', 'referral_plans', 'all_plans', 'items', 'list']).map(
          (e) => planFields(MatrixPlan.fromJson(e)),
        ),
    ],
    [
      'the deposit history',
      '/deposit/history',
      (b: Json) => listOf(b, ['data', 'deposits', 'history']).map((e) => Deposit.fromJson(e).toJson()),
    ],
    [
      'the withdrawal history',
      '/withdrawal/request',
      (b: Json) =>
        listOf(b, ['withdrawals', 'data', 'history']).map((e) => {
          // The wallet type and admin message are taken from the record itself, so they are
          // compared too. The fallback to null makes a missing message equal to an explicit null.
          const w = Withdrawal.fromJson(e);
          return { ...w.toJson(), walletType: w.walletType, adminMessage: w.adminMessage ?? null };
        }),
    ],
    [
      'the bonus notifications',
      '/notifications/bonuses',
      (b: Json) => listOf(b, ['bonuses']).map((e) => Bonus.fromJson(e).toJson()),
    ],
    [
      'the active event',
      '/events/active',
      (b: Json) => Event.fromJson(documentOf(b, ['event', 'data'])).toJson(),
    ],
    [
      'the news',
      '/blogs',
      (b: Json) =>
        listOf(b, ['blogs']).map((e) => {
          const blog = Blog.fromJson(e);
          // The creation date is compared as a number of milliseconds, so differently written
          // texts for the same instant count as equal.
          return { ...blog, createdAt: blog.createdAt.epochMs };
        }),
    ],
  ])('%s', async (_case, path, read) => {
    const { shapes, decoded } = await everyShape(path, read as (body: Json) => unknown);
    // This proves only that the rounds agree with one another; whether the values are right is
    // left to the figures test.
    for (const each of decoded) expect(each).toEqual(decoded[0]);
    // Readers that found nothing would agree in every round, so a bare [] or {} is refused. The
    // pattern covers the whole text, so a list with any record in it passes.
    expect(JSON.stringify(decoded[0])).not.toMatch(/^(\[\]|\{\})$/);
    // Without at least two different raw answers, the agreement above would say nothing about
    // shapes.
    expect(shapes).toBeGreaterThan(1);
  });

  it('the team summary carries the same plans as the plan routes', async () => {
    const fromPlans = (
      await everyShape('/matrix/purchase', (b) =>
        listOf(b, ['plans', 'data']).map((e) => planFields(MatrixPlan.fromJson(e))),
      )
    ).decoded[0];
    const { decoded } = await everyShape('/team/stats', (b) =>
      listOf(b, ['plans', 'matrix_plans', 'referral_plans', 'matrixList', 'planList']).map((e) =>
        planFields(MatrixPlan.fromJson(e)),
      ),
    );
    // Every round of the team summary is held against the first plan answer; that the plan route's
    // own rounds agree is covered by the table above.
    for (const plans of decoded) expect(plans).toEqual(fromPlans);
  });

  it('the figures in the answers are the real ones', async () => {
    // The single answer may come in any shape, depending on how many reads went before, so it is
    // unwrapped here as well.
    const team = TeamStats.fromJson(
      documentOf((await call(sb.apiUrl, '/team/stats', { token: member.token })).body, ['data', 'stats']),
    );
    const status = minning_status.fromJson(
      documentOf((await call(sb.apiUrl, '/mining/stats', { token: member.token })).body, [
        'data',
        'mining_stats',
      ]),
    );
    const stakes = staking.fromJson(
      documentOf((await call(sb.apiUrl, '/staking/list', { token: member.token })).body, ['data', 'staking']),
    );
    expect([team.directReferrals, team.levelStats[0].count, team.activeDecentralizedPackage]).toEqual([
      2,
      2,
      'Bronze',
    ]);
    expect(team.totalReferralEarnings).toBeGreaterThan(0);
    // The order follows the sign-up order in the setup: the buyer of plans[0] first, then the
    // referral without a plan.
    expect(team.directReferralsList.map((m) => m.activePool)).toEqual(['Starter', 'Inactive']);
    expect(status.packages?.map((p) => [p.name, p.investment, p.status])).toEqual([
      ['Hash Pro', 300, 'ACTIVE'],
    ]);
    expect(stakes.stakes?.map((s) => [s.amount, s.durationDays, s.isActive])).toEqual([[150.25, 50, true]]);
  });
});

describe('the answers without a rotation', () => {
  it('the spin configuration has bounds and a wheel of segments', async () => {
    const answer = await call(sb.apiUrl, '/spin/config', { token: member.token });
    expect([typeof answer.body.minBet, typeof answer.body.maxBet]).toEqual(['number', 'number']);
    const segments = (answer.body.segments as Json[]).map((s) => SpinSegment.fromJson(s));
    expect(segments.length).toBeGreaterThan(1);
    // Checked on the raw answer, because a decoded segment need not reveal an extra key that was
    // sent.
    expect(answer.body.segments[0]).not.toHaveProperty('weight');
  });

  it('the chat credentials name the member and carry a fresh token each time', async () => {
    const { decoded } = await everyShape('/chat/token', (b) => ChatSettings.fromJson(b));
    for (const settings of decoded) {
      expect([settings.user?.id, settings.user?.email, settings.isAdmin]).toEqual([
        member.id,
        member.email,
        false,
      ]);
      expect(settings.apiKey).toBeTruthy();
    }
    // A token handed out twice would leave fewer than six entries in the set.
    expect(new Set(decoded.map((s) => s.token)).size).toBe(ROUNDS);
  });

  it('a news cover picture is served without a session', async () => {
    const blogs = listOf((await call(sb.apiUrl, '/blogs', { token: member.token })).body, ['blogs']);
    const image = blogs.map((e) => Blog.fromJson(e).image).find((link) => link !== undefined);
    // A plain fetch without the member's token, unlike the requests made through call.
    const cover = await fetch(image ?? '');
    expect(cover.status).toBe(200);
    // The pattern is anchored only at the start, so a parameter such as a charset may follow the
    // type.
    expect(cover.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('member routes', () => {
  it.each([
    ['GET', '/mining/list'],
    ['GET', '/mining/stats'],
    ['POST', '/mining/purchase'],
    ['GET', '/staking/plans'],
    ['GET', '/staking/list'],
    ['POST', '/staking/start'],
    ['GET', '/team/stats'],
    ['GET', '/matrix/stats'],
    ['GET', '/referral/stats'],
    ['GET', '/matrix/purchase'],
    ['GET', '/matrix/activate'],
    ['GET', '/team/packages'],
    ['POST', '/matrix/purchase'],
    ['POST', '/matrix/activate'],
    ['GET', '/deposit/history'],
    ['POST', '/deposit/request'],
    ['GET', '/withdrawal/request'],
    ['POST', '/withdrawal/request'],
    ['GET', '/notifications/bonuses'],
    ['POST', '/notifications/bonuses'],
    ['GET', '/events/active'],
    ['POST', '/events/claim'],
    ['POST', '/event/claim'],
    ['GET', '/spin/config'],
    ['GET', '/blogs'],
    ['GET', '/chat/token'],
  ])('%s %s answers 401 without a session', async (method, path) => {
    // No token is passed, and the POST body is empty, so the 401 has to come ahead of any
    // complaint about missing fields.
    const answer = await call(sb.apiUrl, path, { method, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
