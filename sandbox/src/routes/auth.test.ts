/*
 * Exercises the account endpoints over HTTP against one sandbox, which is started before the first
 * test and closed after the last. The tests therefore share its members, mailbox and counters, and
 * they stay apart by making a fresh address for each new member. Codes are read from the sandbox's
 * mailbox and posted back, and the token or cookie that results is tried on /auth/me to see
 * whether a session really holds. Only the referral and money tests sign in as the seeded demo
 * member, whose state outlives a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../db/seed';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, signUpVerified, tokenCookie, uniqueEmail } from '../testing/helpers';

const DEMO_PASSWORD = 'demo-password-for-tests';
let sb: TestSandbox;

beforeAll(async () => {
  // The password goes in through the sandbox's environment, so the demo member's logins below work
  // only while they use this same constant.
  sb = await startTestSandbox({ env: { DEMO_PASSWORD } });
});
afterAll(() => sb.close());

/**
 * Returns the raw answer without checking it, so refusals can be tested with it too. The account
 * it creates is still unverified; tests that need a signed-in member use signUpVerified instead.
 */
async function signUp(email: string, password = 'secret-pass', referralCode: string | null = null) {
  return call(sb.apiUrl, '/auth/signup', { body: { name: 'New Member', email, password, referralCode } });
}

