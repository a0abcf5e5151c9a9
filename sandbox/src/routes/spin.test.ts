/*
 * Runs the lucky spin against one shared sandbox, partly through HTTP and partly on SpinStore
 * directly. HTTP tests that move money start from a newly funded member, so balances and histories
 * start known. Random outcomes are made predictable by having the operator fix a member's next
 * segment before the member plays. The store is called directly where a test needs thousands of
 * draws or a random source that fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpinSegmentSetting } from '../db/platformSchema';
import { SpinStore, segmentForRoll, totalWeight } from '../stores/spinStore';
import { type ClockedSandbox, call, startClockedSandbox } from '../testing/helpers';
import {
  figures,
  fund,
  type Member,
  newMember,
  type PlatformSandbox,
  platformOf,
  withKey,
} from '../testing/platform';

let sb: ClockedSandbox;
let platform: PlatformSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(() => Date.now());
  platform = platformOf(sb);
});
afterAll(() => sb.close());

/**
 * betAmount is unknown rather than number so that the refusal cases can send values such as the
 * string '10'.
 */
const play = (member: Member, betAmount: unknown, headers: Record<string, string> = {}) =>
  call(sb.apiUrl, '/spin/play', { token: member.token, body: { betAmount }, headers });

/**
 * Posts to sb.url, not the API address the member calls use. The default password is read when the
 * function is called, which matters because platform is only set in beforeAll. Leaving out email
 * sends no member, and the fix then applies to anyone's next spin.
 */
const fixNext = (segmentIndex: number, email?: string, password = platform.operatorPassword) =>
  call(sb.url, '/dev/spin/next', {
    body: { segmentIndex, email },
    headers: { 'x-operator-password': password },
  });

async function fundedMember(amount: number): Promise<Member> {
  const member = await newMember(platform);
  await fund(platform, member.token, amount);
  return member;
}

describe('the draw', () => {
  it('follows the configured weights over 10,000 draws (chi-square at 1 %)', () => {
    const { ctx } = sb.sandbox;
    const { segments } = ctx.spins.settings();
    const memberId = ctx.members.findByEmail('demo@velnor.local')?.id ?? '';
    expect(memberId).not.toBe('');
    const draws = 10_000;
    // A store of its own, on the cryptographic source, playing the smallest stake for a rich member.
    const store = new SpinStore(ctx.db, ctx.clock, ctx.ledger);
    // 10,000 stakes of 100 cents come to 1,000,000 cents, so even a run with no wins cannot end in
    // a balance refusal.
    ctx.ledger.move(memberId, { balance: draws * 100 });
    const counts = new Array<number>(segments.length).fill(0);
    // ctx.db.transaction only builds the function; no spin is drawn until playAll() runs, and then
    // all 10,000 belong to one transaction.
    const playAll = ctx.db.transaction(() => {
      for (let i = 0; i < draws; i++) counts[store.play(memberId, 100).spin.segment_index]++;
    });
    playAll();
    const total = totalWeight(segments);
    // Sums (observed - expected)² / expected over the segments. With 500 hits expected and 520
    // counted, a segment adds 400 / 500 = 0.8. Every configured weight has to be above 0 here: a
    // weight of 0 would expect 0 hits and turn the sum into NaN, which fails the comparison below.
    const chiSquare = segments.reduce((sum, segment, i) => {
      const expected = (draws * segment.weight) / total;
      return sum + (counts[i] - expected) ** 2 / expected;
    }, 0);
    // The 99th percentile of the chi-square distribution with 7 degrees of freedom (8 segments).
    expect(segments).toHaveLength(8);
    expect(chiSquare).toBeLessThan(18.475);
  });

  it('gives each segment a run of rolls as long as its weight, and none to a weight of 0', () => {
    const wheel: SpinSegmentSetting[] = [
      { label: 'A', color: '#000000', multiplier: 1, weight: 2 },
      { label: 'B', color: '#000000', multiplier: 1, weight: 0 },
      { label: 'C', color: '#000000', multiplier: 1, weight: 3 },
    ];
    // Weights 2, 0 and 3 add up to 5 rolls: 0 and 1 fall to A, B's run is empty, and 2 to 4 fall
    // to C.
    expect([0, 1, 2, 3, 4].map((roll) => segmentForRoll(wheel, roll))).toEqual([0, 0, 2, 2, 2]);
    // Rolls run from 0 to the total weight minus 1, so 5 is the first one outside the wheel and
    // must throw instead of landing on the last segment.
    expect(() => segmentForRoll(wheel, 5)).toThrow();
  });
});

