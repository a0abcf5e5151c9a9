/**
 * Ten minutes of the activity feed's five-second ticks on a simulated clock: the feed must
 * stay at its cap and the store's retained memory must stay flat. The heap is measured after
 * a forced collection before and after the ten minutes; the process restarts itself with
 * --expose-gc when it was started without it.
 * Run from the repository root: npx tsx bench/activity-memory.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)],
    {
      stdio: 'inherit',
    },
  );
  process.exit(result.status ?? 1);
}

const { ACTIVITY_CAP, ACTIVITY_TICK_MS } = await import('../app/src/providers/data/activity');
const { dataStore } = await import('../app/src/testing/dataStore');
const { json, startTestServer } = await import('../app/src/testing/httpServer');
const { fixedClock, setClock } = await import('../app/src/models/clock');

/**
 * The feed's interval, fired by hand: the global timer functions are replaced before the
 * store starts its timer, so that ten minutes of ticks take no ten minutes.
 */
const intervals = new Map<number, () => void>();
let nextInterval = 1;
globalThis.setInterval = ((callback: () => void) => {
  const handle = nextInterval++;
  intervals.set(handle, callback);
  return handle;
}) as unknown as typeof setInterval;
globalThis.clearInterval = ((handle: number) => {
  intervals.delete(handle);
}) as unknown as typeof clearInterval;
const timers = {
  get running() {
    return intervals.size;
  },
  tick() {
    for (const callback of [...intervals.values()]) callback();
  },
};

const TEN_MINUTES_MS = 10 * 60_000;
const TICKS = TEN_MINUTES_MS / ACTIVITY_TICK_MS;
// Allowance for allocator noise; keeping one feed entry per tick (some 80 KB over the run) exceeds it.
const TARGET_GROWTH_BYTES = 16 * 1024;

const clock = fixedClock(Date.parse('2030-06-01T12:00:00Z'));
setClock(clock);
const server = await startTestServer({
  'GET /api/notifications/bonuses': (_req, res) =>
    json(res, 200, { bonuses: [{ _id: 'b1', createdAt: '2030-06-01T11:00:00Z', isSeen: false }] }),
});
const { store } = dataStore(`${server.url}/api`, { simulatedActivity: true });
let notifications = 0;
store.addListener(() => notifications++);
await store.fetchNotifications();

const runTicks = (count: number) => {
  for (let i = 0; i < count; i++) {
    clock.advance(ACTIVITY_TICK_MS);
    timers.tick();
  }
};
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};
const fields = () => ({
  liveActivities: store.liveActivities.length,
  notifications: store.notifications.length,
  timers: timers.running,
});

// Reach the cap and let the code warm up, then measure ten minutes of ticks.
runTicks(TICKS);
const before = heap();
const fieldsBefore = fields();
runTicks(TICKS);
const after = heap();
const fieldsAfter = fields();
const growth = after - before;

console.log(
  `${TICKS} ticks of ${ACTIVITY_TICK_MS / 1000} s (ten minutes on a simulated clock), after ten minutes of warm-up`,
);
console.log(
  `  heap before: ${(before / 1024).toFixed(1)} KB, after: ${(after / 1024).toFixed(1)} KB, growth ${growth} bytes`,
);
console.log(`  fields before: ${JSON.stringify(fieldsBefore)}, after: ${JSON.stringify(fieldsAfter)}`);
console.log(`  listener calls: ${notifications}`);
const atCap = fieldsAfter.liveActivities === ACTIVITY_CAP && fieldsBefore.liveActivities === ACTIVITY_CAP;
const unchanged = JSON.stringify(fieldsBefore) === JSON.stringify(fieldsAfter);
console.log(
  `  activity list at its cap of ${ACTIVITY_CAP} and nothing else grown: ${atCap && unchanged ? 'met' : 'NOT met'}`,
);
console.log(
  `  retained growth ${growth} bytes (target at most ${TARGET_GROWTH_BYTES}): ${growth <= TARGET_GROWTH_BYTES ? 'met' : 'NOT met'}`,
);
store.dispose();
await server.close();
