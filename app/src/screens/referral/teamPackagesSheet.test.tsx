/*
 * Runs the plans sheet against a local HTTP server, so that a tap goes through the card and the
 * stores to a request and back to the screen. One server answers for the whole suite, while
 * openPlans gives a test its own stores, snack bar recorder and fake sheet. The tests then judge
 * by what the server saw, what the snack bars said and how often the sheet was closed. The last
 * test renders without openPlans, because it needs a failing route and no cards.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../../testing/httpServer';
import { recordSnackBars, testStores } from '../../testing/renderScreens';
import { fakeSheet, renderSheet } from '../../testing/renderTab';
import { TeamPackagesSheet } from './teamPackagesSheet';

/**
 * The plans differ where the card branches: Gold can be bought and its status is exactly
 * "available", while Vip cannot be bought and spells its status with a capital. Vip's reward of
 * 9.6 is there to show the rounding.
 */
const PLANS = [
  {
    _id: 'plan-gold',
    name: 'Gold',
    price: 100,
    unlockLevels: 4,
    referralReward: 50,
    canPurchase: true,
    status: 'available',
  },
  {
    _id: 'plan-vip',
    name: 'Vip',
    price: 10,
    unlockLevels: 6,
    referralReward: 9.6,
    canPurchase: false,
    status: 'Available',
  },
];

describe('the team plans sheet', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The account route reads this when a request arrives, so openPlans must set it before it
  // fetches the figures.
  let balance = 0;
  let snacks: ReturnType<typeof recordSnackBars>;

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/matrix/purchase': (_req, res) => json(res, 200, PLANS),
      'POST /api/matrix/purchase': (_req, res) => json(res, 201, { success: true }),
      'GET /api/auth/me': (_req, res) => json(res, 200, { user: { name: 'Ada', balance } }),
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    cleanup();
    snacks?.stop();
    // The log is shared by the suite and activations() reads all of it, so a POST left from one
    // test would be counted in the next.
    server.seen.length = 0;
  });

  // With undefined the figures are never fetched and the card counts the balance as 0. Otherwise
  // they are loaded before the sheet renders, so the first tap already sees them.
  async function openPlans(memberBalance: number | undefined) {
    snacks = recordSnackBars();
    const stores = testStores(`${server.url}/api`);
    if (memberBalance !== undefined) {
      balance = memberBalance;
      await stores.data.fetchDashboardData();
    }
    const sheet = fakeSheet();
    renderSheet(stores, sheet, <TeamPackagesSheet />);
    const gold = await screen.findByRole('article', { name: 'GOLD' });
    return { sheet, gold, vip: screen.getByRole('article', { name: 'VIP' }) };
  }

  const activations = () => server.seen.filter((r) => r.method === 'POST');

  it('shows each plan with its levels, cost, recruit bonus and status', async () => {
    const { gold, vip } = await openPlans(undefined);
    for (const text of ['Unlocks 4 Levels', '$100', '$50', 'AVAILABLE', 'ACTIVATE']) {
      expect(within(gold).getByText(text)).toBeTruthy();
    }
    expect(within(gold).getByText('AVAILABLE').className).toContain('plan-card__status--available');
    // Only the exact "available" is highlighted.
    expect(within(vip).getByText('AVAILABLE').className).not.toContain('plan-card__status--available');
    // Cost and bonus are whole dollars: 9.60 reads $10.
    expect(within(vip).getByText('Protocol Cost').previousElementSibling?.textContent).toBe('$10');
    // The bonus stands below its label and the cost above its own, hence the opposite sibling
    // here.
    expect(within(vip).getByText('RECRUIT BONUS').nextElementSibling?.textContent).toBe('$10');
  });

  it('locks a plan that cannot be bought, whatever the balance', async () => {
    const { vip } = await openPlans(1000);
    const locked = within(vip).getByRole('button', { name: 'LOCKED' });
    expect(locked.hasAttribute('disabled')).toBe(true);
    // The balance of 1000 covers Vip's price of 10, so only canPurchase can be what stops this
    // click.
    fireEvent.click(locked);
    expect(activations()).toEqual([]);
  });

  // Against Gold's price of 100, missing figures count as 0 and 99.99 is still less: the
  // comparison uses the unrounded balance.
  it.each([
    ['no member figures', undefined],
    ['a balance a cent short', 99.99],
  ])('refuses on the device with %s', async (_case, memberBalance) => {
    const { gold, sheet } = await openPlans(memberBalance);
    fireEvent.click(within(gold).getByRole('button', { name: 'ACTIVATE' }));
    // The refusal comes before the handler's first await, so it can be checked right after the
    // click.
    expect(snacks.texts()).toEqual(['Insufficient network credit for activation']);
    expect(activations()).toEqual([]);
    expect(sheet.closes).toBe(0);
  });

  it('activates with a balance equal to the price, reports it and closes', async () => {
    const { gold, sheet } = await openPlans(100);
    fireEvent.click(within(gold).getByRole('button', { name: 'ACTIVATE' }));
    // The busy state is set before the request is awaited, so the button is already renamed and
    // disabled here.
    expect(within(gold).getByRole('button', { name: 'Activating GOLD' }).hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(sheet.closes).toBe(1));
    expect(activations()[0].body).toMatchObject({ planId: 'plan-gold' });
    expect(snacks.texts()).toEqual(['Protocol Successfully Deployed!']);
  });

  it('says the plans are being prepared after a failed fetch', async () => {
    const saved = server.routes['GET /api/matrix/purchase'];
    server.routes['GET /api/matrix/purchase'] = (_req, res) => json(res, 500, { message: 'down' });
    try {
      renderSheet(testStores(`${server.url}/api`), fakeSheet(), <TeamPackagesSheet />);
      expect(await screen.findByText('Infrastructure Optimization...')).toBeTruthy();
    } finally {
      // The route table outlives the test, so the working route is put back even when an
      // expectation fails.
      server.routes['GET /api/matrix/purchase'] = saved;
    }
  });
});
