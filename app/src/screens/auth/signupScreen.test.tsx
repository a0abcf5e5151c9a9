/*
 * Covers the sign-up screen's referral code and its submission. The code can come from the
 * clipboard or from the screen's arguments, and the tests fix which texts are accepted and which
 * source wins. The rest checks the request that is sent, the move to email verification and the
 * way back to sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

const { server, snacks } = serveEachScreenTest();

// The clipboard is shared between tests, so text left by one could fill the referral field of the
// next.
afterEach(async () => {
  await navigator.clipboard.writeText('');
});

const referralInput = () => screen.findByLabelText('UPLINK CODE (OPTIONAL)') as Promise<HTMLInputElement>;

/**
 * Pushes sign-up over sign-in, with state as its arguments, and waits for the referral input
 * before handing the view back.
 */
async function openSignup(state?: unknown) {
  const stores = testStores(`${server.url}/api`);
  const view = renderStack(stores, { path: '/login' });
  act(() => view.stack.push('/signup', state));
  return { ...view, stores, input: await referralInput() };
}

describe('sign-up screen', () => {
  // A bare code is taken whole; from a link only the ref parameter is used, so "LINK42" arrives
  // without the utm part.
  it.each([
    ['ABCD', 'ABCD'],
    ['https://velnor.app/join?ref=LINK42&utm=x', 'LINK42'],
  ])('fills the referral code from a clipboard holding "%s" and says so', async (clip, code) => {
    await navigator.clipboard.writeText(clip);
    const { input } = await openSignup();
    await waitFor(() => expect(input.value).toBe(code));
    expect(snacks.all()).toEqual([
      expect.objectContaining({ text: `Referral Code Applied: ${code}`, durationMs: 2000 }),
    ]);
  });

  // These are refused in turn for being 13 characters long, for holding a space and for being a
  // link without a ref parameter.
  it.each(['ABCDEFGHIJKLM', 'two words', 'https://velnor.app/?code=X'])(
    'leaves the referral code empty for a clipboard holding "%s"',
    async (clip) => {
      await navigator.clipboard.writeText(clip);
      const { input } = await openSignup();
      // Give the after-first-frame read its chance to run.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(input.value).toBe('');
      expect(snacks.all()).toEqual([]);
    },
  );

  it('keeps the code it was opened with and leaves the clipboard alone', async () => {
    await navigator.clipboard.writeText('CLIP99');
    const { input } = await openSignup({ referralCode: 'LINK77' });
    // An absence cannot be waited for, so the clipboard read gets 50 ms in which it could have
    // done harm.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(input.value).toBe('LINK77');
    expect(snacks.all()).toEqual([]);
  });

  it('sends the trimmed fields, the password as typed, and moves on to verification', async () => {
    server.routes['POST /api/auth/signup'] = (_req, res) => json(res, 201, { message: 'ok' });
    const { stack } = await openSignup({ referralCode: '  LINK77 ' });
    fireEvent.change(screen.getByLabelText('NAME'), { target: { value: ' Ada ' } });
    // The sign-in screen underneath uses the same labels, so the id picks out this screen's input.
    fireEvent.change(screen.getByLabelText('EMAIL PROTOCOL', { selector: '#signup-email' }), {
      target: { value: ' ada@example.com ' },
    });
    // A password of nothing but spaces passes validation and must arrive unchanged, which shows
    // that it is not trimmed.
    fireEvent.change(screen.getByLabelText('SECURITY KEY', { selector: '#signup-password' }), {
      target: { value: '      ' },
    });
    fireEvent.click(screen.getByTestId('signup-button'));
    await waitFor(() => expect(stack.top.path).toBe('/verify-email'));
    // Sign-up has left the stack, so going back from verification leads to sign-in rather than to
    // the finished form.
    expect(stack.entries.map((e) => e.path)).toEqual(['/login', '/verify-email']);
    expect(stack.top.state).toEqual({ email: 'ada@example.com' });
    expect(server.seen[0].body).toMatchObject({
      email: 'ada@example.com',
      name: 'Ada',
      password: '      ',
      referralCode: 'LINK77',
    });
    expect(snacks.texts()).toEqual(['Account created! Please verify your email.']);
  });

  it('shows the sign-in screen in its place on "LOG IN" when it was the only screen', async () => {
    const stores = testStores(`${server.url}/api`);
    // Sign-up is the only entry here, so there is nothing beneath it to close down to.
    const { stack } = renderStack(stores, { path: '/signup', state: { referralCode: 'X1' } });
    fireEvent.click(await screen.findByRole('button', { name: 'LOG IN' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/login']));
  });
});
