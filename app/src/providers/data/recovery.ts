import { now } from '../../models/clock';
import { type AppActivity, appActivity } from '../../platform/appActivity';

/** What recovery reads of the data store and starts on it. */
export interface RecoveringStore {
  readonly syncsRunning: number;
  readonly dashboardRefreshFailed: boolean;
  readonly staleLists: ReadonlySet<unknown>;
  syncAll(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RecoveryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The wait before the first retry after a failed synchronisation; it doubles with every failure. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 60_000;
/** Coming back to the app within this long of a good synchronisation refreshes nothing. */
export const FOREGROUND_FRESH_MS = 30_000;

/** Whether what the member sees may be out of date: the figures or a list could not be refreshed. */
export function needsRefresh(store: RecoveringStore): boolean {
  return store.dashboardRefreshFailed || store.staleLists.size > 0;
}

/**
 * Refreshes the member's figures without the member's action: when the network comes back,
 * when the app returns to the foreground, and after a failed synchronisation on a growing
 * back-off (5 s, doubling to 60 s). Never starts a synchronisation while one runs: the end of
 * that one decides what comes next. Returns the stop, which cancels everything pending.
 */
export function startRecovery(
  store: RecoveringStore,
  activity: AppActivity = appActivity,
  timers: RecoveryTimers = globalThis,
): () => void {
  let delay = FIRST_RETRY_MS;
  let pending: unknown;
  let syncing = store.syncsRunning > 0;
  let freshAt: number | undefined;

  const cancel = () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
  const refresh = () => {
    cancel();
    if (store.syncsRunning > 0) return;
    void store.syncAll();
  };
  const retryLater = () => {
    cancel();
    pending = timers.setTimeout(() => {
      pending = undefined;
      refresh();
    }, delay);
    delay = Math.min(delay * 2, LONGEST_RETRY_MS);
  };
  const onStoreChange = () => {
    const running = store.syncsRunning > 0;
    const ended = syncing && !running;
    syncing = running;
    if (!ended) return;
    if (needsRefresh(store)) {
      retryLater();
    } else {
      cancel();
      delay = FIRST_RETRY_MS;
      freshAt = now();
    }
  };

  store.addListener(onStoreChange);
  const stopOnline = activity.onOnline(() => {
    // a new connection: the next failure starts the back-off afresh
    delay = FIRST_RETRY_MS;
    refresh();
  });
  const stopForeground = activity.onForeground(() => {
    const recent = freshAt !== undefined && now() - freshAt < FOREGROUND_FRESH_MS;
    if (needsRefresh(store) || !recent) refresh();
  });
  // A synchronisation that failed before anyone was watching counts as well.
  if (!syncing && needsRefresh(store)) retryLater();

  return () => {
    cancel();
    store.removeListener(onStoreChange);
    stopOnline();
    stopForeground();
  };
}
