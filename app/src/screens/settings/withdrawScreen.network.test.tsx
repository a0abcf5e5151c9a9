/*
 * Drives the withdraw screen against a local server while the list of offered networks changes
 * under a choice already made. `offered` is the shared state: the settings route reads it at each
 * request, so a test sets it and then fetches the settings again to bring the change to the
 * screen. Each test begins with `chooseBtcThenRefresh` and then looks at the chips, the notice,
 * the snack bar and the requests the server saw. Tests whose withdrawal succeeds finish by waiting
 * for the refreshes it sets off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./withdrawScreen');
}, 30_000);

let offered: string[];

const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/withdrawal/request': (_req, res) => json(res, 200, []),
  'GET /api/settings': (_req, res) =>
    json(res, 200, { min_withdrawal: 25, withdrawalWallets: offered, withdrawMessage: '' }),
  'POST /api/withdrawal/request': (_req, res) => json(res, 201, { message: 'Requested.' }),
}));

beforeEach(() => {
  // Reset for each test because the tests overwrite it. TRC20 stands first and is the one selected
  // on opening, so choosing BTC is a real change.
  offered = ['TRC20', 'BTC', 'ERC20'];
});

/** The withdraw screen of an eligible member with BTC chosen, and the settings offering `after` since. */
async function chooseBtcThenRefresh(after: string[], user: Record<string, unknown> = {}) {
  // Set before `getMe` below, which needs this answer. The `user` fields are spread last, so they
  // can add to or override the defaults, as `twoFactorEnabled` does in the last test.
  server.routes['GET /api/auth/me'] = (_req, res) =>
    json(res, 200, {
      user: { _id: 'm1', balance: 100, depositCount: 1, isWithdrawalReferralMet: true, ...user },
    });
  const stores = testStores(`${server.url}/api`);
  await stores.preferences.set('auth_token', 't1');
  await stores.auth.getMe();
  await stores.data.fetchDashboardData();
  renderStack(stores, { path: '/withdraw' });
  // A ticked TRC20 shows that the settings have arrived and the default is in place; before that
  // there is no BTC chip to click.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'TRC20' })).toHaveProperty('checked', true), {
    timeout: 10_000,
  });
  fireEvent.click(screen.getByRole('radio', { name: 'BTC' }));
  fireEvent.change(screen.getByLabelText('LIQUIDATION AMOUNT ($)'), { target: { value: '50' } });
  fireEvent.change(screen.getByLabelText('DESTINATION ADDRESS'), { target: { value: 'bc1qdest' } });
  await waitFor(() =>
    expect((screen.getByTestId('withdraw-submit') as HTMLButtonElement).disabled).toBe(false),
  );

  // Must come after BTC is chosen and before the fetch, which picks up the new list. `act` lets
  // React apply the store's change before the test goes on.
  offered = after;
  await act(() => stores.data.fetchPlatformSettings());
  return stores;
}

/**
 * Gives pairs such as ['BTC', true] in screen order, and an empty list when there are no radios,
 * where `getAllByRole` would throw.
 */
const chips = () =>
  screen
    .queryAllByRole('radio')
    .map((chip) => [(chip as HTMLInputElement).value, (chip as HTMLInputElement).checked]);
/** The refreshes a successful withdrawal starts have been answered, so that none outlives the server. */
async function refreshedAfterwards() {
  await waitFor(() =>
    expect(
      server.seen.filter((r) => r.method === 'GET' && r.path === '/api/withdrawal/request'),
    ).toHaveLength(2),
  );
  // The count above shows that the history was asked for again, not that every answer has come
  // back; this pause leaves time for that.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const sent = () =>
  server.seen.filter((r) => r.method === 'POST').map((r) => (r.body as { walletType?: string }).walletType);

describe('the withdrawal network after a settings refresh', () => {
  // Reordering moves BTC from second to third place and it stays selected, so the choice is kept
  // by name, not by position. When BTC is dropped, the first network of the new list, ERC20, takes
  // over, not the earlier default TRC20.
  it.each([
    {
      change: 'reordered',
      after: ['ERC20', 'TRC20', 'BTC'],
      checked: 'BTC',
      notice: undefined,
    },
    {
      change: 'dropped',
      after: ['ERC20', 'TRC20'],
      checked: 'ERC20',
      notice: 'The network you chose is no longer offered; showing ERC20',
    },
  ])(
    'selects $checked when the chosen one is $change, and sends what is selected',
    async ({ after, checked, notice }) => {
      await chooseBtcThenRefresh(after);
      await waitFor(() => expect(chips().map(([name]) => name)).toEqual(after));
      await waitFor(() => expect(chips().filter(([, on]) => on)).toEqual([[checked, true]]));
      // With no notice the query gives null and the optional chain turns that into undefined,
      // which matches the `notice` of the first case.
      expect(screen.queryByTestId('withdraw-network-notice')?.textContent).toBe(notice);

      fireEvent.click(screen.getByTestId('withdraw-submit'));
      await waitFor(() => expect(snacks.texts()).toEqual(['Requested.']));
      expect(sent()).toEqual([checked]);
      await refreshedAfterwards();
    },
  );

  it('sends nothing while no network is offered, and says why', async () => {
    await chooseBtcThenRefresh([]);
    await waitFor(() => expect(chips()).toEqual([]));
    expect(screen.getByTestId('withdraw-network-notice').textContent).toBe(
      'The network you chose is no longer offered',
    );
    // The button still takes the tap with no network on offer; the refusal comes as a message,
    // before any request is made.
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() =>
      expect(snacks.texts()).toEqual(['Failed: No withdrawal network is offered at the moment']),
    );
    expect(sent()).toEqual([]);
  });

  it('a choice of the member clears the notice', async () => {
    await chooseBtcThenRefresh(['ERC20', 'TRC20']);
    await screen.findByTestId('withdraw-network-notice');
    // The screen has fallen back to ERC20, so this click changes the selection; clicking a radio
    // that is already ticked would fire no change event.
    fireEvent.click(screen.getByRole('radio', { name: 'TRC20' }));
    await waitFor(() => expect(screen.queryByTestId('withdraw-network-notice')).toBeNull());
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(snacks.texts()).toEqual(['Requested.']));
    expect(sent()).toEqual(['TRC20']);
    await refreshedAfterwards();
  });

  it('does not send a confirmed withdrawal on the network that took the place of the one that went', async () => {
    const stores = await chooseBtcThenRefresh(['TRC20', 'BTC'], { twoFactorEnabled: true });
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    // Later queries stay within this modal, so that they cannot match fields or buttons of the
    // form behind it.
    const sheet = (await screen.findByText('Confirm your withdrawal', { selector: 'h2' })).closest(
      'ion-modal',
    ) as HTMLElement;
    // BTC leaves the list while the member reads the code off the authenticator.
    offered = ['TRC20'];
    await act(() => stores.data.fetchPlatformSettings());
    fireEvent.change(within(sheet).getByLabelText('Authenticator code'), { target: { value: '123456' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'CONFIRM WITHDRAWAL' }));
    await waitFor(() =>
      expect(snacks.texts()).toEqual([
        'Failed: The network you chose is no longer offered; check the network and the address, then try again',
      ]),
    );
    // The address was typed in for BTC, so sending it with TRC20 would pair it with a network the
    // member never confirmed.
    expect(sent()).toEqual([]);
    // The form itself does move on to TRC20; only the confirmation begun under BTC is turned down.
    expect(screen.getByTestId('withdraw-network-notice').textContent).toBe(
      'The network you chose is no longer offered; showing TRC20',
    );
  });
});
