/*
 * Checks what the reset screen sends when reached from key recovery and when opened directly. Two
 * openers bring the screen up in these ways, and one shared test body fills it in, submits it and
 * inspects the request. Both routes answer with success, so each run should end on the sign-in
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

const { server } = serveEachScreenTest(() => ({
  'POST /api/auth/forgot-password': (_req, res) => json(res, 200, { message: 'sent' }),
  'POST /api/auth/reset-password': (_req, res) => json(res, 200, { message: 'updated' }),
}));

/**
 * Walks through the real recovery screen, so the address arrives the way that screen hands it
 * over. It is typed with outer spaces to show that the trimmed form is passed on.
 */
async function fromRecovery() {
  const view = renderStack(testStores(`${server.url}/api`), { path: '/login' });
  act(() => view.stack.push('/forgot-password'));
  fireEvent.change(await screen.findByLabelText('REGISTERED EMAIL'), {
    target: { value: ' ada@example.com ' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'DISPATCH TOKEN' }));
  await screen.findByLabelText('SECURITY TOKEN');
  return view;
}

/**
 * Pushes the path without any state, so the reset screen has no address to send.
 */
async function onItsOwn() {
  const view = renderStack(testStores(`${server.url}/api`), { path: '/login' });
  act(() => view.stack.push('/reset-password'));
  await screen.findByLabelText('SECURITY TOKEN');
  return view;
}

describe('password reset screen', () => {
  it.each([
    [
      'opened from key recovery sends the address the code went to',
      fromRecovery,
      { email: 'ada@example.com' },
    ],
    ['opened on its own sends the code and the new key alone', onItsOwn, {}],
  ])('%s', async (_case, open, extra) => {
    const { stack } = await open();
    fireEvent.change(screen.getByLabelText('SECURITY TOKEN'), { target: { value: ' 123456 ' } });
    fireEvent.change(screen.getByLabelText('NEW ACCESS KEY'), { target: { value: 'new key 7' } });
    fireEvent.click(screen.getByRole('button', { name: 'RESTORATION COMPLETE' }));
    await waitFor(() => expect(stack.entries.map((e) => e.path)).toEqual(['/login']));
    // With extra empty, an email key in the body would fail the comparison. The code loses its
    // spaces, while the new key keeps those inside it.
    expect(server.seen.find((r) => r.path === '/api/auth/reset-password')?.body).toEqual({
      token: '123456',
      password: 'new key 7',
      ...extra,
    });
  });
});
