/*
 * Checks the notification list, the marking of entries as read, and the bonus event, all through
 * the store against a test HTTP server. The list is put together from four sources: bonuses
 * fetched from the server, and the mining, deposit and withdrawal histories the store already
 * holds. Most list tests therefore seed the histories on the store and let only the bonuses travel
 * over HTTP. The event tests look at two things, the event as fetched and the event on offer,
 * which also depends on a claimed id kept in the preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deposit } from '../../models/deposit';
import type { JsonObject } from '../../models/json';
import { minning_status } from '../../models/miningStats';
import { Withdrawal } from '../../models/withdrawal';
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

/**
 * The key holds the method and the path, so a GET and a POST on one path have separate answers.
 * Setting a key again replaces its answer for the next request.
 */
const answer = (path: string, body: unknown, status = 200) => {
  server.routes[path] = (_req, res) => json(res, status, body);
};

/** A store whose histories are already fetched, with the given server bonuses. */
async function assembled(sources: {
  bonuses?: unknown;
  history?: JsonObject[];
  deposits?: JsonObject[];
  withdrawals?: JsonObject[];
}) {
  answer('GET /api/notifications/bonuses', sources.bonuses ?? { bonuses: [] });
  const harness = dataStore(`${server.url}/api`);
  const { store } = harness;
  // The histories have to be on the store before the fetch below, which builds the list from what
  // is there at that moment. A source left out counts as empty.
  store.miningStats = minning_status.fromJson({ stats: { history: sources.history ?? [] } });
  store.depositHistory = (sources.deposits ?? []).map(Deposit.fromJson);
  store.withdrawalHistory = (sources.withdrawals ?? []).map(Withdrawal.fromJson);
  await store.fetchNotifications();
  return harness;
}

