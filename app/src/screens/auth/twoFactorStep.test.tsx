/*
 * Follows a sign-in with two-factor on from the password to the session, against a small imitation
 * of the platform. The password step yields a ticket, and the second request must return it
 * together with an app code or a recovery code. The tests check where each failure is shown: a
 * wrong code under the field, an expired ticket or a server failure in a snack bar. They also
 * check when the step stays, when it gives way to the password form and what was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json, type SeenRequest } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

const member = { _id: 'm1', name: 'Ada', email: 'ada@example.com', isVerified: true, twoFactorEnabled: true };
const GOOD_CODE = '246810';
const GOOD_RECOVERY = 'abcd-efgh';

const { server, snacks } = serveEachScreenTest(() => ({
  'POST /api/auth/login': (_req, res) =>
    json(res, 200, {
      success: true,
      twoFactorRequired: true,
      ticket: 'ticket-1',
      message: 'Enter the 6-digit code from your authenticator app',
    }),
  'POST /api/auth/login/2fa': (req, res) => {
    // The ticket is judged before the code, so a wrong ticket counts as expired even with a good
    // code. After that either kind of code will do, and anything else is refused with a reason the
    // client can tell apart from expiry.
    const body = req.body as { ticket?: string; code?: string; recoveryCode?: string };
    if (body.ticket !== 'ticket-1')
      return json(res, 400, {
        message: 'The sign-in has expired. Please sign in again.',
        reason: 'ticket_expired',
      });
    if (body.code === GOOD_CODE || body.recoveryCode === GOOD_RECOVERY)
      return json(res, 200, { token: 't1', user: member });
    json(res, 400, { success: false, message: 'Invalid code', reason: 'invalid_code' });
  },
  'GET /api/auth/me': (_req, res) => json(res, 200, { user: member }),
}));

/**
 * Signs in with a password and returns once the code prompt is visible, so the tests start with a
 * ticket already held by the store.
 */
async function toSecondStep() {
  const stores = testStores(`${server.url}/api`);
  const view = renderStack(stores, { path: '/login' });
  fireEvent.change(await screen.findByLabelText('EMAIL PROTOCOL'), {
    target: { value: ' ada@example.com ' },
  });
  fireEvent.change(screen.getByLabelText('SECURITY KEY'), { target: { value: 'secret-key' } });
  fireEvent.click(screen.getByTestId('login-button'));
  await screen.findByText('Enter the 6-digit code from your authenticator app');
  return { stores, ...view };
}

