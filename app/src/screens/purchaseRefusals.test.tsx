/*
 * Checks that three purchase sheets report a refused purchase in their own words. Each sheet is
 * rendered with real stores against a local HTTP server whose purchase routes answer with a
 * refusal. The store's shared error is filled with unrelated text just before the click, so a
 * sheet that read its message from there would fail. Every sheet is combined with every kind of
 * refusal, which gives 3 × 3 = 9 runs.
 */
import type { ServerResponse } from 'node:http';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../testing/httpServer';
import { recordSnackBars, testStores } from '../testing/renderScreens';
import { fakeSheet, renderSheet } from '../testing/renderTab';
import { MiningPackagesSheet } from './mining/miningPackagesSheet';
import { TeamPackagesSheet } from './referral/teamPackagesSheet';
import { StakingPlansSheet } from './staking/stakingPlansSheet';

type Refusal = (res: ServerResponse) => void;

// What an earlier, unrelated request left in the store's shared error text.
const LEFT_BEHIND = 'Infrastructure Optimization...';

/**
 * What the shared test body needs to know about a sheet. A further sheet can be covered by adding
 * an entry to the table below, as long as the server also answers the requests it loads from.
 */
interface SheetCase {
  sheet: () => ReactNode;
  /** The paths the purchase is sent to; each answers with the refusal. */
  paths: string[];
  /** The sheet's buy button, once the sheet has read what it offers. */
  buyButton: () => Promise<HTMLElement>;
  failureText: string;
}

const SHEETS: Record<string, SheetCase> = {
  'the hardware gallery': {
    sheet: () => <MiningPackagesSheet />,
    paths: ['POST /api/mining/purchase'],
    // The card builds this name from the package name in capitals, so "Hash Pro" from the server
    // is found as "Deploy HASH PRO".
    buyButton: () => screen.findByRole('button', { name: 'Deploy HASH PRO' }),
    failureText: 'Deployment failed',
  },
  'the staking sheet': {
    sheet: () => <StakingPlansSheet />,
    paths: ['POST /api/staking/start'],
    buyButton: async () => {
      // the amount is set to the platform's minimum once the sheet has read its terms
      await waitFor(() => expect(screen.getByTestId('staking-estimate').textContent).toContain('$40.00'));
      return screen.getByRole('button', { name: 'Confirm Staking' });
    },
    failureText: 'Staking failed',
  },
  'the team plans sheet': {
    sheet: () => <TeamPackagesSheet />,
    paths: ['POST /api/matrix/purchase', 'POST /api/matrix/activate'],
    buyButton: () => screen.findByRole('button', { name: 'ACTIVATE' }),
    failureText: 'Deployment failed',
  },
};

/**
 * Each row holds a title, the server's answer and the message expected for a sheet's failure text.
 * With "Deployment failed" the first row expects "Deployment failed: Plan sold out". A reason of
 * nothing but spaces counts as no reason, so no colon is left hanging.
 */
const REFUSALS: Array<[string, Refusal, (failureText: string) => string]> = [
  [
    'with a reason',
    (res) => json(res, 409, { message: 'Plan sold out' }),
    (text) => `${text}: Plan sold out`,
  ],
  ['with a blank reason', (res) => json(res, 409, { message: '  ' }), (text) => text],
  ['without a reason', (res) => json(res, 400, { success: false }), (text) => text],
];

describe('a purchase the platform refuses', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let snacks: ReturnType<typeof recordSnackBars>;

  beforeAll(async () => {
    // The balance of 1000 covers the package at 250, the minimum stake of 20 and the plan at 100,
    // so the purchases get as far as the server.
    server = await startTestServer({
      'GET /api/auth/me': (_req, res) => json(res, 200, { user: { name: 'Ada', balance: 1000 } }),
      'GET /api/mining/list': (_req, res) =>
        json(res, 200, {
          plans: [{ _id: 'pkg-250', name: 'Hash Pro', price: 250, durationDays: 45, dailyMiningProfit: 5 }],
        }),
      'GET /api/staking/plans': (_req, res) => json(res, 200, { plans: [] }),
      'GET /api/settings': (_req, res) => json(res, 200, { data: { minStake: 20 } }),
      'GET /api/matrix/purchase': (_req, res) =>
        json(res, 200, [
          {
            _id: 'plan-gold',
            name: 'Gold',
            price: 100,
            unlockLevels: 4,
            canPurchase: true,
            status: 'available',
          },
        ]),
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    cleanup();
    // The optional call covers a test that failed before its recorder was created.
    snacks?.stop();
  });

  describe.each(Object.entries(SHEETS))('in %s', (_name, sheetCase) => {
    it.each(REFUSALS)(
      "%s shows the sheet's own failure, never the error text another request left behind",
      async (_case, refusal, expected) => {
        // The server is shared by all runs, so each run puts its own refusal on the sheet's
        // purchase paths before anything is clicked.
        for (const path of sheetCase.paths) server.routes[path] = (_req, res) => refusal(res);
        snacks = recordSnackBars();
        const stores = testStores(`${server.url}/api`);
        // Has to finish before the click. Without a loaded balance the hardware gallery would stop
        // at its own balance check and show a different message.
        await stores.data.fetchDashboardData();
        const sheet = fakeSheet();
        renderSheet(stores, sheet, sheetCase.sheet());
        const buy = await sheetCase.buyButton();
        // Set after the sheet has finished loading its offer and right before the click, so that
        // this text is in place when the purchase fails.
        stores.data.error = LEFT_BEHIND;
        fireEvent.click(buy);
        // Compares the whole list, so a second snack bar would fail the test just as a wrong text
        // would.
        await waitFor(() => expect(snacks.texts()).toEqual([expected(sheetCase.failureText)]));
        // A refused purchase must leave the sheet open.
        expect(sheet.closes).toBe(0);
        // the shared text still belongs to the request that wrote it
        expect(stores.data.error).toBe(LEFT_BEHIND);
      },
    );
  });
});
