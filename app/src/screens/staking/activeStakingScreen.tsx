import { IonContent } from '@ionic/react';
import { addCircle, layersOutline } from 'ionicons/icons';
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
import { StakeUnitCard } from './stakeCard';
import { StakingMonitor } from './stakingMonitor';
import '../../components/investment.css';
import './staking.css';

// The staking sheet and the Ionic parts it draws with arrive when first wanted.
const stakingPlansSheet = lazySheet<object>(() => import('./stakingPlansSheet'));

/** The staking tab: the staked principal, the locked profit and one live card per stake. */
export function ActiveStakingScreen() {
  const { data } = useStores();
  const stakes = useData((d) => d.stakes);
  const loading = useData((d) => d.isLoading);
  const stale = useStaleList('stakes');
  const sheet = useLazySheet(stakingPlansSheet);
  const pulse = usePulse();

  useAfterFirstFrame(() => {
    void data.fetchStakingList();
    void data.fetchDashboardData();
  });
  useEffect(() => stakingPlansSheet.preload(), []);

  return (
    <AppBackground>
      <GlobalAppBar
        showAvatar
        actions={[
          <button key="new-stake" type="button" className="bar-action-text" onClick={() => sheet.open({})}>
            <Icon icon={addCircle} />
            NEW STAKE
          </button>,
        ]}
      />
      <IonContent className="invest-content invest">
        <PullToRefresh
          onRefresh={async () => {
            await data.fetchStakingList();
            await data.fetchDashboardData();
          }}
        />
        <StakingMonitor />
        <div className="invest-heading">
          <h2>ACTIVE STAKING POLES</h2>
          <LiveIndicator label="SYNCED" />
        </div>
        <StaleListLine list="stakes" />
        {stakes.length > 0 || loading || stale ? (
          <div className="invest-list">
            {stakes.map((stake, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stake ids may be missing or repeated
              <StakeUnitCard key={`${stake.id ?? ''}#${index}`} stake={stake} pulse={pulse} />
            ))}
          </div>
        ) : (
          <div className="invest-empty">
            <Icon icon={layersOutline} />
            <p className="invest-empty__title">ZERO NODES ONLINE</p>
            <p className="invest-empty__line">Activate a vault to start earning</p>
          </div>
        )}
      </IonContent>
      {sheet.element}
    </AppBackground>
  );
}

export default ActiveStakingScreen;
