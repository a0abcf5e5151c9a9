/*
 * Drives the running app in a browser page against a sandbox server and checks what happens around
 * its screens: start-up routing, the screen stack, browser back, links, a rejected session and the
 * theme. One harness and one registered member serve the whole suite, while each test opens its
 * own phone page, mostly through signedInPhone, and closes it in a finally block. Server faults
 * are set on that shared harness, so a test that sets them also clears them before the next one
 * runs. Several tests reload the page to make the app start again from what it has stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  stackDepth,
  topEntryRestored,
  topScreen,
  waitForScreen,
  waitForSnack,
  waitForTrue,
} from './flows';
import { type Harness, type PhonePage, screenshot, startHarness } from './harness';

/**
 * Has to match the name of the performance entry the page records. With any other name the lookup
 * below finds nothing and yields -1, which fails the timing check.
 */
const SPLASH_WAIT_END = 'velnor:splash-wait-end';

describe('the app shell', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('shell');
    await registerMember(harness.sandbox, member);
  });

  // The optional call matters when startHarness itself failed: harness is then still undefined,
  // and a plain call would bury the real error under a second one.
  afterAll(async () => {
    await harness?.close();
  });

  // Signs the shared member in through the real form on a fresh page and resolves once the main
  // screen is up. The caller owns the returned page and must close it.
  async function signedInPhone(scheme: 'light' | 'dark' = 'dark'): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  it.each(['dark', 'light'] as const)(
    'goes from the splash to the sign-in screen after its wait when there is no session (%s)',
    async (scheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      try {
        await phone.page.goto('/');
        // The splash has to be caught while it is still up, so its checks and the screenshot come
        // before the wait for the sign-in screen.
        const splash = await waitForScreen(phone.page, '/');
        await splash.getByRole('heading', { name: 'Velnor' }).waitFor();
        await splash.getByText('Decentralized Protocol').waitFor();
        await settle(phone.page);
        await screenshot(phone.page, `splash-${scheme}`);
        await waitForScreen(phone.page, '/login');
        // startTime counts milliseconds from the start of the page's navigation, so no clock in
        // the test process is involved and slow test steps cannot distort it. A missing entry
        // gives -1 rather than undefined, so the comparison fails with a readable number.
        const waitEnd = (await phone.page.evaluate(
          `performance.getEntriesByName(${JSON.stringify(SPLASH_WAIT_END)})[0]?.startTime ?? -1`,
        )) as number;
        expect(waitEnd).toBeGreaterThanOrEqual(2000);
        // The splash left the stack: it is gone, not hidden below.
        expect(await stackDepth(phone.page)).toBe(1);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('goes from the splash to the main screen when a session is stored', async () => {
    const phone = await signedInPhone();
    try {
      await phone.page.reload();
      // Even with a stored session the start passes through the splash, so both screens are
      // awaited in that order.
      await waitForScreen(phone.page, '/');
      const main = await waitForScreen(phone.page, '/main');
      // Tabs that are not selected can stay in the document with their own bars. Leaving out the
      // hidden ones keeps the locator on a single avatar, as Playwright refuses to read text from
      // several matches. Polling allows for the letter being filled in after the screen appears.
      await expect
        .poll(() => main.locator('.main-tab:not(.main-tab--hidden) .app-bar__avatar').textContent())
        .toBe('S');
      expect(await stackDepth(phone.page)).toBe(1);
    } finally {
      await phone.close();
    }
  });

  it('shows the cached referral earnings on the "TEAM" badge as the main screen opens', async () => {
    const phone = await signedInPhone('dark');
    // The team tab asks for fresh figures as it is created; while the platform cannot answer,
    // the cached ones stay.
    const summaryPaths = ['/api/team/stats', '/api/matrix/stats', '/api/referral/stats'];
    // Set after sign-in, so that signing in still gets normal answers, and before the reload, so
    // that the restarted app finds these three paths failing.
    for (const path of summaryPaths) harness.sandbox.faults.set(path, { status: 503 });
    try {
      const { page } = phone;
      // Capacitor's web storage puts this prefix before its keys, so the entry looks like one the
      // app saved itself. It is written before the reload because the restarted app is what has to
      // read it.
      await page.evaluate(
        `localStorage.setItem('CapacitorStorage.cache_team', JSON.stringify({ referralCode: 'T1', availableReferralEarnings: 42.5 }))`,
      );
      await page.reload();
      const main = await waitForScreen(page, '/main');
      // The badge shows whole dollars: the cached 42.5 is rounded up to $43.
      expect(await main.getByTestId('team-badge').textContent()).toBe('$43');
      await main.getByRole('button', { name: 'TEAM $43 available' }).click();
      await settle(page);
      await screenshot(page, 'main-team-dark');
      expect(await seriousAxeViolations(page)).toEqual([]);
      await phone.setColorScheme('light');
      // Changing the device scheme reaches the page asynchronously. Without this wait the
      // screenshot and the contrast checks could still see the dark theme.
      await waitForTrue(page, `document.documentElement.dataset.theme === 'light'`);
      await settle(page);
      await screenshot(page, 'main-team-light');
      expect(await seriousAxeViolations(page)).toEqual([]);
    } finally {
      for (const path of summaryPaths) harness.sandbox.faults.clear(path);
      await phone.close();
    }
  });

  it('lands on the sign-in screen with word of it when the server no longer accepts the session', async () => {
    const phone = await signedInPhone();
    // A 401 says the session is refused, unlike the 503 used above for a platform that cannot
    // answer. It is set after sign-in so that only the reloaded app has to deal with it.
    harness.sandbox.faults.set('/api/auth/me', { status: 401 });
    try {
      await phone.page.reload();
      await waitForScreen(phone.page, '/login');
      await waitForSnack(phone.page, 'Session expired. Please sign in again.');
      expect(await stackDepth(phone.page)).toBe(1);
      // getItem gives null only when the key is absent, so this proves the token was removed. Were
      // it left behind, the next start would find a session again.
      await expect(
        phone.page.evaluate('localStorage.getItem("CapacitorStorage.auth_token")'),
      ).resolves.toBeNull();
      await settle(phone.page);
      await screenshot(phone.page, 'session-expired-dark');
    } finally {
      harness.sandbox.faults.clear('/api/auth/me');
      await phone.close();
    }
  });

  it('never goes back from the main screen to the splash or sign-in, and back closes a screen on top', async () => {
    const phone = await signedInPhone();
    try {
      const { page } = phone;
      // A member's second press comes after the app has put its top entry back; a press within
      // the same moment would be the browser's own back, past the app, as on any site.
      await page.goBack();
      await topEntryRestored(page);
      await page.goBack();
      await topEntryRestored(page);
      await waitForScreen(page, '/main');
      // Being present is not enough here: this reads the screen on top of the stack, which would
      // differ if going back had uncovered or opened another one.
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/main');

      // More than one bell can be in the document, one for each bar, and a click on several
      // matches would be an error, hence first().
      await page.getByTestId('app-bar-bell').first().click();
      const notifications = await waitForScreen(page, '/notifications');
      // The stack can go back, so the bar offers a back button instead of the avatar.
      await notifications.getByRole('button', { name: 'Back' }).waitFor();
      expect(await notifications.locator('.app-bar__avatar').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'notifications-placeholder-dark');
      await page.goBack();
      await waitForScreen(page, '/main');
      // A depth of 1 shows that the closed screen was taken off the stack and not merely hidden.
      expect(await stackDepth(page)).toBe(1);

      await page.getByTestId('app-bar-bell').first().click();
      const again = await waitForScreen(page, '/notifications');
      await again.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      // The second visit was closed with the app's own button instead of the browser's. One more
      // browser back must still end on the main screen, which would fail if the button left
      // history and stack out of step.
      await page.goBack();
      await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/main');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('opens the sign-up screen with the code when a referral link arrives while the main screen is open', async () => {
    const phone = await signedInPhone('light');
    try {
      const { page } = phone;
      // A link opened into the running page arrives as a new history entry.
      await page.evaluate(
        `history.pushState(null, '', '/?ref=VELNOR-DEMO'); dispatchEvent(new PopStateEvent('popstate', { state: null }));`,
      );
      const signup = await waitForScreen(page, '/signup');
      await expect.poll(() => signup.getByLabel('UPLINK CODE (OPTIONAL)').inputValue()).toBe('VELNOR-DEMO');
      // Two entries mean that sign-up was laid over the main screen rather than replacing it,
      // which is why Back can return there.
      expect(await stackDepth(page)).toBe(2);
      await signup.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      expect(await stackDepth(page)).toBe(1);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('keeps the chosen theme over a reload, and follows the device in System mode', async () => {
    const phone = await signedInPhone('light');
    try {
      const { page } = phone;
      const theme = () => page.evaluate('document.documentElement.dataset.theme');
      const sheet = page.locator('ion-action-sheet.theme-sheet');
      /** Opens the chooser from the PREFS tab and resolves once the sheet is fully up. */
      const openChooser = async (current: string) => {
        // The listener is installed before the click, so the event cannot slip by unnoticed. The
        // closing undefined is needed because evaluate waits for a promise it gets as a result:
        // returning this one would block here, before the click that lets it resolve.
        await page.evaluate(
          `window.__sheetUp = new Promise((resolve) => document.addEventListener('ionActionSheetDidPresent', resolve, { once: true })); undefined`,
        );
        await page
          .locator('.main-tab:not(.main-tab--hidden)')
          .getByRole('button', { name: `Theme: ${current}` })
          .click();
        // This time the promise is the result on purpose, so evaluate holds until the sheet has
        // finished presenting.
        await page.evaluate('window.__sheetUp');
      };

      expect(await theme()).toBe('light');
      await page.getByRole('button', { name: 'PREFS' }).click();
      await openChooser('System');
      await screenshot(page, 'theme-sheet-light');
      // Cancel leaves everything as it was.
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      // The old sheet has to leave the document before the chooser opens again, or the locator
      // could match the one that is going away.
      await sheet.waitFor({ state: 'detached' });
      expect(await theme()).toBe('light');

      await openChooser('System');
      await sheet.getByRole('button', { name: 'Dark Protocol' }).click();
      // The device is still set to light, so dark can only come from the member's choice.
      await expect.poll(theme).toBe('dark');
      await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();

      await page.reload();
      await waitForScreen(page, '/main');
      // Read once, without polling: the stored choice must already be applied when the main screen
      // is up.
      expect(await theme()).toBe('dark');
      await page.getByRole('button', { name: 'PREFS' }).click();
      await openChooser('Dark');
      await screenshot(page, 'theme-sheet-dark');
      await sheet.getByRole('button', { name: 'System Protocol' }).click();
      // Back in System mode the theme falls to the device's light setting. The flips that follow
      // must take effect without a reload.
      await expect.poll(theme).toBe('light');
      await phone.setColorScheme('dark');
      await expect.poll(theme).toBe('dark');
      await phone.setColorScheme('light');
      await expect.poll(theme).toBe('light');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
