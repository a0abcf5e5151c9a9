/*
 * Checks the store's full synchronisation by comparing it with a reference that fetches one step
 * after another. Both run against the same local server, each with its own store and preferences,
 * and everything a screen reads plus the cache must come out equal. `serve` sets the answers,
 * failures and delays before a run, `runBoth` performs the two runs, and `outcome` takes the
 * snapshot that is compared. Further tests look at what a comparison of end states cannot show:
 * the number of requests, the busy flag along the way, and which mining status the pools are
 * merged with.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { MemoryPreferences } from '../../platform/preferences';
import { dataStore } from '../../testing/dataStore';
import { json, type SeenRequest, startTestServer } from '../../testing/httpServer';
import { syncOneAfterAnother } from '../../testing/sequentialSync';
import type { DataProvider } from '../dataProvider';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
  // Months count from zero in `Date.UTC`, so this is 12 May 2026, 09:30 UTC. With the clock held
  // still, a time stamped from it is the same in both runs, which lets `dashboardRefreshedAt` be
  // compared like any other value.
  setClock(fixedClock(Date.UTC(2026, 4, 12, 9, 30)));
});

// The clock is shared by the whole module, so it is put back first; a failure to close the server
// then cannot leave it fixed for the next test.
afterEach(async () => {
  resetClock();
  await server.close();
});

const pool = (id: string, remainingDays: number) => ({
  _id: id,
  name: `Rig ${id}`,
  investment: 200,
  dailyProfit: 4,
  remainingDays,
  status: 'ACTIVE',
});

/**
 * The second history entry leaves out `type`, a case for which `assembleNotifications` falls back
 * to 'mining'. Its pools are p1 and p2, while the catalogue path lists p9, so the ids tell which
 * answer the pools came from.
 */
const statusDocument = {
  activePackage: pool('p1', 12),
  packages: [pool('p1', 12), pool('p2', 3)],
  packageExpiry: '2026-06-01T00:00:00.000Z',
  stats: {
    totalEarned: 31.5,
    locked: 12,
    history: [
      { _id: 'h1', amount: 4, type: 'mining', createdAt: '2026-05-11T08:00:00.000Z', isSeen: false },
      { _id: 'h2', amount: 4, createdAt: '2026-05-10T08:00:00.000Z' },
    ],
  },
};

/**
 * The price follows the levels: the 'Silver' plan with 2 levels costs 200, 'Gold' with 3 costs
 * 300.
 */
const plan = (id: string, name: string, unlockLevels: number) => ({
  _id: id,
  name,
  price: unlockLevels * 100,
  unlockLevels,
  canPurchase: true,
  status: 'available',
});

/** A platform that answers every path of a synchronisation, the way the real one lays them out. */
const ANSWERS: Record<string, unknown> = {
  'GET /api/auth/me': {
    user: { name: 'Ada Member', balance: 120.5, stakingAmount: 100, referralCode: 'ADA1' },
    settings: { min_withdrawal: 20, deposit_methods: [] },
  },
  'GET /api/mining/stats': { success: true, packages: statusDocument.packages, data: statusDocument },
  'GET /api/mining/list': { success: true, plans: [], active: [pool('p9', 8)] },
  'GET /api/staking/list': {
    data: {
      stakes: [{ _id: 's1', amount: 100, dailyReward: 2, durationDays: 50, status: 'active' }],
      stats: { locked: 4 },
    },
  },
  'GET /api/deposit/history': {
    data: [
      { _id: 'd1', amount: 150, currency: 'USDT', status: 'approved', createdAt: '2026-05-09T10:00:00.000Z' },
    ],
  },
  'GET /api/withdrawal/request': {
    withdrawals: [
      { _id: 'w1', amount: 25, walletType: 'USDT', status: 'pending', createdAt: '2026-05-11T12:00:00.000Z' },
    ],
  },
  'GET /api/team/stats': {
    data: { referralCode: 'ADA1', directReferrals: 2, activePackageName: 'Gold' },
    plans: [plan('t1', 'Summary plan', 1)],
  },
  'GET /api/matrix/purchase': { packages: [plan('m1', 'Silver', 2), plan('m2', 'Gold', 3)] },
  'GET /api/notifications/bonuses': {
    bonuses: [{ _id: 'b1', amount: 5, type: 'bonus', isSeen: false, createdAt: '2026-05-12T07:00:00.000Z' }],
  },
  'GET /api/events/active': { event: { _id: 'e1', tagLine: 'Spring bonus', percentage: 10, isActive: true } },
  'GET /api/chat/token': { apiKey: 'key', token: 'chat-token', user: { id: 'u1', name: 'Ada' } },
};

