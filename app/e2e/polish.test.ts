import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  screenAt,
  settle,
  signIn,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { type ColorScheme, type Harness, type PhonePage, startHarness } from './harness';
import { openSheet } from './screenFlows';

const TABS = ['HUB', 'STAKE', 'MINE', 'TEAM', 'PREFS'] as const;

function shownTab(page: Page): Locator {
  return screenAt(page, '/main').locator('section.main-tab:not(.main-tab--hidden)');
}

async function openTab(page: Page, label: (typeof TABS)[number]): Promise<Locator> {
  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: new RegExp(`^${label}\\b`) })
    .click();
  const tab = screenAt(page, '/main').locator(
    `section.main-tab[aria-label="${label}"]:not(.main-tab--hidden)`,
  );
  await tab.waitFor();
  await settle(page);
  return tab;
}

/**
 * Scrolls the shown tab's body by `y` and says how far it went. A tab of a new member may fit the
 * window, so a tall empty block at its end makes room to scroll whatever it holds.
 */
function scrollShownTab(page: Page, y: number): Promise<number> {
  return page.evaluate(`(async () => {
    const tab = document.querySelector('[data-screen="/main"] section.main-tab:not(.main-tab--hidden)');
    const content = tab.querySelector('ion-content');
    const scroller = content ? await content.getScrollElement() : tab.querySelector('.tab-scroll');
    const body = content ?? scroller;
    if (!body.querySelector('.room-to-scroll')) {
      const room = document.createElement('div');
      room.className = 'room-to-scroll';
      room.style.height = '1200px';
      body.append(room);
    }
    scroller.scrollTop = ${y};
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return scroller.scrollTop;
  })()`) as Promise<number>;
}

/** Raw RGB pixels of a region of the page, in device pixels. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How much two pictures of the same region differ where it matters to the eye: the share of
 * pixels whose brightness moved by more than a tenth of the range. Content blurred under a tint
 * leaves at most a soft shade below that line; letters that can be read cross it.
 */
function visibleDifference(a: Buffer, b: Buffer): number {
  let differing = 0;
  for (let i = 0; i < a.length; i += 3) {
    const d = Math.abs(a[i] + a[i + 1] + a[i + 2] - (b[i] + b[i + 1] + b[i + 2])) / 3;
    if (d > 24) differing++;
  }
  return differing / (a.length / 3);
}

describe('the chrome over scrolled content', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('chrome');
    await registerMember(harness.sandbox, member);
  });

  afterAll(async () => {
    await harness?.close();
  });

  async function signedIn(scheme: ColorScheme, who = member, stillBackdrop = true): Promise<PhonePage> {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    // The backdrop's glows stand still, so that two pictures of one place differ only by content.
    if (stillBackdrop) await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await phone.page.goto('/');
    await signIn(phone.page, who);
    await waitForScreen(phone.page, '/main');
    await settle(phone.page);
    return phone;
  }

  it.each(['light', 'dark'] as const)(
    'keeps the app bar on top of every scrolled tab, its buttons in reach and nothing showing through (%s)',
    async (scheme) => {
      const phone = await signedIn(scheme);
      const { page } = phone;
      // The smallest phone: every tab of a new member is taller than the window there.
      await page.setViewportSize({ width: 360, height: 640 });
      try {
        for (const label of TABS) {
          const tab = await openTab(page, label);
          const bar = tab.locator('.app-bar');
          const box = await bar.boundingBox();
          expect(box, label).not.toBeNull();
          const clip = { x: 0, y: box?.y ?? 0, width: box?.width ?? 0, height: box?.height ?? 0 };
          const before = await pixels(page, clip);
          const scrolled = await scrollShownTab(page, 400);
          expect(scrolled, `${label} scrolls`).toBe(400);
          // Every button of the bar is what a tap at its centre reaches.
          const reached = (await bar.evaluate((header) =>
            [...header.querySelectorAll('button, [role="img"]')].map((button) => {
              const r = button.getBoundingClientRect();
              const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              return { name: button.getAttribute('aria-label'), reached: !!hit && button.contains(hit) };
            }),
          )) as { name: string | null; reached: boolean }[];
          expect(
            reached.filter((b) => !b.reached),
            label,
          ).toEqual([]);
          expect(reached.length, label).toBeGreaterThanOrEqual(3);
          // What scrolled up under the bar does not show in it.
          const after = await pixels(page, clip);
          expect(
            visibleDifference(before.data, after.data),
            `${label}: content shows through the app bar`,
          ).toBe(0);
          await scrollShownTab(page, 0);
        }
      } finally {
        await phone.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)('hides what passes beneath the tab bar (%s)', async (scheme) => {
    const phone = await signedIn(scheme);
    const { page } = phone;
    try {
      const tab = await openTab(page, 'HUB');
      await tab.getByText('Trial Yield Reserve').waitFor({ timeout: 20_000 });
      const nav = await page.locator('.bottom-nav').boundingBox();
      expect(nav).not.toBeNull();
      const clip = { x: nav?.x ?? 0, y: nav?.y ?? 0, width: nav?.width ?? 0, height: nav?.height ?? 0 };
      // The cards of the portfolio under the bar: text, figures and borders of both themes' contrast.
      await tab.getByText('Trial Yield Reserve').evaluate((title, bottom) => {
        const scroller = title.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        const r = title.getBoundingClientRect();
        if (scroller) scroller.scrollTop += r.top - (bottom - 40);
      }, clip.y + clip.height);
      await settle(page);
      const over = await pixels(page, clip);
      await tab.locator('ion-content').evaluate((content) => {
        (content as HTMLElement).style.visibility = 'hidden';
      });
      const overNothing = await pixels(page, clip);
      // The blur may leave a soft shade of what is below, but nothing sharp enough to read.
      expect(visibleDifference(over.data, overNothing.data)).toBeLessThan(0.002);
    } finally {
      await phone.close();
    }
  });

  it('shows a short activity list once, standing still', async () => {
    const few = newMember('few');
    await registerMember(harness.sandbox, few);
    await fundMember(harness.sandbox, few, 100);
    await fundMember(harness.sandbox, few, 250);
    // With motion allowed: a list that fits must stand still by itself.
    const phone = await signedIn('dark', few, false);
    const { page } = phone;
    try {
      const ticker = shownTab(page).getByTestId('activity-marquee');
      await ticker.waitFor({ timeout: 20_000 });
      await settle(page);
      const rows = ticker.locator('.activity-item');
      const texts = await rows.locator('.activity-item__description').allTextContents();
      expect(texts.length).toBeGreaterThan(0);
      expect(new Set(texts).size).toBe(texts.length);
      expect(await ticker.locator('[aria-hidden="true"].activity-item').count()).toBe(0);
      const offset = () =>
        ticker
          .locator('.activity-marquee__list')
          .evaluate((list) => new DOMMatrixReadOnly(getComputedStyle(list).transform).m42);
      const first = await offset();
      await page.waitForTimeout(600);
      expect(await offset()).toBe(first);
      expect(first).toBe(0);
    } finally {
      await phone.close();
    }
  });
});

