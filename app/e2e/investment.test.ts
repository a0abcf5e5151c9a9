/*
 * Exercises the mining, staking and team tabs from a signed-in phone page against a sandbox
 * platform. Each test registers a member of its own with just the credit it needs, so exact
 * balances can be expected and the tests do not depend on one another's order; they share only the
 * harness. Purchases made on the page are followed from the sheet through the snack message to the
 * card or balance they change. The last test makes its purchases through the API instead, then
 * walks through the screens and sheets collecting accessibility findings.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  waitForScreen,
  waitForSnack,
} from './flows';
import { fundMember, referralCodeOf, tokenOf } from './fundsFlows';
import { type ColorScheme, type Harness, type PhonePage, startHarness } from './harness';
import { openSheet } from './screenFlows';

const SHOTS = '/tmp/velnor-investment-shots';

/** Closes the sheet that is up: its close button where it has one, else the Escape key. */
async function closeSheet(page: Page): Promise<void> {
  // The listener goes in before anything is closed and is awaited only at the end, so a quick
  // dismissal is not missed.
  const gone = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidDismiss', () => resolve(true), { once: true }))`,
  );
  const close = page.locator('ion-modal.velnor-sheet').getByRole('button', { name: 'Close' });
  // The count is taken at once, without waiting, so the sheet must already be up when this
  // function is called. Otherwise a sheet with a close button would be treated as one without.
  if ((await close.count()) > 0) await close.click();
  else await page.keyboard.press('Escape');
  // Returning only after the dismissal keeps the next tap from landing on a sheet that is still on
  // its way out.
  await gone;
}

