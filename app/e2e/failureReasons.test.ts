/*
 * Makes the platform refuse, fail or change its settings under a running app, and checks that the
 * member reads the actual reason. The first group sets faults on routes and compares the app's
 * message with the platform's own answer, caught by platformMessage while the request passes. The
 * second group swaps the deposit and withdrawal networks while a screen is open, waits with
 * refreshUntil for the change to show, and then confirms on the platform what was really sent.
 * Settings belong to the sandbox as a whole, so they are saved before the second group and put
 * back after each of its tests.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import {
  type MemberLogin,
  newMember,
  registerMember,
  screenAt,
  signIn,
  waitForScreen,
  waitForSnack,
} from './flows';
import { fundMember, generatedPng, pendingDeposits, shoot } from './fundsFlows';
import type { PhonePage } from './harness';
import { closeSheet, openFromSettings, openSheet, openTab, refreshUntil, signedInPhone } from './screenFlows';

// What the failing team routes leave in the store's shared error text.
const LEFT_BEHIND = 'Infrastructure Optimization...';

const harness = harnessForFile();

/**
 * With an amount of 0 the member is only registered and no funding takes place, which is enough
 * where the balance plays no part.
 */
async function memberWith(prefix: string, amount: number): Promise<MemberLogin> {
  const member = newMember(prefix);
  await registerMember(harness.sandbox, member);
  if (amount > 0) await fundMember(harness.sandbox, member, amount);
  return member;
}

/** The platform's settings as they stand, to put back what a test changed. */
async function platformSettings(): Promise<Record<string, unknown>> {
  const response = await fetch(`${harness.sandbox.apiUrl}/settings`);
  const body = (await response.json()) as Record<string, unknown>;
  // The settings may sit under data, under settings or at the top level of the answer; the first
  // of these that is present is used.
  return (body.data ?? body.settings ?? body) as Record<string, unknown>;
}

/** The platform's message in the answer to the next request to `path`. */
async function platformMessage(page: Page, path: string): Promise<string> {
  // Has to be called before the click that sends the request: the wait starts with the call, and
  // an answer that came earlier would be missed. Only the path is compared, so query parameters do
  // not matter.
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === path);
  return String(((await response.json()) as { message?: unknown }).message);
}

/**
 * Drops the lines that carry an expected status and the browser's general line for a failed load.
 * What remains is an error the forced failure does not explain.
 */
const failedOnly = (errors: string[], status: RegExp) =>
  errors.filter((line) => !status.test(line) && !line.includes('Failed to load resource'));

