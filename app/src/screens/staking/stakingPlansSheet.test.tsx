import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../../testing/httpServer';
import { recordSnackBars, testStores } from '../../testing/renderScreens';
import { fakeSheet, renderSheet } from '../../testing/renderTab';
import { StakingPlansSheet } from './stakingPlansSheet';

describe('the staking sheet', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let plans: unknown[] = [];
  // Holds the plans' answer back until the test lets it go.
  let plansGate: Promise<void> = Promise.resolve();
  let settings: unknown = { minStake: 20 };
  let snacks: ReturnType<typeof recordSnackBars>;

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/staking/plans': (_req, res) => void plansGate.then(() => json(res, 200, { plans })),
      'GET /api/settings': (_req, res) =>
        settings === undefined ? json(res, 503, { message: 'down' }) : json(res, 200, { data: settings }),
      'POST /api/staking/start': (_req, res) => json(res, 201, { success: true }),
      'GET /api/auth/me': (_req, res) => json(res, 200, { user: { name: 'Ada', balance: 120 } }),
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    cleanup();
    snacks?.stop();
    server.seen.length = 0;
  });

  async function openSheet({ withBalance = true } = {}) {
    snacks = recordSnackBars();
    const stores = testStores(`${server.url}/api`);
    if (withBalance) await stores.data.fetchDashboardData();
    const sheet = fakeSheet();
    renderSheet(stores, sheet, <StakingPlansSheet />);
    const input = screen.getByLabelText('Staking Amount ($)') as HTMLInputElement;
    return { stores, sheet, input };
  }

  const estimate = () => screen.getByTestId('staking-estimate').textContent;
  const stakes = () => server.seen.filter((r) => r.path === '/api/staking/start');

  it('offers 2.0% for 50 days from $20, worth $40.00, without a catalogue or platform settings', async () => {
    plans = [];
    settings = undefined;
    try {
      await openSheet();
      await waitFor(() => expect(estimate()).toBe('Total estimated return after 50 days: $40.00'));
      expect(screen.getByText('2.0% Daily ROI')).toBeTruthy();
      expect(screen.getByText('50 Days')).toBeTruthy();
      expect((screen.getByLabelText('Staking Amount ($)') as HTMLInputElement).value).toBe('20');
      expect(screen.getByTestId('staking-balance').textContent).toBe('Balance: $120.00');
    } finally {
      settings = { minStake: 20 };
    }
  });

  it('estimates as the member types, and reads "1,000" as no amount at all', async () => {
    plans = [];
    const { input } = await openSheet();
    await waitFor(() => expect(estimate()).toContain('$40.00'));
    fireEvent.change(input, { target: { value: '100' } });
    expect(estimate()).toBe('Total estimated return after 50 days: $200.00');
    fireEvent.change(input, { target: { value: '1,000' } });
    expect(estimate()).toBe('Total estimated return after 50 days: $0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Staking' }));
    expect(snacks.texts()).toEqual(['Minimum stake is $20']);
    expect(stakes()).toEqual([]);
  });

  it("starts from the platform's minimum but holds the first plan's higher one", async () => {
    plans = [{ _id: 'p1', name: 'Vault', min_amount: 100, daily_return: 2.5, duration_days: 30 }];
    await openSheet();
    expect(await screen.findByText('2.5% Daily ROI')).toBeTruthy();
    await waitFor(() => expect(estimate()).toBe('Total estimated return after 30 days: $35.00'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Staking' }));
    expect(snacks.texts()).toEqual(['Minimum stake is $100']);
    expect(stakes()).toEqual([]);
  });

  it('keeps an amount typed before the plans arrive, rather than their default', async () => {
    plans = [{ _id: 'p1', name: 'Vault', min_amount: 100, daily_return: 2.5, duration_days: 30 }];
    let release = () => {};
    plansGate = new Promise((resolve) => {
      release = resolve;
    });
    try {
      const { input } = await openSheet();
      fireEvent.change(input, { target: { value: '110' } });
      release();
      expect(await screen.findByText('2.5% Daily ROI')).toBeTruthy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(input.value).toBe('110');
      fireEvent.click(screen.getByRole('button', { name: 'Confirm Staking' }));
      await waitFor(() => expect(stakes()[0]?.body).toEqual({ amount: 110 }));
    } finally {
      plansGate = Promise.resolve();
    }
  });

  it('refuses more than the balance on the device', async () => {
    plans = [];
    const { input } = await openSheet();
    await waitFor(() => expect(estimate()).toContain('$40.00'));
    fireEvent.change(input, { target: { value: '120.01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Staking' }));
    expect(snacks.texts()).toEqual(['Insufficient wallet balance']);
    expect(stakes()).toEqual([]);
  });

  it('stakes the whole balance, then closes and reports success', async () => {
    plans = [];
    const { input, sheet } = await openSheet();
    await waitFor(() => expect(estimate()).toContain('$40.00'));
    fireEvent.change(input, { target: { value: '120' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Staking' }));
    expect(screen.getByRole('button', { name: 'Staking' }).hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(sheet.closes).toBe(1));
    expect(stakes()[0].body).toEqual({ amount: 120 });
    expect(snacks.texts()).toEqual(['Assets Staked Successfully!']);
  });
});
