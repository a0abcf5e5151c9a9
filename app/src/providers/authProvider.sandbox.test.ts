/*
 * Takes AuthProvider through whole account journeys on a sandbox platform that all tests in the
 * file share. A test calls device() for a fresh provider with its own preferences, so several
 * devices can act on one account, and reads mailed codes from the sandbox instead of a mailbox.
 * Because accounts outlive the test that made them, each test signs up with an address of its own.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from '../platform/fetchTransport';
import { ApiService } from '../services/apiService';
import { sandboxDevice } from '../testing/sandboxMembers';
import { sandboxForFile } from '../testing/testSandbox';
import { AuthProvider } from './authProvider';

const sandbox = sandboxForFile();

const device = () => sandboxDevice(sandbox);

let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond: the
 * first two calls start with member1- and member2-.
 */
const freshEmail = () => `member${++counter}-${Date.now()}@example.com`;

describe('a member on the sandbox', () => {
  it('signs up, verifies with the mailed code, is signed in, and restores the session on the next start', async () => {
    const email = freshEmail();
    const { auth, prefs } = device();

    await auth.signup(email, 'correct horse 1', 'Grace Hopper', undefined);
    expect(auth.error).toBeUndefined();
    const code = sandbox.latestCode(email, 'verify');
    expect(code).toMatch(/^\d{6}$/);

    // The fallback only satisfies the type: a missing code has already failed the pattern check
    // above.
    await auth.verifyEmail(email, code ?? '');
    expect(auth.error).toBeUndefined();
    expect(await prefs.get('auth_token')).toBeTruthy();
    expect(auth.user?.email).toBe(email);
    expect(auth.user?.name).toBe('Grace Hopper');

    // the next start on the same device: the cached member at once, refreshed behind it
    const restart = new AuthProvider({
      api: new ApiService({ baseUrl: sandbox.apiUrl, preferences: prefs, transport: new FetchTransport() }),
      preferences: prefs,
    });
    // The new provider shares only the preferences with the first, so the restored member has to
    // come from what the sign-in left there.
    expect(await restart.tryAutoLogin()).toBe(true);
    expect(restart.user?.email).toBe(email);
  });

  it('signs in on a second device and signs out, after which the old token is refused', async () => {
    const email = freshEmail();
    const first = device();
    await first.auth.signup(email, 'correct horse 2', 'Alan', undefined);
    await first.auth.verifyEmail(email, sandbox.latestCode(email, 'verify') ?? '');

    const second = device();
    await second.auth.login(email, 'correct horse 2');
    expect(second.auth.error).toBeUndefined();
    expect(second.auth.user?.email).toBe(email);
    // Read before the sign-out, which empties this store; the stale device below needs the token.
    const token = await second.prefs.get('auth_token');

    await second.auth.logout();
    expect(second.prefs.entries.size).toBe(0);

    // a device still holding the revoked token finds its session ended
    const stale = device();
    await stale.prefs.set('auth_token', token ?? '');
    expect(await stale.auth.tryAutoLogin()).toBe(false);
    expect(stale.auth.sessionExpired).toBe(true);
    expect(stale.prefs.entries.size).toBe(0);
  });

  // The wrong password goes first, because only while the account exists can the test show that a
  // refusal leaves the member and the token as they were.
  it('deletes the account with the password: the device forgets the session, the platform the member', async () => {
    const email = freshEmail();
    const { auth, prefs } = device();
    await auth.signup(email, 'correct horse 7', 'Hedy', undefined);
    await auth.verifyEmail(email, sandbox.latestCode(email, 'verify') ?? '');
    const token = await prefs.get('auth_token');

    const refused = await auth.deleteAccount('not my password');
    expect(refused.deleted).toBe(false);
    expect(refused.message).toBe('The password is incorrect');
    expect(auth.user?.email).toBe(email);
    expect(await prefs.get('auth_token')).toBe(token);

    const outcome = await auth.deleteAccount('correct horse 7');
    expect(outcome).toEqual({ deleted: true, message: 'Your account has been deleted' });
    expect(auth.user).toBeUndefined();
    expect(prefs.entries.size).toBe(0);

    // Tries both ways back in, the old token and then the right password, to show that the account
    // is gone on the platform and not just forgotten on the device.
    const stale = device();
    await stale.prefs.set('auth_token', token ?? '');
    expect(await stale.auth.tryAutoLogin()).toBe(false);
    await stale.auth.login(email, 'correct horse 7');
    expect(stale.auth.error).toBe('Login Failed');

    // Signing up again with the same address shows that the deletion freed it.
    const again = device();
    await again.auth.signup(email, 'correct horse 8', 'Hedy', undefined);
    expect(again.auth.error).toBeUndefined();
  });

  it.each([
    { name: 'a wrong password', password: 'not the password' },
    { name: 'an unknown e-mail', password: 'whatever 123' },
  ])('refuses $name with "Login Failed"', async ({ password }) => {
    const email = freshEmail();
    const { auth } = device();
    await auth.signup(email, 'correct horse 3', 'Edsger', undefined);
    await auth.verifyEmail(email, sandbox.latestCode(email, 'verify') ?? '');
    const other = device();
    // The password also tells the rows apart: "whatever 123" goes with an address nobody signed up
    // with, the other one with the registered address. Both end in the same text, so the error
    // does not say which part was wrong.
    await other.auth.login(password === 'whatever 123' ? freshEmail() : email, password);
    expect(other.auth.error).toBe('Login Failed');
    expect(await other.prefs.get('auth_token')).toBeUndefined();
  });

  it('cannot sign in before the e-mail address is verified', async () => {
    const email = freshEmail();
    const { auth, prefs } = device();
    await auth.signup(email, 'correct horse 4', 'Barbara', undefined);
    // No code has been entered at this point, so even the correct password must be refused, and
    // the provider remembers which address still needs verifying.
    await auth.login(email, 'correct horse 4');
    expect(auth.error).toBe('Login Failed: Please verify your email before logging in');
    expect(auth.unverifiedEmail).toBe(email);
    expect(await prefs.get('auth_token')).toBeUndefined();
  });

  it('refuses an unknown referral code with "Signup Error" and the reason', async () => {
    const { auth } = device();
    await auth.signup(freshEmail(), 'correct horse 5', 'Ken', 'NO-SUCH-CODE');
    expect(auth.error).toBe('Signup Error: Invalid referral code');
  });

  it('sends a new code on request; the old one no longer verifies', async () => {
    const email = freshEmail();
    const { auth } = device();
    await auth.signup(email, 'correct horse 6', 'Frances', undefined);
    const first = sandbox.latestCode(email, 'verify');
    await auth.resendVerification(email);
    expect(auth.error).toBeUndefined();
    const second = sandbox.latestCode(email, 'verify');
    expect(second).toMatch(/^\d{6}$/);
    // Two six-digit codes can come out equal. The first would then also be the valid one, and
    // expecting a refusal would fail for no reason.
    if (first !== second) {
      await auth.verifyEmail(email, first ?? '');
      expect(auth.error).toBeTruthy();
    }
    // The new code must still work after the wrong attempt, and its success clears the error that
    // attempt left.
    await auth.verifyEmail(email, second ?? '');
    expect(auth.error).toBeUndefined();
  });

  it('resets a forgotten password with the mailed code', async () => {
    const email = freshEmail();
    const { auth } = device();
    await auth.signup(email, 'correct horse 7', 'Radia', undefined);
    await auth.verifyEmail(email, sandbox.latestCode(email, 'verify') ?? '');

    await auth.forgotPassword(email);
    expect(auth.error).toBeUndefined();
    await auth.resetPassword(sandbox.latestCode(email, 'reset') ?? '', 'a brand new one 7');
    expect(auth.error).toBeUndefined();

    // A device without a session has to rely on the password alone. The old one is tried first, so
    // the last check also shows that a later success clears the earlier error.
    const later = device();
    await later.auth.login(email, 'correct horse 7');
    expect(later.auth.error).toBe('Login Failed');
    await later.auth.login(email, 'a brand new one 7');
    expect(later.auth.error).toBeUndefined();
  });
});