type Answer = { status?: number; body?: unknown; delayMs?: number };

/** Serves `ANSWERS`, with some paths answered otherwise; unknown paths get 404. */
function serve(overrides: Record<string, Answer> = {}): void {
  // The union lets an override add a path that `ANSWERS` lacks, such as the two further team plan
  // paths in the failure case.
  const paths = new Set([...Object.keys(ANSWERS), ...Object.keys(overrides)]);
  for (const path of paths) {
    // An override that gives just a status keeps the path's usual body: the failing staking list
    // sends its normal stakes with status 500. The 'fault' message goes out where neither the
    // override nor `ANSWERS` has a body.
    const { status = 200, body = ANSWERS[path], delayMs = 0 } = overrides[path] ?? {};
    server.routes[path] = (_req: SeenRequest, res: ServerResponse) => {
      // Each request gets its own timer, so slow paths do not hold up fast ones and answers can
      // arrive in a different order from the requests.
      setTimeout(() => json(res, status, body ?? { message: 'fault' }), delayMs);
    };
  }
}

/** Everything a screen reads from the store, and the cache it leaves on the device. */
async function outcome(store: DataProvider, prefs: MemoryPreferences, debug: readonly string[]) {
  // Cache writes may still be queued when the synchronisation returns; without this wait the
  // snapshot of `prefs` could miss the last of them.
  await store.cacheQueue;
  return {
    isLoading: store.isLoading,
    error: store.error,
    dashboardStats: store.dashboardStats,
    dashboardRefreshedAt: store.dashboardRefreshedAt,
    dashboardRefreshFailed: store.dashboardRefreshFailed,
    platformSettings: store.platformSettings,
    miningStats: store.miningStats,
    activeMiningPools: store.activeMiningPools,
    stakes: store.stakes,
    stakingStats: store.stakingStats,
    depositHistory: store.depositHistory,
    withdrawalHistory: store.withdrawalHistory,
    teamStats: store.teamStats,
    matrixPlans: store.matrixPlans,
    notifications: store.notifications,
    liveActivities: store.liveActivities,
    activeEvent: store.activeEvent,
    chatSettings: store.chatSettings,
    staleLists: [...store.staleLists].sort(),
    cache: Object.fromEntries([...prefs.entries].sort(([a], [b]) => a.localeCompare(b))),
    // finished in another order, so compared as a set
    debug: [...debug].sort(),
  };
}

async function runBoth(startingCache: Record<string, string> = {}) {
  // Each run builds its own preferences from the same starting cache, so nothing the first run
  // stores can reach the second. The longest delay in the compared cases is 90 ms, far below the
  // 1,000 ms step limit given to the store.
  const run = async (sync: (store: DataProvider) => Promise<void>) => {
    const prefs = new MemoryPreferences({ auth_token: 'token', ...startingCache });
    const { store, debug, paths } = dataStore(`${server.url}/api`, { prefs, syncStepTimeoutMs: 1_000 });
    // Loaded before the synchronisation, so that a step that fails is compared over the cached
    // values a returning member would have.
    await store.loadAllCache();
    await sync(store);
    const result = await outcome(store, prefs, debug);
    // Disposed only after the snapshot is taken, so the comparison sees the store as the
    // synchronisation left it.
    store.dispose();
    return { result, paths };
  };
  // Awaited in full before the second run starts, so the two never compete for the server.
  const before = await run(syncOneAfterAnother);
  const now = await run((store) => store.syncAll());
  return { before, now };
}

