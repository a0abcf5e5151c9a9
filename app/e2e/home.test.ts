/*
 * Drives the dashboard, deposit and notification screens in a browser page against a sandbox
 * platform. Set-up goes over HTTP: deposits are requested as the member and approved as the
 * operator, and invited friends buy team plans, so the figures the screens show come from the
 * platform's own bookkeeping. The harness and two accounts are made once and shared, while tests
 * that need another state register an account of their own. Each test opens its own phone page and
 * closes it in a finally block. The notifications test marks the shared member's notifications as
 * read for good, so a later test cannot count on unread ones there.
 */
import type { TestSandbox } from '@velnor/sandbox/testing';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  screenAt,
  seriousAxeViolations,
  settle,
  signIn,
  waitForScreen,
  waitForTrue,
} from './flows';
import { type Harness, type PhonePage, screenshot, startHarness } from './harness';

// A one-pixel PNG, the proof of payment a deposit request carries.
const PROOF =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Posts JSON and hands back the parsed answer with its fields typed as unknown, so callers cast
 * what they pick out. Without a token no authorization header is sent, which is how login and
 * sign-up are called.
 */
async function api(sandbox: TestSandbox, path: string, body: unknown, token?: string) {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A failed set-up call stops here with the path, status and answer in the message. The body is
  // read as text on this path only, because a response body can be consumed just once and the next
  // line needs it.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Credits the member through deposits an operator approves, as money reaches a real account. */
async function fundMember(sandbox: TestSandbox, member: MemberLogin, amounts: number[]): Promise<void> {
  // One login serves all the amounts; its token goes with every deposit request below.
  const login = await api(sandbox, '/auth/login', { email: member.email, password: member.password });
  // Deposits run one after another, each approved before the next is requested. The amounts add
  // up: 1000 and 250 leave 1250 on a new account.
  for (const amount of amounts) {
    const request = await api(
      sandbox,
      '/deposit/request',
      { amount, currency: 'USDT (TRC20)', proofImage: PROOF },
      String(login.token),
    );
    // The id in the answer links the member's request to the operator's approval that follows.
    const id = (request.deposit as { id: string }).id;
    // Approval is an operator call: it goes to the sandbox's own address instead of the API
    // address and carries a password header instead of a bearer token, so api() does not fit.
    const approved = await fetch(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-password': sandbox.operatorPassword },
      body: '{}',
    });
    // Without this check a refused approval would surface much later, as a timeout on a balance
    // that never arrives.
    if (!approved.ok) throw new Error(`approval refused: ${approved.status}`);
  }
}

/**
 * Gives the member unread notifications the way the platform does: members they invited
 * activate a team plan, and each activation pays the member a referral reward.
 */
async function referralRewards(sandbox: TestSandbox, member: MemberLogin, count: number): Promise<void> {
  // The login answer also carries the user record, which is where the member's referral code is
  // read from.
  const login = await api(sandbox, '/auth/login', { email: member.email, password: member.password });
  const code = String((login.user as { referralCode: string }).referralCode);
  for (let i = 0; i < count; i++) {
    const friend = newMember('friend');
    // The code given at sign-up ties the friend to the member; without it the purchase below would
    // have nobody to reward.
    await api(sandbox, '/auth/signup', {
      email: friend.email,
      name: friend.name,
      password: friend.password,
      referralCode: code,
    });
    // The verification code is read straight from the sandbox, and it exists only after the
    // sign-up call above.
    const otp = sandbox.latestCode(friend.email, 'verify');
    await api(sandbox, '/auth/verify-email', { email: friend.email, otp });
    // The friend needs a balance of their own before buying the plan.
    await fundMember(sandbox, friend, [50]);
    // fundMember keeps its token to itself, so the friend logs in again here to buy under their
    // own name.
    const signedIn = await api(sandbox, '/auth/login', { email: friend.email, password: friend.password });
    await api(sandbox, '/matrix/purchase', { planId: 'team-starter' }, String(signedIn.token));
  }
}

// The member's balance: two approved deposits (1000 and 250) and two referral rewards of 5.
const BALANCE = '$1260.00';

/** The dashboard tab of the main screen. */
function dashboard(page: Page): Locator {
  // The locator is looked up anew at each use, so it goes on working after a tab redraws or the
  // page reloads.
  return screenAt(page, '/main').locator('section.main-tab[aria-label="HUB"]');
}

