/*
 * Draws the mining tab from the shared store: totals in the header and one card for each pool that
 * passes `isRunningUnit`. Data travels in a circle: `refresh` asks the store to fetch, and the
 * `useData` selectors bring the results back into the next draw. The first load and the pull
 * gesture share that `refresh`. The BUNDLES button opens the lazily loaded package sheet, whose
 * element sits beside the scrolling content.
 */
import { IonContent } from '@ionic/react';
import { desktopOutline, layers } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { LiveIndicator, usePulse } from '../../components/liveMotion';
import { PullToRefresh } from '../../components/pullToRefresh';
import { lazySheet, useLazySheet } from '../../components/sheetOpener';
import { StaleListLine, useStaleList } from '../../components/staleListLine';
import { useData, useStores } from '../../state/stores';
import { isRunningUnit } from '../../utils/miningFigures';
import { MiningHeader, UnitCard } from './miningParts';
import '../../components/investment.css';
import './mining.css';

// The hardware gallery and the Ionic parts it draws with arrive when first wanted.
const miningPackagesSheet = lazySheet<object>(() => import('./miningPackagesSheet'));

/** The mining tab: the member's mining totals and one card per running unit. */
export function ActiveMiningScreen() {
  const { data } = useStores();
  // Undefined while the store holds no mining stats; the header is then given 0 for both totals.
  const stats = useData((d) => d.miningStats?.stats);
  const running = useData((d) => d.activeMiningPools.filter(isRunningUnit));
  const loading = useData((d) => d.isLoading);
  const sheet = useLazySheet(miningPackagesSheet);
  const pulse = usePulse();

  // The fetches run one after the other, so the promise handed to the pull gesture settles only
  // once both are done. A rejection of the first would skip the second.
  const refresh = async () => {
    await data.fetchMiningStats();
    await data.fetchActiveMiningPools();
  };
  // Waits for the first frame, so that what the store already holds is drawn before fetching
  // starts.
  useAfterFirstFrame(() => {
    void refresh();
  });
  useEffect(() => miningPackagesSheet.preload(), []);

  const stale = useStaleList('activeMiningPools');
  // The empty message needs all three to be false. With no running unit but `loading` true, an
  // empty list is drawn instead, so the tab doesn't claim there are no units before the answer is
  // in.
  const showList = running.length > 0 || loading || stale;
  return (
    <AppBackground>
      <GlobalAppBar
        showAvatar
        actions={[
          <button key="bundles" type="button" className="bar-action-text" onClick={() => sheet.open({})}>
            <Icon icon={layers} />
            BUNDLES
          </button>,
        ]}
      />
      <IonContent className="invest-content invest">
        <PullToRefresh onRefresh={refresh} />
        <MiningHeader totalEarned={stats?.totalEarned ?? 0} locked={stats?.locked ?? 0} />
        <div className="invest-heading">
          <h2>LIVE HARDWARE PULSE</h2>
          <LiveIndicator label="SYNCED" />
        </div>
        <StaleListLine list="activeMiningPools" />
        {showList ? (
          // While the first answer is awaited the list is simply empty.
          <div className="invest-list">
            {running.map((unit, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: unit ids may be missing or repeated
              <UnitCard key={`${unit.id ?? ''}#${index}`} unit={unit} pulse={pulse} />
            ))}
          </div>
        ) : (
          <div className="invest-empty">
            <Icon icon={desktopOutline} />
            <p className="invest-empty__title">No active clusters detected.</p>
            <p className="invest-empty__line">Deploy nodes from Hardware Gallery</p>
          </div>
        )}
      </IonContent>
      {sheet.element}
    </AppBackground>
  );
}

export default ActiveMiningScreen;
