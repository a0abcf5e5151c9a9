/*
 * Exercises the e-mail verification screen from the outside: a test installs route handlers on a
 * local HTTP server, opens the screen, types a code and presses a button. The outcome is read in
 * three places: the paths on the navigation stack, the snack bars shown, and the requests the
 * server recorded. Handlers are looked up by method and path, so they have to be in place before
 * the click that sends the request.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

/**
 * Shared by the tests below, which count on an empty request list and no snack bars at their
 * start: the refusal cases expect no recorded request at all.
 */
const { server, snacks } = serveEachScreenTest();

const member = { _id: 'm1', name: 'Ada', email: 'ada@example.com', isVerified: true };

/**
 * Starts on sign-in and pushes the verification screen over it, so the stack holds two entries.
 * Going back then leaves `/login`, while a reset to one path is visible as a list of one.
 */
async function openVerify() {
  const stores = testStores(`${server.url}/api`);
  const view = renderStack(stores, { path: '/login' });
  act(() => view.stack.push('/verify-email', { email: 'ada@example.com' }));
  const input = await screen.findByLabelText('6-digit protocol code');
  return { ...view, stores, input };
}

describe('e-mail verification screen', () => {
  it('opens the main screen alone when the verification signs the member in', async () => {
    server.routes['POST /api/auth/verify-email'] = (_req, res) =>
      json(res, 200, { token: 't1', user: member });
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: member });
    const { stack, input } = await openVerify();
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'AUTHORIZE ACCESS' }));
    // The exact one-entry list shows that both `/login` and `/verify-email` were replaced; a push
    // of `/main` would leave three entries.
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/main']));
    expect(server.seen.find((r) => r.path === '/api/auth/verify-email')?.body).toEqual({
      email: 'ada@example.com',
      otp: '123456',
    });
  });

  it('sends the member to sign in when the verification answer carries no token', async () => {
    // A 200 without a token sets neither an error nor a user, which is the last branch of the
    // screen's `verify`.
    server.routes['POST /api/auth/verify-email'] = (_req, res) =>
      json(res, 200, { message: 'Email verified' });
    const { stack, input, stores } = await openVerify();
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'AUTHORIZE ACCESS' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/login']));
    expect(snacks.texts()).toEqual(['Email verified. Please sign in.']);
    expect(stores.auth.user).toBeUndefined();
  });

  it('does nothing with an answer that arrives after the member went back', async () => {
    let held: ServerResponse | undefined;
    // Keeps the response open instead of answering, so that the test decides when the answer
    // arrives.
    server.routes['POST /api/auth/verify-email'] = (_req, res) => {
      held = res;
    };
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: member });
    const { stack, input, stores } = await openVerify();
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'AUTHORIZE ACCESS' }));
    // The request must have reached the server before the screen is popped; otherwise `held` is
    // still undefined and no answer would be sent below.
    await waitFor(() => expect(held).toBeDefined());
    act(() => stack.pop());
    if (held) json(held, 200, { token: 't1', user: member });
    await waitFor(() => expect(stores.auth.isLoading).toBe(false));
    // The store still signs the member in. Only what the screen would have done next, the reset
    // and the message, is dropped.
    await waitFor(() => expect(stores.auth.user?.name).toBe('Ada'));
    expect(stack.entries.map((e) => e.path)).toEqual(['/login']);
    expect(snacks.all()).toEqual([]);
  });

  // Five, seven and zero characters: one short of six, one over, and a field left empty.
  it.each(['12345', '1234567', ''])('refuses the code "%s" without sending it', async (code) => {
    const { input } = await openVerify();
    fireEvent.change(input, { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: 'AUTHORIZE ACCESS' }));
    await waitFor(() => expect(snacks.texts()).toEqual(['Enter a 6-digit OTP']));
    expect(server.seen).toEqual([]);
  });

  it('says the code went out again only when the server took the request', async () => {
    // Read by the handler at the time of the request, so changing it to 429 alters the second
    // answer without a new route.
    let answer = 200;
    server.routes['POST /api/auth/resend-verification'] = (_req, res) =>
      json(
        res,
        answer,
        answer === 200 ? { message: 'sent' } : { message: 'Too many requests, wait a minute' },
      );
    await openVerify();
    const resend = screen.getByRole('button', { name: 'RESEND PROTOCOL CODE' });
    fireEvent.click(resend);
    await waitFor(() => expect(snacks.texts()).toEqual(['Verification token re-dispatched']));
    answer = 429;
    // The button is disabled while the store is loading, and a click made in that time would send
    // nothing.
    await waitFor(() => expect((resend as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(resend);
    await waitFor(() => expect(snacks.all()).toHaveLength(2));
    expect(snacks.all()[1]).toMatchObject({ text: 'Too many requests, wait a minute', tone: 'error' });
    expect(server.seen.filter((r) => r.path === '/api/auth/resend-verification')).toHaveLength(2);
    expect(server.seen[0].body).toEqual({ email: 'ada@example.com' });
  });

  it('goes back to the screen below, or shows sign-in in its place when it is alone', async () => {
    // Here the verification screen is the only entry, so there is nothing to go back to and the
    // fallback path takes its place.
    const stores = testStores(`${server.url}/api`);
    const { stack } = renderStack(stores, { path: '/verify-email', state: { email: 'a@b.c' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/login']));
  });
});
