import { DateTime } from '../../models/dateTime';
import { lookup, parseIsoDateTime } from '../../models/decode';
import type { Deposit } from '../../models/deposit';
import { Event } from '../../models/event';
import { isJsonObject, type Json } from '../../models/json';
import type { minning_status } from '../../models/miningStats';
import { Bonus } from '../../models/notification';
import type { Withdrawal } from '../../models/withdrawal';
import type { Outcome } from '../../services/apiError';
import { SILENT } from '../../services/apiService';
import { dollars } from '../../utils/financialUtils';
import { generateFakeActivities, startFakeActivityTimer } from './activity';
import type { DataState } from './dataState';
import { clearBusy, request, sendThenRefresh } from './requests';

export const CLAIMED_EVENT_KEY = 'claimed_event_id';
const BONUSES_PATH = '/notifications/bonuses';

/** The server's bonus notifications; decoding stops at the first entry that cannot be read. */
export function decodeServerBonuses(body: unknown): Bonus[] {
  const bonuses: Bonus[] = [];
  if (!isJsonObject(body) || !Array.isArray(body.bonuses)) return bonuses;
  for (const element of body.bonuses) {
    if (!isJsonObject(element)) continue;
    try {
      bonuses.push(Bonus.fromJson(element));
    } catch {
      break;
    }
  }
  return bonuses;
}

export interface NotificationSources {
  serverBonuses: readonly Bonus[];
  miningStats: minning_status | undefined;
  deposits: readonly Deposit[];
  withdrawals: readonly Withdrawal[];
  /** Invented entries for the activity feed only. */
  generated: readonly Bonus[];
}

interface Keyed {
  entry: Bonus;
  /** Microseconds since the epoch, for newest-first order. */
  key: number;
}

/** Entries without a readable time sort as 1 January 2000, local time. */
function undatedKey(): number {
  return DateTime.local(2000, 1, 1).epochMicros;
}

function textKey(createdAt: string | undefined, undated: number): number {
  if (createdAt === undefined) return undated;
  return parseIsoDateTime(createdAt)?.epochMicros ?? undated;
}

/** Statuses of a deposit that has been credited. */
const CREDITED = new Set(['approved', 'confirmed', 'completed']);

function depositDescription(status: string, amount: string): string {
  const word = status.toLowerCase();
  if (word === 'pending') return `Deposit initiated: ${amount}`;
  if (CREDITED.has(word)) return `Deposit confirmed: ${amount}`;
  return `Deposit ${status}: ${amount}`;
}

function depositEntry(deposit: Deposit): Bonus {
  const amount = dollars(deposit.amount);
  return new Bonus({
    id: deposit.id,
    userId: deposit.userId,
    amount: deposit.amount,
    status: deposit.status,
    type: 'deposit',
    isSeen: true,
    createdAt: deposit.createdAt?.toIso(),
    description: depositDescription(deposit.status, amount),
  });
}

function withdrawalEntry(withdrawal: Withdrawal): Bonus {
  const pending = withdrawal.status.toLowerCase() === 'pending';
  const amount = dollars(withdrawal.amount);
  return new Bonus({
    id: withdrawal.id,
    userId: withdrawal.userId,
    amount: withdrawal.amount,
    status: withdrawal.status,
    type: 'withdrawal',
    isSeen: true,
    createdAt: withdrawal.createdAt?.toIso(),
    description: pending ? `Withdrawal requested: ${amount}` : `Withdrawal ${withdrawal.status}: ${amount}`,
  });
}

const newestFirst = (a: Keyed, b: Keyed) => b.key - a.key;

/** Two newest-first lists as one, newest first. */
function merge(a: readonly Keyed[], b: readonly Keyed[]): Bonus[] {
  const result: Bonus[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) result[k++] = (a[i].key >= b[j].key ? a[i++] : b[j++]).entry;
  while (i < a.length) result[k++] = a[i++].entry;
  while (j < b.length) result[k++] = b[j++].entry;
  return result;
}

/**
 * The notifications list (server bonuses, mining rewards, deposits, withdrawals, newest
 * first) and the activity feed (the same entry objects plus the invented ones). Each time
 * is read once; the feed is merged rather than sorted again.
 */
