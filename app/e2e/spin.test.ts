/*
 * Plays the lucky spin in a browser against a sandbox whose next outcome can be fixed, and
 * compares the drawn wheel, the result dialog and the balance with that outcome. The wheel is
 * judged by its rendered transform: renderedAngle reads the rotation and segmentUnderPointer turns
 * it into a segment index. The tests share one funded member, so winnings carry over from one to
 * the next, and expected balances are worked out from the figure on screen before the spin.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type MemberLogin,
  newMember,
  registerMember,
  settle,
  signIn,
  waitForScreen,
  waitForTrue,
} from './flows';
import { fundMember, seriousAxeViolations, shoot } from './fundsFlows';
import { type Harness, startHarness } from './harness';

/** Where the wheel rests, read from the transform Chromium renders (radians, clockwise). */
async function renderedAngle(page: Page): Promise<number> {
  // For a flat rotation the computed style is matrix(a, b, ...), where a is the cosine and b the
  // sine, so atan2(b, a) gives the angle. The result lies between -π and π: full turns made during
  // the spin drop out, and only the resting position counts. An element without a transform
  // reports none, which stands for 0.
  return page.evaluate(`(() => {
    const transform = getComputedStyle(document.querySelector('[data-testid="spin-wheel"]')).transform;
    if (transform === 'none') return 0;
    const [a, b] = transform.slice(transform.indexOf('(') + 1, -1).split(',').map(Number);
    return Math.atan2(b, a);
  })()`) as Promise<number>;
}

/** The segment under the pointer at 12 o'clock for a wheel of `count` segments turned by `angle`. */
function segmentUnderPointer(angle: number, count: number): number {
  const tau = 2 * Math.PI;
  // Turning the wheel clockwise by an angle brings the point that lay that far before the top
  // under the pointer. JavaScript's % keeps the sign, so adding tau and reducing again keeps the
  // value from being negative. With 8 segments of 45° and a rendered angle of -112.5°, 360 + 112.5
  // = 472.5 reduces to 112.5, and 112.5 / 45 = 2.5 gives segment 2.
  const fromTop = (((tau - angle) % tau) + tau) % tau;
  // The last % turns a quotient that rounding pushed up to count back into segment 0.
  return Math.floor(fromTop / (tau / count)) % count;
}

/** Waits for one of the screen's own snack bars (or the shared one) with exactly this text. */
async function waitForToast(page: Page, text: string): Promise<void> {
  // A dismissed Ionic toast can stay in the document with the overlay-hidden class, so those are
  // skipped. JSON.stringify quotes the text so that quotes or backslashes in it cannot break the
  // script.
  await waitForTrue(
    page,
    `[...document.querySelectorAll('ion-toast')].some((t) => !t.classList.contains('overlay-hidden') && t.message === ${JSON.stringify(text)})`,
  );
}

describe('the lucky spin', () => {
  let harness: Harness;
  let member: MemberLogin;

  beforeAll(async () => {
    harness = await startHarness();
    member = newMember('spinner');
    await registerMember(harness.sandbox, member);
    await fundMember(harness.sandbox, member, 100);
  });

  afterAll(async () => {
    await harness?.close();
  });

  it.each(['dark', 'light'] as const)(
    'stops the wheel on the segment the server drew, then shows the result and the new balance (%s)',
    async (scheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      const { page } = phone;
      try {
        await page.goto('/');
        await signIn(page, member);
        await waitForScreen(page, '/main');
        await page.getByRole('button', { name: 'Lucky spin' }).click();
        const screen = await waitForScreen(page, '/spin');
        await screen.getByText('Bet $1.0 – $500.0 • Win up to 5.0x').waitFor();
        await settle(page);
        await shoot(page, `spin-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);

        // Everything but digits and the point is stripped, as Number would give NaN for a dollar
        // sign or a thousands comma. It is read before the spin because the stake and the win
        // change it.
        const before = Number((await screen.getByTestId('spin-balance').innerText()).replace(/[^\d.]/g, ''));
        // The operator fixes the outcome; the app must land exactly there. Segment 2 is "3X WIN".
        await harness.sandbox.fixNextSpin(2, member.email);
        await screen.getByRole('button', { name: '$10', exact: true }).click();
        await screen.getByTestId('spin-button').click();
        await screen.getByText('SPINNING...').waitFor();

        const dialog = page.getByTestId('spin-result');
        // The dialog signals that the wheel has stopped, so the angle is read only after it shows;
        // earlier it would be caught in mid-turn.
        await dialog.waitFor({ state: 'visible', timeout: 10_000 });
        expect(segmentUnderPointer(await renderedAngle(page), 8)).toBe(2);
        await expect.poll(() => dialog.innerText()).toContain('🎉 WINNER!');
        const text = await dialog.innerText();
        expect(text).toContain('+$30.00');
        expect(text).toContain('3X WIN');
        // A $10 bet at 3x pays $30, a net gain of 20: a balance of 100 becomes $120.00.
        expect(text).toContain(`$${(before + 20).toFixed(2)}`);
        await settle(page);
        await shoot(page, `spin-result-${scheme}`);
        expect(await seriousAxeViolations(page)).toEqual([]);

        await dialog.getByRole('button', { name: 'PLAY AGAIN' }).click();
        await dialog.waitFor({ state: 'hidden' });
        await expect
          .poll(() => screen.getByTestId('spin-balance').innerText())
          .toBe(`$${(before + 20).toFixed(2)}`);
        expect(await screen.getByTestId('spin-banner').innerText()).toBe('🎉 You won $30.00! (3.0x)');
        await expect.poll(() => screen.getByTestId('recent-spin').first().innerText()).toContain('+$30.00');
        // The wheel stays where it stopped.
        expect(segmentUnderPointer(await renderedAngle(page), 8)).toBe(2);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('refuses a bet above the balance with the balance in the message, without spinning', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    const { page } = phone;
    try {
      await page.goto('/');
      await signIn(page, member);
      await waitForScreen(page, '/main');
      await page.getByRole('button', { name: 'Lucky spin' }).click();
      const screen = await waitForScreen(page, '/spin');
      const balance = await screen.getByTestId('spin-balance').innerText();
      // Two wins of 20 on top of the 100 credited leave 140. A bet of 450 exceeds that yet stays
      // inside the $1 to $500 range, so the refusal must come from the balance.
      await screen.getByTestId('spin-bet').fill('450');
      await screen.getByTestId('spin-button').click();
      await waitForToast(page, `Insufficient balance! Current: ${balance}`);
      expect(await screen.getByTestId('spin-button').innerText()).toContain('SPIN THE WHEEL');
      // A fresh page starts with the wheel unturned, so an angle of 0 shows that it was not set in
      // motion.
      expect(await renderedAngle(page)).toBeCloseTo(0, 6);
    } finally {
      await phone.close();
    }
  });
});
