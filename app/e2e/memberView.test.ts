/*
 * Opens the app on phone-sized pages against a running sandbox and measures what the browser
 * really draws: colours, positions and the time a message takes. One harness and one registered
 * member serve the whole suite, while every test opens a phone page of its own and closes it in a
 * finally block. For contrast, coloursOf reads computed styles in the page, and contrastOf parses
 * them through cssColour and blends them into one ratio. Checks for overlap compare toastBox with
 * the boxes of buttons, after the screen has settled.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio, over } from '../src/theme/contrast';
import {
  type MemberLogin,
  newMember,
  registerMember,
  settle,
  signIn,
  snackText,
  topScreen,
  waitForScreen,
  waitForSnack,
} from './flows';
import { type Harness, screenshot, startHarness } from './harness';

/**
 * Red, green and blue on the 0 to 255 scale of computed styles; cssColour also lets fractions
 * through.
 */
type Rgb = [number, number, number];

/** "rgb(…)" or "rgba(…)" as a colour and its opacity; undefined for forms this reader does not take. */
function cssColour(text: string): { rgb: Rgb; alpha: number } | undefined {
  // Takes the comma form: "rgba(0, 0, 0, 0.5)" gives opacity 0.5, while "rgb(18, 18, 18)" leaves
  // the fourth group undefined and so counts as opacity 1. Percentages and the space-separated
  // form do not match.
  const m = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(text);
  if (!m) return undefined;
  return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha: m[4] === undefined ? 1 : Number(m[4]) };
}

/**
 * The contrast of a text colour against what lies beneath it: the background colours of the
 * element and its ancestors, laid over one another from the page up (gradients and blurs are
 * left out, which the plain colours beneath them stand for).
 */
function contrastOf(text: string, backgrounds: string[]): number {
  // White stands for the bare canvas, so a page without any readable background is measured
  // against white.
  let beneath: Rgb = [255, 255, 255];
  // The list runs from the element outwards, so it is turned round to paint the outermost layer
  // first. The copy matters because reverse() works in place and would change the caller's array.
  for (const layer of [...backgrounds].reverse()) {
    const c = cssColour(layer);
    // A transparent or unreadable background is passed over, whereas an unreadable text colour
    // throws below, since no ratio can be had without it.
    if (c && c.alpha > 0) beneath = over(c.rgb, c.alpha, beneath);
  }
  const t = cssColour(text);
  if (!t) throw new Error(`unreadable colour ${text}`);
  // Translucent text is blended with its background first, because the eye sees that blend and not
  // the declared colour.
  return contrastRatio(over(t.rgb, t.alpha, beneath), beneath);
}

/** The text colour (of `pseudo` when given) and the background colours from the element up. */
async function coloursOf(element: Locator, pseudo?: string) {
  // This callback runs inside the page and cannot see the test's variables, so the pseudo-element
  // travels as an argument; null makes getComputedStyle read the element itself.
  return element.evaluate((el, which) => {
    const text = getComputedStyle(el, which).color;
    const layers: string[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) layers.push(getComputedStyle(n).backgroundColor);
    return { text, layers };
  }, pseudo ?? null);
}

/**
 * Measures the visible wrapper in the toast's shadow root, or the host when there is none. A
 * locator's evaluate rejects several matches, so one such toast may be in the page.
 */
