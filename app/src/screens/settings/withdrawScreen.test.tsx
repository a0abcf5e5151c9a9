/*
 * Drives the withdraw screen through its inputs and button against a local HTTP server, and checks
 * both what the page shows and which requests the server saw. openWithFigures loads the member's
 * dashboard figures into the store before it renders, so each test using it starts from a known
 * eligibility. Routes are set per test and must be in place before the request they answer; the
 * tests that submit add their own POST route. The last test counts React commits instead, to show
 * that a store change the screen does not read causes no redraw.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { NavStack } from '../../navigation/navStack';
import { ScreenOutlet } from '../../navigation/screenOutlet';
import { screenFor } from '../../routes';
import { json } from '../../testing/httpServer';
import { renderStack, testStores, withStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { refreshedAfterWithdrawal } from '../../testing/settingsScreens';

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./withdrawScreen');
}, 30_000);

/**
 * The checks below lean on these values: 25 is the limit the typed amounts are measured against,
 * and TRC20 is preselected because it comes first in the list.
 */
const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/withdrawal/request': (_req, res) => json(res, 200, []),
  'GET /api/settings': (_req, res) =>
    json(res, 200, { min_withdrawal: 25, withdrawalWallets: ['TRC20', 'BTC'], withdrawMessage: '' }),
}));

/** The withdraw screen over a data store that already holds these dashboard figures. */
async function openWithFigures(user: Record<string, unknown>) {
  // Set before the fetch below, since the figures under test come from this record.
  server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user });
  const stores = testStores(`${server.url}/api`);
  await stores.data.fetchDashboardData();
  renderStack(stores, { path: '/withdraw' });
  // WithdrawalParameters is drawn only when the settings list a network, so waiting for its
  // heading also waits for the settings.
  await screen.findByText('WITHDRAWAL PARAMETERS', undefined, { timeout: 10_000 });
  // The screen's opening fetches have all been answered.
  await waitFor(() => expect(stores.data.platformSettings).toBeDefined());
  return stores;
}

/**
 * Looked up anew on each call, so a check reads the button as it is on the page at that moment.
 */
const button = () => screen.getByTestId('withdraw-submit') as HTMLButtonElement;

