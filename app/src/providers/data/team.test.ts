/*
 * Drives the team operations of a real data store against a local HTTP server. A test sets canned
 * replies by method and path, calls the store, then checks its fields, the debug lines it logged
 * and, for the fallbacks, the paths it asked for. Server and store are new for each test, so
 * replies and state do not carry over. A path without a reply counts as a failed candidate, which
 * is how the fallback paths are reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Must be called inside a test: it reads `server.url`, which exists only once `beforeEach` has
 * run.
 */
const harness = () => dataStore(`${server.url}/api`);
/**
 * Setting the same path again replaces the earlier reply, so one test can let a first fetch
 * succeed and a second one fail.
 */
const answer = (path: string, body: unknown, status = 200) => {
  server.routes[path] = (_req, res) => json(res, status, body);
};
const plan = (id: string) => ({ _id: id, name: `Plan ${id}`, price: 10, unlockLevels: 1 });
/**
 * The earnings are text on purpose: decoding must turn '7.5' into the number 7.5.
 */
const summary = { referralCode: 'ADA', directReferrals: 3, availableReferralEarnings: '7.5' };

describe('fetchTeamStats', () => {
  it('takes the summary under "data" and the plan list beside it, caching the summary only', async () => {
    answer('GET /api/team/stats', { data: summary, plans: [plan('a'), plan('b')] });
    const { store, prefs } = harness();
    await store.fetchTeamStats();
    // `fetchTeamStats` does not wait for its cache write, so the queue has to drain before the
    // preferences are read.
    await store.cacheQueue;
    expect(store.teamStats?.directReferrals).toBe(3);
    expect(store.teamStats?.availableReferralEarnings).toBe(7.5);
    expect(store.matrixPlans.map((p) => p.id)).toEqual(['a', 'b']);
    // The cache holds the summary as received, so the earnings are still the text '7.5' here and
    // the plans beside it are absent.
    expect(JSON.parse((await prefs.get('cache_team')) ?? 'null')).toEqual(summary);
  });

  it('tries the next path when the first is missing', async () => {
    // The summary is the whole body here, without a "data" wrapper, so this also covers the
    // unwrapped form.
    answer('GET /api/referral/stats', summary);
    const { store } = harness();
    await store.fetchTeamStats();
    expect(store.teamStats?.referralCode).toBe('ADA');
  });

  it.each([
    { name: 'a "data" list', body: { data: [summary] } },
    { name: 'a summary that does not decode', body: { data: { levelStats: 'many' } } },
  ])('keeps the previous summary on $name, logs it and only marks it as the last known', async ({ body }) => {
    answer('GET /api/team/stats', summary);
    const { store, debug } = harness();
    await store.fetchTeamStats();
    answer('GET /api/team/stats', body);
    // The listener joins after the successful fetch, so the count covers the failing one alone:
    // the error path marks the list stale and notifies once.
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchTeamStats();
    expect(store.teamStats?.directReferrals).toBe(3);
    expect(store.staleLists.has('teamMembers')).toBe(true);
    expect(notified).toBe(1);
    expect(debug).toHaveLength(1);
    expect(debug[0].startsWith('Team Stats Sync Error: ')).toBe(true);
  });

  it('changes nothing on a plain-text body but still notifies', async () => {
    // Text is not a JSON object, so the fetch skips every write and goes straight to its
    // notification, without an error.
    server.routes['GET /api/team/stats'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('maintenance');
    };
    const { store } = harness();
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchTeamStats();
    expect(store.teamStats).toBeUndefined();
    expect(notified).toBe(1);
  });
});

describe('the team plan fetches', () => {
  it.each([
    { name: 'fetchTeamPackages', run: 'fetchTeamPackages' as const, key: 'packages' },
    { name: 'fetchMatrixPlans', run: 'fetchMatrixPlans' as const, key: 'all_plans' },
  ])('$name reads the list under "$key"', async ({ run, key }) => {
    // Entries decode one by one: the middle one fails on its `canPurchase` text and is dropped,
    // and 'a' and 'c' keep their order.
    answer('GET /api/matrix/purchase', { [key]: [plan('a'), { _id: 'bad', canPurchase: 'yes' }, plan('c')] });
    const { store } = harness();
    await store[run]();
    expect(store.matrixPlans.map((p) => p.id)).toEqual(['a', 'c']);
    expect(store.isLoading).toBe(false);
  });

  it.each([
    { name: 'an empty list', body: [] },
    { name: 'plans that all fail to decode', body: [{ canPurchase: 1 }, 'x'] },
    { name: 'plain text', body: 'busy' },
  ])('keeps the earlier catalogue on $name', async ({ body }) => {
    answer('GET /api/matrix/purchase', [plan('a')]);
    const { store } = harness();
    await store.fetchTeamPackages();
    // From here both readings get the unusable body; neither may replace the catalogue that the
    // first fetch filled with 'a'.
    answer('GET /api/matrix/purchase', body);
    await store.fetchTeamPackages();
    await store.fetchMatrixPlans();
    expect(store.matrixPlans.map((p) => p.id)).toEqual(['a']);
  });

  it.each([
    {
      run: 'fetchTeamPackages' as const,
      prefix: 'Team Packages Sync Error: ',
      error: 'Infrastructure Optimization...',
    },
    { run: 'fetchMatrixPlans' as const, prefix: 'Matrix Plans Sync Error: ', error: undefined },
  ])('$run logs "$prefix" when the list is not a list', async ({ run, prefix, error }) => {
    // Each reading knows at least one of these two keys, so one body makes both meet an object
    // where a list belongs.
    answer('GET /api/matrix/purchase', { packages: { a: 1 }, plans: { a: 1 } });
    const { store, debug } = harness();
    await store[run]();
    expect(debug).toHaveLength(1);
    expect(debug[0].startsWith(prefix)).toBe(true);
    // Only the team packages reading carries an error text; the other leaves `error` at its
    // initial undefined.
    expect(store.error).toBe(error);
    expect(store.isLoading).toBe(false);
  });

  it('reports a failure after every candidate path, without a snack bar', async () => {
    const { store, debug, snacks, paths } = harness();
    await store.fetchTeamPackages();
    expect(paths).toEqual(['GET /matrix/purchase', 'GET /matrix/activate', 'GET /team/packages']);
    expect(debug[0].startsWith('Team Packages Sync Error: ')).toBe(true);
    expect(store.error).toBe('Infrastructure Optimization...');
    expect(snacks).toEqual([]);
  });
});

describe('activateMatrixPlan', () => {
  it("reports the platform's reason without a synchronisation when the server refuses", async () => {
    answer('POST /api/matrix/purchase', { message: 'Insufficient balance' }, 409);
    // The refusal is needed on both paths, because a 409 from the first still leads to the second.
    answer('POST /api/matrix/activate', { message: 'Insufficient balance' }, 409);
    const { store, paths } = harness();
    expect(await store.activateMatrixPlan('a')).toEqual({ ok: false, reason: 'Insufficient balance' });
    // The exact list also proves that no synchronisation followed, since that would have added GET
    // requests.
    expect(paths).toEqual(['POST /matrix/purchase', 'POST /matrix/activate']);
    expect(store.isLoading).toBe(false);
  });
});