async function toastBox(page: Page) {
  return page.locator('ion-toast.velnor-snack').evaluate((t) => {
    const r = (t.shadowRoot?.querySelector('.toast-wrapper') ?? t).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
}

describe('what a member sees', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('viewer');
    // Two later tests rest on this account: the signup error needs an address that is already
    // taken, and the tab test signs in with it.
    await registerMember(harness.sandbox, member);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it.each(['light', 'dark'] as const)('shows the input hints at 4.5:1 or more (%s)', async (scheme) => {
    const phone = await harness.newPhonePage({ colorScheme: scheme });
    try {
      await phone.page.goto('/');
      const login = await waitForScreen(phone.page, '/login');
      await login.getByRole('button', { name: 'SIGN UP' }).click();
      const signup = await waitForScreen(phone.page, '/signup');
      await settle(phone.page);
      for (const label of ['NAME', 'EMAIL PROTOCOL', 'SECURITY KEY', 'UPLINK CODE (OPTIONAL)']) {
        // The hint has its own colour in ::placeholder, but the backgrounds still come from the
        // input and its ancestors.
        const { text, layers } = await coloursOf(signup.getByLabel(label), '::placeholder');
        expect(contrastOf(text, layers), `${label} hint`).toBeGreaterThanOrEqual(4.5);
      }
    } finally {
      await phone.close();
    }
  });

  it('keeps a message on an account screen clear of its bottom links', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'light' });
    try {
      await phone.page.goto('/');
      await signIn(phone.page, { email: member.email, password: `${member.password}-not` });
      await waitForSnack(phone.page, 'Login Failed');
      await settle(phone.page);
      await screenshot(phone.page, 'login-failed-message-light');
      const toast = await toastBox(phone.page);
      const link = await topScreen(phone.page).getByRole('button', { name: 'SIGN UP' }).boundingBox();
      expect(link).not.toBeNull();
      // Clear means wholly above or wholly below. With a link at y 700 and 44 high, a toast from
      // 640 to 700 passes and one from 690 to 740 fails.
      const clear = toast.bottom <= (link?.y ?? 0) || toast.top >= (link?.y ?? 0) + (link?.height ?? 0);
      expect(clear).toBe(true);

      // On a screen with a back arrow at the top, that one stays free as well.
      await topScreen(phone.page).getByRole('button', { name: 'SIGN UP' }).click();
      const signup = await waitForScreen(phone.page, '/signup');
      await signup.getByLabel('NAME').fill(member.name);
      await signup.getByLabel('EMAIL PROTOCOL').fill(member.email);
      await signup.getByLabel('SECURITY KEY').fill(member.password);
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      // Polled, because the text of the failed sign-in may still be read until the new message
      // replaces it.
      await expect.poll(() => snackText(phone.page)).toMatch(/^Signup Error: /);
      await settle(phone.page);
      await screenshot(phone.page, 'signup-error-message-light');
      const back = await signup.getByRole('button', { name: 'Back' }).boundingBox();
      expect((await toastBox(phone.page)).top).toBeGreaterThanOrEqual((back?.y ?? 0) + (back?.height ?? 0));
    } finally {
      await phone.close();
    }
  });

  it('shows the answer to a tap at once, in place of a message still on screen', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      const joiner = newMember('prompt');
      await phone.page.goto('/');
      const login = await waitForScreen(phone.page, '/login');
      await login.getByRole('button', { name: 'SIGN UP' }).click();
      const signup = await waitForScreen(phone.page, '/signup');
      await signup.getByLabel('NAME').fill(joiner.name);
      await signup.getByLabel('EMAIL PROTOCOL').fill(joiner.email);
      await signup.getByLabel('SECURITY KEY').fill(joiner.password);
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      const verify = await waitForScreen(phone.page, '/verify-email');
      await waitForSnack(phone.page, 'Account created! Please verify your email.');
      // That message stays four seconds; an answer queued behind it would come after them.
      const shownAt = Date.now();
      const right = harness.sandbox.latestCode(joiner.email, 'verify') ?? '';
      // Picks a code that is sure to be wrong, even if the mailed one happens to be 000000.
      await verify.getByLabel('6-digit protocol code').fill(right === '000000' ? '111111' : '000000');
      await verify.getByRole('button', { name: 'AUTHORIZE ACCESS' }).click();
      await expect
        .poll(() => snackText(phone.page), { timeout: 10_000, interval: 50 })
        .not.toBe('Account created! Please verify your email.');
      // A queued answer would need about 4000 ms. The 500 ms of margin allows for the time the
      // message was already up before the clock started, and polling every 50 ms keeps the reading
      // fine.
      expect(Date.now() - shownAt).toBeLessThan(3500);
    } finally {
      await phone.close();
    }
  });

  it.each(['dark', 'light'] as const)(
    'marks the selected tab in its own colour, readable on the bar, with top-bar buttons in reach (%s)',
    async (scheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      try {
        await phone.page.goto('/');
        await signIn(phone.page, member);
        const main = await waitForScreen(phone.page, '/main');
        const bar = main.getByRole('navigation', { name: 'Main' });
        for (const tab of ['HUB', 'STAKE', 'MINE', 'TEAM', 'PREFS']) {
          const item = bar.getByRole('button', { name: tab });
          await item.click();
          await settle(phone.page);
          const label = item.locator('.nav-item__label');
          const { text, layers } = await coloursOf(label);
          // The comparison needs a tab that is not selected: STAKE while HUB is on view, HUB for
          // the other four.
          const unselected = await coloursOf(
            bar.getByRole('button', { name: tab === 'HUB' ? 'STAKE' : 'HUB' }).locator('.nav-item__label'),
          );
          expect(text, `${tab} differs from the unselected items`).not.toBe(unselected.text);
          expect(contrastOf(text, layers), `${tab} label`).toBeGreaterThanOrEqual(4.5);
        }
        await screenshot(phone.page, `main-prefs-${scheme}`);
        // Hidden tabs stay in the document, so the class filter is needed; PREFS was tapped last
        // and is the one on view.
        const shown = main.locator('.main-tab:not(.main-tab--hidden)');
        await shown.getByRole('button', { name: 'Theme: System' }).waitFor();
        for (const name of ['Lucky spin', /^Notifications/]) {
          const box = await shown.locator('.app-bar').getByRole('button', { name }).boundingBox();
          // 44 px is a common minimum for a touch target. A missing box counts as 0 and fails.
          expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
          expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
        }
        await shown
          .locator('.app-bar')
          .getByRole('button', { name: /^Notifications/ })
          .click();
        const notifications = await waitForScreen(phone.page, '/notifications');
        await settle(phone.page);
        const back = await notifications.getByRole('button', { name: 'Back' }).first().boundingBox();
        expect([back?.width, back?.height]).toEqual([expect.any(Number), expect.any(Number)]);
        expect(Math.min(back?.width ?? 0, back?.height ?? 0)).toBeGreaterThanOrEqual(44);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