describe('the withdraw screen', () => {
  it('lists what is still required and keeps the button off while the server says not yet', async () => {
    await openWithFigures({
      balance: 100,
      depositCount: 3,
      requiredDeposits: 2,
      referralCount: 2,
      requiredReferrals: 2,
      qualifiedReferralsCount: 0,
      requiredQualifiedReferrals: 1,
      qualifiedAmount: 75,
      isWithdrawalReferralMet: false,
    });
    const rows = (await screen.findByTestId('withdraw-restricted')).querySelectorAll('li');
    // Each row is read as its text and its met mark: 2 of 2 referrals is met, 0 of 1 qualified
    // referrals is not, and qualifiedAmount 75 supplies the "$75+" in the label.
    expect(
      [...rows].map((row) => [row.textContent, row.classList.contains('withdraw-requirement--met')]),
    ).toEqual([
      ['APPROVED DEPOSITS (1/2)', false],
      ['TOTAL REFERRALS (2/2)', true],
      ['QUALIFIED REFERRALS (DEPOSIT $75+) (0/1)', false],
    ]);
    // The balance of 100 is well over the minimum of 25, yet the button is off: canSubmit depends
    // on withdrawalAllowed(stats), not on the amount.
    expect(button().disabled).toBe(true);
  });

  it('draws no restriction card once the server says met, but still needs a deposit', async () => {
    // The deposit count of 0 is what holds the button back; with the same balance and flag and a
    // count of 1, the tests below find it enabled.
    await openWithFigures({ balance: 100, depositCount: 0, isWithdrawalReferralMet: true });
    expect(screen.queryByTestId('withdraw-restricted')).toBeNull();
    expect(button().disabled).toBe(true);
  });

  it('checks the fields on submit, then sends the trimmed request under one key and empties the form', async () => {
    server.routes['POST /api/withdrawal/request'] = (_req, res) =>
      json(res, 201, { message: 'Withdrawal of $100.00 requested.' });
    await openWithFigures({ balance: 100, depositCount: 1, isWithdrawalReferralMet: true });
    // The first network is chosen for the member once the settings are in.
    await waitFor(() => expect(screen.getByRole('radio', { name: /TRC20/ })).toHaveProperty('checked', true));
    // Enabled while both fields are still empty: the fields are judged on submit, not by
    // canSubmit.
    await waitFor(() => expect(button().disabled).toBe(false));
    const amount = screen.getByLabelText('LIQUIDATION AMOUNT ($)');
    const address = screen.getByLabelText('DESTINATION ADDRESS');

    // One tap must report both empty fields, so validation may not stop at the first problem.
    fireEvent.click(button());
    expect(await screen.findByText('Enter amount')).toBeTruthy();
    expect(screen.getByText('Enter address')).toBeTruthy();
    // 24 is one below the minimum and 101 one above the balance; "ten" does not parse as a number
    // and is answered with the minimum.
    for (const [typed, message] of [
      ['24', 'Minimum $25'],
      ['101', 'Insufficient Balance'],
      ['ten', 'Minimum $25'],
    ]) {
      fireEvent.change(amount, { target: { value: typed } });
      fireEvent.click(button());
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // The address has stayed empty through all four taps, and a failed validation returns before
    // anything is sent.
    expect(server.seen.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.click(screen.getByRole('radio', { name: /BTC/ }));
    // 100 is the whole balance, so this also shows that the upper limit is inclusive. The spaces
    // must be gone from both values in the request.
    fireEvent.change(amount, { target: { value: ' 100 ' } });
    fireEvent.change(address, { target: { value: '  bc1qdestination  ' } });
    fireEvent.click(button());
    await waitFor(() => expect(snacks.texts()).toContain('Withdrawal of $100.00 requested.'));
    const [sent] = server.seen.filter((r) => r.method === 'POST');
    // Compared as a whole, so it also proves that the amount travels as a number and that no
    // picture or authenticator code goes along.
    expect(sent.body).toEqual({ amount: 100, walletType: 'BTC', walletAddress: 'bc1qdestination' });
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The form is cleared through state updates, which can reach the inputs after the success
    // message has been recorded, hence the wait.
    await waitFor(() => expect((amount as HTMLInputElement).value).toBe(''));
    expect((address as HTMLInputElement).value).toBe('');
    // The network stays as chosen.
    expect(screen.getByRole('radio', { name: /BTC/ })).toHaveProperty('checked', true);
    // send starts the balance and history refreshes without awaiting them, so they are checked
    // last.
    await refreshedAfterWithdrawal(server);
  });

  it('says what the server refused with and keeps the fields; a judged refusal is not sent again under its key', async () => {
    // The body has an "error" but no "message", so failureText falls through to its second key.
    server.routes['POST /api/withdrawal/request'] = (_req, res) =>
      json(res, 400, { success: false, error: 'Wallet address is not valid for BTC' });
    await openWithFigures({ balance: 100, depositCount: 1, isWithdrawalReferralMet: true });
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.change(screen.getByLabelText('LIQUIDATION AMOUNT ($)'), { target: { value: '50' } });
    fireEvent.change(screen.getByLabelText('DESTINATION ADDRESS'), { target: { value: 'nope' } });
    fireEvent.click(button());
    await waitFor(() => expect(snacks.texts()).toContain('Failed: Wallet address is not valid for BTC'));
    expect((screen.getByLabelText('DESTINATION ADDRESS') as HTMLInputElement).value).toBe('nope');
    // submit returns at once while a submission is busy, so a tap made before this would be lost.
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.click(button());
    await waitFor(() => expect(server.seen.filter((r) => r.method === 'POST')).toHaveLength(2));
    const [first, second] = server.seen.filter((r) => r.method === 'POST');
    // A 400 is a verdict, which uses up the key: the same content tapped again goes out as a new
    // submission.
    expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  it('retries an unanswered submission under the same key', async () => {
    let attempts = 0;
    server.routes['POST /api/withdrawal/request'] = (_req, res) => {
      attempts += 1;
      // The 503 counts as no answer, so the key survives it. The empty object sent next has no
      // message, which brings up the screen's own success text.
      if (attempts === 1) json(res, 503, { message: 'busy' });
      else json(res, 201, {});
    };
    await openWithFigures({ balance: 100, depositCount: 1, isWithdrawalReferralMet: true });
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.change(screen.getByLabelText('LIQUIDATION AMOUNT ($)'), { target: { value: '50' } });
    fireEvent.change(screen.getByLabelText('DESTINATION ADDRESS'), { target: { value: 'T9' } });
    fireEvent.click(button());
    await waitFor(() => expect(snacks.texts()).toContain('Failed: busy'));
    await waitFor(() => expect(button().disabled).toBe(false));
    fireEvent.click(button());
    await waitFor(() => expect(snacks.texts()).toContain('Withdrawal request submitted!'));
    const [first, second] = server.seen.filter((r) => r.method === 'POST');
    // The key holds because the fields were not touched between the taps; it is tied to the
    // amount, network, address and picture.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    await refreshedAfterWithdrawal(server);
  });
});

describe('redraws', () => {
  it('a new chat unread count redraws nothing on the withdraw screen', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: { balance: 100 } });
    const stores = testStores(`${server.url}/api`);
    await stores.data.fetchDashboardData();
    let commits = 0;
    // Rendered by hand rather than with renderStack, so that the Profiler can wrap the whole tree
    // and report each commit in it.
    render(
      <Profiler id="withdraw" onRender={() => commits++}>
        {withStores(
          stores,
          <ScreenOutlet stack={new NavStack({ path: '/withdraw' })} screenFor={screenFor} />,
        )}
      </Profiler>,
    );
    await screen.findByText('WITHDRAWAL PARAMETERS', undefined, { timeout: 10_000 });
    await waitFor(() => expect(screen.getByRole('radio', { name: 'TRC20' })).toHaveProperty('checked', true));
    // Lets late commits from the opening fetches settle; one landing after the count is taken
    // would look like a redraw caused by the chat.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = commits;
    // act flushes React's pending work before it returns, so a redraw caused by the notification
    // would already be counted below.
    act(() => {
      stores.data.unreadChatCount = 3;
      stores.data.notifyListeners();
    });
    expect(commits).toBe(before);
  });
});
