/*
 * Drives the session store and its API client against a running sandbox platform, from enrolment
 * through two-step sign-in and withdrawals to switching off. The tests share one sandbox, but each
 * creates its own member, so no test relies on another's account. Within a test, order matters:
 * enrolment already spends one time-based code, and later codes must come from later steps. Extra
 * devices stand for other phones, each starting with an empty preference store, which lets a test
 * check what a sign-in has or has not saved.
 */
import { totpCode } from '@velnor/sandbox/testing';
import { describe, expect, it } from 'vitest';
import { FetchTransport } from '../platform/fetchTransport';
import { ApiService, isApiError } from '../services/apiService';
import { sandboxDevice } from '../testing/sandboxMembers';
import { sandboxForFile } from '../testing/testSandbox';
import { AuthProvider } from './authProvider';

const sandbox = sandboxForFile();

const device = () => sandboxDevice(sandbox);

let counter = 0;
const PASSWORD = 'correct horse 2fa';

async function signedInMember() {
  // The counter separates members made within the same millisecond, and the time separates those
  // of different runs against the same sandbox.
  const email = `twofa${++counter}-${Date.now()}@example.com`;
  const phone = device();
  await phone.auth.signup(email, PASSWORD, 'Ada Lovelace', undefined);
  await phone.auth.verifyEmail(email, sandbox.latestCode(email, 'verify') ?? '');
  expect(phone.auth.user?.email).toBe(email);
  return { email, ...phone };
}

const STEP_MS = 30_000;

/**
 * Waits out the last moments of a 30-second step, so that a code computed now is still inside
 * the platform's window of one step either way when it is checked.
 */
