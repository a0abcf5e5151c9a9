/*
 * Runs the store's mining and staking fetches against a test HTTP server whose answers each test
 * writes itself. A test puts a canned answer in the route table, builds a store pointed at that
 * server, calls a fetch and reads the store's fields. Setting the same path again replaces its
 * answer, which is how a test moves from a good response to a bad one and checks what the store
 * keeps. The server and the clock are shared by the whole module, so the hooks start a new server
 * for each test and put both back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { minning_status } from '../../models/miningStats';
import { Stakes, StakingStats } from '../../models/stakingList';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});

// The clock is module-wide: a fixed time left in place would decide the profits in the tests that
// follow.
afterEach(async () => {
  resetClock();
  await server.close();
});

/**
 * A function and not a constant, because `server.url` exists only once `beforeEach` has run.
 */
const harness = () => dataStore(`${server.url}/api`);
const answer = (path: string, body: unknown, status = 200) => {
  server.routes[path] = (_req, res) => json(res, status, body);
};

describe('fetchMiningPackages', () => {
  it('keeps the good packages of a catalogue in their order and drops a malformed one', async () => {
    // Package b has a number for its name and does not decode; c has its price as text, which
    // does, so '250' is expected back as 250.
    answer('GET /api/mining/list', {
      packages: [
        { id: 'a', name: 'Alpha', price: 100 },
        { id: 'b', name: 7 },
        { id: 'c', name: 'Gamma', price: '250' },
      ],
    });
    const { store } = harness();
    await store.fetchMiningPackages();
    expect(store.miningPackages.map((p) => [p.id, p.price])).toEqual([
      ['a', 100],
      ['c', 250],
    ]);
    // A dropped entry is no failure: only an exception that reaches the fetch's catch sets the
    // error text.
    expect(store.error).toBeUndefined();
  });

  it.each([
    { name: 'a server failure', status: 500, body: {} },
    { name: 'a catalogue that is not a list', status: 200, body: { packages: { id: 'a' } } },
  ])('reports "Mining Data Error" on $name and keeps the catalogue', async ({ status, body }) => {
    // The first fetch has to succeed, or there would be no catalogue to keep. It also covers the
    // bare list, where the test above wraps the list in "packages".
    answer('GET /api/mining/list', [{ id: 'a', name: 'Alpha', price: 100 }]);
    const { store } = harness();
    await store.fetchMiningPackages();
    answer('GET /api/mining/list', body, status);
    await store.fetchMiningPackages();
    // Both rows throw before `miningPackages` is assigned, so the catch sets the text and the old
    // list survives.
    expect(store.error).toBe('Mining Data Error');
    expect(store.miningPackages.map((p) => p.id)).toEqual(['a']);
    expect(store.isLoading).toBe(false);
  });
});

describe('fetchActiveMiningPools', () => {
  // The active package p1 also stands in `packages`, so a merge that did not compare ids would
  // list it twice. The rows can share this object because the merge pushes onto the fetched or
  // copied list, not onto the status.
  const stored = minning_status.fromJson({
    activePackage: { id: 'p1', name: 'Current' },
    packages: [
      { id: 'p1', name: 'Current' },
      { id: 'p2', name: 'Older' },
    ],
  });

  // In the last row the answer gives p1 and p3; the active p1 is already there, so only p2 is
  // appended, giving p1, p3, p2. The two failure rows start from a store with no pools, so p1 and
  // p2 come from the status alone.
  it.each([
    {
      name: 'an empty "packages" list beside a "package" object',
      body: { packages: [], package: { id: 'solo', name: 'Solo' } },
      known: undefined,
      ids: ['solo'],
    },
    {
      name: 'a "data" object instead of a list (the failure path)',
      body: { data: { id: 'x' } },
      known: stored,
      ids: ['p1', 'p2'],
    },
    {
      name: 'a request that fails (the failure path)',
      body: 'fail',
      known: stored,
      ids: ['p1', 'p2'],
    },
    {
      name: 'an answer that already holds the current pool',
      body: {
        packages: [
          { id: 'p1', name: 'Current, fresh' },
          { id: 'p3', name: 'New' },
        ],
      },
      known: stored,
      ids: ['p1', 'p3', 'p2'],
    },
  ])('builds the pools from $name', async ({ body, known, ids }) => {
    if (body === 'fail') answer('GET /api/mining/stats', {}, 500);
    else answer('GET /api/mining/stats', body);
    // The catalogue path fails in every row, so no pools can come from there.
    answer('GET /api/mining/list', {}, 500);
    const { store } = harness();
    // The status is set by hand because the pools fetch only reads it from the store and does not
    // load it.
    store.miningStats = known;
    await store.fetchActiveMiningPools();
    expect(store.activeMiningPools.map((p) => p.id)).toEqual(ids);
  });
});

