// From the end of the splash's 2-second wait to the main screen showing cached figures (the "TEAM"
// badge drawn from the cached team answer), in Chromium with the CPU slowed down four times, against
// the splash's own wait.
import { chromium } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

const SPLASH_WAIT_MS = 2000;
const TARGET = 1 / 20;
const RUNS = 9;
const CPU_SLOWDOWN = 4;

const app = await buildApp();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

try {
  const email = `bench${Date.now()}@example.com`;
  const password = 'bench-key-1';
  await post('/auth/signup', { email, name: 'Bench Member', password });
  await post('/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const signedIn = await post('/auth/login', { email, password });

  // What a returning member's phone holds: the session and the cached answers.
  const stored: Record<string, string> = {
    auth_token: String(signedIn.token),
    cached_user: JSON.stringify(signedIn.user),
    cache_team: JSON.stringify({
      referralCode: 'BENCH1',
      availableReferralEarnings: 42.4,
      directReferrals: 3,
    }),
  };
  const seed = Object.entries(stored)
    .map(
      ([key, value]) =>
        `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(value)});`,
    )
    .join('\n');
  // Notes when the badge is first on screen: the frame after it entered the page.
  const watch = `
    new MutationObserver((records, observer) => {
      if (!document.querySelector('[data-testid="team-badge"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__velnorBadgeShownAt = performance.now(); }, 0));
    }).observe(document, { subtree: true, childList: true });`;

  const handovers: number[] = [];
  // The first start warms the browser's caches and is not counted.
  for (let run = -1; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(seed);
    await context.addInitScript(watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(sandbox.url);
    // A function, not a text: the page's content policy allows no script compiled from text.
    await page.waitForFunction(
      () => (globalThis as { __velnorBadgeShownAt?: number }).__velnorBadgeShownAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const times = (await page.evaluate(
      `[performance.getEntriesByName('velnor:splash-wait-end')[0]?.startTime, window.__velnorBadgeShownAt]`,
    )) as [number | undefined, number];
    if (times[0] === undefined) throw new Error('the splash set no mark at the end of its wait');
    if (run >= 0) handovers.push(times[1] - times[0]);
    await context.close();
  }
  const sorted = [...handovers].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const ratio = median / SPLASH_WAIT_MS;
  console.log(`Splash hand-over with ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} starts`);
  console.log(
    `  end of wait -> main screen with cached figures: ${median.toFixed(1)} ms (all: ${handovers.map((h) => h.toFixed(0)).join(', ')})`,
  );
  console.log(`  splash wait: ${SPLASH_WAIT_MS} ms`);
  console.log(
    `  ratio ${ratio.toFixed(4)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