describe('the investment tabs against the sandbox', () => {
  let harness: Harness;

  beforeAll(async () => {
    // The recursive option also makes this succeed when the folder is left over from an earlier
    // run.
    mkdirSync(SHOTS, { recursive: true });
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  /** A member whose balance an approved deposit has credited. */
  async function creditedMember(prefix: string, amount: number) {
    const member = newMember(prefix);
    await registerMember(harness.sandbox, member);
    // An amount of zero makes no deposit at all, for tests that need an account but no money.
    if (amount > 0) await fundMember(harness.sandbox, member, amount);
    const token = await tokenOf(harness.sandbox, member);
    return { member, token, referralCode: await referralCodeOf(harness.sandbox, member) };
  }

  /** Buys, stakes or activates straight through the API, as set-up for a test. */
  async function postAsMember(token: string, path: string, body: unknown): Promise<void> {
    const response = await fetch(`${harness.sandbox.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // A refused set-up purchase ends the test here, with the reason, instead of as a missing card
    // later on.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  }

  async function signedIn(member: MemberLogin, scheme: ColorScheme = 'dark'): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    // Reading the clipboard from a script needs permission, and there is nobody to answer a
    // prompt. The grant is tied to the app's own origin and made before the page loads.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  async function openTab(page: Page, label: 'STAKE' | 'MINE' | 'TEAM'): Promise<Locator> {
    // Only the start of the button's name is matched, so text after the label, such as a badge,
    // does not matter.
    await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    // Hidden tabs stay in the document, so the selector asks for the one on view. The returned
    // locator keeps that condition: once another tab is opened it matches nothing until this tab
    // is shown again.
    const tab = page.locator(`section.main-tab[aria-label="${label}"]:not(.main-tab--hidden)`);
    await tab.locator('.invest-content').waitFor();
    return tab;
  }

  /** The balance the staking sheet reads from the member's figures. */
  async function balanceShown(page: Page): Promise<string> {
    // Reading the balance has a side effect: the page is left on the staking tab, so a caller
    // working on another tab has to open that one again.
    const tab = await openTab(page, 'STAKE');
    const sheet = await openSheet(page, () => tab.getByRole('button', { name: 'NEW STAKE' }).click());
    const text = (await sheet.getByTestId('staking-balance').textContent()) ?? '';
    await closeSheet(page);
    return text;
  }

  it('buys a mining package: the unit appears and the balance drops; a dearer one is refused', async () => {
    const { member } = await creditedMember('miner', 1200);
    const phone = await signedIn(member);
    const { page } = phone;
    try {
      // The figures may arrive after the main screen does, so the reading is repeated. Each
      // attempt opens and closes the sheet, which gives it a fresh look at the balance.
      await expect.poll(() => balanceShown(page)).toBe('Balance: $1200.00');
      const mine = await openTab(page, 'MINE');
      await mine.getByText('No active clusters detected.').waitFor();

      let gallery = await openSheet(page, () => mine.getByRole('button', { name: 'BUNDLES' }).click());
      // Even the full 1200 does not cover this package. The refusal leaves the gallery open, and
      // the next purchase is made from the same sheet.
      await gallery.getByRole('button', { name: 'Deploy QUANTUM FARM' }).click();
      await waitForSnack(page, 'Insufficient balance for deployment');
      await gallery.getByRole('button', { name: 'Deploy NANO RIG' }).click();
      await waitForSnack(page, 'Hardware Cluster Deployed Successfully!');
      // A successful purchase closes the gallery by itself, unlike the refusal before it.
      await gallery.waitFor({ state: 'hidden' });

      const unit = mine.getByRole('article', { name: 'Nano Rig' });
      await unit.waitFor();
      expect(await unit.getByText('10.0 TH/s').count()).toBe(1);
      // The package cost 100: 1200 - 100 = 1100.
      expect(await balanceShown(page)).toBe('Balance: $1100.00');

      // balanceShown() left the staking tab on view, and `mine` finds nothing while its tab is
      // hidden.
      await openTab(page, 'MINE');
      gallery = await openSheet(page, () => mine.getByRole('button', { name: 'BUNDLES' }).click());
      await gallery.getByRole('button', { name: 'Deploy QUANTUM FARM' }).click();
      await waitForSnack(page, 'Insufficient balance for deployment');
      await closeSheet(page);
      // Still the one unit from before: the second refusal has added none.
      expect(await mine.getByRole('article').count()).toBe(1);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('stakes an amount and counts the new stake down; below the minimum nothing is sent', async () => {
    const { member } = await creditedMember('staker', 1100);
    const phone = await signedIn(member);
    const { page } = phone;
    try {
      const stake = await openTab(page, 'STAKE');
      let sheet = await openSheet(page, () => stake.getByRole('button', { name: 'NEW STAKE' }).click());
      const amount = sheet.getByLabel('Staking Amount ($)');
      // The field starts at the minimum of 20. Waiting for that value ensures the sheet has filled
      // it in before the test types over it.
      await expect.poll(() => amount.inputValue()).toBe('20');
      await amount.fill('10');
      await sheet.getByRole('button', { name: 'Confirm Staking' }).click();
      await waitForSnack(page, 'Minimum stake is $20');
      // The sheet is still up after the message, and no stake card has appeared behind it.
      expect(await stake.getByRole('article').count()).toBe(0);

      await amount.fill('100');
      // The estimate follows the amount typed: 100 gives a total of 200.00, twice the stake.
      expect(await sheet.getByTestId('staking-estimate').textContent()).toBe(
        'Total estimated return after 50 days: $200.00',
      );
      await sheet.getByRole('button', { name: 'Confirm Staking' }).click();
      await waitForSnack(page, 'Assets Staked Successfully!');
      await sheet.waitFor({ state: 'hidden' });

      const card = stake.getByRole('article', { name: 'VELNOR VAULT' });
      await card.waitFor();
      // The countdown has no handle of its own, so it is found as the paragraph next to its label.
      const payout = card.getByText('NEXT PAYOUT').locator('xpath=following-sibling::p');
      const first = await payout.textContent();
      // Hours take two digits or more, so 120h 05m 09s fits as well as 23h 59m 58s; minutes and
      // seconds are padded to two.
      expect(first).toMatch(/^\d{2,}h \d{2}m \d{2}s$/);
      // Any change from the first reading within five seconds shows that the countdown is running.
      await expect.poll(() => payout.textContent(), { timeout: 5000 }).not.toBe(first);
      expect(await card.getByText('$100.00 PRINCIPAL').count()).toBe(1);

      sheet = await openSheet(page, () => stake.getByRole('button', { name: 'NEW STAKE' }).click());
      // The stake has left the balance: 1100 - 100 = 1000. The sheet is opened anew and polled
      // because the figures may be updated after the message appears.
      await expect.poll(() => sheet.getByTestId('staking-balance').textContent()).toBe('Balance: $1000.00');
      await closeSheet(page);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('activates a team plan from the bar, and lists a member who signed up with the code', async () => {
    const { member, referralCode: code } = await creditedMember('leader', 100);
    const recruit = newMember('recruit');
    // The recruit signs up with the leader's code before the leader signs in on the page, so the
    // team data loaded there can already include them.
    await registerMember(harness.sandbox, recruit, code);
    const phone = await signedIn(member);
    const { page } = phone;
    try {
      const team = await openTab(page, 'TEAM');
      await expect.poll(() => team.getByTestId('protocol-code').textContent()).toBe(code);
      await team.getByText('No Active Bundle').waitFor();

      const plans = await openSheet(page, () => team.getByRole('button', { name: 'Team packages' }).click());
      await plans.getByRole('article', { name: 'STARTER' }).getByRole('button', { name: 'ACTIVATE' }).click();
      await waitForSnack(page, 'Protocol Successfully Deployed!');
      await plans.waitFor({ state: 'hidden' });
      const bundle = team.getByText('BUNDLE', { exact: true }).locator('xpath=following-sibling::p');
      // The bar is polled because the sheet may close before the new plan's name reaches the tab.
      await expect.poll(() => bundle.textContent()).toBe('STARTER');
      await team.getByText('TIER DEPTH 1').waitFor();

      await team.getByRole('tab', { name: 'DIRECT REFERRALS' }).click();
      const directs = team.getByRole('list', { name: 'Direct referrals' });
      await directs.getByText(recruit.name).waitFor();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('copies the sign-up link, and without a share sheet copies the share text instead', async () => {
    const { member, referralCode: code } = await creditedMember('sharer', 0);
    const phone = await signedIn(member);
    const { page } = phone;
    try {
      const team = await openTab(page, 'TEAM');
      // Both copied texts contain the code, so it must have arrived before the invitation is
      // opened.
      await expect.poll(() => team.getByTestId('protocol-code').textContent()).toBe(code);
      let share = await openSheet(page, () => team.getByRole('button', { name: 'SHARE' }).click());
      await share.getByRole('button', { name: 'Copy Web Signup Link' }).click();
      await waitForSnack(page, 'Web signup link copied!');
      await share.waitFor({ state: 'hidden' });
      // The clipboard itself is read back, since the message alone would not show that the right
      // link was copied.
      expect(await page.evaluate('navigator.clipboard.readText()')).toBe(`${harness.url}/signup?ref=${code}`);

      share = await openSheet(page, () => team.getByRole('button', { name: 'SHARE' }).click());
      await share.getByRole('button', { name: 'SHARE BOTH LINKS' }).click();
      await waitForSnack(page, 'Share text copied!');
      const text = (await page.evaluate('navigator.clipboard.readText()')) as string;
      // The third line carries the code between asterisks, and the text has to end with the
      // download link.
      expect(text.split('\n')[2]).toBe(`Use my Referral Code: *${code}*`);
      expect(text.endsWith(`${harness.url}/download`)).toBe(true);
      // Sharing leaves the invitation up.
      expect(await share.isVisible()).toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it.each(['dark', 'light'] as const)(
    'draws every investment screen and sheet without a serious accessibility finding (%s)',
    async (scheme) => {
      // The scheme is part of the prefix, which keeps the accounts of the two runs apart. The
      // credit of 2000 has to cover the three purchases below.
      const { member, token, referralCode } = await creditedMember(`looker${scheme}`, 2000);
      // All three purchases are made before signing in, so the first load already brings a unit, a
      // stake and a plan to draw.
      await postAsMember(token, '/mining/purchase', { packageId: 'pkg-nano-rig' });
      await postAsMember(token, '/staking/start', { amount: 150 });
      await postAsMember(token, '/matrix/purchase', { planId: 'team-bronze' });
      const recruit = newMember('recruit');
      await registerMember(harness.sandbox, recruit, referralCode);
      const phone = await signedIn(member, scheme);
      const { page } = phone;
      // Findings are gathered across the whole walk and compared at the end, so one run reports
      // every screen with a problem instead of stopping at the first.
      const findings: string[] = [];
      const look = async (name: string) => {
        // Moving or half-faded content would blur the picture and could distort the contrast the
        // check measures.
        await settle(page);
        await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
        for (const v of await seriousAxeViolations(page))
          findings.push(`${name}: ${v.id} ${v.nodes.join(', ')}`);
      };
      try {
        const mine = await openTab(page, 'MINE');
        // Waiting for the unit makes sure the filled screen is looked at, not its empty state.
        await mine.getByRole('article', { name: 'Nano Rig' }).waitFor();
        await look('mining');
        await openSheet(page, () => mine.getByRole('button', { name: 'BUNDLES' }).click());
        await look('mining-packages-sheet');
        await closeSheet(page);

        const stake = await openTab(page, 'STAKE');
        await stake.getByRole('article').first().waitFor();
        await look('staking');
        await openSheet(page, () => stake.getByRole('button', { name: 'NEW STAKE' }).click());
        await look('staking-plans-sheet');
        await closeSheet(page);

        const team = await openTab(page, 'TEAM');
        await team.getByText('TIER DEPTH 1').waitFor();
        await look('team');
        // The tier row itself is the control that opens its breakdown.
        await openSheet(page, () => team.getByText('TIER DEPTH 1').click());
        await look('level-breakdown-sheet');
        await closeSheet(page);
        await openSheet(page, () => team.getByRole('button', { name: 'Team packages' }).click());
        await look('team-packages-sheet');
        await closeSheet(page);
        await openSheet(page, () => team.getByRole('button', { name: 'SHARE' }).click());
        await look('referral-share-sheet');
        await closeSheet(page);
        await team.getByRole('tab', { name: 'DIRECT REFERRALS' }).click();
        // This view is looked at last because the tab switch changes what the team screen shows.
        await look('team-directs');

        expect(findings).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
