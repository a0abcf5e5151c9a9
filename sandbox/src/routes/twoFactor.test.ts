/*
 * Drives the two-factor routes over HTTP against one sandbox whose clock the tests move by hand.
 * Codes are computed from the secret that setup answers, for the same `now` the server reads, so
 * each test can choose a current, used, early or late one. Most flows enrol a member, take a
 * ticket with the password and then send the second step. A code counts once per step, which is
 * why `now` is moved on between uses. Some tests also read the database to see what is stored or
 * left behind.
 */
import { Secret } from 'otpauth';
import { beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from '../testing';
import { type Answer, call, clockedSandboxForFile, signUpVerified, tokenCookie } from '../testing/helpers';
import { figures, fund, newMember, platformOf, withKey } from '../testing/platform';

/**
 * The same 30 seconds as the period in the otpauth URL checked below; the two must agree for the
 * computed codes to match.
 */
const STEP_MS = 30_000;
// On a step boundary, so that moving a few seconds stays within the step.
let now = Date.UTC(2030, 0, 1, 12);
/**
 * The sandbox gets a function, not a value, so assigning to `now` moves the server's time at once.
 */
const sb = clockedSandboxForFile(() => now);

// Every test starts with the back-off counts of the one before long forgotten.
beforeEach(() => {
  now += 24 * 60 * 60 * 1000;
});

interface Enrolled {
  email: string;
  password: string;
  token: string;
  id: string;
  secret: string;
  recoveryCodes: string[];
}

/**
 * Without a token the request goes out with no session, as the sign-in steps need.
 */
const post = (path: string, body: unknown, token?: string) => call(sb.apiUrl, path, { body, token });
const me = (token: string) => call(sb.apiUrl, '/auth/me', { token });
const login = (member: { email: string; password: string }) =>
  post('/auth/login', { email: member.email, password: member.password });
const secondStep = (body: Record<string, string>) => post('/auth/login/2fa', body);

/** Six digits that are no code of `secret` anywhere near now. */
function wrongCode(secret: string, i = 0): string {
  // The server takes codes from one step either side of the current one, so all three have to be
  // avoided.
  const near = [-1, 0, 1].map((k) => totpCode(secret, now + k * STEP_MS));
  // Each `i` starts the search elsewhere: 0 at 100000, 1 at 107919, 9 at 171271. That gives
  // repeated failures different codes, and a start that happens to be a valid code is stepped
  // over.
  for (let n = 100_000 + i * 7919; ; n++) {
    const code = String(n % 1_000_000).padStart(6, '0');
    if (!near.includes(code)) return code;
  }
}

/** A new member with two-factor switched on through the routes, the code read off the secret. */
async function enrolled(): Promise<Enrolled> {
  const member = await signUpVerified(sb);
  const setup = await post('/auth/2fa/setup', {}, member.token);
  expect(setup.status).toBe(200);
  const verify = await post('/auth/2fa/verify', { code: totpCode(setup.body.secret, now) }, member.token);
  expect(verify.status).toBe(200);
  // Clear of the enrolment code's step, which is used, and of its neighbours.
  now += 3 * STEP_MS;
  return {
    ...member,
    id: String(member.user._id),
    secret: setup.body.secret,
    recoveryCodes: verify.body.recoveryCodes,
  };
}

/**
 * Works only for a member with two-factor on; for others the password answers a session token in
 * place of a ticket.
 */
async function ticketFor(member: { email: string; password: string }): Promise<string> {
  const answer = await login(member);
  expect(answer.status).toBe(200);
  return answer.body.ticket;
}

/**
 * Compares status and reason as one pair, so a failing test shows both.
 */
function expectRefused(answer: Answer, status: number, reason: string) {
  expect([answer.status, answer.body.reason]).toEqual([status, reason]);
}

describe('enrolment', () => {
  it('hands out a pending key, refuses a wrong code, and switches on with the right one', async () => {
    const member = await signUpVerified(sb);
    const setup = await post('/auth/2fa/setup', {}, member.token);
    expect(setup.status).toBe(200);
    const { secret } = setup.body;
    // 32 base32 characters of 5 bits each make a 160-bit key.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.body.otpauthUrl).toBe(
      `otpauth://totp/Velnor:${member.email}?secret=${secret}&issuer=Velnor&algorithm=SHA1&digits=6&period=30`,
    );
    expect(setup.body.qrImage).toMatch(/^data:image\/gif;base64,R0lGOD/);

    // Pending only: the profile says off, and the password alone still signs in.
    expect((await me(member.token)).body.user.twoFactorEnabled).toBe(false);
    expect((await login(member)).body.token).toEqual(expect.any(String));

    // A wrong code must leave the setup pending, since the right code for the same secret is
    // accepted further down.
    const wrong = await post('/auth/2fa/verify', { code: wrongCode(secret) }, member.token);
    expect(wrong.body).toEqual({ success: false, message: 'Invalid code', reason: 'invalid_code' });
    expect(wrong.status).toBe(400);
    expect((await me(member.token)).body.user.twoFactorEnabled).toBe(false);

    const right = await post('/auth/2fa/verify', { code: totpCode(secret, now) }, member.token);
    expect(right.status).toBe(200);
    expect(right.body.message).toBe('Two-factor authentication enabled');
    expect(right.body.recoveryCodes).toHaveLength(10);
    // A set drops duplicates, so a size of 10 means that all ten codes differ.
    expect(new Set(right.body.recoveryCodes).size).toBe(10);
    for (const code of right.body.recoveryCodes) expect(code).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect((await me(member.token)).body.user.twoFactorEnabled).toBe(true);
  });

  it('answers the recovery codes once, and neither a new setup nor a second verify replaces the key', async () => {
    const member = await enrolled();
    const again = await post('/auth/2fa/setup', {}, member.token);
    expect(again.body).toEqual({
      success: false,
      message: 'Two-factor authentication is already enabled',
      reason: 'already_enabled',
    });
    expect(again.status).toBe(409);
    // The code itself is valid for the key in force; the refusal comes from there being no pending
    // setup to confirm.
    const verifyAgain = await post('/auth/2fa/verify', { code: totpCode(member.secret, now) }, member.token);
    expectRefused(verifyAgain, 409, 'no_pending_setup');
    expect(verifyAgain.body.recoveryCodes).toBeUndefined();
    // The key in force is still the first one.
    const ticket = await ticketFor(member);
    // One step on gives a code that has not been sent yet, so the result does not hang on what the
    // refused verify did with the last one. The ticket easily outlives these 30 seconds.
    now += STEP_MS;
    expect((await secondStep({ ticket, code: totpCode(member.secret, now) })).status).toBe(200);
  });

  it('lets a new setup replace a pending one: the first key no longer verifies', async () => {
    const member = await signUpVerified(sb);
    // Before any setup the code is beside the point: the answer is 409 for the missing setup, not
    // 400 for a wrong code.
    expectRefused(await post('/auth/2fa/verify', { code: '123456' }, member.token), 409, 'no_pending_setup');
    const first = (await post('/auth/2fa/setup', {}, member.token)).body.secret;
    const second = (await post('/auth/2fa/setup', {}, member.token)).body.secret;
    expect(second).not.toBe(first);
    // The refused code of the first key does not end the second setup, which still verifies below.
    expectRefused(
      await post('/auth/2fa/verify', { code: totpCode(first, now) }, member.token),
      400,
      'invalid_code',
    );
    expect((await post('/auth/2fa/verify', { code: totpCode(second, now) }, member.token)).status).toBe(200);
  });

  it('is a member route like the others: a session, JSON and our own origin', async () => {
    const member = await signUpVerified(sb);
    expect((await post('/auth/2fa/setup', {})).status).toBe(401);
    // This request and the next carry a valid session, so the 415 and the 403 can be put down to
    // the content type and the origin alone.
    const form = await call(sb.apiUrl, '/auth/2fa/setup', {
      token: member.token,
      raw: 'x=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(415);
    const elsewhere = await call(sb.apiUrl, '/auth/2fa/setup', {
      token: member.token,
      body: {},
      headers: { origin: 'https://evil.example' },
    });
    expect(elsewhere.status).toBe(403);
    expect((await me(member.token)).body.user.twoFactorEnabled).toBe(false);
  });
});

describe('signing in with two-factor on', () => {
  it('gives a ticket and no session for the password, then signs in with the right code', async () => {
    const member = await enrolled();
    const first = await login(member);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      success: true,
      twoFactorRequired: true,
      ticket: expect.any(String),
      message: 'Enter the 6-digit code from your authenticator app',
    });
    expect(tokenCookie(first)).toBeUndefined();
    // A ticket is not a session token: sent as one, it is refused like any unknown token.
    expect((await me(first.body.ticket)).status).toBe(401);
    // With two-factor on, a wrong password still fails at the first step and yields no ticket.
    expect((await login({ ...member, password: 'not the password' })).status).toBe(401);

    const wrong = await secondStep({ ticket: first.body.ticket, code: wrongCode(member.secret) });
    expect(wrong.body).toMatchObject({ message: 'Invalid code', reason: 'invalid_code' });
    expect(wrong.status).toBe(400);
    expect(tokenCookie(wrong)).toBeUndefined();

    // The ticket outlives a wrong code.
    const right = await secondStep({ ticket: first.body.ticket, code: totpCode(member.secret, now) });
    expect(right.status).toBe(200);
    expect(Object.keys(right.body).sort()).toEqual(['token', 'user']);
    expect(right.body.user.twoFactorEnabled).toBe(true);
    expect(tokenCookie(right)).toMatch(/^token=/);
    expect((await me(right.body.token)).body.user.email).toBe(member.email);

    // Moves on to an unused code, so the refusal can only be due to the ticket, which the
    // successful sign-in used up.
    now += STEP_MS;
    const reused = await secondStep({ ticket: first.body.ticket, code: totpCode(member.secret, now) });
    expect(reused.body).toMatchObject({
      message: 'The sign-in has expired. Please sign in again.',
      reason: 'ticket_expired',
    });
    expect(reused.status).toBe(400);
  });

  it('accepts a recovery code once and never again', async () => {
    const member = await enrolled();
    const [code] = member.recoveryCodes;
    // As typed from paper: upper case, the dash left out.
    const typed = code.replace('-', '').toUpperCase();
    expect((await secondStep({ ticket: await ticketFor(member), recoveryCode: typed })).status).toBe(200);
    // Once spent, the code is refused in both spellings, so the dash and the case make no
    // difference to what counts as used. Every try takes a new ticket, because the successful
    // sign-in ended the earlier one.
    for (const again of [code, typed])
      expectRefused(
        await secondStep({ ticket: await ticketFor(member), recoveryCode: again }),
        400,
        'invalid_code',
      );
    // Using one recovery code leaves the others valid.
    const other = await secondStep({
      ticket: await ticketFor(member),
      recoveryCode: member.recoveryCodes[1],
    });
    expect(other.status).toBe(200);
  });

  it('refuses a code used once already in its step, and takes the next step’s code', async () => {
    const member = await enrolled();
    const code = totpCode(member.secret, now);
    expect((await secondStep({ ticket: await ticketFor(member), code })).status).toBe(200);
    // Five seconds on is still the same 30-second step, so the code is current and is refused only
    // because it was used.
    now += 5000;
    expectRefused(await secondStep({ ticket: await ticketFor(member), code }), 400, 'invalid_code');
    now += STEP_MS;
    expect(
      (await secondStep({ ticket: await ticketFor(member), code: totpCode(member.secret, now) })).status,
    ).toBe(200);
  });

  // One step of clock drift is allowed each way: a code 30 seconds off passes, one 60 seconds off
  // does not. The enrolment code lies three steps back, so none of these offsets hits a step
  // already used.
  it.each([
    [-2, 400],
    [-1, 200],
    [1, 200],
    [2, 400],
  ])('takes a code from %i steps away with status %i', async (offset, status) => {
    const member = await enrolled();
    const answer = await secondStep({
      ticket: await ticketFor(member),
      code: totpCode(member.secret, now + offset * STEP_MS),
    });
    expect(answer.status).toBe(status);
  });

  it('ends a ticket five minutes after the password step', async () => {
    const member = await enrolled();
    const early = await ticketFor(member);
    // 299 seconds, the last full second in which the ticket is still good.
    now += 5 * 60_000 - 1000;
    expect((await secondStep({ ticket: early, code: totpCode(member.secret, now) })).status).toBe(200);

    const late = await ticketFor(member);
    // At exactly 300 seconds the ticket is already over, so the limit itself is excluded. The code
    // is computed for the new time and is valid, which leaves the ticket as the cause.
    now += 5 * 60_000;
    expectRefused(
      await secondStep({ ticket: late, code: totpCode(member.secret, now) }),
      400,
      'ticket_expired',
    );
    // An unknown ticket gets the same reason as an expired one, so the answer does not tell the
    // two apart.
    expectRefused(
      await secondStep({ ticket: 'made-up', code: totpCode(member.secret, now) }),
      400,
      'ticket_expired',
    );
  });

  it("counts wrong codes toward the account's back-off, which signing in again does not clear", async () => {
    const member = await enrolled();
    const ticket = await ticketFor(member);
    // Five different wrong codes are each answered 400; the wait begins only with the request
    // after them.
    for (let i = 0; i < 5; i++)
      expectRefused(await secondStep({ ticket, code: wrongCode(member.secret, i) }), 400, 'invalid_code');
    // Even the right code is turned away during the wait, and so is the password step below: both
    // look at the same count for the account.
    const locked = await secondStep({ ticket, code: totpCode(member.secret, now) });
    expect([locked.status, locked.headers.get('retry-after')]).toEqual([429, '1']);
    expect((await login(member)).status).toBe(429);

    // Exactly the one second named in retry-after, after which the password step is open again.
    now += 1000;
    const fresh = await ticketFor(member);
    expectRefused(
      await secondStep({ ticket: fresh, code: wrongCode(member.secret, 9) }),
      400,
      'invalid_code',
    );
    // The sixth failure doubles the wait: the password step did not wipe the count.
    const still = await secondStep({ ticket: fresh, code: totpCode(member.secret, now) });
    expect([still.status, still.headers.get('retry-after')]).toEqual([429, '2']);

    now += 2000;
    // The three seconds moved in this test stay within one step, so this is the very code refused
    // twice above. A request turned away for the wait does not use its code up.
    expect((await secondStep({ ticket: fresh, code: totpCode(member.secret, now) })).status).toBe(200);
  });
});

