/*
 * Drives `startRecovery` against a real data store and a local HTTP server, with the waits and the
 * app signals under the test's hand. Setting `platformUp` to false makes the profile path answer
 * 503, so a synchronisation ends with `dashboardRefreshFailed` set and recovery books a retry. A
 * test then fires the wait or raises a signal, lets the synchronisation settle, and checks what is
 * pending and how often the profile was asked for. Each test calls the stop it was given, which
 * takes recovery's listeners off again.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppActivity } from '../../platform/appActivity';
import { MemoryPreferences } from '../../platform/preferences';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';
import { startRecovery } from './recovery';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * Read at each profile request, not when the server starts, so a test can flip it between two
 * synchronisations.
 */
let platformUp = true;

// A new server for each test also means a new `seen` list, so the profile counts start from zero.
beforeEach(async () => {
  platformUp = true;
  // The lists answer throughout; the member's figures come and go with `platformUp`.
  const list = (body: unknown) => (_req: unknown, res: ServerResponse) => json(res, 200, body);
  server = await startTestServer({
    'GET /api/auth/me': (_req, res) =>
      platformUp
        ? json(res, 200, { user: { name: 'Ada', balance: 42 } })
        : json(res, 503, { message: 'down' }),
    'GET /api/mining/stats': list({ packages: [] }),
    'GET /api/staking/list': list({ data: { stakes: [] } }),
    'GET /api/deposit/history': list([]),
    'GET /api/withdrawal/request': list([]),
    'GET /api/team/stats': list({ data: { referralCode: 'ADA' } }),
  });
});

afterEach(async () => {
  await server.close();
});

/** The back-off's waits, fired by hand. */
function manualTimers() {
  // Fired and cancelled waits stay in the array with `done` set; `pending` and `fire` skip them.
  const waits: Array<{ ms: number; run: () => void; done: boolean }> = [];
  return {
    setTimeout(run: () => void, ms: number) {
      const wait = { ms, run, done: false };
      waits.push(wait);
      return wait;
    },
    clearTimeout(handle: unknown) {
      (handle as { done: boolean }).done = true;
    },
    pending: () => waits.filter((wait) => !wait.done).map((wait) => wait.ms),
    fire() {
      const wait = waits.find((w) => !w.done);
      if (!wait) throw new Error('nothing is waiting');
      // Marked before it runs, because the callback starts a synchronisation whose failure books
      // the next wait. Left unmarked, this one would still show in `pending` and be found again by
      // the next `fire`.
      wait.done = true;
      wait.run();
    },
  };
}

/** The network and the foreground, switched by the test. */
function appSignals() {
  const online = new Set<() => void>();
  const foreground = new Set<() => void>();
  const activity: AppActivity = {
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  };
  return {
    activity,
    online: () => {
      for (const listener of online) listener();
    },
    foreground: () => {
      for (const listener of foreground) listener();
    },
    // Counts both sets together, so zero proves that the network and the foreground listener were
    // both removed.
    listening: () => online.size + foreground.size,
  };
}

function harness() {
  const prefs = new MemoryPreferences({ auth_token: 'token' });
  const { store } = dataStore(`${server.url}/api`, { prefs });
  const timers = manualTimers();
  const signals = appSignals();
  const stop = startRecovery(store, signals.activity, timers);
  const profileRequests = () => server.seen.filter((request) => request.path === '/api/auth/me').length;
  // Passes at once when nothing is running, so it only waits for a synchronisation that has
  // already raised `syncsRunning`.
  const settled = () => vi.waitFor(() => expect(store.syncsRunning).toBe(0));
  return { store, timers, signals, stop, profileRequests, settled };
}

describe('recovery by itself', () => {
  // The first failure books 5,000 ms and doubles the delay to 10,000; after 40,000 the doubled
  // 80,000 is capped at 60,000. The sixth retry fails too and books a seventh wait, which is the
  // one fired once the platform is up.
  it('retries a failed synchronisation after 5 s, doubling to 60 s, until the figures are fresh', async () => {
    const { store, timers, settled, stop } = harness();
    platformUp = false;
    await store.syncAll();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const [wait] = timers.pending();
      waits.push(wait);
      timers.fire();
      await settled();
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(store.dashboardRefreshFailed).toBe(true);

    platformUp = true;
    timers.fire();
    await settled();
    expect(store.dashboardRefreshFailed).toBe(false);
    expect(store.dashboardStats?.balance).toBe(42);
    expect(timers.pending()).toEqual([]);

    // a later failure starts from 5 s again
    platformUp = false;
    await store.syncAll();
    expect(timers.pending()).toEqual([5_000]);
    stop();
  });

  it('refreshes at once when the network comes back, and starts the back-off afresh', async () => {
    const { store, timers, signals, settled, stop } = harness();
    platformUp = false;
    await store.syncAll();
    timers.fire();
    await settled();
    expect(timers.pending()).toEqual([10_000]);
    platformUp = true;
    signals.online();
    // Checked before the synchronisation settles: the signal cancels the 10 s wait in the same
    // call that starts the refresh, so the two cannot both run.
    expect(timers.pending()).toEqual([]);
    await settled();
    expect(store.dashboardRefreshFailed).toBe(false);
    stop();
  });

  it('starts no synchronisation while one runs', async () => {
    const { store, signals, profileRequests, settled, stop } = harness();
    const running = store.syncAll();
    // Both signals arrive while `syncsRunning` is above zero, so each returns without calling
    // `syncAll` and the profile is asked for once.
    signals.online();
    signals.foreground();
    await running;
    await settled();
    expect(profileRequests()).toBe(1);
    stop();
  });

  it('refreshes on the way back to the foreground unless the figures are fresh from a moment ago', async () => {
    const { store, signals, profileRequests, settled, stop } = harness();
    await store.syncAll();
    // The good synchronisation has just set `freshAt`, well inside the 30 s window, so this signal
    // starts nothing.
    signals.foreground();
    await settled();
    expect(profileRequests()).toBe(1);

    platformUp = false;
    await store.syncAll();
    expect(profileRequests()).toBe(2);
    platformUp = true;
    // Still within 30 s of the good synchronisation, but the failure since then makes
    // `needsRefresh` true, which outweighs the recent success.
    signals.foreground();
    await settled();
    expect(profileRequests()).toBe(3);
    expect(store.dashboardRefreshFailed).toBe(false);
    stop();
  });

  it('retries a failure that came before it started watching', async () => {
    // Built without `harness`, which would start recovery before the failure. Here no listener
    // sees the synchronisation end, so the retry must come from the check `startRecovery` makes as
    // it starts.
    const prefs = new MemoryPreferences({ auth_token: 'token' });
    const { store } = dataStore(`${server.url}/api`, { prefs });
    platformUp = false;
    await store.syncAll();
    const timers = manualTimers();
    const stop = startRecovery(store, appSignals().activity, timers);
    expect(timers.pending()).toEqual([5_000]);
    stop();
  });

  it('stops listening and cancels the pending retry when stopped', async () => {
    const { store, timers, signals, stop, profileRequests } = harness();
    platformUp = false;
    await store.syncAll();
    expect(timers.pending()).toEqual([5_000]);
    stop();
    expect(timers.pending()).toEqual([]);
    expect(signals.listening()).toBe(0);
    // The store itself still works after the stop: this failing synchronisation brings the profile
    // requests to two, but nobody is listening to book a retry.
    await store.syncAll();
    expect(timers.pending()).toEqual([]);
    expect(profileRequests()).toBe(2);
  });
});
