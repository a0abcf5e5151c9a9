import { decodeQR } from '@velnor/sandbox/testing';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type MemberLogin, screenAt, signIn, waitForScreen } from './flows';
import type { Harness, PhonePage } from './harness';

export type MainTab = 'HUB' | 'STAKE' | 'MINE' | 'TEAM' | 'PREFS';

/** Shows one of the main screen's tabs and returns it once it is the one shown. */
export async function openTab(page: Page, label: MainTab): Promise<Locator> {
  const main = screenAt(page, '/main');
  await main.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const tab = main.locator(`section.main-tab[aria-label="${label}"]:not(.main-tab--hidden)`);
  await tab.waitFor();
  return tab;
}

/** A new phone tab with `member` signed in through the sign-in screen, on the main screen. */
export async function signedInPhone(harness: Harness, member: MemberLogin): Promise<PhonePage> {
  const phone = await harness.newPhonePage();
  await phone.page.goto('/');
  await signIn(phone.page, member);
  await waitForScreen(phone.page, '/main');
  return phone;
}

/** Leaves `screen` with its back button and waits for the main screen. */
export async function backToMain(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
  await waitForScreen(page, '/main');
}

/** Opens the deposit or withdraw screen from the settings tab. */
export async function openFromSettings(
  page: Page,
  label: 'DEPOSIT' | 'WITHDRAW',
  path: '/deposit' | '/withdraw',
): Promise<Locator> {
  const prefs = await openTab(page, 'PREFS');
  await prefs.getByRole('button', { name: label, exact: true }).click();
  return waitForScreen(page, path);
}

/** Arms a wait for the next sheet to be fully up, runs `open`, and resolves once it is. */
export async function openSheet(page: Page, open: () => Promise<void>): Promise<Locator> {
  const presented = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(true), { once: true }))`,
  );
  await open();
  await presented;
  return page.locator('ion-modal.velnor-sheet');
}

/** Closes the sheet that is up with its close button, and resolves once it has gone. */
export async function closeSheet(page: Page): Promise<void> {
  const gone = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidDismiss', () => resolve(true), { once: true }))`,
  );
  await page.locator('ion-modal.velnor-sheet').getByRole('button', { name: 'Close' }).click();
  await gone;
}

/**
 * Tells the app that the connection came back, which refreshes its figures and the platform's
 * settings without the member's action, until `done` holds. The app starts no refresh while one
 * runs, so the news is given again after a while.
 */
export async function refreshUntil(
  page: Page,
  done: () => Promise<boolean>,
  timeout = 30_000,
): Promise<void> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    await page.evaluate(`window.dispatchEvent(new Event('online'))`);
    const waitUntil = Math.min(until, Date.now() + 2_000);
    while (Date.now() < waitUntil) {
      if (await done()) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the app did not show the refreshed figures within ${timeout} ms`);
}

/** The text of the QR code in a picture on screen: its pixels read in the page, decoded here. */
export async function qrText(image: Locator): Promise<string> {
  await image.waitFor();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();
  const { width, height, data } = (await image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  })) as { width: number; height: number; data: number[] };
  return decodeQR({ width, height, data: new Uint8Array(data) });
}
