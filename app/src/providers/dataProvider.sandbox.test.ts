/*
 * Runs the data store end to end against a sandbox of the platform: members sign up over HTTP, get
 * money through approved deposits, and then use the store as the app would. The tests share one
 * sandbox and are kept apart by giving each its own member. Faults set on the sandbox would reach
 * later tests, so each is cleared in a `finally`. Short step bounds make hanging requests quick to
 * give up on.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { dataStore } from '../testing/dataStore';
import { sandboxForFile } from '../testing/testSandbox';

const sandbox = sandboxForFile();

/**
 * Joined with the current time in the address, so that no two sign-ups on the shared sandbox
 * collide.
 */
let counter = 0;

/**
 * Talks to the sandbox directly, so these requests do not show up in the store's recorded `paths`.
 * An error status is returned, not thrown; callers check it where it matters.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A new member, signed up and verified; their device holds the token. */
async function signedInMember(settings: Parameters<typeof dataStore>[1] = {}) {
  const email = `store${++counter}-${Date.now()}@example.com`;
  await post('/auth/signup', { name: 'Ada Member', email, password: 'correct horse 9', referralCode: null });
  // The verification code is read straight from the sandbox in place of a mailbox.
  const verified = await post('/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const token = verified.body.token as string;
  expect(token).toBeTruthy();
  // Passing `prefs` in signs a new member in on a device that was used before. The same object
  // goes to the store, whose requests find the token there.
  const prefs = settings.prefs ?? new MemoryPreferences();
  await prefs.set('auth_token', token);
  return { email, token, ...dataStore(sandbox.apiUrl, { ...settings, prefs }) };
}

/** Credits the member through an approved deposit, as an operator would. */
async function fund(token: string, amount: number) {
  const auth = { Authorization: `Bearer ${token}` };
  // A request alone credits nothing; the money counts once the approval below goes through.
  // `PROOF` is declared further down, which works because this runs only after the module has
  // loaded.
  const request = await post(
    '/deposit/request',
    { amount, currency: 'USDT (TRC20)', proofImage: PROOF },
    auth,
  );
  expect(request.status).toBe(201);
  const id = (request.body.deposit as { id: string }).id;
  // The operator route hangs off the sandbox's root, not the member API, and takes the operator
  // password instead of the member's token.
  const approved = await fetch(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-password': sandbox.operatorPassword },
    body: '{}',
  });
  expect(approved.status).toBeLessThan(300);
}

// A one-pixel PNG.
const PROOF =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** What one synchronisation asks for: each path once, the answers two fetches read being shared. */
const SYNC_PATHS = [
  'GET /auth/me',
  'GET /mining/stats', // the mining status and the active pools
  'GET /staking/list',
  'GET /deposit/history',
  'GET /withdrawal/request',
  'GET /team/stats',
  'GET /matrix/purchase', // the team packages and the matrix plans
  'GET /notifications/bonuses',
  'GET /events/active',
  'GET /chat/token',
];

/**
 * The requests leave together, so their order is not part of the expectation. The copy keeps the
 * caller's list as it was.
 */
const sorted = (list: readonly string[]) => [...list].sort();

