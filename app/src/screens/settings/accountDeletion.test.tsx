/*
 * Drives account deletion from the security screen through Ionic's alert, the stores and a test
 * server, then checks what remains on the screen and on the device. The tests share one path:
 * openSecurity seeds a member and opens the screen, openAlert taps the button and waits for the
 * question, and answer fills in the field and presses a button. Results are read from the request
 * log, the snack bars, the navigation stack and the stores.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InProcessChatClient } from '../../platform/chatClient';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { NO_PASSWORD } from './accountDeletion';

const { server, snacks } = serveEachScreenTest();

afterEach(() => {
  // An alert left open by a failed test must not answer the next one.
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

/**
 * Written to the device as the cached dashboard, so the figures come from loadAllCache. A refused
 * deletion must leave this balance in place.
 */
const DASHBOARD = { balance: 812.5, referral_code: 'ADA-7' };

/** A signed-in member with figures, caches and a chat on the device, on the security screen. */
async function openSecurity() {
  const stores = testStores(`${server.url}/api`);
  await stores.preferences.set('auth_token', 't1');
  await stores.preferences.set('cached_user', JSON.stringify({ _id: 'm1', email: 'ada@example.com' }));
  await stores.preferences.set('cache_dashboard', JSON.stringify(DASHBOARD));
  // Has to follow the writes above, since it loads what the preferences hold at this moment.
  await stores.data.loadAllCache();
  // Kept by the test as well as the store, so its disconnects can still be counted after the store
  // has dropped it.
  const chat = new InProcessChatClient('k1');
  stores.data.chatClient = chat;
  // Any number but 0 would do: it makes the reset after a deletion visible.
  stores.data.unreadChatCount = 4;
  const view = renderStack(stores, { path: '/support' });
  // Leaves two entries on the stack, so that a full reset to the sign-in screen can be told from
  // merely going back one.
  act(() => view.stack.push('/security'));
  await screen.findByTestId('delete-account');
  return { stores, chat, ...view };
}

const deleteButton = () => screen.getByTestId('delete-account') as HTMLButtonElement;
const deleteRequests = () =>
  server.seen.filter((r) => r.method === 'DELETE' && r.path === '/api/auth/account');

/** The alert once it is up; waits for the one that is not on its way out. */
async function openAlert(taps = 1): Promise<HTMLElement> {
  // The taps follow one another without waiting for the alert, which is the case the flow's
  // underWay flag covers.
  for (let i = 0; i < taps; i++) fireEvent.click(deleteButton());
  return waitFor(() => {
    const alert = document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)');
    // The alert element can be in the document before its field is drawn. Throwing makes waitFor
    // try again.
    if (!alert?.querySelector('input')) throw new Error('no alert yet');
    return alert;
  });
}

function answer(alert: HTMLElement, password: string | undefined, button: 'DELETE' | 'Cancel') {
  const input = alert.querySelector('input') as HTMLInputElement;
  // With undefined the field is left untouched, as when a member presses the button without
  // typing.
  if (password !== undefined) {
    input.value = password;
    // Ionic's alert takes the typed text from the input event; setting the value alone would not
    // reach the data it hands back on dismissal.
    fireEvent.input(input);
  }
  const buttons = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  const chosen = buttons.find((b) => b.textContent === button);
  if (!chosen) throw new Error(`no ${button} button`);
  fireEvent.click(chosen);
}

const paths = (stack: { entries: readonly { path: string }[] }) => stack.entries.map((e) => e.path);

