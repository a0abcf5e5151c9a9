/*
 * Drives the sandbox over HTTP with a hand-moved clock to pin down when e-mail codes and sessions
 * stop working. The tests share one sandbox and one `now`, which the sandbox reads through a
 * callback. Time only moves forward, so each test starts at the moment the previous one left
 * behind and creates its own member before advancing it.
 */
import { describe, expect, it } from 'vitest';
import { call, clockedSandboxForFile, signUpVerified, uniqueEmail } from '../testing/helpers';
import { CODE_LIFETIME_MS } from './emailCodeStore';
import { TOKEN_LIFETIME_MS } from './sessionStore';

let now = Date.UTC(2030, 0, 1, 12);
const sb = clockedSandboxForFile(() => now);

async function signUp(email: string) {
  const answer = await call(sb.apiUrl, '/auth/signup', {
    body: { name: 'Timed Member', email, password: 'secret-pass', referralCode: null },
  });
  expect(answer.status).toBe(201);
}

describe('codes and sessions over time', () => {
  it.each([
    ['just before the end of its lifetime', CODE_LIFETIME_MS - 1, 200],
    ['once its lifetime is over', CODE_LIFETIME_MS, 400],
  ])('a verification code used %s', async (_case, elapsed, status) => {
    const email = uniqueEmail('timed');
    await signUp(email);
    // A code is refused once `expires_at <= clock`. Issued at T, it expires at T + 900,000 ms: T +
    // 899,999 still passes, T + 900,000 does not.
    now += elapsed;
    const answer = await call(sb.apiUrl, '/auth/verify-email', {
      body: { email, otp: sb.latestCode(email, 'verify') },
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toMatch(/expired/i);
  });

  it('an expired reset code is refused as expired and leaves the password alone', async () => {
    const { email, password } = await signUpVerified(sb);
    await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
    // Past the 15-minute lifetime but well within the 24 hours in which `checkResetCode` still
    // finds the row, so the answer can be "expired" instead of "wrong".
    now += CODE_LIFETIME_MS + 1;
    const answer = await call(sb.apiUrl, '/auth/reset-password', {
      body: { token: sb.latestCode(email, 'reset'), password: 'another-pass' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/expired/i);
    // Logging in with the old password proves that the refused reset changed nothing.
    expect((await call(sb.apiUrl, '/auth/login', { body: { email, password } })).status).toBe(200);
  });

  it('a session ends when its lifetime is over', async () => {
    const { token } = await signUpVerified(sb);
    // The lookup needs `created_at > now - lifetime`, so the last valid millisecond is lifetime -
    // 1; the single step below makes both sides equal and ends the session.
    now += TOKEN_LIFETIME_MS - 1;
    expect((await call(sb.apiUrl, '/auth/me', { token })).status).toBe(200);
    now += 1;
    expect((await call(sb.apiUrl, '/auth/me', { token })).status).toBe(401);
  });

  it('mails carry the sandbox clock as their time', async () => {
    const email = uniqueEmail('stamp');
    await signUp(email);
    const mail = sb.sandbox.ctx.mailbox.list(email)[0];
    expect(mail.sentAt).toBe(new Date(now).toISOString());
  });
});
