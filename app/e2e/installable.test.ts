/*
 * Runs the built web app in a real Chromium to check two things: that the browser counts it as
 * installable, and that a newer build takes over from the one its service worker has kept. The
 * first test uses the harness started for the file; the second starts a sandbox over a temporary
 * copy of the build, because it rewrites files there. Both wait for the login screen and then for
 * a controlling worker before going on, and both delete their temporary directory in a finally
 * block.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestSandbox } from '@velnor/sandbox/testing';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForScreen, waitForTrue } from './flows';
import { appDist, findChromium, type Harness, startHarness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If the start failed, `harness` is still undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  await harness?.close();
});

/** Resolves once a service worker controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` only means that an active worker exists for this address. A page that loaded before it
  // may still have no controller, hence the second wait.
  await page.evaluate('navigator.serviceWorker.ready');
  await waitForTrue(page, '!!navigator.serviceWorker.controller', 15_000);
}

describe('the installable web app', () => {
  it('is installable: Chromium finds its manifest, icons and service worker', async () => {
    // Installing needs a browser profile of its own: Chromium never installs from a private window,
    // which is what every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'velnor-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      baseURL: harness.url,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      // Listening starts before the first navigation, so errors thrown while the app boots are
      // caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await waitForScreen(page, '/login');
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(`${harness.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      // This fetch and the icon fetches below run in Node, outside the page, so the server answers
      // them and not the service worker's cache.
      const parsed = (await (await fetch(manifest.url)).json()) as {
        name: string;
        display: string;
        icons: { src: string }[];
      };
      expect([parsed.name, parsed.display]).toEqual(['Velnor', 'standalone']);
      for (const icon of parsed.icons) {
        const response = await fetch(new URL(icon.src, harness.url));
        // The icon's path stands on both sides so that a failed comparison names the icon.
        expect([icon.src, response.status, response.headers.get('content-type')]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }
      await controlledByWorker(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // The browser has to be gone before its profile is deleted, since it writes there while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('replaces the kept build with a new one at the next start', async () => {
    // A copy of the build that can become "the next release" on the spot.
    const site = mkdtempSync(join(tmpdir(), 'velnor-site-'));
    cpSync(appDist, site, { recursive: true });
    const sandbox = await startTestSandbox({ appDist: site });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        baseURL: sandbox.url,
      });
      const first = await context.newPage();
      await first.goto('/');
      await waitForScreen(first, '/login');
      await controlledByWorker(first);
      // Only the page closes. The context stays open and holds the worker and its cache, which the
      // second page needs to find.
      await first.close();

      // The next release: a changed page, and the worker that lists it under its new revision.
      const page = readFileSync(join(site, 'index.html'), 'utf8');
      const next = page.replace('<title>', '<meta name="velnor-release" content="next" /><title>');
      const revision = createHash('md5').update(next).digest('hex');
      const worker = readFileSync(join(site, 'sw.js'), 'utf8').replace(
        /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
        `{url:"index.html",revision:"${revision}"}`,
      );
      // `replace` returns the text unchanged when the pattern matches nothing, so a change in how
      // the worker lists the page fails here and not as a timeout below.
      expect(worker).toContain(revision);
      // The compressed copies still hold the old content and could be served in place of the new
      // files. `force` ignores copies that don't exist.
      for (const name of ['index.html', 'sw.js']) {
        rmSync(join(site, `${name}.br`), { force: true });
        rmSync(join(site, `${name}.gz`), { force: true });
      }
      writeFileSync(join(site, 'index.html'), next);
      writeFileSync(join(site, 'sw.js'), worker);

      // The next start opens the kept build, finds the new one and, the member having touched
      // nothing yet, reloads into it.
      const again = await context.newPage();
      await again.goto('/');
      const until = Date.now() + 20_000;
      // Gives 'next' on the new page and 'kept' on the old one, which lacks the tag. Together with
      // the 'reloading' from the catch, only 'next' ends the loop.
      const release = `document.querySelector('meta[name="velnor-release"]')?.content ?? 'kept'`;
      // The page reloads on its own in between, which ends an evaluation under way.
      while ((await again.evaluate(release).catch(() => 'reloading')) !== 'next') {
        if (Date.now() > until) throw new Error('the new release never took over');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await waitForScreen(again, '/login');
      await context.close();
    } finally {
      await browser.close();
      await sandbox.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
