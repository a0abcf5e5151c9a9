import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { parseIsoDateTime } from '../../models/decode';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';
import { config } from '../../utils/config';
import { ACTIVITY_TICK_MS } from './activity';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
const NOW = Date.parse('2030-06-01T12:00:00Z');

beforeEach(async () => {
  setClock(fixedClock(NOW));
  server = await startTestServer();
});

afterEach(async () => {
  resetClock();
  await server.close();
});

/** A uniform source that hands out the given numbers in turn, then repeats them. */
function sequence(...values: number[]): () => number {
  // The index only grows and the remainder wraps it, so a test may draw more numbers than it
  // listed. The order of the list matters, because each draw decides a different property of an
  // entry.
  let i = 0;
  return () => values[i++ % values.length];
}

/**
 * Entries run from newest to oldest: `real0` is one second before the frozen time, `real1` two
 * seconds, and so on.
 */
function bonuses(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `real${i}`,
    createdAt: new Date(NOW - (i + 1) * 1000).toISOString(),
  }));
}

describe('the invented activity', () => {
  // The batch size is 5 plus a draw from 0 to 3, that is floor(random * 4): 0 gives 5, 0.5 gives 5
  // + 2 = 7, and 0.999999 gives 5 + 3 = 8.
  it.each([
    { random: 0, count: 5 },
    { random: 0.5, count: 7 },
    { random: 0.999999, count: 8 },
  ])('makes a batch of $count entries when the source gives $random', ({ random, count }) => {
    const { store } = dataStore('http://127.0.0.1:9/api', { simulatedActivity: true, random: () => random });
    const batch = store._generateFakeActivities();
    expect(batch.map((entry) => entry.id)).toEqual(Array.from({ length: count }, (_, i) => `fake_${i}`));
  });

  it('marks every entry as simulated and gives it a name, an amount, a time of the last two hours and an avatar', () => {
    const { store } = dataStore('http://127.0.0.1:9/api', { simulatedActivity: true });
    // No random source is given here, so the checks are on ranges and repeated: at least 5 entries
    // in each of 20 rounds.
    for (let round = 0; round < 20; round++) {
      for (const entry of store._generateFakeActivities()) {
        expect(entry.simulated).toBe(true);
        expect(entry.isSeen).toBe(true);
        expect(['deposit', 'withdrawal']).toContain(entry.type);
        // A missing amount becomes -1, which fails the lower bound of 50 below.
        const amount = entry.amount ?? -1;
        expect(Number.isInteger(amount) && amount >= 50 && amount <= 4999).toBe(true);
        const action = entry.type === 'deposit' ? 'deposited' : 'withdrew';
        expect(entry.description).toBe(`${entry.userName} ${action} $${amount}.00`);
        expect(entry.userName).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
        const at = parseIsoDateTime(entry.createdAt ?? '');
        // A time that is missing or cannot be parsed counts as epoch 0, which lies decades back
        // and so fails the limit of 119 minutes.
        const minutesAgo = (NOW - (at?.epochMs ?? 0)) / 60_000;
        expect(Number.isInteger(minutesAgo) && minutesAgo >= 0 && minutesAgo <= 119).toBe(true);
        // The text carries no UTC marker, because the generator builds it as local time.
        expect(entry.createdAt?.endsWith('Z')).toBe(false);
        // If the address lacks the expected prefix, the leftover text converts to NaN and both
        // comparisons below are false.
        const n = Number(entry.imageUrl?.replace(`${config.avatarBaseUrl}/150?u=`, ''));
        expect(n >= 1 && n <= 12).toBe(true);
        expect(entry.userId).toBeUndefined();
        expect(entry.status).toBeUndefined();
      }
    }
  });

  it('times a single entry now and ends a top withdrawal with "withdrew $4999.00"', () => {
    // type, name, amount, avatar
    const { store } = dataStore('http://127.0.0.1:9/api', {
      simulatedActivity: true,
      random: sequence(0.7, 0, 0.99999, 0),
    });
    // The draws trace as follows: 0.7 is not below 0.5, so a withdrawal; 0 picks the first name;
    // 50 + floor(0.99999 * 4950) = 4999; and the avatar is 1 + 0 = 1.
    const entry = store._generateSingleFakeActivity();
    expect(entry.id).toBe(`live_${NOW}`);
    expect(entry.type).toBe('withdrawal');
    expect(entry.description?.endsWith('withdrew $4999.00')).toBe(true);
    expect(parseIsoDateTime(entry.createdAt ?? '')?.epochMs).toBe(NOW);
    expect(entry.imageUrl).toBe(`${config.avatarBaseUrl}/150?u=1`);
  });

  it('draws single entries from the first fifteen names and six avatars only', () => {
    // A source stuck near 1 picks the last item of every range. The batch takes index 19 of the
    // twenty names, the single entry index 14 of its fifteen, so the two names must differ; the
    // avatar is 1 + floor(5.999994) = 6.
    const top = dataStore('http://127.0.0.1:9/api', { simulatedActivity: true, random: () => 0.999999 });
    const batchNames = new Set(top.store._generateFakeActivities().map((e) => e.userName));
    const single = top.store._generateSingleFakeActivity();
    expect(batchNames.has(single.userName)).toBe(false);
    expect(single.imageUrl?.endsWith('?u=6')).toBe(true);
  });
});

