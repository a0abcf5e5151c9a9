/*
 * Exercises the deposit screen through the real route lookup against a local server: what it
 * shows, what it refuses, what it sends and when it redraws. Most tests open it with
 * `openDeposit`, which returns once the settings have arrived and the first network is on the
 * page. Tests that submit add the request route themselves, as the shared routes have no answer
 * for it. The last test renders the outlet inside a profiler to count commits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../../navigation/navStack';
import { ScreenOutlet } from '../../navigation/screenOutlet';
import { screenFor } from '../../routes';
import { json } from '../../testing/httpServer';
import { renderStack, testStores, withStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { config } from '../../utils/config';

// The gallery cannot open here: a tap on the proof box picks a small picture.
vi.mock('../../platform/imagePicker', async (original) =>
  (await import('../../testing/smallPicture')).pickingSmallPicture(await original()),
);

// The screen loads on demand; fetched once here, so that no test waits for its first load.
beforeAll(async () => {
  await import('./depositScreen');
}, 30_000);

/**
 * One network for each source of a QR picture: a relative path, a full web address, and none at
 * all. The third address contains "&" and "=", which would break the QR service's query if they
 * were not escaped.
 */
const METHODS = [
  { name: 'BTC', address: 'bc1qdeposit', qr_code: 'qr/btc.png' },
  { name: 'ETH', address: '0xdeposit', qr_code: 'https://cdn.example/eth.png' },
  { name: 'TRX', address: 'T9&data=x' },
];

/**
 * The history rows differ on purpose: an amount as a number and as text, a date with a time, no
 * date, and a date alone. Their statuses cover the three pill tones.
 */
const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/settings': (_req, res) =>
    json(res, 200, {
      deposit_methods: METHODS,
      min_deposit: 50,
      deposit_message: 'Credited after review.',
    }),
  'GET /api/deposit/history': (_req, res) =>
    json(res, 200, {
      data: [
        { id: 'd1', amount: 120, status: 'Pending review', created_at: '2025-03-05T10:00:00Z' },
        { id: 'd2', amount: '75.5', status: 'failed' },
        { id: 'd3', amount: 60, status: 'approved', created_at: '2025-12-31' },
      ],
    }),
}));

/**
 * `state` stands for what the event banner passes along; left out, the screen opens as from a
 * plain link. The stores are returned for tests that need to act on them.
 */
async function openDeposit(state?: { bonusPercentage?: number; eventId?: string }) {
  const stores = testStores(`${server.url}/api`);
  renderStack(stores, { path: '/deposit', state });
  // This heading needs the served methods, so finding it means that the settings are in and the
  // loading spinner is gone.
  await screen.findByText('RECEIVE VIA BTC', undefined, { timeout: 10_000 });
  return stores;
}

const qrSource = () => screen.getByTestId('deposit-qr').getAttribute('src');

