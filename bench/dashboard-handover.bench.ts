// From the end of the splash's wait to the first tab drawn with the cached figures, for the app
// with its real dashboard and for the same app with the placeholder first tab, started in turns in
// one run, in Chromium with the CPU slowed down four times. The dashboard counts as drawn once its
// net worth shows the cached figure; the placeholder once its label is there; both also wait for
// the "TEAM" badge, drawn from the cached team answer.
import { chromium } from 'playwright-core';
import { waitForTrue } from '../app/e2e/flows';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

// Printed for information only: the placeholder it compares with is a shell that is itself the
// slower part of the hand-over, so the ratio is no measure of what the dashboard costs.
const RUNS = Number(process.env.RUNS ?? 21);
const CPU_SLOWDOWN = 4;
const SPLASH_WAIT_END = 'velnor:splash-wait-end';

async function post(sandbox: TestSandbox, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** What a returning member's phone holds: the session and the cached answers. */
async function returningMember(sandbox: TestSandbox): Promise<Record<string, string>> {
  const email = `handover${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'bench-key-1';
  await post(sandbox, '/auth/signup', { email, name: 'Bench Member', password });
  await post(sandbox, '/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const signedIn = await post(sandbox, '/auth/login', { email, password });
  return {
    auth_token: String(signedIn.token),
    cached_user: JSON.stringify(signedIn.user),
    cache_team: JSON.stringify({
      referralCode: 'BENCH1',
      availableReferralEarnings: 42.4,
      directReferrals: 3,
    }),
    cache_dashboard: JSON.stringify({
      balance: 1234.5,
      staking_amount: 300,
      mining_amount: 200,
      locked_earnings: 65.5,
      referral_code: 'BENCH1',
    }),
  };
}

// The frame after the first tab and the badge are both in the page.
const WATCH = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid="team-badge"]')) return;
    const net = document.querySelector('[data-testid="net-worth"]');
    const drawn = (net && net.textContent === 'NET WORTH: $1800.00') || document.querySelector('[data-testid="placeholder-dashboard"]');
    if (!drawn) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__velnorTabShownAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

const real = await buildApp();
const placeholder = await buildApp({ placeholderDashboard: true });
const builds = [
  { name: 'real dashboard', sandbox: await startTestSandbox({ appDist: real.dir }), times: [] as number[] },
  {
    name: 'placeholder tab',
    sandbox: await startTestSandbox({ appDist: placeholder.dir }),
    times: [] as number[],
  },
];
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

try {
  const stored = await Promise.all(builds.map((build) => returningMember(build.sandbox)));
  // The first start of each warms the browser's caches and is not counted.
  for (let run = -1; run < RUNS; run++) {
    for (const [index, build] of builds.entries()) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const seed = Object.entries(stored[index])
        .map(
          ([k, v]) =>
            `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${k}`)}, ${JSON.stringify(v)});`,
        )
        .join('\n');
      await context.addInitScript(seed);
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(build.sandbox.url);
      await waitForTrue(page, 'window.__velnorTabShownAt !== undefined', 30_000);
      const [waitEnd, shown] = (await page.evaluate(
        `[performance.getEntriesByName(${JSON.stringify(SPLASH_WAIT_END)})[0]?.startTime, window.__velnorTabShownAt]`,
      )) as [number | undefined, number];
      if (waitEnd === undefined) throw new Error('the splash set no mark at the end of its wait');
      if (run >= 0) build.times.push(shown - waitEnd);
      await context.close();
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `Splash hand-over to the first tab with cached figures, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`,
  );
  for (const build of builds) {
    console.log(
      `  ${build.name.padEnd(16)} ${median(build.times).toFixed(1)} ms (all: ${build.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const ratio = median(builds[0].times) / median(builds[1].times);
  console.log(`  ratio ${ratio.toFixed(3)} (information only, no target)`);
} finally {
  await browser.close();
  for (const build of builds) await build.sandbox.close();
  real.remove();
  placeholder.remove();
}
