/*
 * Renders the mining tab against a local HTTP server, so that each figure passes through the real
 * request, store and screen. The stats route answers with whatever `pools` holds when the request
 * arrives, so a test has to fill it before it renders.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../../testing/httpServer';
import { testStores } from '../../testing/renderScreens';
import { renderTab } from '../../testing/renderTab';
import { ActiveMiningScreen } from './activeMiningScreen';

describe('the mining tab against the platform', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let pools: unknown[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/mining/stats': (_req, res) =>
        json(res, 200, { stats: { totalEarned: 12.345, locked: 300 }, packages: pools }),
    });
  });
  afterAll(() => server.close());
  afterEach(cleanup);

  // Relies on the value being the element right after its label; markup placed between the two
  // breaks each lookup made through it.
  const figure = (article: HTMLElement, label: string) =>
    within(article).getByText(label).nextElementSibling?.textContent;

  it('shows the totals and one card per unit with a day or more left', async () => {
    pools = [
      {
        id: 'u1',
        name: 'Titan Cluster',
        investment: 1000,
        accrued: 32.5,
        remainingDays: 12,
        status: 'active',
      },
      { id: 'u2', name: 'Hash Pro', investment: 300, remainingDays: 4, status: 'paused' },
      { id: 'u3', name: 'Nano Rig', investment: 100, remainingDays: 0, status: 'active' },
    ];
    renderTab(testStores(`${server.url}/api`), <ActiveMiningScreen />);

    const titan = await screen.findByRole('article', { name: 'Titan Cluster' });
    expect(screen.getByTestId('mining-total-earned').textContent).toBe('$12.35');
    expect(screen.getByText('LOCKED CAPITAL').nextElementSibling?.textContent).toBe('$300.00');
    expect([
      figure(titan, 'INVESTMENT'),
      figure(titan, 'NET YIELD'),
      figure(titan, 'POWER'),
      figure(titan, 'CAPACITY'),
    ]).toEqual(['$1000', '$32.50', '100.0 TH/s', '12 Days']);
    expect(within(titan).getByText('ACTIVE').className).toContain('tone-teal');

    const paused = screen.getByRole('article', { name: 'Hash Pro' });
    expect(within(paused).getByText('PAUSED').className).toContain('tone-orange');
    // Its status is still "active", so only the 0 remaining days can keep this unit off the list.
    expect(screen.queryByRole('article', { name: 'Nano Rig' })).toBeNull();
  });

  it('shows the empty state when the only unit has run its course', async () => {
    pools = [{ id: 'u3', name: 'Nano Rig', investment: 100, remainingDays: 0, status: 'active' }];
    const stores = testStores(`${server.url}/api`);
    const fetchPools = stores.data.fetchActiveMiningPools.bind(stores.data);
    let poolsRead: Promise<void> | undefined;
    stores.data.fetchActiveMiningPools = () => {
      poolsRead = fetchPools();
      // Keeps the promise of the very read the screen starts. The empty message also shows
      // whenever the store is idle without units, so finding it before this read ends would prove
      // nothing.
      return poolsRead;
    };
    renderTab(stores, <ActiveMiningScreen />);
    await waitFor(() => expect(poolsRead).toBeDefined());
    await act(() => poolsRead);
    // One unit in the store and no card on screen: the screen leaves finished units out, the store
    // keeps them.
    expect(stores.data.activeMiningPools.length).toBe(1);
    expect(screen.getByText('No active clusters detected.')).toBeTruthy();
    expect(screen.getByText('Deploy nodes from Hardware Gallery')).toBeTruthy();
  });
});
