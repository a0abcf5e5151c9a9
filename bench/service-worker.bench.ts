// The web app's service worker, measured side by side in one run:
// 1. what it adds to a first visit's initial JavaScript (gzip of the entry chunk and its static
//    imports), against the same app built without the worker and without its registration;
// 2. a repeat visit of a signed-out member: from the start of the navigation to the sign-in screen's
//    first paint, served by the worker from its cache, against the same visit with service workers
//    blocked (the browser's HTTP cache alone), over a phone's connection with the CPU slowed down.
//    The splash's fixed two-second wait is the same in both and left out of both. The worker is
//    taken both as it is when the app starts again later (stopped: the browser ends an idle worker
//    after some seconds, so the start pays for starting it) and as it is when a tab is reopened at
//    once (still running). The repeat visit is printed for information only: without the worker the
//    content-hashed files already come from the HTTP cache, so what the worker saves is the page's
//    own round trip; the rest is the CPU's work of starting the app, the same in both (Chromium
//    keeps no compiled code for module scripts from either cache).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium } from 'playwright-core';
import { build, loadConfigFromFile, type Plugin, type PluginOption } from 'vite';
import { waitForTrue } from '../app/e2e/flows';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox } from '../sandbox/src/testing';
import { appDir, buildApp, initialJsGzip, outputOf } from './shell/appBuild';

// The entry keeps one deferred call that loads the registration after the page's load event; the
// worker, Workbox and the registration itself stay out of the initial files.
const JS_TARGET_BYTES = 100;
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SPLASH_WAIT_MS = 2000;
type Network = { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
/** The first is Lighthouse's mobile profile (DevTools' "Slow 4G"). */
const NETWORKS: [string, Network][] = [
  [
    '150 ms, 1.6 Mbit/s',
    { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 },
  ],
  [
    '3G: 400 ms, 400 kbit/s',
    { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 },
  ],
];

const REGISTRATION =
  /\n(\/\/[^\n]*\n)*if \(import\.meta\.env\.PROD\) \{\n {2}addEventListener\('load'[\s\S]*?\n\}\n/;

/** Takes the worker's registration out of the entry module, so the build has no trace of it. */
function withoutRegistration(): Plugin {
  return {
    name: 'bench-without-registration',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return;
      if (!REGISTRATION.test(code))
        throw new Error('main.tsx no longer registers the worker as this expects');
      return code.replace(REGISTRATION, '\n');
    },
  };
}

async function buildWithoutWorker() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appDir, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('no vite.config.ts');
  const plugins = (loaded.config.plugins ?? []).flat(3) as PluginOption[];
  const kept = plugins.filter((plugin) => {
    const name = (plugin as Plugin | undefined)?.name ?? '';
    return !name.startsWith('vite-plugin-pwa') && name !== 'velnor-theme-colours';
  });
  const dir = mkdtempSync(join(tmpdir(), 'velnor-no-worker-'));
  const output = outputOf(
    await build({
      ...loaded.config,
      configFile: false,
      root: appDir,
      logLevel: 'error',
      plugins: [withoutRegistration(), ...kept],
      build: { ...loaded.config.build, outDir: dir, emptyOutDir: true },
    }),
  );
  return { output, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const app = await buildApp();
const bare = await buildWithoutWorker();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

// Notes when the sign-in screen is first on screen: the frame after it entered the page.
const WATCH = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-screen="/login"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__velnorSignInShownAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });`;

type WorkerState = { runningStatus: string };

/** Stops the context's service workers, as the browser does with idle ones, and waits until they are. */
async function stopWorkers(cdp: CDPSession): Promise<void> {
  const states = new Map<string, string>();
  cdp.on(
    'ServiceWorker.workerVersionUpdated',
    ({ versions }: { versions: (WorkerState & { versionId: string })[] }) => {
      for (const version of versions) states.set(version.versionId, version.runningStatus);
    },
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const until = Date.now() + 10_000;
  while ([...states.values()].some((status) => status !== 'stopped')) {
    if (Date.now() > until) throw new Error('the service worker did not stop');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await cdp.send('ServiceWorker.disable');
}

/** One repeat visit in an already visited context; returns the time to the sign-in screen. */
async function repeatVisit(
  context: BrowserContext,
  network: Network,
  options: { stoppedWorker?: boolean } = {},
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.stoppedWorker) await stopWorkers(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(sandbox.url);
  await waitForTrue(page, 'window.__velnorSignInShownAt !== undefined', 60_000);
  const shownAt = (await page.evaluate('window.__velnorSignInShownAt')) as number;
  await page.close();
  return shownAt - SPLASH_WAIT_MS;
}

async function visitedContext(worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript(WATCH);
  const first = await context.newPage();
  await first.goto(sandbox.url);
  await first.waitForSelector('[data-screen="/login"]', { timeout: 30_000 });
  if (worker) {
    await first.evaluate('navigator.serviceWorker.ready');
    await waitForTrue(first, '!!navigator.serviceWorker.controller', 15_000);
  }
  await first.close();
  return context;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const ours = initialJsGzip(app.output);
  const baseline = initialJsGzip(bare.output);
  const added = ours.bytes - baseline.bytes;
  const workerInInitial = ours.files.filter((name) => /serviceWorker|workbox/i.test(name));
  console.log('First visit, initial JavaScript (gzip, entry chunk and its static imports)');
  console.log(`  with the worker:    ${ours.bytes} bytes in ${ours.files.length} file(s)`);
  console.log(`  without the worker: ${baseline.bytes} bytes in ${baseline.files.length} file(s)`);
  console.log(`  worker code among the initial files: ${workerInInitial.join(', ') || 'none'}`);
  console.log(
    `  added ${added} bytes, ratio ${(ours.bytes / baseline.bytes).toFixed(4)} (target: ${JS_TARGET_BYTES} bytes added): ${added <= JS_TARGET_BYTES && workerInInitial.length === 0 ? 'met' : 'NOT met'}`,
  );

  const withWorker = await visitedContext(true);
  const withoutWorker = await visitedContext(false);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `Repeat visit to the sign-in screen's first paint (${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}, splash wait left out)`,
  );
  for (const [label, network] of NETWORKS) {
    const cached: number[] = [];
    const cachedRunning: number[] = [];
    const uncached: number[] = [];
    // Taken in turns so that a slow moment of the machine weighs on all alike. The stopped
    // worker's visit starts it again, so the visit after it finds it running.
    for (let run = 0; run < RUNS; run++) {
      cached.push(await repeatVisit(withWorker, network, { stoppedWorker: true }));
      cachedRunning.push(await repeatVisit(withWorker, network));
      uncached.push(await repeatVisit(withoutWorker, network));
    }
    const ratio = median(cached) / median(uncached);
    const runningRatio = median(cachedRunning) / median(uncached);
    const sooner = (r: number) => `${((1 - r) * 100).toFixed(0)}% sooner`;
    console.log(`  ${label}`);
    console.log(`    from the worker's cache:       ${median(cached).toFixed(1)} ms (all: ${list(cached)})`);
    console.log(
      `      worker still running:        ${median(cachedRunning).toFixed(1)} ms (all: ${list(cachedRunning)})`,
    );
    console.log(
      `    HTTP cache, no worker:         ${median(uncached).toFixed(1)} ms (all: ${list(uncached)})`,
    );
    console.log(`    ratio ${ratio.toFixed(3)}, ${sooner(ratio)} (information only, no target)`);
    console.log(`      worker still running: ratio ${runningRatio.toFixed(3)}, ${sooner(runningRatio)}`);
  }
  await withWorker.close();
  await withoutWorker.close();
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
  bare.remove();
}
