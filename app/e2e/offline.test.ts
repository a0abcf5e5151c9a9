/*
 * Checks that a returning member still sees their figures after the network is cut, and where
 * those figures come from. The set-up works through the platform's API: a second member signs up
 * with the first one's code and activates a plan, which gives the first one earnings to show. The
 * browser part must keep its order: sign in, let the figures come to rest, wait for the service
 * worker, cut the network, reload and compare.
 */
import type { TestSandbox } from '@velnor/sandbox/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  settle,
  signIn,
  waitForScreen,
  waitForTrue,
} from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { type Harness, screenshot, startHarness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Sends a POST when a body is given and a GET otherwise. The answer is parsed before the status is
 * checked, so that a refusal can carry the platform's own words in the error; a reply that is not
 * JSON therefore throws at the parse.
 */
async function api(
  sandbox: TestSandbox,
  path: string,
  token: string,
  body?: unknown,
): Promise<Record<string, unknown> | unknown[]> {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown> | unknown[];
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Gives `referrer` referral earnings: a member signs up with their code and activates a team plan. */
async function earnReferralReward(sandbox: TestSandbox, referrer: MemberLogin): Promise<void> {
  const login = await fetch(`${sandbox.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: referrer.email, password: referrer.password }),
  });
  // The referral code is not part of the login details, so it is taken from the user in the login
  // answer.
  const user = ((await login.json()) as { user: Record<string, unknown> }).user;
  const invited = newMember('invited');
  const signup = await fetch(`${sandbox.apiUrl}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...invited, referralCode: user.referralCode }),
  });
  if (!signup.ok) throw new Error(`signup: ${signup.status}`);
  await fetch(`${sandbox.apiUrl}/auth/verify-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: invited.email, otp: sandbox.latestCode(invited.email, 'verify') }),
  });
  // The money has to arrive before the plans are listed, because the choice below depends on what
  // this member can buy at that moment.
  await fundMember(sandbox, invited, 1000);
  const token = await tokenOf(sandbox, invited);
  const answer = await api(sandbox, '/team/packages', token);
  // Accepts a bare list as well as one wrapped in data or plans.
  const plans = (Array.isArray(answer) ? answer : (answer.data ?? answer.plans)) as Record<string, unknown>[];
  const plan = plans.find((p) => p.canPurchase === true);
  if (!plan) throw new Error('no team plan the invited member can afford');
  await api(sandbox, '/matrix/activate', token, { planId: String(plan._id ?? plan.id) });
}

/** Resolves once a service worker controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  // A ready worker is active but may not yet control this page, hence the second wait for a
  // controller.
  await page.evaluate('navigator.serviceWorker.ready');
  await waitForTrue(page, '!!navigator.serviceWorker.controller', 15_000);
}

describe('the web app without a network', () => {
  it('opens with the network cut on the main screen, with the figures of the last visit', async () => {
    const member = newMember('offline');
    await registerMember(harness.sandbox, member);
    await earnReferralReward(harness.sandbox, member);

    const phone = await harness.newPhonePage();
    try {
      const { page, context } = phone;
      await page.goto('/');
      await signIn(page, member);
      const main = await waitForScreen(page, '/main');
      const badge = main.getByTestId('team-badge');
      await badge.waitFor({ timeout: 15_000 });
      const online = await badge.textContent();
      // The first digit must be 1 to 9, so an empty $0.00 cannot pass for remembered earnings.
      expect(online).toMatch(/^\$[1-9]/);
      // The balance counts up to its figure; the figure is the last text it shows.
      const balance = main.getByTestId('balance');
      let onlineBalance = '';
      await expect
        .poll(
          async () => {
            // Done when two readings 500 ms apart agree and are not $0.00. Readings of $0.00,
            // $410.00, $980.00 and $980.00 end at the fourth, leaving $980.00 to compare with
            // later.
            const previous = onlineBalance;
            onlineBalance = (await balance.textContent()) ?? '';
            return onlineBalance !== '$0.00' && onlineBalance === previous;
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(true);
      // Must come before the cut: without a controlling worker the reload would have nothing to
      // load the app from.
      await controlledByWorker(page);

      await context.setOffline(true);
      const apiCalls: string[] = [];
      // Attached before the reload, so that requests failing during the start are counted too.
      page.on('requestfailed', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
      });
      await page.reload();
      const offlineMain = await waitForScreen(page, '/main', 20_000);
      await offlineMain.getByTestId('team-badge').waitFor({ timeout: 15_000 });
      expect(await offlineMain.getByTestId('team-badge').textContent()).toBe(online);
      await expect
        .poll(() => offlineMain.getByTestId('balance').textContent(), { timeout: 30_000 })
        .toBe(onlineBalance);
      await offlineMain.getByText(/^Offline · figures from /).waitFor({ timeout: 15_000 });
      await settle(page);
      await screenshot(page, 'offline-main-light');
      // The figures came from the app's own cache: its requests to the platform found no network,
      // and the worker keeps none of the platform's answers.
      await expect.poll(() => apiCalls.length, { timeout: 10_000 }).toBeGreaterThan(0);
      const cached = (await page.evaluate(
        `caches.keys().then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys())))).then((lists) => lists.flat().map((r) => r.url))`,
      )) as string[];
      // An empty cache would satisfy the filter below without proving anything.
      expect(cached.length).toBeGreaterThan(0);
      expect(
        cached.filter(
          (url) => !url.startsWith(`${harness.url}/`) || new URL(url).pathname.startsWith('/api/'),
        ),
      ).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
