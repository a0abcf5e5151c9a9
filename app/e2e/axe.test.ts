/*
 * Goes through the app's screens in both themes and gathers axe's serious and critical findings by
 * screen name. The first test covers the splash and the account screens without a session; the
 * second signs in a member registered once for the suite and visits the tabs and the screens
 * behind them. After each step, check waits until the new screen is really in place before axe
 * reads it, while back and prefs bring the walk to a known screen for the next step. Findings are
 * compared with an empty object at the end of a walk, so one failure lists the screens visited and
 * not just the first bad one.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AxeViolation,
  type MemberLogin,
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  topScreen,
  waitForScreen,
  waitForTrue,
} from './flows';
import type { ColorScheme, Harness } from './harness';
import { startHarness } from './harness';

/** Every screen a member can reach, checked by axe; what it finds, by screen. */
type Findings = Record<string, AxeViolation[]>;

/**
 * Checks the screen once it is fully in and takes taps: a screen still fading in shows the one
 * below through it, and axe would read its colours half-blended.
 */
async function check(page: Page, findings: Findings, name: string): Promise<void> {
  // Passed as text and evaluated in the page. It takes the centre point of the top screen and asks
  // which element a tap there would hit; while another screen or an overlay lies above, that
  // element is outside the top screen and the answer is false.
  const takesTaps = `(() => { const top = document.querySelector('[data-screen][data-stack="top"]'); if (!top) return false; const r = top.getBoundingClientRect(); const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return !!hit && top.contains(hit); })()`;
  await waitForTrue(page, takesTaps);
  await settle(page);
  // Ionic starts a push's transition a frame or two after the screen is placed.
  await page.waitForTimeout(250);
  // Asked again after the pause: if the transition began only then, the first two waits passed on
  // a screen that had not started to move.
  await waitForTrue(page, takesTaps);
  await settle(page);
  const found = await seriousAxeViolations(page);
  // A screen without findings gets no entry, which is what lets the tests compare with an empty
  // object. A name used twice would overwrite its earlier findings, so each call in a walk needs
  // its own.
  if (found.length > 0) findings[name] = found;
}

async function back(page: Page, screen: Locator, to: string): Promise<void> {
  // Playwright refuses to click when a role matches more than one element, so the first Back
  // button within the screen is taken.
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await waitForScreen(page, to);
}

async function prefs(page: Page): Promise<Locator> {
  // The search is limited to the bottom bar, and the pattern only fixes the start of the name, so
  // a label followed by further text still matches.
  await topScreen(page)
    .locator('.bottom-nav')
    .getByRole('button', { name: /^PREFS\b/ })
    .click();
  const tab = topScreen(page).locator('.main-tab:not(.main-tab--hidden)');
  // The locator means whichever tab is visible at the moment of use. Waiting for text of the
  // settings tab makes sure the switch has happened before the caller clicks in it.
  await tab.getByText('TERMINATE SESSION').waitFor();
  return tab;
}

