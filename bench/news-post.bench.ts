// From the tap on a news card to the post's cleaned HTML on screen, in Chromium with the CPU slowed
// down four times: a post of 200 KB of HTML beside one of the platform's short posts, both against
// the 100 ms the member may wait.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

const TARGET_MS = 100;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const POST_BYTES = 200 * 1024;
/** How long the list is on screen before the first tap. */
const LIST_LOOK_MS = 3000;

/** A long post of the kinds of markup news carries: headings, paragraphs, lists, links, emphasis. */
function longPost(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part =
      i % 5 === 0
        ? `<h2>Section ${i}: network report</h2>`
        : i % 5 === 1
          ? `<ul><li>Hash rate up <strong>${i}%</strong></li><li>Payouts on time</li><li><em>No downtime</em></li></ul>`
          : `<p>Paragraph ${i} of the quarterly update. The <strong>Titan Cluster</strong> ran at full capacity while the <em>Velnor Vault</em> paid its daily rewards; read the <a href="https://velnor.example/notes/${i}">notes for this part</a> and the <a href="/reports/${i}">full report</a>.</p>`;
    parts.push(part);
    size += part.length;
  }
  return parts.join('');
}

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

// Notes the moment of the tap, and the frame after the post's body entered the page.
const WATCH = `
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  new MutationObserver(() => {
    const body = document.querySelector('[data-screen="/news/post"] [data-testid="post-body"]');
    if (!body || window.__shownAt !== undefined || window.__tapAt === undefined || !body.firstChild) return;
    window.__shownAt = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });`;

// A function, not a text: the app's page allows no script from text (its content policy).
const shown = () => ((globalThis as { __shownAt?: number }).__shownAt ?? 0) > 0;

/** Taps the card titled `title` `RUNS` times (after one warm-up) and returns the times to the post. */
async function timeOpening(page: Page, title: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    await page.evaluate('window.__tapAt = undefined; window.__shownAt = undefined');
    await page.locator('[data-screen="/news"] .blog-card', { hasText: title }).click();
    await page.waitForFunction(shown, undefined, { timeout: 30_000 });
    const [tapAt, shownAt] = (await page.evaluate('[window.__tapAt, window.__shownAt]')) as [number, number];
    if (run >= 0) times.push(shownAt - tapAt);
    const size = (await page
      .locator('[data-screen="/news/post"] [data-testid="post-body"]')
      .evaluate((el) => el.innerHTML.length)) as number;
    if (size === 0) throw new Error('the post was drawn empty');
    await page.locator('[data-screen="/news/post"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="/news/post"]').waitFor({ state: 'detached' });
  }
  return times;
}

/** Opens the list afresh (new posts, nothing cleaned yet) and taps the long post at once, `RUNS` times. */
async function timeColdOpening(page: Page, title: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.locator('[data-screen="/news"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="/news"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="/main"]').getByRole('button', { name: 'NETWORK INTEL' }).click();
    const card = page.locator('[data-screen="/news"] .blog-card', { hasText: title });
    await card.waitFor();
    await page.evaluate('window.__tapAt = undefined; window.__shownAt = undefined');
    await card.click();
    await page.waitForFunction(shown, undefined, { timeout: 30_000 });
    const [tapAt, shownAt] = (await page.evaluate('[window.__tapAt, window.__shownAt]')) as [number, number];
    times.push(shownAt - tapAt);
    await page.locator('[data-screen="/news/post"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="/news/post"]').waitFor({ state: 'detached' });
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const content = longPost(POST_BYTES);
  sandbox.publishPost({
    id: 'bench-long',
    title: 'Quarterly network report',
    content,
    createdAt: Date.now() + 1,
  });
  const email = `news${Date.now()}@example.com`;
  const password = 'bench-key-1';
  await post('/auth/signup', { email, name: 'Bench Member', password });
  await post('/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const signedIn = await post('/auth/login', { email, password });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    `localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(String(signedIn.token))});`,
  );
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.locator('[data-screen="/main"]').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByRole('button', { name: 'PREFS' }).click();
  await page.locator('[data-screen="/main"]').getByRole('button', { name: 'NETWORK INTEL' }).click();
  await page.locator('[data-screen="/news"] .blog-card', { hasText: 'Quarterly network report' }).waitFor();
  // A member looks at the list before tapping; meanwhile the posts are cleaned in idle moments.
  await page.waitForTimeout(LIST_LOOK_MS);
  const long = await timeOpening(page, 'Quarterly network report');
  const short = await timeOpening(page, 'Titan Cluster hardware online');
  const cold = await timeColdOpening(page, 'Quarterly network report');
  await context.close();

  const longMedian = median(long);
  const shortMedian = median(short);
  const ratio = longMedian / TARGET_MS;
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `News post from tap to screen with ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} taps, the list shown ${LIST_LOOK_MS / 1000} s before`,
  );
  console.log(
    `  post of ${(content.length / 1024).toFixed(0)} KB of HTML: ${longMedian.toFixed(1)} ms (all: ${list(long)})`,
  );
  console.log(`  short post (${'Titan Cluster'}): ${shortMedian.toFixed(1)} ms (all: ${list(short)})`);
  console.log(`  long against short: ${(longMedian / shortMedian).toFixed(2)}x`);
  console.log(
    `  the long post tapped as soon as the list appears (not cleaned ahead): ${median(cold).toFixed(1)} ms (all: ${list(cold)}), ${(median(cold) / TARGET_MS).toFixed(3)} of the target`,
  );
  console.log(
    `  ratio to ${TARGET_MS} ms ${ratio.toFixed(3)} (target at most 1): ${ratio <= 1 ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
