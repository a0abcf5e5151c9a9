/*
 * Buys a plan for a new member through the sandbox's API, then opens the first tier in the
 * browser, where nobody has joined yet. It checks that the sheet's empty state sits near the
 * middle of the visible area by measuring rendered boxes, and that closing removes the sheet.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './fileHarness';
import { newMember, registerMember, settle, signIn, waitForScreen } from './flows';
import { fundMember, tokenOf } from './fundsFlows';
import { closeSheet, openSheet, openTab } from './screenFlows';

describe('a tier without members', () => {
  const harness = harnessForFile();

  it.each(['light', 'dark'] as const)(
    'opens a sheet with the empty state in its middle, and closes from its button (%s)',
    async (scheme) => {
      // Each colour scheme gets its own member, so the purchase in one run cannot affect the
      // other. The credit comes before the purchase, which is paid from it.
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
        const team = await openTab(page, 'TEAM');
        await team.getByText('TIER DEPTH 1').waitFor();
        const sheet = await openSheet(page, () => team.getByText('TIER DEPTH 1').click());
        await settle(page);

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
        // The top edge of the words may lie up to 15% of the area's height from the middle. For an
        // area from 300 to 800 the middle is 550 and the tolerance 75, so a y between 475 and 625
        // passes.
        expect(Math.abs((box?.y ?? 0) - middle)).toBeLessThan((area.bottom - area.top) * 0.15);

        await closeSheet(page);
        expect(await sheet.count()).toBe(0);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
