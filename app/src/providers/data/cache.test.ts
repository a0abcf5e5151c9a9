import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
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

const member = { user: { balance: 250, referral_code: 'GRACE', depositCount: 2 } };
const mining = { activePackage: { id: 'p1', name: 'Rig', investment: 100 }, stats: { totalEarned: '3.5' } };
const team = { referralCode: 'GRACE', directReferrals: 4, availableReferralEarnings: 12.5 };
const settings = { usdtAddress: 'TUSDT1' };

describe('the on-device cache', () => {
  it('shows the figures of the last session on the next start', async () => {
    // The settings travel in the same answer as the member; no other route of this test serves
    // them.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { ...member, settings });
    server.routes['GET /api/mining/stats'] = (_req, res) => json(res, 200, { data: mining });
    server.routes['GET /api/team/stats'] = (_req, res) => json(res, 200, { data: team });
    const first = dataStore(`${server.url}/api`);
    await first.store.fetchDashboardData();
    await first.store.fetchMiningStats();
    await first.store.fetchTeamStats();
    // The fetches being done does not by itself show that their writes have landed, so the queue
    // is drained before another store reads the same preferences.
    await first.store.cacheQueue;

    // This store gets the first one's preferences but not the test server's address, so the
    // figures it shows have to come from the cache.
    const next = dataStore('http://127.0.0.1:9/api', { prefs: first.prefs });
    let notified = 0;
    next.store.addListener(() => notified++);
    await next.store.loadAllCache();

    expect(next.store.dashboardStats).toEqual(first.store.dashboardStats);
    expect(next.store.miningStats).toEqual(first.store.miningStats);
    expect(next.store.teamStats).toEqual(first.store.teamStats);
    expect(next.store.platformSettings).toEqual(first.store.platformSettings);
    // Comparing the two stores would also pass if both held undefined; a literal figure rules that
    // out.
    expect(next.store.teamStats?.availableReferralEarnings).toBe(12.5);
    // Four kinds of figures are loaded, yet listeners hear of them once, after the load.
    expect(notified).toBe(1);
    expect(next.debug).toEqual([]);

    // a second load after a complete one does nothing
    await first.prefs.set('cache_dashboard', JSON.stringify({ balance: 1 }));
    await next.store.loadAllCache();
    // The entry now says 1, so a balance still at 250 shows that it was not read again.
    expect(next.store.dashboardStats?.balance).toBe(250);
    expect(notified).toBe(1);
  });

  // The first text parses but is not an object, the second does not parse at all; both must end
  // the same way.
  it.each([
    { name: 'a JSON list', text: '[1,2]' },
    { name: 'text that is not JSON', text: '{"referralCode":' },
  ])('treats a team entry holding $name as absent and still loads the settings', async ({ text }) => {
    const prefs = new MemoryPreferences({ cache_team: text, cache_settings: JSON.stringify(settings) });
    const { store, debug } = dataStore('http://127.0.0.1:9/api', { prefs });
    await store.loadAllCache();
    expect(debug).toHaveLength(1);
    expect(debug[0].startsWith('Cache Read Error (cache_team): ')).toBe(true);
    // Some reason must follow the prefix, but its wording is left open because it differs between
    // the two cases.
    expect(debug[0].length).toBeGreaterThan('Cache Read Error (cache_team): '.length);
    expect(store.teamStats).toBeUndefined();
    expect(store.platformSettings?.usdtAddress).toBe('TUSDT1');
    // An unreadable entry counts as absent, so the load as a whole still completes.
    expect(store.cacheLoaded).toBe(true);
  });

  it('stops at an entry that cannot be decoded, keeping what it loaded before', async () => {
    // The mining entry is a proper JSON object whose `activePackage` has the wrong kind, so it
    // passes the reading step and fails in decoding.
    const prefs = new MemoryPreferences({
      cache_dashboard: JSON.stringify({ balance: 7 }),
      cache_mining: JSON.stringify({ activePackage: 'not a pool' }),
      cache_team: JSON.stringify(team),
    });
    const { store, debug } = dataStore('http://127.0.0.1:9/api', { prefs });
    let notified = 0;
    store.addListener(() => notified++);
    await store.loadAllCache();
    expect(store.dashboardStats?.balance).toBe(7);
    expect(store.miningStats).toBeUndefined();
    // The team entry is sound, but it comes after the mining entry and is never reached.
    expect(store.teamStats).toBeUndefined();
    // The load is not marked as complete, and listeners are not told, although the dashboard
    // figures were already taken.
    expect(store.cacheLoaded).toBe(false);
    expect(notified).toBe(0);
    expect(debug).toHaveLength(1);
    expect(debug[0].startsWith('Global Cache Load Error: ')).toBe(true);
  });

  it('logs a write the preference store refuses and goes on', async () => {
    const prefs = new MemoryPreferences();
    prefs.set = async () => {
      throw new Error('disk full');
    };
    const { store, debug } = dataStore('http://127.0.0.1:9/api', { prefs });
    // The failed write must resolve all the same: a rejection here would fail the test before the
    // log is compared.
    await store._saveToCache('cache_team', team);
    expect(debug).toEqual(['Cache Save Error (cache_team): Error: disk full']);
  });

  it('lands two writes of one key in the order they were started', async () => {
    const prefs = new MemoryPreferences();
    // The original method is bound before it is replaced, so that the replacement can still call
    // it with the right `this`.
    const set = prefs.set.bind(prefs);
    let first = true;
    prefs.set = async (key, value) => {
      // the first write is slow; it must still not overwrite the second
      if (first) {
        // Cleared before the wait, so that a second write arriving meanwhile takes the fast path.
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await set(key, value);
    };
    const { store } = dataStore('http://127.0.0.1:9/api', { prefs });
    // Neither write is awaited, so the second is requested while the first is pending. Without the
    // queue, the second would land at once and the first 20 ms later, leaving 1 stored instead of
    // 2.
    void store._saveToCache('cache_team', { directReferrals: 1 });
    void store._saveToCache('cache_team', { directReferrals: 2 });
    await store.cacheQueue;
    expect(JSON.parse((await prefs.get('cache_team')) ?? 'null')).toEqual({ directReferrals: 2 });
  });

  it('does not write the same text again, but writes it once more after the member data was cleared', async () => {
    const prefs = new MemoryPreferences();
    const writes: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    const { store } = dataStore('http://127.0.0.1:9/api', { prefs });
    await store._saveToCache('cache_team', team);
    // The copy is a different object with equal contents, so the write is skipped for its text and
    // not for its identity.
    await store._saveToCache('cache_team', { ...team });
    expect(writes).toEqual(['cache_team']);
    await store.clearMemberData();
    // Clearing must also forget which text was last written; otherwise these equal figures would
    // be skipped and the entry would stay missing.
    await store._saveToCache('cache_team', team);
    expect(writes).toEqual(['cache_team', 'cache_team']);
    expect(JSON.parse((await prefs.get('cache_team')) ?? 'null')).toEqual(team);
  });

  it('lets no write of the previous member land after the member data was cleared in the same task', async () => {
    const prefs = new MemoryPreferences();
    const { store } = dataStore('http://127.0.0.1:9/api', { prefs });
    void store._saveToCache('cache_team', team);
    // Nothing is awaited between the two calls, so the clearing starts while the write is still
    // outstanding.
    const cleared = store.clearMemberData();
    await cleared;
    // A straggling write would still be in the queue; draining it first makes the check for
    // absence meaningful.
    await store.cacheQueue;
    expect(await prefs.get('cache_team')).toBeUndefined();
    // the same figures for the next member are written, not taken for already stored
    await store._saveToCache('cache_team', team);
    expect(JSON.parse((await prefs.get('cache_team')) ?? 'null')).toEqual(team);
  });
});

describe('the stakes and the running pools in the cache', () => {
  const stakingAnswer = {
    data: {
      stakes: [{ _id: 's1', amount: 500, dailyReward: 5, durationDays: 30, status: 'active' }],
      stats: { locked: 9 },
    },
  };
  const statusAnswer = {
    packages: [{ _id: 'p1', name: 'Rig', investment: 100, remainingDays: 5 }],
    activePackage: { _id: 'p2', name: 'Farm', investment: 300, remainingDays: 20 },
  };

  async function visit() {
    server.routes['GET /api/staking/list'] = (_req, res) => json(res, 200, stakingAnswer);
    server.routes['GET /api/mining/stats'] = (_req, res) => json(res, 200, statusAnswer);
    const first = dataStore(`${server.url}/api`);
    await first.store.fetchMiningStats();
    await first.store.fetchActiveMiningPools();
    await first.store.fetchStakingList();
    await first.store.cacheQueue;
    return first;
  }

  it('survive a restart, with the platform unreachable', async () => {
    const first = await visit();
    expect(first.store.activeMiningPools.map((pool) => pool.id)).toEqual(['p1', 'p2']);
    const next = dataStore('http://127.0.0.1:9/api', { prefs: first.prefs });
    await next.store.loadAllCache();
    expect(next.store.stakes).toEqual(first.store.stakes);
    expect(next.store.stakingStats).toEqual(first.store.stakingStats);
    expect(next.store.activeMiningPools).toEqual(first.store.activeMiningPools);
    // and a refresh that cannot reach the platform keeps them
    await next.store.fetchStakingList();
    await next.store.fetchActiveMiningPools();
    expect(next.store.stakes.map((stake) => stake.amount)).toEqual([500]);
    expect(next.store.activeMiningPools.map((pool) => pool.id)).toEqual(['p1', 'p2']);
    expect([...next.store.staleLists].sort()).toEqual(['activeMiningPools', 'stakes']);
  });

  it('go with the rest of the member data at sign-out', async () => {
    const first = await visit();
    expect(await first.prefs.get('cache_staking')).toBeDefined();
    expect(await first.prefs.get('cache_pools')).toBeDefined();
    await first.store.clearMemberData();
    expect(await first.prefs.get('cache_staking')).toBeUndefined();
    expect(await first.prefs.get('cache_pools')).toBeUndefined();
    expect(first.store.staleLists.size).toBe(0);
    const next = dataStore('http://127.0.0.1:9/api', { prefs: first.prefs });
    await next.store.loadAllCache();
    expect(next.store.stakes).toEqual([]);
    expect(next.store.activeMiningPools).toEqual([]);
  });
});
