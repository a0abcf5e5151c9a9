/*
 * Drives the sign-in screen through rendered stacks and a local server, covering a double press, a
 * refused password and the notice for an ended session. The fields are found by label, so the
 * screen must have rendered before fill is called. Results are read from the navigation stack, the
 * recorded requests and the snack bars.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

const { server, snacks } = serveEachScreenTest();

const member = { _id: 'm1', name: 'Ada', email: 'ada@example.com', isVerified: true };

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('EMAIL PROTOCOL'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('SECURITY KEY'), { target: { value: password } });
}

describe('sign-in screen', () => {
  it('sends one request for two quick presses and replaces itself with the main screen', async () => {
    let answer: ServerResponse | undefined;
    // The handler keeps the response instead of answering, which holds the first request in flight
    // while the second press and the disabled button are checked.
    server.routes['POST /api/auth/login'] = (_req, res) => {
      answer = res;
    };
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: member });
    const stores = testStores(`${server.url}/api`);
    const { stack } = renderStack(stores, { path: '/login' });
    await screen.findByLabelText('EMAIL PROTOCOL');
    fill('  ada@example.com ', ' secret ');
    const login = screen.getByTestId('login-button') as HTMLButtonElement;
    // Nothing is awaited between the two presses, so the second arrives while the first sign-in is
    // still running.
    fireEvent.click(login);
    fireEvent.click(login);
    await waitFor(() => expect(answer).toBeDefined());
    expect(login.disabled).toBe(true);
    if (answer) json(answer, 200, { token: 't1', user: member });
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/main']));
    const logins = server.seen.filter((r) => r.path === '/api/auth/login');
    // One body proves that one request was sent. The address loses its outer spaces, while the
    // password keeps them, since a space may be part of it.
    expect(logins.map((r) => r.body)).toEqual([{ email: 'ada@example.com', password: ' secret ' }]);
  });

  it("shows the store's error in red and stays when the sign-in fails", async () => {
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, 401, { message: 'Invalid credentials' });
    const stores = testStores(`${server.url}/api`);
    const { stack } = renderStack(stores, { path: '/login' });
    await screen.findByLabelText('EMAIL PROTOCOL');
    fill('ada@example.com', 'wrong-key');
    fireEvent.click(screen.getByTestId('login-button'));
    await waitFor(() =>
      expect(snacks.all()).toEqual([expect.objectContaining({ text: 'Login Failed', tone: 'error' })]),
    );
    expect(stack.entries.map((e) => e.path)).toEqual(['/login']);
  });

  it('tells the member once that a refused session ended', async () => {
    const stores = testStores(`${server.url}/api`);
    // Raised before rendering, so the screen's effect finds the flag on its first run.
    stores.auth.sessionExpired = true;
    renderStack(stores, { path: '/login' });
    await screen.findByLabelText('EMAIL PROTOCOL');
    expect(snacks.texts()).toEqual(['Session expired. Please sign in again.']);
    expect(stores.auth.sessionExpired).toBe(false);
    // Another store notification, with the flag already lowered, must not bring the notice back.
    act(() => stores.auth.notifyListeners());
    expect(snacks.texts()).toHaveLength(1);
  });
});