describe('playing', () => {
  it('takes the bet and pays the win in one go, and answers what the app reads', async () => {
    const member = await fundedMember(100);
    expect((await fixNext(2, member.email)).status).toBe(200);
    const answer = await play(member, 10);
    expect(answer.status).toBe(200);
    // Segment 2 pays three times the bet: 100 - 10 + 30 = 120. The win includes no separate return
    // of the stake.
    expect(answer.body).toMatchObject({ segmentIndex: 2, winAmount: 30, multiplier: 3, newBalance: 120 });
    expect((await figures(platform, member.token)).balance).toBe(120);

    await fixNext(1, member.email);
    // A losing segment still costs the whole bet: 120 - 20 + 0 = 100.
    expect((await play(member, 20)).body).toMatchObject({ segmentIndex: 1, winAmount: 0, newBalance: 100 });

    const history = await call(sb.apiUrl, '/spin/history', { token: member.token });
    // The newest spin comes first, so the losing $20 bet is listed ahead of the earlier $10 win.
    expect(
      history.body.history.map((h: Record<string, unknown>) => [h.segment, h.betAmount, h.winAmount]),
    ).toEqual([
      ['TRY AGAIN', 20, 0],
      ['3X WIN', 10, 30],
    ]);
  });

  it('undoes the stake when the spin cannot be finished', async () => {
    const { ctx } = sb.sandbox;
    const member = await fundedMember(50);
    // The fourth constructor argument replaces the random source, which lets the test break a spin
    // at the draw itself.
    const broken = new SpinStore(ctx.db, ctx.clock, ctx.ledger, () => {
      throw new Error('the random source failed');
    });
    // The 1,000 cent bet is within the bounds and the $50 balance, so the error can only come from
    // the draw. It must escape play and leave the surrounding transaction, because that is what
    // rolls the stake back.
    expect(() => ctx.db.transaction(() => broken.play(member.id, 1000))()).toThrow(
      'the random source failed',
    );
    expect((await figures(platform, member.token)).balance).toBe(50);
    expect(ctx.spins.history(member.id)).toEqual([]);
  });

  // A bet that is malformed or outside the bounds gets 400, while a valid one the member cannot
  // afford gets 409. $60 lies between $1 and $500, so only the $50 balance stands in its way. The
  // string '10' is not converted to a number, and undefined means the wording of that message is
  // not checked.
  it.each([
    ['below the minimum', 0.5, 400, 'Bet must be between $1.00 and $500.00'],
    ['above the maximum', 500.01, 400, 'Bet must be between $1.00 and $500.00'],
    ['above the balance', 60, 409, 'Insufficient balance: the bet is $60.00 and your balance is $50.00'],
    ['not a number', '10', 400, undefined],
    ['zero', 0, 400, 'betAmount must be greater than 0'],
  ])('refuses a bet %s and keeps the balance', async (_, bet, status, message) => {
    const member = await fundedMember(50);
    const answer = await play(member, bet);
    expect(answer.status).toBe(status);
    if (message !== undefined) expect(answer.body.message).toBe(message);
    expect((await figures(platform, member.token)).balance).toBe(50);
    expect((await call(sb.apiUrl, '/spin/history', { token: member.token })).body.history).toEqual([]);
  });

  it('plays a retried spin once: the same key gets the first outcome again', async () => {
    const member = await fundedMember(100);
    await fixNext(4, member.email);
    const first = await play(member, 10, withKey('spin-key-1'));
    // Without the key this would be a second spin with an outcome of its own, since the fix covers
    // only the next one. The replay must repeat the first body, including newBalance: 100 - 10 +
    // 50 = 140.
    const again = await play(member, 10, withKey('spin-key-1'));
    expect(first.body).toMatchObject({ segmentIndex: 4, winAmount: 50, newBalance: 140 });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // The bodies are identical, so this header is how a caller can tell a replay from a fresh
    // spin.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await figures(platform, member.token)).balance).toBe(140);
    expect((await call(sb.apiUrl, '/spin/history', { token: member.token })).body.history).toHaveLength(1);
  });

  it('needs a signed-in member', async () => {
    expect((await call(sb.apiUrl, '/spin/play', { body: { betAmount: 1 } })).status).toBe(401);
    expect((await call(sb.apiUrl, '/spin/history')).status).toBe(401);
  });
});

describe('fixing the next outcome', () => {
  it('is the operator’s alone: a member’s token or a wrong password is refused', async () => {
    const member = await fundedMember(100);
    // The email is the member's own and the token is valid, yet without the operator's password
    // header the answer is 401.
    const asMember = await call(sb.url, '/dev/spin/next', {
      token: member.token,
      body: { segmentIndex: 4, email: member.email },
    });
    expect(asMember.status).toBe(401);
    expect((await fixNext(4, member.email, 'not-the-password')).status).toBe(401);
    // Nothing was fixed: a segment the draw can land on is what decides, not the refused request.
    const spins = await Promise.all([1, 2, 3].map(() => play(member, 1)));
    const jackpots = spins.filter((s) => s.body.segmentIndex === 4).length;
    expect(jackpots).toBeLessThan(3);
  });

  it('refuses a segment the wheel does not have', async () => {
    // The eight segments are numbered 0 to 7, so 8 is the first index past the end. Both 8 and -1
    // are integers and pass the route's schema, which leaves the range check to ctx.spins.fixNext.
    expect((await fixNext(8)).status).toBe(400);
    expect((await fixNext(-1)).status).toBe(400);
  });
});

describe('the configuration', () => {
  it('lists the wheel without its weights', async () => {
    const member = await newMember(platform);
    const answer = await call(sb.apiUrl, '/spin/config', { token: member.token });
    expect(answer.body.minBet).toBe(1);
    expect(answer.body.maxBet).toBe(500);
    // toEqual does not accept extra keys, so a weight that slipped into the answer would fail
    // here.
    expect(answer.body.segments[4]).toEqual({ label: '5X JACKPOT', color: '#A855F7', multiplier: 5 });
  });
});