/** Drags down from `fromY` like a finger, through the DevTools protocol (Playwright only taps). */
async function pullDown(page: Page, fromY: number, distance: number): Promise<void> {
  // The protocol session exists in Chromium only. The touch keeps the same id and x throughout, so
  // the events read as one finger moving straight down.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  // Twenty equal moves, 16 ms apart, make a drag instead of a jump. From 200 over a distance of
  // 400, the finger passes 220, 240 and so on to 600.
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * step) / 20),
    });
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen; lifting it is what releases the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the dashboard's refresh indicator is back at rest (Ionic's inactive state). */
async function refreshDone(page: Page): Promise<void> {
  // If the refresher is missing the expression is undefined, not 1, so the wait goes on until its
  // 20 seconds are up. An indicator that has not yet left its rest also satisfies this, so callers
  // first wait for a sign that the refresh has begun.
  await waitForTrue(
    page,
    `document.querySelector('section[aria-label="HUB"] ion-refresher')?.state === 1`,
    20_000,
  );
  await settle(page);
}

/** The ticker's current offset, read from the transform that moves it. */
function tickerOffset(page: Page): Promise<number> {
  // m42 is the vertical shift of the matrix, negated so that upward travel counts as positive: a
  // shift of -12 pixels reads as 12. A list without a transform reads as zero.
  return dashboard(page)
    .locator('.activity-marquee__list')
    .evaluate((list) => -new DOMMatrixReadOnly(getComputedStyle(list).transform).m42);
}