export function assembleNotifications(sources: NotificationSources): {
  notifications: Bonus[];
  liveActivities: Bonus[];
} {
  const undated = undatedKey();
  const keyed: Keyed[] = [];
  for (const entry of sources.serverBonuses) keyed.push({ entry, key: textKey(entry.createdAt, undated) });
  for (const history of sources.miningStats?.stats?.history ?? []) {
    const entry = new Bonus({
      id: history.id,
      userId: history.userId,
      isSeen: history.isSeen,
      status: history.status,
      unlockDate: history.unlockDate,
      createdAt: history.createdAt,
      amount: history.amount,
      type: history.type ?? 'mining',
      description: history.description ?? 'Mining reward',
    });
    keyed.push({ entry, key: textKey(entry.createdAt, undated) });
  }
  // Deposit and withdrawal times are already read: their own instant is the key.
  for (const deposit of sources.deposits) {
    keyed.push({ entry: depositEntry(deposit), key: deposit.createdAt?.epochMicros ?? undated });
  }
  for (const withdrawal of sources.withdrawals) {
    keyed.push({ entry: withdrawalEntry(withdrawal), key: withdrawal.createdAt?.epochMicros ?? undated });
  }
  keyed.sort(newestFirst);
  const generated = sources.generated.map((entry) => ({ entry, key: textKey(entry.createdAt, undated) }));
  generated.sort(newestFirst);
  return {
    notifications: keyed.map((item) => item.entry),
    liveActivities: merge(keyed, generated),
  };
}

/** The server's bonus notifications; none when the request fails, as the list is still built from the histories. */
export async function serverBonuses(store: DataState): Promise<Bonus[]> {
  try {
    const response = await request(store, () => store.api.getData(BONUSES_PATH, SILENT));
    return decodeServerBonuses(response.data);
  } catch {
    return [];
  }
}

/**
 * `bonuses`, when given, are the server's bonuses already on their way (a synchronisation asks
 * for them while it refreshes the histories they are listed with).
 */
export async function fetchNotifications(store: DataState, bonuses?: Promise<Bonus[]>): Promise<void> {
  const serverBonusList = await (bonuses ?? serverBonuses(store));
  try {
    const lists = assembleNotifications({
      serverBonuses: serverBonusList,
      miningStats: store.miningStats,
      deposits: store.depositHistory,
      withdrawals: store.withdrawalHistory,
      generated: store.simulatedActivity ? generateFakeActivities(store) : [],
    });
    store.notifications = lists.notifications;
    store.liveActivities = lists.liveActivities;
    startFakeActivityTimer(store);
  } catch {
    store.notifications = [];
    store.liveActivities = [];
  }
  // It never sets the flag, so inside a synchronisation it clears the flag early.
  clearBusy(store);
}

/** Marks the entry read at once (in both lists, which share it) and tells the server. */
export async function markNotificationAsSeen(store: DataState, id: string): Promise<void> {
  const entry = store.notifications.find((item) => item.id === id);
  if (entry) {
    entry.isSeen = true;
    store.notifyListeners();
  }
  try {
    await store.api.postData(BONUSES_PATH, { bonusIds: [id] }, SILENT);
  } catch {
    // the entry stays read on the device
  }
}

export function unseenCount(store: DataState): number {
  let count = 0;
  for (const entry of store.notifications) if (entry.isSeen === false) count++;
  return count;
}

export async function fetchActiveEvent(store: DataState): Promise<void> {
  try {
    if (store.claimedEventId === undefined) {
      const epoch = store.memberEpoch;
      const stored = await store.preferences.get(CLAIMED_EVENT_KEY);
      // a read begun for the previous member must not bring back their claim
      if (epoch === store.memberEpoch) store.claimedEventId ??= stored;
    }
    const response = await request(store, () => store.api.getActiveEvent(SILENT));
    const body = response.data as Json | undefined;
    // An empty answer means no event is running: an ended event must not stay on offer.
    store.fetchedEvent =
      body === null || body === undefined
        ? undefined
        : Event.fromJson(isJsonObject(body) ? (lookup(body, ['event', 'data']) ?? body) : body);
    store.notifyListeners();
  } catch {
    // no banner change
  }
}

/** The event to offer on the dashboard: active, unclaimed, and not claimed on this device. */
export function activeEvent(store: DataState): Event | undefined {
  const event = store.fetchedEvent;
  if (!event || event.isActive === false || event.isClaimed) return undefined;
  if (store.claimedEventId !== undefined && store.claimedEventId === event.id) return undefined;
  return event;
}

export function claimEvent(store: DataState, eventId: string): Promise<Outcome> {
  return sendThenRefresh(
    store,
    () => store.api.claimEvent(eventId),
    async () => {
      // Remembered before the refresh, so that the banner stays hidden whatever happens next.
      store.claimedEventId = eventId;
      await store.preferences.set(CLAIMED_EVENT_KEY, eventId);
      await store.syncAll();
    },
  );
}
