/*
 * Drives sign-up, e-mail verification and sign-in through the app's own screens in a phone browser
 * page. One harness is started before the tests and shared, while each test opens its own phone
 * page and closes it in a finally block. Accounts stay in the shared sandbox, so newMember
 * supplies a new address per test to keep them apart. Codes are read from the sandbox with
 * latestCode and typed into the verification screen as a member would. Fields are looked up inside
 * the locator returned by waitForScreen, which matches only the top layer of the stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newMember,
  registerMember,
  settle,
  signIn,
  snackText,
  stackDepth,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { type Harness, screenshot, startHarness } from './harness';

// Requests the server refuses show up as console errors of the browser itself.
const appErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

describe('joining and signing in', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    // If startHarness throws, harness is still undefined here; the optional call keeps teardown
    // from adding a second error to the first.
    await harness?.close();
  });

  it('signs up from a referral link, verifies with the mailed code and lands on the main screen', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      const member = newMember('joiner');
      await phone.page.goto('/?ref=VELNOR-DEMO');
      const signup = await waitForScreen(phone.page, '/signup');
      // Polled because the screen can be visible before the field has been filled from the link.
      await expect.poll(() => signup.getByLabel('UPLINK CODE (OPTIONAL)').inputValue()).toBe('VELNOR-DEMO');
      // The code came with the link, so the screen has nowhere to go back to but sign-in.
      await signup.getByLabel('NAME').fill(member.name);
      // The blanks around the address must be dropped by the app: the verification screen is later
      // expected to show the bare address, and latestCode looks the mail up by it.
      await signup.getByLabel('EMAIL PROTOCOL').fill(`  ${member.email} `);
      await signup.getByLabel('SECURITY KEY').fill(member.password);
      await signup.getByRole('button', { name: 'SIGN UP' }).click();

      const verify = await waitForScreen(phone.page, '/verify-email');
      await waitForSnack(phone.page, 'Account created! Please verify your email.');
      await expect(verify.getByText(member.email, { exact: true }).textContent()).resolves.toBe(member.email);
      const code = harness.sandbox.latestCode(member.email, 'verify');
      expect(code).toMatch(/^\d{6}$/);
      // The fallback only satisfies the type, since an undefined code has already failed the match
      // above.
      await verify.getByLabel('6-digit protocol code').fill(code ?? '');
      await verify.getByRole('button', { name: 'AUTHORIZE ACCESS' }).click();

      const main = await waitForScreen(phone.page, '/main');
      await main.getByRole('navigation', { name: 'Main' }).waitFor();
      // The new member's name gives the avatar its letter.
      await expect
        .poll(() => main.locator('.main-tab:not(.main-tab--hidden) .app-bar__avatar').textContent())
        .toBe(member.name[0].toUpperCase());
      // A depth of 1 means sign-up and verification have left the stack, so Back cannot return to
      // them. Layers still animating out are not counted, which is why settle follows before the
      // picture is taken.
      expect(await stackDepth(phone.page)).toBe(1);
      await settle(phone.page);
      await screenshot(phone.page, 'main-hub-dark');
      expect(appErrors(phone.errors)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('lets a second member sign in on a fresh browser', async () => {
    const member = newMember('second');
    // Registering through the API leaves the sign-in form as the only part of the account flow
    // this test exercises.
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage({ colorScheme: 'light' });
    try {
      await phone.page.goto('/');
      await signIn(phone.page, member);
      const main = await waitForScreen(phone.page, '/main');
      // newMember capitalises the prefix, so 'second' becomes a name such as "Second 2" and the
      // avatar shows S. The selector skips avatars in hidden tabs.
      await expect
        .poll(() => main.locator('.main-tab:not(.main-tab--hidden) .app-bar__avatar').textContent())
        .toBe('S');
      await settle(phone.page);
      await screenshot(phone.page, 'main-hub-light');
      expect(appErrors(phone.errors)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('says "Login Failed" for a wrong password and stays on the sign-in screen', async () => {
    const member = newMember('wrongkey');
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      await phone.page.goto('/');
      // The altered password is still longer than six characters, so the form accepts it and the
      // refusal has to come from the server.
      await signIn(phone.page, { email: member.email, password: `${member.password}-not` });
      expect(await snackText(phone.page)).toBe('Login Failed');
      await screenshot(phone.page, 'login-failed-dark');
      // Checked after the snack bar, when the answer has arrived; before that the sign-in screen
      // would be on top in either case.
      expect(await topScreen(phone.page).getAttribute('data-screen')).toBe('/login');
      // Capacitor's web storage prefixes its keys with "CapacitorStorage.". getItem gives null
      // only for an absent key, so even an empty stored token would fail here.
      await expect(
        phone.page.evaluate('localStorage.getItem("CapacitorStorage.auth_token")'),
      ).resolves.toBeNull();
    } finally {
      await phone.close();
    }
  });

  it('brings a member who left the verification back to it with a fresh code', async () => {
    const member = newMember('returner');
    // Posts the sign-up directly because registerMember would also confirm the address, and this
    // member has to stay unverified.
    const signup = await fetch(`${harness.sandbox.apiUrl}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: member.email, name: member.name, password: member.password }),
    });
    expect(signup.status).toBeLessThan(300);
    // Kept for comparison: if signing in mailed nothing, latestCode would still return this code
    // below.
    const firstCode = harness.sandbox.latestCode(member.email, 'verify');
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      await phone.page.goto('/');
      await signIn(phone.page, member);
      const verify = await waitForScreen(phone.page, '/verify-email');
      await waitForSnack(phone.page, 'Please verify your email first. A new code was sent.');
      await expect(verify.getByText(member.email, { exact: true }).textContent()).resolves.toBe(member.email);
      await settle(phone.page);
      await screenshot(phone.page, 'verify-first-dark');
      const freshCode = harness.sandbox.latestCode(member.email, 'verify');
      expect(freshCode).toMatch(/^\d{6}$/);
      expect(freshCode).not.toBe(firstCode);
      // Back leads to the sign-in screen it came from.
      expect(await stackDepth(phone.page)).toBe(2);

      await verify.getByLabel('6-digit protocol code').fill(freshCode ?? '');
      await verify.getByRole('button', { name: 'AUTHORIZE ACCESS' }).click();
      await waitForScreen(phone.page, '/main');
      // The depth drops from 2 to 1, so the sign-in screen is gone together with the verification
      // screen.
      expect(await stackDepth(phone.page)).toBe(1);
      expect(appErrors(phone.errors)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('shows the form rules under the inputs and sends nothing while one fails', async () => {
    const phone = await harness.newPhonePage();
    try {
      let sent = 0;
      // Attached before the first navigation so that no sign-in request can slip past the count.
      phone.page.on('request', (request) => {
        if (request.url().includes('/api/auth/login')) sent++;
      });
      await phone.page.goto('/');
      const login = await waitForScreen(phone.page, '/login');
      // Both inputs break a rule at once, an address without an at sign and five characters where
      // six are the minimum, and both messages must appear from a single press.
      await login.getByLabel('EMAIL PROTOCOL').fill('no-at-sign.example.com');
      await login.getByLabel('SECURITY KEY').fill('12345');
      await login.getByRole('button', { name: 'LOGIN' }).click();
      await login.getByText('Invalid email').waitFor();
      await login.getByText('Min 6 chars').waitFor();
      expect(sent).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