describe('the home screens', () => {
  let harness: Harness;
  let member: MemberLogin;
  // The same deposits without team earnings: the tab bar's earnings badge is not these screens' part.
  let viewer: MemberLogin;

  // Accounts must be registered before they are funded, since funding logs in. The member ends at
  // 1000 + 250 + 2 × 5 = 1260, the viewer at 1250.
  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('home');
    await registerMember(harness.sandbox, member);
    await fundMember(harness.sandbox, member, [1000, 250]);
    await referralRewards(harness.sandbox, member, 2);
    viewer = newMember('viewer');
    await registerMember(harness.sandbox, viewer);
    await fundMember(harness.sandbox, viewer, [1000, 250]);
  });

  afterAll(async () => {
    // If startHarness failed, harness is still undefined, and the optional call keeps the clean-up
    // from adding an error of its own.
    await harness?.close();
  });

  // The default for `who` is read at each call, not when the function is defined, so it picks up
  // the member that beforeAll has assigned by then. The caller owns the returned page and must
  // close it.
  async function signedIn(scheme: 'light' | 'dark' = 'dark', who = member): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    await phone.page.goto('/');
    await signIn(phone.page, who);
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  it('fills the dashboard from the first synchronisation and counts the balance up', async () => {
    // The page is opened by hand instead of through signedIn(), because the recording script has
    // to be installed before the first navigation.
    const phone = await harness.newPhonePage();
    const { page } = phone;
    try {
      // Every text the balance shows, from its first appearance on.
      await page.addInitScript(`
        window.__balances = [];
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="balance"]')?.textContent;
          if (text && window.__balances.at(-1) !== text) window.__balances.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });`);
      await page.goto('/');
      await signIn(page, member);
      const tab = dashboard(page);
      // Waiting for the final figure first means the recorded list covers the whole count when it
      // is read.
      await tab.getByTestId('balance').filter({ hasText: BALANCE }).waitFor({ timeout: 20_000 });
      const balances = (await page.evaluate('window.__balances')) as string[];
      expect(balances[0]).toBe('$0.00');
      expect(balances.at(-1)).toBe(BALANCE);
      // Cutting off the dollar sign turns a text such as $612.40 into 612.4. Both ends are left
      // out, so a balance that jumped from 0 to 1260 would leave nothing here; at least four
      // values in between are required.
      const between = balances.map((b) => Number(b.slice(1))).filter((v) => v > 0 && v < 1260);
      expect(between.length).toBeGreaterThan(3);
      expect(await tab.getByTestId('net-worth').textContent()).toBe(`NET WORTH: ${BALANCE}`);
      await tab.getByText('Home', { exact: true }).waitFor();
      await tab.getByText('Deposit Boost: +10% on your next deposit').waitFor();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('claims the event and opens the deposit screen with its bonus; the banner is gone on return', async () => {
    // The claim is kept by the platform, so it is made on a separate account and leaves the shared
    // ones as they were.
    const claimer = newMember('claim');
    await registerMember(harness.sandbox, claimer);
    const phone = await harness.newPhonePage();
    const { page } = phone;
    try {
      await page.goto('/');
      await signIn(page, claimer);
      const tab = dashboard(page);
      const banner = tab.getByRole('region', { name: 'Bonus event' });
      await banner.getByText('Claim your 10% yield bonus today.').waitFor({ timeout: 20_000 });
      await banner.getByRole('button', { name: 'CLAIM' }).click();
      const deposit = await waitForScreen(page, '/deposit', 20_000);
      await deposit.getByText('Extra 10% bonus on this deposit.').waitFor();
      await deposit.getByRole('button', { name: 'Back' }).first().click();
      await waitForScreen(page, '/main');
      expect(await tab.getByRole('region', { name: 'Bonus event' }).count()).toBe(0);
      // the platform remembers the claim: a fresh start offers no banner either
      await page.reload();
      await waitForScreen(page, '/main', 20_000);
      // A count does not wait. Checked while the dashboard was still loading, a banner yet to come
      // would pass for one that is gone.
      await waitForTrue(page, `!document.querySelector('section[aria-label="HUB"] .loading-pulse')`, 20_000);
      // The condition above also holds while the section does not exist at all; this heading shows
      // that the dashboard has been drawn.
      await dashboard(page).getByText('GLOBAL NETWORK ACTIVITY').waitFor();
      expect(await dashboard(page).getByRole('region', { name: 'Bonus event' }).count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("opens the invitation sheet with the member's own code from the Referral button", async () => {
    const phone = await signedIn('light', viewer);
    const { page } = phone;
    try {
      // The expected code comes from the API, independently of what the page shows.
      const login = await api(harness.sandbox, '/auth/login', {
        email: viewer.email,
        password: viewer.password,
      });
      const code = String((login.user as { referralCode: string }).referralCode);
      const tab = dashboard(page);
      await tab.getByTestId('balance').filter({ hasText: '$1250.00' }).waitFor({ timeout: 20_000 });
      await tab.getByRole('button', { name: 'Referral' }).click();
      // The modal is searched for from the page, not inside the tab, and picked by its content, so
      // another modal in the document is not mistaken for it.
      const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('share-code') });
      await sheet.getByTestId('share-code').waitFor();
      expect(await sheet.getByTestId('share-code').textContent()).toBe(code);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('runs the synchronisation again when pulled down', async () => {
    const phone = await signedIn();
    const { page } = phone;
    try {
      const tab = dashboard(page);
      await tab.getByTestId('balance').filter({ hasText: BALANCE }).waitFor({ timeout: 20_000 });
      await settle(page);
      const profiles: string[] = [];
      // Listening starts only after the first load has settled, so the profile requests made by
      // signing in are not counted as a refresh.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/auth/me') profiles.push(request.url());
      });
      await pullDown(page, 200, 400);
      // The request proves that the pull was taken up. It has to come before refreshDone(), which
      // an indicator still at rest would satisfy at once.
      await expect.poll(() => profiles.length, { timeout: 10_000 }).toBeGreaterThan(0);
      // the indicator goes once the synchronisation has finished
      await refreshDone(page);
    } finally {
      await phone.close();
    }
  });

  it('moves the activity ticker down by itself', async () => {
    // A ticker moves only when its entries overflow the box: this member has more than it holds.
    const busy = newMember('busy');
    await registerMember(harness.sandbox, busy);
    // Six deposits give this account six amounts of activity, from 50 up to 100.
    await fundMember(harness.sandbox, busy, [50, 60, 70, 80, 90, 100]);
    const phone = await signedIn('dark', busy);
    const { page } = phone;
    try {
      const tab = dashboard(page);
      await tab.getByTestId('activity-marquee').waitFor({ timeout: 20_000 });
      // The ticker may not have started yet, so the measurement begins only once the offset has
      // left zero.
      await expect.poll(() => tickerOffset(page), { timeout: 5_000 }).toBeGreaterThan(0);
      const before = await tickerOffset(page);
      await page.waitForTimeout(1000);
      const after = await tickerOffset(page);
      // ten pixels a second, give or take a timer's jitter
      expect(after - before).toBeGreaterThan(5);
      expect(after - before).toBeLessThan(15);
      expect(await tab.locator('.live-status').textContent()).toBe('LIVE');
    } finally {
      await phone.close();
    }
  });

  it('says the figures are from earlier while the platform does not answer, and stops once it does', async () => {
    const phone = await signedIn();
    const { page } = phone;
    try {
      const tab = dashboard(page);
      await tab.getByTestId('balance').filter({ hasText: BALANCE }).waitFor({ timeout: 20_000 });
      // The first load must be complete before the fault is set, so that there are earlier figures
      // to fall back on.
      await waitForTrue(page, `!document.querySelector('section[aria-label="HUB"] .loading-pulse')`);
      await settle(page);
      // The fault lives in the sandbox all tests share. The inner finally clears it even when an
      // expectation fails; otherwise the tests after this one would get 503 as well.
      harness.sandbox.faults.set('/api/*', { status: 503 });
      try {
        await pullDown(page, 200, 400);
        // the platform answers, with a failure: it is the platform that is unavailable, not the network
        await tab
          .getByText(/^Platform unavailable · figures from \d{1,2}:\d\d$/)
          .waitFor({ timeout: 20_000 });
        // The failed refresh must leave the last known balance standing, not blank it or set it to
        // zero.
        expect(await tab.getByTestId('balance').textContent()).toBe(BALANCE);
      } finally {
        harness.sandbox.faults.clear('/api/*');
      }
      // The second pull has to start from an indicator at rest, so the failed refresh is waited
      // out first.
      await refreshDone(page);
      await pullDown(page, 200, 400);
      await tab.getByText(/^Platform unavailable/).waitFor({ state: 'detached', timeout: 20_000 });
    } finally {
      await phone.close();
    }
  });

  it('opens the notifications from the bell, marks one read by a tap and the rest with one link', async () => {
    const phone = await signedIn();
    const { page } = phone;
    try {
      const bar = dashboard(page);
      await bar.getByTestId('app-bar-bell-dot').waitFor({ timeout: 20_000 });
      await bar.getByTestId('app-bar-bell').click();
      const screen = await waitForScreen(page, '/notifications');
      const cards = screen.getByTestId('notification-card');
      const unread = screen.locator('.notification-card--unread');
      await unread.first().waitFor();
      const unreadBefore = await unread.count();
      // Two are needed at least: one to be read by the tap, and one left over for the link to
      // mark.
      expect(unreadBefore).toBeGreaterThanOrEqual(2);

      await unread.first().click();
      const sheet = page.locator('ion-modal.notification-sheet');
      await sheet.getByRole('button', { name: 'DISMISS' }).waitFor();
      await sheet.getByRole('button', { name: 'DISMISS' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The locator is evaluated afresh at each poll, so a card that loses its unread class drops
      // out of the count: 3 becomes 2.
      await expect.poll(() => unread.count()).toBe(unreadBefore - 1);

      await screen.getByRole('button', { name: 'Mark all as read' }).click();
      await expect.poll(() => unread.count()).toBe(0);
      // Reading changes only a card's state; the cards themselves must still be listed.
      expect(await cards.count()).toBeGreaterThanOrEqual(unreadBefore);
      await screen.getByRole('button', { name: 'Mark all as read' }).waitFor({ state: 'detached' });
      expect(await screen.getByTestId('app-bar-bell-dot').count()).toBe(0);

      // the platform remembers: a fresh start shows them read
      await screen.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, '/main');
      await page.reload();
      await waitForScreen(page, '/main', 20_000);
      // The dot's absence means something only once loading is over, as a dashboard still loading
      // may not show it yet.
      await waitForTrue(page, `!document.querySelector('section[aria-label="HUB"] .loading-pulse')`, 20_000);
      expect(await dashboard(page).getByTestId('app-bar-bell-dot').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it.each(['dark', 'light'] as const)(
    'passes axe on the dashboard, the notifications and the sheet (%s)',
    async (scheme) => {
      // The viewer is used here, whose balance of 1250 includes no referral rewards.
      const phone = await signedIn(scheme, viewer);
      const { page } = phone;
      try {
        const tab = dashboard(page);
        await tab.getByTestId('balance').filter({ hasText: '$1250.00' }).waitFor({ timeout: 20_000 });
        await waitForTrue(
          page,
          `!document.querySelector('section[aria-label="HUB"] .loading-pulse')`,
          20_000,
        );
        await settle(page);
        await screenshot(page, `dashboard-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);

        await tab.getByTestId('app-bar-bell').click();
        const screen = await waitForScreen(page, '/notifications');
        await screen.getByTestId('notification-card').first().waitFor();
        await settle(page);
        await screenshot(page, `notifications-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);

        // The listener is set up before the tap and the promise is deliberately not awaited here.
        // Awaiting it now would wait for a sheet nobody has opened, and listening after the tap
        // could miss the event.
        const presented = page.evaluate(
          `new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }))`,
        );
        await screen.getByTestId('notification-card').first().click();
        // Only a fully presented sheet is photographed and checked; halfway through its entrance,
        // colours and positions are not final.
        await presented;
        await screenshot(page, `notification-sheet-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
