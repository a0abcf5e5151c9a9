import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickOptions } from '../../platform/imagePicker';
import { json } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';
import { serveEachScreenTest } from '../../testing/screenServer';
import { refreshedAfterWithdrawal } from '../../testing/settingsScreens';

// The gallery cannot open here: a tap on the QR box picks this small picture ("CQgH" in Base64).
const picks = vi.hoisted(() => [] as unknown[]);
vi.mock('../../platform/imagePicker', async (original) => ({
  ...(await original<typeof import('../../platform/imagePicker')>()),
  pickImage: async (options: PickOptions) => {
    picks.push(options);
    return { blob: new Blob([new Uint8Array([9, 8, 7])]), url: 'blob:wallet-qr', width: 1, height: 1 };
  },
}));

beforeAll(async () => {
  await import('./withdrawScreen');
}, 30_000);

let answer: { status: number; body: object };

const { server, snacks } = serveEachScreenTest(() => ({
  'GET /api/auth/me': (_req, res) =>
    json(res, 200, { user: { balance: 100, depositCount: 1, isWithdrawalReferralMet: true } }),
  'GET /api/withdrawal/request': (_req, res) => json(res, 200, []),
  'GET /api/settings': (_req, res) => json(res, 200, { min_withdrawal: 20, withdrawalWallets: ['TRC20'] }),
  'POST /api/withdrawal/request': (_req, res) => json(res, answer.status, answer.body),
}));

beforeEach(() => {
  picks.length = 0;
  answer = { status: 201, body: {} };
});

async function openWithdraw() {
  const stores = testStores(`${server.url}/api`);
  await stores.data.fetchDashboardData();
  renderStack(stores, { path: '/withdraw' });
  await screen.findByText('WITHDRAWAL PARAMETERS', undefined, { timeout: 10_000 });
  await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toHaveProperty('disabled', false));
}

async function attachQr() {
  fireEvent.click(screen.getByTestId('withdraw-qr'));
  await screen.findByRole('img', { name: 'Chosen wallet QR code' });
}

function fillAndSubmit() {
  fireEvent.change(screen.getByLabelText('LIQUIDATION AMOUNT ($)'), { target: { value: '40' } });
  fireEvent.change(screen.getByLabelText('DESTINATION ADDRESS'), { target: { value: 'T9wallet' } });
  fireEvent.click(screen.getByTestId('withdraw-submit'));
}

const posted = () => server.seen.filter((r) => r.method === 'POST').map((r) => r.body);

describe('the wallet QR picture of a withdrawal', () => {
  it('goes with the request in Base64, picked small, and is removed once the request is taken', async () => {
    await openWithdraw();
    await attachQr();
    expect(picks).toEqual([{ quality: 25, maxWidth: 640, maxHeight: 640 }]);
    fillAndSubmit();
    await waitFor(() => expect(snacks.texts()).toContain('Withdrawal request submitted!'));
    expect(posted()).toEqual([
      { amount: 40, walletType: 'TRC20', walletAddress: 'T9wallet', qrCode: 'CQgH' },
    ]);
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Chosen wallet QR code' })).toBeNull());
    expect(screen.getByTestId('withdraw-qr')).toBeTruthy();
    await refreshedAfterWithdrawal(server);
  });

  it('stays after a refusal and goes again with the next try', async () => {
    answer = { status: 400, body: { message: 'Address check failed' } };
    await openWithdraw();
    await attachQr();
    fillAndSubmit();
    await waitFor(() => expect(snacks.texts()).toContain('Failed: Address check failed'));
    expect(screen.getByRole('img', { name: 'Chosen wallet QR code' })).toBeTruthy();

    answer = { status: 201, body: {} };
    await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(posted()).toHaveLength(2));
    expect(posted().map((body) => (body as { qrCode?: string }).qrCode)).toEqual(['CQgH', 'CQgH']);
    await refreshedAfterWithdrawal(server);
  });

  it('is not sent once the member removed it', async () => {
    await openWithdraw();
    await attachQr();
    fireEvent.click(screen.getByRole('button', { name: 'Remove wallet QR code' }));
    fillAndSubmit();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).not.toHaveProperty('qrCode');
    await refreshedAfterWithdrawal(server);
  });
});
