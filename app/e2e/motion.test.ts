import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MemberLogin, newMember, registerMember, screenAt, waitForScreen } from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { type Harness, type PhonePage, startHarness } from './harness';

// A page at rest draws no frame; a few are allowed for a late answer that redraws a figure. A
// stalled animation draws up to one every 16 ms.
const RESTING = 4;

/** How many frames the page's renderer drew in `ms`, read from a performance trace. */
async function framesDrawn(harness: Harness, page: Page, ms: number): Promise<number> {
  await harness.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(ms);
  const trace = JSON.parse((await harness.browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; args?: { name?: string } }[];
  };
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const perThread = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'Commit' && mains.has(key)) perThread.set(key, (perThread.get(key) ?? 0) + 1);
  }
  return Math.max(0, ...perThread.values());
}

describe('moving parts', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('motion');
    await registerMember(harness.sandbox, member);
    await fundMember(harness.sandbox, member, 100);
    const token = await tokenOf(harness.sandbox, member);
    for (const amount of [20, 30]) {
      const started = await fetch(`${harness.sandbox.apiUrl}/staking/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ amount }),
      });
      if (!started.ok) throw new Error(`stake refused: ${started.status}`);
    }
  });

  /** A phone opened on the main screen with the member's session kept from before. */
  async function openedApp(options: { reducedMotion?: boolean } = {}) {
    const phone = await harness.newPhonePage({ colorScheme: 'light' });
    if (options.reducedMotion) await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await phone.context.addInitScript(
      `localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(await tokenOf(harness.sandbox, member))});`,
    );
    await phone.page.goto('/');
    await waitForScreen(phone.page, '/main');
    return phone;
  }

  /**
   * The frames drawn in `ms` once the CPU runs four times slower, as on a modest phone: it is there
   * that a stalled animation keeps the page drawing.
   */
  async function framesOnASlowPhone(phone: PhonePage, ms: number): Promise<number> {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.page.waitForTimeout(1500);
    return framesDrawn(harness, phone.page, ms);
  }

  afterAll(async () => {
    await harness?.close();
  });

  // The main screen keeps all five tabs alive and draws only the one on view; the tabs other than
  // the first are made while hidden. An animation that starts in a hidden tab (the settings tab's
  // entrance fade) must not keep the page drawing.
  it('in hidden tabs let the page rest when nothing on view moves', async () => {
    // With reduced motion the live dots stand still, so nothing on the team tab moves.
    const phone = await openedApp({ reducedMotion: true });
    try {
      const { page } = phone;
      const main = screenAt(page, '/main');
      await page.getByRole('button', { name: /^TEAM/ }).click();
      await main.locator('section.main-tab[aria-label="TEAM"] .app-bar').waitFor();
      await main
        .locator('section.main-tab[aria-label="PREFS"] .settings-profile__name')
        .waitFor({ state: 'attached' });
      // Not settle(): asking the page for its animations would bring a stalled one in a hidden tab
      // up to date, the very thing this looks for. The tab switch is over well within a second.
      await page.waitForTimeout(1000);
      expect(await framesOnASlowPhone(phone, 2000)).toBeLessThan(RESTING);
    } finally {
      await phone.close();
    }
  });

  it('let the page rest after a tab is left in the middle of its entrance', async () => {
    const phone = await openedApp();
    try {
      const { page } = phone;
      const main = screenAt(page, '/main');
      // Straight on from the home tab, whose header and balance card take 600 ms to come in, to
      // the settings tab, where nothing moves once its own fade is over.
      await main.locator('section.main-tab[aria-label="HUB"] .balance-card').waitFor();
      await page.getByRole('button', { name: /^PREFS/ }).click();
      await main.locator('section.main-tab[aria-label="PREFS"] .settings-profile__name').waitFor();
      await page.waitForTimeout(1500);
      expect(await framesOnASlowPhone(phone, 2000)).toBeLessThan(RESTING);
    } finally {
      await phone.close();
    }
  });

  it('on view leave the page at rest between their steps, but for the countdowns', async () => {
    const phone = await openedApp();
    try {
      const { page } = phone;
      const staking = screenAt(page, '/main').locator('section.main-tab[aria-label="STAKE"]');
      await page.getByRole('button', { name: /^STAKE/ }).click();
      await staking.locator('article.stake-card .pulse-bolt:not(.pulse-bolt--still)').nth(1).waitFor();
      await page.waitForTimeout(1000);
      // The dots and bolts are left to the compositor; the page draws only the countdowns' seconds
      // (four in four seconds). Woken for them, it drew a frame for most of their steps.
      expect(await framesOnASlowPhone(phone, 4000)).toBeLessThan(4 + RESTING);
    } finally {
      await phone.close();
    }
  });

  // However many dots and bolts are on screen, and whenever each was made, they step together, so
  // the page draws one frame for each step of them all.
  it('step on one beat, made at different times', async () => {
    const phone = await openedApp();
    try {
      const { page } = phone;
      const staking = screenAt(page, '/main').locator('section.main-tab[aria-label="STAKE"]');
      await page.getByRole('button', { name: /^STAKE/ }).click();
      await staking.locator('article.stake-card').nth(1).waitFor();
      // Away and back: the tab's moving parts are made anew, later than the first ones were.
      await page.getByRole('button', { name: /^TEAM/ }).click();
      await page.waitForTimeout(700);
      await page.getByRole('button', { name: /^STAKE/ }).click();
      await staking.locator('article.stake-card .pulse-bolt:not(.pulse-bolt--still)').nth(1).waitFor();
      const starts = (await staking.evaluate((tab) =>
        [...tab.querySelectorAll('.live-dot, .pulse-bolt')].flatMap((part) =>
          part.getAnimations().map((animation) => Number(animation.startTime)),
        ),
      )) as number[];
      expect(starts.length).toBeGreaterThanOrEqual(4);
      // Every step of the dots and bolts lasts 125 ms.
      for (const start of starts) expect(start % 125).toBeCloseTo(0, 6);
    } finally {
      await phone.close();
    }
  });
});
