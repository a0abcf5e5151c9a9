import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useReferralShareSheet } from '../../components/sheets';
import { useData, useStores } from '../../state/stores';
import { ActivitySection } from './activitySection';
import { DashboardOpening } from './balanceCard';
import { EventBanner } from './eventBanner';
import { PortfolioSection } from './portfolioSection';
import { QuickActions } from './quickActions';
import { useDashboardOpening } from './useDashboardOpening';
import './dashboard.css';

/** The first tab: greeting, balance, quick actions, the bonus event, portfolio and network activity. */
export function DashboardScreen() {
  const { data } = useStores();
  const event = useData((d) => d.activeEvent);
  const invitation = useReferralShareSheet();
  const [masked, setMasked] = useState(false);
  // The first frame shows the greeting and the figures; the actions, the event, the portfolio,
  // the ticker and the refresher (an element with a sizeable start) join once it is painted.
  const { complete, countStarted } = useDashboardOpening();

  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <IonContent className="tab-content dashboard">
        {complete && <PullToRefresh onRefresh={() => data.syncAll()} />}
        <div className="dashboard__body">
          <DashboardOpening
            masked={masked}
            onToggleMask={() => setMasked((m) => !m)}
            countStarted={countStarted}
          />
          {complete && (
            <>
              <QuickActions onInvite={(code) => invitation.open({ code })} />
              {event && <EventBanner event={event} />}
              <PortfolioSection masked={masked} />
              <ActivitySection />
            </>
          )}
        </div>
      </IonContent>
      {invitation.element}
    </AppBackground>
  );
}

export default DashboardScreen;
