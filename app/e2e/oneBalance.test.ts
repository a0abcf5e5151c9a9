import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import {
  type MemberLogin,
  newMember,
  pullDown,
  registerMember,
  settle,
  signIn,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { approveDeposit, generatedPng, pendingDeposits, tokenOf } from './fundsFlows';
import type { Harness, PhonePage } from './harness';
import { backToMain, openFromSettings, openSheet, openTab } from './screenFlows';

/** The available balance as the platform itself reports it, as the money text every screen writes. */
async function platformBalance(harness: Harness, member: MemberLogin): Promise<string> {
  const response = await fetch(`${harness.sandbox.apiUrl}/auth/me`, {
    headers: { authorization: `Bearer ${await tokenOf(harness.sandbox, member)}` },
  });
  const me = (await response.json()) as { stats: { balance: number | string } };
  const balance = me.stats.balance;
  const amount = typeof balance === 'number' ? balance : Number(String(balance).replace(/[$,]/g, ''));
  return `$${amount.toFixed(2)}`;
}

/**
 * Visits the three places a member reads the available balance, in turn, and waits at each for
 * `expected`: a screen that is never told of the move times out on its old figure.
 */
async function expectBalanceEverywhere(page: Page, expected: string): Promise<void> {
  // The withdraw screen first: the spin screen reloads the member as it opens, which would mend
  // a session store that the move itself left behind.
  const withdraw = await openFromSettings(page, 'WITHDRAW', '/withdraw');
  await expect.poll(() => withdraw.getByTestId('withdraw-balance').textContent()).toBe(expected);
  await backToMain(page, withdraw);

  const hub = await openTab(page, 'HUB');
  // the card counts up to a new figure before it rests on it
  await expect.poll(() => hub.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe(expected);

  await topScreen(page).getByRole('button', { name: 'Lucky spin' }).click();
  const spin = await waitForScreen(page, '/spin');
  await expect.poll(() => spin.getByTestId('spin-balance').textContent()).toBe(expected);
  await backToMain(page, spin);
}

describe('one balance everywhere', () => {
  const harness = harnessForFile();
  let member: MemberLogin;
  let phone: PhonePage;

  beforeAll(async () => {
    member = newMember('onebalance');
    await registerMember(harness.sandbox, member);
    phone = await harness.newPhonePage({ colorScheme: 'dark' });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
  });

  afterAll(async () => {
    await phone?.close();
  });

  it('shows the platform balance on the dashboard, the spin chip, and the withdraw screen after every money move, without a reload', async () => {
    const { page } = phone;
    // Survives only as long as the page is never reloaded.
    await page.evaluate('window.__firstLoad = true');

    // A deposit with its proof, approved by the operator.
    const deposit = await openFromSettings(page, 'DEPOSIT', '/deposit');
    await deposit.getByLabel('AMOUNT (USDT)').fill('500');
    const chooser = page.waitForEvent('filechooser');
    await deposit.getByTestId('deposit-proof').click();
    await (await chooser).setFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: generatedPng(600, 400),
    });
    await deposit.getByRole('img', { name: 'Chosen proof of payment' }).waitFor();
    await deposit.getByTestId('deposit-submit').click();
    await waitForSnack(page, 'Deposit request submitted!');
    await backToMain(page, deposit);
    const [pending] = await pendingDeposits(harness.sandbox);
    await approveDeposit(harness.sandbox, String(pending.id));

    // The approval happened on the platform: one pull brings it in.
    const hub = await openTab(page, 'HUB');
    await settle(page);
    await pullDown(page, 195, 400, 400);
    await expect.poll(() => hub.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('$500.00');

    // A stake of 100 and the cheapest mining package (100).
    const stakeTab = await openTab(page, 'STAKE');
    const staking = await openSheet(page, () => stakeTab.getByRole('button', { name: 'NEW STAKE' }).click());
    await expect.poll(() => staking.getByTestId('staking-balance').textContent()).toBe('Balance: $500.00');
    await staking.getByLabel('Staking Amount ($)').fill('100');
    await staking.getByRole('button', { name: 'Confirm Staking' }).click();
    await waitForSnack(page, 'Assets Staked Successfully!');
    await staking.waitFor({ state: 'hidden' });

    const mineTab = await openTab(page, 'MINE');
    let gallery = await openSheet(page, () => mineTab.getByRole('button', { name: 'BUNDLES' }).click());
    await gallery.getByRole('button', { name: 'Deploy NANO RIG' }).click();
    await waitForSnack(page, 'Hardware Cluster Deployed Successfully!');
    await gallery.waitFor({ state: 'hidden' });

    const afterPurchases = await platformBalance(harness, member);
    expect(afterPurchases).toBe('$300.00');
    await expectBalanceEverywhere(page, afterPurchases);

    // A spin the operator fixed on "3X WIN": a $10 stake pays $30.
    await harness.sandbox.fixNextSpin(2, member.email);
    await topScreen(page).getByRole('button', { name: 'Lucky spin' }).click();
    const spin = await waitForScreen(page, '/spin');
    await spin.getByRole('button', { name: '$10', exact: true }).click();
    await spin.getByTestId('spin-button').click();
    const result = page.getByTestId('spin-result');
    await result.waitFor({ state: 'visible', timeout: 15_000 });
    // Neither Escape (twice: a browser may insist the second time) nor a tap on the backdrop closes it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 20);
    await settle(page);
    expect(await result.isVisible()).toBe(true);
    await result.getByRole('button', { name: 'PLAY AGAIN' }).click();
    await result.waitFor({ state: 'hidden' });
    const afterSpin = await platformBalance(harness, member);
    expect(afterSpin).toBe('$320.00');
    await expect.poll(() => spin.getByTestId('spin-balance').textContent()).toBe(afterSpin);
    await backToMain(page, spin);
    await expectBalanceEverywhere(page, afterSpin);

    // A purchase the platform refuses says why, and moves nothing.
    harness.sandbox.faults.set('/api/mining/purchase', { status: 409 });
    try {
      const mine = await openTab(page, 'MINE');
      gallery = await openSheet(page, () => mine.getByRole('button', { name: 'BUNDLES' }).click());
      await gallery.getByRole('button', { name: 'Deploy NANO RIG' }).click();
      // the fault switch refuses with the message "fault"
      await waitForSnack(page, 'Deployment failed: fault');
      expect(await gallery.isVisible()).toBe(true);
    } finally {
      harness.sandbox.faults.clear('/api/mining/purchase');
    }
    expect(await platformBalance(harness, member)).toBe(afterSpin);

    // All of it on the page first loaded: nothing was reloaded to agree.
    expect(await page.evaluate('window.__firstLoad === true')).toBe(true);
    // the browser logs the refused purchase's 409 itself; nothing else went wrong
    expect(phone.errors.filter((line) => !line.includes('status of 409'))).toEqual([]);
  });
});
