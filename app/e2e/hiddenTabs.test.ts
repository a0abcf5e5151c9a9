import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MemberLogin, newMember, registerMember, screenAt, waitForScreen } from './flows';
import { type Harness, startHarness } from './harness';

async function sessionToken(harness: Harness, member: MemberLogin): Promise<string> {
  const response = await fetch(`${harness.sandbox.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  if (!response.ok) throw new Error(`sign-in refused: ${response.status}`);
  return String(((await response.json()) as { token: unknown }).token);
}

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

// The main screen keeps all five tabs alive and draws only the one on view; the tabs other than
// the first are made while hidden. An animation that starts in a hidden tab (the settings tab's
// entrance fade) must not keep the page drawing.
describe('hidden tabs', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('still');
    await registerMember(harness.sandbox, member);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('let the page rest when nothing on view moves', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'light' });
    try {
      const { page } = phone;
      // With reduced motion the live dots stand still, so nothing on the team tab moves.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Opened with a session kept from before, as the app starts every day.
      await phone.context.addInitScript(
        `localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(await sessionToken(harness, member))});`,
      );
      await page.goto('/');
      await waitForScreen(page, '/main');
      const main = screenAt(page, '/main');
      await page.getByRole('button', { name: /^TEAM/ }).click();
      await main.locator('section.main-tab[aria-label="TEAM"] .app-bar').waitFor();
      await main
        .locator('section.main-tab[aria-label="PREFS"] .settings-profile__name')
        .waitFor({ state: 'attached' });
      // Not settle(): asking the page for its animations would bring a stalled one in a hidden tab
      // up to date, the very thing this looks for. The tab switch is over well within a second.
      await page.waitForTimeout(1000);
      // As slow as a modest phone: it is there that a stalled animation keeps the page drawing.
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(1500);
      // A stalled animation draws a frame every 16 ms: over a hundred in two seconds.
      expect(await framesDrawn(harness, page, 2000)).toBeLessThan(6);
    } finally {
      await phone.close();
    }
  });
});
