/*
 * Checks that the heading, address, QR picture, select and submitted currency of the deposit
 * screen agree after the settings are fetched again with a changed network list. The settings
 * route answers with whatever `offered` holds, so a test opens the screen, reassigns that variable
 * and refetches through the store. The table cases then go through `shownAndSent`, which reads the
 * screen before it submits; the last test looks at the notice itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { config } from '../../utils/config';

// The gallery cannot open here: a tap on the proof box picks a small picture.
vi.mock('../../platform/imagePicker', async (original) =>
  (await import('../../testing/smallPicture')).pickingSmallPicture(await original()),
);

// Loads the screen's module before the first test, with 30 seconds to do so, so that its load time
// does not count against a test's own limit.
beforeAll(async () => {
  await import('./depositScreen');
}, 30_000);

const BTC = { name: 'Bitcoin (BTC)', address: 'bc1qdeposit', qr_code: 'qr/btc.png' };
/**
 * A full web address, which is shown as it stands, while the relative paths of the other two get
 * the uploads address in front.
 */
const ETH = { name: 'Ethereum (ETH)', address: '0xdeposit', qr_code: 'https://cdn.example/eth.png' };
const TRX = { name: 'Tron (TRX)', address: 'T9deposit', qr_code: 'qr/trx.png' };

/**
 * Read by the settings route at each request, so a new value takes effect with the next fetch.
 */
let offered: object[];

const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/settings': (_req, res) => json(res, 200, { deposit_methods: offered, min_deposit: 50 }),
  'GET /api/deposit/history': (_req, res) => json(res, 200, { data: [] }),
  'POST /api/deposit/request': (_req, res) => json(res, 201, { success: true }),
}));

beforeEach(() => {
  // The tests reassign the list, so each one starts again with BTC first, the network shown on
  // opening.
  offered = [BTC, ETH, TRX];
});

/** What the member reads and what a tap on "INITIATE DEPOSIT" sends. */
async function shownAndSent() {
  // 100 clears the served minimum of 50, so the amount rule does not stop the request.
  fireEvent.change(screen.getByLabelText('AMOUNT (USDT)'), { target: { value: '100' } });
  fireEvent.click(screen.getByTestId('deposit-proof'));
  // The picked picture appears asynchronously; submitting before it is there would be refused for
  // want of a proof.
  await screen.findByRole('img', { name: 'Chosen proof of payment' });
  // Taken before the submit, so these are the values in front of the member at the tap. Without a
  // notice `notice` is undefined, and a second alert on the page would make `queryByRole` throw.
  const shown = {
    heading: screen.getByText(/^RECEIVE VIA /).textContent,
    address: screen.getByTestId('deposit-address').textContent,
    qr: screen.getByTestId('deposit-qr').getAttribute('src'),
    picked: (screen.getByLabelText('NETWORK') as HTMLSelectElement).value,
    notice: screen.queryByRole('alert')?.textContent,
  };
  fireEvent.click(screen.getByTestId('deposit-submit'));
  // Once the success message is out the request has been answered, so the POST is sure to be among
  // those seen.
  await waitFor(() => expect(snacks.texts()).toContain('Deposit request submitted!'));
  const sent = server.seen.find((r) => r.method === 'POST')?.body as { currency?: string };
  return { ...shown, sent: sent?.currency };
}

const uploads = (path: string) => `${config.uploadsBaseUrl}${path}`;

describe('the deposit network after a settings refresh', () => {
  // The new orders tell a lost choice apart. In the first case ETH moves from index 1 to 2, so a
  // choice kept by position would show BTC. In the second TRX leads the list, so the fallback must
  // be the new first entry and not the old one.
  it.each([
    {
      change: 'reordered',
      after: [TRX, BTC, ETH],
      expected: {
        heading: 'RECEIVE VIA ETHEREUM (ETH)',
        address: '0xdeposit',
        qr: 'https://cdn.example/eth.png',
        picked: 'Ethereum (ETH)',
        notice: undefined,
        sent: 'Ethereum (ETH)',
      },
    },
    {
      change: 'dropped',
      after: [TRX, BTC],
      expected: {
        heading: 'RECEIVE VIA TRON (TRX)',
        address: 'T9deposit',
        qr: uploads('qr/trx.png'),
        picked: 'Tron (TRX)',
        notice: 'The network you chose is no longer offered; showing Tron (TRX)',
        sent: 'Tron (TRX)',
      },
    },
  ])(
    'keeps heading, address, QR and the currency sent on one network when the chosen one is $change',
    async ({ after, expected }) => {
      const stores = testStores(`${server.url}/api`);
      renderStack(stores, { path: '/deposit' });
      await screen.findByText('RECEIVE VIA BITCOIN (BTC)', undefined, { timeout: 10_000 });
      fireEvent.change(screen.getByLabelText('NETWORK'), { target: { value: 'Ethereum (ETH)' } });
      await screen.findByText('RECEIVE VIA ETHEREUM (ETH)');

      offered = after;
      // `act` lets the redraws caused by the refetch finish before the screen is read.
      await act(() => stores.data.fetchPlatformSettings());
      await waitFor(() => expect(screen.getByRole('option', { name: after[0].name })).toBeTruthy());

      expect(await shownAndSent()).toEqual(expected);
    },
  );

  // The member never touches the select before the refresh here: BTC is selected merely as the
  // first entry, and losing it must still raise the notice.
  it('moves to the first network still offered when the one chosen for the member goes, and says so', async () => {
    const stores = testStores(`${server.url}/api`);
    renderStack(stores, { path: '/deposit' });
    await screen.findByText('RECEIVE VIA BITCOIN (BTC)', undefined, { timeout: 10_000 });

    offered = [ETH, TRX];
    await act(() => stores.data.fetchPlatformSettings());
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'The network you chose is no longer offered; showing Ethereum (ETH)',
    );
    // Choosing a network again is the member's own choice: the notice has said its piece.
    fireEvent.change(screen.getByLabelText('NETWORK'), { target: { value: 'Tron (TRX)' } });
    await screen.findByText('RECEIVE VIA TRON (TRX)');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('deposit-address').textContent).toBe('T9deposit');
  });
});