describe('sign-up and e-mail verification', () => {
  it('mails a six-digit code that verifies the address and signs the member in', async () => {
    const email = uniqueEmail('flow');
    const signup = await signUp(email);
    expect(signup.status).toBe(201);
    expect(signup.body.message).toEqual(expect.any(String));
    // No session may exist before the address is proven; the token first appears in the answer to
    // verify-email.
    expect(signup.body.token).toBeUndefined();

    // The mailbox holds mail from every test in this file, so the message is picked by its
    // address, not by its position.
    const mail = sb.mailbox().find((item) => item.to === email);
    expect(mail).toMatchObject({ purpose: 'verify', code: expect.stringMatching(/^\d{6}$/) });

    const verified = await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: mail?.code } });
    expect(verified.status).toBe(200);
    expect(verified.body.message).toEqual(expect.any(String));
    expect(verified.body.user).toMatchObject({ email, isVerified: true });
    expect(tokenCookie(verified)).toMatch(/^token=[^;]+;.*HttpOnly/);

    // The token from the body is tried without the cookie, which shows that the bearer form is
    // enough by itself.
    const byBearer = await call(sb.apiUrl, '/auth/me', { token: verified.body.token });
    expect(byBearer.status).toBe(200);
    expect(byBearer.body.user.email).toBe(email);
  });

  it('accepts the session cookie alone, echoed back whole with its attributes as the app stores it', async () => {
    const { email, password } = await signUpVerified(sb);
    const login = await call(sb.apiUrl, '/auth/login', { body: { email, password } });
    const cookie = tokenCookie(login);
    expect(cookie).toContain(login.body.token);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);

    // The whole Set-Cookie text goes back as the Cookie header, so Path, SameSite and the rest
    // arrive looking like further cookies. The server has to pick out the token pair and ignore
    // them.
    const me = await call(sb.apiUrl, '/auth/me', { headers: { cookie: cookie ?? '' } });
    expect(me.status).toBe(200);
    expect(me.body.user.email).toBe(email);
  });

  it('refuses an unknown referral code and records a known one', async () => {
    const refused = await signUp(uniqueEmail('ref'), 'secret-pass', 'VELNOR-NOPE');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/referral code/i);

    const demoBefore = await call(sb.apiUrl, '/auth/login', {
      body: { email: DEMO_MEMBER.email, password: DEMO_PASSWORD },
    });
    // The count is compared as a difference, so the test does not depend on how many referrals the
    // seed gives the demo member.
    const countBefore = demoBefore.body.user.referralCount;
    // The code is sent in lower case on purpose: the lookup must ignore case, while the profile
    // below still shows the code as it is stored.
    const { token } = await signUpVerified(sb, { referralCode: DEMO_MEMBER.referralCode.toLowerCase() });
    const me = await call(sb.apiUrl, '/auth/me', { token });
    // The inviter's internal id stays the platform's: the invited member sees their code.
    expect(me.body.user.referredBy).toBe(DEMO_MEMBER.referralCode);
    // Searches the raw text of the answer, so the id would be caught under any key and at any
    // depth, not just in referredBy.
    expect(me.text).not.toContain(DEMO_MEMBER.id);
    expect(me.body.user.referrer).toBe(DEMO_MEMBER.referralCode);

    const demoAfter = await call(sb.apiUrl, '/auth/login', {
      body: { email: DEMO_MEMBER.email, password: DEMO_PASSWORD },
    });
    expect(demoAfter.body.user.referralCount).toBe(countBefore + 1);
  });

  it('refuses a second account for an address, whatever its letter case', async () => {
    const email = uniqueEmail('twice');
    expect((await signUp(email)).status).toBe(201);
    const again = await signUp(email.toUpperCase());
    expect(again.status).toBe(409);
    expect(again.body.message).toEqual(expect.any(String));
  });

  it('voids a code after five wrong guesses, even against the right code, until a new one is requested', async () => {
    const email = uniqueEmail('brute');
    await signUp(email);
    const right = sb.latestCode(email, 'verify') ?? '';
    // The guess has to differ from the real code, which may be any six digits: if that is 000000,
    // 111111 is sent, otherwise 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: wrong } }));
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 400]);
    // The fifth wrong guess already gets the locked message, which asks for a new code. A plain
    // wrong-code answer does not contain the word "new", so this tells the two apart although both
    // are 400.
    expect(answers[4].body.message).toMatch(/new/i);

    const late = await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: right } });
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/request a new/i);
    expect(late.body.token).toBeUndefined();

    const resend = await call(sb.apiUrl, '/auth/resend-verification', { body: { email } });
    expect(resend.status).toBe(200);
    const fresh = sb.latestCode(email, 'verify');
    const ok = await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: fresh } });
    expect(ok.status).toBe(200);
  });

  it('a resent code replaces the earlier one', async () => {
    const email = uniqueEmail('resend');
    await signUp(email);
    const first = sb.latestCode(email, 'verify');
    await call(sb.apiUrl, '/auth/resend-verification', { body: { email } });
    const second = sb.latestCode(email, 'verify');
    // One mail comes from the sign-up and one from the resend.
    expect(sb.mailbox().filter((item) => item.to === email)).toHaveLength(2);
    // Two random codes can turn out equal, and then the first one is rightly accepted, so the
    // refusal is checked only when they differ. That refused try counts as a wrong guess, yet the
    // newer code must still work afterwards.
    if (first !== second) {
      const old = await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: first } });
      expect(old.status).toBe(400);
    }
    expect((await call(sb.apiUrl, '/auth/verify-email', { body: { email, otp: second } })).status).toBe(200);
  });

  it('answers a resend the same way for an unknown address as for an unverified one, and sends nothing', async () => {
    const unverified = uniqueEmail('pending');
    await signUp(unverified);
    const known = await call(sb.apiUrl, '/auth/resend-verification', { body: { email: unverified } });
    const unknownEmail = uniqueEmail('ghost');
    const unknown = await call(sb.apiUrl, '/auth/resend-verification', { body: { email: unknownEmail } });
    expect(unknown.status).toBe(known.status);
    // Comparing the whole bodies, not just the status, catches a difference in wording that would
    // reveal which addresses have an account.
    expect(unknown.body).toEqual(known.body);
    expect(sb.mailbox().some((item) => item.to === unknownEmail)).toBe(false);
  });
});

describe('sign-in', () => {
  // The bodies are functions because the member's address exists only once the test has signed one
  // up. The second row ignores the address it is given and makes up an unknown one.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not-the-password' })],
    ['an unknown e-mail', () => ({ email: uniqueEmail('nobody'), password: 'correct horse' })],
  ])('refuses %s with 401 and one shared message', async (_case, body) => {
    const { email } = await signUpVerified(sb);
    const answer = await call(sb.apiUrl, '/auth/login', { body: body(email) });
    expect(answer.status).toBe(401);
    // The exact body is compared, so an extra field such as a code, present in only one of the two
    // cases, would fail the test.
    expect(answer.body).toEqual({ message: 'Invalid email or password' });
    expect(tokenCookie(answer)).toBeUndefined();
  });

  it('refuses a member who has not verified the address with 403 and says so in a code', async () => {
    const email = uniqueEmail('unverified');
    await signUp(email, 'secret-pass');
    // The right password is needed to reach the 403: the route checks the password first and looks
    // at verification only after that.
    const answer = await call(sb.apiUrl, '/auth/login', { body: { email, password: 'secret-pass' } });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(/verify/i);
    expect(answer.body.code).toBe('email_not_verified');
    // A wrong password tells nothing about the address.
    const wrong = await call(sb.apiUrl, '/auth/login', { body: { email, password: 'not-the-pass' } });
    expect([wrong.status, wrong.body.code]).toEqual([401, undefined]);
  });

  it('signs in with the address in another letter case and blanks around it', async () => {
    const { email, password } = await signUpVerified(sb);
    const answer = await call(sb.apiUrl, '/auth/login', {
      body: { email: `  ${email.toUpperCase()} `, password },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toEqual(expect.any(String));
    expect(answer.body.user.email).toBe(email);
  });
});

