// Thirty seconds of looking at the dashboard without touching it, for a member with 50 stakes, 50
// mining pools and a full activity ticker, in Chromium with the CPU slowed down four times: how busy
// the page's main thread is, its longest task, and how often it lays the page out. The same build
// with the placeholder first tab, measured in the same run, shows what the dashboard itself adds.
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

const CPU_SLOWDOWN = 4;
const WATCH_MS = 30_000;
/**
 * A share of the wall time, not of the throttled CPU: over a 30 s window, 0.05 allows 1.5 s of
 * main thread tasks.
 */
const BUSY_TARGET = 0.05;
const LONG_TASK_MS = 50;
const STAKES = 50;
const POOLS = 50;
const DEPOSITS = 12;
// The sandbox lets one account run 20 of each; the answers are grown to the counts above.
const SANDBOX_MOST = 20;

const PROOF =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

async function call(sandbox: TestSandbox, path: string, body: unknown, token?: string) {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A refused step ends the bench here, with the answer's text in the error, so no figures are
  // taken for a half-filled account.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A member with money, 50 running pools and 50 running stakes, and deposits for the ticker. */
async function busyMember(sandbox: TestSandbox) {
  const email = `idle${Date.now()}@example.com`;
  const password = 'bench-key-1';
  await call(sandbox, '/auth/signup', { email, name: 'Idle Member', password });
  await call(sandbox, '/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const login = await call(sandbox, '/auth/login', { email, password });
  const token = String(login.token);
  for (let i = 0; i < DEPOSITS; i++) {
    // The first deposit is far larger than the rest because it has to pay for what is bought
    // below; the stakes alone come to 20 + 21 + ... + 39 = 590. The other eleven are small and
    // differ, from 51 to 61.
    const request = await call(
      sandbox,
      '/deposit/request',
      { amount: i === 0 ? 20_000 : 50 + i, currency: 'USDT (TRC20)', proofImage: PROOF },
      token,
    );
    const id = (request.deposit as { id: string }).id;
    // Approval is an operator's call: it goes to the sandbox's own address with the operator
    // password instead of the member's token, so `call` does not fit. All approvals finish before
    // the first purchase.
    const approved = await fetch(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-password': sandbox.operatorPassword },
      body: '{}',
    });
    if (!approved.ok) throw new Error(`approval refused: ${approved.status}`);
  }
  for (let i = 0; i < SANDBOX_MOST; i++) {
    await call(sandbox, '/mining/purchase', { packageId: 'pkg-nano-rig' }, token);
    await call(sandbox, '/staking/start', { amount: 20 + i }, token);
  }
  return { token, user: login.user };
}

/** Every list of records in an answer, lengthened to `count` with copies under new ids. */
function grown(value: unknown, count: number): unknown {
  if (Array.isArray(value)) {
    // Only a non-empty list made up entirely of objects with an id is lengthened. An empty or
    // mixed list falls through to the plain walk below, so an account with no stakes would still
    // show none.
    const records = value.filter((v) => typeof v === 'object' && v !== null && ('_id' in v || 'id' in v));
    if (records.length > 0 && records.length === value.length) {
      const copies = [];
      // With 20 records and a count of 50, `i` runs from 20 to 49 and adds 30 copies, starting
      // again at record 0 and ending with record 9. A list already at or above the count gets no
      // copies.
      for (let i = value.length; i < count; i++) {
        const copy = { ...(records[i % records.length] as Record<string, unknown>) };
        // The suffix is the copy's place in the list, so two copies of one record still get
        // different ids. The spread is shallow: anything nested in a record is shared with its
        // copies.
        if ('_id' in copy) copy._id = `${String(copy._id)}-copy${i}`;
        if ('id' in copy) copy.id = `${String(copy.id)}-copy${i}`;
        copies.push(copy);
      }
      return [...value, ...copies];
    }
    return value.map((v) => grown(v, count));
  }
  if (typeof value === 'object' && value !== null) {
    // Lists are found at any depth of plain objects, but the walk stops at a lengthened list and
    // does not enter its records. Totals beside a list keep the sandbox's figures, as single
    // values are returned unchanged.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, grown(v, count)]));
  }
  return value;
}

/**
 * One entry of Chromium's trace. `ts` and `dur` are in microseconds; `ph` is "X" for an event with
 * a duration and "M" for metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * What one watched view yields. `busyShare` is a fraction from 0 to 1, the `Ms` field is in
 * milliseconds, and `longWork` holds one printable line for each task counted in `longTasks`.
 */
interface Idle {
  busyShare: number;
  longestTaskMs: number;
  longTasks: number;
  layouts: number;
  tickerEntries: number;
  counts: string[];
  longWork: string[];
}

/**
 * Where the member looks: the dashboard as it opens, scrolled down to the ticker, or as it opens
 * in the dark theme, whose backdrop has two drifting glows.
 */
type View = 'top' | 'ticker' | 'dark';

async function watchIdle(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
  view: View,
): Promise<Idle> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    colorScheme: view === 'dark' ? 'dark' : 'light',
  });
  // Each value is quoted again as a script literal, which `cached_user` needs because it is itself
  // JSON text full of quotes. The script runs before the page's own, so the app finds the session
  // at its first read.
  const seed = Object.entries(stored)
    .map(
      ([k, v]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${k}`)}, ${JSON.stringify(v)});`,
    )
    .join('\n');
  await context.addInitScript(seed);
  for (const [path, count] of [
    ['/api/staking/list', STAKES],
    ['/api/mining/stats', POOLS],
  ] as const) {
    // The real answer is fetched and only its body replaced. The routes must be in place before
    // the page opens, or the first synchronisation would show the sandbox's 20.
    await context.route(`**${path}`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: grown(await response.json(), count) });
    });
  }
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('section[aria-label="HUB"]').waitFor({ timeout: 30_000 });
    // The first synchronisation, the count-up and the entrance effects are over before watching.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(4000);
    // Read before the trace starts, so these queries add no work to the window. Neither call waits
    // for a match: a tab without these elements gives 0 and an empty list.
    const tickerEntries = await page.locator('.activity-marquee__list > li').count();
    const counts = await page.locator('.protocol-item__subtitle').allTextContents();
    if (view === 'ticker') {
      await page.locator('[data-testid="activity-marquee"]').evaluate((ticker) => ticker.scrollIntoView());
      await page.waitForTimeout(1000);
    }
    const cdp = await context.newCDPSession(page);
    // What the start-up left behind is collected first: the window measures idle viewing only.
    await cdp.send('HeapProfiler.collectGarbage');
    // Slowed only now, so that loading and settling run at full speed; the pause after it keeps
    // the switch itself out of the trace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    const started = Date.now();
    await page.waitForTimeout(WATCH_MS);
    // The share is taken over the time that really passed, since the wait can overrun `WATCH_MS`.
    const elapsedMs = Date.now() - started;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    // Without this thread every filter below would come up empty and the run would pass as
    // perfectly idle.
    if (!main) throw new Error('no renderer main thread in the trace');
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X');
    // Microseconds: 600,000 here is 600 ms, which over 30,000 ms gives a `busyShare` of 0.02.
    const busyUs = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
    // The leading 0 gives a trace without tasks a longest task of 0 instead of minus infinity.
    const longest = Math.max(0, ...tasks.map((e) => e.dur ?? 0)) / 1000;
    // What each long task spent its time on, by the events directly inside it.
    const longWork = tasks
      .filter((task) => (task.dur ?? 0) / 1000 > LONG_TASK_MS)
      .map((task) => {
        // Events belong to a task by their start time, at whatever depth. A parent and its child
        // can both reach the top three, so the printed durations may overlap and need not add up
        // to the task's.
        const inside = onMain.filter(
          (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0),
        );
        const top = inside
          .filter((e) => e.name !== 'ThreadControllerImpl::RunTask')
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
          .slice(0, 3);
        return `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`).join(', ')}`;
      });
    return {
      longWork,
      busyShare: busyUs / 1000 / elapsedMs,
      longestTaskMs: longest,
      longTasks: tasks.filter((e) => (e.dur ?? 0) / 1000 > LONG_TASK_MS).length,
      layouts: onMain.filter((e) => e.name === 'Layout').length,
      tickerEntries,
      counts,
    };
  } finally {
    await context.close();
  }
}

const real = await buildApp();
const placeholder = await buildApp({ placeholderDashboard: true });
const sandboxes = [
  await startTestSandbox({ appDist: real.dir }),
  await startTestSandbox({ appDist: placeholder.dir }),
];
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const runs: { name: string; idle: Idle }[] = [];
  // The order matters: the dashboard's three views fill `runs[0]` to `runs[2]` and the placeholder
  // comes last, which the report below relies on. Views run one after another so that they do not
  // compete for the processor or the browser's single trace.
  for (const [sandbox, views] of [
    [sandboxes[0], ['top', 'ticker', 'dark']],
    [sandboxes[1], ['top']],
  ] as const) {
    const member = await busyMember(sandbox);
    const stored = { auth_token: member.token, cached_user: JSON.stringify(member.user) };
    for (const view of views) {
      const where = { top: 'top', ticker: 'at ticker', dark: 'dark' }[view];
      const name = sandbox === sandboxes[0] ? `dashboard, ${where}` : 'placeholder tab';
      runs.push({ name, idle: await watchIdle(browser, sandbox.url, stored, view) });
    }
  }
  const dashboard = runs[0].idle;
  const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
  console.log(
    `Idle dashboard, ${WATCH_MS / 1000} s at ${CPU_SLOWDOWN}x CPU slow-down (${dashboard.counts.slice(0, 2).join(', ')}, ${dashboard.tickerEntries} ticker rows)`,
  );
  const column = (text: string) => text.padEnd(22);
  console.log(`  ${column('')}${runs.map((r) => column(r.name)).join('')}`);
  const row = (label: string, value: (idle: Idle) => string) =>
    console.log(`  ${column(label)}${runs.map((r) => column(value(r.idle))).join('')}`);
  row('main thread busy', (idle) => pct(idle.busyShare));
  row('longest task', (idle) => `${idle.longestTaskMs.toFixed(1)} ms`);
  row('tasks over 50 ms', (idle) => String(idle.longTasks));
  row('layouts', (idle) => String(idle.layouts));
  for (const r of runs) for (const work of r.idle.longWork) console.log(`  long task (${r.name}) ${work}`);
  // Leaves out the placeholder, which is printed for comparison and has no part in the verdict.
  const worst = runs.slice(0, 3).map((r) => r.idle);
  const busiest = Math.max(...worst.map((idle) => idle.busyShare));
  // All three dashboard views must pass all three limits, while the printed ratio covers busy time
  // alone. A busiest share of 0.04 gives 0.800, yet a single 60 ms task in one view still makes it
  // "NOT met".
  const met = busiest <= BUSY_TARGET && worst.every((idle) => idle.longTasks === 0 && idle.layouts === 0);
  console.log(
    `  busiest dashboard view to target: ratio ${(busiest / BUSY_TARGET).toFixed(3)} (busy at most ${pct(BUSY_TARGET)}, no task over ${LONG_TASK_MS} ms, no layout): ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  // Taken down from the user inwards: the browser first, then the sandboxes it talks to, and last
  // the build folders those sandboxes serve.
  await browser.close();
  for (const sandbox of sandboxes) await sandbox.close();
  real.remove();
  placeholder.remove();
}
