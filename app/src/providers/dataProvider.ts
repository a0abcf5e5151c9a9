import type { Blog } from '../models/blog';
import type { ChatSettings } from '../models/chat';
import type { DashboardStats } from '../models/dashboardStats';
import type { Deposit } from '../models/deposit';
import type { Event } from '../models/event';
import type { JsonObject } from '../models/json';
import type { MatrixPlan } from '../models/matrixPlan';
import type { ActivePackage, minning_status, Packages } from '../models/miningStats';
import type { Bonus } from '../models/notification';
import type { PlatformSettings } from '../models/platformSettings';
import type { Stakes, StakingStats } from '../models/stakingList';
import type { StakingPackage } from '../models/stakingPackage';
import type { TeamStats } from '../models/teamStats';
import type { Withdrawal } from '../models/withdrawal';
import { appPreferences } from '../platform/capacitorPreferences';
import { lazySocketChatClients } from '../platform/chat/lazyChatClient';
import type { ChatClient, ChatClientFactory } from '../platform/chatClient';
import { consoleSink, type DebugSink } from '../platform/debugConsole';
import type { PreferenceStore } from '../platform/preferences';
import type { Outcome } from '../services/apiError';
import { ApiService } from '../services/apiService';
import { config } from '../utils/config';
import { ChangeNotifier } from './changeNotifier';
import * as activity from './data/activity';
import * as balances from './data/balances';
import * as cache from './data/cache';
import * as chat from './data/chat';
import * as dashboard from './data/dashboard';
import type { DataState } from './data/dataState';
import type { RefreshedList, RefreshFailure } from './data/freshness';
import * as funds from './data/funds';
import { clearMemberData } from './data/member';
import * as mining from './data/mining';
import * as news from './data/news';
import * as notifications from './data/notifications';
import { syncAll } from './data/sync';
import * as team from './data/team';

export interface DataProviderSettings {
  api?: ApiService;
  /** Must be the store the API client reads its credentials from. */
  preferences?: PreferenceStore;
  debug?: DebugSink;
  /** How long `syncAll` waits for each of its steps before moving on. */
  syncStepTimeoutMs?: number;
  /** Uniform numbers in [0, 1) for the simulated activity. */
  random?: () => number;
  /** Mixes invented, marked entries into the activity feed; off unless a demonstration asks for it. */
  simulatedActivity?: boolean;
  chatClientFactory?: ChatClientFactory;
  /** Reloads the session's member after money moves; nothing by default, for a store on its own. */
  memberRefresh?: () => Promise<void>;
}

/**
 * The data store: the member's money, products, team, funds, notifications and news, with
 * the full synchronisation and the on-device cache. The operations live in one module per
 * slice under ./data and work on this object through the contract in ./data/dataState.
 */
export class DataProvider extends ChangeNotifier implements DataState {
  readonly api: ApiService;
  readonly preferences: PreferenceStore;
  readonly debug: DebugSink;
  readonly syncStepTimeoutMs: number;
  readonly random: () => number;
  readonly simulatedActivity: boolean;
  readonly chatClientFactory: ChatClientFactory;
  readonly memberRefresh: () => Promise<void>;

  isLoading = false;
  error: string | undefined = undefined;
  chatClient: ChatClient | undefined = undefined;
  unreadChatCount = 0;
  currentTabIndex = 0;
  dashboardStats: DashboardStats | undefined = undefined;
  dashboardRefreshedAt: number | undefined = undefined;
  dashboardRefreshFailed = false;
  dashboardRefreshFailure: RefreshFailure | undefined = undefined;
  staleLists: ReadonlySet<RefreshedList> = new Set();
  liveActivities: Bonus[] = [];
  notifications: Bonus[] = [];
  miningPackages: Packages[] = [];
  miningStats: minning_status | undefined = undefined;
  activeMiningPools: ActivePackage[] = [];
  stakingPackages: StakingPackage[] = [];
  stakes: Stakes[] = [];
  stakingStats: StakingStats | undefined = undefined;
  depositHistory: Deposit[] = [];
  withdrawalHistory: Withdrawal[] = [];
  platformSettings: PlatformSettings | undefined = undefined;
  blogs: Blog[] = [];
  teamStats: TeamStats | undefined = undefined;
  teamPackages: MatrixPlan[] = [];
  matrixPlans: MatrixPlan[] = [];
  chatSettings: ChatSettings | undefined = undefined;

  cacheLoaded = false;
  syncsRunning = 0;
  cacheQueue: Promise<void> = Promise.resolve();
  readonly writtenCache = new Map<string, string>();
  fetchedEvent: Event | undefined = undefined;
  claimedEventId: string | undefined = undefined;
  figuresAttempts = 0;
  figuresFreshAttempt = 0;
  memberEpoch = 0;
  activityTimer: ReturnType<typeof setInterval> | undefined = undefined;
  activityTimerStarted = false;
  chatSubscription: (() => void) | undefined = undefined;

  constructor(settings: DataProviderSettings = {}) {
    super();
    this.preferences = settings.preferences ?? appPreferences();
    this.api = settings.api ?? new ApiService({ preferences: this.preferences });
    this.debug = settings.debug ?? consoleSink;
    this.syncStepTimeoutMs = settings.syncStepTimeoutMs ?? 15_000;
    this.random = settings.random ?? Math.random;
    this.simulatedActivity = settings.simulatedActivity ?? false;
    this.chatClientFactory = settings.chatClientFactory ?? lazySocketChatClients(config.chatUrl);
    this.memberRefresh = settings.memberRefresh ?? (() => Promise.resolve());
  }