describe('the full synchronisation', () => {
  it.each<[string, Record<string, Answer>]>([
    ['every path answers', {}],
    ['the staking list fails', { 'GET /api/staking/list': { status: 500 } }],
    [
      'the mining status fails and the pools come from the catalogue path',
      { 'GET /api/mining/stats': { status: 503 } },
    ],
    [
      'the profile fails slowly while the team plans fail at once',
      {
        'GET /api/auth/me': { status: 500, delayMs: 80 },
        'GET /api/matrix/purchase': { status: 404 },
        'GET /api/matrix/activate': { status: 404 },
        'GET /api/team/packages': { status: 404 },
      },
    ],
    [
      'the team summary answers after the plans',
      { 'GET /api/team/stats': { body: ANSWERS['GET /api/team/stats'], delayMs: 80 } },
    ],
    [
      'the histories answer late and the bonuses early',
      {
        'GET /api/deposit/history': { body: ANSWERS['GET /api/deposit/history'], delayMs: 60 },
        'GET /api/withdrawal/request': { body: ANSWERS['GET /api/withdrawal/request'], delayMs: 90 },
      },
    ],
    [
      'the histories fail',
      { 'GET /api/deposit/history': { status: 502 }, 'GET /api/withdrawal/request': { status: 500 } },
    ],
  ])(
    'leaves the store and its cache as the fetches one after another did when %s',
    async (_case, overrides) => {
      // One call serves both runs, so they meet the same failures and delays.
      serve(overrides);
      const { before, now } = await runBoth();
      // `toEqual` compares nested values but treats a property set to undefined like a missing
      // one.
      expect(now.result).toEqual(before.result);
      // and the answers were there to compare
      expect(now.result.notifications.length).toBeGreaterThan(0);
    },
  );

  it('leaves the same state over the cache an earlier visit left', async () => {
    serve();
    const first = await runBoth();
    // The first round starts with an empty cache; its result then seeds both runs of the second
    // round, which covers a member's later visit.
    const { before, now } = await runBoth(first.now.result.cache);
    expect(now.result).toEqual(before.result);
  });

  it('asks each path once, where the fetches one after another asked two of them twice', async () => {
    serve();
    const { before, now } = await runBoth();
    const counts = (paths: readonly string[]) => {
      const byPath = new Map<string, number>();
      for (const path of paths) byPath.set(path, (byPath.get(path) ?? 0) + 1);
      return byPath;
    };
    const asked = counts(now.paths);
    expect([...asked.values()].every((count) => count === 1)).toBe(true);
    // every path the old order asked is still asked
    expect([...asked.keys()].sort()).toEqual([...counts(before.paths).keys()].sort());
    // The paths asked are the same in both runs and now asked once each, so a difference of 2 is
    // exactly the number of repeated requests in the old order.
    expect(before.paths.length - now.paths.length).toBe(2);
  });

  it('keeps the busy flag set from its start to its very end', async () => {
    // the chat credentials come last, long after the notifications, which clear the flag on their own
    serve({ 'GET /api/chat/token': { body: ANSWERS['GET /api/chat/token'], delayMs: 120 } });
    const prefs = new MemoryPreferences({ auth_token: 'token' });
    const { store } = dataStore(`${server.url}/api`, { prefs });
    const flags: boolean[] = [];
    // Records the flag at every notification, so a brief drop in the middle of the synchronisation
    // would show up as a false before the last entry.
    store.addListener(() => flags.push(store.isLoading));
    const sync = store.syncAll();
    // Checked before anything is awaited: the flag has to be up by the time `syncAll` returns its
    // promise.
    expect(store.isLoading).toBe(true);
    await sync;
    expect(flags.at(-1)).toBe(false);
    // Steps such as `fetchNotifications` call `clearBusy` when they finish, and the flag survives
    // that because it stays up while `syncsRunning` is above zero.
    expect(flags.slice(0, -1).every((busy) => busy)).toBe(true);
    expect(store.chatSettings?.token).toBe('chat-token');
    store.dispose();
  });

  it('merges the pools with the mining status of the same synchronisation, not an older one', async () => {
    // The last visit's status still listed a pool that has since ended.
    const ended = { ...statusDocument, packages: [...statusDocument.packages, pool('old', 1)] };
    serve();
    const prefs = new MemoryPreferences({ auth_token: 'token', cache_mining: JSON.stringify(ended) });
    const { store } = dataStore(`${server.url}/api`, { prefs });
    await store.loadAllCache();
    await store.syncAll();
    // The order counts as well as the ids, and p9 from the catalogue answer must not appear while
    // the mining status answers.
    expect(store.activeMiningPools.map((p) => p.id)).toEqual(['p1', 'p2']);
    store.dispose();
  });
});
