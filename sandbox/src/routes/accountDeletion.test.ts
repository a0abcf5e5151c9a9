/*
 * Drives account deletion over HTTP against one running sandbox, then checks the result both
 * through the API and directly in its database and chat store. A hand-moved clock is injected at
 * start, and a day passes before each test, so failed passwords from one test do not count in the
 * next. Stored data is not reset in between, so tests create their own members and the order of
 * those reading whole tables matters. The first group deletes a member with a rich history; the
 * second sends requests that must be refused and checks that the account survives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPERATOR_USER_ID } from '../stores/chatStore';
import {
  type ClockedSandbox,
  call,
  signUpVerified,
  startClockedSandbox,
  tokenCookie,
} from '../testing/helpers';
import type { JsonObject } from '../testing/json';
import {
  figures,
  fund,
  handClock,
  type Member,
  newMember,
  operator,
  type PlatformSandbox,
  platformOf,
  requestDeposit,
  signInAgain,
} from '../testing/platform';
import { ACCOUNT_DELETED, WRONG_PASSWORD } from './accountDeletion';

const time = handClock();
let sb: ClockedSandbox;
let platform: PlatformSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(time.clock);
  platform = platformOf(sb);
});
afterAll(() => sb.close());
// Every test starts with the password back-off of the one before long forgotten.
beforeEach(() => time.advance(24 * 60 * 60 * 1000));

/**
 * The body is typed unknown and the token may be undefined, so that the refusal tests can send
 * malformed or unauthenticated requests through the same helper.
 */
function deleteAccount(token: string | undefined, body: unknown, headers: Record<string, string> = {}) {
  return call(sb.apiUrl, '/auth/account', { method: 'DELETE', token, body, headers });
}

const me = (token: string) => call(sb.apiUrl, '/auth/me', { token });
const login = (email: string, password: string) =>
  call(sb.apiUrl, '/auth/login', { body: { email, password } });

/** Every row of every table, as text: whatever names the member anywhere shows up here. */
function everyRowMentioning(...needles: string[]): string[] {
  const { db } = sb.sandbox.ctx;
  // Reading the table list from the schema means a table added later is searched without touching
  // this test; SQLite's own internal tables are skipped.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const found: string[] = [];
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      const text = JSON.stringify(row, (_key, value) =>
        value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : value,
      ).toLowerCase();
      // Both sides are lower-cased, so a stored variant in other case still counts. Each hit is
      // recorded as table and needle, which makes a failed comparison with an empty list say where
      // the leftover is.
      for (const needle of needles) if (text.includes(needle.toLowerCase())) found.push(`${name}: ${needle}`);
    }
  }
  return found;
}

async function cheapestPlanId(token: string): Promise<string> {
  const answer = await call(sb.apiUrl, '/matrix/purchase', { token });
  // The plans may arrive as a bare array or under plans or data; all three shapes are accepted.
  const list = (
    Array.isArray(answer.body) ? answer.body : (answer.body.plans ?? answer.body.data)
  ) as JsonObject[];
  // Sorting works in place, so a copy is sorted. Number makes the comparison numeric even if
  // prices arrive as text, where "100" would come before "20".
  const sorted = [...list].sort((a, b) => Number(a.price) - Number(b.price));
  return String(sorted[0]._id ?? sorted[0].id);
}

async function referralBonusTexts(token: string): Promise<string[]> {
  const answer = await call(sb.apiUrl, '/notifications/bonuses', { token });
  return (answer.body.bonuses as JsonObject[])
    .filter((bonus) => bonus.type === 'referral')
    .map((bonus) => String(bonus.description));
}

/** A member with a history: money in, a pending proof, a team plan, a referral, a support chat. */
async function memberWithHistory(name: string) {
  // The three sign-ups must run in this order, since each later member registers with the referral
  // code of the one before. The member thus has both a referrer and an invitee when the account is
  // deleted.
  const sponsor = await newMember(platform, undefined, 'Sponsor Member');
  const member = await newMember(platform, sponsor.referralCode, name);
  const referee = await newMember(platform, member.referralCode, 'Invited Member');
  await fund(platform, member.token, 500);
  // This deposit is requested and never approved here, so it stays pending beside the 500 already
  // credited.
  expect((await requestDeposit(platform, member.token, 75)).status).toBe(201);
  const planId = await cheapestPlanId(member.token);
  // The same plan id goes out under three names, so the purchase does not depend on which of them
  // the route reads.
  const activation = await call(sb.apiUrl, '/matrix/purchase', {
    token: member.token,
    body: { planId, packageId: planId, id: planId },
  });
  expect(activation.status).toBe(201);
  // The conversation is written straight into the chat store, without HTTP. Its wording matters:
  // the first test later searches the tables for "payment proof".
  const { chat } = sb.sandbox.ctx;
  const { channel } = chat.channelForMembers(
    'messaging',
    [member.id, OPERATOR_USER_ID],
    undefined,
    member.id,
  );
  chat.addMessage(channel.id, member.id, undefined, 'Here is my payment proof', [
    { type: 'image/png', bytes: Buffer.from('a picture of my bank statement') },
  ]);
  chat.addMessage(channel.id, OPERATOR_USER_ID, undefined, 'Thank you, we are checking it', []);
  return { sponsor, member, referee, channelId: channel.id };
}

