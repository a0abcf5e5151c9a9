// The lucky spin's 5.5-second turn in Chromium (no slow-down): every frame's interval from
// requestAnimationFrame, against the 20 ms budget and against the same screen standing still for
// as long; the page's main-thread tasks over the budget in a performance trace of the turn; and
// how often the wheel was repainted while it turned (it is painted once and only rotated, so the
// answer should be 0). On a machine shared with other work, a frame the whole browser missed
// shows up standing still as well: compare the two.
import { chromium } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

const BUDGET_MS = 20;
const SPIN_MS = 5500;
const RUNS = 3;

const app = await buildApp();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

// Counts every fill on a canvas and notes each animation frame, from the page's first script on.
const probe = `
  window.__velnorFills = 0;
  const fill = CanvasRenderingContext2D.prototype.fill;
  CanvasRenderingContext2D.prototype.fill = function (...args) { window.__velnorFills++; return fill.apply(this, args); };
  window.__velnorFrames = (ms) => new Promise((resolve) => {
    const stamps = [];
    const start = performance.now();
    const step = (t) => { stamps.push(t); if (t - start < ms) requestAnimationFrame(step); else resolve(stamps); };
    requestAnimationFrame(step);
  });
`;

const intervals = (stamps: number[]) => stamps.slice(1).map((t, i) => t - stamps[i]);

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The durations (ms) of the page's main-thread tasks in a trace that took longer than `ms`. */
function mainThreadTasksOver(trace: Buffer, ms: number): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && (e.dur ?? 0) > ms * 1000,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

try {
  const email = `spinbench${Date.now()}@example.com`;
  const password = 'bench-key-1';
  await call('/api/auth/signup', { email, name: 'Bench Spinner', password });
  const verified = await call('/api/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const deposit = await call(
    '/api/deposit/request',
    {
      amount: 500,
      currency: 'USDT',
      proofImage:
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    },
    { authorization: `Bearer ${verified.token}` },
  );
  const id = (deposit.deposit as Record<string, unknown>).id;
  await call(`/operator/api/deposits/${id}/approve`, {}, { 'x-operator-password': sandbox.operatorPassword });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
  });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.getByLabel('EMAIL PROTOCOL').fill(email);
  await page.getByLabel('SECURITY KEY').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'Lucky spin' }).click();
  await page.getByTestId('spin-button').waitFor();
  await page.waitForTimeout(1500);

  const worstIdle: number[] = [];
  const worstSpin: number[] = [];
  const repaints: number[] = [];
  const longTasks: number[][] = [];
  let frames = 0;
  for (let run = 0; run < RUNS; run++) {
    const idle = intervals((await page.evaluate(`window.__velnorFrames(${SPIN_MS})`)) as number[]);
    worstIdle.push(Math.max(...idle));
    await page.getByRole('button', { name: '$1', exact: true }).click();
    // From the tap to the end of the turn; the play request comes first, then the animation.
    await page.getByTestId('spin-button').click();
    await page.getByText('SPINNING...').waitFor();
    const fillsBefore = (await page.evaluate('window.__velnorFills')) as number;
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    const stamps = (await page.evaluate(`window.__velnorFrames(${SPIN_MS - 300})`)) as number[];
    repaints.push(((await page.evaluate('window.__velnorFills')) as number) - fillsBefore);
    longTasks.push(mainThreadTasksOver(await browser.stopTracing(), BUDGET_MS));
    const spin = intervals(stamps);
    worstSpin.push(Math.max(...spin));
    frames += spin.length;
    await page.getByTestId('spin-result').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByRole('button', { name: 'PLAY AGAIN' }).click();
    await page.getByTestId('spin-result').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
  }
  const spinWorst = Math.max(...worstSpin);
  const idleWorst = Math.max(...worstIdle);
  console.log(`Lucky spin turn in Chromium, ${RUNS} spins of ${SPIN_MS / 1000} s (no slow-down)`);
  console.log(
    `  frames drawn while turning: ${frames} (${(frames / RUNS / (SPIN_MS / 1000)).toFixed(1)} per second)`,
  );
  console.log(
    `  worst frame while turning:  ${spinWorst.toFixed(1)} ms (each spin: ${worstSpin.map((w) => w.toFixed(1)).join(', ')})`,
  );
  console.log(`  worst frame standing still: ${idleWorst.toFixed(1)} ms`);
  console.log(`  wheel fills while turning:  ${repaints.join(', ')}`);
  const tasks = longTasks.flat();
  console.log(
    `  page main-thread tasks over ${BUDGET_MS} ms while turning (trace): ${tasks.length}${tasks.length ? ` (${tasks.map((t) => t.toFixed(1)).join(', ')} ms)` : ''}`,
  );
  console.log(`  ratio turning / still ${(spinWorst / idleWorst).toFixed(2)}`);
  console.log(
    `  ratio worst frame / ${BUDGET_MS} ms budget ${(spinWorst / BUDGET_MS).toFixed(3)} (target at most 1): ${spinWorst <= BUDGET_MS && repaints.every((r) => r === 0) ? 'met' : 'NOT met'}`,
  );
  await context.close();
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