/** The message shown under the code field (the one its input is described by), if any. */
function messageUnder(label: string): string | undefined {
  // The attribute is missing while there is no message, which gives undefined. Reading through it
  // also proves that the message is tied to the input for screen readers.
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

/**
 * Filters the server's record at the time of the call, so it can be asked again as the test goes
 * on.
 */
const secondSteps = (): SeenRequest[] => server.seen.filter((r) => r.path === '/api/auth/login/2fa');

describe('the second step of a sign-in with two-factor on', () => {
  it('asks for the app code, says "Invalid code" under the field for a wrong one, and signs in with the right one', async () => {
    const { stores, stack } = await toSecondStep();
    // No session yet: only the code opens one.
    expect(await stores.preferences.get('auth_token')).toBeUndefined();
    expect(stack.entries.map((e) => e.path)).toEqual(['/login']);
    const field = screen.getByLabelText('Authenticator code') as HTMLInputElement;
    expect([field.inputMode, field.autocomplete, field.maxLength]).toEqual(['numeric', 'one-time-code', 6]);

    // An empty field is caught on the device: the hint to enter six digits appears and no request
    // goes out.
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(messageUnder('Authenticator code')).toBe('Enter the 6-digit code'));
    expect(secondSteps()).toEqual([]);

    fireEvent.change(field, { target: { value: '135790' } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(messageUnder('Authenticator code')).toBe('Invalid code'));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A refused code is reported under the field alone; a snack bar as well would say it twice.
    expect(snacks.texts()).toEqual([]);
    // Typing again drops the platform's word.
    fireEvent.change(field, { target: { value: '24681' } });
    expect(messageUnder('Authenticator code')).toBeUndefined();

    // The space is dropped before sending, so "246 810" goes out as "246810". Setting the value
    // from a test is not cut off by maxLength, which lets all seven characters through.
    fireEvent.change(field, { target: { value: '246 810' } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/main']));
    expect(await stores.preferences.get('auth_token')).toBe('t1');
    expect(stores.auth.user?.email).toBe('ada@example.com');
    // Two requests for three presses: the empty one is not among them. Both carry the same ticket,
    // so a wrong code does not use up the sign-in.
    expect(secondSteps().map((r) => r.body)).toEqual([
      { ticket: 'ticket-1', code: '135790' },
      { ticket: 'ticket-1', code: '246810' },
    ]);
  });

  it('takes a recovery code in place of the app code', async () => {
    const { stack } = await toSecondStep();
    fireEvent.click(screen.getByRole('button', { name: 'Use a recovery code' }));
    const field = screen.getByLabelText('Recovery code');
    // The recovery field takes the place of the app code field, so the two are not shown together.
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    fireEvent.change(field, { target: { value: 'wxyz-wxyz' } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(messageUnder('Recovery code')).toBe('Invalid code'));
    // The outer spaces are trimmed before sending but the hyphen stays, as the recorded bodies
    // below show.
    fireEvent.change(field, { target: { value: ` ${GOOD_RECOVERY} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/main']));
    expect(secondSteps().map((r) => r.body)).toEqual([
      { ticket: 'ticket-1', recoveryCode: 'wxyz-wxyz' },
      { ticket: 'ticket-1', recoveryCode: GOOD_RECOVERY },
    ]);
  });

  it("goes back to the password step with the platform's word when the sign-in has expired", async () => {
    const { stores } = await toSecondStep();
    // Swapped in after the password step, so the ticket was good when issued. The code typed next
    // is the right one, which leaves expiry as the sole cause of the failure.
    server.routes['POST /api/auth/login/2fa'] = (_req, res) =>
      json(res, 400, { message: 'The sign-in has expired. Please sign in again.', reason: 'ticket_expired' });
    fireEvent.change(screen.getByLabelText('Authenticator code'), { target: { value: GOOD_CODE } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    const email = (await screen.findByLabelText('EMAIL PROTOCOL')) as HTMLInputElement;
    // The address survives because the sign-in screen, not the second step, holds the field. It
    // was typed with outer spaces, hence the trim.
    expect(email.value.trim()).toBe('ada@example.com');
    expect(snacks.all()).toEqual([
      expect.objectContaining({ text: 'The sign-in has expired. Please sign in again.', tone: 'error' }),
    ]);
    // Clearing the pending sign-in is what brings the password form back; the failed step must not
    // leave a token behind either.
    expect(stores.auth.pendingTwoFactor).toBeUndefined();
    expect(await stores.preferences.get('auth_token')).toBeUndefined();
  });

  it('keeps the step and says why when the platform fails; the same code then signs in', async () => {
    const { stack } = await toSecondStep();
    // Kept so that the platform can be made to recover after the 503.
    const working = server.routes['POST /api/auth/login/2fa'];
    server.routes['POST /api/auth/login/2fa'] = (_req, res) => json(res, 503, {});
    fireEvent.change(screen.getByLabelText('Authenticator code'), { target: { value: GOOD_CODE } });
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(snacks.texts()).toEqual(['Login Failed: Server Error (503)']));
    // A server failure says nothing about the code, so the field must not be marked with a
    // message.
    expect(messageUnder('Authenticator code')).toBeUndefined();
    server.routes['POST /api/auth/login/2fa'] = working;
    // Pressed again without retyping: the field has kept its code and the store its ticket, so the
    // retry succeeds.
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/main']));
  });

  it('leads back to the password step on "BACK TO SIGN-IN", sending nothing', async () => {
    const { stores } = await toSecondStep();
    fireEvent.click(screen.getByRole('button', { name: 'BACK TO SIGN-IN' }));
    await screen.findByLabelText('EMAIL PROTOCOL');
    // Leaving the step drops the ticket from the store, so signing in afterwards starts again from
    // the password.
    expect(stores.auth.pendingTwoFactor).toBeUndefined();
    expect(secondSteps()).toEqual([]);
  });
});