describe('fetchNotifications', () => {
  it('describes a pending deposit and an approved withdrawal, both read, newest first', async () => {
    const { store } = await assembled({
      deposits: [{ id: 'd1', amount: 50, status: 'pending', created_at: '2030-05-01T10:00:00Z' }],
      withdrawals: [{ id: 'w1', amount: 25, status: 'approved', created_at: '2030-05-02T10:00:00Z' }],
    });
    // The withdrawal of 2 May comes before the deposit of 1 May although deposits are seeded
    // first, so the order comes from the dates and not from the sources.
    expect(store.notifications.map((n) => [n.id, n.type, n.description, n.isSeen])).toEqual([
      ['w1', 'withdrawal', 'Withdrawal approved: $25.00', true],
      ['d1', 'deposit', 'Deposit initiated: $50.00', true],
    ]);
    // The time is written out again in full ISO form, which is where the milliseconds come from.
    expect(store.notifications[1].createdAt).toBe('2030-05-01T10:00:00.000Z');
    expect(store.unseenNotificationsCount).toBe(0);
  });

  // The known statuses match in any letter case, and three different words count as a confirmed
  // deposit. A status outside the known ones goes into the text as the server wrote it, as with
  // "Under Review".
  it.each([
    { kind: 'deposit', status: 'rejected', text: 'Deposit rejected: $12.30' },
    { kind: 'deposit', status: 'PENDING', text: 'Deposit initiated: $12.30' },
    { kind: 'deposit', status: 'approved', text: 'Deposit confirmed: $12.30' },
    { kind: 'deposit', status: 'Confirmed', text: 'Deposit confirmed: $12.30' },
    { kind: 'deposit', status: 'completed', text: 'Deposit confirmed: $12.30' },
    { kind: 'deposit', status: 'Under Review', text: 'Deposit Under Review: $12.30' },
    { kind: 'withdrawal', status: 'Pending', text: 'Withdrawal requested: $12.30' },
    { kind: 'withdrawal', status: 'rejected', text: 'Withdrawal rejected: $12.30' },
  ])('describes a $kind with the status $status as "$text"', async ({ kind, status, text }) => {
    // One entry without a date will do for both kinds, as a list of one has no order to check.
    const entry = { id: 'x', amount: 12.3, status };
    const { store } = await assembled(kind === 'deposit' ? { deposits: [entry] } : { withdrawals: [entry] });
    expect(store.notifications.map((n) => n.description)).toEqual([text]);
  });

  // The first entry has neither type nor description and gets both defaults; the second has its
  // own and keeps them.
  it('turns a bare mining history entry into an unread-neutral "Mining reward"', async () => {
    const { store } = await assembled({
      history: [
        { _id: 'h1', amount: '4', createdAt: '2030-01-02T00:00:00Z' },
        { _id: 'h2', amount: 1, type: 'referral', description: 'From Ada', isSeen: false },
      ],
    });
    // Only h1 has a date, so it sorts ahead of the undated h2.
    const [first, second] = store.notifications;
    expect([first.id, first.type, first.description, first.amount, first.isSeen]).toEqual([
      'h1',
      'mining',
      'Mining reward',
      4,
      undefined,
    ]);
    expect([second.type, second.description]).toEqual(['referral', 'From Ada']);
    // Only h2 counts, being marked `isSeen: false`. The undefined of h1 is neither read nor unread
    // and must stay out of the count.
    expect(store.unseenNotificationsCount).toBe(1);
  });

  it('sorts entries without a readable time after every entry dated after 1 January 2000', async () => {
    // Entries with no time, or with one that cannot be parsed, sort as if dated 1 January 2000:
    // after 'old' from 2001 and before 'ancient' from 1999. Two of the dates have no zone and are
    // read as local time, but they lie months away from that day, so the zone of the machine
    // cannot change the result.
    const { store } = await assembled({
      bonuses: {
        bonuses: [
          { _id: 'none' },
          { _id: 'old', createdAt: '2001-01-01T00:00:00' },
          { _id: 'garbled', createdAt: 'last week' },
          { _id: 'new', createdAt: '2030-01-01T00:00:00Z' },
          { _id: 'ancient', createdAt: '1999-06-01T00:00:00' },
        ],
      },
    });
    const ids = store.notifications.map((n) => n.id);
    expect(ids.slice(0, 2)).toEqual(['new', 'old']);
    // The two undated entries tie, so the test sorts their ids and does not fix an order between
    // them.
    expect(ids.slice(2, 4).sort()).toEqual(['garbled', 'none']);
    expect(ids[4]).toBe('ancient');
  });

  it('keeps the bonuses before one that cannot be read and still adds the histories', async () => {
    // A plain text among the bonuses is passed over and b2 after it is still read. The numeric id
    // does stop the reading, so b4 is lost while b1 and b2 stay.
    const { store } = await assembled({
      bonuses: { bonuses: [{ _id: 'b1' }, 'skipped', { _id: 'b2' }, { _id: 3 }, { _id: 'b4' }] },
      deposits: [{ id: 'd1', amount: 5 }],
      history: [{ _id: 'h1' }],
    });
    // None of these entries has a date, so the ids are sorted before they are compared.
    expect(store.notifications.map((n) => n.id).sort()).toEqual(['b1', 'b2', 'd1', 'h1']);
  });

  it.each([
    { name: 'fails', status: 500, body: {} },
    { name: 'holds no list', status: 200, body: { bonuses: 'none' } },
  ])('still lists the histories when the bonus request $name', async ({ status, body }) => {
    // The store is built by hand here because `assembled` gives the bonus path a good answer and
    // fetches straight away.
    answer('GET /api/notifications/bonuses', body, status);
    const { store } = dataStore(`${server.url}/api`);
    store.depositHistory = [Deposit.fromJson({ id: 'd1', amount: 5 })];
    await store.fetchNotifications();
    expect(store.notifications.map((n) => n.id)).toEqual(['d1']);
  });

  it('clears the busy flag even though it never set it', async () => {
    answer('GET /api/notifications/bonuses', { bonuses: [] });
    const { store } = dataStore(`${server.url}/api`);
    // Raised by hand, as another request under way would do. The fetch lowers it all the same, so
    // the flag does not tell whose work has ended.
    store.isLoading = true;
    await store.fetchNotifications();
    expect(store.isLoading).toBe(false);
  });
});

describe('markNotificationAsSeen', () => {
  it('marks the entry read in both lists at once and tells the server', async () => {
    const { store } = await assembled({ bonuses: { bonuses: [{ _id: 'b1', isSeen: false }] } });
    expect(store.unseenNotificationsCount).toBe(1);
    answer('POST /api/notifications/bonuses', { ok: true });
    // Left without await on purpose: the next two checks run before any answer can arrive, which
    // shows that the entry is marked first and the server told alongside.
    const request = store.markNotificationAsSeen('b1');
    expect(store.unseenNotificationsCount).toBe(0);
    // The activities list shows the bonus too, so marking it in the notifications alone would
    // leave the two disagreeing.
    expect(store.liveActivities.find((a) => a.id === 'b1')?.isSeen).toBe(true);
    await request;
    // A single id still travels as a list under `bonusIds`.
    expect(server.seen.at(-1)?.body).toEqual({ bonusIds: ['b1'] });
  });

  it('sends the request for an id it does not hold and changes nothing', async () => {
    const { store } = await assembled({ bonuses: { bonuses: [{ _id: 'b1', isSeen: false }] } });
    let notified = 0;
    // Added after the first fetch, so that only calls caused by the marking are counted.
    store.addListener(() => notified++);
    // No answer is prepared for this POST, so the call also has to settle without one.
    await store.markNotificationAsSeen('elsewhere');
    expect(notified).toBe(0);
    expect(store.unseenNotificationsCount).toBe(1);
    expect(server.seen.at(-1)?.body).toEqual({ bonusIds: ['elsewhere'] });
  });
});

