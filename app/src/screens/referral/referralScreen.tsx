/*
 * Puts the team tab together and decides which of its views and sheets are showing. After the
 * first frame it starts four store requests, and the results come back through store selectors and
 * the overview hook. A tap on a tier stores that tier's figures, which is what makes the member
 * sheet appear. The share and team plans sheets are opened through handles whose elements must
 * stay in the rendered tree.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { PullToRefresh } from '../../components/pullToRefresh';
import { lazySheet, useLazySheet } from '../../components/sheetOpener';
import { referralShareSheet, useReferralShareSheet } from '../../components/sheets';
import { StaleListLine } from '../../components/staleListLine';
import type { LevelStat } from '../../models/teamStats';
import { useData, useStores } from '../../state/stores';
import { LevelBreakdownSheet } from './levelBreakdownSheet';
import { RecruitmentCard, TeamSummary } from './teamCards';
import { DirectReferralsView, LineageView } from './teamViews';
import { useTeamOverview } from './useTeamOverview';
import '../../components/investment.css';
import './referral.css';

// The team plans sheet and the Ionic parts it draws with arrive when first wanted.
const teamPackagesSheet = lazySheet<object>(() => import('./teamPackagesSheet'));

/**
 * An index into the labels below, so the lineage label has to stay first. Any other index shows
 * the direct referrals.
 */
const LINEAGE = 0;
const VIEWS = ['LINEAGE MATRIX', 'DIRECT REFERRALS'] as const;

/** The team tab: referral earnings, the active bundle, the referral code, the tiers and the directs. */
export function ReferralScreen() {
  const { data } = useStores();
  // Undefined until the stats have loaded, which is why the figures below fall back to 0 and the
  // list to an empty one.
  const team = useData((d) => d.teamStats);
  const loading = useData((d) => d.isLoading);
  const overview = useTeamOverview();
  const share = useReferralShareSheet();
  const plans = useLazySheet(teamPackagesSheet);
  const [view, setView] = useState(LINEAGE);
  // Doubles as the open flag of the member sheet: a stat means open, undefined means closed.
  const [detail, setDetail] = useState<LevelStat | undefined>(undefined);

  // The four requests start together and none waits for another, so the parts of the screen can
  // fill in any order.
  useAfterFirstFrame(() => {
    void data.fetchTeamStats();
    void data.fetchTeamPackages();
    void data.fetchMatrixPlans();
    void data.fetchDashboardData();
  });
  // Loads the code of both lazy sheets ahead of the first tap; it runs once, when the screen
  // mounts.
  useEffect(() => {
    referralShareSheet.preload();
    teamPackagesSheet.preload();
  }, []);

  // Unlike the first load, this awaits the requests one after another, so the returned promise
  // settles only after the last of them. A rejected request would keep the later ones from
  // running.
  const refresh = async () => {
    await data.fetchTeamStats();
    await data.fetchTeamPackages();
    await data.fetchMatrixPlans();
    await data.fetchDashboardData();
  };

  // The lineage view is told to wait only while there are no stats at all, so a refresh over
  // loaded stats does not count as waiting. The direct referrals view gets the plain loading flag
  // together with whatever list is there.
  return (
    <AppBackground>
      <GlobalAppBar showAvatar onTeamPackages={() => plans.open({})} />
      <IonContent className="invest-content invest">
        <PullToRefresh onRefresh={refresh} />
        <p className="invest-label team-kicker">RECURRING GROWTH</p>
        <h1 className="team-title">Social Protocol</h1>
        <TeamSummary
          earnings={team?.totalReferralEarnings ?? 0}
          tierCount={overview.tierCount}
          directs={team?.directReferrals ?? 0}
          bundle={overview.bundleText}
        />
        <RecruitmentCard code={overview.protocolCode} onShare={(code) => share.open({ code })} />

        <div className="team-switch" role="tablist" aria-label="Team view">
          {VIEWS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={view === index}
              className={`team-switch__half${view === index ? ' team-switch__half--selected' : ''}`}
              onClick={() => setView(index)}
            >
              {label}
            </button>
          ))}
        </div>

        <div role="tabpanel" aria-label={VIEWS[view]}>
          <StaleListLine list="teamMembers" />
          {view === LINEAGE ? (
            <LineageView overview={overview} waiting={team === undefined && loading} onTier={setDetail} />
          ) : (
            <DirectReferralsView directs={team?.directReferralsList ?? []} loading={loading} />
          )}
        </div>
      </IonContent>
      {share.element}
      {plans.element}
      {detail && <LevelBreakdownSheet stat={detail} onClosed={() => setDetail(undefined)} />}
    </AppBackground>
  );
}

export default ReferralScreen;
