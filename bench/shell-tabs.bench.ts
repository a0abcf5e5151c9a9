// From a tap on a tab to the first frame that shows the new tab, for the app (a signed-in member
// whose staking tab holds 151 stakes) and for the bare Ionic React tabs app of the shell-bundle
// benchmark, side by side in one browser with the CPU slowed down four times. Each round taps every
// tab of the app once, then every tab of the bare app once; the medians of all taps are compared.
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { memberToken, stakingList } from './benchMember';
import { buildApp, buildBareTabsApp } from './shell/appBuild';

const TARGET = 1.2;
const ROUNDS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const STAKES = 151;

const APP_TABS = ['STAKE', 'MINE', 'TEAM', 'PREFS', 'HUB'];
const BARE_TABS = ['Tab 2', 'Tab 3', 'Tab 1'];

// Notes the tap, and the end of the first frame that draws the awaited tab: after every frame
// (a timer set in a frame callback runs once that frame is painted) the tab is looked for, so
// the time counted is that of the frame that painted it, whatever part of the page made it.
const WATCH = `
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  window.__awaitTab = (find) => new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('the tab never showed')), 10000);
    const afterFrame = () => requestAnimationFrame(() => setTimeout(() => {
      const tab = find();
      if (!tab || !tab.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return afterFrame();
      clearTimeout(deadline);
      resolve(performance.now());
    }, 0));
    afterFrame();
  });`;

// A tab counts as shown once what it holds is drawn: the section stays in the page either way.
const appTab = (label: string) =>
  `() => document.querySelector('section.main-tab[aria-label="${label}"]')?.firstElementChild ?? undefined`;
const bareTab = (label: string) =>
  `() => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].find((p) => p.textContent.includes('${label} page'))`;

const app = await buildApp();
const bare = await buildBareTabsApp();
const appSandbox = await startTestSandbox({ appDist: app.dir });
const bareSandbox = await startTestSandbox({ appDist: bare.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function openPage(url: string, setUp?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await setUp?.(context);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Taps `button` and resolves with the time from the tap to the frame that shows the tab `find` finds. */
async function timeTap(page: Page, tap: () => Promise<void>, find: string): Promise<number> {
  await page.evaluate(`window.__tapAt = undefined; window.__shownAt = window.__awaitTab(${find}); undefined`);
  await tap();
  const [tapAt, shownAt] = (await page.evaluate('window.__shownAt.then((at) => [window.__tapAt, at])')) as [
    number,
    number,
  ];
  await page.waitForTimeout(400);
  return shownAt - tapAt;
}

try {
  const token = await memberToken(appSandbox, 'Bench Member');
  const ours = await openPage(appSandbox.url, async (context) => {
    await context.route('**/api/staking/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: stakingList(STAKES) }),
    );
    await context.addInitScript(
      `localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(token)});`,
    );
  });
  await ours.locator('[data-screen="/main"]').waitFor({ timeout: 30_000 });
  await ours.getByRole('button', { name: /^STAKE/ }).click();
  await ours
    .locator('section.main-tab[aria-label="STAKE"] article.stake-card')
    .nth(STAKES - 1)
    .waitFor({ timeout: 60_000 });
  await ours.getByRole('button', { name: /^HUB/ }).click();
  const theirs = await openPage(`${bareSandbox.url}/tab1`);
  await theirs.getByText('Tab 1 page').waitFor({ timeout: 30_000 });
  await slowDown(ours);
  await slowDown(theirs);

  const appTimes: number[] = [];
  const stakeTimes: number[] = [];
  const bareTimes: number[] = [];
  // The first round opens every tab once in both apps and is not counted.
  for (let round = -1; round < ROUNDS; round++) {
    for (const label of APP_TABS) {
      const button = ours
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: new RegExp(`^${label}`) });
      const time = await timeTap(ours, () => button.tap(), appTab(label));
      if (round < 0) continue;
      appTimes.push(time);
      if (label === 'STAKE') stakeTimes.push(time);
    }
    for (const [index, label] of BARE_TABS.entries()) {
      const button = theirs.locator('ion-tab-button').nth([1, 2, 0][index]);
      const time = await timeTap(theirs, () => button.tap(), bareTab(label));
      if (round >= 0) bareTimes.push(time);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`Tap on a tab to the frame that shows it, ${CPU_SLOWDOWN}x CPU slow-down, ${ROUNDS} rounds`);
  console.log(`  app, every tab:      ${median(appTimes).toFixed(1)} ms (all: ${all(appTimes)})`);
  console.log(
    `  app, ${STAKES} stakes tab: ${median(stakeTimes).toFixed(1)} ms (slowest ${Math.max(...stakeTimes).toFixed(0)} ms)`,
  );
  console.log(`  bare Ionic tabs:     ${median(bareTimes).toFixed(1)} ms (all: ${all(bareTimes)})`);
  const ratio = median(appTimes) / median(bareTimes);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await appSandbox.close();
  await bareSandbox.close();
  app.remove();
  bare.remove();
}