describe('member routes', () => {
  it.each([
    ['no credentials', {}],
    ['an unknown bearer token', { authorization: 'Bearer not-a-real-token' }],
    ['a malformed authorization header', { authorization: 'Token abc' }],
    ['an unknown token cookie', { cookie: 'token=forged; Path=/' }],
  ])('answer 401 with a message for %s', async (_case, headers) => {
    // Both routes sit behind the same member check, so each kind of bad credential is tried on a
    // read and on a write.
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['POST', '/auth/logout'],
    ]) {
      const answer = await call(sb.apiUrl, path, {
        method,
        headers,
        body: method === 'POST' ? {} : undefined,
      });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toEqual(expect.any(String));
    }
  });

  it('logout ends the session for its token and the cookie', async () => {
    const { token, email, password } = await signUpVerified(sb);
    // A second login issues a second session for the same member, used at the end to show that
    // logout is limited to the presented token.
    const other = (await call(sb.apiUrl, '/auth/login', { body: { email, password } })).body.token;
    const logout = await call(sb.apiUrl, '/auth/logout', { body: {}, token });
    expect(logout.status).toBe(200);
    expect(tokenCookie(logout)).toMatch(/Max-Age=0/);
    expect((await call(sb.apiUrl, '/auth/me', { token })).status).toBe(401);
    // The cookie is built by hand from the old token, because the session must be dead on the
    // server and not merely cleared in the client.
    expect((await call(sb.apiUrl, '/auth/me', { headers: { cookie: `token=${token}` } })).status).toBe(401);
    // Another device of the same member stays signed in.
    expect((await call(sb.apiUrl, '/auth/me', { token: other })).status).toBe(200);
  });
});

describe('password reset', () => {
  it('sets the new password from the mailed code and ends every earlier session', async () => {
    const { email, password, token } = await signUpVerified(sb);
    const forgot = await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
    expect(forgot.status).toBe(200);
    const code = sb.latestCode(email, 'reset');
    expect(code).toMatch(/^\d{6}$/);

    // No address is sent here, so the code alone has to lead to the account; the voiding test
    // below covers the path with an address.
    const reset = await call(sb.apiUrl, '/auth/reset-password', {
      body: { token: code, password: 'brand-new-pass' },
    });
    expect(reset.status).toBe(200);
    expect(reset.body.message).toEqual(expect.any(String));

    expect((await call(sb.apiUrl, '/auth/me', { token })).status).toBe(401);
    // This refused login counts as a failure in the sign-in back-off, but one failure does not
    // lock the address, so the next login goes through at once.
    expect((await call(sb.apiUrl, '/auth/login', { body: { email, password } })).status).toBe(401);
    expect(
      (await call(sb.apiUrl, '/auth/login', { body: { email, password: 'brand-new-pass' } })).status,
    ).toBe(200);
    // A code works once: the second use is refused even though the password sent with it is
    // acceptable.
    const reuse = await call(sb.apiUrl, '/auth/reset-password', {
      body: { token: code, password: 'third-pass' },
    });
    expect(reuse.status).toBe(400);
  });

  it('keeps the code usable when the new password is refused', async () => {
    const { email } = await signUpVerified(sb);
    await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
    const code = sb.latestCode(email, 'reset');
    // Five characters is one below the minimum of six. The route validates the password before it
    // looks at the code, so this refusal does not use the code up; with the order reversed, the
    // next call would fail.
    const short = await call(sb.apiUrl, '/auth/reset-password', { body: { token: code, password: '12345' } });
    expect(short.status).toBe(400);
    expect(short.body.message).toMatch(/at least 6/);
    const ok = await call(sb.apiUrl, '/auth/reset-password', { body: { token: code, password: '123456' } });
    expect(ok.status).toBe(200);
  });

  it("voids the address's reset code after five wrong codes sent with it", async () => {
    const { email } = await signUpVerified(sb);
    await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
    const right = sb.latestCode(email, 'reset') ?? '';
    // Six candidates guarantee five wrong ones: if the real code is 222222, the filter leaves
    // exactly five, otherwise slice drops the last.
    const guesses = ['000000', '111111', '222222', '333333', '444444', '555555']
      .filter((g) => g !== right)
      .slice(0, 5);
    // The address goes with every guess so that the failures count against its code. Without it
    // they would be charged to the client address, which the other tests share, and the code would
    // not be voided.
    for (const guess of guesses) {
      const answer = await call(sb.apiUrl, '/auth/reset-password', {
        body: { token: guess, password: 'whatever-1', email },
      });
      expect(answer.status).toBe(400);
    }
    const late = await call(sb.apiUrl, '/auth/reset-password', {
      body: { token: right, password: 'whatever-1', email },
    });
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/request a new/i);
  });

  it('answers a reset request for an unknown address like a known one, and sends nothing', async () => {
    const { email } = await signUpVerified(sb);
    const known = await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
    const ghost = uniqueEmail('ghost');
    const unknown = await call(sb.apiUrl, '/auth/forgot-password', { body: { email: ghost } });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(sb.latestCode(ghost)).toBeUndefined();
  });
});