  // Synchronisation, dashboard and cache

  syncAll(): Promise<void> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse. `clearMemberData` below works the same way.
    return syncAll(this);
  }

  fetchDashboardData(): Promise<void> {
    return dashboard.fetchDashboardData(this);
  }

  fetchPlatformSettings(): Promise<void> {
    return dashboard.fetchPlatformSettings(this);
  }

  loadAllCache(): Promise<void> {
    return cache.loadAllCache(this);
  }

  _saveToCache(key: string, object: JsonObject): Promise<void> {
    // Takes a plain JSON object rather than a decoded model; the team module, for example, caches
    // the raw summary it received.
    return cache.saveToCache(this, key, object);
  }

  get netAssetValue(): number {
    // Worked out from the current fields on each read, so there is no stored total that could fall
    // behind the figures.
    return dashboard.netAssetValue(this);
  }

  /**
   * Brings both balances up to date after money moved outside the store's own operations (a
   * withdrawal, a spin): the dashboard figures and the session's member, side by side.
   */
  refreshBalances(): Promise<void> {
    return balances.refreshBalances(this);
  }

  setTabIndex(index: number): void {
    // The index is stored as given, and listeners are told even when the same tab is chosen again.
    this.currentTabIndex = index;
    this.notifyListeners();
  }

  /** Forgets everything of the member who signed out, on the device too. */
  clearMemberData(): Promise<void> {
    return clearMemberData(this);
  }

  // Mining and staking

  fetchMiningPackages(): Promise<void> {
    return mining.fetchMiningPackages(this);
  }

  fetchActiveMiningPools(): Promise<void> {
    return mining.fetchActiveMiningPools(this);
  }

  fetchMiningStats(): Promise<void> {
    return mining.fetchMiningStats(this);
  }

  purchaseMiningPool(packageId: string): Promise<Outcome> {
    return mining.purchaseMiningPool(this, packageId);
  }

  fetchStakingPackages(): Promise<void> {
    return mining.fetchStakingPackages(this);
  }

  fetchStakingList(): Promise<void> {
    return mining.fetchStakingList(this);
  }

  startStaking(amount: number): Promise<Outcome> {
    return mining.startStaking(this, amount);
  }

  get stakingLockedProfit(): number {
    return mining.stakingLockedProfit(this);
  }

  // Team

  fetchTeamStats(): Promise<void> {
    return team.fetchTeamStats(this);
  }

  fetchTeamPackages(): Promise<void> {
    return team.fetchTeamPackages(this);
  }

  fetchMatrixPlans(): Promise<void> {
    return team.fetchMatrixPlans(this);
  }

  activateMatrixPlan(planId: string): Promise<Outcome> {
    return team.activateMatrixPlan(this, planId);
  }

  // Funds

  fetchDepositHistory(): Promise<void> {
    return funds.fetchDepositHistory(this);
  }

  fetchWithdrawalHistory(): Promise<void> {
    return funds.fetchWithdrawalHistory(this);
  }

  /**
   * `proofImage` is the picture's bytes as standard Base64 text without a prefix;
   * `submission` names the member's submission, the same key on every attempt of it.
   */
  requestDeposit(
    amount: number,
    currency: string,
    proofImage: string | undefined,
    eventId: string | undefined,
    submission?: funds.DepositSubmission,
  ): Promise<Outcome> {
    return funds.requestDeposit(this, amount, currency, proofImage, eventId, submission);
  }

  // Notifications and events

  fetchNotifications(): Promise<void> {
    return notifications.fetchNotifications(this);
  }

  markNotificationAsSeen(id: string): Promise<void> {
    return notifications.markNotificationAsSeen(this, id);
  }

  get unseenNotificationsCount(): number {
    return notifications.unseenCount(this);
  }

  fetchActiveEvent(): Promise<void> {
    return notifications.fetchActiveEvent(this);
  }

  get activeEvent(): Event | undefined {
    // Gives `undefined` once the fetched event has been claimed, even though `fetchedEvent` still
    // holds it.
    return notifications.activeEvent(this);
  }

  claimEvent(eventId: string): Promise<Outcome> {
    return notifications.claimEvent(this, eventId);
  }

  // Activity feed

  _generateFakeActivities(): Bonus[] {
    return activity.generateFakeActivities(this);
  }

  _generateSingleFakeActivity(): Bonus {
    return activity.generateSingleFakeActivity(this);
  }

  _startFakeActivityTimer(): void {
    activity.startFakeActivityTimer(this);
  }

  // News and chat

  fetchBlogs(): Promise<void> {
    return news.fetchBlogs(this);
  }

  fetchChatSettings(): Promise<void> {
    return chat.fetchChatSettings(this);
  }

  initChatClient(): Promise<void> {
    return chat.initChatClient(this);
  }

  disconnectChat(): Promise<void> {
    return chat.disconnectChat(this);
  }

  /** Stops the activity timer, ends the chat connection and releases the listeners. */
  override dispose(): void {
    activity.stopFakeActivityTimer(this);
    // Disposal is synchronous, so the disconnect is started but not awaited. With no client there
    // is nothing to end and the call is skipped.
    if (this.chatClient) void chat.disconnectChat(this);
    // The base class comes last, so the timer is already stopped when the listeners are released.
    super.dispose();
  }
}