describe('a withdrawal with two-factor on', () => {
  it('asks for a code, refuses a wrong or used one, and moves money once for the right one', async () => {
    const platform = platformOf(sb);
    const member = await newMember(platform);
    await fund(platform, member.token, 300);
    // Both referred members are funded before the balance is first read, so whatever that brings
    // the referrer is already part of `before`.
    for (let i = 0; i < 2; i++)
      await fund(platform, (await newMember(platform, member.referralCode)).token, 50);
    const setup = await post('/auth/2fa/setup', {}, member.token);
    await post('/auth/2fa/verify', { code: totpCode(setup.body.secret, now) }, member.token);
    // Enrolment used up the code of its step, so the withdrawal needs one from a later step.
    now += STEP_MS;
    const balance = async () => (await figures(platform, member.token)).balance;
    // Each new key makes a separate request; repeating a key is what makes a retry.
    const withdraw = (key: string, twoFactorCode?: string) =>
      call(sb.apiUrl, '/withdrawal/request', {
        token: member.token,
        body: {
          amount: 100,
          walletType: 'USDT (TRC20)',
          walletAddress: 'TXYZsandboxWallet0001',
          twoFactorCode,
        },
        headers: withKey(key),
      });
    const before = await balance();

    const missing = await withdraw('w-1');
    expect(missing.body).toEqual({
      success: false,
      message: 'Authenticator code required',
      reason: 'two_factor_required',
    });
    // Refusals here are 403, where the sign-in and switch-off routes answer 400 for a wrong code.
    expect(missing.status).toBe(403);
    const wrong = await withdraw('w-2', wrongCode(setup.body.secret));
    expect(wrong.body).toEqual({ success: false, message: 'Invalid code', reason: 'invalid_code' });
    expect(wrong.status).toBe(403);
    // Neither the missing nor the wrong code may have touched the money.
    expect(await balance()).toBe(before);

    const code = totpCode(setup.body.secret, now);
    const accepted = await withdraw('w-3', code);
    expect(accepted.status).toBe(201);
    // A retry of the same request replays its answer; the same code under a new key is a replay.
    const retried = await withdraw('w-3', code);
    expect([retried.status, retried.body]).toEqual([201, accepted.body]);
    expectRefused(await withdraw('w-4', code), 403, 'invalid_code');
    // The code was sent three times, but only the first request under w-3 took the 100.
    expect(await balance()).toBe(before - 100);
  });
});

