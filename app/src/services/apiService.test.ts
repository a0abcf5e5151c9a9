/*
 * Runs `ApiService` over real HTTP against a local server that each test gets afresh. A test puts
 * handlers into `server.routes`, calls a client method and then looks at what came out: the
 * requests recorded in `server.seen`, the credentials left in `prefs` or the messages collected in
 * `snacks`. `client()` ties these together, so it has to be called inside a test, after
 * `beforeEach` has filled the shared variables. Expected failures go through `failure()`, which
 * turns the rejection into a value to check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../platform/fetchTransport';
import { MemoryPreferences } from '../platform/preferences';
import { closedPort, json, startTestServer } from '../testing/httpServer';
import { ApiService, isApiError, SILENT } from './apiService';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let prefs: MemoryPreferences;
let snacks: string[];

/**
 * The default address is worked out on each call, so it points at the current test's server;
 * passing `undefined` first keeps it when just the overrides matter. Overrides are spread last and
 * so win over the bounds set here.
 */
function client(
  baseUrl = `${server.url}/api`,
  overrides: Partial<ConstructorParameters<typeof ApiService>[0]> = {},
) {
  return new ApiService({
    baseUrl,
    preferences: prefs,
    showSnackBar: (text) => snacks.push(text),
    transport: new FetchTransport(),
    // Generous, so that a loaded machine never turns a prompt answer into a time-out; the tests of
    // time-outs set their own short bounds.
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 2_000,
    attemptTimeoutMs: 2_000,
    ...overrides,
  });
}