describe('accessibility of every screen', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('axe');
    await registerMember(harness.sandbox, member);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it.each(['light', 'dark'] as const)(
    'finds nothing serious or critical on the account screens (%s)',
    async (scheme: ColorScheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      const { page } = phone;
      const findings: Findings = {};
      try {
        await page.goto('/');
        // The splash is on screen for two seconds: checked as it stands, without waiting for it to settle.
        await waitForScreen(page, '/');
        // Calling check here would risk the splash being gone by the time its waits and its pause
        // are over.
        const splash = await seriousAxeViolations(page);
        if (splash.length > 0) findings.splash = splash;

        const login = await waitForScreen(page, '/login');
        await check(page, findings, 'sign-in');

        await login.getByRole('button', { name: 'SIGN UP' }).click();
        const signup = await waitForScreen(page, '/signup');
        await check(page, findings, 'sign-up');
        // A new member for each theme, since an address that has already signed up may not do so
        // again. The account is left unverified, and the walk returns to sign-in with the Back
        // button.
        const joiner = newMember(`axejoin${scheme}`);
        await signup.getByLabel('NAME').fill(joiner.name);
        await signup.getByLabel('EMAIL PROTOCOL').fill(joiner.email);
        await signup.getByLabel('SECURITY KEY').fill(joiner.password);
        await signup.getByRole('button', { name: 'SIGN UP' }).click();
        const verify = await waitForScreen(page, '/verify-email');
        await check(page, findings, 'verify');
        await back(page, verify, '/login');

        const again = await waitForScreen(page, '/login');
        // The recovery part uses the suite's registered member, as the joiner above never
        // confirmed the address.
        await again.getByLabel('EMAIL PROTOCOL').fill(member.email);
        await again.getByRole('button', { name: 'FORGOT KEY?' }).click();
        const forgot = await waitForScreen(page, '/forgot-password');
        await check(page, findings, 'forgot');
        await forgot.getByLabel('REGISTERED EMAIL').fill(member.email);
        await forgot.getByRole('button', { name: 'DISPATCH TOKEN' }).click();
        await waitForScreen(page, '/reset-password');
        await check(page, findings, 'reset');
        expect(findings).toEqual({});
      } finally {
        await phone.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'finds nothing serious or critical on the tabs and the screens they open (%s)',
    async (scheme: ColorScheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      const { page } = phone;
      const findings: Findings = {};
      try {
        await page.goto('/');
        await signIn(page, member);
        const main = await waitForScreen(page, '/main');
        for (const label of ['HUB', 'STAKE', 'MINE', 'TEAM', 'PREFS']) {
          await main
            .locator('.bottom-nav')
            .getByRole('button', { name: new RegExp(`^${label}\\b`) })
            .click();
          // The section's label and the missing hidden class together show that the requested tab
          // is the visible one; without this, check could file the previous tab's findings under
          // the new name.
          await main.locator(`section.main-tab[aria-label="${label}"]:not(.main-tab--hidden)`).waitFor();
          await check(page, findings, `tab ${label}`);
        }

        await main.locator('.main-tab:not(.main-tab--hidden)').getByTestId('app-bar-bell').click();
        const notifications = await waitForScreen(page, '/notifications');
        await check(page, findings, 'notifications');
        await back(page, notifications, '/main');

        await main
          .locator('.main-tab:not(.main-tab--hidden)')
          .getByRole('button', { name: 'Lucky spin' })
          .click();
        const spin = await waitForScreen(page, '/spin');
        // The screen counts as shown before its canvas has to exist, so the canvas is waited for
        // separately.
        await spin.locator('canvas').first().waitFor();
        await check(page, findings, 'spin');
        await back(page, spin, '/main');

        // Each entry holds the name for the findings, the click that opens the screen and the path
        // it must arrive at. The click receives the tab as an argument because it is looked up on
        // each round.
        const subScreens: [string, (tab: Locator) => Promise<void>, string][] = [
          ['deposit', (tab) => tab.getByRole('button', { name: 'DEPOSIT', exact: true }).click(), '/deposit'],
          [
            'withdraw',
            (tab) => tab.getByRole('button', { name: 'WITHDRAW', exact: true }).click(),
            '/withdraw',
          ],
          ['security', (tab) => tab.getByRole('button', { name: /SECURE CREDENTIALS/ }).click(), '/security'],
          ['support', (tab) => tab.getByRole('button', { name: /MISSION CONTROL/ }).click(), '/support'],
          ['live chat', (tab) => tab.getByTestId('chat-tile').click(), '/chat'],
        ];
        for (const [name, open, path] of subScreens) {
          // Going back ends on the main screen, and prefs selects the settings tab again, so no
          // entry depends on which tab the one before it left open.
          await open(await prefs(page));
          const screen = await waitForScreen(page, path);
          await check(page, findings, name);
          await back(page, screen, '/main');
        }

        // Kept out of the list above because it goes two screens deep: the post can only be opened
        // from a card on the news screen.
        await (await prefs(page)).getByRole('button', { name: /NETWORK INTEL/ }).click();
        const news = await waitForScreen(page, '/news');
        const card = news.locator('.blog-card').first();
        // The cards depend on loaded content, so they get a longer wait, and axe then reads the
        // list with at least one card in it.
        await card.waitFor({ timeout: 15_000 });
        await check(page, findings, 'news');
        await card.click();
        await waitForScreen(page, '/news/post');
        await check(page, findings, 'news post');
        expect(findings).toEqual({});
      } finally {
        await phone.close();
      }
    },
  );
});