describe('account deletion on the security screen', () => {
  it('asks for the password in an alert and, on "Cancel", sends nothing', async () => {
    const { stack } = await openSecurity();
    expect(deleteButton().textContent).toBe('DELETE ACCOUNT');
    // A quick second tap asks nothing more.
    const alert = await openAlert(2);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Delete account?');
    const inputs = alert.querySelectorAll('input');
    expect(inputs).toHaveLength(1);
    expect(inputs[0].type).toBe('password');
    expect(inputs[0].placeholder).toBe('Password');
    expect(inputs[0].getAttribute('aria-label')).toBe('Password');
    const buttons = [...alert.querySelectorAll('button.alert-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'DELETE']);
    expect(buttons[1].classList.contains('alert-button-role-destructive')).toBe(true);

    // A password is typed on purpose: the flow goes by the button's role, so the text must be
    // dropped with "Cancel".
    answer(alert, 'typed but cancelled', 'Cancel');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(deleteRequests()).toEqual([]);
    expect(snacks.texts()).toEqual([]);
    expect(paths(stack)).toEqual(['/support', '/security']);
  });

  it('sends nothing for an empty password and says what is missing', async () => {
    await openSecurity();
    // Pressing DELETE on an untouched field is not a cancel: the flow goes on to the missing
    // password message and stops before any request.
    answer(await openAlert(), undefined, 'DELETE');
    await waitFor(() =>
      expect(snacks.all()).toEqual([expect.objectContaining({ text: NO_PASSWORD, tone: 'error' })]),
    );
    expect(deleteRequests()).toEqual([]);
  });

  // The first answer carries a message, which is shown as it stands; the second has none, so the
  // general text takes its place.
  it.each([
    [400, { message: 'The password is incorrect' }, 'The password is incorrect'],
    [500, {}, 'Could not delete your account. Please try again.'],
  ])(
    "keeps the member when the platform answers %s, with the platform's word",
    async (status, body, text) => {
      server.routes['DELETE /api/auth/account'] = (_req, res) => json(res, status, body);
      const { stores, stack } = await openSecurity();
      answer(await openAlert(), 'not my password', 'DELETE');
      await waitFor(() => expect(snacks.all()).toEqual([expect.objectContaining({ text, tone: 'error' })]));
      expect(deleteRequests().map((r) => r.body)).toEqual([{ password: 'not my password' }]);
      expect(paths(stack)).toEqual(['/support', '/security']);
      // The token and the figures survive because the device is cleared only after a confirmed
      // deletion.
      expect(await stores.preferences.get('auth_token')).toBe('t1');
      expect(stores.data.dashboardStats?.balance).toBe(DASHBOARD.balance);
      // The flow shows the message before it clears the busy state, so the button may need a
      // moment more to come back.
      await waitFor(() => expect(deleteButton().disabled).toBe(false));
    },
  );

  it('sends one request however often it is tapped, then clears the device as at sign-out and shows only the sign-in screen', async () => {
    let pending: ServerResponse | undefined;
    // The handler only keeps the response, which holds the request open until the test answers it.
    // That gives time to check the state in between.
    server.routes['DELETE /api/auth/account'] = (_req, res) => {
      pending = res;
    };
    const { stores, chat, stack } = await openSecurity();
    answer(await openAlert(), ' my key ', 'DELETE');
    await waitFor(() => expect(pending).toBeDefined());
    expect(deleteButton().disabled).toBe(true);
    fireEvent.click(deleteButton());
    // That no second alert comes cannot be waited for as an event, so the test allows a short
    // fixed time for one to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
    expect(snacks.texts()).toEqual([]);
    // While the answer is pending nothing has been said and the member is still on the security
    // screen.
    expect(paths(stack)).toEqual(['/support', '/security']);

    if (pending) json(pending, 200, { success: true, message: 'Your account has been deleted' });
    // The reset to the sign-in screen is the flow's last step, after the device is cleared and the
    // message shown, so the checks below need no waiting of their own.
    await waitFor(() => expect(paths(stack)).toEqual(['/login']));
    expect(snacks.all()).toEqual([
      expect.objectContaining({ text: 'Your account has been deleted', tone: 'success' }),
    ]);
    // The password goes as typed: blanks are part of it.
    expect(deleteRequests().map((r) => r.body)).toEqual([{ password: ' my key ' }]);
    expect(stores.auth.user).toBeUndefined();
    expect(stores.data.dashboardStats).toBeUndefined();
    expect(stores.data.chatClient).toBeUndefined();
    // Exactly one: the client must be disconnected, not just dropped from the store, and not
    // twice.
    expect(chat.disconnects).toBe(1);
    expect(stores.data.unreadChatCount).toBe(0);
    // The three keys openSecurity wrote: what was cleared in memory must not come back from the
    // device at the next start.
    for (const key of ['auth_token', 'cached_user', 'cache_dashboard'])
      expect(await stores.preferences.get(key)).toBeUndefined();
  });
});
