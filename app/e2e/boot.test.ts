/*
 * Checks that the sandbox serves the built app correctly and that the app starts in a phone
 * browser. The first two tests fetch the page and its script without a browser; the others open
 * phone pages, look for console errors and, in the last one, measure when each font weight
 * arrived. All of them share one harness, while each browser test opens a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness } from './harness';

describe('starting the app in a phone browser', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it('serves the production build from the sandbox origin', async () => {
    const response = await fetch(harness.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<title>Velnor</title>');
    // Only the production build references hashed bundles; the source index.html points at main.tsx.
    expect(html).toMatch(/src="\/assets\/[^"]+\.js"/);
    expect(html).not.toContain('/src/main.tsx');
  });

  it('sends the bundle brotli-compressed to a browser that accepts it', async () => {
    const html = await (await fetch(harness.url)).text();
    // The bundle's name carries a hash that changes with its content, so it is read out of the
    // page rather than written here. Without a match the value is undefined, and the next line
    // fails before a bad address is fetched.
    const bundle = html.match(/src="(\/assets\/[^"]+\.js)"/)?.[1];
    expect(bundle).toBeDefined();
    // Only brotli is offered, so the server has no other compression to fall back on.
    const response = await fetch(`${harness.url}${bundle}`, { headers: { 'accept-encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
  });

  it.each(['light', 'dark'] as const)(
    'loads in %s mode without a console error and shows the app',
    async (scheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      try {
        const response = await phone.page.goto('/');
        expect(response?.status()).toBe(200);
        // Ionic marks its elements hydrated once their custom element is defined and rendered: a
        // component dropped from the bundle would leave the text visible but the element inert.
        await phone.page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
        await phone.page.getByRole('heading', { name: 'Velnor' }).waitFor({ state: 'visible' });
        expect(await phone.page.title()).toBe('Velnor');
        await screenshot(phone.page, `boot-${scheme}`);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('draws the splash in its own faces at its first paint, and the sign-in screen from its first frame', async () => {
    const phone = await harness.newPhonePage();
    try {
      // Which Outfit weights the browser holds at the moment the sign-in screen joins the page.
      await phone.page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-screen="/login"]')) return;
          // Disconnected at the first sighting, so later changes to the page cannot overwrite the
          // record with fonts that arrived afterwards.
          seen.disconnect();
          // Some browsers report a family name with its quotes, so they are stripped before
          // comparing.
          const held = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Outfit');
          (window as { heldAtSignIn?: string[] }).heldAtSignIn = held
            .filter((f) => f.status === 'loaded')
            .map((f) => f.weight);
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await phone.page.goto('/');
      await phone.page.getByRole('button', { name: 'LOGIN' }).waitFor({ state: 'visible' });
      const seen = await phone.page.evaluate(() => {
        // Without a recorded paint this is NaN. Comparing with NaN is false, so the splash weights
        // fail the check instead of passing by accident.
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        const fonts = performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.name.endsWith('.woff2'))
          .map((entry) => ({
            weight: entry.name.match(/outfit-latin-(\d+)-normal/)?.[1],
            endedBeforePaint: entry.responseEnd < paint,
            fromWorker: entry.workerStart > 0,
          }));
        return { fonts, held: (window as { heldAtSignIn?: string[] }).heldAtSignIn };
      });
      const splashWeights = ['400', '600', '800'];
      for (const weight of splashWeights) {
        expect(seen.fonts.find((font) => font.weight === weight)).toMatchObject({ endedBeforePaint: true });
      }
      // The other weights come through the worker once it keeps the app's files, so a first visit
      // downloads each font once.
      for (const weight of ['500', '700', '900']) {
        // The expected list has exactly one entry, so a weight that was downloaded twice, or not
        // at all, fails as well as one that bypassed the worker.
        expect(seen.fonts.filter((font) => font.weight === weight)).toEqual([
          expect.objectContaining({ fromWorker: true }),
        ]);
      }
      // Sorted because the font set's order does not matter here. If the observer never saw the
      // sign-in screen, the empty list fails against the six weights.
      expect([...(seen.held ?? [])].sort()).toEqual(['400', '500', '600', '700', '800', '900']);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
