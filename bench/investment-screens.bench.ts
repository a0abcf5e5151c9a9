// The staking tab with 100 live stake cards, and the investment sheets, in Chromium with the CPU
// slowed down four times: how busy the cards keep the main thread over 30 s (against the same tab
// with no stake), how many cards each second's redraws render, and how soon after the tap each
// sheet shows its content.
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { call, memberToken, stakingList } from './benchMember';
import { buildApp } from './shell/appBuild';

const CPU_SLOWDOWN = 4;
const STAKES = 100;
const TRACE_MS = 30_000;
const BUSY_TARGET = 0.05;
const SHEET_TARGET_MS = 100;
const SHEET_RUNS = 9;
const RENDER_WINDOW_MS = 10_000;
const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const app = await buildApp();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** A member with a mining unit and a team plan (and `stakes` stakes of $20), signed in by token. */
async function member(stakes: number): Promise<string> {
  const token = await memberToken(sandbox, 'Bench Investor');
  const auth = { authorization: `Bearer ${token}` };
  const deposit = await call(
    `${sandbox.apiUrl}/deposit/request`,
    { amount: stakes * 20 + 500, currency: 'USDT (TRC20)', proofImage: PROOF_PNG },
    auth,
  );
  const id = (deposit.deposit as { id: string }).id;
  await call(
    `${sandbox.url}/operator/api/deposits/${id}/approve`,
    {},
    {
      'x-operator-password': sandbox.operatorPassword,
    },
  );
  for (let i = 0; i < stakes; i++) await call(`${sandbox.apiUrl}/staking/start`, { amount: 20 }, auth);
  await call(`${sandbox.apiUrl}/mining/purchase`, { packageId: 'pkg-nano-rig' }, auth);
  await call(`${sandbox.apiUrl}/matrix/purchase`, { planId: 'team-bronze' }, auth);
  return token;
}

// Counts the stake cards, their moving figures and the staking summary card that rendered in each
// React commit, through
// the hook React DOM reports every commit to. A component is known by the class of the first
// element it draws; the summary card renders whenever the screen does. A subtree React skipped is
// handed over as it was, flags and all, so a fiber counts only when its props or state are new.
// The walk over the whole tree is not the app's own work: it is switched off (`counting`) while
// the main thread's busy time is traced.
const RENDER_COUNTER = `
  window.__renders = { cards: 0, live: 0, screens: 0, commits: 0, counting: true };
  const PERFORMED_WORK = 1;
  const HOST = 5;
  const seen = new WeakMap();
  const draws = (fiber, name) =>
    fiber.tag !== HOST && fiber.child && fiber.child.tag === HOST && fiber.child.stateNode.classList.contains(name);
  const renderedNow = (fiber) => {
    if ((fiber.flags & PERFORMED_WORK) !== PERFORMED_WORK) return false;
    const last = seen.get(fiber);
    if (last && last.props === fiber.memoizedProps && last.state === fiber.memoizedState) return false;
    seen.set(fiber, { props: fiber.memoizedProps, state: fiber.memoizedState });
    return true;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      const counts = window.__renders;
      if (!counts.counting) return;
      counts.commits += 1;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (draws(fiber, 'stake-card') && renderedNow(fiber)) counts.cards += 1;
        if ((draws(fiber, 'stake-figure') || draws(fiber, 'stake-card__maturity')) && renderedNow(fiber)) counts.live += 1;
        if (draws(fiber, 'staking-monitor') && renderedNow(fiber)) counts.screens += 1;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    },
  };`;

async function openApp(token: string, stakes = 0): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (stakes > 0) {
    await context.route('**/api/staking/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: stakingList(stakes) }),
    );
  }
  await context.addInitScript(
    `localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(token)});`,
  );
  await context.addInitScript(RENDER_COUNTER);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.locator('[data-screen="/main"]').waitFor({ timeout: 30_000 });
  return { context, page };
}

const tab = (page: Page, label: string) => page.locator(`section.main-tab[aria-label="${label}"]`);

/** The share of `TRACE_MS` the renderer's main thread spent running tasks. */
async function mainThreadBusy(page: Page): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(TRACE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's own renderer: the main thread that ran the most tasks.
  const perThread = new Map<string, { start: number; end: number }[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = perThread.get(key) ?? [];
    list.push({ start: e.ts, end: e.ts + e.dur });
    perThread.set(key, list);
  }
  const tasks = [...perThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  tasks.sort((a, b) => a.start - b.start);
  let busy = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const { start, end } of tasks) {
    if (end <= reach) continue;
    busy += end - Math.max(start, reach);
    reach = end;
  }
  return busy / 1000 / TRACE_MS;
}