/**
 * Android's text size doubled: its WebView scales every font size, px included, but no box, so
 * every font-size rule of the page (and of the styles loaded later, on each call) is doubled.
 */
const DOUBLE_TEXT = `(() => {
  const done = (window.__textDoubled ??= new WeakSet());
  const scale = (rule) => {
    if (done.has(rule)) return;
    done.add(rule);
    if (rule.cssRules) for (const inner of rule.cssRules) scale(inner);
    const style = rule.style;
    if (!style) return;
    const size = style.getPropertyValue('font-size').trim();
    if (!/px|vw/.test(size) || /em|%/.test(size)) return;
    style.setProperty('font-size', 'calc((' + size + ') * 2)', style.getPropertyPriority('font-size'));
  };
  const walk = (root) => {
    for (const sheet of [...(root.styleSheets ?? []), ...(root.adoptedStyleSheets ?? [])]) {
      try { for (const rule of sheet.cssRules) scale(rule); } catch {}
    }
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
  };
  walk(document);
  for (const element of document.querySelectorAll('[style*="font-size"]')) {
    if (done.has(element)) continue;
    done.add(element);
    element.style.fontSize = 'calc((' + element.style.fontSize + ') * 2)';
  }
  document.documentElement.style.fontSize = '32px';
})()`;

/**
 * What a large text size spoils on the screen on top: the words of its headings and big figures
 * that break across two lines, the headings wider than the window, and what scrolls sideways.
 */
const TEXT_FAULTS = `(() => {
  const screen = document.querySelector('[data-screen][data-stack="top"]');
  const shown = (element) => element.getClientRects().length > 0 && !element.closest('.main-tab--hidden');
  const faults = [];
  const headings = screen.querySelectorAll('h1, h2, h3, [data-testid="balance"], [data-testid="withdraw-balance"]');
  for (const heading of [...headings].filter(shown)) {
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A word may end a line after its hyphen ("VELNOR-" over "QPXZ"), never elsewhere.
      for (const match of node.data.matchAll(/[^\\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push('broken word "' + match[0] + '" in ' + heading.textContent.trim());
      }
    }
    const box = heading.getBoundingClientRect();
    if (box.right > innerWidth + 1 || heading.scrollWidth > heading.clientWidth + 1) {
      faults.push('too wide: ' + heading.textContent.trim());
    }
  }
  const scrollers = [document.scrollingElement, ...[...screen.querySelectorAll('ion-content')].filter(shown)
    .map((content) => content.shadowRoot?.querySelector('.inner-scroll'))];
  for (const scroller of scrollers) {
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push('scrolls sideways: ' + (scroller.className || scroller.tagName));
  }
  return faults;
})()`;

