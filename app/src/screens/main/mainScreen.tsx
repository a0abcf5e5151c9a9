import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { BottomNavBar, NAV_ITEMS } from '../../components/bottomNavBar';
import { APP_BAR_ICONS } from '../../components/globalAppBar';
import { preloadIcons } from '../../components/icon';
import { ThemeSwitcher } from '../../components/themeSwitcher';
import { useStores } from '../../state/stores';
import { useListenable } from '../../state/useListenable';
import { TabPlaceholder } from './tabPlaceholder';
import './main.css';

function DashboardScreen() {
  return <TabPlaceholder label="HUB" />;
}

function ActiveStakingScreen() {
  return <TabPlaceholder label="STAKE" />;
}

function ActiveMiningScreen() {
  return <TabPlaceholder label="MINE" />;
}

function ReferralScreen() {
  return <TabPlaceholder label="TEAM" showTeamPackages />;
}

function SettingsScreen() {
  return (
    <TabPlaceholder label="PREFS">
      <ThemeSwitcher />
    </TabPlaceholder>
  );
}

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
}

const clampTab = (index: number) =>
  Number.isInteger(index) && index >= 0 && index < _screens.length ? index : 0;

/** The tab host: all five tabs alive, the selected one shown, the floating bar over them. */
export function MainScreen() {
  const { data } = useStores();
  useListenable(data);
  const selected = clampTab(data.currentTabIndex);
  // Created once, so that every tab keeps its state while another one is shown.
  const [tabs] = useState(() => _screens.map((Screen, index) => ({ Screen, label: NAV_ITEMS[index].label })));
  // The tab on view is drawn first; the other four are created right after that first frame,
  // so that the cached figures are on screen without waiting for four hidden tabs.
  const [allCreated, setAllCreated] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAllCreated(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className="main-screen">
      {tabs.map(({ Screen, label }, index) => (
        <section
          key={label}
          className={`main-tab${index === selected ? '' : ' main-tab--hidden'}`}
          inert={index !== selected}
          aria-label={label}
        >
          {(allCreated || index === selected) && <Screen />}
        </section>
      ))}
      <BottomNavBar selectedIndex={selected} onTap={(index) => data.setTabIndex(index)} />
    </div>
  );
}

export default MainScreen;