describe('the full synchronisation on the sandbox', () => {
  it('asks each path once and fills the store', async () => {
    const { store, paths, debug } = await signedInMember();
    await store.syncAll();
    // Sorting keeps duplicates, so a path asked twice fails this as surely as one left out.
    expect(sorted(paths)).toEqual(sorted(SYNC_PATHS));
    // Failed steps are logged rather than thrown, so an empty log is what shows that all of them
    // succeeded.
    expect(debug).toEqual([]);
    expect(store.dashboardStats).toBeDefined();
    expect(store.miningStats).toBeDefined();
    expect(store.teamStats?.referralCode).toBeTruthy();
    expect(store.matrixPlans.map((p) => p.unlockLevels)).toEqual([1, 2, 3, 4]);
    expect(store.activeEvent).toBeDefined();
    expect(store.chatSettings?.token).toBeTruthy();
    expect(store.isLoading).toBe(false);
  });

  it('gives up on a path that never answers after its bound and goes on with the rest', async () => {
    // The step bound lies well below the request's own timeout, so a step is given up while its
    // request is still open.
    const { store, token, paths, debug } = await signedInMember({
      syncStepTimeoutMs: 100,
      receiveTimeoutMs: 600,
    });
    // Gives the notifications step a deposit to list, which shows below that it still ran.
    await fund(token, 80);
    sandbox.faults.set('/api/mining/stats', { hang: true });
    try {
      await store.syncAll();
    } finally {
      sandbox.faults.clear('/api/mining/stats');
    }
    // The prefix carries the name `SyncStepTimeoutError` gives itself. The pools start only when
    // the status is given up, at about 100 ms, and then use up their own 100 ms; both fall before
    // the request's timeout at 600 ms.
    const timeouts = debug.filter((line) => line.startsWith('Sync sub-call error: TimeoutError: '));
    // the mining status and the pools that read the same answer
    expect(timeouts).toHaveLength(2);
    // the active pools' fallback path may follow once the status request itself times out
    expect(sorted(paths.filter((p) => p !== 'GET /mining/list'))).toEqual(sorted(SYNC_PATHS));
    expect(store.teamStats).toBeDefined();
    // the notifications waited for the mining status no longer than its bound
    expect(store.notifications.map((n) => n.description)).toEqual(['Deposit confirmed: $80.00']);
    expect(store.isLoading).toBe(false);
  });

  it('still writes an answer that arrives after its step was given up', async () => {
    const { store, debug } = await signedInMember({ syncStepTimeoutMs: 100 });
    // The answer comes after about 400 ms, later than both steps that read it: they are given up
    // at about 100 and 200 ms.
    sandbox.faults.set('/api/mining/stats', { latencyMs: 400 });
    try {
      await store.syncAll();
      expect(debug.filter((line) => line.startsWith('Sync sub-call error: '))).toHaveLength(2);
      // Checked right after the synchronisation, to show that the value seen next was written by
      // the step already given up.
      expect(store.miningStats).toBeUndefined();
      // Must stay ahead of the `finally`, so that the late answer is the one being waited for.
      await vi.waitFor(() => expect(store.miningStats).toBeDefined(), { timeout: 3_000, interval: 20 });
    } finally {
      sandbox.faults.clear('/api/mining/stats');
    }
  });
});

describe('freshness of the figures on the sandbox', () => {
  it.each([
    ['never answers', { hang: true }],
    ['answers with a failure', { status: 503 }],
  ])(
    'marks the figures out of date while the profile %s, until a synchronisation refreshes them',
    async (_case, rule) => {
      // When the profile hangs, the step bound ends the wait at 100 ms, and the synchronisation
      // itself sets the failure mark.
      const { store, token } = await signedInMember({ syncStepTimeoutMs: 100, receiveTimeoutMs: 600 });
      await fund(token, 80);
      // A successful round first, so there are figures and a refresh time for the failing round to
      // preserve.
      await store.syncAll();
      expect(store.dashboardRefreshFailed).toBe(false);
      const refreshedAt = store.dashboardRefreshedAt;
      expect(refreshedAt).toBeDefined();
      sandbox.faults.set('/api/auth/me', rule);
      try {
        await store.syncAll();
      } finally {
        sandbox.faults.clear('/api/auth/me');
      }
      expect(store.dashboardRefreshFailed).toBe(true);
      // An unchanged time tells the screens how old the kept balance of 80 really is.
      expect(store.dashboardRefreshedAt).toBe(refreshedAt);
      expect(store.dashboardStats?.balance).toBe(80);
      // A hanging profile request can outlast the synchronisation, 600 ms against 100 ms, so the
      // test lets the store come to rest before it refreshes again.
      await vi.waitFor(() => expect(store.isLoading).toBe(false));
      await store.syncAll();
      expect(store.dashboardRefreshFailed).toBe(false);
    },
  );
});

