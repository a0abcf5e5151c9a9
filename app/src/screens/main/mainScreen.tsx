import { IonTab, IonTabs } from '@ionic/react';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { BottomNavBar, NAV_ITEMS } from '../../components/bottomNavBar';
import { type OnDemand, OnDemandView, onDemand } from '../../components/onDemand';
import { TabShownContext, TabVisibility } from '../../components/tabShown';
import { afterFirstFrame } from '../../platform/afterFirstFrame';
import { startRecovery } from '../../providers/data/recovery';
import { useData, useStores } from '../../state/stores';
import './main.css';

// Fetched as the main screen opens: the first tab it draws.
const dashboard = onDemand(() => import('../dashboard/dashboardScreen'));

/** Fetches the first tab's code ahead of the main screen, as a start that will land there waits. */
export const preloadFirstTab = (): Promise<unknown> => dashboard.preload();

// Fetched once the main screen is up, so that they never hold up its first frame; the three
// travel as one chunk, as they are created together.
const investmentTab = (name: 'ActiveStakingScreen' | 'ActiveMiningScreen' | 'ReferralScreen') =>
  onDemand(() => import('../investmentTabs').then((tabs) => ({ default: tabs[name] })));

// Created after the first frame like every hidden tab, so its code can come a moment later.
const settings = onDemand(() => import('../settings/settingsScreen'));

/** The five tabs in their order; each is created once, when the main screen opens. */
const _screens: readonly OnDemand<unknown>[] = [
  dashboard,
  investmentTab('ActiveStakingScreen'),
  investmentTab('ActiveMiningScreen'),
  investmentTab('ReferralScreen'),
  settings,
];

/**
 * Brings to their end the entrance effects still running in a tab that was just hidden: a hidden
 * tab is not drawn, so an animation cut short there would never finish, and the page would go on
 * drawing frames for it. Endless animations stop by themselves while their tab is hidden.
 */
function finishEntrances(tab: HTMLElement | null | undefined): void {
  if (typeof tab?.getAnimations !== 'function') return;
  for (const animation of tab.getAnimations({ subtree: true })) {
    if (animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) animation.finish();
  }
}

const clampTab = (index: number) =>
  Number.isInteger(index) && index >= 0 && index < _screens.length ? index : 0;

/** Ionic's name of each tab, by index. */
const tabName = (index: number) => NAV_ITEMS[index].label.toLowerCase();

/**
 * Keeps Ionic's tabs on the tab `wanted()` names: at once when `follow()` is called, and again
 * whenever the tabs switched by themselves (they select their first tab as they load). Ionic
 * refuses a switch while one is under way, so a quick second tap is shown once the first is over.
 */
function followTab(tabs: HTMLIonTabsElement, wanted: () => string): { follow(): void; stop(): void } {
  let stopped = false;
  let running = false;
  const follow = async () => {
    if (running) return;
    running = true;
    try {
      while (!stopped) {
        const tab = wanted();
        if ((await tabs.getSelected()) === tab) break;
        if (!(await tabs.select(tab))) await new Promise((resolve) => setTimeout(resolve, 16));
      }
    } finally {
      running = false;
    }
  };
  const onChange = () => void follow();
  tabs.addEventListener('ionTabsDidChange', onChange);
  return {
    follow: onChange,
    stop() {
      stopped = true;
      tabs.removeEventListener('ionTabsDidChange', onChange);
    },
  };
}

/** The class Ionic's tab carries while it is not displayed. */
const IONIC_HIDDEN_TAB = 'tab-hidden';

/** The index of the one tab Ionic displays; undefined before Ionic has drawn its tabs (none hidden yet). */
function displayedTab(tabs: readonly Element[]): number | undefined {
  const displayed = tabs.filter((tab) => !tab.classList.contains(IONIC_HIDDEN_TAB));
  return displayed.length === 1 ? tabs.indexOf(displayed[0]) : undefined;
}

/**
 * Calls `onDisplayed` with the index of the tab Ionic displays whenever Ionic switches. Ionic
 * draws a switch in the animation frame after it is asked for, so the tab chosen on the bar is
 * not displayed yet for a moment: a hidden tab has no layout, and its scrolling body reads as
 * scrolled to the top until that frame. The call comes within that frame, before it is painted.
 */
