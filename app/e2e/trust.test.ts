/*
 * Checks that balances and stakes stay on screen when the platform fails or answers slowly, and
 * that fresh figures return without the member doing anything. Each test prepares its own member
 * with memberWithStake, signs in and lets the balance come to rest before it sets faults, so the
 * app has good figures to fall back on. Clearing the faults then lets the app recover by itself.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import { type MemberLogin, newMember, registerMember, waitForScreen } from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { openTab, signedInPhone } from './screenFlows';

const STALE_LINE = 'Could not be refreshed · showing the last known list';

const harness = harnessForFile();

/** A member with `amount` credited and `staked` of it in a stake. */
async function memberWithStake(amount: number, staked: number): Promise<MemberLogin> {
  const member = newMember('trust');
  await registerMember(harness.sandbox, member);
  await fundMember(harness.sandbox, member, amount);
  // The stake is taken out of the credited amount, so 700 with 500 staked leaves a balance of
  // $200.00. With 0 the request is skipped and the whole amount stays available.
  if (staked > 0) {
    const token = await tokenOf(harness.sandbox, member);
    const response = await fetch(`${harness.sandbox.apiUrl}/staking/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ amount: staked }),
    });
    // Stopping here with the server's answer is clearer than a later timeout on a stake that does
    // not exist.
    if (!response.ok) throw new Error(`staking: ${response.status} ${await response.text()}`);
  }
  return member;
}

function tab(page: Page, label: 'HUB' | 'STAKE'): Locator {
  return page.locator(`section.main-tab[aria-label="${label}"]`);
}

/** The balance once its count-up has come to rest: the same text twice in a row, not $0.00. */
async function settledBalance(page: Page): Promise<string> {
  const balance = tab(page, 'HUB').getByTestId('balance');
  let last = '';
  // Each try compares the text with the one from 400 ms earlier, kept in last outside the
  // callback. The count-up starts from $0.00, which could look at rest before it begins, so that
  // text is refused. For the same reason a member whose balance really is zero would run into the
  // timeout.
  await expect
    .poll(
      async () => {
        const previous = last;
        last = (await balance.textContent()) ?? '';
        return last !== '$0.00' && last === previous;
      },
      { timeout: 30_000, interval: 400 },
    )
    .toBe(true);
  return last;
}

describe('figures the member can trust', () => {
  it('keeps the stake on screen while the platform fails, and comes back to fresh figures by itself', async () => {
    const member = await memberWithStake(700, 500);
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      expect(await settledBalance(page)).toBe('$200.00');
      const stake = await openTab(page, 'STAKE');
      // The stake must have been loaded once before the faults are set, otherwise there would be
      // no last known list to keep showing.
      await stake.getByRole('article').first().waitFor({ timeout: 15_000 });

      harness.sandbox.faults.set('/api/staking/list', { status: 503 });
      harness.sandbox.faults.set('/api/auth/me', { status: 503 });
      // the network came back: the app refreshes by itself, and this time the platform fails
      await page.evaluate(`window.dispatchEvent(new Event('online'))`);
      await stake.getByText(STALE_LINE).waitFor({ timeout: 15_000 });
      // The card must remain and the empty state must stay away: a failed refresh is not the same
      // as having no stakes.
      expect(await stake.getByRole('article').count()).toBe(1);
      expect(await stake.getByText('ZERO NODES ONLINE').count()).toBe(0);
      const home = await openTab(page, 'HUB');
      await home.getByText(/^Platform unavailable · figures from /).waitFor({ timeout: 15_000 });
      expect(await home.getByTestId('balance').textContent()).toBe('$200.00');

      // The platform recovers; no reload, no pull: the back-off's next try brings fresh figures.
      harness.sandbox.faults.clear();
      await home.getByText(/^Platform unavailable/).waitFor({ state: 'detached', timeout: 20_000 });
      const stakeAgain = await openTab(page, 'STAKE');
      await stakeAgain.getByText(STALE_LINE).waitFor({ state: 'detached', timeout: 20_000 });
      expect(await stakeAgain.getByRole('article').count()).toBe(1);
      // The browser logs the 503 answers provoked above as errors, so those are filtered out.
      // Anything else still fails the test.
      expect(phone.errors.filter((error) => !/503|Failed to load resource/.test(error))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('after a restart with a slow platform, shows the cached balance at once', async () => {
    const member = await memberWithStake(320, 0);
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      expect(await settledBalance(page)).toBe('$320.00');
      // The delay starts only once the balance has been shown, so sign-in is quick and there is a
      // figure to show from the cache after the reload.
      harness.sandbox.faults.set('/api/*', { latencyMs: 4_000 });
      await page.reload();
      const main = await waitForScreen(page, '/main', 30_000);
      const home = main.locator('section.main-tab[aria-label="HUB"]');
      const balance = home.getByTestId('balance');
      await balance.waitFor({ timeout: 15_000 });
      // read while the first synchronisation is still waiting for its answers
      const [shown, refreshing] = await Promise.all([
        balance.textContent(),
        home.getByRole('status', { name: 'Refreshing' }).count(),
      ]);
      expect(shown).toBe('$320.00');
      expect(refreshing).toBe(1);
      harness.sandbox.faults.clear();
      await home.getByRole('status', { name: 'Refreshing' }).waitFor({ state: 'detached', timeout: 30_000 });
      // With the refresh over, the same amount has to stand, so the cached figure agreed with the
      // server's.
      expect(await balance.textContent()).toBe('$320.00');
    } finally {
      await phone.close();
    }
  });
});