describe('the activity feed', () => {
  // Only the feed's interval is simulated: the requests and the test server keep real time.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { real: 3, min: 8, max: 11 },
    { real: 30, min: 35, max: 38 },
  ])(
    'mixes $real real entries with a batch, then adds one entry per tick up to 21',
    async ({ real, min, max }) => {
      server.routes['GET /api/notifications/bonuses'] = (_req, res) =>
        json(res, 200, { bonuses: bonuses(real) });
      const { store } = dataStore(`${server.url}/api`, {
        simulatedActivity: true,
        random: sequence(0.3, 0.8, 0.55, 0.1, 0.95),
      });
      await store.fetchNotifications();
      const start = store.liveActivities.length;
      expect(start >= min && start <= max).toBe(true);
      expect(store.liveActivities.filter((e) => !e.simulated)).toEqual(store.notifications);
      expect(vi.getTimerCount()).toBe(1);

      for (let i = 1; i <= 30; i++) {
        const before = store.liveActivities;
        vi.advanceTimersByTime(ACTIVITY_TICK_MS);
        const after = store.liveActivities;
        // a list already past the cap keeps its length; a shorter one grows until it reaches 21
        expect(after.length).toBe(start > 20 ? start : Math.min(start + i, 21));
        expect(after[0].id).toBe(`live_${NOW}`);
        expect(after.slice(1)).toEqual(before.length > 20 ? before.slice(0, -1) : before);
      }
      store.dispose();
    },
  );

  it('starts one timer however often the notifications are assembled, and stops it on dispose', async () => {
    server.routes['GET /api/notifications/bonuses'] = (_req, res) => json(res, 200, { bonuses: bonuses(2) });
    const { store } = dataStore(`${server.url}/api`, { simulatedActivity: true });
    await store.fetchNotifications();
    await store.fetchNotifications();
    expect(vi.getTimerCount()).toBe(1);
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows only the real entries and starts no timer while simulated activity is off', async () => {
    server.routes['GET /api/notifications/bonuses'] = (_req, res) => json(res, 200, { bonuses: bonuses(3) });
    let draws = 0;
    const { store } = dataStore(`${server.url}/api`, {
      random: () => {
        draws++;
        return 0.5;
      },
    });
    await store.fetchNotifications();
    expect(store.liveActivities).toEqual(store.notifications);
    expect(store.liveActivities.map((e) => e.id)).toEqual(['real0', 'real1', 'real2']);
    expect(vi.getTimerCount()).toBe(0);
    store._startFakeActivityTimer();
    expect(vi.getTimerCount()).toBe(0);
    expect(draws).toBe(0);
  });
});
