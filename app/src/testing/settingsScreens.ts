import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { SeenRequest } from './httpServer';
import { renderStack, testStores } from './renderScreens';

/** The security screen of a signed-in member, opened over the support page as from the settings. */
export async function openSecurity(server: { url: string }) {
  const stores = testStores(`${server.url}/api`);
  await stores.preferences.set('auth_token', 't1');
  const view = renderStack(stores, { path: '/support' });
  act(() => view.stack.push('/security'));
  await screen.findByLabelText('CURRENT ENCRYPTION KEY');
  return { stores, ...view };
}

/**
 * A taken withdrawal is followed by fresh figures, a fresh session member and a fresh history;
 * resolves once all were answered, before the server closes.
 */
export async function refreshedAfterWithdrawal(server: { seen: SeenRequest[] }) {
  const count = (path: string) => server.seen.filter((r) => `${r.method} ${r.path}` === path).length;
  await waitFor(() => {
    // the figures before opening, then the dashboard figures and the session's member
    expect(count('GET /api/auth/me')).toBe(3);
    expect(count('GET /api/withdrawal/request')).toBe(2);
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
}
