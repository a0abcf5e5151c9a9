import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForScreen, waitForTrue } from './flows';
import { findChromium, type Harness, startHarness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Resolves once a service worker controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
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
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await waitForScreen(page, '/login');
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(`${harness.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const parsed = (await (await fetch(manifest.url)).json()) as {
        name: string;
        display: string;
        icons: { src: string }[];
      };
      expect([parsed.name, parsed.display]).toEqual(['Velnor', 'standalone']);
      for (const icon of parsed.icons) {
        const response = await fetch(new URL(icon.src, harness.url));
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
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