async function clearOfStepEdge(): Promise<void> {
  // With the clock 29,000 ms into a step, 1,000 ms are left, so this waits 1,050 ms and resumes 50
  // ms into the next step. At 20,000 ms there are 10,000 left and it returns at once.
  const left = STEP_MS - (Date.now() % STEP_MS);
  if (left < 1500) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/**
 * The app's code `steps` steps from now. A code is accepted once per step and never one of an
 * earlier step after it, so a test that needs several takes them in rising steps.
 */
async function code(secret: string, steps: -1 | 0 | 1): Promise<string> {
  // The wait must come before the clock is read. Were the code computed first, a step passing
  // during the wait would make a code for -1 two steps old, outside the window.
  await clearOfStepEdge();
  return totpCode(secret, Date.now() + steps * STEP_MS);
}

/** A code of the member's key that is surely not valid now: its step lies far outside the window. */
const staleCode = (secret: string) => totpCode(secret, Date.now() - 40 * STEP_MS);

/**
 * A refused set-up or verification throws here with its message, so a test that needs an enrolled
 * member stops at the cause instead of at a later expectation.
 */
async function enrolled() {
  const member = await signedInMember();
  const setup = await member.auth.startTwoFactorSetup();
  if (!setup.ok) throw new Error(`setup refused: ${setup.message}`);
  // Confirming with the previous step's code leaves the current step (0) and the next one (1)
  // unspent for the test itself.
  const done = await member.auth.confirmTwoFactorSetup(await code(setup.secret, -1));
  if (!done.ok) throw new Error(`verification refused: ${done.message}`);
  return { ...member, secret: setup.secret, recoveryCodes: done.recoveryCodes };
}

describe('two-factor authentication on the sandbox', () => {
  it('enrols only once a code of the new key is verified, and the record and its cache follow', async () => {
    const { auth, prefs, email } = await signedInMember();
    expect(auth.user?.twoFactorEnabled).toBe(false);

    const setup = await auth.startTwoFactorSetup();
    if (!setup.ok) throw new Error(setup.message);
    // The base32 alphabet that authenticator apps read; at 5 bits a character, 16 characters carry
    // at least 80 bits.
    expect(setup.secret).toMatch(/^[A-Z2-7]{16,}$/);
    expect(setup.otpauthUrl).toContain(`otpauth://totp/Velnor:${email}`);
    expect(setup.otpauthUrl).toContain(`secret=${setup.secret}`);
    expect(setup.qrImage).toMatch(/^data:image\/[a-z]+;base64,/);

    // A pending key switches nothing on: a second device signs in with the password alone.
    await auth.getMe();
    expect(auth.user?.twoFactorEnabled).toBe(false);

    // The refusal must not discard the pending key: the same secret is confirmed successfully
    // right after.
    const wrong = await auth.confirmTwoFactorSetup(staleCode(setup.secret));
    expect(wrong).toEqual({ ok: false, message: 'Invalid code', invalidCode: true });
    expect(auth.user?.twoFactorEnabled).toBe(false);

    const right = await auth.confirmTwoFactorSetup(await code(setup.secret, -1));
    if (!right.ok) throw new Error(right.message);
    expect(right.message).toBe('Two-factor authentication enabled');
    expect(right.recoveryCodes).toHaveLength(10);
    expect(new Set(right.recoveryCodes).size).toBe(10);
    expect(auth.user?.twoFactorEnabled).toBe(true);
    // The fallback '{}' makes a missing cache entry fail as undefined instead of breaking the
    // parse.
    expect(JSON.parse((await prefs.get('cached_user')) ?? '{}').twoFactorEnabled).toBe(true);

    const again = await auth.startTwoFactorSetup();
    expect(again).toEqual({ ok: false, message: 'Two-factor authentication is already enabled' });
  });

  it('signs in with the password and then the code; a wrong code keeps the ticket for another try', async () => {
    const { email, secret } = await enrolled();
    const phone = device();

    await phone.auth.login(email, PASSWORD);
    expect(phone.auth.error).toBeUndefined();
    expect(phone.auth.pendingTwoFactor?.email).toBe(email);
    expect(phone.auth.user).toBeUndefined();
    // The password alone saves nothing on the device; the token appears only after the second step
    // succeeds.
    expect(phone.prefs.entries.size).toBe(0);

    const wrong = await phone.auth.completeTwoFactorLogin(staleCode(secret));
    expect(wrong).toEqual({ kind: 'refused', message: 'Invalid code' });
    expect(phone.auth.error).toBe('Invalid code');
    expect(phone.auth.pendingTwoFactor).toBeDefined();
    expect(phone.prefs.entries.size).toBe(0);

    // Presents the ticket that the wrong code left standing, without a second password step.
    const right = await phone.auth.completeTwoFactorLogin(await code(secret, 0));
    expect(right).toEqual({ kind: 'signedIn' });
    expect(phone.auth.error).toBeUndefined();
    expect(phone.auth.pendingTwoFactor).toBeUndefined();
    expect(phone.auth.user?.email).toBe(email);
    expect(phone.auth.user?.twoFactorEnabled).toBe(true);
    expect(await phone.prefs.get('auth_token')).toBeTruthy();

    // The session restores at the next start as any other: no code is asked for again.
    const restart = new AuthProvider({
      api: new ApiService({
        baseUrl: sandbox.apiUrl,
        preferences: phone.prefs,
        transport: new FetchTransport(),
      }),
      preferences: phone.prefs,
      debug: () => {},
    });
    // The new store shares only the preferences with the old one, so the session can come from
    // nowhere else.
    expect(await restart.tryAutoLogin()).toBe(true);
    expect(restart.user?.email).toBe(email);
  });

  it('takes a recovery code once; used again, it is refused', async () => {
    const { email, recoveryCodes } = await enrolled();
    const [first] = recoveryCodes;

    const phone = device();
    await phone.auth.login(email, PASSWORD);
    // Sent in capitals here and as issued below, so neither spelling may revive a spent code.
    expect(await phone.auth.completeTwoFactorLogin({ recoveryCode: first.toUpperCase() })).toEqual({
      kind: 'signedIn',
    });

    const thief = device();
    await thief.auth.login(email, PASSWORD);
    expect(await thief.auth.completeTwoFactorLogin({ recoveryCode: first })).toEqual({
      kind: 'refused',
      message: 'Invalid code',
    });
    expect(thief.prefs.entries.size).toBe(0);
  });

  it('sends a member whose ticket was spent back to the password step', async () => {
    const { email, secret } = await enrolled();
    const phone = device();
    await phone.auth.login(email, PASSWORD);
    // Copied before the second step, because a successful sign-in clears it from the store.
    const spent = phone.auth.pendingTwoFactor;
    await phone.auth.completeTwoFactorLogin(await code(secret, 0));

    const replay = device();
    replay.auth.pendingTwoFactor = spent;
    // A code from a step not yet used, so the refusal can only be due to the ticket, not to a
    // replayed code.
    const outcome = await replay.auth.completeTwoFactorLogin(await code(secret, 1));
    expect(outcome).toEqual({ kind: 'expired', message: 'The sign-in has expired. Please sign in again.' });
    expect(replay.auth.pendingTwoFactor).toBeUndefined();
    expect(replay.auth.error).toBe('The sign-in has expired. Please sign in again.');
    expect(replay.prefs.entries.size).toBe(0);
  });

  it('asks for the code on a withdrawal: refused without it, refused with a wrong one, judged with the right one', async () => {
    const { api, secret } = await enrolled();
    // Turns either outcome into a comparable pair. The machine-readable reason wins over the
    // message; an answer without one, such as the deposit condition below, yields its words.
    // Errors from outside the API client are rethrown so they cannot pass for a refusal.
    const send = async (twoFactorCode?: string) => {
      try {
        await api.requestWithdrawal('TQmemberwallet', 'USDT', undefined, 25, undefined, twoFactorCode);
        return { status: 201, reason: undefined };
      } catch (error) {
        if (!isApiError(error)) throw error;
        const body = error.response?.data as { reason?: string; message?: string } | undefined;
        return { status: error.status, reason: body?.reason ?? body?.message };
      }
    };
    expect(await send()).toEqual({ status: 403, reason: 'two_factor_required' });
    expect(await send(staleCode(secret))).toEqual({ status: 403, reason: 'invalid_code' });
    // Past the code, the platform's own conditions judge it: this member has made no deposit.
    const judged = await send(await code(secret, 0));
    // A 400 in place of the earlier 403 shows that the code check was passed.
    expect(judged.status).toBe(400);
    expect(judged.reason).toMatch(/^Withdrawals unlock after/);
  });

  it('switches off with a recovery code; a wrong code changes nothing', async () => {
    const { auth, email, recoveryCodes } = await enrolled();

    const wrong = await auth.disableTwoFactor('zzzz-zzzz');
    expect(wrong).toEqual({ ok: false, message: 'Invalid code', invalidCode: true });
    expect(auth.user?.twoFactorEnabled).toBe(true);

    // The recovery code goes in as a bare string here, while the sign-in step takes it wrapped in
    // an object.
    const off = await auth.disableTwoFactor(recoveryCodes[3]);
    expect(off).toEqual({ ok: true, message: 'Two-factor authentication disabled' });
    expect(auth.user?.twoFactorEnabled).toBe(false);

    // A fresh device proves that the platform itself dropped the second step, not just the first
    // device's record.
    const phone = device();
    await phone.auth.login(email, PASSWORD);
    expect(phone.auth.pendingTwoFactor).toBeUndefined();
    expect(phone.auth.user?.email).toBe(email);
  });
});
