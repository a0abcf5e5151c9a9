/*
 * Checks that signing a member out leaves nothing of theirs in the store or the preferences, while
 * what belongs to the device stays. The first test fills a store from the server, clears it and
 * compares it with an unused one. The others hold something back on purpose, be it an answer, a
 * cache write or a chat connection, run clearMemberData in the meantime, then let it finish and
 * check that it leaves no trace.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatSettings } from '../../models/chat';
import { InProcessChatClient } from '../../platform/chatClient';
import { MemoryPreferences } from '../../platform/preferences';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
  // The answer of auth/me holds both the member's balance and the platform settings, so one fetch
  // supplies something to forget and something to keep.
  const routes: Record<string, unknown> = {
    'GET /api/auth/me': { user: { balance: 80 }, settings: { usdtAddress: 'TUSDT1' } },
    'GET /api/mining/stats': { data: { activePackage: { id: 'p1', name: 'Rig' } } },
    'GET /api/staking/list': { data: { stakes: [{ _id: 's1', amount: 20 }], stats: { locked: 1 } } },
    'GET /api/deposit/history': [{ id: 'd1', amount: 50 }],
    'GET /api/withdrawal/request': [{ id: 'w1', amount: 20 }],
    'GET /api/team/stats': { data: { referralCode: 'ADA' }, plans: [{ _id: 'm1', canPurchase: true }] },
    'GET /api/notifications/bonuses': { bonuses: [{ _id: 'b1', isSeen: false }] },
    'GET /api/events/active': { event: { _id: 'ev1', isActive: true } },
    'GET /api/chat/token': { token: 't', apiKey: 'k', user: { id: 'ada' } },
    'GET /api/blogs': [{ id: 'n1', createdAt: '2030-01-01T00:00:00Z' }],
  };
  for (const [route, body] of Object.entries(routes))
    server.routes[route] = (_req, res) => json(res, 200, body);
});

afterEach(async () => {
  await server.close();
});

/**
 * The default is evaluated on each call, so two stores share preferences only when a test passes
 * the same object.
 */
function memberStore(prefs = new MemoryPreferences()) {
  const clients: InProcessChatClient[] = [];
  const harness = dataStore(`${server.url}/api`, {
    prefs,
    // Keeps every client the store asks for, so that a test can still inspect one after the store
    // has let go of it.
    chatClientFactory: (key) => {
      const client = new InProcessChatClient(key);
      clients.push(client);
      return client;
    },
  });
  return { ...harness, clients };
}

describe('clearMemberData', () => {
  it('forgets every figure of the member on the device and keeps the settings, the news and the tab', async () => {
    // The claimed event belongs to the member and must go; the theme belongs to the device and
    // must stay.
    const prefs = new MemoryPreferences({ claimed_event_id: 'ev0', theme_mode: 'dark' });
    const { store, clients } = memberStore(prefs);
    await store.syncAll();
    await store.initChatClient();
    await store.fetchBlogs();
    store.setTabIndex(2);
    // Cache writes run on a queue of their own; without this wait the check of cache_dashboard
    // below could read too early.
    await store.cacheQueue;
    // Shows that the store really was filled; otherwise the comparison after the clear would prove
    // nothing.
    expect(store.dashboardStats?.balance).toBe(80);
    expect(store.teamStats?.referralCode).toBe('ADA');
    expect(await prefs.get('cache_dashboard')).toBeDefined();

    await store.clearMemberData();

    // A store that never loaded anything supplies the expected value of each field, whether that
    // is undefined, zero or an empty list.
    const fresh = memberStore().store;
    const memberFields = [
      'error',
      'dashboardStats',
      'miningStats',
      'activeMiningPools',
      'stakes',
      'stakingStats',
      'depositHistory',
      'withdrawalHistory',
      'teamStats',
      'teamPackages',
      'matrixPlans',
      'notifications',
      'liveActivities',
      'fetchedEvent',
      'claimedEventId',
      'chatSettings',
      'chatClient',
      'unreadChatCount',
    ] as const;
    for (const field of memberFields) expect(store[field], field).toEqual(fresh[field]);
    expect(store.unseenNotificationsCount).toBe(0);
    expect(clients[0].disconnects).toBe(1);
    for (const key of ['cache_dashboard', 'cache_mining', 'cache_team', 'claimed_event_id']) {
      expect(await prefs.get(key), key).toBeUndefined();
    }
    expect(await prefs.get('cache_settings')).toBeDefined();
    expect(await prefs.get('theme_mode')).toBe('dark');
    expect(store.platformSettings?.usdtAddress).toBe('TUSDT1');
    expect(store.blogs).toHaveLength(1);
    expect(store.currentTabIndex).toBe(2);
  });

  it('drops an answer for the previous member that arrives after the clear', async () => {
    let held: ServerResponse | undefined;
    let arrived: () => void = () => {};
    // Resolves once the request has reached the server, which guarantees that the clear happens
    // while the answer is outstanding.
    const request = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    server.routes['GET /api/auth/me'] = (_req, res) => {
      held = res;
      arrived();
    };
    const { store, prefs } = memberStore();
    const fetching = store.fetchDashboardData();
    await request;
    await store.clearMemberData();
    // The cast is needed because the compiler does not see that the route handler assigned `held`.
    json(held as ServerResponse, 200, { user: { balance: 80 } });
    await fetching;
    await store.cacheQueue;

    // The balance of 80 must reach neither the store nor the cache, and dropping it must not show
    // as an error.
    expect(store.dashboardStats).toBeUndefined();
    expect(store.error).toBeUndefined();
    expect(await prefs.get('cache_dashboard')).toBeUndefined();
    expect(store.isLoading).toBe(false);
  });

  it('lands the removals after a cache write that was still on its way', async () => {
    const prefs = new MemoryPreferences();
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      // Each write now takes at least 20 ms. A removal that did not queue behind it would finish
      // first, and the late write would bring the key back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await set(key, value);
    };
    const { store } = memberStore(prefs);
    await store.fetchTeamStats();
    await store.clearMemberData();
    expect(await prefs.get('cache_team')).toBeUndefined();
  });

  it('leaves the chat closed for a connection that completes after the clear', async () => {
    let release: () => void = () => {};
    const client = new InProcessChatClient('k');
    const connect = client.connectUser.bind(client);
    client.connectUser = async (user, token) => {
      // The connection stays open until the test calls `release`, which happens only after the
      // clear.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await connect(user, token);
    };
    const { store } = dataStore(`${server.url}/api`, { chatClientFactory: () => client });
    store.chatSettings = ChatSettings.fromJson({ token: 't', apiKey: 'k', user: { id: 'ada' } });
    const connecting = store.initChatClient();
    await store.clearMemberData();
    release();
    await connecting;
    expect(store.chatClient).toBeUndefined();
    // The connection did complete on the client, so it has to be undone: no subscription and no
    // user may remain.
    expect(client.subscriberCount).toBe(0);
    expect(client.user).toBeUndefined();
  });
});