// Notes the tap, the first frame on which the sheet's content is on screen (its title risen into
// the viewport and no loading spinner in its place) and the moment the sheet is fully up. An
// intersection observer reports the title entering the viewport with the time of the frame that
// drew it, without forcing a layout of its own; a spinner still there defers the note to the first
// frame after it has gone.
const SHEET_WATCH = `
  const spinning = (modal) => modal.querySelector('ion-spinner[aria-label="Loading"]') !== null;
  const noteFrame = (tapAt, time) => { if (window.__tapAt === tapAt && window.__sheetAt === undefined) window.__sheetAt = time; };
  const titles = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const tapAt = window.__tapAt;
      const modal = entry.target.closest('ion-modal');
      titles.unobserve(entry.target);
      if (!spinning(modal)) { noteFrame(tapAt, entry.time); continue; }
      const wait = new MutationObserver(() => {
        if (spinning(modal)) return;
        wait.disconnect();
        requestAnimationFrame((time) => noteFrame(tapAt, time));
      });
      wait.observe(modal, { subtree: true, childList: true });
    }
  });
  new MutationObserver(() => {
    if (window.__tapAt === undefined || window.__watched) return;
    const title = document.querySelector('ion-modal.velnor-sheet .velnor-sheet__title');
    if (!title) return;
    window.__watched = true;
    titles.observe(title);
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('pointerdown', () => {
    window.__tapAt = performance.now();
    window.__sheetAt = undefined;
    window.__watched = false;
  }, true);
  document.addEventListener('ionModalDidPresent', () => { window.__sheetUpAt = performance.now(); });`;

const sheetShown = () => (globalThis as { __sheetAt?: number }).__sheetAt !== undefined;

interface SheetTimes {
  /** From the tap to the first frame showing the sheet's content. */
  content: number;
  /** From the tap to the end of the sheet's rise. */
  up: number;
}