describe('profile answer', () => {
  const MONEY = ['balance', 'lockedBalance', 'staking', 'mining', 'totalEarnings'] as const;

  // Reads a figure in either shape, so 12.5 and "$12.50" both give 12.5. Anything else, such as
  // "$1,234.50" or a missing value, throws instead of becoming NaN.
  function amount(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && /^\$-?\d+\.\d{2}$/.test(value)) return Number(value.slice(1));
    throw new Error(`not a money figure: ${JSON.stringify(value)}`);
  }

  it('carries the member under the platform keys, with ISO dates, the stats and the platform settings', async () => {
    const { token, email } = await signUpVerified(sb, { name: 'Grace Member' });
    const me = await call(sb.apiUrl, '/auth/me', { token });
    const { user, settings } = me.body;
    expect(user).toMatchObject({
      name: 'Grace Member',
      email,
      isVerified: true,
      isBanned: false,
      __v: expect.any(Number),
    });
    expect(user._id).toMatch(/^[0-9a-f]{24}$/);
    expect(user.referralCode).toMatch(/^VELNOR-[A-Z0-9]{4,}$/);
    // Only the exact toISOString form survives the round trip; another date format would come back
    // as different text, and an unreadable one would throw.
    expect(new Date(user.createdAt).toISOString()).toBe(user.createdAt);
    expect(me.body.stats).toEqual(expect.any(Object));
    expect(settings).toMatchObject({ btcAddress: expect.any(String), minWithdrawal: expect.any(Number) });
  });

  it('moves the money figures between the account, "stats" and "$" texts while they stay the same', async () => {
    const login = await call(sb.apiUrl, '/auth/login', {
      body: { email: DEMO_MEMBER.email, password: DEMO_PASSWORD },
    });
    // The login answer gives these figures as plain numbers on the user, so it serves as the
    // reference for the varying profile answers.
    const truth = Object.fromEntries(MONEY.map((key) => [key, login.body.user[key] as number]));
    // Every figure must be above zero, because a 0 on the account is read below as "look under
    // stats" and a real zero could not be told from that.
    expect(Object.values(truth).every((v) => v > 0)).toBe(true);

    const shapes = new Set<string>();
    // Each profile request advances the sandbox's round counter, which earlier tests have already
    // moved. Eight requests in a row are made so that the shapes turn up wherever the rotation
    // happens to stand.
    for (let i = 0; i < 8; i++) {
      const { user, stats } = (await call(sb.apiUrl, '/auth/me', { token: login.body.token })).body;
      for (const key of MONEY) {
        // Where the account says 0 the figure is under "stats", as the app's merge expects.
        const seen = user[key] === 0 ? stats[key] : user[key];
        expect(amount(seen)).toBe(truth[key]);
        expect(amount(stats[key])).toBe(truth[key]);
      }
      // Notes the type of the account's balance, whether it is 0, and the type of the stats
      // balance. For example, "number:true:string" is a zero on the account with a "$" text under
      // stats.
      shapes.add(`${typeof user.balance}:${user.balance === 0}:${typeof stats.balance}`);
    }
    // Every shape the app must cope with turns up: zeros with the figures elsewhere, and texts in both places.
    expect([...shapes]).toEqual(
      expect.arrayContaining(['number:true:number', 'number:true:string', 'string:false:number']),
    );
  });
});
