import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, registerMember, settle, signIn, waitForScreen } from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { type Harness, startHarness } from './harness';

describe('a tier without members', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it.each(['light', 'dark'] as const)(
    'opens a sheet with the empty state in its middle, and closes from its button (%s)',
    async (scheme) => {
      const member = newMember('tiers');
      await registerMember(harness.sandbox, member);
      await fundMember(harness.sandbox, member, 100);
      const response = await fetch(`${harness.sandbox.apiUrl}/matrix/purchase`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await tokenOf(harness.sandbox, member)}`,
        },
        body: JSON.stringify({ planId: 'team-bronze' }),
      });
      expect(response.ok).toBe(true);

      const phone = await harness.newPhonePage({ colorScheme: scheme });
      const { page } = phone;
      try {
        await page.goto('/');
        await signIn(page, member);
        await waitForScreen(page, '/main');
        await page.getByRole('button', { name: /^TEAM/ }).click();
        const team = page.locator('section.main-tab[aria-label="TEAM"]:not(.main-tab--hidden)');
        await team.getByText('TIER DEPTH 1').waitFor();
        const presented = page.evaluate(
          `new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(true), { once: true }))`,
        );
        await team.getByText('TIER DEPTH 1').click();
        await presented;
        await settle(page);

        const sheet = page.locator('ion-modal.velnor-sheet');
        const words = sheet.getByText('Empty Generation Segment');
        const icon = sheet.locator('.invest-empty .svg-icon');
        await words.waitFor();
        expect(await icon.isVisible()).toBe(true);
        // The middle of what the sheet shows below its heading, not a line under the heading.
        const area = await sheet.locator('.level-sheet').evaluate((el) => {
          const shown = el.closest('ion-content')?.getBoundingClientRect() ?? el.getBoundingClientRect();
          const head = el.querySelector('hr')?.getBoundingClientRect();
          return { top: head?.bottom ?? shown.top, bottom: Math.min(shown.bottom, window.innerHeight) };
        });
        const box = await words.boundingBox();
        expect(box).not.toBeNull();
        const middle = (area.top + area.bottom) / 2;
        expect(Math.abs((box?.y ?? 0) - middle)).toBeLessThan((area.bottom - area.top) * 0.15);

        const gone = page.evaluate(
          `new Promise((resolve) => document.addEventListener('ionModalDidDismiss', () => resolve(true), { once: true }))`,
        );
        await sheet.getByRole('button', { name: 'Close' }).click();
        await gone;
        expect(await sheet.count()).toBe(0);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