describe('fetchMiningStats', () => {
  it('decodes the status under "data" and caches the object as received', async () => {
    const document = {
      activePackage: { id: 'p1', name: 'Rig', investment: '100' },
      packageExpiry: '2030-01-01',
    };
    answer('GET /api/mining/stats', { data: document });
    const { store, prefs } = harness();
    await store.fetchMiningStats();
    // The fetch does not wait for its cache write, so the queue has to drain before the
    // preferences are read.
    await store.cacheQueue;
    expect(store.miningStats?.activePackage?.investment).toBe(100);
    // The cache holds the document as it came, with the investment still the text '100', while the
    // store holds the decoded 100.
    expect(JSON.parse((await prefs.get('cache_mining')) ?? 'null')).toEqual(document);
    expect(store.isLoading).toBe(false);
  });

  // The two rows take different ways out: a list is not an object and skips the assignment without
  // an error, while the broken package throws during decoding, before the assignment.
  it.each([
    { name: 'a list', body: [1] },
    { name: 'a status that does not decode', body: { data: { activePackage: 'broken' } } },
  ])('keeps the previous status on $name', async ({ body }) => {
    answer('GET /api/mining/stats', { mining_stats: { packageExpiry: 'soon' } });
    const { store } = harness();
    await store.fetchMiningStats();
    answer('GET /api/mining/stats', body);
    await store.fetchMiningStats();
    expect(store.miningStats?.packageExpiry).toBe('soon');
  });
});

describe('fetchStakingList', () => {
  const stake = { _id: 's1', amount: 100, dailyReward: 2, durationDays: 50, status: 'active' };

  // A body that is a list is replaced by an empty document, which decodes to no stakes; that is
  // why the last row counts 0 and is not a failure.
  it.each([
    { name: 'under "data"', body: { data: { stakes: [stake], stats: { locked: 4 } } }, count: 1, locked: 4 },
    { name: 'under "staking"', body: { staking: { stakes: [stake] } }, count: 1, locked: undefined },
    { name: 'a JSON list (no stakes, no failure)', body: [stake], count: 0, locked: undefined },
  ])('reads the stakes $name', async ({ body, count, locked }) => {
    answer('GET /api/staking/list', body);
    const { store } = harness();
    await store.fetchStakingList();
    expect(store.stakes).toHaveLength(count);
    expect(store.stakingStats?.locked).toBe(locked);
  });

  it('keeps the last known stakes, marked, when the list cannot be read, until it reads again', async () => {
    answer('GET /api/staking/list', { data: { stakes: [stake], stats: { locked: 4 } } });
    const { store } = harness();
    await store.fetchStakingList();
    // The text 'none' fails to decode before either field is assigned, so the stakes and their
    // stats stay together from the same answer.
    answer('GET /api/staking/list', { data: { stakes: 'none' } });
    await store.fetchStakingList();
    expect(store.stakes.map((s) => s.id)).toEqual(['s1']);
    expect(store.stakingStats?.locked).toBe(4);
    expect(store.staleLists.has('stakes')).toBe(true);
    // An empty list that can be read is a real answer: it clears the stakes and lifts the mark.
    answer('GET /api/staking/list', { data: { stakes: [] } });
    await store.fetchStakingList();
    expect(store.stakes).toEqual([]);
    expect(store.staleLists.has('stakes')).toBe(false);
  });
});

describe('fetchStakingPackages', () => {
  // The second row sets no route for the plans path, so its plans can only come from the staking
  // list path.
  it.each([
    { path: 'GET /api/staking/plans', body: { plans: [{ id: 'std', min_amount: 20 }] } },
    { path: 'GET /api/staking/list', body: [{ id: 'std', min_amount: 20 }] },
  ])('reads the plans from $path', async ({ path, body }) => {
    answer(path, body);
    const { store } = harness();
    await store.fetchStakingPackages();
    expect(store.stakingPackages.map((p) => [p.id, p.minAmount])).toEqual([['std', 20]]);
  });
});

describe('stakingLockedProfit', () => {
  // Stakes with a server figure of locked profit, so the clock plays no part.
  const stakes = [Stakes.fromJson({ locked: 1.5 }), Stakes.fromJson({ locked: 2 })];

  // A server total above zero wins. A total of 0 counts as no figure, just like missing stats, and
  // the stakes are summed instead: 1.5 + 2 = 3.5.
  it.each([
    { locked: undefined, expected: 3.5 },
    { locked: 0, expected: 3.5 },
    { locked: 10, expected: 10 },
  ])('with staking stats locked at $locked is $expected', ({ locked, expected }) => {
    const { store } = harness();
    store.stakes = stakes;
    store.stakingStats = locked === undefined ? undefined : StakingStats.fromJson({ locked });
    expect(store.stakingLockedProfit).toBe(expected);
  });

  it('adds what the days elapsed have earned when the server gives no figure', () => {
    // Ten days after the stake was created, at 2 a day, makes 20, still well inside its 50 days.
    setClock(fixedClock(Date.parse('2030-01-11T00:00:00Z')));
    const { store } = harness();
    store.stakes = [Stakes.fromJson({ createdAt: '2030-01-01T00:00:00Z', dailyReward: 2, durationDays: 50 })];
    expect(store.stakingLockedProfit).toBe(20);
  });
});
