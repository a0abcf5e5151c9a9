/*
 * Takes a series of pictures of the mining, staking and team tabs and their sheets, as a script
 * that runs on import and makes no assertions. One member with credited money is used for the dark
 * and then the light scheme, each on its own phone page. openSheet and closeSheet tie the clicks
 * to Ionic's modal events, so that a picture is not taken before a sheet has presented. Pictures
 * go to /tmp/shots, and collected console errors are printed per scheme.
 */
import type { Page } from 'playwright-core';
import { newMember, signIn, waitForScreen } from './flows';
import { startHarness } from './harness';
import { creditByApprovedDeposit, signUpMember } from './memberMoney';

/**
 * The listener is set up before open runs; if it came after the click, the event could already
 * have passed and the wait would never end. The promise is therefore kept without awaiting it
 * until the click is done.
 */
async function openSheet(page: Page, open: () => Promise<void>) {
  const presented = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(true), { once: true }))`,
  );
  await open();
  await presented;
  await page.waitForTimeout(700);
}
/**
 * Follows the same order as openSheet: listen for the dismissal, click, then wait. It returns once
 * the modal has reported that it is gone, so the next click is not caught by the sheet.
 */
async function closeSheet(page: Page) {
  const gone = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidDismiss', () => resolve(true), { once: true }))`,
  );
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).first().click();
  await gone;
}

const harness = await startHarness();
try {
  const member = newMember('explore');
  const { token } = await signUpMember(harness.sandbox, member);
  // Credited before the first sign-in, so the member has money when the dark run deploys a rig and
  // stakes 150.
  await creditByApprovedDeposit(harness.sandbox, token, 1200);
  // The order shows in the pictures: the dark run buys and stakes, and the light run then shows
  // the same account afterwards.
  for (const scheme of ['dark', 'light'] as const) {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    const { page } = phone;
    await page.goto('/');
    await signIn(page, member);
    const main = await waitForScreen(page, '/main');
    // Looked up when used, so after a tab change it refers to the tab that is visible then.
    const tab = () => main.locator('.main-tab:not(.main-tab--hidden)');
    await main.getByRole('button', { name: /^MINE/ }).click();
    await openSheet(page, () => tab().getByRole('button', { name: 'BUNDLES' }).click());
    await page.screenshot({ path: `/tmp/shots/gallery-${scheme}.png` });
    // Only the dark run makes the purchase; the light run closes the sheet unchanged. The staking
    // step below is split in the same way.
    if (scheme === 'dark') {
      await page.getByRole('button', { name: 'Deploy NANO RIG' }).click();
      await page.waitForTimeout(2500);
    } else await closeSheet(page);
    await page.screenshot({ path: `/tmp/shots/mine2-${scheme}.png` });
    await main.getByRole('button', { name: /^STAKE/ }).click();
    await openSheet(page, () => tab().getByRole('button', { name: 'NEW STAKE' }).click());
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/stakesheet-${scheme}.png` });
    if (scheme === 'dark') {
      await page.locator('ion-modal input').fill('150');
      await page.getByRole('button', { name: 'Confirm Staking' }).click();
      await page.waitForTimeout(2500);
    } else await closeSheet(page);
    await page.screenshot({ path: `/tmp/shots/stake2-${scheme}.png` });
    await main.getByRole('button', { name: /^TEAM/ }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/team-${scheme}.png` });
    await openSheet(page, () => tab().getByRole('button', { name: 'Team packages' }).click());
    await page.screenshot({ path: `/tmp/shots/plans-${scheme}.png` });
    await closeSheet(page);
    await openSheet(page, () => tab().getByRole('button', { name: 'SHARE' }).click());
    await page.screenshot({ path: `/tmp/shots/share-${scheme}.png` });
    console.log(scheme, phone.errors);
    await phone.close();
  }
} finally {
  // Runs even when a step above throws, so the harness is not left open.
  await harness.close();
}
