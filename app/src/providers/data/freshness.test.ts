/*
 * Runs the dashboard refresh against a local HTTP server and checks which reason the store records
 * when it fails. Each test first gives the server a route, or points the store at a port where
 * nothing listens, then calls fetchDashboardData and reads the failure fields. An attempt the
 * platform took must end as 'platform' and one that never reached it as 'offline'. Server and
 * store are new for each test, so no recorded reason carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { dataStore } from '../../testing/dataStore';
import { closedPort, json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer({
    'GET /api/auth/me': (_req, res) => json(res, 200, { user: { balance: 10 } }),
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * The 300 ms receive timeout ends the case in which the server never answers; a much longer one
 * could outlast the test's own time limit.
 */
const storeAt = (apiUrl: string) =>
  dataStore(apiUrl, { prefs: new MemoryPreferences({ auth_token: 'token' }), receiveTimeoutMs: 300 }).store;

describe('why the figures could not be refreshed', () => {
  it.each([
    ['the platform answers with a server error', 'platform', () => ({ status: 503 })],
    ['the platform takes the request and never answers', 'platform', () => ({ hang: true })],
    [
      'the platform answers something that is not the member',
      'platform',
      () => ({ body: ['not', 'a member'] }),
    ],
  ] as const)('%s: %s', async (_case, failure, fault) => {
    const store = storeAt(`${server.url}/api`);
    await store.fetchDashboardData();
    // The first refresh succeeds, so the reason found later can only come from the fault installed
    // next.
    expect(store.dashboardRefreshFailure).toBeUndefined();
    const rule: { status?: number; hang?: boolean; body?: unknown } = fault();
    server.routes['GET /api/auth/me'] = (_req, res) => {
      // The list case sends status 200, so it fails on the shape of the body: a list is not a JSON
      // object.
      if (rule.hang) server.hang(res);
      else json(res, rule.status ?? 200, rule.body ?? { message: 'down' });
    };
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailed).toBe(true);
    expect(store.dashboardRefreshFailure).toBe(failure);
  });

  it('no connection to the platform at all: offline', async () => {
    // A refused connection yields an error without a response, which refreshFailureOf counts as
    // 'offline'.
    const store = storeAt(`http://127.0.0.1:${await closedPort()}/api`);
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailed).toBe(true);
    expect(store.dashboardRefreshFailure).toBe('offline');
  });

  it('clears the reason with the next refresh that succeeds', async () => {
    const store = storeAt(`${server.url}/api`);
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 500, { message: 'down' });
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailure).toBe('platform');
    // The same store is used again, because a new one would have no reason to clear.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: { balance: 10 } });
    await store.fetchDashboardData();
    expect(store.dashboardRefreshFailed).toBe(false);
    expect(store.dashboardRefreshFailure).toBeUndefined();
  });
});