describe('switching two-factor off', () => {
  // The table holds functions because the rows are built before any member exists; the code is
  // read only once the test calls codeOf, at the time the clock then shows.
  it.each([
    ['a current code', (m: Enrolled) => totpCode(m.secret, now)],
    ['a recovery code', (m: Enrolled) => m.recoveryCodes[3]],
  ])('takes %s, after refusing a wrong one', async (_case, codeOf) => {
    const member = await enrolled();
    expectRefused(
      await post('/auth/2fa/disable', { code: wrongCode(member.secret) }, member.token),
      400,
      'invalid_code',
    );
    // Taken before the switch-off on purpose: the disable route forgets the member's open tickets,
    // and this one shows it. That a ticket is given at all also proves that the wrong code left
    // two-factor on.
    const waiting = await ticketFor(member);
    const off = await post('/auth/2fa/disable', { code: codeOf(member) }, member.token);
    expect(off.body).toEqual({ success: true, message: 'Two-factor authentication disabled' });
    expect((await me(member.token)).body.user.twoFactorEnabled).toBe(false);
    expect((await login(member)).body.token).toEqual(expect.any(String));
    // A sign-in that was waiting for its code does not end in a session once it is off.
    now += STEP_MS;
    expectRefused(
      await secondStep({ ticket: waiting, code: totpCode(member.secret, now) }),
      400,
      'ticket_expired',
    );
    // Adds the rows of both tables into one number. Counts are never negative, so a sum of 0 means
    // that both tables are empty for this member.
    const rows = sb.sandbox.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM two_factor WHERE member_id = ?) + (SELECT COUNT(*) FROM two_factor_recovery_codes WHERE member_id = ?) AS n',
      )
      .get(member.id, member.id) as { n: number };
    expect(rows.n).toBe(0);
  });
});

