/*
 * Follows a withdrawal through the authenticator code sheet, from the tap on the button to the
 * requests the server receives. fillWithdrawal brings the page to a state where one tap submits,
 * codeSheet waits for the sheet, and confirmWith types a code and confirms it. The default POST
 * route judges each request by its code, so a test controls the outcome through the code it types
 * or by replacing the route. The idempotency keys and bodies then show which attempts count as one
 * withdrawal.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Handler, json, type SeenRequest } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./withdrawScreen');
}, 30_000);

const GOOD_CODE = '314159';
/**
 * Figures that leave the submit button enabled, so two-factor is what decides the course of each
 * test.
 */
const eligible = { balance: 100, depositCount: 1, isWithdrawalReferralMet: true };

/** The platform's judgement of a withdrawal by its code, as the sandbox gives it. */
const byCode: Handler = (req, res) => {
  const code = (req.body as { twoFactorCode?: string }).twoFactorCode;
  // Both refusals are 403s told apart by their reason: this one makes the form open the sheet,
  // while invalid_code puts its message inside the sheet.
  if (code === undefined)
    return json(res, 403, {
      success: false,
      message: 'Authenticator code required',
      reason: 'two_factor_required',
    });
  if (code !== GOOD_CODE)
    return json(res, 403, { success: false, message: 'Invalid code', reason: 'invalid_code' });
  json(res, 201, { success: true, message: 'Withdrawal of $50.00 requested.' });
};

const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/withdrawal/request': (_req, res) => json(res, 200, []),
  'GET /api/settings': (_req, res) =>
    json(res, 200, { min_withdrawal: 25, withdrawalWallets: ['TRC20'], withdrawMessage: '' }),
  'POST /api/withdrawal/request': byCode,
}));

/** The withdraw screen of a member whose record the session store has read, with the form filled. */
async function fillWithdrawal(user: Record<string, unknown>) {
  server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: { _id: 'm1', ...user } });
  const stores = testStores(`${server.url}/api`);
  await stores.preferences.set('auth_token', 't1');
  // The member record feeds two stores: the session store tells the form whether two-factor is on,
  // the data store holds the figures that enable the button. Both are filled before rendering, so
  // the first tap already sees them.
  await stores.auth.getMe();
  await stores.data.fetchDashboardData();
  renderStack(stores, { path: '/withdraw' });
  await screen.findByText('WITHDRAWAL PARAMETERS', undefined, { timeout: 10_000 });
  await waitFor(() => expect(screen.getByRole('radio', { name: /TRC20/ })).toHaveProperty('checked', true));
  const submit = screen.getByTestId('withdraw-submit') as HTMLButtonElement;
  // A tap on a disabled button would send nothing, so the form is handed over only once it can
  // submit.
  await waitFor(() => expect(submit.disabled).toBe(false));
  fireEvent.change(screen.getByLabelText('LIQUIDATION AMOUNT ($)'), { target: { value: '50' } });
  fireEvent.change(screen.getByLabelText('DESTINATION ADDRESS'), { target: { value: 'TQwallet' } });
  return { stores, submit };
}

/**
 * Reads the server's record afresh on each call; the tests take the entries in order, first
 * attempt first.
 */
const withdrawals = (): SeenRequest[] =>
  server.seen.filter((r) => r.method === 'POST' && r.path === '/api/withdrawal/request');

async function codeSheet(): Promise<HTMLElement> {
  // The search is narrowed to the h2 and climbs to the enclosing modal, so later lookups stay
  // within the sheet.
  const sheet = (await screen.findByText('Confirm your withdrawal', { selector: 'h2' })).closest(
    'ion-modal',
  ) as HTMLElement;
  // Ionic keeps overlay-hidden on a modal that is not yet presented, so being in the document is
  // not enough.
  await waitFor(() => expect(sheet.classList.contains('overlay-hidden')).toBe(false));
  return sheet;
}

/**
 * Follows aria-describedby from the input, so a message counts only if it is tied to the field for
 * assistive technology. Gives undefined when the field has no description.
 */
function messageUnderCode(sheet: HTMLElement): string | undefined {
  const id = within(sheet).getByLabelText('Authenticator code').getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

function confirmWith(sheet: HTMLElement, code: string) {
  fireEvent.change(within(sheet).getByLabelText('Authenticator code'), { target: { value: code } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'CONFIRM WITHDRAWAL' }));
}