describe('buying on the sandbox', () => {
  it("refuses a purchase the balance does not cover with the platform's reason, and leaves the error text alone", async () => {
    const { store } = await signedInMember();
    await store.fetchMiningPackages();
    // Sorted on a copy, to leave the store's own list in order. This member was never funded, so
    // even the cheapest package is out of reach.
    const cheapest = [...store.miningPackages].sort((a, b) => a.price - b.price)[0];
    // A marker text: the refusal must reach the caller through the outcome and neither replace nor
    // clear what is already shown.
    store.error = 'Mining Data Error';
    const outcome = await store.purchaseMiningPool(cheapest.id ?? '');
    expect(outcome.ok).toBe(false);
    // `reason` exists only on a failed outcome, hence the check before reading it. Only the start
    // is matched, as the rest of the message varies.
    expect(outcome.ok ? undefined : outcome.reason).toMatch(/^Insufficient balance: /);
    expect(store.error).toBe('Mining Data Error');
    expect(store.isLoading).toBe(false);
  });

  it('buys a mining package and starts a stake, each followed by fresh figures', async () => {
    const { store, token } = await signedInMember();
    await fund(token, 500);
    await store.fetchDashboardData();
    const balance = store.dashboardStats?.balance ?? 0;
    expect(balance).toBe(500);

    await store.fetchMiningPackages();
    const pack = [...store.miningPackages].sort((a, b) => a.price - b.price)[0];
    expect(await store.purchaseMiningPool(pack.id ?? '')).toEqual({ ok: true });
    // Nothing is fetched between the purchase and this line, so the purchase must have refreshed
    // the figures before it resolved. Two decimals of tolerance absorb floating-point error.
    expect(store.dashboardStats?.balance).toBeCloseTo(balance - pack.price, 2);
    expect(store.activeMiningPools.length).toBeGreaterThan(0);

    expect(await store.startStaking(50)).toEqual({ ok: true });
    // Both costs come off the same 500: with a package at 100, say, the balance goes to 400 and
    // then to 350.
    expect(store.dashboardStats?.balance).toBeCloseTo(balance - pack.price - 50, 2);
    expect(store.stakes.map((s) => s.amount)).toContain(50);
    expect(store.isLoading).toBe(false);
  });
});

describe('deposits among the notifications on the sandbox', () => {
  it('lists each deposit once, saying what became of it', async () => {
    const { store, token } = await signedInMember();
    await fund(token, 120);
    const auth = { Authorization: `Bearer ${token}` };
    // Left without approval on purpose, so that one deposit is confirmed and the other still
    // pending.
    const pending = await post(
      '/deposit/request',
      { amount: 62.5, currency: 'USDT (TRC20)', proofImage: PROOF },
      auth,
    );
    expect(pending.status).toBe(201);
    await store.syncAll();
    const deposits = store.notifications.filter((n) => n.type === 'deposit').map((n) => n.description);
    // Exact equality catches a deposit listed twice, once for each state. Sorting takes the order
    // of the feed out of the comparison.
    expect(deposits.sort()).toEqual(['Deposit confirmed: $120.00', 'Deposit initiated: $62.50']);
  });
});

describe('the bonus event on the sandbox', () => {
  it('hides the banner once the member has claimed the event, also after a restart', async () => {
    const { store, prefs } = await signedInMember();
    await store.fetchActiveEvent();
    const event = store.activeEvent;
    expect(event?.id).toBeTruthy();

    expect(await store.claimEvent(event?.id ?? '')).toEqual({ ok: true });
    expect(store.activeEvent).toBeUndefined();
    // The claim is remembered on the device as well as in memory; the second store below depends
    // on it.
    expect(await prefs.get('claimed_event_id')).toBe(event?.id);

    // A new store on the same preferences plays the restart: its fields start empty, and only what
    // was saved carries over.
    const next = dataStore(sandbox.apiUrl, { prefs });
    await next.store.fetchActiveEvent();
    // The server still offers the event, so it is the remembered claim that hides the banner, not
    // a missing answer.
    expect(next.store.fetchedEvent?.id).toBe(event?.id);
    expect(next.store.activeEvent).toBeUndefined();
  });
});

describe('signing out on the sandbox', () => {
  it('leaves nothing of the previous member for the next one on the same device', async () => {
    const first = await signedInMember();
    await fund(first.token, 120);
    await first.store.syncAll();
    // Waits for the first member's cache to reach the device, so that the clearing below has
    // something to remove.
    await first.store.cacheQueue;
    expect(first.store.dashboardStats?.balance).toBe(120);

    await first.store.clearMemberData();
    // The test removes the token itself, as a separate step from clearing the member's data.
    await first.prefs.remove('auth_token');

    const second = await signedInMember({ prefs: first.prefs });
    // Reads only what is saved on the device, so anything left from the first member would appear
    // in the fields checked next.
    await second.store.loadAllCache();
    expect(second.store.dashboardStats).toBeUndefined();
    expect(second.store.teamStats).toBeUndefined();
    // the same store goes on for the second member
    await first.store.syncAll();
    // The first store shares its preferences with the second member and now sends their token, so
    // it shows that member's 0 instead of the earlier 120.
    expect(first.store.dashboardStats?.balance).toBe(0);
    expect(first.store.teamStats?.referralCode).not.toBe(undefined);
    expect(first.store.depositHistory).toEqual([]);
  });
});
