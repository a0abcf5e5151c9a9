// Lighthouse (pinned 12.8.2, its default mobile preset) on the sign-in screen of the production
// build, served pre-compressed by the sandbox, in Debian's chromium (CHROME_PATH).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestSandbox } from '../sandbox/src/testing';
import { appDir, buildApp, rootDir } from './shell/appBuild';

const TARGETS = { performance: 0.9, accessibility: 0.95 };
// The app opens on the splash; the sign-in screen follows its 2-second wait.
const SETTLE_AFTER_LOAD_MS = 3500;

const app = await buildApp();
const compressed = spawnSync(process.execPath, [join(rootDir, 'scripts', 'precompress.mjs'), app.dir], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (compressed.status !== 0) throw new Error('precompressing the build failed');
const sandbox = await startTestSandbox({ appDist: app.dir });
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    // Chromium refuses to start as root with its sandbox on (containers); the page is our own build.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  const result = await lighthouse(
    sandbox.url,
    { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: SETTLE_AFTER_LOAD_MS } },
  );
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);

  // Keeps the page as Lighthouse last saw it, to check that it was the sign-in screen.
  const final = lhr.audits['final-screenshot']?.details as { data?: string } | undefined;
  if (final?.data) {
    const dir = join(appDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'lighthouse-final.jpg'), Buffer.from(final.data.split(',')[1] ?? '', 'base64'));
  }

  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} preset, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}`,
  );
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`  ${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue}`);
  }
  for (const [category, target] of Object.entries(TARGETS)) {
    const score = lhr.categories[category]?.score ?? 0;
    const failed = Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          lhr.categories[category]?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
      )
      .map((a) => a.id);
    console.log(
      `  ${category}: ${Math.round(score * 100)} (target at least ${target * 100}): ${score >= target ? 'met' : 'NOT met'}${failed.length ? `; short of full marks: ${failed.join(', ')}` : ''}`,
    );
  }
} finally {
  chrome.kill();
  await sandbox.close();
  app.remove();
}
