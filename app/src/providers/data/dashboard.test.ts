/*
 * Checks how the data store refreshes, caches and restores the member's figures and the platform
 * settings, against a local HTTP server started for each test. A route is set on the server, the
 * store fetches, and the test then looks at the store's fields, its error text and the cached
 * entries. The later tests follow the age of the figures, which travels inside the cached entry,
 * and the flag for a failed refresh, which is kept apart from the error text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { DashboardStats } from '../../models/dashboardStats';
import type { JsonObject } from '../../models/json';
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
 * A function, because the server and its address are new for each test and are known only once it
 * has started.
 */
const harness = () => dataStore(`${server.url}/api`);
const settingsObject = { usdtAddress: 'TUSDT1', minDeposit: 75 };

describe('fetchDashboardData', () => {
  // The balance comes twice, as 0 under "user" and as the text '12.5' under "stats"; the merged
  // figures must hold the number 12.5, with the referral code still taken from "user".
  it('takes the member figures and the platform settings from one answer and caches both', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) =>
      json(res, 200, {
        user: { balance: 0, referral_code: 'ADA1' },
        stats: { balance: '12.5' },
        settings: settingsObject,
      });
    const { store, prefs } = harness();
    await store.fetchDashboardData();
    // The fetch does not wait for its cache writes, it only queues them. Without waiting for the
    // queue, the entries read below might not be there yet.
    await store.cacheQueue;

    expect(store.error).toBeUndefined();
    expect(store.dashboardStats?.balance).toBe(12.5);
    expect(store.dashboardStats?.referralCode).toBe('ADA1');
    expect(store.platformSettings?.minDeposit).toBe(75);
    expect(JSON.parse((await prefs.get('cache_settings')) ?? 'null')).toEqual(settingsObject);
    const cached = JSON.parse((await prefs.get('cache_dashboard')) ?? 'null');
    // Compared through the decoder rather than as a whole, since the cached entry also holds the
    // time of the refresh.
    expect(DashboardStats.fromJson(cached).balance).toBe(12.5);
    expect(store.isLoading).toBe(false);
  });

  // A list gets its own message because it is checked for without throwing; the other cases throw
  // and end as 'Sync Error'. In the last one the member's balance of 99 is readable, but the
  // settings are decoded before the figures are assigned, so the 40 from the first answer must
  // remain.
  it.each([
    { name: 'a JSON list as the body', status: 200, body: [1, 2], error: 'Invalid Profile Response' },
    { name: 'a server failure', status: 500, body: { message: 'down' }, error: 'Sync Error' },
    { name: 'a member that is not an object', status: 200, body: { user: 'ada' }, error: 'Sync Error' },
    {
      name: 'settings that are not an object',
      status: 200,
      body: { user: {}, settings: 3 },
      error: 'Sync Error',
    },
    {
      name: 'settings that cannot be decoded',
      status: 200,
      body: { user: { balance: 99 }, settings: { deposit_methods: ['USDT'] } },
      error: 'Sync Error',
    },
  ])('keeps the previous figures on $name', async ({ status, body, error }) => {
    let answer: { status: number; body: unknown } = { status: 200, body: { user: { balance: 40 } } };
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, answer.status, answer.body);
    const { store, snacks } = harness();
    await store.fetchDashboardData();
    answer = { status, body };
    await store.fetchDashboardData();

    expect(store.error).toBe(error);
    expect(store.dashboardStats?.balance).toBe(40);
    expect(store.isLoading).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('clears the error text when it starts', async () => {
    let status = 500;
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, status, { user: {} });
    const { store } = harness();
    await store.fetchDashboardData();
    status = 200;
    const seen: (string | undefined)[] = [];
    // The error is cleared before the request starts, so the first notification must already show
    // none, not just the last.
    store.addListener(() => seen.push(store.error));
    await store.fetchDashboardData();
    expect(seen[0]).toBeUndefined();
    expect(store.error).toBeUndefined();
  });
});

describe('fetchPlatformSettings', () => {
  it.each([
    { name: 'under "data"', body: { data: settingsObject } },
    { name: 'under "settings"', body: { settings: settingsObject } },
    { name: 'as the body itself', body: settingsObject },
  ])('decodes and caches the settings $name', async ({ body }) => {
    server.routes['GET /api/settings'] = (_req, res) => json(res, 200, body);
    const { store, prefs } = harness();
    await store.fetchPlatformSettings();
    await store.cacheQueue;
    expect(store.platformSettings?.usdtAddress).toBe('TUSDT1');
    expect(JSON.parse((await prefs.get('cache_settings')) ?? 'null')).toEqual(settingsObject);
  });

  // This refresh notifies only after an answer has come back, and a failed request skips that
  // step. Neither a listener nor a snack message may show that it was tried.
  it('keeps the settings it has when the request fails, without telling anyone', async () => {
    let status = 200;
    server.routes['GET /api/settings'] = (_req, res) => json(res, status, settingsObject);
    const { store, snacks } = harness();
    await store.fetchPlatformSettings();
    status = 503;
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchPlatformSettings();
    expect(store.platformSettings?.usdtAddress).toBe('TUSDT1');
    expect(notified).toBe(0);
    expect(snacks).toEqual([]);
  });
});