describe('every failure says what failed and why', () => {
  it('a sign-in the platform cannot serve says why, and goes through once it recovers', async () => {
    const member = await memberWith('signin', 0);
    harness.sandbox.faults.set('/api/auth/login', { status: 503 });
    const phone = await harness.newPhonePage();
    const { page } = phone;
    try {
      await page.goto('/');
      await signIn(page, member);
      // Both halves are checked: what failed, and the reason with its status. A bare Login Failed
      // would not do.
      await waitForSnack(page, 'Login Failed: Server Error (503)');
      expect(await screenAt(page, '/login').isVisible()).toBe(true);

      // The same page is used for the second attempt, so the app has to recover without being
      // reloaded.
      harness.sandbox.faults.clear('/api/auth/login');
      await signIn(page, member);
      await waitForScreen(page, '/main');
      expect(failedOnly(phone.errors, /503/)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("a refused stake shows the platform's words while the team routes fail", async () => {
    const member = await memberWith('refusedstake', 100_100);
    // The faults are set before the phone signs in, so the team data already fails on the app's
    // first attempt to load it.
    harness.sandbox.faults.set('/api/team/*', { status: 503 });
    harness.sandbox.faults.set('/api/matrix/*', { status: 503 });
    harness.sandbox.faults.set('/api/referral/*', { status: 503 });
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      // The failing team routes have left their text behind: the plans sheet, with no plan, shows it.
      const team = await openTab(page, 'TEAM');
      // Handing the click to openSheet as a function lets the helper decide when it happens.
      const plans = await openSheet(page, () => team.getByRole('button', { name: 'Team packages' }).click());
      await plans.getByText(LEFT_BEHIND).waitFor({ timeout: 15_000 });
      await closeSheet(page);

      const stake = await openTab(page, 'STAKE');
      const sheet = await openSheet(page, () => stake.getByRole('button', { name: 'NEW STAKE' }).click());
      // The balance has to be there before an amount is entered; otherwise a refusal could come
      // from a balance not yet loaded.
      await expect.poll(() => sheet.getByTestId('staking-balance').textContent()).toBe('Balance: $100100.00');
      // Within the balance, above what the plan takes: only the platform can say no, and why.
      await sheet.getByLabel('Staking Amount ($)').fill('100050');
      const refusal = platformMessage(page, '/api/staking/start');
      await sheet.getByRole('button', { name: 'Confirm Staking' }).click();
      const words = await refusal;
      // Makes sure the platform refused for the intended reason. The message shown is then
      // compared with these very words, so it cannot be the text the team routes left.
      expect(words).toMatch(/^Maximum stake/);
      await waitForSnack(page, `Staking failed: ${words}`);
      // The sheet stays open after a refusal, so the member can correct the amount.
      expect(await sheet.isVisible()).toBe(true);
      // The pattern accepts 500, 503, 400 and 409: the forced faults and the platform's refusal of
      // the stake.
      expect(failedOnly(phone.errors, /50[03]|40[09]/)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('a refused team plan activation says its own reason, not what the failed plans refresh left', async () => {
    const member = await memberWith('refusedplan', 100);
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      // No fault is set yet, because a plan has to be listed before it can be activated; the
      // refusals start only once the STARTER plan has been seen.
      const team = await openTab(page, 'TEAM');
      // The plans are listed first; then every team plan route refuses, the sheet's own refresh too.
      let plans = await openSheet(page, () => team.getByRole('button', { name: 'Team packages' }).click());
      await plans.getByRole('article', { name: 'STARTER' }).waitFor();
      await closeSheet(page);
      harness.sandbox.faults.set('/api/matrix/*', { status: 409 });
      harness.sandbox.faults.set('/api/team/*', { status: 409 });

      // Armed before the sheet opens, since opening it is what sends this request.
      const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/team/packages');
      plans = await openSheet(page, () => team.getByRole('button', { name: 'Team packages' }).click());
      await refreshed;
      // the failed refresh writes its text once its answer has been read
      await page.waitForTimeout(300);
      const refusal = platformMessage(page, '/api/matrix/activate');
      // The listed plan is still there although the refresh failed, so its button can be pressed
      // and the activation gets an answer of its own.
      await plans.getByRole('article', { name: 'STARTER' }).getByRole('button', { name: 'ACTIVATE' }).click();
      const words = await refusal;
      // The platform's words for this very request are expected, which tells them apart from the
      // text the refresh wrote just before.
      await waitForSnack(page, `Deployment failed: ${words}`);
      expect(await plans.isVisible()).toBe(true);
      expect(failedOnly(phone.errors, /409/)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** Deposit networks the platform lists, under names the app shows and addresses it sends to. */
const BTC = { name: 'Bitcoin (BTC)', address: 'bc1q-walk-btc-address' };
const ETH = { name: 'Ethereum (ETH)', address: '0xWALK-eth-address' };
const TRX = { name: 'Tron (TRX)', address: 'TWALK-trx-address' };

describe('the networks a member sends on, while the platform changes them', () => {
  let saved: Record<string, unknown>;

  beforeAll(async () => {
    // Taken before any test in this group changes a setting; read later, it would save a changed
    // state as the original.
    saved = await platformSettings();
  });

  afterEach(() => {
    // Covers the settings either test below changes, and runs after a failed test too, so the next
    // one starts from the original networks.
    harness.sandbox.setSettings({
      deposit_methods: saved.deposit_methods,
      withdrawalWallets: saved.withdrawalWallets,
      requiredReferrals: saved.requiredReferrals,
      requiredQualifiedReferrals: saved.requiredQualifiedReferrals,
    });
  });

  /** What the deposit screen shows: the heading, the address, what the QR picture encodes, the notice. */
  async function depositShown(screen: Locator) {
    // A missing picture becomes an empty address, which still parses against the base and gives
    // null for the encoded data. The comparison then reports a difference instead of an exception
    // being thrown here.
    const qr = (await screen.getByTestId('deposit-qr').getAttribute('src')) ?? '';
    return {
      heading: await screen.getByText(/^RECEIVE VIA /).textContent(),
      address: await screen.getByTestId('deposit-address').textContent(),
      qr: new URL(qr, harness.url).searchParams.get('data'),
      picked: await screen.getByLabel('NETWORK').inputValue(),
      notice:
        (await screen.getByRole('alert').count()) > 0 ? await screen.getByRole('alert').textContent() : null,
    };
  }

  // The first option shows which order the screen has taken over, and so whether a reordering has
  // arrived.
  const firstOffered = (screen: Locator) =>
    screen.getByLabel('NETWORK').locator('option').first().textContent();

  it('the deposit screen keeps heading, address and the currency sent on one network, and says when the chosen one went', async () => {
    harness.sandbox.setSettings({ deposit_methods: [BTC, ETH, TRX] });
    const member = await memberWith('depositnets', 0);
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      const screen = await openFromSettings(page, 'DEPOSIT', '/deposit');
      await screen.getByText('RECEIVE VIA BITCOIN (BTC)').waitFor();
      // Ethereum is neither the first network now nor the first after either change below, so
      // keeping it cannot be confused with falling back to the first.
      await screen.getByLabel('NETWORK').selectOption(ETH.name);
      await screen.getByText('RECEIVE VIA ETHEREUM (ETH)').waitFor();

      // Reordered: the member's network stays, nothing to say.
      harness.sandbox.setSettings({ deposit_methods: [TRX, BTC, ETH] });
      // The new first option proves that the reordered list has been taken in; without this wait,
      // the check below could pass on the old list.
      await refreshUntil(page, async () => (await firstOffered(screen)) === TRX.name);
      expect(await depositShown(screen)).toEqual({
        heading: 'RECEIVE VIA ETHEREUM (ETH)',
        address: ETH.address,
        qr: ETH.address,
        picked: ETH.name,
        notice: null,
      });

      // Gone: the first network offered is shown whole, and the member is told.
      harness.sandbox.setSettings({ deposit_methods: [TRX, BTC] });
      // Two options instead of three show that the shortened list has arrived.
      await refreshUntil(
        page,
        async () => (await screen.getByLabel('NETWORK').locator('option').count()) === 2,
      );
      // Polled as one object, since the parts of the screen may catch up with the list at
      // different moments. The heading, the address, the QR picture and the picked name have to
      // agree in a single reading.
      await expect
        .poll(() => depositShown(screen))
        .toEqual({
          heading: 'RECEIVE VIA TRON (TRX)',
          address: TRX.address,
          qr: TRX.address,
          picked: TRX.name,
          notice: 'The network you chose is no longer offered; showing Tron (TRX)',
        });

      await screen.getByLabel('AMOUNT (USDT)').fill('60');
      // The wait for the chooser starts before the click that opens it and is awaited afterwards,
      // so the event is not lost.
      const chooser = page.waitForEvent('filechooser');
      await screen.getByTestId('deposit-proof').click();
      await (await chooser).setFiles({
        name: 'proof.png',
        mimeType: 'image/png',
        buffer: generatedPng(300, 200),
      });
      await screen.getByRole('img', { name: 'Chosen proof of payment' }).waitFor();
      await screen.getByTestId('deposit-submit').click();
      await waitForSnack(page, 'Deposit request submitted!');
      // The platform took it on the network the screen showed, to the address the screen showed.
      const mine = (await pendingDeposits(harness.sandbox)).filter((d) => d.memberEmail === member.email);
      // Exactly one deposit is expected, with the network and the address as a pair: Tron's name
      // beside another network's address would send money to the wrong place.
      expect(mine.map((d) => [d.currency, d.walletAddress])).toEqual([[TRX.name, TRX.address]]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  /** The withdraw screen's chips: each network's name and whether it is the selected one. */
  const chips = (screen: Locator) =>
    screen
      .locator('input[name="withdraw-network"]')
      .evaluateAll((inputs) =>
        inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).checked]),
      );

  // Asks the operator's side, so it reports what the platform has recorded and not what the app
  // claims to have sent.
  async function pendingWithdrawals(email: string): Promise<Array<Record<string, unknown>>> {
    const response = await fetch(`${harness.sandbox.url}/operator/api/withdrawals?status=pending`, {
      headers: { 'x-operator-password': harness.sandbox.operatorPassword },
    });
    const { withdrawals } = (await response.json()) as { withdrawals: Array<Record<string, unknown>> };
    return withdrawals.filter((w) => w.memberEmail === email);
  }

  // Fills in the amount and the address only. The network is left alone, because which one ends up
  // selected is what the test looks at.
  async function fillWithdrawal(screen: Locator): Promise<void> {
    await screen.getByLabel('LIQUIDATION AMOUNT ($)').fill('30');
    await screen.getByLabel('DESTINATION ADDRESS').fill('walk-destination-address');
  }

  it('the withdraw screen keeps the chosen network, moves to the first one offered when it goes and says so, and sends on none while none is offered', async () => {
    // Withdrawals open after one approved deposit, with no referral conditions.
    harness.sandbox.setSettings({
      withdrawalWallets: ['USDT (TRC20)', 'BTC', 'ETH'],
      requiredReferrals: 0,
      requiredQualifiedReferrals: 0,
    });
    // Funding with 100 covers the 30 asked for and is meant to supply the approved deposit that
    // opens withdrawals.
    const member = await memberWith('withdrawnets', 100);
    const phone = await signedInPhone(harness, member);
    const { page } = phone;
    try {
      const screen = await openFromSettings(page, 'WITHDRAW', '/withdraw');
      await expect
        .poll(() => chips(screen))
        .toEqual([
          ['USDT (TRC20)', true],
          ['BTC', false],
          ['ETH', false],
        ]);
      // The pattern matches the whole label, so only the chip that reads exactly BTC is clicked.
      await screen.locator('label.withdraw-chip', { hasText: /^BTC$/ }).click();
      // The form is filled in while BTC is selected and not touched again before it is sent, so
      // the amount and the address have to survive both changes of the list.
      await fillWithdrawal(screen);

      harness.sandbox.setSettings({ withdrawalWallets: ['ETH', 'BTC', 'USDT (TRC20)'] });
      // ETH in first place shows that the new order has arrived. An empty list gives undefined
      // here and simply keeps the wait going.
      await refreshUntil(page, async () => (await chips(screen))[0]?.[0] === 'ETH');
      expect(await chips(screen)).toEqual([
        ['ETH', false],
        ['BTC', true],
        ['USDT (TRC20)', false],
      ]);
      // The chosen network is still offered, so a mere change of order must not raise the notice.
      expect(await screen.getByTestId('withdraw-network-notice').count()).toBe(0);

      harness.sandbox.setSettings({ withdrawalWallets: ['ETH', 'USDT (TRC20)'] });
      await refreshUntil(page, async () => (await chips(screen)).length === 2);
      // With BTC gone the selection moves to ETH, the first one left, and it has to be the only
      // one selected.
      await expect
        .poll(() => chips(screen))
        .toEqual([
          ['ETH', true],
          ['USDT (TRC20)', false],
        ]);
      const notice = screen.getByTestId('withdraw-network-notice');
      expect(await notice.textContent()).toBe('The network you chose is no longer offered; showing ETH');
      await shootEverywhere(phone, notice);

      // Armed before the submit. The message in the app is then compared with whatever the
      // platform answered, so its wording is not fixed here.
      const sent = platformMessage(page, '/api/withdrawal/request');
      await screen.getByTestId('withdraw-submit').click();
      await waitForSnack(page, await sent);
      // One request, on ETH: the network the screen moved to, not the BTC that was chosen when the
      // form was filled in.
      expect((await pendingWithdrawals(member.email)).map((w) => w.walletType)).toEqual(['ETH']);

      // None offered: nothing goes out, and the member reads why.
      harness.sandbox.setSettings({ withdrawalWallets: [] });
      await refreshUntil(page, async () => (await chips(screen)).length === 0);
      // Filled in again so that the missing network is the only thing that can stop the submit.
      await fillWithdrawal(screen);
      await screen.getByTestId('withdraw-submit').click();
      await waitForSnack(page, 'Failed: No withdrawal network is offered at the moment');
      // The notice now ends without naming a replacement, as there is none to show.
      expect(await screen.getByTestId('withdraw-network-notice').textContent()).toBe(
        'The network you chose is no longer offered',
      );
      // Still the single request from before, so the refused submit has left nothing on the
      // platform.
      expect(await pendingWithdrawals(member.email)).toHaveLength(1);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** The withdraw screen with its notice in view, at three phone sizes in both themes. */
async function shootEverywhere(phone: PhonePage, notice: Locator): Promise<void> {
  const { page } = phone;
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [430, 932],
  ] as const) {
    // Size and theme change on the open page without a reload, which keeps the notice and the
    // filled-in form for the rest of the calling test.
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await phone.setColorScheme(scheme);
      // A new size lays the page out afresh and may push the notice out of view, so it is scrolled
      // to before each picture.
      await notice.scrollIntoViewIfNeeded();
      // A short pause lets the new theme and the scrolling come to rest before the picture is
      // taken.
      await page.waitForTimeout(300);
      await shoot(page, `withdraw-network-gone-${width}x${height}-${scheme}`);
    }
  }
  // Leaves a fixed size and theme behind, because the caller goes on to submit the form on this
  // same page.
  await page.setViewportSize({ width: 390, height: 844 });
  await phone.setColorScheme('light');
}
