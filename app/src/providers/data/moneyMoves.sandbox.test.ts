/*
 * Carries out whole money moves through the data store and the session store against a sandbox
 * platform, and compares what both stores show with the balance the platform holds. One table
 * lists moves that succeed, a second the same moves refused by a fault rule on their path. The
 * sandbox serves the whole file, so each test signs in a new member of its own, and a fault rule
 * has to be cleared by the test that set it.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../../services/apiError';
import { dataStore } from '../../testing/dataStore';
import {
  creditMember,
  newSandboxMember,
  PROOF_PNG,
  platformBalance,
  type SandboxMember,
  sandboxDevice,
} from '../../testing/sandboxMembers';
import { sandboxForFile } from '../../testing/testSandbox';
import type { DataProvider } from '../dataProvider';

const sandbox = sandboxForFile();

/** The two stores as the app puts them together, for a member signed in on this device. */
async function signedIn(memberRefresh?: () => Promise<void>) {
  // By default the data store reloads the session member through `auth.getMe`, which is the link
  // that keeps both balances together. A test can pass its own reload to make that link fail.
  const member = await newSandboxMember(sandbox);
  const { prefs, auth } = sandboxDevice(sandbox);
  await auth.login(member.email, member.password);
  // Sign-in trouble shows up here, and not later as a balance that does not match.
  expect(auth.error).toBeUndefined();
  const harness = dataStore(sandbox.apiUrl, { prefs, memberRefresh: memberRefresh ?? (() => auth.getMe()) });
  return { member, auth, ...harness };
}

type Move = (store: DataProvider) => Promise<Outcome>;

/**
 * Sorts a copy, since `sort` works in place and would reorder the store's own catalogue. An empty
 * list gives undefined, so the callers fail at once on reading `id`.
 */
const cheapest = <T extends { price: number }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.price - b.price)[0];

const MOVES: Array<[string, Move]> = [
  [
    'buying a mining package',
    async (store) => {
      await store.fetchMiningPackages();
      return store.purchaseMiningPool(cheapest(store.miningPackages).id ?? '');
    },
  ],
  ['starting a stake', (store) => store.startStaking(50)],
  [
    'activating a team plan',
    async (store) => {
      await store.fetchMatrixPlans();
      // Plans this member may not buy are left out first, as the cheapest of all could be one of
      // them.
      return store.activateMatrixPlan(cheapest(store.matrixPlans.filter((p) => p.canPurchase)).id);
    },
  ],
  ['asking for a deposit', (store) => store.requestDeposit(60, 'USDT (TRC20)', PROOF_PNG, undefined)],
  [
    'claiming the bonus event',
    async (store) => {
      await store.fetchActiveEvent();
      return store.claimEvent(store.activeEvent?.id ?? '');
    },
  ],
];

describe('money moved in the app', () => {
  it.each(MOVES)(
    'after %s, the session member and the dashboard figures both hold the platform balance',
    async (_move, move) => {
      const { member, auth, store } = await signedIn();
      await creditMember(sandbox, member, 500);
      // Both stores load the 500 first, so each holds a figure that the next credit makes out of
      // date.
      await Promise.all([store.fetchDashboardData(), auth.getMe()]);
      // Money arrives behind the app's back: neither store knows of it yet.
      await creditMember(sandbox, member, 60);
      // The platform stands at 560 when the move starts. A store that only took the cost off its
      // own 500 would end 60 short, so the comparison passes only if the figures are read again.
      expect(await move(store)).toEqual({ ok: true });
      const platform = await platformBalance(sandbox, member);
      expect(auth.user?.balance).toBe(platform);
      expect(store.dashboardStats?.balance).toBe(platform);
      expect(store.isLoading).toBe(false);
    },
  );

  it('after a withdrawal or a spin sent past the store, one refresh brings both balances up to date', async () => {
    const { member, auth, store } = await signedIn();
    await creditMember(sandbox, member, 80);
    // Nothing has loaded the dashboard figures before this, so the one call has to fetch them as
    // well as reload the member.
    await store.refreshBalances();
    const platform = await platformBalance(sandbox, member);
    expect(platform).toBe(80);
    expect(auth.user?.balance).toBe(platform);
    expect(store.dashboardStats?.balance).toBe(platform);
  });

  it('still reports a move done when the session member cannot be reloaded', async () => {
    // Only the reload of the session member fails; the dashboard figures come by another way and
    // are still expected to match the platform.
    const { member, store, debug } = await signedIn(() => Promise.reject(new Error('session store gone')));
    await creditMember(sandbox, member, 100);
    expect(await store.startStaking(50)).toEqual({ ok: true });
    expect(store.dashboardStats?.balance).toBe(await platformBalance(sandbox, member));
    expect(debug).toContain('Member Refresh Error: Error: session store gone');
  });
});