describe('netAssetValue', () => {
  // With a portfolio figure of 0 the parts are added: 10 + 20 + 30 + 5 = 65. A figure of 70 is
  // above zero and wins over that same sum. Trial bonus and matrix earnings are not among the
  // parts, so the last case stays at 1.
  it.each<{ figures: JsonObject | undefined; expected: number }>([
    { figures: undefined, expected: 0 },
    {
      figures: { total_portfolio: 0, balance: 10, staking_amount: 20, mining_amount: 30, locked_earnings: 5 },
      expected: 65,
    },
    {
      figures: {
        total_portfolio: 70,
        balance: 10,
        staking_amount: 20,
        mining_amount: 30,
        locked_earnings: 5,
      },
      expected: 70,
    },
    { figures: { balance: 1, trial_bonus: 100, matrix_earnings: 50 }, expected: 1 },
  ])('is $expected for $figures', ({ figures, expected }) => {
    const { store } = harness();
    store.dashboardStats = figures && DashboardStats.fromJson(figures);
    expect(store.netAssetValue).toBe(expected);
  });
});

describe('setTabIndex', () => {
  it('switches the tab and tells the screens', () => {
    const { store } = harness();
    let notified = 0;
    store.addListener(() => notified++);
    store.setTabIndex(3);
    expect(store.currentTabIndex).toBe(3);
    expect(notified).toBe(1);
  });
});

describe('freshness of the figures', () => {
  // The clock is shared by the whole module, so a fixed one left in place would reach the tests
  // that follow.
  afterEach(resetClock);

  it('remembers when the figures were fetched, to the minute, with the cached entry across a restart', async () => {
    // The seconds and milliseconds are there to be cut off: 9:05:42.500 must be remembered as
    // 9:05.
    const clock = fixedClock(Date.UTC(2025, 2, 14, 9, 5, 42, 500));
    setClock(clock);
    let status = 200;
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, status, { user: { balance: 40 } });
    const first = harness();
    await first.store.fetchDashboardData();
    await first.store.cacheQueue;
    expect(first.store.dashboardRefreshFailed).toBe(false);
    expect(first.store.dashboardRefreshedAt).toBe(Date.UTC(2025, 2, 14, 9, 5));

    clock.advance(10 * 60_000);
    status = 503;
    await first.store.fetchDashboardData();
    expect(first.store.dashboardRefreshFailed).toBe(true);
    // Ten minutes on, the failed refresh sets the flag but leaves the time at 9:05, because the
    // figures shown are still the ones fetched then.
    expect(first.store.dashboardRefreshedAt).toBe(Date.UTC(2025, 2, 14, 9, 5));

    // A second store over the same preferences stands for the app after a restart. The time comes
    // back with the cached figures; the failure flag is not cached, so it starts as false.
    const next = dataStore(`${server.url}/api`, { prefs: first.prefs });
    await next.store.loadAllCache();
    expect(next.store.dashboardStats?.balance).toBe(40);
    expect(next.store.dashboardRefreshedAt).toBe(Date.UTC(2025, 2, 14, 9, 5));
    expect(next.store.dashboardRefreshFailed).toBe(false);
  });

  it.each([
    { name: 'a JSON list as the body', status: 200, body: [1] },
    { name: 'a server failure', status: 500, body: { message: 'down' } },
  ])('counts $name as a failed refresh, until one succeeds', async ({ status, body }) => {
    let answer: { status: number; body: unknown } = { status, body };
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, answer.status, answer.body);
    const { store } = harness();
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailed).toBe(true);
    expect(store.dashboardRefreshedAt).toBeUndefined();
    answer = { status: 200, body: { user: { balance: 1 } } };
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailed).toBe(false);
    expect(store.dashboardRefreshedAt).toBeDefined();
  });

  it('does not count a failure that arrives after a later refresh succeeded', async () => {
    let requests = 0;
    server.routes['GET /api/auth/me'] = (_req, res) => {
      // Only the first request is held back, by 300 ms, so its failure arrives after the second
      // request has succeeded.
      if (++requests === 1) setTimeout(() => json(res, 500, {}), 300);
      else json(res, 200, { user: { balance: 3 } });
    };
    const { store } = harness();
    const late = store.fetchDashboardData();
    // The server tells the requests apart by order of arrival, so the first must have reached it
    // before the second is sent.
    await vi.waitFor(() => expect(requests).toBe(1));
    await store.fetchDashboardData();
    await late;
    expect(store.error).toBe('Sync Error');
    // The late failure belongs to attempt 1, while the newest success is attempt 2, so the flag
    // stays down. The error text has no such guard and is still set.
    expect(store.dashboardRefreshFailed).toBe(false);
  });

  it('reads a cached entry without a time as figures of unknown age', async () => {
    const { store, prefs } = harness();
    // The time is text instead of a finite number, so it is read as absent, while the balance
    // beside it still loads.
    await prefs.set('cache_dashboard', JSON.stringify({ balance: 7, _refreshedAt: 'soon' }));
    await store.loadAllCache();
    expect(store.dashboardStats?.balance).toBe(7);
    expect(store.dashboardRefreshedAt).toBeUndefined();
  });

  it('forgets the time with the member', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 503, {});
    const { store } = harness();
    // The failed fetch below leaves this time alone and raises the failure flag, so clearing the
    // member's data has both to reset.
    store.dashboardRefreshedAt = 1;
    await store.fetchDashboardData();
    await store.clearMemberData();
    expect(store.dashboardRefreshedAt).toBeUndefined();
    expect(store.dashboardRefreshFailed).toBe(false);
  });
});
