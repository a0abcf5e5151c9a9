/*
 * Drives the deposit and withdrawal screens in a phone-sized browser page against a sandbox
 * platform. One harness, one signed-in member and one page serve the whole suite, so the tests
 * build on each other and depend on their order: the deposit approved in the first supplies both
 * the met condition and the $60 balance that the withdrawal test expects. Along the way, the
 * idempotency keys of outgoing money requests are collected in a shared list, which lets the tests
 * count submissions and compare a retry with its first attempt.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  settle,
  signIn,
  waitForScreen,
  waitForSnack,
} from './flows';
import {
  approveDeposit,
  generatedPng,
  pendingDeposits,
  referralCodeOf,
  referredMember,
  seriousAxeViolations,
  shoot,
} from './fundsFlows';
import { type Harness, type PhonePage, startHarness } from './harness';
import { backToMain, openFromSettings, qrText } from './screenFlows';

/** Chooses a picture through the file chooser the tap opens. */
async function pickPicture(page: Page, target: Locator, png: Buffer): Promise<void> {
  // Armed before the tap, since the chooser may open before a later wait starts listening;
  // awaiting it here instead would hang, as nothing has been tapped yet.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png });
}

async function submitDeposit(page: Page, screen: Locator, amount: string): Promise<void> {
  await screen.getByLabel('AMOUNT (USDT)').fill(amount);
  await pickPicture(page, screen.getByTestId('deposit-proof'), generatedPng(1200, 900));
  // The preview shows that the app has taken the picture in; submitting earlier could send the
  // form without a proof.
  await screen.getByRole('img', { name: 'Chosen proof of payment' }).waitFor();
  await screen.getByTestId('deposit-submit').click();
}

