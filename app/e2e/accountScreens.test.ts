/*
 * Drives the sign-in, sign-up, verification, key recovery and reset screens as a member would,
 * checking them with axe and keeping pictures on the way. One harness is started for the whole
 * suite and shared by its tests, so each test uses its own member and opens its own phone page.
 * Codes and mails are read from the sandbox's mailbox, which lets a test compare what the screen
 * says with what was really sent. The entrance test instead freezes the sign-in animation at set
 * moments and compares it with a curve worked out by easeOut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newMember,
  registerMember,
  seriousAxeViolations,
  settle,
  signIn,
  snackText,
  stackDepth,
  waitForScreen,
  waitForSnack,
} from './flows';
import { type Harness, type PhonePage, screenshot, startHarness } from './harness';

describe('account screens', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    // The optional call covers a start that failed: harness is then undefined, and closing it
    // would throw a second error over the first.
    await harness?.close();
  });

  /** Lets the screen finish entering, then checks it with axe and keeps a picture of it. */
  async function inspect(phone: PhonePage, name: string): Promise<void> {
    await settle(phone.page);
    // The picture's name doubles as the assertion message, so a failure tells which screen and
    // theme it came from.
    expect(await seriousAxeViolations(phone.page), name).toEqual([]);
    await screenshot(phone.page, name);
  }

  it.each(['dark', 'light'] as const)(
    'sign-in, sign-up and verification pass axe in %s mode, and resending the code says so only when sent',
    async (scheme) => {
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      try {
        // The theme is part of the name because both runs register on the same sandbox.
        const member = newMember(`look${scheme}`);
        await phone.page.goto('/');
        const login = await waitForScreen(phone.page, '/login');
        await inspect(phone, `login-${scheme}`);

        await login.getByRole('button', { name: 'SIGN UP' }).click();
        const signup = await waitForScreen(phone.page, '/signup');
        await inspect(phone, `signup-${scheme}`);
        // Submitted empty on purpose: the form has to name the missing field and stay where it is,
        // since the same signup locator is filled in next.
        await signup.getByRole('button', { name: 'SIGN UP' }).click();
        await signup.getByText('Name required').waitFor();
        await screenshot(phone.page, `signup-invalid-${scheme}`);

        await signup.getByLabel('NAME').fill(member.name);
        await signup.getByLabel('EMAIL PROTOCOL').fill(member.email);
        await signup.getByLabel('SECURITY KEY').fill(member.password);
        await signup.getByRole('button', { name: 'SIGN UP' }).click();
        const verify = await waitForScreen(phone.page, '/verify-email');
        await inspect(phone, `verify-${scheme}`);

        // Signing up may already have sent mail to this address, so the count is taken first and
        // the resend has to add exactly one.
        const mailsBefore = harness.sandbox.mailbox().filter((m) => m.to === member.email).length;
        await verify.getByRole('button', { name: 'RESEND PROTOCOL CODE' }).click();
        await waitForSnack(phone.page, 'Verification token re-dispatched');
        expect(harness.sandbox.mailbox().filter((m) => m.to === member.email).length).toBe(mailsBefore + 1);

        // From here the platform answers a resend with 429 until the fault is cleared.
        harness.sandbox.faults.set('/api/auth/resend-verification', { status: 429 });
        try {
          await verify.getByRole('button', { name: 'RESEND PROTOCOL CODE' }).click();
          // The store's error text, in red; never the word that a code went out.
          await waitForSnack(phone.page, 'fault');
        } finally {
          // Cleared even when the wait above fails, because the sandbox is shared and the fault
          // would otherwise reach the other tests that use this route.
          harness.sandbox.faults.clear('/api/auth/resend-verification');
        }

        // Five digits, one short of a code, so the form's own check has to answer.
        await verify.getByLabel('6-digit protocol code').fill('12345');
        await verify.getByRole('button', { name: 'AUTHORIZE ACCESS' }).click();
        await waitForSnack(phone.page, 'Enter a 6-digit OTP');
        await screenshot(phone.page, `verify-short-code-${scheme}`);

        // Back from the verification screen goes to the sign-in screen it came from.
        await verify.getByRole('button', { name: 'Back' }).click();
        await waitForScreen(phone.page, '/login');
        // The forced 429 makes the browser log a failed resource, so those lines are left out;
        // other errors still fail the test.
        expect(phone.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it.each(['dark', 'light'] as const)(
    'key recovery and reset pass axe in %s mode and lead back to sign-in with the new key',
    async (scheme) => {
      const member = newMember(`reset${scheme}`);
      await registerMember(harness.sandbox, member);
      const phone = await harness.newPhonePage({ colorScheme: scheme });
      try {
        await phone.page.goto('/');
        const login = await waitForScreen(phone.page, '/login');
        await login.getByLabel('EMAIL PROTOCOL').fill(member.email);
        await login.getByRole('button', { name: 'FORGOT KEY?' }).click();

        const forgot = await waitForScreen(phone.page, '/forgot-password');
        await inspect(phone, `forgot-${scheme}`);
        await forgot.getByLabel('REGISTERED EMAIL').fill('not-an-address');
        await forgot.getByRole('button', { name: 'DISPATCH TOKEN' }).click();
        await forgot.getByText('Invalid email').waitFor();
        // The leading space is deliberate: the address has to be accepted as if it had been typed
        // without it.
        await forgot.getByLabel('REGISTERED EMAIL').fill(` ${member.email}`);
        await forgot.getByRole('button', { name: 'DISPATCH TOKEN' }).click();

        const reset = await waitForScreen(phone.page, '/reset-password');
        await waitForSnack(phone.page, 'Verification token dispatched to email');
        await inspect(phone, `reset-${scheme}`);
        // The code comes from the mail the sandbox kept, so this also proves that the dispatch
        // reached the address without its stray space.
        const code = harness.sandbox.latestCode(member.email, 'reset');
        expect(code).toBeTruthy();
        const newKey = `${member.password}-new`;
        // Padded on both sides, as pasted codes often are; the reset has to go through all the
        // same.
        await reset.getByLabel('SECURITY TOKEN').fill(`  ${code}  `);
        await reset.getByLabel('NEW ACCESS KEY').fill(newKey);
        await reset.getByRole('button', { name: 'RESTORATION COMPLETE' }).click();

        // Back on the sign-in screen it started from, with what was typed there.
        const again = await waitForScreen(phone.page, '/login');
        await waitForSnack(phone.page, 'Password restoration complete!');
        expect(await again.getByLabel('EMAIL PROTOCOL').inputValue()).toBe(member.email);
        // A depth of one shows that the recovery and reset screens were taken off the stack, not
        // merely covered by another sign-in screen.
        expect(await stackDepth(phone.page)).toBe(1);
        await signIn(phone.page, { email: member.email, password: newKey });
        await waitForScreen(phone.page, '/main');
      } finally {
        await phone.close();
      }
    },
  );

  it('lets the sign-in screen in with its entrance: a fade over the first 60%, a slide over the last 80%', async () => {
    const phone = await harness.newPhonePage();
    try {
      await phone.page.goto('/');
      const login = await waitForScreen(phone.page, '/login');
      // The entrance held at chosen moments of its 1.2 seconds, read back as the page draws it.
      const drawn = await login.locator('.auth-entrance').evaluate(
        (element, moments) => {
          // The animation is taken from the element itself. A second one on the same element would
          // blend into the computed style and spoil the readings, so it is refused.
          const [entrance, ...others] = element.getAnimations();
          if (!entrance || others.length) throw new Error(`expected one entrance, got ${others.length + 1}`);
          // Paused first, so that time does not run on between setting a moment and reading the
          // style.
          entrance.pause();
          return moments.map((ms) => {
            entrance.currentTime = ms;
            const style = getComputedStyle(element);
            // m42 is the vertical shift in pixels of the computed transform, which the browser
            // reports as a matrix whatever form the stylesheet used.
            return { ms, opacity: Number(style.opacity), rise: new DOMMatrix(style.transform).m42 };
          });
        },
        [0, 240, 480, 720, 960, 1200],
      );
      for (const { ms, opacity, rise } of drawn) {
        // The fade runs from 0 to 720 ms and the slide from 240 to 1200 ms, each with its share
        // held between 0 and 1. At 720 ms the fade is complete while the slide is at (720 - 240) /
        // 960 = 0.5 of its time, which easeOut turns into about 0.68, leaving 40 * 0.32, roughly
        // 12.6 pixels, still to rise.
        const fade = easeOut(Math.min(ms / 720, 1));
        const slide = easeOut(Math.min(Math.max((ms - 240) / 960, 0), 1));
        // Two digits allow a difference under 0.005 in opacity; the offset, in pixels, gets one
        // digit and so 0.05.
        expect(opacity, `opacity at ${ms} ms`).toBeCloseTo(fade, 2);
        expect(rise, `offset at ${ms} ms`).toBeCloseTo(40 * (1 - slide), 1);
      }
    } finally {
      await phone.close();
    }
  });

  it('stays on the verification screen with the error for a wrong code', async () => {
    const phone = await harness.newPhonePage({ colorScheme: 'dark' });
    try {
      const member = newMember('wrongcode');
      await phone.page.goto('/');
      const login = await waitForScreen(phone.page, '/login');
      await login.getByRole('button', { name: 'SIGN UP' }).click();
      const signup = await waitForScreen(phone.page, '/signup');
      await signup.getByLabel('NAME').fill(member.name);
      await signup.getByLabel('EMAIL PROTOCOL').fill(member.email);
      await signup.getByLabel('SECURITY KEY').fill(member.password);
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      const verify = await waitForScreen(phone.page, '/verify-email');
      const right = harness.sandbox.latestCode(member.email, 'verify') ?? '';
      // Any fixed guess could happen to be the real code, so the second guess is used when the
      // first one matches it.
      const wrong = right === '000000' ? '111111' : '000000';
      await verify.getByLabel('6-digit protocol code').fill(wrong);
      await verify.getByRole('button', { name: 'AUTHORIZE ACCESS' }).click();
      // The sign-up message may still be showing when the code is refused, so the poll waits for
      // it to give way before the new text is read.
      await expect
        .poll(() => snackText(phone.page), { timeout: 10_000 })
        .not.toBe('Account created! Please verify your email.');
      // An empty message would also differ from the sign-up one; at least one letter or digit has
      // to be there.
      expect(await snackText(phone.page)).toMatch(/\w/);
      // A wrong attempt must not have sent a new code, or the one the member already holds would
      // be outdated.
      expect(harness.sandbox.latestCode(member.email, 'verify')).toBe(right);
      await waitForScreen(phone.page, '/verify-email');
    } finally {
      await phone.close();
    }
  });
});

/** CSS's ease-out, the cubic Bézier curve (0, 0, 0.58, 1), solved for its progress at time share `x`. */
function easeOut(x: number): number {
  // One coordinate of a cubic Bézier that starts at 0 and ends at 1, with p1 and p2 as that
  // coordinate of its two control points.
  const curve = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  // The curve gives both time and progress by its own parameter, so the parameter for x is found
  // first, by halving. That works because the time coordinate only rises between 0 and 1; sixty
  // halvings go beyond what a number can tell apart.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (curve(mid, 0, 0.58) < x) low = mid;
    else high = mid;
  }
  // The same parameter put into the progress coordinate gives the answer: for x = 0.5 the
  // parameter is about 0.626 and the progress about 0.68.
  return curve((low + high) / 2, 0, 1);
}
