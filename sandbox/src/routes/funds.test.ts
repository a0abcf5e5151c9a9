/*
 * Drives deposits and withdrawals through a running sandbox over HTTP, from the member's request
 * to the operator's decision, and checks what happens to the balance. One sandbox serves the whole
 * run, and tests keep apart by signing up new members. The histories are parsed with the app's own
 * models, so the tests also show that the app can read the answers. A deposit changes the balance
 * when it is approved, while a withdrawal takes its amount when it is requested and gives it back
 * if it is rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Deposit } from '../../../app/src/models/deposit';
import { Bonus } from '../../../app/src/models/notification';
import { PlatformSettings } from '../../../app/src/models/platformSettings';
import { Withdrawal } from '../../../app/src/models/withdrawal';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call } from '../testing/helpers';
import type { Json, JsonObject } from '../testing/json';
import {
  figures,
  fund,
  type Member,
  newMember,
  operator,
  PROOF_PNG,
  requestDeposit,
  withKey,
} from '../testing/platform';

/**
 * Set once in beforeAll and shared, so records of earlier tests are still there. Look up a record
 * by its id or its member, not by its position in an operator list.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * The history routes vary their wrapping between a bare array and an object with the list under
 * some key. The first key that holds a list wins, and an empty list counts as found. If no key
 * matches, the result is an empty list, not an error.
 */
function listOf(body: unknown, keys: readonly string[]): Json[] {
  if (Array.isArray(body)) return body;
  const object = body as Record<string, Json[] | undefined>;
  for (const key of keys) if (object[key]) return object[key];
  return [];
}

/**
 * Deposit.fromJson has to cope with both field namings the route uses, such as amount and
 * deposit_amount, so callers can compare plain model fields.
 */
async function depositsOf(token: string): Promise<Deposit[]> {
  const answer = await call(sb.apiUrl, '/deposit/history', { token });
  return listOf(answer.body, ['data', 'deposits', 'history']).map((entry) => Deposit.fromJson(entry));
}

/**
 * This is a GET on the path that withdraw posts to; the call carries no body.
 */
async function withdrawalsOf(token: string): Promise<Withdrawal[]> {
  const answer = await call(sb.apiUrl, '/withdrawal/request', { token });
  return listOf(answer.body, ['withdrawals', 'data', 'history']).map((entry) => Withdrawal.fromJson(entry));
}

/**
 * This answer has one fixed shape, so a missing bonuses list fails the test here instead of
 * passing as empty.
 */
async function bonusesOf(token: string): Promise<Bonus[]> {
  const answer = await call(sb.apiUrl, '/notifications/bonuses', { token });
  return (answer.body.bonuses as JsonObject[]).map((entry) => Bonus.fromJson(entry));
}

/**
 * The defaults make a valid request for 100. The given body is spread last, so a test names just
 * the field it wants to change.
 */
function withdraw(token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return call(sb.apiUrl, '/withdrawal/request', {
    token,
    body: { amount: 100, walletType: 'USDT (TRC20)', walletAddress: 'TXYZsandboxWallet0001', ...body },
    headers,
  });
}

/** A member who has deposited and has two referrals whose first deposits qualify. */
async function eligibleMember(balance = 300): Promise<Member> {
  const member = await newMember(sb);
  // The member's own deposit comes first: it meets the deposit condition and sets the balance that
  // the tests count down from, 300 by default.
  await fund(sb, member.token, balance);
  // Two referrals with a first deposit of 50 each are enough to meet the referral conditions.
  for (let i = 0; i < 2; i++) {
    const referral = await newMember(sb, member.referralCode);
    await fund(sb, referral.token, 50);
  }
  return member;
}