describe('the deposit screen', () => {
  it('shows each network’s QR picture by its rule, keeping the amount when the network changes', async () => {
    await openDeposit();
    expect(screen.getByTestId('deposit-address').textContent).toBe('bc1qdeposit');
    expect(qrSource()).toBe(`${config.uploadsBaseUrl}qr/btc.png`);
    // Typed before the networks are switched; the check at the end finds it unchanged after two
    // switches.
    fireEvent.change(screen.getByLabelText('AMOUNT (USDT)'), { target: { value: '80' } });

    fireEvent.change(screen.getByLabelText('NETWORK'), { target: { value: 'ETH' } });
    await screen.findByText('RECEIVE VIA ETH');
    expect(qrSource()).toBe('https://cdn.example/eth.png');

    fireEvent.change(screen.getByLabelText('NETWORK'), { target: { value: 'TRX' } });
    await screen.findByText('RECEIVE VIA TRX');
    // The expected address repeats the rule: trailing slashes of the base are dropped, then
    // "T9&data=x" becomes "T9%26data%3Dx", so the whole text stays one `data` value.
    expect(qrSource()).toBe(
      `${config.qrImageBaseUrl.replace(/\/+$/, '')}/v1/create-qr-code/?size=200x200&data=T9%26data%3Dx`,
    );
    expect((screen.getByLabelText('AMOUNT (USDT)') as HTMLInputElement).value).toBe('80');
    expect(screen.getByText('Credited after review.')).toBeTruthy();
  });

  it('from the event banner shows the bonus and previews it on the typed amount', async () => {
    await openDeposit({ bonusPercentage: 15, eventId: 'ev1' });
    const bonus = screen.getByTestId('deposit-bonus');
    expect(bonus.textContent).toContain('Extra 15% bonus on this deposit.');
    expect(bonus.textContent).toContain('+15%');
    // The preview needs both a bonus and a typed amount, so the empty field shows the card alone.
    expect(screen.queryByTestId('deposit-bonus-preview')).toBeNull();
    fireEvent.change(screen.getByLabelText('AMOUNT (USDT)'), { target: { value: '100' } });
    // 100 * 15 / 100 = 15, written with two decimals.
    expect((await screen.findByTestId('deposit-bonus-preview')).textContent).toBe('+ $15.00 BONUS');
  });

  it('without event data shows no bonus at all', async () => {
    await openDeposit();
    fireEvent.change(screen.getByLabelText('AMOUNT (USDT)'), { target: { value: '100' } });
    expect(screen.queryByTestId('deposit-bonus')).toBeNull();
    expect(screen.queryByTestId('deposit-bonus-preview')).toBeNull();
  });

  it('checks the amount, then the proof, before anything is sent', async () => {
    await openDeposit();
    const amount = screen.getByLabelText('AMOUNT (USDT)');
    const submit = screen.getByTestId('deposit-submit');
    // Each entry stops at a different step of the amount rule: nothing typed, text that does not
    // parse because of its comma, and 49, which is below the minimum of 50. The message writes
    // that minimum as "50.0".
    for (const [typed, message] of [
      ['', 'Enter amount'],
      ['12,5', 'Invalid amount'],
      ['49', 'Minimum deposit is $50.0'],
    ]) {
      fireEvent.change(amount, { target: { value: typed } });
      fireEvent.click(submit);
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Exactly the minimum is accepted, since only a smaller amount is refused. The check therefore
    // moves on to the missing proof.
    fireEvent.change(amount, { target: { value: '50' } });
    fireEvent.click(submit);
    await waitFor(() => expect(snacks.texts()).toContain('Please upload proof of payment'));
    expect(server.seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('lists the history in the server’s order with status pills and day/month/year dates', async () => {
    await openDeposit();
    const items = (await screen.findByRole('list', { name: 'Deposit history' })).querySelectorAll('li');
    // `textContent` joins amount, date and status without spaces, so "$120.00", "5/3/2025" and
    // "PENDING REVIEW" run together. Removing the common class names leaves the pill's tone.
    // "approved" contains neither "pending" nor "failed" and so falls to "done".
    expect(
      [...items].map((item) => [
        item.textContent,
        item.querySelector('.funds-pill')?.className.replace('funds-pill funds-pill--', ''),
      ]),
    ).toEqual([
      ['$120.005/3/2025PENDING REVIEW', 'pending'],
      ['$75.50--/--/----FAILED', 'failed'],
      ['$60.0031/12/2025APPROVED', 'done'],
    ]);
  });
});

describe('a deposit request', () => {
  // Waits for the chosen picture before the submit, because the proof is checked at the tap.
  async function sendWithProof(amount: string) {
    fireEvent.change(screen.getByLabelText('AMOUNT (USDT)'), { target: { value: amount } });
    fireEvent.click(screen.getByTestId('deposit-proof'));
    await screen.findByRole('img', { name: 'Chosen proof of payment' });
    fireEvent.click(screen.getByTestId('deposit-submit'));
  }

  it('carries the event and the picture, then empties the form and says so', async () => {
    // Set before the screen opens, so the answer is ready when the form is sent.
    server.routes['POST /api/deposit/request'] = (_req, res) => json(res, 201, { success: true });
    await openDeposit({ bonusPercentage: 15, eventId: 'ev1' });
    await sendWithProof('100');
    await waitFor(() => expect(snacks.texts()).toContain('Deposit request submitted!'));
    const sent = server.seen.find((r) => r.method === 'POST');
    expect(sent?.body).toMatchObject({ amount: 100, currency: 'BTC', eventId: 'ev1', proofImage: 'AQID' });
    expect((screen.getByLabelText('AMOUNT (USDT)') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('img', { name: 'Chosen proof of payment' })).toBeNull();
  });

  it('reports its own refusal, not an error an earlier request left in the store', async () => {
    // Makes the dashboard fetch fail, which leaves an error in the same store that the deposit
    // request uses.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 500, { message: 'down' });
    server.routes['POST /api/deposit/request'] = (_req, res) => json(res, 422, { message: 'No.' });
    const stores = await openDeposit();
    await stores.data.fetchDashboardData();
    // Without a stored error the later check that it is not shown would pass on undefined and
    // prove nothing.
    expect(stores.data.error).toBeDefined();
    await sendWithProof('60');
    // The text after the colon is the message from the server's 422 answer, so the failure shown
    // belongs to this request.
    await waitFor(() => expect(snacks.texts()).toContain('Failed to submit request: No.'));
    expect(snacks.texts()).not.toContain(stores.data.error);
    // The form keeps what the member entered, for another try.
    expect((screen.getByLabelText('AMOUNT (USDT)') as HTMLInputElement).value).toBe('60');
  });
});

describe('redraws', () => {
  it('a new chat unread count redraws nothing on the deposit screen', async () => {
    const stores = testStores(`${server.url}/api`);
    // The profiler calls back on each commit in its tree, so the counter grows with any redraw
    // below it.
    let commits = 0;
    render(
      <Profiler id="deposit" onRender={() => commits++}>
        {withStores(
          stores,
          <ScreenOutlet stack={new NavStack({ path: '/deposit' })} screenFor={screenFor} />,
        )}
      </Profiler>,
    );
    await screen.findByText('RECEIVE VIA BTC', undefined, { timeout: 10_000 });
    await screen.findByRole('list', { name: 'Deposit history' });
    // Gives late updates from the first load 100 ms to settle, so that they are not counted as
    // redraws caused by the chat count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = commits;
    // Changes a value the deposit screen does not show and notifies the store's listeners. A
    // component that listened to the whole store would commit again here and raise the count.
    act(() => {
      stores.data.unreadChatCount = 3;
      stores.data.notifyListeners();
    });
    expect(commits).toBe(before);
  });
});
