/*
 * Checks which components draw again when a field of the data store changes. The mocked screen
 * modules count their components' draws in one shared map. `openTabs` draws the four tabs and
 * waits until they are quiet; `drawnBy` then empties the map, makes one change, notifies the
 * listeners and returns the names that drew. A test must therefore open the tabs first, or draws
 * from their loading would mix with those of its change.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardStats } from '../../models/dashboardStats';
import { Stakes } from '../../models/stakingList';
import { TeamStats } from '../../models/teamStats';
import type { DataProvider } from '../../providers/dataProvider';
import { testStores } from '../../testing/renderScreens';
import { renderTab } from '../../testing/renderTab';
import { ActiveMiningScreen } from '../mining/activeMiningScreen';
import { ReferralScreen } from '../referral/referralScreen';
import { ActiveStakingScreen } from '../staking/activeStakingScreen';
import { DashboardScreen } from './dashboardScreen';

// Every component a screen module exports is replaced by one that counts its own renders and then
// draws as the original does (the original's hooks run as the counter's own, so a redraw the
// component's subscription asks for counts too).
const { renders, counted } = vi.hoisted(() => {
  // Keyed by export name alone, so several instances of a component add to one count.
  const renders = new Map<string, number>();
  // The tag React puts on a memoised component. It is a registered symbol, so it matches without
  // React being imported here.
  const MEMO = Symbol.for('react.memo');
  type Draw = (props: object) => ReactNode;
  const counting = (name: string, draw: Draw): Draw => {
    const drawCounted = (props: object) => {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return draw(props);
    };
    return drawCounted;
  };
  const counted = async (load: () => Promise<Record<string, unknown>>) => {
    // Imported inside the function because the hoisted block runs before the imports at the top.
    const { memo } = await import('react');
    const module = await load();
    // A copy of the module, so exports that are not wrapped below, such as hooks and helpers, pass
    // through as they are.
    const out: Record<string, unknown> = { ...module };
    for (const [name, value] of Object.entries(module)) {
      // Takes capitalised names for components and names wholly in capitals for constants:
      // `QuickActions` is counted, a `MAX_ROWS` would not be.
      if (!/^[A-Z]/.test(name) || name === name.toUpperCase()) continue;
      if (typeof value === 'function') out[name] = counting(name, value as Draw);
      const memoised = value as { $$typeof?: symbol; type?: Draw; compare?: null };
      // The counter goes inside a new memo with the same comparison. Around the memo it would
      // count each redraw of the parent, even where the memo holds the component still.
      if (memoised?.$$typeof === MEMO && memoised.type)
        out[name] = memo(counting(name, memoised.type), memoised.compare ?? undefined);
    }
    return out;
  };
  return { renders, counted };
});

// These calls are hoisted above the imports, which is why `counted` has to come from `vi.hoisted`.
// Only imports from another module meet the counter; a component used within its own module draws
// uncounted.
vi.mock('./dashboardScreen', (load) => counted(load));
vi.mock('./balanceCard', (load) => counted(load));
vi.mock('./quickActions', (load) => counted(load));
vi.mock('./eventBanner', (load) => counted(load));
vi.mock('./portfolioSection', (load) => counted(load));
vi.mock('./activitySection', (load) => counted(load));
vi.mock('./liveActivityMarquee', (load) => counted(load));
vi.mock('../staking/activeStakingScreen', (load) => counted(load));
vi.mock('../staking/stakingMonitor', (load) => counted(load));
vi.mock('../staking/stakeCard', (load) => counted(load));
vi.mock('../mining/activeMiningScreen', (load) => counted(load));
vi.mock('../mining/miningParts', (load) => counted(load));
vi.mock('../referral/referralScreen', (load) => counted(load));
vi.mock('../referral/teamCards', (load) => counted(load));
vi.mock('../referral/teamViews', (load) => counted(load));

afterEach(() => {
  cleanup();
  renders.clear();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The four tabs side by side, as the main screen keeps them, for a member with two stakes, after
 * their opening requests (to a port where nothing listens) have all failed.
 */
