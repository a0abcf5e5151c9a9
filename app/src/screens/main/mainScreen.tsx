import { type ComponentType, lazy, Suspense, startTransition, useEffect, useState } from 'react';
import { BottomNavBar, NAV_ITEMS } from '../../components/bottomNavBar';
import { APP_BAR_ICONS } from '../../components/globalAppBar';
import { preloadIcons } from '../../components/icon';
import { TabShownContext } from '../../components/tabShown';
import { useData } from '../../state/stores';
import { TabPlaceholder } from './tabPlaceholder';
import './main.css';

function DashboardScreen() {
  return <TabPlaceholder label="HUB" />;
}

// Fetched once the main screen is up, so that they never hold up its first frame; the three
// travel as one chunk, as they are created together.
const investmentTab = (name: 'ActiveStakingScreen' | 'ActiveMiningScreen' | 'ReferralScreen') =>
  lazy(() => import('../investmentTabs').then((tabs) => ({ default: tabs[name] })));
const ActiveStakingScreen = investmentTab('ActiveStakingScreen');
const ActiveMiningScreen = investmentTab('ActiveMiningScreen');
const ReferralScreen = investmentTab('ReferralScreen');

// Created after the first frame like every hidden tab, so its code can come a moment later.
const loadSettingsScreen = () => import('../settings/settingsScreen');
const SettingsScreen = lazy(loadSettingsScreen);

/** The five tabs in their order; each is created once, when the main screen opens. */
const _screens: readonly ComponentType[] = [
  DashboardScreen,
  ActiveStakingScreen,
  ActiveMiningScreen,
  ReferralScreen,
  SettingsScreen,
];

/** Readies what the main screen draws first, while the splash is still waiting. */
export function preloadMainScreen(): void {
  preloadIcons([...NAV_ITEMS.map((item) => item.icon), ...APP_BAR_ICONS]);
  // The weights of the bar and tab labels, so that the first layout finds them loaded.
  const fonts = (globalThis as { document?: Document }).document?.fonts;
  for (const weight of [600, 800, 900]) void fonts?.load(`${weight} 16px Outfit`).catch(() => undefined);
  // Fetched now, so that the settings tab is ready even when it is the one on view.
  void loadSettingsScreen().catch(() => undefined);
}

/**
 * Runs `work` after the next frame has been painted, once the page is idle (at the latest half
 * a second later); returns the cancel.
 */
function afterFirstFrame(work: () => void): () => void {
  const view = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // A timer set in a frame callback runs after that frame is painted.
    const timer = setTimeout(() => {
      if (view.requestIdleCallback && view.cancelIdleCallback) {
        const id = view.requestIdleCallback(work, { timeout: 500 });
        cancel = () => view.cancelIdleCallback?.(id);
      } else work();
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

const clampTab = (index: number) =>
  Number.isInteger(index) && index >= 0 && index < _screens.length ? index : 0;

/** The tab host: all five tabs alive, the selected one shown, the floating bar over them. */
export function MainScreen() {
  const data = useData();
  const selected = clampTab(data.currentTabIndex);
  // Created once, so that every tab keeps its state while another one is shown.
  const [tabs] = useState(() => _screens.map((Screen, index) => ({ Screen, label: NAV_ITEMS[index].label })));
  // The tab on view is drawn first; the other four are created once that first frame is on
  // screen and the page is idle, so that the cached figures never wait for hidden tabs.
  const [allCreated, setAllCreated] = useState(false);
  useEffect(() => afterFirstFrame(() => startTransition(() => setAllCreated(true))), []);
  return (
    <div className="main-screen">
      {tabs.map(({ Screen, label }, index) => (
        <section
          key={label}
          className={`main-tab${index === selected ? '' : ' main-tab--hidden'}`}
          inert={index !== selected}
          aria-label={label}
        >
          {(allCreated || index === selected) && (
            // Each tab waits for its own code; the others stay on screen meanwhile.
            <TabShownContext.Provider value={index === selected}>
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </TabShownContext.Provider>
          )}
        </section>
      ))}
      <BottomNavBar selectedIndex={selected} onTap={(index) => data.setTabIndex(index)} />
    </div>
  );
}

export default MainScreen;
