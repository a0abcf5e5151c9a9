/*
 * Walks a member through deleting their account and checks what is left on the device and on the
 * platform, then looks at the deletion button and its alert across phone sizes and themes. Both
 * tests register a new member on the sandbox and reach the security screen through securityOf;
 * openDeletion then raises the alert, which the test fills in or cancels. The first test is one
 * long sequence whose later checks lean on earlier ones: the token, the chat message and the mails
 * are shown to exist before the deletion, so their absence afterwards means something.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import {
  armAlertWait,
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  shot,
  signIn,
  stackDepth,
  storedKeys,
  storedText,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import type { ColorScheme } from './harness';

describe('deleting the account from the app', () => {
  const harness = harnessForFile();

  // Calls the platform directly, past the app. fetch resolves on a 401 as it does on a 200, so
  // callers judge the answer by its status.
  const api = (path: string, init: RequestInit = {}) => fetch(`${harness.sandbox.apiUrl}${path}`, init);
  const me = (token: string) => api('/auth/me', { headers: { authorization: `Bearer ${token}` } });
  const login = (member: Pick<MemberLogin, 'email' | 'password'>) =>
    api('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: member.email, password: member.password }),
    });

  /** The security screen of a member signed in through the sign-in screen. */
  async function securityOf(page: Page, member: MemberLogin): Promise<Locator> {
    // Needs a page that holds no session yet, because signIn expects the sign-in screen. The way
    // on leads through the settings tab, and the security screen is returned as a locator to work
    // within.
    await page.goto('/');
    await signIn(page, member);
    await waitForScreen(page, '/main');
    await topScreen(page).getByRole('button', { name: 'PREFS' }).click();
    const tab = topScreen(page).locator('.main-tab:not(.main-tab--hidden)');
    await tab.getByRole('button', { name: 'SECURE CREDENTIALS' }).click();
    return waitForScreen(page, '/security');
  }

  /** Opens the deletion alert from the security screen and returns it. */
  async function openDeletion(page: Page, security: Locator): Promise<Locator> {
    // The wait is set up before the click and awaited after it, so an alert that comes up at once
    // is not missed.
    const alertUp = await armAlertWait(page);
    await security.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await alertUp();
    return page.locator('ion-alert.delete-account-alert');
  }

  it('refuses a wrong password, then deletes the account: its token, its sign-in and its data go, and the address is free again', async () => {
    const member = newMember('leaver');
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      const { page } = phone;
      const security = await securityOf(page, member);
      // Read while the session is alive, because the deletion takes it off the device. The same
      // token is sent again afterwards to show that the platform itself refuses it, not just that
      // the app forgot it.
      const token = (await page.evaluate(`localStorage.getItem('CapacitorStorage.auth_token')`)) as string;
      expect(token).toBeTruthy();
      expect((await me(token)).status).toBe(200);

      // The member's data on the platform: a support message sent from the app.
      await security.getByRole('button', { name: 'Back' }).click();
      // A locator is looked up anew at each use, so this one still finds the visible tab after the
      // chat has closed, and again for the second account further down.
      const tab = topScreen(page).locator('.main-tab:not(.main-tab--hidden)');
      await tab.getByTestId('chat-tile').click();
      const chat = await waitForScreen(page, '/chat');
      await chat.getByLabel('Message').fill('Please forget me');
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.chat-message--own').filter({ hasText: 'Please forget me' }).waitFor();
      const chatToken = (
        await (await api('/chat/token', { headers: { authorization: `Bearer ${token}` } })).json()
      ).token as string;
      expect(chatToken).toBeTruthy();
      await chat.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await tab.getByRole('button', { name: 'SECURE CREDENTIALS' }).click();
      await waitForScreen(page, '/security');
      // Registration has left mail for this address. Without this check, the empty mailbox
      // expected after the deletion would prove nothing.
      expect(harness.sandbox.mailbox().filter((m) => m.to === member.email)).not.toEqual([]);

      // A wrong password: the platform's word, and the member stays.
      let alert = await openDeletion(page, security);
      expect(await alert.locator('.alert-title').textContent()).toBe('Delete account?');
      await alert.getByLabel('Password').fill('not-my-password');
      await alert.getByRole('button', { name: 'DELETE' }).click();
      await waitForSnack(page, 'The password is incorrect');
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/security');
      // The old token still answers, so the refused attempt has not ended the session on the
      // platform either.
      expect((await me(token)).status).toBe(200);
      expect(await storedKeys(page)).toContain('auth_token');

      // The right one: the account goes, and the sign-in screen is all that is left.
      alert = await openDeletion(page, security);
      // The alert is opened a second time through openDeletion, and the locator it returns
      // replaces the one used for the refused attempt.
      await alert.getByLabel('Password').fill(member.password);
      await alert.getByRole('button', { name: 'DELETE' }).click();
      await waitForScreen(page, '/login');
      await waitForSnack(page, 'Your account has been deleted');
      expect(await stackDepth(page)).toBe(1);
      // A stack depth of one covers the app's own screens; the browser's history is a separate way
      // back into the account, so it is tried too. The check polls because the screen may react a
      // moment after goBack resolves.
      await page.goBack();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/login');

      // Nothing of the member on the device.
      const keys = await storedKeys(page);
      for (const key of [
        'auth_token',
        'auth_cookie',
        'cached_user',
        'cache_dashboard',
        'cache_mining',
        'cache_team',
      ])
        expect(keys).not.toContain(key);
      // The key list above only catches entries with known names. Searching the stored text for
      // the address, the name and the token also catches them inside an entry under some other
      // key.
      const left = await storedText(page);
      for (const trace of [member.email, member.name, token]) expect(left).not.toContain(trace);

      // Nor on the platform: the token, the chat and the mails are refused or gone.
      expect((await me(token)).status).toBe(401);
      expect((await api('/chat/token', { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
      expect(harness.sandbox.mailbox().filter((m) => m.to === member.email)).toEqual([]);

      // The old credentials no longer sign in, in the app or anywhere.
      await signIn(page, member);
      await waitForSnack(page, 'Login Failed');
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/login');
      // Asked of the platform directly, so the refusal does not rest on what the app chose to
      // show.
      expect((await login(member)).ok).toBe(false);

      // The address signs up again, as someone new with nothing of the old account.
      const again: MemberLogin = { ...member, name: 'Second Start', password: `${member.password}-again` };
      await registerMember(harness.sandbox, again);
      await signIn(page, again);
      await waitForScreen(page, '/main');
      await topScreen(page).getByRole('button', { name: 'PREFS' }).click();
      await expect.poll(() => tab.locator('.settings-profile__name').textContent()).toBe('SECOND START');
      await tab.getByTestId('chat-tile').click();
      const freshChat = await waitForScreen(page, '/chat');
      // The opening text is waited for first, so the count of zero below is taken from a chat that
      // has drawn its content and not from one still loading.
      await freshChat.getByText('Initialize secure communication').waitFor();
      expect(await freshChat.getByText('Please forget me').count()).toBe(0);
      // The refusals above are logged by the browser as failed requests; nothing else went wrong.
      expect(phone.errors.filter((line) => !/\b40[01]\b/.test(line))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  const SIZES = [
    [360, 640],
    [390, 844],
    [430, 932],
  ] as const;
  const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

  it('draws the deletion button and its alert on every phone size, in both themes', async () => {
    const member = newMember('looker');
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage();
    try {
      const { page } = phone;
      const security = await securityOf(page, member);
      // Three sizes by two themes give six rounds on one signed-in page, so each round has to
      // leave the security screen as it found it.
      for (const [width, height] of SIZES) {
        for (const scheme of SCHEMES) {
          await page.setViewportSize({ width, height });
          await phone.setColorScheme(scheme);
          const button = security.getByRole('button', { name: 'DELETE ACCOUNT' });
          await security.locator('.delete-account__note').scrollIntoViewIfNeeded();
          const box = await button.boundingBox();
          // boundingBox gives null for an element that is not visible; the expression is then null
          // rather than true and the check fails. On a 360 wide phone, a button at x 20 may be at
          // most 340 wide.
          expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
          await shot(page, `security-delete-${width}x${height}-${scheme}`);
          const alert = await openDeletion(page, security);
          const input = alert.getByLabel('Password');
          // Polled because the field's type may be set after the alert is up; a picture taken
          // earlier could show a plain text field.
          await expect.poll(() => input.getAttribute('type')).toBe('password');
          await shot(page, `security-delete-alert-${width}x${height}-${scheme}`);
          expect(await seriousAxeViolations(page)).toEqual([]);
          await alert.getByRole('button', { name: 'Cancel' }).click();
          // The alert has to leave the page before the next round, or openDeletion's locator could
          // match the old alert beside the new one.
          await alert.waitFor({ state: 'detached' });
        }
      }
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/security');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