async function openTabs() {
  const stores = testStores();
  const { data } = stores;
  renderTab(
    stores,
    <>
      <DashboardScreen />
      <ActiveStakingScreen />
      <ActiveMiningScreen />
      <ReferralScreen />
    </>,
  );
  // Until a while passes without any component drawing.
  let before = -1;
  // `before` starts at -1, which no total equals, so at least two rounds run. After 50 rounds of
  // 150 ms, about 7.5 seconds, the loop ends in any case.
  for (let rounds = 0; rounds < 50; rounds++) {
    await act(() => wait(150));
    // Nothing empties the map during the loop, so two equal totals mean that no counted component
    // drew in between.
    const total = [...renders.values()].reduce((sum, n) => sum + n, 0);
    // Quiet alone is not enough: a request that is still waiting may draw nothing until it ends.
    if (total === before && !data.isLoading) break;
    before = total;
  }
  await act(() => {
    data.stakes = [
      Stakes.fromJson({ _id: 's1', amount: 20, durationDays: 50, status: 'active' }),
      Stakes.fromJson({ _id: 's2', amount: 30, durationDays: 50, status: 'active' }),
    ];
    data.notifyListeners();
  });
  return data;
}

/** The components that drew while `change` ran on the store. */
async function drawnBy(data: DataProvider, change: (data: DataProvider) => void): Promise<string[]> {
  renders.clear();
  // `act` applies the redraws before it resolves, so the map is complete when it is read below.
  await act(() => {
    change(data);
    data.notifyListeners();
  });
  return [...renders.keys()].sort();
}

describe('the dashboard and the investment tabs redraw for what they read', () => {
  it('draw nothing again when the chat gains unread messages, or the news change', async () => {
    const data = await openTabs();
    // Read before `drawnBy` empties the map. It shows that the counters work and the stake cards
    // are on view; without it the empty lists below would prove nothing.
    expect(renders.get('StakeUnitCard')).toBeGreaterThan(0);
    expect(
      await drawnBy(data, (d) => {
        d.unreadChatCount += 3;
      }),
    ).toEqual([]);
    expect(
      await drawnBy(data, (d) => {
        d.blogs = [];
        d.depositHistory = [];
      }),
    ).toEqual([]);
  });

  it('redraw the parts that show the member figures when those change, and only those', async () => {
    const data = await openTabs();
    const drawn = await drawnBy(data, (d) => {
      d.dashboardStats = DashboardStats.fromJson({ balance: 120, stakingAmount: 50, referralCode: 'ADA1' });
    });
    // Other components may draw besides these four; the loop below names those that must not.
    expect(drawn).toEqual(
      expect.arrayContaining(['DashboardOpening', 'PortfolioSection', 'StakingMonitor', 'RecruitmentCard']),
    );
    // `QuickActions` needs the referral code from these figures, but reads them only when its
    // button is tapped, so a change need not redraw it.
    for (const part of ['StakeUnitCard', 'UnitCard', 'ActivitySection', 'ActiveMiningScreen', 'QuickActions'])
      expect(drawn).not.toContain(part);
  });

  it('redraw the staking tab and the dashboard count of nodes when a stake is added, and not the other tabs', async () => {
    const data = await openTabs();
    const drawn = await drawnBy(data, (d) => {
      // A new list holding the same two objects, so only the card for `s3` has something new to
      // show.
      d.stakes = [
        ...d.stakes,
        Stakes.fromJson({ _id: 's3', amount: 40, durationDays: 50, status: 'active' }),
      ];
    });
    expect(drawn).toEqual(
      expect.arrayContaining(['ActiveStakingScreen', 'PortfolioSection', 'StakeUnitCard']),
    );
    // One draw in all for three cards: the new one drew and the two old ones stayed still.
    expect(renders.get('StakeUnitCard')).toBe(1);
    for (const part of ['ActiveMiningScreen', 'ReferralScreen', 'DashboardOpening', 'ActivitySection'])
      expect(drawn).not.toContain(part);
  });

  it('redraw the team tab when the team summary arrives', async () => {
    const data = await openTabs();
    const drawn = await drawnBy(data, (d) => {
      d.teamStats = TeamStats.fromJson({
        totalReferralEarnings: 43,
        directReferrals: 2,
        referralCode: 'ADA1',
      });
    });
    expect(drawn).toEqual(expect.arrayContaining(['ReferralScreen', 'TeamSummary']));
    for (const part of ['ActiveStakingScreen', 'ActiveMiningScreen', 'DashboardOpening', 'PortfolioSection'])
      expect(drawn).not.toContain(part);
  });
});
