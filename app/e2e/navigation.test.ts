/*
 * Drives the main screen's tabs and a screen pushed over them in a browser page set up as an
 * iPhone, checking that whatever was left comes back as it was. One harness and one registered
 * member serve the whole suite, while each test signs in on a phone page of its own and closes it
 * in a finally block. Swipes are sent as raw touch events along computed points, and tab changes
 * go through the navigation bar. The checks compare scroll positions read before leaving a tab
 * with those found on return, alongside the stack depth and the tab on view.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  screenAt,
  settle,
  signIn,
  stackDepth,
  topScreen,
  waitForScreen,
  waitForTrue,
} from './flows';
import { type Harness, type PhonePage, startHarness } from './harness';

/**
 * A finger on the glass along `xs` at height `y`, one move every `stepMs`, through the DevTools
 * protocol (Playwright's touchscreen only taps).
 */
async function drag(page: Page, y: number, xs: number[], stepMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The same id on each point makes the browser take the moves as one finger rather than several
  // touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(xs[0]) });
  for (const x of xs.slice(1)) {
    // The pause comes before each move, so a drag lasts at least the number of moves times stepMs:
    // 13 points at 16 ms take 192 ms or more. The pace matters, since a gesture may be judged by
    // its speed as well as its distance.
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // A touch end must carry no points: an empty list means the last finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives count + 1 evenly spaced values with both ends included: steps(4, 340, 12) moves by 28 and
 * yields 4, 32, 60 and so on up to 340. Joining two runs therefore repeats the shared end, which
 * slice(1) on the second run drops.
 */
const steps = (from: number, to: number, count: number) =>
  Array.from({ length: count + 1 }, (_, i) => from + ((to - from) * i) / count);

/**
 * Returns a lazy locator, looked up afresh at each use. After a tab switch the same locator points
 * at the new tab.
 */
const shownTab = (page: Page) => screenAt(page, '/main').locator('section.main-tab:not(.main-tab--hidden)');

describe('navigation on an iPhone', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('swiper');
    await registerMember(harness.sandbox, member);
  });

  afterAll(async () => {
    // The harness is still undefined if its start failed, and the optional call keeps that first
    // error from being buried under a second one.
    await harness?.close();
  });

  async function signedInIPhone(): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: 'dark', iPhone: true });
    await phone.page.goto('/');
    await signIn(phone.page, member);
    await waitForScreen(phone.page, '/main');
    // Confirms that the iPhone option really put the page in iOS mode before a test relies on it.
    expect(await phone.page.evaluate('document.documentElement.getAttribute("mode")')).toBe('ios');
    return phone;
  }

  /** Opens the settings tab, scrolls it down a little and opens "SECURE CREDENTIALS" over it. */
  async function securityOverScrolledSettings(page: Page): Promise<number> {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREFS' }).click();
    const scroll = shownTab(page).locator('.settings-scroll');
    await scroll.getByText('SECURE CREDENTIALS').waitFor();
    await scroll.evaluate((element) => {
      element.scrollTop = 120;
    });
    // Read back instead of assuming 120, because the browser clamps scrollTop to what the content
    // allows.
    const scrolled = await scroll.evaluate((element) => element.scrollTop);
    // At zero, the later comparison would hold even if the position had been lost.
    expect(scrolled).toBeGreaterThan(0);
    await scroll.getByText('SECURE CREDENTIALS').click();
    await waitForScreen(page, '/security');
    await settle(page);
    return scrolled;
  }

  it('swipes a pushed screen away from the left edge, back to the screen below as it was left', async () => {
    const phone = await signedInIPhone();
    try {
      const { page } = phone;
      const scrolled = await securityOverScrolledSettings(page);
      expect(await stackDepth(page)).toBe(2);

      // A pull from the edge that the member takes back leaves the screen on top.
      await drag(page, 420, [...steps(4, 110, 6), ...steps(110, 40, 6).slice(1)], 30);
      await settle(page);
      expect(await topScreen(page).getAttribute('data-screen')).toBe('/security');
      expect(await stackDepth(page)).toBe(2);

      // A full swipe from the edge closes it.
      await drag(page, 420, steps(4, 340, 12), 16);
      await waitForScreen(page, '/main');
      await settle(page);
      expect(await stackDepth(page)).toBe(1);
      // The closed screen must also leave the document, not merely drop out of the stack count.
      await waitForTrue(page, `!document.querySelector('[data-screen="/security"]')`);
      // The settings tab is still the one on view, scrolled where the member left it.
      const tab = shownTab(page);
      expect(await tab.getAttribute('aria-label')).toBe('PREFS');
      expect(await tab.locator('.settings-scroll').evaluate((element) => element.scrollTop)).toBe(scrolled);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('switches tabs with the bar, each tab kept as it was left', async () => {
    const phone = await signedInIPhone();
    try {
      const { page } = phone;
      const bar = page.getByRole('navigation', { name: 'Main' });
      const tabs = screenAt(page, '/main').locator('section.main-tab');
      expect(await tabs.count()).toBe(5);
      // Asks the browser which sections are rendered, independently of the hidden class that
      // shownTab goes by.
      const drawnTabs = async () =>
        (await tabs.evaluateAll((sections) =>
          sections
            .filter((section) => section.checkVisibility())
            .map((section) => section.getAttribute('aria-label')),
        )) as string[];
      // HUB comes last, so the tap on PREFS after the loop is a real switch.
      for (const label of ['STAKE', 'MINE', 'TEAM', 'PREFS', 'HUB']) {
        await bar.getByRole('button', { name: new RegExp(`^${label}`) }).tap();
        await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe(label);
        // Only the tab on view is drawn.
        await expect.poll(drawnTabs).toEqual([label]);
        expect(
          await bar.getByRole('button', { name: new RegExp(`^${label}`) }).getAttribute('aria-current'),
        ).toBe('page');
      }

      // Away to another tab and back: the settings tab keeps its scroll position.
      await bar.getByRole('button', { name: 'PREFS' }).tap();
      // Built on shownTab, this finds the settings body only while PREFS is on view, hence the
      // wait for PREFS before it is read again.
      const scroll = shownTab(page).locator('.settings-scroll');
      await scroll.evaluate((element) => {
        element.scrollTop = 150;
      });
      const scrolled = await scroll.evaluate((element) => element.scrollTop);
      await bar.getByRole('button', { name: 'HUB' }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('HUB');
      await bar.getByRole('button', { name: 'PREFS' }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('PREFS');
      expect(await scroll.evaluate((element) => element.scrollTop)).toBe(scrolled);

      // Two quick taps end on the second one.
      await bar.getByRole('button', { name: /^MINE/ }).tap();
      await bar.getByRole('button', { name: /^TEAM/ }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('TEAM');
      // Leaves time for a late finish of the first switch, which would otherwise go unnoticed by
      // the single read that follows.
      await settle(page);
      expect(await drawnTabs()).toEqual(['TEAM']);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('marks a tab on view only once it is drawn, scrolled where the member left it', async () => {
    const phone = await signedInIPhone();
    try {
      const { page } = phone;
      const bar = page.getByRole('navigation', { name: 'Main' });
      await bar.getByRole('button', { name: 'PREFS' }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('PREFS');
      await settle(page);
      const scroll = shownTab(page).locator('.settings-scroll');
      const scrolled = await scroll.evaluate((element) => {
        element.scrollTop = 150;
        return element.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      await bar.getByRole('button', { name: 'HUB' }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('HUB');
      await settle(page);
      // What a script sees of the settings tab at the very moment it is marked on view again,
      // before any frame: anything reading the tab then must find it drawn as it was left.
      await page.evaluate(() => {
        const section = document.querySelector('[data-screen="/main"] section.main-tab[aria-label="PREFS"]');
        const body = section?.querySelector('.settings-scroll');
        if (!section || !body) throw new Error('no settings tab');
        // The result is parked on window because the observer fires after this evaluate call has
        // returned; a later evaluate collects it.
        const seen = window as unknown as { markedOnView?: { drawn: boolean; scrollTop: number } };
        // Observer callbacks run as microtasks once the changing script is done, ahead of the next
        // frame, so a tab drawn or scrolled back one frame late is caught.
        const observer = new MutationObserver(() => {
          // Class changes that leave the tab hidden are passed over, and the observer keeps
          // waiting.
          if (section.classList.contains('main-tab--hidden')) return;
          seen.markedOnView = { drawn: body.checkVisibility(), scrollTop: body.scrollTop };
          // Stopping here keeps the first sighting from being overwritten by a later class change.
          observer.disconnect();
        });
        observer.observe(section, { attributes: true, attributeFilter: ['class'] });
      });
      await bar.getByRole('button', { name: 'PREFS' }).tap();
      await expect.poll(() => shownTab(page).getAttribute('aria-label')).toBe('PREFS');
      // If the observer never saw the tab come on view, the value is undefined and this fails too.
      expect(await page.evaluate('window.markedOnView')).toEqual({ drawn: true, scrollTop: scrolled });
      expect(await scroll.evaluate((element) => element.scrollTop)).toBe(scrolled);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