describe('two-factor and the rest of the account', () => {
  it('stays on through a password reset, which ends a sign-in waiting for its code', async () => {
    const member = await enrolled();
    // Opened with the old password, so that the reset has a half-finished sign-in to end.
    const waiting = await ticketFor(member);
    await post('/auth/forgot-password', { email: member.email });
    const token = sb.latestCode(member.email, 'reset') ?? '';
    const newPassword = 'a brand new password';
    expect(
      (await post('/auth/reset-password', { token, email: member.email, password: newPassword })).status,
    ).toBe(200);
    // The code is valid and unused, and the same one succeeds below with a new ticket. A refusal
    // over the ticket therefore does not spend the code.
    expectRefused(
      await secondStep({ ticket: waiting, code: totpCode(member.secret, now) }),
      400,
      'ticket_expired',
    );
    // The new password alone gives no session: the reset replaces the password and leaves the
    // second factor in force.
    const again = await login({ email: member.email, password: newPassword });
    expect(again.body.twoFactorRequired).toBe(true);
    expect(again.body.token).toBeUndefined();
    expect((await secondStep({ ticket: again.body.ticket, code: totpCode(member.secret, now) })).status).toBe(
      200,
    );
  });

  it('keeps neither the key nor the recovery codes in the clear', async () => {
    const member = await signUpVerified(sb);
    const id = String(member.user._id);
    const { secret } = (await post('/auth/2fa/setup', {}, member.token)).body;
    // A function, so that the row is read afresh before and after the verification.
    const row = () =>
      sb.sandbox.ctx.db.prepare('SELECT * FROM two_factor WHERE member_id = ?').get(id) as Record<
        string,
        unknown
      >;
    // Read while the setup is still pending, because the key has to be sealed from the moment it
    // is stored, not only once it is confirmed.
    const pending = JSON.stringify(row());
    const { recoveryCodes } = (await post('/auth/2fa/verify', { code: totpCode(secret, now) }, member.token))
      .body;
    const active = JSON.stringify(row());
    const codes = JSON.stringify(
      sb.sandbox.ctx.db.prepare('SELECT * FROM two_factor_recovery_codes WHERE member_id = ?').all(id),
    );
    // The raw key bytes let the test look for the key in hex and base64url as well as in the
    // base32 text the member sees.
    const secretBytes = Buffer.from(Secret.fromBase32(secret).bytes);
    for (const stored of [pending, active]) {
      expect(stored).not.toContain(secret);
      expect(stored).not.toContain(secretBytes.toString('hex'));
      expect(stored).not.toContain(secretBytes.toString('base64url'));
    }
    // Makes sure that a value is stored at all; without it the checks above would also pass on a
    // row with no key.
    expect(JSON.parse(active).secret).toEqual(expect.any(String));
    for (const code of recoveryCodes as string[]) {
      expect(codes).not.toContain(code);
      // The codes are accepted without their dash, so that spelling must not be found in the table
      // either.
      expect(codes).not.toContain(code.replace('-', ''));
    }
  });

  it('goes with a deleted account', async () => {
    const member = await enrolled();
    // The session and the password are enough here; no second-factor code is sent although
    // two-factor is on.
    const deleted = await call(sb.apiUrl, '/auth/account', {
      method: 'DELETE',
      token: member.token,
      body: { password: member.password },
    });
    expect(deleted.status).toBe(200);
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // from the two literals below. The member id stays bound.
    const count = (table: string) =>
      (
        sb.sandbox.ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`)
          .get(member.id) as {
          n: number;
        }
      ).n;
    // Two separate counts, so a failure shows which table kept rows.
    expect([count('two_factor'), count('two_factor_recovery_codes')]).toEqual([0, 0]);
  });
});
