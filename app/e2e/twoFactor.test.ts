import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { totpCode } from '@velnor/sandbox/testing';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import {
  armAlertWait,
  type MemberLogin,
  newMember,
  registerMember,
  settle,
  signIn,
  topScreen,
  waitForScreen,
  waitForSnack,
  waitForTrue,
} from './flows';
import { fundMember, referralCodeOf, referredMember, seriousAxeViolations } from './fundsFlows';
import type { ColorScheme, PhonePage } from './harness';
import { openTab, qrText } from './screenFlows';

// Pictures of the screens for looking at; kept out of the repository.
const SHOTS = process.env.VELNOR_SHOTS ?? '/tmp/velnor-2fa-shots';
const SIZES = [
  [360, 640],
  [390, 844],
  [430, 932],
] as const;
const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

/** The screen (or the sheet over it) at each phone size in both themes; back to 390×844 in `scheme` after. */
async function shots(phone: PhonePage, name: string, scheme: ColorScheme): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A snack bar left from the step before would stand over the screen.
  await waitForTrue(
    phone.page,
    `![...document.querySelectorAll('ion-toast.velnor-snack')].some((t) => !t.classList.contains('overlay-hidden'))`,
    8000,
  );
  for (const [width, height] of SIZES) {
    await phone.page.setViewportSize({ width, height });
    for (const each of SCHEMES) {
      await themed(phone, each);
      await phone.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}-${each}.png`) });
    }
  }
  await phone.page.setViewportSize({ width: 390, height: 844 });
  await themed(phone, scheme);
}

/** Switches the phone's theme and waits until the app has drawn it (the change cross-fades). */
async function themed(phone: PhonePage, scheme: ColorScheme): Promise<void> {
  await phone.setColorScheme(scheme);
  await waitForTrue(phone.page, `document.documentElement.dataset.theme === ${JSON.stringify(scheme)}`);
  await settle(phone.page);
}

const STEP_MS = 30_000;

/**
 * The code the member's authenticator app shows `steps` steps from now. A code is taken once
 * per 30-second step, and never one of an earlier step after it, so the flow takes its codes in
 * rising steps within the platform's window of one step either way. Near the end of a step it
 * waits for the next, so that the code is still inside that window when it arrives.
 */
async function appCode(secret: string, steps: -1 | 0 | 1): Promise<string> {
  const left = STEP_MS - (Date.now() % STEP_MS);
  if (left < 3000) await new Promise((resolve) => setTimeout(resolve, left + 100));
  return totpCode(secret, Date.now() + steps * STEP_MS);
}

/** A code of the member's key from twenty minutes ago: a real code, but long out of date. */
const staleCode = (secret: string) => totpCode(secret, Date.now() - 40 * STEP_MS);

/** The sheet titled `title`, once it is up and still. */
async function sheetTitled(page: Page, title: string): Promise<Locator> {
  const sheet = page
    .locator('ion-modal.velnor-sheet:not(.overlay-hidden)')
    .filter({ has: page.getByRole('heading', { name: title }) });
  await sheet.waitFor();
  await settle(page);
  return sheet;
}

async function openSettings(page: Page): Promise<Locator> {
  const tab = await openTab(page, 'PREFS');
  await tab.getByText('TERMINATE SESSION').waitFor();
  return tab;
}

async function openSecurity(page: Page): Promise<Locator> {
  const tab = await openSettings(page);
  await tab.getByRole('button', { name: 'SECURE CREDENTIALS' }).click();
  return waitForScreen(page, '/security');
}

async function signOut(page: Page): Promise<void> {
  const tab = await openSettings(page);
  const alertUp = await armAlertWait(page);
  await tab.getByTestId('logout-button').click();
  await alertUp();
  await page.locator('ion-alert').getByRole('button', { name: 'LOGOUT' }).click();
  await waitForScreen(page, '/login');
}

/** Signs in with the password as far as the second step. */
async function toSecondStep(page: Page, member: MemberLogin): Promise<Locator> {
  await signIn(page, member);
  const login = topScreen(page);
  await login.getByText('Enter the 6-digit code from your authenticator app').waitFor();
  await settle(page);
  return login;
}

/** The message under a code field, read through the field's own description. */
async function messageUnder(field: Locator): Promise<string> {
  await expect.poll(() => field.getAttribute('aria-describedby')).toBeTruthy();
  const id = (await field.getAttribute('aria-describedby')) ?? '';
  return field.page().locator(`[id="${id}"]`).innerText();
}

const switchOf = (security: Locator) => security.getByRole('switch', { name: 'MULTI-FACTOR AUTH' });

/** The refusals the flow provokes on purpose appear as failed loads in the console. */
const unexpected = (errors: string[]) => errors.filter((line) => !/Failed to load resource/.test(line));

describe('two-factor authentication with an authenticator app', () => {
  const harness = harnessForFile();

  it('enrols, signs in with codes and recovery codes, confirms a withdrawal with a code and switches off', async () => {
    const member = newMember('otp');
    await registerMember(harness.sandbox, member);
    // Withdrawals unlock after a deposit and two friends who deposited.
    await fundMember(harness.sandbox, member, 100);
    const referral = await referralCodeOf(harness.sandbox, member);
    await referredMember(harness.sandbox, referral, 50);
    await referredMember(harness.sandbox, referral, 50);

    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      const { page } = phone;
      await page.goto('/');
      await signIn(page, member);
      await waitForScreen(page, '/main');

      // Enrolment: closing the sheet before a code is verified leaves the switch off.
      let security = await openSecurity(page);
      await expect.poll(() => switchOf(security).getAttribute('aria-checked')).toBe('false');
      await switchOf(security).click();
      let sheet = await sheetTitled(page, 'Set up two-factor authentication');
      await sheet.getByTestId('two-factor-secret').waitFor();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'hidden' });
      expect(await switchOf(security).getAttribute('aria-checked')).toBe('false');

      await switchOf(security).click();
      sheet = await sheetTitled(page, 'Set up two-factor authentication');
      const shownKey = await sheet.getByTestId('two-factor-secret').innerText();
      expect(shownKey).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
      const secret = shownKey.replace(/\s+/g, '');
      const address = await qrText(sheet.getByRole('img', { name: 'QR code of your two-factor key' }));
      expect(address.startsWith(`otpauth://totp/Velnor:${member.email}?`)).toBe(true);
      expect(new URL(address).searchParams.get('secret')).toBe(secret);
      expect(new URL(address).searchParams.get('issuer')).toBe('Velnor');
      await shots(phone, 'enrolment-sheet', 'dark');
      expect(await seriousAxeViolations(page)).toEqual([]);

      const setupField = sheet.getByLabel('Authenticator code');
      await setupField.fill(staleCode(secret));
      await sheet.getByRole('button', { name: 'VERIFY' }).click();
      expect(await messageUnder(setupField)).toBe('Invalid code');
      expect(await switchOf(security).getAttribute('aria-checked')).toBe('false');
      await setupField.fill(await appCode(secret, -1));
      await sheet.getByRole('button', { name: 'VERIFY' }).click();
      const codesList = sheet.getByRole('list', { name: 'Recovery codes' });
      await codesList.waitFor();
      const recoveryCodes = (await codesList.getByRole('listitem').allInnerTexts()).map((c) => c.trim());
      expect(recoveryCodes).toHaveLength(10);
      expect(new Set(recoveryCodes).size).toBe(10);
      await sheet
        .getByText('Keep these codes somewhere safe. Each one signs you in once if you lose your phone.')
        .waitFor();
      await shots(phone, 'enrolment-codes', 'dark');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await sheet.getByRole('button', { name: 'DONE' }).click();
      await waitForSnack(page, 'Two-factor authentication enabled');
      await sheet.waitFor({ state: 'hidden' });
      expect(await switchOf(security).getAttribute('aria-checked')).toBe('true');
      await security.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');

      // Sign-in: the password alone opens no session; a wrong code is refused, the right one signs in.
      await signOut(page);
      let login = await toSecondStep(page, member);
      const codeField = login.getByLabel('Authenticator code');
      expect(await codeField.getAttribute('inputmode')).toBe('numeric');
      expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
      await shots(phone, 'second-step', 'dark');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await codeField.fill(staleCode(secret));
      await login.getByRole('button', { name: 'VERIFY' }).click();
      expect(await messageUnder(codeField)).toBe('Invalid code');
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/login');
      await codeField.fill(await appCode(secret, 0));
      await login.getByRole('button', { name: 'VERIFY' }).click();
      await waitForScreen(page, '/main');

      // A withdrawal waits for the code; a wrong one is refused in the sheet.
      await topScreen(page).getByRole('button', { name: 'PREFS' }).click();
      await topScreen(page)
        .locator('.main-tab:not(.main-tab--hidden)')
        .getByRole('button', { name: 'WITHDRAW', exact: true })
        .click();
      const withdraw = await waitForScreen(page, '/withdraw');
      const submit = withdraw.getByTestId('withdraw-submit');
      await expect.poll(() => submit.isEnabled()).toBe(true);
      await withdraw.getByLabel('LIQUIDATION AMOUNT ($)').fill('25');
      await withdraw.getByLabel('DESTINATION ADDRESS').fill('TQmemberwallet0002');
      await submit.click();
      sheet = await sheetTitled(page, 'Confirm your withdrawal');
      await shots(phone, 'withdrawal-code-sheet', 'dark');
      expect(await seriousAxeViolations(page)).toEqual([]);
      const withdrawField = sheet.getByLabel('Authenticator code');
      await withdrawField.fill(staleCode(secret));
      await sheet.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click();
      expect(await messageUnder(withdrawField)).toBe('Invalid code');
      await withdrawField.fill(await appCode(secret, 1));
      await sheet.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click();
      await waitForSnack(page, 'Withdrawal of $25.00 requested. It will be reviewed within 24 hours.');
      await sheet.waitFor({ state: 'hidden' });
      const logs = withdraw.getByRole('list', { name: 'Withdrawal history' });
      await expect.poll(() => logs.innerText()).toContain('TO: TQmemberwallet0002');
      await withdraw.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');

      // A recovery code signs in once; the second time it is refused, and another one works.
      await signOut(page);
      login = await toSecondStep(page, member);
      await login.getByRole('button', { name: 'Use a recovery code' }).click();
      await login.getByLabel('Recovery code').fill(recoveryCodes[0]);
      await login.getByRole('button', { name: 'VERIFY' }).click();
      await waitForScreen(page, '/main');
      await signOut(page);
      login = await toSecondStep(page, member);
      await login.getByRole('button', { name: 'Use a recovery code' }).click();
      const recoveryField = login.getByLabel('Recovery code');
      await recoveryField.fill(recoveryCodes[0]);
      await login.getByRole('button', { name: 'VERIFY' }).click();
      expect(await messageUnder(recoveryField)).toBe('Invalid code');
      await recoveryField.fill(recoveryCodes[1]);
      await login.getByRole('button', { name: 'VERIFY' }).click();
      await waitForScreen(page, '/main');

      // Switching off asks for a code; then the password alone signs in again.
      security = await openSecurity(page);
      await expect.poll(() => switchOf(security).getAttribute('aria-checked')).toBe('true');
      await switchOf(security).click();
      sheet = await sheetTitled(page, 'Turn off two-factor authentication');
      await sheet.getByRole('button', { name: 'Use a recovery code' }).click();
      await sheet.getByLabel('Recovery code').fill(recoveryCodes[2]);
      await sheet.getByRole('button', { name: 'TURN OFF' }).click();
      await waitForSnack(page, 'Two-factor authentication disabled');
      await expect.poll(() => switchOf(security).getAttribute('aria-checked')).toBe('false');
      await security.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await signOut(page);
      await signIn(page, member);
      await waitForScreen(page, '/main');
      expect(unexpected(phone.errors)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('sends a member back to the password step with the reason when the sign-in has expired', async () => {
    const member = newMember('late');
    await registerMember(harness.sandbox, member);
    const phone = await harness.newPhonePage({ colorScheme: 'light' });
    try {
      const { page } = phone;
      await page.goto('/');
      await signIn(page, member);
      await waitForScreen(page, '/main');
      const security = await openSecurity(page);
      await switchOf(security).click();
      const sheet = await sheetTitled(page, 'Set up two-factor authentication');
      const secret = (await sheet.getByTestId('two-factor-secret').innerText()).replace(/\s+/g, '');
      await sheet.getByLabel('Authenticator code').fill(await appCode(secret, -1));
      await sheet.getByRole('button', { name: 'VERIFY' }).click();
      const codes = sheet.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
      await codes.first().waitFor();
      const [signInCode, offCode] = (await codes.allInnerTexts()).map((c) => c.trim());
      await sheet.getByRole('button', { name: 'DONE' }).click();
      await sheet.waitFor({ state: 'hidden' });
      await security.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await signOut(page);
      const login = await toSecondStep(page, member);

      // Meanwhile, on another device, the member switches two-factor off: the sign-in that waits
      // on this phone can no longer be finished with a code.
      const post = async (path: string, body: unknown, token?: string) => {
        const response = await fetch(`${harness.sandbox.apiUrl}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        expect(response.status).toBe(200);
        return (await response.json()) as Record<string, unknown>;
      };
      const { ticket } = await post('/auth/login', { email: member.email, password: member.password });
      const { token } = await post('/auth/login/2fa', { ticket, recoveryCode: signInCode });
      await post('/auth/2fa/disable', { code: offCode }, String(token));

      await login.getByLabel('Authenticator code').fill(await appCode(secret, 0));
      await login.getByRole('button', { name: 'VERIFY' }).click();
      await waitForSnack(page, 'The sign-in has expired. Please sign in again.');
      await topScreen(page).getByLabel('EMAIL PROTOCOL').waitFor();
      expect(await topScreen(page).getByLabel('EMAIL PROTOCOL').inputValue()).toBe(member.email);
      await signIn(page, member);
      await waitForScreen(page, '/main');
      expect(unexpected(phone.errors)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
