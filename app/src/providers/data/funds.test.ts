/*
 * Exercises the deposit and withdrawal functions through a real store and a local HTTP server. A
 * test sets the answers by route, runs a store method, then checks the store's fields, the order
 * of requests and what the server received. The history tests cover how a list is found, filtered,
 * kept or emptied. The deposit tests cover what follows a request that is accepted, refused or
 * failed.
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

const harness = () => dataStore(`${server.url}/api`);
/**
 * Replaces whatever the route answered before, so a test can call it again between two fetches to
 * change the next answer.
 */
const answer = (path: string, body: unknown, status = 200) => {
  server.routes[path] = (_req, res) => json(res, status, body);
};
/**
 * The extra fields are spread last, so they override the defaults as well as add to them.
 */
const deposit = (id: string, extra: object = {}) => ({ id, amount: 50, status: 'pending', ...extra });

describe('the history fetches', () => {
  // Two cases carry lists under two keys, so the expected ids show which key wins: deposits look
  // at 'data' first, withdrawals at 'withdrawals'. The others show that a bad entry costs only
  // itself: 'd2' fails to decode and 'noise' is not an object, while their neighbours stay in
  // order.
  it.each([
    {
      name: 'deposits under "data" before "deposits"',
      path: 'GET /api/deposit/history',
      run: 'fetchDepositHistory' as const,
      field: 'depositHistory' as const,
      body: { data: [deposit('d1')], deposits: [deposit('d2')] },
      ids: ['d1'],
    },
    {
      name: 'deposits under "history", dropping one with an unreadable date',
      path: 'GET /api/deposit/history',
      run: 'fetchDepositHistory' as const,
      field: 'depositHistory' as const,
      body: { history: [deposit('d1'), deposit('d2', { created_at: 'yesterday' }), deposit('d3')] },
      ids: ['d1', 'd3'],
    },
    {
      name: 'withdrawals under "withdrawals" before "data"',
      path: 'GET /api/withdrawal/request',
      run: 'fetchWithdrawalHistory' as const,
      field: 'withdrawalHistory' as const,
      body: { withdrawals: [{ id: 'w1', amount: 25 }], data: [{ id: 'w2' }] },
      ids: ['w1'],
    },
    {
      name: 'withdrawals as a bare list, in the server order',
      path: 'GET /api/withdrawal/request',
      run: 'fetchWithdrawalHistory' as const,
      field: 'withdrawalHistory' as const,
      body: [{ id: 'w2' }, 'noise', { id: 'w1' }],
      ids: ['w2', 'w1'],
    },
  ])('reads $name', async ({ path, run, field, body, ids }) => {
    answer(path, body);
    const { store } = harness();
    await store[run]();
    expect(store[field].map((entry) => entry.id)).toEqual(ids);
  });

  it('empties the list on an empty answer and keeps it on a broken one', async () => {
    answer('GET /api/deposit/history', [deposit('d1')]);
    const { store } = harness();
    await store.fetchDepositHistory();
    // An object under 'data' is present but not a list, so pickList throws and the fetch keeps
    // 'd1'.
    answer('GET /api/deposit/history', { data: { id: 'd9' } });
    await store.fetchDepositHistory();
    expect(store.depositHistory.map((d) => d.id)).toEqual(['d1']);
    // An empty list is a valid answer, unlike the one before, and so replaces what was shown.
    answer('GET /api/deposit/history', []);
    await store.fetchDepositHistory();
    expect(store.depositHistory).toEqual([]);
  });

  it('leaves the snack bar to the client when the server fails', async () => {
    answer('GET /api/withdrawal/request', {}, 502);
    const { store, snacks, debug } = harness();
    await store.fetchWithdrawalHistory();
    // Exactly one message is expected: the fetch swallows the error after marking the list stale,
    // and a second report from it would show up here or in the debug output.
    expect(snacks).toEqual(['Server Error (502)']);
    expect(debug).toEqual([]);
  });
});

describe('requestDeposit', () => {
  it('sends the amount, network and proof, then refreshes the history and the figures before answering', async () => {
    answer('POST /api/deposit/request', { ok: true });
    answer('GET /api/deposit/history', [deposit('d1')]);
    answer('GET /api/auth/me', { user: { balance: 5 } });
    const { store, paths } = harness();
    const busy: boolean[] = [];
    // Records the busy flag at each notification; the first entry must be true, so listeners learn
    // of the work before it ends.
    store.addListener(() => busy.push(store.isLoading));

    expect(await store.requestDeposit(50, 'USDT (TRC20)', 'iVBORw0KGgo=', undefined)).toEqual({ ok: true });
    // The order matters: the history is awaited before the figures, and both finish before the
    // outcome is returned, so the checks below need no further waiting.
    expect(paths).toEqual(['POST /deposit/request', 'GET /deposit/history', 'GET /auth/me']);
    const sent = server.seen.find((r) => r.path === '/api/deposit/request');
    // With no event given, the body must not contain an eventId key at all.
    expect(sent?.body).toEqual({ amount: 50, currency: 'USDT (TRC20)', proofImage: 'iVBORw0KGgo=' });
    expect(store.depositHistory.map((d) => d.id)).toEqual(['d1']);
    expect(store.dashboardStats?.balance).toBe(5);
    expect(busy[0]).toBe(true);
    expect(store.isLoading).toBe(false);
  });

  it('sends the event id of a bonus deposit', async () => {
    answer('POST /api/deposit/request', { ok: true });
    const { store } = harness();
    await store.requestDeposit(100, 'USDT', 'AAAA', 'ev1');
    // The deposit request is sent before any refresh, so it is the first one the server saw.
    expect(server.seen[0].body).toEqual({
      amount: 100,
      currency: 'USDT',
      proofImage: 'AAAA',
      eventId: 'ev1',
    });
  });

  it("reports the platform's reason and refreshes nothing when the request is refused", async () => {
    answer('POST /api/deposit/request', { message: 'Amount below minimum' }, 400);
    const { store, paths } = harness();
    // An earlier error from another area is planted here. fetchDashboardData clears this field as
    // it starts, so finding it unchanged also shows that no refresh of the figures began.
    store.error = 'Mining Data Error';
    expect(await store.requestDeposit(1, 'USDT', 'AAAA', undefined)).toEqual({
      ok: false,
      reason: 'Amount below minimum',
    });
    expect(paths).toEqual(['POST /deposit/request']);
    expect(store.error).toBe('Mining Data Error');
    expect(store.isLoading).toBe(false);
  });

  // A 400 or 409 means the server judged the request, so sending it again is a new submission. A
  // 503 gives no such verdict, so onRefused must stay silent.
  it.each([
    ['a refusal the server judged', 400, true],
    ['a conflict', 409, true],
    ['a server failure', 503, false],
  ])('sends the submission’s key and tells of %s only when it was judged', async (_, status, refused) => {
    answer('POST /api/deposit/request', { message: 'no' }, status);
    const { store } = harness();
    let heard = false;
    await store.requestDeposit(60, 'USDT', 'AAAA', undefined, {
      key: 'key-1',
      onRefused: () => (heard = true),
    });
    // The key travels as a header rather than in the body, and is sent whatever the outcome.
    expect(server.seen[0].headers['idempotency-key']).toBe('key-1');
    expect(heard).toBe(refused);
  });
});
