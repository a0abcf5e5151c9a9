import type { Blog } from '../../models/blog';
import type { ChatSettings } from '../../models/chat';
import type { DashboardStats } from '../../models/dashboardStats';
import type { Deposit } from '../../models/deposit';
import type { Event } from '../../models/event';
import type { MatrixPlan } from '../../models/matrixPlan';
import type { ActivePackage, minning_status, Packages } from '../../models/miningStats';
import type { Bonus } from '../../models/notification';
import type { PlatformSettings } from '../../models/platformSettings';
import type { Stakes, StakingStats } from '../../models/stakingList';
import type { StakingPackage } from '../../models/stakingPackage';
import type { TeamStats } from '../../models/teamStats';
import type { Withdrawal } from '../../models/withdrawal';
import type { ChatClient, ChatClientFactory } from '../../platform/chatClient';
import type { DebugSink } from '../../platform/debugConsole';
import type { PreferenceStore } from '../../platform/preferences';
import type { ApiService } from '../../services/apiService';

/** The lists a failed refresh leaves as they were, marked as possibly out of date. */
export type RefreshedList =
  'stakes' | 'activeMiningPools' | 'teamMembers' | 'depositHistory' | 'withdrawalHistory';

/**
 * Why figures could not be refreshed: `offline` when the device has no connection or the
 * request could not reach the platform at all; `platform` when the platform was reached and
 * failed (a server error, no answer in time, an answer that cannot be read).
 */
export type RefreshFailure = 'offline' | 'platform';

/**
 * What the data store's slices (one module per area in this folder) work on: the store's
 * collaborators, its fields, and the few operations one slice starts in another. The slices
 * never see the store itself, so that none of them depends on the others through it.
 * Requests for the member go through ./requests (the member guard and the busy flag).
 */
export interface DataState {
  // Collaborators, fixed when the store is created
  readonly api: ApiService;
  /** Must be the store the API client reads its credentials from. */
  readonly preferences: PreferenceStore;
  readonly debug: DebugSink;
  /** How long `syncAll` waits for each of its steps before moving on. */
  readonly syncStepTimeoutMs: number;
  /** Uniform numbers in [0, 1) for the simulated activity. */
  readonly random: () => number;
  /** Mixes invented, marked entries into the activity feed. */
  readonly simulatedActivity: boolean;
  readonly chatClientFactory: ChatClientFactory;
  /**
   * Reloads the member the session store holds (its `getMe`): after money moves, that balance
   * must agree with `dashboardStats`. Set where the stores are put together.
   */
  readonly memberRefresh: () => Promise<void>;

  // What the screens read
  /** The one busy flag, not a count: the first overlapping operation to end clears it, except while a full synchronisation runs. */
  isLoading: boolean;
  error: string | undefined;
  chatClient: ChatClient | undefined;
  unreadChatCount: number;
  currentTabIndex: number;
  dashboardStats: DashboardStats | undefined;
  /** When `dashboardStats` was fetched (epoch milliseconds, to the minute); kept with the cache. */
  dashboardRefreshedAt: number | undefined;
  /** The last refresh of `dashboardStats` failed or was given up on: the figures may be out of date. */
  dashboardRefreshFailed: boolean;
  /** Why that refresh failed: no connection, or the platform itself; undefined while fresh. */
  dashboardRefreshFailure: RefreshFailure | undefined;
  /** The lists whose last refresh failed: they still show what was last known. */
  staleLists: ReadonlySet<RefreshedList>;
  liveActivities: Bonus[];
  notifications: Bonus[];
  miningPackages: Packages[];
  miningStats: minning_status | undefined;
  activeMiningPools: ActivePackage[];
  stakingPackages: StakingPackage[];
  stakes: Stakes[];
  stakingStats: StakingStats | undefined;
  depositHistory: Deposit[];
  withdrawalHistory: Withdrawal[];
  platformSettings: PlatformSettings | undefined;
  blogs: Blog[];
  teamStats: TeamStats | undefined;
  /** No operation fills it; readers fall back to `matrixPlans` while it is empty. */
  teamPackages: MatrixPlan[];
  matrixPlans: MatrixPlan[];
  chatSettings: ChatSettings | undefined;

  // Bookkeeping of the slices
  cacheLoaded: boolean;
  /** Full synchronisations under way; while any runs, the busy flag stays set. */
  syncsRunning: number;
  /** Cache writes and removals, one after another in the order they were started. */
  cacheQueue: Promise<void>;
  /** The text this store last wrote under each cache key. */
  readonly writtenCache: Map<string, string>;
  /** The last event fetched; the store's `activeEvent` says whether to offer it. */
  fetchedEvent: Event | undefined;
  /** The event this device has claimed, also kept in the preference store. */
  claimedEventId: string | undefined;
  /** Refreshes of `dashboardStats` started, and the latest of them that succeeded. */
  figuresAttempts: number;
  figuresFreshAttempt: number;
  /** Bumped when the member's data is cleared, so that answers for the previous member are dropped. */
  memberEpoch: number;
  activityTimer: ReturnType<typeof setInterval> | undefined;
  activityTimerStarted: boolean;
  /** Cancels the chat client's unread-count subscription. */
  chatSubscription: (() => void) | undefined;

  readonly isDisposed: boolean;
  notifyListeners(): void;
  /** The full synchronisation, which purchases, stakes, plan activations and claims run after success. */
  syncAll(): Promise<void>;
}