// What an earlier, unrelated request left in the store's shared error text.
const LEFT_BEHIND = 'Infrastructure Optimization...';

/** Each move with the path rule that refuses it; catalogues are read before the rule is set. */
const REFUSED: Array<
  [string, string, (store: DataProvider, member: SandboxMember) => Promise<() => Promise<Outcome>>]
> = [
  [
    'a mining purchase',
    '/api/mining/purchase',
    async (store) => {
      await store.fetchMiningPackages();
      const id = cheapest(store.miningPackages).id ?? '';
      // The move is handed back unsent, so the test can set the fault rule and empty the request
      // log between the preparation and the move itself.
      return () => store.purchaseMiningPool(id);
    },
  ],
  ['a stake', '/api/staking/start', async (store) => () => store.startStaking(50)],
  [
    'a team plan activation',
    '/api/matrix/*',
    async (store) => {
      await store.fetchMatrixPlans();
      const id = cheapest(store.matrixPlans.filter((p) => p.canPurchase)).id;
      return () => store.activateMatrixPlan(id);
    },
  ],
  [
    'a deposit request',
    '/api/deposit/request',
    async (store) => () => store.requestDeposit(60, 'USDT (TRC20)', PROOF_PNG, undefined),
  ],
  [
    'an event claim',
    '/api/event*',
    async (store) => {
      // The rule for this row, `/api/event*`, would refuse this fetch too, so the event has to be
      // in the store before the rule is set.
      await store.fetchActiveEvent();
      const id = store.activeEvent?.id ?? '';
      return () => store.claimEvent(id);
    },
  ],
];

describe('money the platform refuses to move', () => {
  it.each(REFUSED)(
    "%s reports the platform's own reason, refreshes nothing and leaves the shared error text alone",
    async (_move, path, prepare) => {
      const { member, store, paths } = await signedIn();
      await creditMember(sandbox, member, 500);
      const move = await prepare(store, member);
      // With a text already there, a move that cleared the shared error would be caught as well as
      // one that wrote its own.
      store.error = LEFT_BEHIND;
      // Empties the log in place, so that it lists only the requests of the move and none from the
      // preparation.
      paths.length = 0;
      sandbox.faults.set(path, { status: 409 });
      let outcome: Outcome;
      try {
        outcome = await move();
      } finally {
        // Runs even if the move throws: a rule left on the shared sandbox would refuse the same
        // path in later tests.
        sandbox.faults.clear(path);
      }
      // the fault switch answers its refusals with the message "fault"
      expect(outcome).toEqual({ ok: false, reason: 'fault' });
      // `every` is true for an empty list, so the next check means nothing unless a request was
      // sent.
      expect(paths.length).toBeGreaterThan(0);
      // A refresh would show up here as a GET. The number of POSTs is left open.
      expect(paths.every((p) => p.startsWith('POST '))).toBe(true);
      expect(store.error).toBe(LEFT_BEHIND);
      expect(store.isLoading).toBe(false);
    },
  );

  it('a refusal the platform gives in its own words reaches the caller in those words', async () => {
    const { store } = await signedIn();
    await store.fetchMiningPackages();
    // A new member has nothing to pay with.
    const outcome = await store.purchaseMiningPool(cheapest(store.miningPackages).id ?? '');
    expect(outcome.ok).toBe(false);
    // The expectation above does not narrow the type, so the ternary does it before `reason` is
    // read. The pattern fixes the start of the sentence and the price but leaves the package name
    // open.
    expect(outcome.ok ? undefined : outcome.reason).toMatch(/^Insufficient balance: .* costs \$100\.00/);
  });
});
