import { now } from '../../models/clock';
import { DateTime } from '../../models/dateTime';
import { Bonus } from '../../models/notification';
import { config } from '../../utils/config';
import { dollars } from '../../utils/financialUtils';
import type { DataState } from './dataState';

export const ACTIVITY_TICK_MS = 5_000;
/** The feed grows by one entry per tick until it holds this many. */
export const ACTIVITY_CAP = 21;

// Invented people of the demonstration feed; single entries draw from the first 15 only.
const NAMES = [
  'James Carter',
  'Emily Walker',
  'Daniel Hughes',
  'Sophie Turner',
  'Michael Brooks',
  'Olivia Bennett',
  'Thomas Wright',
  'Grace Mitchell',
  'William Parker',
  'Chloe Harris',
  'Benjamin Reed',
  'Lucy Morgan',
  'Samuel Cooper',
  'Hannah Foster',
  'Jack Howard',
  'Megan Collins',
  'Henry Ward',
  'Charlotte Price',
  'George Bailey',
  'Amelia Russell',
];

/** A whole number from `min` to `max` inclusive, uniformly. */
function draw(store: DataState, min: number, max: number): number {
  const n = min + Math.floor(store.random() * (max - min + 1));
  return Math.min(max, Math.max(min, n));
}

function invent(store: DataState, id: string, names: number, avatars: number, at: number): Bonus {
  const type = store.random() < 0.5 ? 'deposit' : 'withdrawal';
  const userName = NAMES[draw(store, 0, names - 1)];
  const amount = draw(store, 50, 4999);
  const action = type === 'deposit' ? 'deposited' : 'withdrew';
  return new Bonus({
    id,
    type,
    userName,
    amount,
    description: `${userName} ${action} ${dollars(amount)}`,
    createdAt: DateTime.fromEpochMs(at, false).toIso(),
    imageUrl: `${config.avatarBaseUrl}/150?u=${draw(store, 1, avatars)}`,
    isSeen: true,
    simulated: true,
  });
}

/** Five to eight invented entries from the last two hours. */
export function generateFakeActivities(store: DataState): Bonus[] {
  const count = 5 + draw(store, 0, 3);
  const current = now();
  const entries: Bonus[] = [];
  for (let i = 0; i < count; i++) {
    const minutesAgo = draw(store, 0, 119);
    entries.push(invent(store, `fake_${i}`, NAMES.length, 12, current - minutesAgo * 60_000));
  }
  return entries;
}

/** One invented entry, timed now. */
export function generateSingleFakeActivity(store: DataState): Bonus {
  const current = now();
  return invent(store, `live_${current}`, 15, 6, current);
}

function tick(store: DataState): void {
  const list = store.liveActivities;
  const kept = list.length > ACTIVITY_CAP - 1 ? list.slice(0, -1) : list;
  store.liveActivities = [generateSingleFakeActivity(store), ...kept];
  store.notifyListeners();
}

/** Starts the five-second feed once per store, and only when simulated activity is on. */
export function startFakeActivityTimer(store: DataState): void {
  if (!store.simulatedActivity || store.activityTimerStarted || store.isDisposed) return;
  store.activityTimerStarted = true;
  stopFakeActivityTimer(store);
  store.activityTimer = setInterval(() => tick(store), ACTIVITY_TICK_MS);
}

export function stopFakeActivityTimer(store: DataState): void {
  if (store.activityTimer === undefined) return;
  clearInterval(store.activityTimer);
  store.activityTimer = undefined;
}