describe('text at twice its size on the smallest phone', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('keeps every word of the headings whole, within the window, and nothing scrolls sideways', async () => {
    const member = newMember('large');
    await registerMember(harness.sandbox, member);
    await fundMember(harness.sandbox, member, 12_345.67);
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    const { page } = phone;
    const faultsOf = async (name: string): Promise<string[]> => {
      await settle(page);
      await page.evaluate(DOUBLE_TEXT);
      await settle(page);
      return ((await page.evaluate(TEXT_FAULTS)) as string[]).map((fault) => `${name}: ${fault}`);
    };
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto('/');
      const faults = await faultsOf('sign-in');
      await signIn(page, member);
      const main = await waitForScreen(page, '/main');
      await shownTab(page).getByTestId('balance').waitFor();
      await page.waitForTimeout(2500);
      faults.push(...(await faultsOf('home')));
      await main.getByTestId('app-bar-bell').first().click();
      await waitForScreen(page, '/notifications');
      faults.push(...(await faultsOf('notifications')));
      await topScreenBack(page, '/main');
      await shownTab(page).getByRole('button', { name: 'Lucky spin' }).click();
      const spin = await waitForScreen(page, '/spin');
      await spin.locator('canvas').first().waitFor();
      faults.push(...(await faultsOf('spin')));
      await topScreenBack(page, '/main');
      const prefs = await openTab(page, 'PREFS');
      await prefs.getByRole('button', { name: 'WITHDRAW', exact: true }).click();
      await waitForScreen(page, '/withdraw');
      faults.push(...(await faultsOf('withdraw')));
      await topScreenBack(page, '/main');
      await (await openTab(page, 'PREFS')).getByRole('button', { name: /NETWORK INTEL/ }).click();
      const news = await waitForScreen(page, '/news');
      await news.locator('.blog-card').first().waitFor({ timeout: 15_000 });
      faults.push(...(await faultsOf('news')));
      expect(faults).toEqual([]);

      // A sheet as tall as its content still scrolls to its last action when that runs off screen.
      await topScreenBack(page, '/main');
      const team = await openTab(page, 'TEAM');
      const share = await openSheet(page, () => team.getByRole('button', { name: 'SHARE' }).click());
      await page.evaluate(DOUBLE_TEXT);
      await settle(page);
      const last = share.getByRole('button', { name: 'SHARE BOTH LINKS' });
      await last.scrollIntoViewIfNeeded();
      const box = await last.boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);
    } finally {
      await phone.close();
    }
  });
});

interface Box {
  top: number;
  bottom: number;
}

/** Where the snack bar is on screen, and what it says. */
function snackBar(page: Page): Promise<Box & { text: string }> {
  return page.locator('ion-toast.velnor-snack').evaluate((toast) => {
    const r = (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect();
    return {
      top: r.top,
      bottom: r.bottom,
      text: String((toast as HTMLElement & { message?: unknown }).message),
    };
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height };
}

const overlaps = (a: Box, b: Box) => a.top < b.bottom && b.top < a.bottom;

describe('a message while sheets come and go', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('follows the layer on top: above the tab bar once its sheet closes, clear of the next sheet when that opens', async () => {
    const member = newMember('follow');
    await registerMember(harness.sandbox, member);
    await fundMember(harness.sandbox, member, 100);
    // A team plan gives the team tab a tier without members, whose sheet says so in its middle.
    const bought = await fetch(`${harness.sandbox.apiUrl}/matrix/purchase`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokenOf(harness.sandbox, member)}`,
      },
      body: JSON.stringify({ planId: 'team-bronze' }),
    });
    expect(bought.ok).toBe(true);
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    const { page } = phone;
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto('/');
      await signIn(page, member);
      await waitForScreen(page, '/main');
      const team = await openTab(page, 'TEAM');
      await team.getByText('TIER DEPTH 1').waitFor();
      // The one toast stays up from the first message to the last check: it moves, it is not shown again.
      await page.evaluate(
        `document.addEventListener('ionToastDidDismiss', () => { window.__snackDismissed = true; })`,
      );

      // Copying the link closes the invitation with the message still showing.
      const share = await openSheet(page, () => team.getByRole('button', { name: 'SHARE' }).click());
      await share.getByRole('button', { name: 'Copy Web Signup Link' }).click();
      await waitForSnack(page, 'Web signup link copied!');
      await share.waitFor({ state: 'hidden' });
      const tabBar = await boxOf(screenAt(page, '/main').locator('.bottom-nav'));
      await expect
        .poll(async () => (await snackBar(page)).bottom <= tabBar.top, { timeout: 1500 })
        .toBe(true);

      // The sheet covers the tab bar and has nothing to tap near its bottom: the bar goes down
      // to the edge, clear of what the sheet says and of its close button.
      const level = await openSheet(page, () => team.getByText('TIER DEPTH 1').click());
      const words = await boxOf(level.getByText('Empty Generation Segment'));
      const close = await boxOf(level.getByRole('button', { name: 'Close' }));
      const height = page.viewportSize()?.height ?? 0;
      await expect.poll(async () => (await snackBar(page)).bottom > tabBar.top, { timeout: 1500 }).toBe(true);
      const bar = await snackBar(page);
      expect(bar.bottom).toBeLessThanOrEqual(height);
      expect(overlaps(bar, words)).toBe(false);
      expect(overlaps(bar, close)).toBe(false);
      expect((await snackBar(page)).text).toBe('Web signup link copied!');
      expect(await page.evaluate('window.__snackDismissed === true')).toBe(false);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

async function topScreenBack(page: Page, to: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await waitForScreen(page, to);
}
