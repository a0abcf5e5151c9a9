/*
 * Checks that the harness serves the built app and that it starts in a phone browser. The first
 * two tests use plain HTTP requests to look at the page and its script bundle; the last one loads
 * the page in both colour schemes and waits for the rendered app. They share one harness but do
 * not depend on each other's order.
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
    // The bundle's name contains a hash that changes with its content, so it is read from the
    // page. Without a match this is undefined, which the next line reports.
    const bundle = html.match(/src="(\/assets\/[^"]+\.js)"/)?.[1];
    expect(bundle).toBeDefined();
    // Node's fetch unpacks the body itself but leaves the content-encoding header readable, so the
    // header shows what was sent.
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
        // Unlike the account tests, nothing is filtered out: no request is meant to be refused at
        // start-up, so a failed resource load counts too.
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