describe('deleting an account', () => {
  it('ends every session, deletes everything of the member and keeps only the ledger, anonymously', async () => {
    const { sponsor, member, referee, channelId } = await memberWithHistory('Zora Quill');
    // A second session for the same member shows that deletion ends all sessions and not just the
    // one that asked for it.
    const second = await signInAgain(platform, member);
    const sponsorRewards = () =>
      sb.sandbox.ctx.db
        .prepare<[string], { level: number; amount_cents: number }>(
          'SELECT level, amount_cents FROM referral_rewards WHERE member_id = ?',
        )
        .all(sponsor.id);
    const rewardsBefore = sponsorRewards();
    // Without this check, the comparison after the deletion could pass on two empty lists.
    expect(rewardsBefore).toHaveLength(1);
    const sponsorBefore = await figures(platform, sponsor.token);
    expect((await referralBonusTexts(sponsor.token)).join()).toContain('Zora Quill');

    const deleted = await deleteAccount(member.token, { password: member.password });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ success: true, message: ACCOUNT_DELETED });
    // The cookie is emptied and given a zero lifetime, which makes a browser drop it at once.
    expect(tokenCookie(deleted)).toMatch(/^token=;.*Max-Age=0/);

    // The sign-in is gone: both sessions, and the password.
    expect((await me(member.token)).status).toBe(401);
    expect((await me(second.token)).status).toBe(401);
    expect((await login(member.email, member.password)).status).toBe(401);

    // Nothing anywhere names the member: profile, codes, pictures, chat, requests, sessions.
    expect(
      everyRowMentioning(member.id, member.email, 'Zora Quill', 'bank statement', 'payment proof'),
    ).toEqual([]);
    expect(sb.sandbox.ctx.chat.channel(channelId)).toBeUndefined();

    // What the ledger keeps: the money that came in, and what the account held at the end.
    const ledger = sb.sandbox.ctx.db
      .prepare<[], { mark: string; kind: string; amount_cents: number }>(
        'SELECT mark, kind, amount_cents FROM closed_account_ledger ORDER BY id',
      )
      .all();
    // The query has no member filter, so this test must run before any other that closes an
    // account in the shared sandbox. The pending 75 leaves no entry, since that money never came
    // in.
    expect(ledger.map((entry) => entry.kind)).toEqual(['deposit', 'closing balance']);
    // Amounts are kept in cents: the funded 500 is 500 * 100 = 50,000.
    expect(ledger[0].amount_cents).toBe(50_000);
    // Both entries carry one mark, so the rows of a closed account still belong together, while
    // the next check makes sure the mark does not contain the member's id.
    expect(new Set(ledger.map((entry) => entry.mark)).size).toBe(1);
    expect(ledger[0].mark).not.toContain(member.id);

    // The sponsor keeps the reward the purchase paid, no longer naming who made it.
    expect(sponsorRewards()).toEqual(rewardsBefore);
    const sponsorAfter = await figures(platform, sponsor.token);
    for (const money of ['balance', 'matrixEarnings', 'totalEarnings'] as const)
      expect(sponsorAfter[money], money).toBe(sponsorBefore[money]);
    // Their referral, though, is gone with the account.
    expect([sponsorBefore.referralCount, sponsorAfter.referralCount]).toEqual([1, 0]);
    // The bonus entry itself must survive with its text reworded; the same list contained the
    // member's name before the deletion.
    const texts = await referralBonusTexts(sponsor.token);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('a former member activated');
    // The member's own invitee stays, with no referrer any more.
    expect((await me(referee.token)).status).toBe(200);
    // A missing field and an explicit null both count as having no referrer.
    expect((await me(referee.token)).body.user.referredBy ?? null).toBeNull();
  });

  it("leaves nothing of the member on the operator's pages", async () => {
    const { member } = await memberWithHistory('Orla Vance');
    const pending = await operator(platform, '/api/deposits?status=pending');
    // Proves that the member was visible here beforehand; otherwise the absence checked below
    // would show nothing.
    expect(JSON.stringify(pending.body)).toContain(member.email);

    expect((await deleteAccount(member.token, { password: member.password })).status).toBe(200);
    const pages = [
      await operator(platform, '/api/deposits?status=pending'),
      await operator(platform, '/api/deposits?status=approved'),
      await operator(platform, '/api/withdrawals?status=pending'),
      await call(sb.url, '/operator', { headers: { 'x-operator-password': platform.operatorPassword } }),
      await call(sb.url, `/dev/mailbox?to=${encodeURIComponent(member.email)}`, {
        headers: { 'x-operator-password': platform.operatorPassword },
      }),
    ];
    for (const page of pages) {
      // An error page would not contain the member either, so the status is checked before the
      // text.
      expect(page.status).toBe(200);
      for (const needle of [member.email, member.id, 'Orla Vance']) expect(page.text).not.toContain(needle);
    }
    expect(sb.sandbox.ctx.chat.querySupport(OPERATOR_USER_ID, 'messaging', [member.id], 10)).toEqual([]);
  });

  it('frees the address for a new sign-up, which starts from nothing', async () => {
    const { member } = await memberWithHistory('Ines Park');
    expect((await deleteAccount(member.token, { password: member.password })).status).toBe(200);

    const again = await signUpVerified(platform, { email: member.email, password: 'a new beginning' });
    expect(again.user._id).not.toBe(member.id);
    expect((await login(member.email, 'a new beginning')).status).toBe(200);
    // The old password must fail even though the address exists again, so no credential carried
    // over to the new account.
    expect((await login(member.email, member.password)).status).toBe(401);
    const fresh = await figures(platform, again.token);
    // The earlier account had a funded balance, a deposit and an invitee, so a zero in each place
    // shows that none of it was inherited through the shared address.
    expect([fresh.balance, fresh.depositCount, fresh.matrixEarnings, fresh.referralCount]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('a request to delete an account', () => {
  // Created anew before each test and each table row, because the back-off test ends by deleting
  // it.
  let member: Member;
  beforeEach(async () => {
    member = await newMember(platform, undefined, 'Careful Member');
  });

  it('is refused with a wrong password, which keeps the account and does not sign the member out', async () => {
    const refused = await deleteAccount(member.token, { password: 'not my password' });
    // A 400 keeps a mistyped password apart from the 401 that an ended session gets.
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(WRONG_PASSWORD);
    expect((await me(member.token)).status).toBe(200);
    expect((await login(member.email, member.password)).status).toBe(200);
  });

  it('backs off after five wrong passwords, as sign-in does, and then refuses even the right one', async () => {
    // The guesses must differ, because BackOff counts a repeated wrong password once. Under
    // ACCOUNT_BACK_OFF the fifth failure gives over = 5 - 5 = 0, so the lock lasts 1000 * 2 ** 0 =
    // 1000 ms, the one second expected in retry-after.
    for (let i = 0; i < 5; i++)
      expect((await deleteAccount(member.token, { password: `guess ${i}` })).status).toBe(400);
    const locked = await deleteAccount(member.token, { password: member.password });
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('1');
    expect((await me(member.token)).status).toBe(200);
    // Exactly the lock's length is enough, as the wait is then 0. The right password refused
    // during the lock added no failure, or the next attempt would still be locked.
    time.advance(1000);
    expect((await deleteAccount(member.token, { password: member.password })).status).toBe(200);
  });

  it.each([
    ['without a session', () => ({ token: undefined, body: { password: 'x' } as unknown, headers: {} })],
    [
      'from another website',
      () => ({
        token: member.token,
        body: { password: member.password },
        headers: { origin: 'https://evil.example' },
      }),
    ],
    ['without a password', () => ({ token: member.token, body: {}, headers: {} })],
    [
      'as a form instead of JSON',
      () => ({
        token: member.token,
        body: `password=${encodeURIComponent(member.password)}`,
        headers: { 'content-type': 'text/plain' },
      }),
    ],
  ])('is refused %s, and the account stays', async (_, make) => {
    // The rows hold functions because the table is built before beforeEach has assigned a member;
    // calling make here reads the current one.
    const { token, body, headers } = make();
    const refused = await deleteAccount(token, body, headers);
    // The cases may be refused at different stages, so any 4xx will do, but a 5xx would mean that
    // the request broke the server instead of being refused.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    expect((await login(member.email, member.password)).status).toBe(200);
  });
});
