// Lighthouse (pinned 12.8.2, its default mobile preset) on the sign-in screen of the production build,
// side by side with a bare Ionic React tabs app of the same packages, each built into a temporary
// folder, pre-compressed and served by its own sandbox, in Debian's chromium (CHROME_PATH). The two
// take turns, seven runs each, and the medians are compared: the score, and the three costs of the
// sign-in start (every byte loaded up to the sign-in screen, the main thread's work, Speed Index).
// A third build, whose splash and sign-in screen are drawn without their animations (the splash's
// pulse and fades, the sign-in screen's 1.2-second entrance), takes its turn too: its main-thread work
// and Speed Index, printed for information, show how much of the app's figures is that motion.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/testing';
import { appDir, type BuiltApp, buildApp, buildBareTabsApp, rootDir } from './shell/appBuild';

const RUNS = 7;
/** The app's Lighthouse performance at least the bare tabs app's. */
const RATIO_TARGET = 1;
const ACCESSIBILITY_TARGET = 0.95;
/** Each at most this share of the bare tabs app's. */
const COST_TARGETS = [
  { id: 'total-byte-weight', name: 'bytes loaded', target: 1.0 },
  { id: 'mainthread-work-breakdown', name: 'main-thread work', target: 1.1 },
  { id: 'speed-index', name: 'Speed Index', target: 1.0 },
] as const;
// The app opens on the splash; the sign-in screen follows its 2-second wait. Both get the same pause.
const SETTLE_AFTER_LOAD_MS = 3500;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function precompress(app: BuiltApp): void {
  const done = spawnSync(process.execPath, [join(rootDir, 'scripts', 'precompress.mjs'), app.dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (done.status !== 0) throw new Error(`precompressing ${app.dir} failed`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const app = await buildApp();
const still = await buildApp({ stillStart: true });
const bare = await buildBareTabsApp();
for (const built of [app, still, bare]) precompress(built);
const servers: TestSandbox[] = [];
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    // Chromium refuses to start as root with its sandbox on (containers); the pages are our own builds.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

async function audit(url: string): Promise<Result> {
  const result = await lighthouse(
    url,
    { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: SETTLE_AFTER_LOAD_MS } },
  );
  if (!result) throw new Error('Lighthouse returned no result');
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return result.lhr;
}

try {
  const appServer = await startTestSandbox({ appDist: app.dir });
  servers.push(appServer);
  const bareServer = await startTestSandbox({ appDist: bare.dir });
  servers.push(bareServer);
  const stillServer = await startTestSandbox({ appDist: still.dir });
  servers.push(stillServer);

  const runs = { app: [] as Result[], bare: [] as Result[], still: [] as Result[] };
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so that a slower stretch of the machine falls on both alike.
    runs.app.push(await audit(appServer.url));
    runs.bare.push(await audit(bareServer.url));
    runs.still.push(await audit(stillServer.url));
  }

  // Keeps the page as Lighthouse last saw it, to check that it was the sign-in screen.
  const final = runs.app.at(-1)?.audits['final-screenshot']?.details as { data?: string } | undefined;
  if (final?.data) {
    const dir = join(appDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'lighthouse-final.jpg'), Buffer.from(final.data.split(',')[1] ?? '', 'base64'));
  }

  const first = runs.app[0];
  console.log(
    `Lighthouse ${first.lighthouseVersion}, ${first.configSettings.formFactor} preset, ${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}; medians of ${RUNS} alternating runs each`,
  );
  const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const numeric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const unit = (id: string) => (id === 'cumulative-layout-shift' ? '' : ' ms');
  const shown = (id: string, value: number) =>
    id === 'cumulative-layout-shift' ? value.toFixed(3) : String(Math.round(value));
  console.log(`  ${'metric'.padEnd(28)} ${'app'.padStart(9)} ${'bare tabs'.padStart(11)}`);
  for (const id of METRICS) {
    const a = median(runs.app.map((r) => numeric(r, id)));
    const b = median(runs.bare.map((r) => numeric(r, id)));
    console.log(
      `  ${(first.audits[id]?.title ?? id).padEnd(28)} ${`${shown(id, a)}${unit(id)}`.padStart(9)} ${`${shown(id, b)}${unit(id)}`.padStart(11)}`,
    );
  }
  const appScores = runs.app.map((r) => score(r, 'performance'));
  const bareScores = runs.bare.map((r) => score(r, 'performance'));
  const appPerf = median(appScores);
  const barePerf = median(bareScores);
  const ratio = appPerf / barePerf;
  console.log(`  performance, app:       ${appPerf} (runs ${appScores.join(', ')})`);
  console.log(`  performance, bare tabs: ${barePerf} (runs ${bareScores.join(', ')})`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at least ${RATIO_TARGET}): ${ratio >= RATIO_TARGET ? 'met' : 'NOT met'}`,
  );

  for (const { id, name, target } of COST_TARGETS) {
    const a = median(runs.app.map((r) => numeric(r, id)));
    const b = median(runs.bare.map((r) => numeric(r, id)));
    const costRatio = a / b;
    const value = (v: number) =>
      id === 'total-byte-weight' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ms`;
    console.log(
      `  ${name}: app ${value(a)}, bare tabs ${value(b)}, ratio ${costRatio.toFixed(3)} (target at most ${target}): ${costRatio <= target ? 'met' : 'NOT met'}`,
    );
  }

  for (const { id, name } of COST_TARGETS.filter((cost) => cost.id !== 'total-byte-weight')) {
    const a = median(runs.still.map((r) => numeric(r, id)));
    const b = median(runs.bare.map((r) => numeric(r, id)));
    console.log(
      `  ${name} of the same app with a still splash and sign-in screen, for information: ${Math.round(a)} ms, ratio ${(a / b).toFixed(3)}`,
    );
  }

  const accessibility = median(runs.app.map((r) => r.categories.accessibility?.score ?? 0));
  const shortOf = Object.values(first.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        first.categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
    )
    .map((a) => a.id);
  console.log(
    `  accessibility, app: ${Math.round(accessibility * 100)} (target at least ${ACCESSIBILITY_TARGET * 100}): ${accessibility >= ACCESSIBILITY_TARGET ? 'met' : 'NOT met'}${shortOf.length ? `; short of full marks: ${shortOf.join(', ')}` : ''}`,
  );
} finally {
  chrome.kill();
  for (const server of servers) await server.close();
  for (const built of [app, still, bare]) built.remove();
}
