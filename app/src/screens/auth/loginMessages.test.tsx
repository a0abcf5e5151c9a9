/*
 * Runs the real sign-in screen against a local HTTP server and checks which words a failed sign-in
 * leaves on screen. Each table row sets up one kind of failure: an error status, silence, a broken
 * body or no connection. The shared test body then signs in and compares the snack bar, the stack
 * and the stored token.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closedPort, type Handler, json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

const { server, snacks } = serveEachScreenTest();

/**
 * Builds a route handler that gives the same status and JSON body to whatever request arrives.
 */
const answer =
  (status: number, body: unknown): Handler =>
  (_req, res) =>
    json(res, status, body);

// The transport's snack bar is replaced at once by the screen's, so the screen's says why.
describe("the sign-in screen's message for a failed sign-in", () => {
  it.each<{ name: string; login?: Handler; unreachable?: boolean; text: string }>([
    {
      name: 'a server error',
      login: answer(503, { message: 'maintenance' }),
      text: 'Login Failed: Server Error (503)',
    },
    { name: 'an internal error', login: answer(500, {}), text: 'Login Failed: Server Error (500)' },
    {
      name: 'an answer that never comes',
      // The response is left open, so the message can come only from the client giving up on its
      // own.
      login: (_req, res) => server.hang(res),
      text: 'Login Failed: Connection Timeout (Check Internet)',
    },
    { name: 'no server at all', unreachable: true, text: 'Login Failed: Server Error' },
    {
      name: 'an answer that is not JSON',
      // The status promises success but the JSON is cut off in the middle of the user object, so
      // the failure appears while the body is being parsed.
      login: (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"token": "t1", "user": {');
      },
      text: 'Login Failed: Server Error',
    },
    // The same words for every address and password: nothing tells who is a member.
    {
      name: 'a refused password',
      login: answer(401, { message: 'Invalid email or password' }),
      text: 'Login Failed',
    },
    { name: 'a refusal without words', login: answer(400, {}), text: 'Login Failed' },
    {
      name: 'the back-off after wrong passwords',
      login: answer(429, { message: 'Too many sign-in attempts. Please try again in 2 seconds.' }),
      text: 'Login Failed: Too many sign-in attempts. Please try again in 2 seconds.',
    },
    {
      name: 'a suspended account',
      login: answer(403, { message: 'This account is suspended' }),
      text: 'Login Failed: This account is suspended',
    },
  ])('$name: "$text"', async ({ login, unreachable, text }) => {
    if (login) server.routes['POST /api/auth/login'] = login;
    // The unreachable row points the stores at another port, so the running server never sees the
    // request.
    const base = unreachable ? `http://127.0.0.1:${await closedPort()}/api` : `${server.url}/api`;
    const stores = testStores(base);
    const { stack } = renderStack(stores, { path: '/login' });
    fireEvent.change(await screen.findByLabelText('EMAIL PROTOCOL'), {
      target: { value: 'ada@example.com' },
    });
    fireEvent.change(screen.getByLabelText('SECURITY KEY'), { target: { value: 'secret-key' } });
    fireEvent.click(screen.getByTestId('login-button'));
    // The whole list is compared, so a second message left standing would fail too. The wait is
    // longer than Testing Library's usual one second because the hanging row has to run into the
    // client's timeout.
    await waitFor(() => expect(snacks.all()).toEqual([expect.objectContaining({ text, tone: 'error' })]), {
      timeout: 5000,
    });
    // A failure must leave the member on the sign-in screen with no token stored.
    expect(stack.entries.map((e) => e.path)).toEqual(['/login']);
    expect(await stores.preferences.get('auth_token')).toBeUndefined();
  });
});