describe('deposits and withdrawals', () => {
  let harness: Harness;
  let member: MemberLogin;
  let phone: PhonePage;
  // One entry per deposit or withdrawal request, in sending order, with '' for a request lacking
  // the header. It is not reset between tests, so later ones compare against a length noted
  // beforehand.
  const keys: string[] = [];

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('funds');
    await registerMember(harness.sandbox, member);
    phone = await harness.newPhonePage({ colorScheme: 'dark' });
    // Attached before the first navigation so that no request is missed. The event fires when a
    // request goes out, so one whose answer never arrives is counted too.
    phone.page.on('request', (request) => {
      if (request.method() === 'POST' && /\/api\/(deposit|withdrawal)\/request$/.test(request.url()))
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
  });

  afterAll(async () => {
    // Either variable may still be unset if the set-up failed, hence the optional calls. The page
    // closes first because closing the harness shuts down its browser.
    await phone?.close();
    await harness?.close();
  });

  it('deposits with a proof picture, sees it pending, and sees it credited once approved', async () => {
    const { page } = phone;
    let screen = await openFromSettings(page, 'DEPOSIT', '/deposit');
    // The address on screen and the code in the QR picture are the same.
    await expect.poll(() => screen.getByTestId('deposit-address').innerText()).not.toBe('Fetching...');
    const address = await screen.getByTestId('deposit-address').innerText();
    expect(await qrText(screen.getByTestId('deposit-qr'))).toBe(address);
    await screen.getByLabel('NETWORK').selectOption('USDT (TRC20)');
    // Waits for the chosen network's caption, because the address read next could otherwise still
    // be the previous network's.
    await expect.poll(() => screen.getByText('RECEIVE VIA USDT (TRC20)').count()).toBe(1);
    const usdtAddress = await screen.getByTestId('deposit-address').innerText();
    expect(usdtAddress).not.toBe(address);
    expect(await qrText(screen.getByTestId('deposit-qr'))).toBe(usdtAddress);

    // Below the minimum the field says so and nothing is sent.
    await screen.getByLabel('AMOUNT (USDT)').fill('20');
    await screen.getByTestId('deposit-submit').click();
    await screen.getByText('Minimum deposit is $50.0').waitFor();
    // An absolute check works here because no earlier test has submitted anything.
    expect(keys).toEqual([]);

    // A file that only says it is a picture is refused with a word, and the box stays empty.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('deposit-proof').click();
    await (await chooser).setFiles({
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await waitForSnack(page, 'This picture cannot be read. Please choose another one.');
    expect(await screen.getByRole('img', { name: 'Chosen proof of payment' }).count()).toBe(0);

    await submitDeposit(page, screen, '60');
    await waitForSnack(page, 'Deposit request submitted!');
    const history = screen.getByRole('list', { name: 'Deposit history' });
    await expect.poll(() => history.innerText()).toContain('$60.00');
    expect(await history.innerText()).toContain('PENDING');
    expect(keys).toHaveLength(1);

    // What reached the platform: the amount, the network, and a recompressed picture.
    const [pending] = await pendingDeposits(harness.sandbox);
    // The chosen file was a PNG, so the JPEG type shows that the app re-encoded it before sending.
    expect(pending).toMatchObject({ amount: 60, currency: 'USDT (TRC20)', proofType: 'image/jpeg' });
    // Screenshots and axe both need a page at rest: colours caught halfway through a fade could be
    // reported as contrast failures.
    await settle(page);
    await shoot(page, 'deposit-dark');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await phone.setColorScheme('light');
    await settle(page);
    await shoot(page, 'deposit-light');
    expect(await seriousAxeViolations(page)).toEqual([]);
    // The page is shared, and the next test's screenshots expect the dark scheme.
    await phone.setColorScheme('dark');
    await backToMain(page, screen);

    // Approved while the deposit screen is closed; opening it again has to show the new state.
    // This approval also gives the withdrawal test its balance.
    await approveDeposit(harness.sandbox, String(pending.id));
    screen = await openFromSettings(page, 'DEPOSIT', '/deposit');
    await expect
      .poll(() => screen.getByRole('list', { name: 'Deposit history' }).innerText())
      .toContain('APPROVED');
    await backToMain(page, screen);
  });

  it('sends a submission whose answer was lost again under the same key, and the platform books it once', async () => {
    const { page } = phone;
    const screen = await openFromSettings(page, 'DEPOSIT', '/deposit');
    const before = keys.length;
    // The platform takes the deposit, but its answer never reaches the phone.
    await page.route(
      '**/api/deposit/request',
      async (route) => {
        // Fetching first lets the platform book the deposit; aborting afterwards makes the page
        // see a dropped connection. The route applies once, so the retry goes through untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await submitDeposit(page, screen, '75');
    await waitForSnack(page, 'Failed to submit request');
    // Tapped without refilling the form: the amount and picture must survive the failure for the
    // retry to be the same submission.
    await screen.getByTestId('deposit-submit').click();
    await waitForSnack(page, 'Deposit request submitted!');
    expect(keys.slice(before)).toHaveLength(2);
    expect(keys[before + 1]).toBe(keys[before]);
    // The amount 75 is used nowhere else in this suite, so the filter isolates this submission; a
    // second booking would make the count two.
    const deposits = (await pendingDeposits(harness.sandbox)).filter((d) => d.amount === 75);
    expect(deposits).toHaveLength(1);
    await backToMain(page, screen);
  });

  it('blocks withdrawals until the conditions are met, then accepts one', async () => {
    const { page } = phone;
    let screen = await openFromSettings(page, 'WITHDRAW', '/withdraw');
    const restricted = screen.getByTestId('withdraw-restricted');
    await restricted.waitFor();
    const rows = await restricted.getByRole('listitem').allInnerTexts();
    // The approved $60 deposit accounts for 1/1, while the $75 one is still pending and adds
    // nothing. Nobody has joined with the member's code yet, so both referral rows stand at 0/2.
    expect(rows.map((row) => row.trim())).toEqual([
      'APPROVED DEPOSITS (1/1)',
      'TOTAL REFERRALS (0/2)',
      'QUALIFIED REFERRALS (DEPOSIT $50+) (0/2)',
    ]);
    expect(await screen.getByTestId('withdraw-submit').isDisabled()).toBe(true);
    await settle(page);
    await shoot(page, 'withdraw-restricted-dark');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await backToMain(page, screen);

    // Two friends join with the member's code and make their first deposits.
    const code = await referralCodeOf(harness.sandbox, member);
    // Exactly 50 sits on the edge of the "$50+" condition, and two such friends fill both referral
    // rows.
    await referredMember(harness.sandbox, code, 50);
    await referredMember(harness.sandbox, code, 50);
    // A new deposit request brings the figures up to date, as any request that moves money does.
    const deposit = await openFromSettings(page, 'DEPOSIT', '/deposit');
    await submitDeposit(page, deposit, '50');
    await waitForSnack(page, 'Deposit request submitted!');
    await backToMain(page, deposit);

    screen = await openFromSettings(page, 'WITHDRAW', '/withdraw');
    // Just the approved $60 counts; the pending deposits of 75 and 50 are not part of the balance.
    await expect.poll(() => screen.getByTestId('withdraw-balance').innerText()).toBe('$60.00');
    expect(await screen.getByTestId('withdraw-restricted').count()).toBe(0);
    const submit = screen.getByTestId('withdraw-submit');
    await expect.poll(() => submit.isEnabled()).toBe(true);

    // One dollar above the balance, with the address still empty, so a single tap must bring up
    // both messages.
    await screen.getByLabel('LIQUIDATION AMOUNT ($)').fill('61');
    await submit.click();
    await screen.getByText('Insufficient Balance').waitFor();
    await screen.getByText('Enter address').waitFor();
    // The deposits above have already put entries in the list, so the check after submitting looks
    // for an increase of one.
    const sentBefore = keys.length;
    await screen.getByLabel('LIQUIDATION AMOUNT ($)').fill('25');
    // Entered with spaces around it, while the history line below is matched against the bare
    // address.
    await screen.getByLabel('DESTINATION ADDRESS').fill('  TQmemberwallet0001  ');
    await pickPicture(page, screen.getByTestId('withdraw-qr'), generatedPng(3000, 2000));
    await screen.getByRole('img', { name: 'Chosen wallet QR code' }).waitFor();
    // The natural size is that of the decoded picture, not of its box on screen, so this proves
    // that the 3000-pixel original was really scaled down to 640 or less on its longer side.
    const qrSize = await screen
      .getByRole('img', { name: 'Chosen wallet QR code' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(Math.max(...qrSize)).toBeLessThanOrEqual(640);
    await submit.click();
    await waitForSnack(page, 'Withdrawal of $25.00 requested. It will be reviewed within 24 hours.');
    expect(keys.length).toBe(sentBefore + 1);
    const logs = screen.getByRole('list', { name: 'Withdrawal history' });
    await expect.poll(() => logs.innerText()).toContain('$25.00');
    expect(await logs.innerText()).toContain('TO: TQmemberwallet0001');
    // 60 - 25 = 35: the amount leaves the balance on request, before any review.
    await expect.poll(() => screen.getByTestId('withdraw-balance').innerText()).toBe('$35.00');
    expect(await screen.getByLabel('LIQUIDATION AMOUNT ($)').inputValue()).toBe('');
    await settle(page);
    await shoot(page, 'withdraw-dark');
    await phone.setColorScheme('light');
    await settle(page);
    await shoot(page, 'withdraw-light');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await phone.setColorScheme('dark');
    // The list spans all three tests, including the connection reset forced in the second, so the
    // console errors which that causes are filtered out; anything else fails.
    expect(phone.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_RESET/.test(e))).toEqual([]);
  });
});