function watchDisplayedTab(tabs: readonly Element[], onDisplayed: (index: number) => void): () => void {
  const observer = new MutationObserver(() => {
    const index = displayedTab(tabs);
    if (index !== undefined) onDisplayed(index);
  });
  for (const tab of tabs) observer.observe(tab, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/**
 * The tab host: Ionic's tabs, all five alive, the one `DataProvider.currentTabIndex` names on view
 * and the floating bar over them.
 */
export function MainScreen() {
  const { data } = useStores();
  const stored = clampTab(useData((d) => d.currentTabIndex));
  // A tap shows its tab at once and tells the store after that frame: everything that listens to
  // the store would otherwise redraw before the new tab could be drawn. A change of the store's
  // index (the dashboard's shortcuts) shows its tab too.
  const [selected, setSelected] = useState(stored);
  const [followed, setFollowed] = useState(stored);
  // The tab Ionic displays: only that one is marked as on view and takes input, so that a tab
  // marked on view always has its layout, and its scrolling body its offset.
  const [displayed, setDisplayed] = useState(stored);
  if (stored !== followed) {
    setFollowed(stored);
    setSelected(stored);
  }
  // Created once, so that every tab keeps its state while another one is shown.
  const [tabs] = useState(() =>
    _screens.map((source, index) => ({
      label: NAV_ITEMS[index].label,
      visibility: new TabVisibility(index === selected),
      // The same element every time, so that a redraw of the main screen leaves the tab alone.
      screen: <OnDemandView source={source} />,
    })),
  );
  // The tab on view is drawn first; the other four are created once that first frame is on
  // screen and the page is idle, so that the cached figures never wait for hidden tabs.
  const [allCreated, setAllCreated] = useState(false);
  useEffect(() => afterFirstFrame(() => startTransition(() => setAllCreated(true))), []);
  const sections = useRef<(HTMLElement | null)[]>([]);
  const wanted = useRef(selected);
  wanted.current = selected;
  const tabsFollower = useRef<ReturnType<typeof followTab>>(undefined);
  useLayoutEffect(() => {
    // Ionic's tabs component gives no ref to its element; the tabs sit inside it.
    const host = sections.current[0]?.closest('ion-tabs');
    if (!host) return;
    const follower = followTab(host, () => tabName(wanted.current));
    tabsFollower.current = follower;
    const ionTabs = sections.current.flatMap((section) => section?.closest('ion-tab') ?? []);
    const drawn = displayedTab(ionTabs);
    if (drawn !== undefined) setDisplayed(drawn);
    // Marked on view in the frame that draws the switch, before it is painted.
    const stopWatching = watchDisplayedTab(ionTabs, (index) => flushSync(() => setDisplayed(index)));
    return () => {
      follower.stop();
      stopWatching();
    };
  }, []);
  // While the main screen is up, figures that could not be refreshed are fetched again by themselves.
  useEffect(() => startRecovery(data), [data]);
  const storeWrite = useRef<() => void>(undefined);
  useEffect(() => () => storeWrite.current?.(), []);
  const onTap = (index: number) => {
    setSelected(index);
    storeWrite.current?.();
    storeWrite.current = afterFirstFrame(() => data.setTabIndex(index));
  };
  // Before the frame is drawn, so that Ionic shows the new tab in the frame that marks it on the bar.
  useLayoutEffect(() => {
    tabsFollower.current?.follow();
    tabs[selected].visibility.enter();
    // Once the new tab is drawn, its clocks and endless animations start and the others' stop, so
    // that the tap's frame waits for none of them.
    return afterFirstFrame(() => {
      tabs.forEach(({ visibility }, index) => {
        if (index !== selected && visibility.shown) finishEntrances(sections.current[index]);
        visibility.setShown(index === selected);
      });
    });
  }, [selected, tabs]);
  return (
    <IonTabs className="main-screen">
      {tabs.map(({ label, visibility, screen }, index) => (
        <IonTab key={label} tab={tabName(index)}>
          <section
            ref={(section) => {
              sections.current[index] = section;
            }}
            className={`main-tab${index === displayed ? '' : ' main-tab--hidden'}`}
            inert={index !== displayed}
            aria-label={label}
          >
            {(allCreated || index === selected) && (
              // Each tab is empty until its own code is there; the others stay on screen meanwhile.
              <TabShownContext.Provider value={visibility}>{screen}</TabShownContext.Provider>
            )}
          </section>
        </IonTab>
      ))}
      <BottomNavBar selectedIndex={selected} onTap={onTap} />
    </IonTabs>
  );
}

export default MainScreen;
