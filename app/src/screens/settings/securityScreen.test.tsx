/*
 * Checks the key change form at two levels: its rules as a plain function, then the whole screen
 * against a local test server. The screen tests type into the fields, tap submit and look at three
 * things: the requests the server saw, the snack bars shown and the paths left on the navigation
 * stack. Success has to show in all three, and a failure must leave the screen open.
 */
import type { ServerResponse } from 'node:http';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { serveEachScreenTest } from '../../testing/screenServer';
import { openSecurity } from '../../testing/settingsScreens';
import { keyChangeProblem } from './securityForm';

/**
 * Shared by the screen tests below, which add their own routes and read back what was recorded.
 */
const { server, snacks } = serveEachScreenTest();

describe('security form rules', () => {
  // The rows follow the order of the checks, as the first broken rule is the one reported. '12345'
  // has 5 characters and fails the minimum of 6, while '123456' passes. 'same-key' is long enough
  // and confirmed, so it gets as far as the last rule. Six blanks are accepted because nothing is
  // trimmed, and for the same reason a trailing blank breaks the confirmation.
  it.each([
    ['', 'new-key-1', 'new-key-1', 'Enter your current encryption key'],
    ['old-key', '', '', 'The new access protocol needs at least 6 characters'],
    ['old-key', '12345', '12345', 'The new access protocol needs at least 6 characters'],
    ['old-key', '123456', '123457', 'The confirmation does not match the new access protocol'],
    ['old-key', 'new-key-1', 'new-key-1 ', 'The confirmation does not match the new access protocol'],
    ['same-key', 'same-key', 'same-key', 'The new access protocol must differ from the current key'],
    ['old-key', '123456', '123456', undefined],
    ['old-key', '      ', '      ', undefined],
  ])('current %j, new %j, confirmation %j: %s', (current, next, confirmation, problem) => {
    expect(keyChangeProblem({ current, next, confirmation })).toBe(problem);
  });
});

/**
 * Finds the inputs by their visible labels, so it also depends on each label being tied to its
 * field.
 */
function fill(current: string, next: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('CURRENT ENCRYPTION KEY'), { target: { value: current } });
  fireEvent.change(screen.getByLabelText('NEW ACCESS PROTOCOL'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('CONFIRM PROTOCOL'), { target: { value: confirmation } });
}

/**
 * A function, so that each call reads the requests seen up to that moment.
 */
const changeRequests = () => server.seen.filter((r) => r.path === '/api/auth/change-password');

describe('security screen', () => {
  it('masks every key and keeps the keyboard from correcting them', async () => {
    await openSecurity(server);
    for (const label of ['CURRENT ENCRYPTION KEY', 'NEW ACCESS PROTOCOL', 'CONFIRM PROTOCOL']) {
      const input = screen.getByLabelText(label) as HTMLInputElement;
      expect(input.type).toBe('password');
      expect(input.placeholder).toBe('••••••••••••');
      expect(input.getAttribute('autocorrect')).toBe('off');
      expect(input.getAttribute('autocapitalize')).toBe('off');
    }
  });

  it('sends nothing and says what is wrong when a rule is broken', async () => {
    const { stack } = await openSecurity(server);
    fill('old-key', 'new-key-1', 'new-key-2');
    fireEvent.click(screen.getByTestId('security-submit'));
    expect(snacks.all()).toEqual([
      expect.objectContaining({
        text: 'The confirmation does not match the new access protocol',
        tone: 'error',
      }),
    ]);
    // The rule is checked before anything is sent, so a mismatch costs no request and the screen
    // stays on the stack.
    expect(changeRequests()).toEqual([]);
    expect(stack.entries.map((e) => e.path)).toEqual(['/support', '/security']);
  });

  it('reports success only once the platform took the new key, then closes, for one request on two taps', async () => {
    // Keeps the response open, so the test can look at the screen between the request and its
    // answer.
    let pending: ServerResponse | undefined;
    server.routes['POST /api/auth/change-password'] = (_req, res) => {
      pending = res;
    };
    const { stack } = await openSecurity(server);
    fill('old-key', 'new-key-1', 'new-key-1');
    fireEvent.click(screen.getByTestId('security-submit'));
    fireEvent.click(screen.getByTestId('security-submit'));
    // Waits until the request has arrived; without this, the two checks below could pass before
    // anything was sent.
    await waitFor(() => expect(pending).toBeDefined());
    expect(snacks.texts()).toEqual([]);
    expect(stack.entries.map((e) => e.path)).toEqual(['/support', '/security']);
    if (pending) json(pending, 200, { message: 'Password updated' });
    // The security path leaves the stack only after the 200, when the form calls its `done`.
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/support']));
    expect(snacks.all()).toEqual([
      expect.objectContaining({ text: 'Security protocols updated successfully!', color: '#00E6B8' }),
    ]);
    // Comparing the whole list proves that two taps sent one request. The confirmation is checked
    // on the device and isn't sent.
    expect(changeRequests().map((r) => r.body)).toEqual([
      { currentPassword: 'old-key', newPassword: 'new-key-1' },
    ]);
  });

  // A message in the answer is shown as it stands; the empty body of the 500 falls back to a fixed
  // text.
  it.each([
    [400, { message: 'The current password is incorrect' }, 'The current password is incorrect'],
    [500, {}, 'Could not update security keys'],
  ])('stays open with a red snack bar when the platform answers %s', async (status, body, text) => {
    server.routes['POST /api/auth/change-password'] = (_req, res) => json(res, status, body);
    const { stack } = await openSecurity(server);
    fill('old-key', 'new-key-1', 'new-key-1');
    fireEvent.click(screen.getByTestId('security-submit'));
    await waitFor(() => expect(snacks.all()).toEqual([expect.objectContaining({ text, tone: 'error' })]));
    expect(stack.entries.map((e) => e.path)).toEqual(['/support', '/security']);
    // The button works again after a failure, so the member can correct the keys and retry.
    expect((screen.getByTestId('security-submit') as HTMLButtonElement).disabled).toBe(false);
  });
});
