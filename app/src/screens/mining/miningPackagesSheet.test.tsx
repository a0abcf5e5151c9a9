/*
 * Drives the package sheet through real stores against a local HTTP server, so a click passes
 * through the store and an actual request before its result is checked. `openGallery` prepares
 * each case except the catalogue failure: it records snack bars, optionally loads a balance,
 * renders the sheet and waits for the first card. The server is shared by the whole suite, and the
 * handlers read `balance` and `purchase` at request time, so a test changes an answer by assigning
 * the variable before the request goes out.
 */
import type { ServerResponse } from 'node:http';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Outcome } from '../../services/apiError';
import { json, startTestServer } from '../../testing/httpServer';
import { recordSnackBars, testStores } from '../../testing/renderScreens';
import { fakeSheet, renderSheet } from '../../testing/renderTab';
import { MiningPackagesSheet } from './miningPackagesSheet';

/**
 * The first package gives a plain percentage: 5 a day on 250 is 2.0%. The second has price 0,
 * where the same division would give Infinity.
 */
const CATALOGUE = [
  { _id: 'pkg-250', name: 'Hash Pro', price: 250, durationDays: 45, dailyMiningProfit: 5 },
  { _id: 'pkg-free', name: 'Trial rig', price: 0, durationDays: 3, dailyMiningProfit: 0.5 },
];

describe('the hardware gallery', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let balance = 0;
  // The route calls through this variable, so a test can swap the answer while the server is
  // running.
  let purchase: (res: ServerResponse) => void = (res) => json(res, 201, { success: true });
  let snacks: ReturnType<typeof recordSnackBars>;

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/mining/list': (_req, res) => json(res, 200, { success: true, plans: CATALOGUE }),
      'POST /api/mining/purchase': (_req, res) => purchase(res),
      'GET /api/auth/me': (_req, res) => json(res, 200, { user: { name: 'Ada', balance } }),
    });
  });
  afterAll(() => server.close());
  // Empties the request log in place, so the server goes on writing to the same array, and puts
  // back the successful purchase answer for the next test.
  afterEach(() => {
    cleanup();
    snacks?.stop();
    server.seen.length = 0;
    purchase = (res) => json(res, 201, { success: true });
  });

  // With `undefined` no profile is fetched, so the stores hold no member figures at all, which is
  // a different case from a balance of 0.
  async function openGallery(memberBalance: number | undefined) {
    snacks = recordSnackBars();
    const stores = testStores(`${server.url}/api`);
    if (memberBalance !== undefined) {
      balance = memberBalance;
      await stores.data.fetchDashboardData();
    }
    const sheet = fakeSheet();
    renderSheet(stores, sheet, <MiningPackagesSheet />);
    const card = await screen.findByRole('article', { name: 'HASH PRO' });
    return { stores, sheet, card };
  }

  // Filtered by path because the catalogue and profile requests land in the same log.
  const purchases = () => server.seen.filter((r) => r.path === '/api/mining/purchase');

  it('shows each package with its hashrate, daily percentage, cycle, daily return and cost', async () => {
    const { card } = await openGallery(undefined);
    for (const text of ['25.0 TH/s', '2.0%', '45D', '$5.00', '$250'])
      expect(within(card).getByText(text)).toBeTruthy();
    // A free package must read 0.0%, not the result of dividing by its zero price.
    const free = screen.getByRole('article', { name: 'TRIAL RIG' });
    expect(within(free).getByText('0.0%')).toBeTruthy();
    expect(screen.getByText('INFRASTRUCTURE SPECS')).toBeTruthy();
  });

  it.each([
    ['no member figures', undefined],
    ['a balance a cent short', 249.99],
  ])('refuses on the device with %s, and sends nothing', async (_case, memberBalance) => {
    const { card, sheet } = await openGallery(memberBalance);
    fireEvent.click(within(card).getByRole('button', { name: 'Deploy HASH PRO' }));
    // Checked straight after the click without waiting, so the refusal has to come synchronously,
    // before any request could be answered.
    expect(snacks.texts()).toEqual(['Insufficient balance for deployment']);
    expect(purchases()).toEqual([]);
    expect(sheet.closes).toBe(0);
  });

  // The boundary case: 250 against a price of 250 passes, while 249.99 above is refused.
  it('buys with a balance equal to the price, then closes and reports success', async () => {
    const { card, sheet } = await openGallery(250);
    fireEvent.click(within(card).getByRole('button', { name: 'Deploy HASH PRO' }));
    // The button gives way to the progress label within the click itself, which leaves nothing to
    // tap a second time while the purchase is pending.
    expect(within(card).getByLabelText('Deploying')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Deploy HASH PRO' })).toBeNull();
    await waitFor(() => expect(sheet.closes).toBe(1));
    expect(purchases()[0].body).toEqual({ packageId: 'pkg-250' });
    expect(snacks.texts()).toEqual(['Hardware Cluster Deployed Successfully!']);
  });

  it("keeps the sheet open and the card usable when the platform refuses, saying the platform's reason", async () => {
    purchase = (res) => json(res, 400, { message: 'Package sold out' });
    const { card, sheet } = await openGallery(300);
    fireEvent.click(within(card).getByRole('button', { name: 'Deploy HASH PRO' }));
    // Waiting for the button to return shows that the pending state was cleared after the 400
    // answer.
    expect(await within(card).findByRole('button', { name: 'Deploy HASH PRO' })).toBeTruthy();
    expect(sheet.closes).toBe(0);
    expect(snacks.texts()).toEqual(['Deployment failed: Package sold out']);
  });

  it('says nothing when the sheet was closed before the purchase ended', async () => {
    let answer: ServerResponse | undefined;
    // Keeps the response open instead of answering, so the sheet can be dismissed while the
    // purchase is still under way.
    purchase = (res) => {
      answer = res;
    };
    const { stores, card, sheet } = await openGallery(300);
    // Wraps the store's method to catch its promise, since the dismissed sheet leaves nothing on
    // screen to wait for.
    const buy = stores.data.purchaseMiningPool.bind(stores.data);
    let bought: Promise<Outcome> | undefined;
    stores.data.purchaseMiningPool = (id) => {
      bought = buy(id);
      return bought;
    };
    fireEvent.click(within(card).getByRole('button', { name: 'Deploy HASH PRO' }));
    await waitFor(() => expect(answer).toBeDefined());
    act(() => sheet.dismiss());
    json(answer as ServerResponse, 201, { success: true });
    expect(await bought).toEqual({ ok: true });
    // Lets the code that awaited the purchase in the sheet run on; without this, the checks for
    // silence could pass before it had a chance to speak.
    await act(async () => {});
    expect(snacks.texts()).toEqual([]);
    expect(sheet.closes).toBe(0);
  });

  it("shows the store's error when the catalogue cannot be read", async () => {
    server.routes['GET /api/mining/list'] = (_req, res) => json(res, 500, { message: 'down' });
    try {
      renderSheet(testStores(`${server.url}/api`), fakeSheet(), <MiningPackagesSheet />);
      expect(await screen.findByText('Mining Data Error')).toBeTruthy();
    } finally {
      // Restored even when the check fails, because the routes outlive this test and `afterEach`
      // resets only `purchase`.
      server.routes['GET /api/mining/list'] = (_req, res) =>
        json(res, 200, { success: true, plans: CATALOGUE });
    }
  });
});