/**
 * Waits for a promise that should reject and hands back what it rejected with. The result is
 * `unknown`, so tests narrow it with `isApiError`.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `catch`, not in the `try`, where it would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected the request to fail');
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  snacks = [];
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('credentials on every request', () => {
  it.each([
    { stored: {}, authorization: undefined, cookie: undefined },
    { stored: { auth_cookie: 'token=c1; Path=/' }, authorization: undefined, cookie: 'token=c1; Path=/' },
    { stored: { auth_token: 'abc' }, authorization: 'Bearer abc', cookie: undefined },
    {
      stored: { auth_token: 'abc', auth_cookie: 'token=c1' },
      authorization: 'Bearer abc',
      cookie: 'token=c1',
    },
  ])('sends the stored token and cookie as they are: $stored', async ({ stored, authorization, cookie }) => {
    for (const [k, v] of Object.entries(stored)) await prefs.set(k, v);
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, 200, {});
    // Even the sign-in request carries whatever is stored. An expected `undefined` below means
    // that the header must be absent.
    await client().postData('/auth/login', { email: 'a@b.c', password: 'x' });
    expect(server.seen[0].headers.authorization).toBe(authorization);
    expect(server.seen[0].headers.cookie).toBe(cookie);
  });

  it('reads the credentials afresh, so a token saved through one client is used by another', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, {});
    const first = client();
    // Both clients exist before the token is saved, so the second can send it only by reading the
    // preferences at request time.
    const second = client();
    await first.getData('/auth/me');
    await prefs.set('auth_token', 'later');
    await second.getData('/auth/me');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('token cookie capture', () => {
  it('keeps the whole token entry with its attributes and sends it back unchanged', async () => {
    // The date in `Expires` holds a comma, so splitting joined Set-Cookie headers at every comma
    // would cut this entry in two.
    const entry = 'token=xyz; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; SameSite=Lax';
    // The token entry comes second, which shows that it is found by its name and not by its
    // position.
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 200, { ok: true }, { 'set-cookie': ['theme=dark; Path=/', entry] });
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, {}, { 'set-cookie': 'theme=light' });
    const api = client();
    await api.postData('/auth/login', {});
    expect(await prefs.get('auth_cookie')).toBe(entry);
    await api.getData('/auth/me');
    expect(server.seen[1].headers.cookie).toBe(entry);
    // an answer without a token entry leaves the stored one alone
    expect(await prefs.get('auth_cookie')).toBe(entry);
  });

  it('ignores cookies on failed answers', async () => {
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 401, { message: 'no' }, { 'set-cookie': 'token=bad; Path=/' });
    await failure(client().postData('/auth/login', {}));
    expect(await prefs.get('auth_cookie')).toBeUndefined();
  });
});

describe('which failures the member is told about', () => {
  // The line runs between 4xx and 5xx: a client error is left to the caller, a server error also
  // raises a message with its status. Both tests below use the same rows; the silent one ignores
  // `expected`.
  const cases = [
    { name: '404', status: 404, expected: [] },
    { name: '400', status: 400, expected: [] },
    { name: '503', status: 503, expected: ['Server Error (503)'] },
    { name: '500', status: 500, expected: ['Server Error (500)'] },
  ];

  it.each(cases)('a $name on a GET that is not silent', async ({ status, expected }) => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, status, { message: 'x' });
    const error = await failure(client().getData('/auth/me'));
    // If the error is not an `ApiError` the left side yields false, which no status equals, so
    // this one line checks the type as well.
    expect(isApiError(error) && error.status).toBe(status);
    expect(snacks).toEqual(expected);
  });

  it.each(cases)('a $name on a silent GET shows nothing', async ({ status }) => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, status, {});
    await failure(client().getData('/auth/me', undefined, { silent: true }));
    expect(snacks).toEqual([]);
  });

  it('no connection at all shows "Server Error", silently nothing', async () => {
    const api = client(`http://127.0.0.1:${await closedPort()}/api`);
    const error = await failure(api.getData('/auth/me'));
    expect(isApiError(error) && error.response).toBeUndefined();
    await failure(api.getData('/auth/me', SILENT));
    expect(snacks).toEqual(['Server Error']);
  });

  it('an answer that never comes is a time-out', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => server.hang(res);
    const short = { connectTimeoutMs: 200, receiveTimeoutMs: 200 };
    const error = await failure(client(undefined, short).getData('/auth/me'));
    expect(isApiError(error) && error.kind).toBe('receiveTimeout');
    await failure(client(undefined, short).getData('/auth/me', SILENT));
    expect(snacks).toEqual(['Connection Timeout (Check Internet)']);
  });

  it('a body declared JSON that is not JSON fails the request with the answer attached', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => {
      // The status and the body are both bad. The status has to survive the failed parse, since
      // the message below shows it.
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"broken');
    };
    const error = await failure(client().getData('/auth/me'));
    expect(isApiError(error) && error.status).toBe(502);
    expect(snacks).toEqual(['Server Error (502)']);
  });

  it('a success status whose JSON body cannot be read fails with "Server Error", silently nothing', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => {
      // The `charset` parameter must not keep the body from being treated as JSON.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('<html>maintenance</html>');
    };
    const error = await failure(client().getData('/auth/me'));
    // The status itself was a success, so the kind is not `badResponse`, and the message carries
    // no number.
    expect(isApiError(error) && error.kind).toBe('other');
    await failure(client().getData('/auth/me', SILENT));
    expect(snacks).toEqual(['Server Error']);
  });

  it('an answer that never comes fails after the receive time-out, not after connect and receive together', async () => {
    server.routes['GET /api/auth/me'] = (_req, res) => server.hang(res);
    // Connect and receive together would come to 5300 ms, far beyond the upper limit of 2000 ms
    // checked below, so the two ways of counting cannot be confused. The lower limit of 290 ms
    // leaves a little room for timer inaccuracy.
    const api = client(undefined, { connectTimeoutMs: 5000, receiveTimeoutMs: 300 });
    const started = performance.now();
    const error = await failure(api.getData('/auth/me'));
    const elapsed = performance.now() - started;
    expect(isApiError(error) && error.kind).toBe('receiveTimeout');
    expect(elapsed).toBeGreaterThanOrEqual(290);
    expect(elapsed).toBeLessThan(2000);
    expect(snacks).toEqual(['Connection Timeout (Check Internet)']);
  });

  it('an extra map replaces the options of getData', async () => {
    server.routes['GET /api/spin/history'] = (_req, res) => json(res, 500, {});
    // The two say opposite things about `silent`; the empty list shows that the third argument
    // wins.
    await failure(client().getData('/spin/history', { extra: { silent: false } }, { silent: true }));
    expect(snacks).toEqual([]);
  });
});

describe('alternative endpoints', () => {
  it('a silent caller tries every path, shows nothing and fails with the last error', async () => {
    // Each path answers with its own name, so the final check can tell which of the three errors
    // was passed on.
    for (const p of ['/team/stats', '/matrix/stats', '/referral/stats']) {
      server.routes[`GET /api${p}`] = (_req, res) => json(res, 500, { path: p });
    }
    const error = await failure(client().getTeamStats(SILENT));
    expect(server.seen.map((r) => r.path)).toEqual([
      '/api/team/stats',
      '/api/matrix/stats',
      '/api/referral/stats',
    ]);
    expect(isApiError(error) && error.response?.data).toEqual({ path: '/referral/stats' });
    expect(snacks).toEqual([]);
  });

  it('without caller options only the last path may show a snack bar', async () => {
    // The first path fails with a 500, yet no message may appear, because a later path can still
    // succeed.
    server.routes['GET /api/staking/plans'] = (_req, res) => json(res, 500, {});
    server.routes['GET /api/staking/list'] = (_req, res) => json(res, 200, { plans: [] });
    const answer = await client().getStakingPlans();
    expect(answer.data).toEqual({ plans: [] });
    expect(snacks).toEqual([]);

    server.routes['GET /api/staking/list'] = (_req, res) => json(res, 500, {});
    await failure(client().getStakingPlans());
    expect(snacks).toEqual(['Server Error (500)']);
  });

  it.each([401, 403])('stops at a %i from the first path', async (status) => {
    server.routes['GET /api/mining/stats'] = (_req, res) => json(res, status, {});
    // This path would succeed, so its absence from `server.seen` proves that the status stopped
    // the search.
    server.routes['GET /api/mining/list'] = (_req, res) => json(res, 200, {});
    const error = await failure(client().getActiveMiningPools());
    expect(isApiError(error) && error.status).toBe(status);
    expect(server.seen.map((r) => r.path)).toEqual(['/api/mining/stats']);
  });

  it('an empty list fails with "All endpoints exhausted"', async () => {
    const error = await failure(client()._tryEndpoints([]));
    expect((error as Error).message).toBe('All endpoints exhausted');
  });

  it('posts the same body to each path of a plan activation, with one idempotency key', async () => {
    server.routes['POST /api/matrix/purchase'] = (_req, res) => json(res, 404, {});
    server.routes['POST /api/matrix/activate'] = (_req, res) => json(res, 200, { ok: true });
    await client().activateMatrixPlan('p7');
    expect(server.seen.map((r) => [r.path, r.body])).toEqual([
      ['/api/matrix/purchase', { planId: 'p7', packageId: 'p7', id: 'p7' }],
      ['/api/matrix/activate', { planId: 'p7', packageId: 'p7', id: 'p7' }],
    ]);
    const keys = server.seen.map((r) => r.headers['idempotency-key']);
    // Has the length and characters of a UUID. The second post must repeat the key, so that a
    // server that honours it can see both as the same purchase.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('purchase and staking attempts', () => {
  it('stops at once when the server refuses the first body', async () => {
    // Unlike the 404 in the next test, a 400 is taken as an answer about the purchase itself, so
    // no other body is tried.
    server.routes['POST /api/mining/purchase'] = (_req, res) =>
      json(res, 400, { message: 'unknown package' });
    const error = await failure(client().purchaseMiningPool('pkg1'));
    expect(isApiError(error) && error.status).toBe(400);
    expect(server.seen).toHaveLength(1);
  });

  it('moves to the next body key on a 404 and succeeds there', async () => {
    // Accepts a body by its key: `packageId` gets a 404 and `planId` a 200, so the two keys after
    // it are never needed.
    server.routes['POST /api/mining/purchase'] = (req, res) =>
      'planId' in (req.body as object) ? json(res, 200, { ok: true }) : json(res, 404, {});
    const answer = await client().purchaseMiningPool('pkg1');
    expect(answer.status).toBe(200);
    expect(server.seen.map((r) => r.body)).toEqual([{ packageId: 'pkg1' }, { planId: 'pkg1' }]);
  });

  it('tries all four keys on server errors, with one idempotency key per purchase', async () => {
    server.routes['POST /api/mining/purchase'] = (_req, res) => json(res, 500, {});
    const api = client();
    const error = await failure(api.purchaseMiningPool('pkg1'));
    expect(isApiError(error) && error.status).toBe(500);
    expect(server.seen.map((r) => Object.keys(r.body as object)[0])).toEqual([
      'packageId',
      'planId',
      'id',
      'package_id',
    ]);
    // A set of one would also result if the header were missing each time; the comparison with the
    // second purchase below rules that out, as two missing headers would be equal.
    expect(new Set(server.seen.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Every attempt raises its own message here, unlike the alternative paths above, where the
    // last alone may.
    expect(snacks).toEqual(Array(4).fill('Server Error (500)'));

    await failure(api.purchaseMiningPool('pkg1'));
    expect(server.seen[4].headers['idempotency-key']).not.toBe(server.seen[0].headers['idempotency-key']);
  });

  // A whole amount goes out three times, with `amount` twice; a fraction goes out once under each
  // of the two keys, unrounded.
  it.each([
    { amount: 150, bodies: [{ amount: 150 }, { amount: 150 }, { stakeAmount: 150 }] },
    { amount: 150.75, bodies: [{ amount: 150.75 }, { stakeAmount: 150.75 }] },
    { amount: 0.5, bodies: [{ amount: 0.5 }, { stakeAmount: 0.5 }] },
  ])(
    'stakes $amount with the bodies $bodies, never cutting a fraction, and fails with "Staking failed"',
    async ({ amount, bodies }) => {
      server.routes['POST /api/staking/start'] = (_req, res) => json(res, 404, {});
      const error = await failure(client().startStaking(amount));
      expect(server.seen.map((r) => r.body)).toEqual(bodies);
      expect((error as Error).message).toBe('Staking failed');
      // After the last body fails, a plain `Error` replaces the 404, so `isRefusal` is false for
      // it and there is no status to read.
      expect(isApiError(error)).toBe(false);
    },
  );

  it('passes a judged staking refusal on as it is', async () => {
    server.routes['POST /api/staking/start'] = (_req, res) =>
      json(res, 409, { message: 'Insufficient balance' });
    const error = await failure(client().startStaking(20));
    expect(isApiError(error) && error.status).toBe(409);
    expect(server.seen).toHaveLength(1);
  });

  it('bounds each attempt by the attempt time-out', async () => {
    server.routes['POST /api/mining/purchase'] = (_req, res) => server.hang(res);
    // The other two bounds are a minute long, so the 50 ms of the attempt bound are what ends each
    // request. A time-out does not stop the series: all four keys are tried.
    const api = client(undefined, {
      receiveTimeoutMs: 60_000,
      connectTimeoutMs: 60_000,
      attemptTimeoutMs: 50,
    });
    const error = await failure(api.purchaseMiningPool('pkg1'));
    expect(isApiError(error) && error.kind).toBe('receiveTimeout');
    expect(server.seen).toHaveLength(4);
  });

  it('gives up on each unanswered attempt after the attempt time-out, not twice that', async () => {
    server.routes['POST /api/mining/purchase'] = (_req, res) => server.hang(res);
    const api = client(undefined, {
      receiveTimeoutMs: 60_000,
      connectTimeoutMs: 60_000,
      attemptTimeoutMs: 300,
    });
    const started = performance.now();
    await failure(api.purchaseMiningPool('pkg1'));
    const elapsed = performance.now() - started;
    expect(server.seen).toHaveLength(4);
    // Four attempts of 300 ms in a row take about 1200 ms; at least 1160 ms shows that they
    // neither overlap nor end early.
    expect(elapsed).toBeGreaterThanOrEqual(4 * 290);
    // Four attempts of connect and receive together would take 2400 ms.
    expect(elapsed).toBeLessThan(1800);
  });
});

describe('request bodies', () => {
  // Without a referral the key is still sent, as null. An `undefined` would vanish when the body
  // is turned into JSON, and the comparison would fail.
  it.each([
    { referral: undefined, sent: null },
    { referral: '', sent: null },
    { referral: 'ABC123', sent: 'ABC123' },
  ])('a sign-up with referral $referral sends $sent', async ({ referral, sent }) => {
    server.routes['POST /api/auth/signup'] = (_req, res) => json(res, 201, {});
    await client().signup('a@b.c', 'Ann', 'pw123456', referral);
    expect(server.seen[0].body).toEqual({
      name: 'Ann',
      email: 'a@b.c',
      password: 'pw123456',
      referralCode: sent,
    });
  });

  // The two optional values differ when missing: `proofImage` is sent as null, `eventId` is left
  // out.
  it.each([
    {
      currency: 'USDT',
      eventId: undefined,
      proof: undefined,
      amount: 50.5,
      body: { amount: 50.5, currency: 'USDT', proofImage: null },
    },
    {
      currency: 'BTC',
      eventId: 'ev1',
      proof: 'AAEC',
      amount: 20,
      body: { amount: 20, currency: 'BTC', proofImage: 'AAEC', eventId: 'ev1' },
    },
  ])('a deposit request sends $body', async ({ currency, eventId, proof, amount, body }) => {
    server.routes['POST /api/deposit/request'] = (_req, res) => json(res, 201, {});
    await client().requestDeposit(currency, eventId, proof, amount);
    expect(server.seen[0].body).toEqual(body);
  });

  it.each([
    { qr: undefined, body: { amount: 30, walletType: 'TRX', walletAddress: 'T9' } },
    { qr: 'AQID', body: { amount: 30, walletType: 'TRX', walletAddress: 'T9', qrCode: 'AQID' } },
  ])('a withdrawal request sends $body', async ({ qr, body }) => {
    server.routes['POST /api/withdrawal/request'] = (_req, res) => json(res, 201, {});
    await client().requestWithdrawal('T9', 'TRX', qr, 30);
    expect(server.seen[0].body).toEqual(body);
  });

  it('names a deposit and a withdrawal by the key it is given, and by a fresh one otherwise', async () => {
    server.routes['POST /api/deposit/request'] = (_req, res) => json(res, 201, {});
    server.routes['POST /api/withdrawal/request'] = (_req, res) => json(res, 201, {});
    // The last argument is the key. A caller that keeps it can repeat the same request under the
    // same name.
    await client().requestDeposit('USDT', undefined, 'AAAA', 60, 'deposit-key-1');
    await client().requestWithdrawal('T9', 'TRX', undefined, 30, 'withdrawal-key-1');
    await client().requestDeposit('USDT', undefined, 'AAAA', 60);
    // Same arguments as the call before, so the differing keys show that a key is not derived from
    // the content of the request.
    await client().requestDeposit('USDT', undefined, 'AAAA', 60);
    const keys = server.seen.map((r) => r.headers['idempotency-key']);
    expect(keys.slice(0, 2)).toEqual(['deposit-key-1', 'withdrawal-key-1']);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('claims an event under all three keys, trying the second path silently after the first', async () => {
    // The failure of the first path is a 500, which would raise a message if it were not silent.
    server.routes['POST /api/events/claim'] = (_req, res) => json(res, 500, {});
    server.routes['POST /api/event/claim'] = (_req, res) => json(res, 200, {});
    await client().claimEvent('e1');
    expect(server.seen.map((r) => r.body)).toEqual([
      { id: 'e1', eventId: 'e1', event_id: 'e1' },
      { id: 'e1', eventId: 'e1', event_id: 'e1' },
    ]);
    expect(snacks).toEqual([]);
  });
});
