import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { TestSandbox } from '@velnor/sandbox/testing';
import type { Locator, Page } from 'playwright-core';

let serial = 0;

export interface MemberLogin {
  name: string;
  email: string;
  password: string;
}

/** A fresh, unused member identity. */
export function newMember(prefix = 'member'): MemberLogin {
  serial += 1;
  const id = `${prefix}${Date.now().toString(36)}${serial}`;
  return {
    name: `${prefix[0].toUpperCase()}${prefix.slice(1)} ${serial}`,
    email: `${id}@example.com`,
    password: `key-${id}`,
  };
}

async function post(sandbox: TestSandbox, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/**
 * Signs a member up (recruited with `referralCode` when given) and confirms the address straight
 * through the API, as set-up for a test.
 */
export async function registerMember(
  sandbox: TestSandbox,
  member: MemberLogin,
  referralCode?: string,
): Promise<void> {
  await post(sandbox, '/auth/signup', {
    email: member.email,
    name: member.name,
    password: member.password,
    ...(referralCode === undefined ? {} : { referralCode }),
  });
  const code = sandbox.latestCode(member.email, 'verify');
  if (!code) throw new Error(`no verification code was mailed to ${member.email}`);
  await post(sandbox, '/auth/verify-email', { email: member.email, otp: code });
}

// Every screen is a page of Ionic's stack; one that left it may still be sliding away.
const ON_STACK = '[data-screen]:is([data-stack="top"], [data-stack="below"])';
const TOP = '[data-screen][data-stack="top"]';

/** The screen on top of the stack: the only one that takes input. */
export function topScreen(page: Page): Locator {
  return page.locator(TOP);
}

export function screenAt(page: Page, path: string): Locator {
  return page.locator(`${TOP}[data-screen="${path}"]`);
}

/** How many screens the stack holds (screens on their way out do not count). */
export function stackDepth(page: Page): Promise<number> {
  return page.locator(ON_STACK).count();
}

/** Waits until the given screen is the top one. */
export async function waitForScreen(page: Page, path: string, timeout = 15_000): Promise<Locator> {
  const screen = screenAt(page, path);
  await screen.waitFor({ state: 'visible', timeout });
  return screen;
}

/**
 * Waits until `expression` is true in the page. Polled through the debugging protocol rather
 * than Playwright's waitForFunction, which compiles the expression inside the page, something
 * the page's content policy (no eval) refuses.
 */
export async function waitForTrue(page: Page, expression: string, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves once the app has put the history entry of its top screen back above its base. */
export function topEntryRestored(page: Page): Promise<void> {
  return waitForTrue(page, `history.state?.velnorHistory === 'top'`);
}

/** Resolves once every finite animation (entrances, pushes, fades, a theme cross-fade) has finished. */
export async function settle(page: Page): Promise<void> {
  await waitForTrue(
    page,
    `!document.activeViewTransition && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
  );
}

export async function signIn(page: Page, member: Pick<MemberLogin, 'email' | 'password'>): Promise<void> {
  const login = await waitForScreen(page, '/login');
  await login.getByLabel('EMAIL PROTOCOL').fill(member.email);
  await login.getByLabel('SECURITY KEY').fill(member.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

/** The snack bar's text once it is on screen. */
export async function snackText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.velnor-snack');
  await waitForTrue(
    page,
    `(() => { const t = document.querySelector('ion-toast.velnor-snack'); return !!t && !t.classList.contains('overlay-hidden') && !!t.message; })()`,
  );
  return toast.evaluate((t) => String((t as HTMLElement & { message?: unknown }).message));
}

/** Waits for a snack bar with exactly this text. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await waitForTrue(
    page,
    `(() => { const t = document.querySelector('ion-toast.velnor-snack'); return !!t && !t.classList.contains('overlay-hidden') && t.message === ${JSON.stringify(text)}; })()`,
  );
}

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');
let axeText: string | undefined;
const axeSource = () => {
  axeText ??= readFileSync(axePath, 'utf8');
  return axeText;
};

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core on the page and returns its serious and critical findings. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a <script>: the page's policy allows no inline script.
  await page.evaluate(axeSource());
  const result = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) })))`,
  )) as AxeViolation[];
  return result.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Pulls the page down with one finger from (x, y) by `distance` pixels, as a member pulls to
 * refresh: Playwright's touchscreen only taps, so the moves go through the DevTools protocol.
 */
export async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', [{ x, y: y + (distance * step) / steps }]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

// Pictures of the screens for looking at; kept out of the repository.
const SHOTS = process.env.VELNOR_SHOTS ?? '/tmp/velnor-shots';

/** Saves what the phone shows, once it has come to rest, as <name>.png for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Resolves once the Ionic alert is fully up; arm it before the tap that opens one. */
export async function armAlertWait(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    `window.__alertUp = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true })); undefined`,
  );
  return async () => {
    await page.evaluate('window.__alertUp');
  };
}

/** Everything the app keeps in the browser's storage, as one text. */
export const storedText = (page: Page) =>
  page.evaluate(
    `JSON.stringify(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).sort().map((k) => [k, localStorage.getItem(k)]))`,
  ) as Promise<string>;

/** The names of the app's stored preferences, sorted. */
export const storedKeys = (page: Page) =>
  page.evaluate(
    `Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => k.slice(17)).sort()`,
  ) as Promise<string[]>;