describe('the bonus event', () => {
  const event = { _id: 'ev1', tagLine: 'Double yield', percentage: 100, isActive: true, isClaimed: false };

  // The order of preference is "event", then "data", then the body itself; the first row has both
  // keys and must yield ev1, not 'other'. An object with none of the event's fields still counts
  // as an event, only without an id.
  it.each([
    { name: 'under "event"', body: { event, data: { _id: 'other' } }, id: 'ev1' },
    { name: 'under "data"', body: { data: event }, id: 'ev1' },
    { name: 'as the body itself', body: event, id: 'ev1' },
    { name: 'without any event keys (offered, with no id)', body: { note: 'hello' }, id: undefined },
  ])('offers the event $name', async ({ body, id }) => {
    answer('GET /api/events/active', body);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchActiveEvent();
    // Needed beside the id check: in the last row the expected id is undefined, which a missing
    // event would give as well.
    expect(store.activeEvent).toBeDefined();
    expect(store.activeEvent?.id).toBe(id);
  });

  it.each([
    { name: 'inactive', body: { ...event, isActive: false } },
    { name: 'claimed on the server', body: { ...event, isClaimed: true } },
  ])('offers no event that is $name', async ({ body }) => {
    answer('GET /api/events/active', body);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchActiveEvent();
    expect(store.activeEvent).toBeUndefined();
  });

  it('hides an event this device has claimed, whatever the server says', async () => {
    answer('GET /api/events/active', event);
    const { store } = dataStore(`${server.url}/api`, {
      prefs: new MemoryPreferences({ claimed_event_id: 'ev1' }),
    });
    await store.fetchActiveEvent();
    // The claim hides the event without discarding it: the fetched one stays on the store and only
    // the offer is withheld.
    expect(store.fetchedEvent?.id).toBe('ev1');
    expect(store.activeEvent).toBeUndefined();
  });

  it('takes the banner away once the server says no event is running', async () => {
    answer('GET /api/events/active', event);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchActiveEvent();
    expect(store.activeEvent?.id).toBe('ev1');
    // A null body with status 200 is a real answer meaning that no event runs, so it clears the
    // event; the failed request in the next test does not.
    answer('GET /api/events/active', null);
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchActiveEvent();
    expect(store.activeEvent).toBeUndefined();
    // The fetched event has to go too; an empty offer alone could also mean that the event was
    // merely hidden.
    expect(store.fetchedEvent).toBeUndefined();
    expect(notified).toBeGreaterThan(0);
  });

  it('keeps the event it has when the request fails', async () => {
    answer('GET /api/events/active', event);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchActiveEvent();
    answer('GET /api/events/active', {}, 500);
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchActiveEvent();
    expect(store.activeEvent?.id).toBe('ev1');
    // Nothing changed, so the listeners are not called either.
    expect(notified).toBe(0);
  });

  it("reports a refused claim with the platform's reason and keeps offering the event", async () => {
    answer('GET /api/events/active', event);
    // A claim can go to either of two paths, so both refuse with the same words and the reason
    // does not depend on which one answers last.
    answer('POST /api/events/claim', { message: 'Already claimed' }, 400);
    answer('POST /api/event/claim', { message: 'Already claimed' }, 400);
    const { store, prefs } = dataStore(`${server.url}/api`);
    await store.fetchActiveEvent();
    expect(await store.claimEvent('ev1')).toEqual({ ok: false, reason: 'Already claimed' });
    expect(store.activeEvent?.id).toBe('ev1');
    // An id stored here would hide the event on this device although the claim was refused.
    expect(await prefs.get('claimed_event_id')).toBeUndefined();
    expect(store.isLoading).toBe(false);
    // The reason travels in the outcome, and the shared error text stays empty.
    expect(store.error).toBeUndefined();
  });
});