describe('a withdrawal with two-factor on', () => {
  it('is sent only with the code from the sheet; a wrong code says "Invalid code" there', async () => {
    const { submit } = await fillWithdrawal({ ...eligible, twoFactorEnabled: true });
    fireEvent.click(submit);
    const sheet = await codeSheet();
    // With two-factor on, the tap only opens the sheet; the first request waits for a code.
    expect(withdrawals()).toEqual([]);
    const field = within(sheet).getByLabelText('Authenticator code') as HTMLInputElement;
    // These ask for a digit keypad and let the device offer a received one-time code.
    expect([field.inputMode, field.autocomplete]).toEqual(['numeric', 'one-time-code']);

    confirmWith(sheet, '000001');
    await waitFor(() => expect(messageUnderCode(sheet)).toBe('Invalid code'));
    // A wrong code is handed back to the sheet rather than shown as a general failure, and the
    // sheet stays open for the next try.
    expect(snacks.texts()).toEqual([]);

    confirmWith(sheet, GOOD_CODE);
    await waitFor(() => expect(snacks.texts()).toEqual(['Withdrawal of $50.00 requested.']));
    const [refused, accepted] = withdrawals();
    expect(refused.body).toEqual({
      amount: 50,
      walletType: 'TRC20',
      walletAddress: 'TQwallet',
      twoFactorCode: '000001',
    });
    expect(accepted.body).toEqual({
      amount: 50,
      walletType: 'TRC20',
      walletAddress: 'TQwallet',
      twoFactorCode: GOOD_CODE,
    });
    // The platform judged the first, so the second is a submission of its own.
    expect(accepted.headers['idempotency-key']).not.toBe(refused.headers['idempotency-key']);
    await waitFor(() =>
      expect((screen.getByLabelText('DESTINATION ADDRESS') as HTMLInputElement).value).toBe(''),
    );
  });

  it('sends an unanswered attempt again under the same key, with the code it first carried', async () => {
    let attempts = 0;
    server.routes['POST /api/withdrawal/request'] = (req, res) => {
      attempts += 1;
      // The 503 comes before any judgement of the code, so the form treats the attempt as
      // unanswered and keeps its key.
      if (attempts === 1) return json(res, 503, { message: 'busy' });
      byCode(req, res);
    };
    const { submit } = await fillWithdrawal({ ...eligible, twoFactorEnabled: true });
    fireEvent.click(submit);
    const sheet = await codeSheet();
    confirmWith(sheet, GOOD_CODE);
    await waitFor(() => expect(snacks.texts()).toEqual(['Failed: busy']));
    // The sheet stays for another try; a fresh code typed meanwhile does not make it a new withdrawal.
    confirmWith(sheet, '271828');
    // Success here proves the first code was sent again: byCode would have refused 271828.
    await waitFor(() => expect(snacks.texts()).toContain('Withdrawal of $50.00 requested.'));
    const [first, second] = withdrawals();
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    // The key alone is not enough: the form remembers the code sent with it, so the whole body
    // repeats.
    expect(second.body).toEqual(first.body);
  });

  it('asks for the code when the platform says two-factor is on though the record said off', async () => {
    // The stale record lets the tap send at once without a code, and the 403 that comes back is
    // what opens the sheet.
    const { submit } = await fillWithdrawal({ ...eligible, twoFactorEnabled: false });
    fireEvent.click(submit);
    const sheet = await codeSheet();
    expect(withdrawals().map((r) => r.body)).toEqual([
      { amount: 50, walletType: 'TRC20', walletAddress: 'TQwallet' },
    ]);
    // Being asked for a code is not reported as a failure.
    expect(snacks.texts()).toEqual([]);
    confirmWith(sheet, GOOD_CODE);
    await waitFor(() => expect(snacks.texts()).toEqual(['Withdrawal of $50.00 requested.']));
  });

  it('asks for nothing with two-factor off', async () => {
    // Replaces byCode, which would refuse a request that carries no code.
    server.routes['POST /api/withdrawal/request'] = (_req, res) => json(res, 201, { message: 'Requested.' });
    const { submit } = await fillWithdrawal({ ...eligible, twoFactorEnabled: false });
    fireEvent.click(submit);
    await waitFor(() => expect(snacks.texts()).toEqual(['Requested.']));
    // Checked after the success message, when a sheet would already have been asked for.
    expect(screen.queryByText('Confirm your withdrawal')).toBeNull();
    expect(withdrawals().map((r) => r.body)).toEqual([
      { amount: 50, walletType: 'TRC20', walletAddress: 'TQwallet' },
    ]);
  });
});