/** Taps `open` once, the first opening, and `SHEET_RUNS` times more; the times of each opening. */
async function timeSheet(
  page: Page,
  open: () => Promise<void>,
): Promise<{ first: SheetTimes; runs: SheetTimes[] }> {
  const times: SheetTimes[] = [];
  for (let run = 0; run <= SHEET_RUNS; run++) {
    await page.evaluate(
      'window.__tapAt = undefined; window.__sheetAt = undefined; window.__sheetUpAt = undefined',
    );
    await open();
    await page.waitForFunction(sheetShown, undefined, { timeout: 30_000 });
    await page.waitForFunction(() => (globalThis as { __sheetUpAt?: number }).__sheetUpAt !== undefined);
    const [tapAt, sheetAt, upAt] = (await page.evaluate(
      '[window.__tapAt, window.__sheetAt, window.__sheetUpAt]',
    )) as [number, number, number];
    times.push({ content: sheetAt - tapAt, up: upAt - tapAt });
    const gone = page.evaluate(
      `new Promise((resolve) => document.addEventListener('ionModalDidDismiss', () => resolve(true), { once: true }))`,
    );
    await page.keyboard.press('Escape');
    await gone;
    await page.waitForFunction(() => !document.querySelector('ion-modal.velnor-sheet:not(.overlay-hidden)'));
  }
  return { first: times[0], runs: times.slice(1) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percent = (share: number) => `${(share * 100).toFixed(2)}%`;

try {
  const [busyToken, emptyToken] = [await member(0), await member(0)];

  // 100 cards against the same tab without a stake, one after the other in the same browser.
  const busyRun = await openApp(busyToken, STAKES);
  await busyRun.page.getByRole('button', { name: /^STAKE/ }).click();
  await tab(busyRun.page, 'STAKE')
    .locator('article.stake-card')
    .nth(STAKES - 1)
    .waitFor({ timeout: 60_000 });
  const cardCount = await tab(busyRun.page, 'STAKE').locator('article.stake-card').count();
  const cdp = await busyRun.context.newCDPSession(busyRun.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await busyRun.page.waitForTimeout(2000);
  await busyRun.page.evaluate(
    'window.__renders.cards = 0; window.__renders.live = 0; window.__renders.screens = 0; window.__renders.commits = 0',
  );
  await busyRun.page.waitForTimeout(RENDER_WINDOW_MS);
  const renders = (await busyRun.page.evaluate('({ ...window.__renders })')) as {
    cards: number;
    live: number;
    screens: number;
    commits: number;
  };
  const inView = (await busyRun.page.evaluate(
    `[...document.querySelectorAll('section.main-tab[aria-label="STAKE"] article.stake-card')].filter((card) => { const box = card.getBoundingClientRect(); return box.bottom > 0 && box.top < innerHeight; }).length`,
  )) as number;
  await busyRun.page.evaluate('window.__renders.counting = false');
  const busy = await mainThreadBusy(busyRun.page);

  // The sheets, opened from the tabs of the member with 100 live cards.
  const { page } = busyRun;
  await page.addInitScript(SHEET_WATCH);
  await page.evaluate(SHEET_WATCH);
  const sheets: [string, Awaited<ReturnType<typeof timeSheet>>][] = [];
  sheets.push([
    'StakingPlansSheet',
    await timeSheet(page, () => tab(page, 'STAKE').getByRole('button', { name: 'NEW STAKE' }).click()),
  ]);
  await page.getByRole('button', { name: /^MINE/ }).click();
  sheets.push([
    'MiningPackagesSheet',
    await timeSheet(page, () => tab(page, 'MINE').getByRole('button', { name: 'BUNDLES' }).click()),
  ]);
  await page.getByRole('button', { name: /^TEAM/ }).click();
  await tab(page, 'TEAM').getByText('TIER DEPTH 1').waitFor();
  sheets.push([
    'TeamPackagesSheet',
    await timeSheet(page, () => tab(page, 'TEAM').getByRole('button', { name: 'Team packages' }).click()),
  ]);
  sheets.push([
    'ReferralShareSheet',
    await timeSheet(page, () => tab(page, 'TEAM').getByRole('button', { name: 'SHARE' }).click()),
  ]);
  sheets.push([
    'level breakdown sheet',
    await timeSheet(page, () => tab(page, 'TEAM').getByText('TIER DEPTH 1').click()),
  ]);
  await busyRun.context.close();

  const emptyRun = await openApp(emptyToken);
  await emptyRun.page.getByRole('button', { name: /^STAKE/ }).click();
  await tab(emptyRun.page, 'STAKE').getByText('ZERO NODES ONLINE').waitFor({ timeout: 30_000 });
  const emptyCdp = await emptyRun.context.newCDPSession(emptyRun.page);
  await emptyCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await emptyRun.page.waitForTimeout(2000);
  const idle = await mainThreadBusy(emptyRun.page);
  await emptyRun.context.close();

  const seconds = RENDER_WINDOW_MS / 1000;
  const cardsPerSecond = renders.cards / cardCount / seconds;
  const livePerSecond = renders.live / inView / seconds;
  console.log(`Staking tab, ${CPU_SLOWDOWN}x CPU slow-down, main thread over ${TRACE_MS / 1000} s`);
  console.log(`  ${cardCount} live stake cards: busy ${percent(busy)}`);
  console.log(`  the same tab with no stake:  busy ${percent(idle)}`);
  console.log(
    `  cards against no stake: +${percent(busy - idle)}, ${(busy / Math.max(idle, 1e-6)).toFixed(2)}x`,
  );
  console.log(
    `  ratio to ${percent(BUSY_TARGET)} ${(busy / BUSY_TARGET).toFixed(3)} (target at most 1): ${busy <= BUSY_TARGET ? 'met' : 'NOT met'}`,
  );
  console.log(`Renders over ${seconds} s with ${cardCount} cards (${renders.commits} commits)`);
  console.log(
    `  per card in view (${inView}) and second: its moving parts ${livePerSecond.toFixed(2)} renders (countdown, locked profit, maturity: 3.00); cards out of view stand still until scrolled to`,
  );
  console.log(
    `  per card and second, the card itself: ${cardsPerSecond.toFixed(2)} renders (0.00 when no card's redraw renders another)`,
  );
  console.log(`  staking screen renders ${renders.screens} (0 when the cards redraw by themselves)`);
  const rendersMet = livePerSecond <= 3.15 && cardsPerSecond <= 0.05 && renders.screens === 0;
  console.log(
    `  ratio of moving-part renders to their redraws ${(livePerSecond / 3).toFixed(3)}, siblings rendered ${cardsPerSecond.toFixed(3)} (targets at most 1.05 and 0.05): ${rendersMet ? 'met' : 'NOT met'}`,
  );
  console.log(
    `Sheets from the tap to the first frame showing their content, ${CPU_SLOWDOWN}x CPU slow-down, median of ${SHEET_RUNS} taps after the first`,
  );
  let worst = 0;
  for (const [name, { first, runs }] of sheets) {
    const content = median(runs.map((r) => r.content));
    const up = median(runs.map((r) => r.up));
    // A member meets the first opening of each sheet once per start; it counts as well.
    worst = Math.max(worst, content, first.content);
    console.log(
      `  ${name}: ${content.toFixed(1)} ms (first tap ${first.content.toFixed(1)} ms; all: ${runs.map((r) => r.content.toFixed(0)).join(', ')}); fully up after ${up.toFixed(0)} ms (first ${first.up.toFixed(0)} ms), for information`,
    );
  }
  console.log(
    `  slowest (first tap or median) against ${SHEET_TARGET_MS} ms ${(worst / SHEET_TARGET_MS).toFixed(3)} (target at most 1): ${worst <= SHEET_TARGET_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
