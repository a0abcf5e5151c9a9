import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startTestSandbox } from '../sandbox/src/testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import { appDir, rootDir } from './shell/appBuild';
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true, minify: false } });
const app = { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
spawnSync(process.execPath, [join(rootDir, 'scripts', 'precompress.mjs'), app.dir]);
const sb = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
try {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(sb.url);
  await page.waitForTimeout(5000);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const nodes = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: any) => `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  let t = profile.startTime;
  const windows: [number, number][] = [[900, 2200], [2200, 4500]];
  for (const [a, b] of windows) {
    const incl = new Map<string, number>();
    t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      const rel = (t - profile.startTime) / 1000;
      if (rel < a || rel >= b) continue;
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const l = label(nodes.get(id));
        if (seen.has(l)) continue; seen.add(l);
        incl.set(l, (incl.get(l) ?? 0) + profile.timeDeltas[i] / 1000);
      }
    }
    console.log(`window ${a}-${b}`);
    for (const [k, v] of [...incl.entries()].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(idle)')).sort((x, y) => y[1] - x[1]).slice(0, 45)) console.log(v.toFixed(1).padStart(7), k);
  }
} finally { await browser.close(); await sb.close(); app.remove(); }
