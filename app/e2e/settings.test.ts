import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  stackDepth,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { type ColorScheme, type Harness, type PhonePage, startHarness } from './harness';

// Pictures of the screens for looking at; kept out of the repository.
const SHOTS = process.env.VELNOR_SHOTS ?? '/tmp/velnor-shots';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const SCHEMES: readonly ColorScheme[] = ['dark', 'light'];

describe('settings, security, news and support', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  async function signedIn(member: MemberLogin, scheme: ColorScheme = 'dark'): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  async function openSettings(page: Page) {
    await page.getByRole('button', { name: 'PREFS' }).click();
    const tab = page.locator('.main-tab:not(.main-tab--hidden)');
    await tab.getByText('TERMINATE SESSION').waitFor();
    return tab;
  }

  it.each(SCHEMES)('shows who is signed in and every area of the settings (%s)', async (scheme) => {
    const member = newMember('ada');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, scheme);
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      await expect
        .poll(() => tab.locator('.settings-profile__name').textContent())
        .toBe(member.name.toUpperCase());
      expect(await tab.locator('.settings-profile__email').textContent()).toBe(member.email);
      expect(await tab.locator('.settings-profile__avatar').textContent()).toBe('A');
      await shot(page, `settings-${scheme}`);
      await tab.locator('.settings-logout').scrollIntoViewIfNeeded();
      await shot(page, `settings-bottom-${scheme}`);
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it.each(SCHEMES)('opens the security, news and support pages from their tiles (%s)', async (scheme) => {
    const member = newMember('pages');
    await registerMember(harness.sandbox, member);
    const phone = await signedIn(member, scheme);
    try {
      const { page } = phone;
      const tab = await openSettings(page);
      const pages: Array<[string, string, string]> = [
        ['SECURE CREDENTIALS', '/security', 'SECURITY PROTOCOL'],
        ['NETWORK INTEL', '/news', 'NETWORK INTEL'],
        ['MISSION CONTROL', '/support', 'HELP & SUPPORT'],
      ];
      for (const [tile, path, title] of pages) {
        await tab.getByRole('button', { name: tile }).click();
        const screen = await waitForScreen(page, path);
        await screen.getByRole('heading', { name: title }).waitFor();
        if (path === '/news') await screen.locator('.blog-card').first().waitFor();
        await shot(page, `${path.slice(1)}-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);
        if (path === '/news') {
          await screen.locator('.blog-card').nth(1).click();
          const post = await waitForScreen(page, '/news/post');
          await post.getByTestId('post-body').waitFor();
          await shot(page, `news-post-${scheme}`);
          expect(await seriousAxeViolations(page)).toEqual([]);
          await post.getByRole('button', { name: 'Back' }).click();
          await waitForScreen(page, '/news');
        }
        if (path === '/support') {
          await screen.getByText('Is KYC mandatory?').click();
          await screen.getByText(/KYC protocols are mandatory/).waitFor();
          await shot(page, `support-open-${scheme}`);
        }
        await screen.getByRole('button', { name: 'Back' }).first().click();
        await waitForScreen(page, '/main');
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