describe('a deposit request', () => {
  it('is stored as pending with its proof, for the operator to see', async () => {
    const member = await newMember(sb);
    // The expected currency and address are read from the platform's settings, so the test holds
    // when the configured methods change.
    const settings = PlatformSettings.fromJson((await call(sb.apiUrl, '/settings')).body as Json);
    const method = settings.depositMethods[0];

    const answer = await requestDeposit(sb, member.token, 75, { currency: method.name });

    expect(answer.status).toBe(201);
    const [deposit] = await depositsOf(member.token);
    expect([deposit.amount, deposit.currency, deposit.walletAddress, deposit.status]).toEqual([
      75,
      method.name,
      method.address,
      'pending',
    ]);
    const pending = (await operator(sb, '/api/deposits')).body.deposits as JsonObject[];
    // The operator's list covers other tests' members as well, so the deposit is found by its id.
    const listed = pending.find((d) => d.id === deposit.id);
    expect(listed?.memberEmail).toBe(member.email);
    // The operator's proof address is fetched directly, because the answer is picture bytes, and
    // it needs the password header.
    const proof = await fetch(`${sb.url}${listed?.proofUrl}`, {
      headers: { 'x-operator-password': sb.operatorPassword },
    });
    expect(proof.headers.get('content-type')).toBe('image/png');
    // The bytes must come back exactly as they were sent in Base64.
    expect(Buffer.from(await proof.arrayBuffer())).toEqual(Buffer.from(PROOF_PNG, 'base64'));
    // A pending deposit adds nothing to the balance.
    expect((await figures(sb, member.token)).balance).toBe(0);
  });

  it('takes a proof picture of several megabytes', async () => {
    const member = await newMember(sb);
    // 3 * 1024 * 1024 is 3,145,728 bytes, which becomes 4,194,304 characters of Base64. The
    // request fits because the route sets its own body limit.
    const picture = Buffer.alloc(3 * 1024 * 1024, 7);
    // Puts a real PNG at the start of the filler, so the data still begins like a picture.
    Buffer.from(PROOF_PNG, 'base64').copy(picture);
    const answer = await requestDeposit(sb, member.token, 60, { proofImage: picture.toString('base64') });
    expect(answer.status).toBe(201);
    const proof = await call(sb.apiUrl, `/deposit/${answer.body.deposit.id}/proof`, { token: member.token });
    // The length of the served picture shows that nothing was cut off on the way in or out.
    expect(proof.headers.get('content-length')).toBe(String(picture.length));
  });

  // Each case spoils one field of a request for 100, so the refusal can be put down to that field.
  it.each([
    ['an amount below the minimum deposit', { amount: 10 }],
    ['an amount sent as text', { amount: '100' }],
    ['a negative amount', { amount: -50 }],
    ['no proof picture', { proofImage: null }],
    ['a proof that is not Base64', { proofImage: 'not a picture!' }],
    ['a currency the platform does not take', { currency: 'DOGE' }],
  ])('is refused with 400 for %s', async (_case, fields) => {
    const member = await newMember(sb);
    const answer = await requestDeposit(sb, member.token, 100, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    // A refused request must leave no deposit behind, not even a pending one.
    expect(await depositsOf(member.token)).toEqual([]);
  });

  it('is stored once for a repeated Idempotency-Key', async () => {
    const member = await newMember(sb);
    // Both sends carry the same key and the same body, as a client repeating a request would.
    const send = () =>
      call(sb.apiUrl, '/deposit/request', {
        token: member.token,
        body: { amount: 80, currency: 'USDT (TRC20)', proofImage: PROOF_PNG },
        headers: withKey('deposit-1'),
      });
    const first = await send();
    const retry = await send();
    expect(first.status).toBe(201);
    // Equal bodies include the deposit's id, so the retry was answered with the first deposit and
    // not with a new one.
    expect(retry.body).toEqual(first.body);
    expect(await depositsOf(member.token)).toHaveLength(1);
  });
});

describe("the operator's review of a deposit", () => {
  it('credits an approved deposit once and counts it towards the withdrawal conditions', async () => {
    const member = await newMember(sb);
    const id = String((await requestDeposit(sb, member.token, 120)).body.deposit.id);

    // The order matters: the first decision settles the deposit, and the two later ones must find
    // it already decided.
    const approved = await operator(sb, `/api/deposits/${id}/approve`, {});
    const again = await operator(sb, `/api/deposits/${id}/approve`, {});
    const rejectedLater = await operator(sb, `/api/deposits/${id}/reject`, { adminMessage: 'too late' });

    expect(approved.status).toBe(200);
    expect([again.status, rejectedLater.status]).toEqual([409, 409]);
    const after = await figures(sb, member.token);
    // One credit of 120 and a count of 1 show that the second approval, answered with 409, added
    // nothing.
    expect([after.balance, after.depositCount, after.firstDepositAmount]).toEqual([120, 1, 120]);
    expect((await depositsOf(member.token))[0].status).toBe('approved');
    // The deposit's history entry is its one notice: no second one among the bonuses.
    expect((await bonusesOf(member.token)).filter((b) => b.type === 'deposit')).toEqual([]);

    // A second deposit adds to the balance and the count, not to the first amount.
    await fund(sb, member.token, 55);
    const later = await figures(sb, member.token);
    // 120 + 55 = 175, with the count now at 2 and the first amount still 120.
    expect([later.balance, later.depositCount, later.firstDepositAmount]).toEqual([175, 2, 120]);
  });

  it('credits nothing for a rejected deposit and announces it once, through its history', async () => {
    const member = await newMember(sb);
    const id = String((await requestDeposit(sb, member.token, 90)).body.deposit.id);

    const rejected = await operator(sb, `/api/deposits/${id}/reject`, {
      adminMessage: 'Proof is unreadable',
    });
    // A rejection is as final as an approval, so approving afterwards is a 409 and the balance
    // stays at 0.
    const approvedLater = await operator(sb, `/api/deposits/${id}/approve`, {});

    expect(rejected.status).toBe(200);
    expect(approvedLater.status).toBe(409);
    const after = await figures(sb, member.token);
    expect([after.balance, after.depositCount]).toEqual([0, 0]);
    expect((await depositsOf(member.token))[0].status).toBe('rejected');
    // The history entry is the notice of the rejection, so the bonuses list must stay empty.
    expect(await bonusesOf(member.token)).toEqual([]);
  });

  it('answers 404 for a deposit that does not exist', async () => {
    expect((await operator(sb, '/api/deposits/000000000000000000000000/approve', {})).status).toBe(404);
  });

  it.each([
    ['without a password', undefined],
    ['with a wrong password', 'not-the-operator-password'],
  ])('refuses every operator route %s and changes nothing', async (_case, password) => {
    const member = await newMember(sb);
    const id = String((await requestDeposit(sb, member.token, 100)).body.deposit.id);
    // Without a password the header is left out altogether, which is a different case from sending
    // a wrong one.
    const headers: Record<string, string> = password ? { 'x-operator-password': password } : {};
    // Covers pages, lists, the proof picture and decisions. The withdrawal address uses a
    // deposit's id, so a 401 there shows that the password is checked before the id matters.
    const attempts = [
      call(sb.url, '/operator', { headers }),
      call(sb.url, '/operator/api/deposits', { headers }),
      call(sb.url, `/operator/deposits/${id}/proof`, { headers }),
      call(sb.url, `/operator/api/deposits/${id}/approve`, { body: {}, headers }),
      call(sb.url, `/operator/deposits/${id}/approve`, { raw: '', headers }),
      call(sb.url, `/operator/api/withdrawals/${id}/reject`, { body: { adminMessage: 'x' }, headers }),
    ];
    for (const answer of await Promise.all(attempts)) expect(answer.status).toBe(401);
    // Still pending with a balance of 0: the approvals among the attempts had no effect.
    expect((await depositsOf(member.token))[0].status).toBe('pending');
    expect((await figures(sb, member.token)).balance).toBe(0);
  });
});

describe('a withdrawal request', () => {
  it('is refused until the member has a deposit and two referrals who each made a first deposit', async () => {
    const member = await newMember(sb);
    const refusals: string[] = [];
    // Asks for 50 each time and keeps the text of each refusal, so their order can be compared at
    // the end.
    const attempt = async () => {
      const answer = await withdraw(member.token, { amount: 50 });
      if (answer.status === 400) refusals.push(answer.body.message);
      return answer.status;
    };

    expect(await attempt()).toBe(400);
    // From here the deposit condition is met and the missing referrals become the reason for
    // refusal.
    await fund(sb, member.token, 200);
    expect(await attempt()).toBe(400);
    // Signing up with the member's code meets the number of referrals, but neither has made a
    // deposit yet.
    const referrals = [await newMember(sb, member.referralCode), await newMember(sb, member.referralCode)];
    expect(await attempt()).toBe(400);
    // One of the two has now deposited, which is still one short.
    await fund(sb, referrals[0].token, 50);
    expect(await attempt()).toBe(400);
    expect((await figures(sb, member.token)).isWithdrawalReferralMet).toBe(false);
    await fund(sb, referrals[1].token, 50);
    expect((await figures(sb, member.token)).isWithdrawalReferralMet).toBe(true);

    expect(await attempt()).toBe(201);
    // One pattern for each refused attempt, in order. The last must end in "you have 1", because
    // one referral had deposited by then.
    expect(refusals).toEqual([
      expect.stringMatching(/deposit/),
      expect.stringMatching(/referral/),
      expect.stringMatching(/first deposit/),
      expect.stringMatching(/first deposit.*you have 1$/),
    ]);
    // 200 - 50 = 150: the four refused attempts held nothing.
    expect((await figures(sb, member.token)).balance).toBe(150);
  });

  it('holds the amount until the operator pays it out', async () => {
    const member = await eligibleMember();
    expect((await withdraw(member.token, { amount: 100 })).status).toBe(201);
    const [pending] = await withdrawalsOf(member.token);
    expect([pending.amount, pending.status, pending.walletType, pending.details]).toEqual([
      100,
      'pending',
      'USDT (TRC20)',
      'TXYZsandboxWallet0001',
    ]);
    // The amount leaves the balance on request, before the operator decides: 300 - 100 = 200.
    expect((await figures(sb, member.token)).balance).toBe(200);

    const paid = await operator(sb, `/api/withdrawals/${pending.id}/pay`, { adminMessage: 'Sent, tx 0xabc' });
    // A paid withdrawal can no longer be rejected, or its amount would be given back after it was
    // paid out.
    const again = await operator(sb, `/api/withdrawals/${pending.id}/reject`, { adminMessage: 'no' });

    expect([paid.status, again.status]).toEqual([200, 409]);
    const [done] = await withdrawalsOf(member.token);
    expect([done.status, done.adminMessage]).toEqual(['completed', 'Sent, tx 0xabc']);
    // Paying changes the status and the message but does not take the amount a second time.
    expect((await figures(sb, member.token)).balance).toBe(200);
  });

  it('gives the held amount back when the operator rejects it with a message', async () => {
    const member = await eligibleMember();
    expect((await withdraw(member.token, { amount: 120 })).status).toBe(201);
    const [pending] = await withdrawalsOf(member.token);

    // A rejection needs a message. Without one it is refused and the hold stays: 300 - 120 = 180.
    const withoutMessage = await operator(sb, `/api/withdrawals/${pending.id}/reject`, {});
    expect(withoutMessage.status).toBe(400);
    expect((await figures(sb, member.token)).balance).toBe(180);

    const rejected = await operator(sb, `/api/withdrawals/${pending.id}/reject`, {
      adminMessage: 'Wrong network',
    });
    expect(rejected.status).toBe(200);
    const [done] = await withdrawalsOf(member.token);
    expect([done.status, done.adminMessage]).toEqual(['rejected', 'Wrong network']);
    // 180 + 120 = 300, the balance from before the request.
    expect((await figures(sb, member.token)).balance).toBe(300);
  });

  // The member meets the withdrawal conditions, so each refusal comes from the one changed field.
  // 301 is one dollar over the balance of 300.
  it.each([
    ['more than the balance', { amount: 301 }],
    ['less than the minimum withdrawal', { amount: 5 }],
    ['a network the platform does not pay to', { walletType: 'DOGE' }],
    ['an address with blanks inside', { walletAddress: 'T XYZ wallet' }],
    ['an empty address', { walletAddress: '   ' }],
    ['a QR picture that is not Base64', { qrCode: '%%%' }],
  ])('from an eligible member is refused with 400 for %s', async (_case, fields) => {
    const member = await eligibleMember();
    const answer = await withdraw(member.token, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    // A refused request must neither hold an amount nor leave an entry in the history.
    expect((await figures(sb, member.token)).balance).toBe(300);
    expect(await withdrawalsOf(member.token)).toEqual([]);
  });

  it('accepts the bare network name the app sends before it has settings, and a wallet QR picture', async () => {
    const member = await eligibleMember();
    // The short name is matched to a configured wallet, and the full name is what gets stored and
    // shown.
    const answer = await withdraw(member.token, { walletType: 'USDT', qrCode: PROOF_PNG });
    expect(answer.status).toBe(201);
    const [pending] = await withdrawalsOf(member.token);
    expect(pending.walletType).toBe('USDT (TRC20)');
    const listed = (await operator(sb, '/api/withdrawals')).body.withdrawals as JsonObject[];
    // The operator's list gives an address for the QR picture, and that address contains the
    // withdrawal's id.
    expect(listed.find((w) => w.id === pending.id)?.qrUrl).toEqual(
      expect.stringContaining(String(pending.id)),
    );
  });

  it('holds the amount once for a repeated Idempotency-Key', async () => {
    const member = await eligibleMember();
    const first = await withdraw(member.token, { amount: 40 }, withKey('withdraw-1'));
    const retry = await withdraw(member.token, { amount: 40 }, withKey('withdraw-1'));
    expect(first.status).toBe(201);
    expect(retry.body).toEqual(first.body);
    // 300 - 40 = 260; a second hold would have left 220.
    expect((await figures(sb, member.token)).balance).toBe(260);
    expect(await withdrawalsOf(member.token)).toHaveLength(1);
  });
});
