/*
 * Exercises the password change over HTTP against one sandbox that all the tests share, started
 * before the first test and closed after the last. Each test signs up members of its own, so no
 * test depends on a password another one changed. The outcome is judged from outside: a login
 * shows which password is in force, and a call to /auth/me shows whether a session token still
 * works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, signUpVerified } from '../testing/helpers';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

const login = (email: string, password: string) =>
  call(sb.apiUrl, '/auth/login', { body: { email, password } });

/**
 * The extra headers carry what a test varies besides the body: an origin or an idempotency key.
 */
function change(token: string, body: unknown, headers: Record<string, string> = {}) {
  return call(sb.apiUrl, '/auth/change-password', { token, body, headers });
}

describe('password change', () => {
  it('takes the new password, keeps this session and ends every other one of the member', async () => {
    const { email, password, token } = await signUpVerified(sb);
    // A second session of the same member, opened while the old password still works, so that the
    // change has something to end.
    const other = (await login(email, password)).body.token;
    const stranger = await signUpVerified(sb);

    const changed = await change(token, { currentPassword: password, newPassword: 'brand-new-key' });
    expect(changed.status).toBe(200);
    expect(changed.body.message).toEqual(expect.any(String));

    expect((await login(email, password)).status).toBe(401);
    expect((await login(email, 'brand-new-key')).status).toBe(200);
    // The token that asked for the change stays valid, while the one from the separate login is
    // answered with 401.
    expect((await call(sb.apiUrl, '/auth/me', { token })).status).toBe(200);
    expect((await call(sb.apiUrl, '/auth/me', { token: other })).status).toBe(401);
    // Another member's session is not touched.
    expect((await call(sb.apiUrl, '/auth/me', { token: stranger.token })).status).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      { currentPassword: 'not-my-key', newPassword: 'brand-new-key' },
      /current password/i,
    ],
    [
      'a new password under 6 characters',
      { currentPassword: 'correct horse', newPassword: 'short' },
      /at least 6/,
    ],
    [
      'a new password equal to the current one',
      { currentPassword: 'correct horse', newPassword: 'correct horse' },
      /differ/,
    ],
    ['a missing new password', { currentPassword: 'correct horse' }, /newPassword/],
    [
      'a current password that is not a text',
      { currentPassword: 12345678, newPassword: 'brand-new-key' },
      /currentPassword/,
    ],
  ])('refuses %s with 400 and a message, and the password stays', async (_case, body, message) => {
    // The password is fixed because the table's rows name it as the current one. Except where the
    // current password is itself the fault, only the new one can cause the refusal: "short" has 5
    // characters, one below the minimum.
    const { email, password, token } = await signUpVerified(sb, { password: 'correct horse' });
    const refused = await change(token, body);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(message);
    expect((await login(email, password)).status).toBe(200);
  });

  it('asks for a session and refuses a page of another site', async () => {
    const { email, password, token } = await signUpVerified(sb);
    const body = { currentPassword: password, newPassword: 'brand-new-key' };
    expect((await call(sb.apiUrl, '/auth/change-password', { body })).status).toBe(401);
    // Token and body are both good here, so only the origin can cause the 403.
    const foreign = await change(token, body, { origin: 'https://elsewhere.example' });
    expect(foreign.status).toBe(403);
    // The old password still logs in, so neither refusal changed anything; the last call also
    // needs it, as it sends the same body.
    expect((await login(email, password)).status).toBe(200);
    // The app's own page, served from the sandbox, is welcome.
    expect((await change(token, body, { origin: sb.url })).status).toBe(200);
  });

  it('carries out a request repeated with its Idempotency-Key once, and answers the repeat the same', async () => {
    const { email, password, token } = await signUpVerified(sb);
    const body = { currentPassword: password, newPassword: 'brand-new-key' };
    const key = { 'idempotency-key': `change-${email}` };
    const first = await change(token, body, key);
    // Judged afresh, this repeat would fail, because its current password was replaced by the
    // first request. A 200 therefore shows that the stored answer was given again.
    const repeat = await change(token, body, key);
    expect(first.status).toBe(200);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    // Without the key the same request is judged again, against the password now in force.
    expect((await change(token, body)).status).toBe(400);
    expect((await login(email, 'brand-new-key')).status).toBe(200);
  });
});
