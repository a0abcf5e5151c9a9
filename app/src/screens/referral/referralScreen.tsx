/*
 * Shows a member's referral earnings, code and team, with a switch between the unlocked tiers and
 * the direct referrals. The fetches fill the store, and each render derives tiers, bundle text and
 * code afresh through `teamOverview` from the team stats, the plans and the dashboard stats. What
 * the screen keeps itself is small: which view is selected and which tier's details are open. A
 * tap on a tier stores its stat, which mounts the breakdown sheet; closing the sheet clears it
 * again. The share and package sheets are opened through their own hooks, and their elements are
 * placed beside the scrolling content.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { lockClosed, people, person, scan, shieldCheckmark } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BottomSheet } from '../../components/bottomSheet';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { LiveDot } from '../../components/liveMotion';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useLazySheet } from '../../components/sheetOpener';
import { referralShareSheet, teamPackagesSheet, useReferralShareSheet } from '../../components/sheets';
import type { TeamMember } from '../../models/teamMember';
import type { LevelStat } from '../../models/teamStats';
import { useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import '../../components/investment.css';
import './referral.css';
import { type Tier, teamOverview } from './teamOverview';

/**
 * The position of the lineage view in `VIEWS`. The selected view is kept as an index into that
 * list and any other index shows the directs, so reordering the labels means changing this number
 * too.
 */
const LINEAGE = 0;
const VIEWS = ['LINEAGE MATRIX', 'DIRECT REFERRALS'] as const;

/** The letter on a member's avatar: the name's first character in capitals, "?" for no name. */
export function memberInitial(name: string): string {
  // `Array.from` splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half as `name[0]` would do. Trimming comes first: " émile" gives "É", and
  // a name of spaces gives no character at all.
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function _LiveIndicator() {
  return (
    <span className="live-indicator">
      <LiveDot />
      LIVE
    </span>
  );
}

/**
 * The fill finds its gradient by id, and ids are shared by the whole page, so no other element may
 * use this one for something different.
 */
function _Hexagon() {
  return (
    <svg className="team-hexagon" viewBox="0 0 64 64" aria-hidden="true">
      <defs>
        <linearGradient id="team-hexagon-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#00E6B8" />
          <stop offset="1" stopColor="#8A2BE2" />
        </linearGradient>
      </defs>
      <path d="M32 4 56 18v28L32 60 8 46V18Z" fill="url(#team-hexagon-fill)" opacity="0.9" />
      <path d="M32 18 44 25v14l-12 7-12-7V25Z" fill="none" stroke="#fff" strokeWidth="3" />
    </svg>
  );
}

function _SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="team-summary__figure">
      <p className="invest-label">{label}</p>
      <p className="team-summary__value">{value}</p>
    </div>
  );
}

/**
 * The whole card is one button, which may hold only inline content; that is why its rows are spans
 * and not divs or paragraphs.
 */
function _PremiumTierCard({ tier, onTap }: { tier: Tier; onTap: () => void }) {
  const { level, stat, requirement } = tier;
  // Levels 1 to 3 are teal, 4 and up violet. This colours the card by depth alone and says nothing
  // about whether the requirement is met.
  const accent = level > 3 ? 'tone-violet' : 'tone-teal';
  // Reaching the requirement exactly is enough: 3/3 is teal, 1/9 orange. With a requirement of 0
  // the badge would be teal even for an empty tier.
  const short = stat.count < requirement;
  return (
    <button type="button" className={`glass-card tier-card ${accent}`} onClick={onTap}>
      <span className="tier-card__badge">{`L${level}`}</span>
      <span className="tier-card__body">
        <span className="tier-card__row">
          <span className="tier-card__depth">{`TIER DEPTH ${level}`}</span>
          <span className="tier-card__earnings">{dollars(stat.earnings)}</span>
        </span>
        <span className="tier-card__row">
          <span className="tier-card__operators">
            <Icon icon={people} />
            {`${stat.count} Active Operators`}
          </span>
          <span
            className={`invest-badge ${short ? 'tone-orange' : 'tone-teal'}`}
          >{`${stat.count}/${requirement}`}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Draws the member's fields as they come, with no fallback of its own: texts such as "Inactive"
 * for a missing pool are already in `member`. The root is a list item, so it has to be placed
 * inside a list.
 */
function _DirectReferralCard({ member }: { member: TeamMember }) {
  return (
    <li className="glass-card direct-card">
      <span className="direct-card__icon">
        <Icon icon={person} />
      </span>
      <span className="direct-card__who">
        <strong>{member.name}</strong>
        <span>{member.email}</span>
      </span>
      <span className="direct-card__pool">
        <span className="invest-badge tone-teal">{member.activePool}</span>
        <span className="direct-card__date">{member.onboardingDate}</span>
      </span>
    </li>
  );
}

/**
 * Details of one tier, mounted only while the screen holds a stat for it. It shows the stat it was
 * given at the tap and does not look the tier up again, so a refresh in the meantime does not by
 * itself hand it newer members. `onClosed` has to clear the caller's stat, or the sheet stays
 * mounted after it has closed.
 */
function _LevelBreakdownSheet({ stat, onClosed }: { stat: LevelStat; onClosed: () => void }) {
  return (
    <BottomSheet
      label={`Tier ${stat.level} Analysis`}
      breakpoints={[0, 0.8]}
      initialBreakpoint={0.8}
      onClosed={onClosed}
    >
      <div className="level-sheet__head">
        <div>
          <h2 className="velnor-sheet__title">{`Tier ${stat.level} Analysis`}</h2>
          <p className="invest-label">NETWORK LINEAGE</p>
        </div>
        <_LiveIndicator />
      </div>
      <hr className="team-divider" />
      {stat.members.length === 0 ? (
        <p className="velnor-sheet__empty">Empty Generation Segment</p>
      ) : (
        <ul className="level-members">
          {stat.members.map((member, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: members carry no id and are shown in the server's order
            <li key={index} className="level-member">
              <div className="level-member__top">
                <span className="level-member__avatar" aria-hidden="true">
                  {memberInitial(member.name)}
                </span>
                <span className="level-member__who">
                  <strong>{member.name}</strong>
                  <span>{member.email}</span>
                </span>
                <span className="invest-badge tone-violet level-member__protection">
                  <Icon icon={shieldCheckmark} />
                  {member.protectionStatus.toUpperCase()}
                </span>
              </div>
              <div className="level-member__bottom">
                <div>
                  <p className="invest-label">ACTIVE BUNDLE</p>
                  <p className="level-member__pool">{member.activePool}</p>
                </div>
                <div className="level-member__joined">
                  <p className="invest-label">JOINED</p>
                  <p>{member.onboardingDate}</p>
                </div>
              </div>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}

/** The team tab: referral earnings, the active bundle, the referral code, the tiers and the directs. */
export function ReferralScreen() {
  const data = useData();
  const share = useReferralShareSheet();
  const plans = useLazySheet(teamPackagesSheet);
  // Both states live here and not in the store, so a refresh changes neither the selected view nor
  // an open tier.
  const [view, setView] = useState(LINEAGE);
  const [detail, setDetail] = useState<LevelStat | undefined>(undefined);

  // The four reads start together, none waiting for another, so the parts of the screen fill in as
  // their answers arrive. Their promises are dropped because the results come back through the
  // store.
  useAfterFirstFrame(() => {
    void data.fetchTeamStats();
    void data.fetchTeamPackages();
    void data.fetchMatrixPlans();
    void data.fetchDashboardData();
  });
  // Readies both sheets before they are asked for. The braces matter: an effect's return value is
  // taken as its cleanup, and here nothing is returned.
  useEffect(() => {
    referralShareSheet.preload();
    teamPackagesSheet.preload();
  }, []);

  // Unlike the first load, this reads one after the other, so its promise ends only when the last
  // read has. A read that rejects would keep the later ones from starting.
  const refresh = async () => {
    await data.fetchTeamStats();
    await data.fetchTeamPackages();
    await data.fetchMatrixPlans();
    await data.fetchDashboardData();
  };

  const team = data.teamStats;
  // Worked out on every render, also before anything has loaded: `team` may still be undefined
  // here, and the figures then fall back to zero and the code to dashes.
  const overview = teamOverview(team, data.matrixPlans, data.dashboardStats);
  const code = overview.protocolCode;
  const directs = team?.directReferralsList ?? [];

  let lineage: ReactNode;
  // Only a first load shows the spinner. Once there are team stats, a refresh leaves the tiers on
  // screen. If the read fails, `team` stays undefined, but the end of loading moves on to the
  // branches below instead of spinning for ever.
  if (team === undefined && data.isLoading) {
    lineage = (
      <div className="invest-spinner team-spinner">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else if (overview.hasActiveBundle) {
    // An active bundle may still have no tiers. With the package "Diamond" and only a "Silver"
    // plan the list is empty, and the view shows its heading alone.
    lineage = (
      <div className="tier-list">
        {overview.tiers.map((tier) => (
          <_PremiumTierCard key={tier.level} tier={tier} onTap={() => setDetail(tier.stat)} />
        ))}
      </div>
    );
  } else {
    lineage = (
      <div className="invest-empty">
        <Icon icon={lockClosed} />
        <p className="invest-empty__title">No Active Bundle</p>
        <p className="invest-empty__line">
          Purchase a bundle to unlock your referral tiers and start earning team rewards.
        </p>
      </div>
    );
  }

  let directList: ReactNode;
  // Rows are checked before loading, so members already on screen are not replaced by a spinner
  // during a refresh.
  if (directs.length > 0) {
    directList = (
      <ul className="direct-list" aria-label="Direct referrals">
        {directs.map((member, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: members carry no id and are shown in the server's order
          <_DirectReferralCard key={index} member={member} />
        ))}
      </ul>
    );
  } else if (data.isLoading) {
    directList = (
      <div className="invest-spinner">
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else {
    // Reached only with no members and an idle store, so the message does not appear while an
    // answer may still bring some.
    directList = (
      <div className="invest-empty">
        <Icon icon={people} />
        <p className="invest-empty__title">No Direct Referrals Yet</p>
        <p className="invest-empty__line">Share your code to start building your team.</p>
      </div>
    );
  }

  return (
    <AppBackground>
      <GlobalAppBar showAvatar onTeamPackages={() => plans.open({})} />
      <IonContent className="invest-content invest" fullscreen>
        <PullToRefresh onRefresh={refresh} />
        <p className="invest-label team-kicker">RECURRING GROWTH</p>
        <h1 className="team-title">Social Protocol</h1>

        <section className="glass-card team-summary" aria-label="Team summary">
          <div className="team-summary__top">
            <div>
              <p className="invest-label">TEAM EARNINGS</p>
              <p className="invest-figure" data-testid="team-earnings">
                {dollars(team?.totalReferralEarnings ?? 0)}
              </p>
            </div>
            <_Hexagon />
          </div>
          <hr className="team-divider" />
          <div className="team-summary__figures">
            <_SummaryFigure label="TIERS" value={String(overview.tierCount)} />
            <_SummaryFigure label="DIRECTS" value={String(team?.directReferrals ?? 0)} />
            <_SummaryFigure label="BUNDLE" value={overview.bundleText} />
          </div>
        </section>

        <section className="glass-card team-recruit" aria-label="Recruitment link">
          <div className="team-recruit__head">
            <h2>RECRUITMENT LINK</h2>
            <Icon icon={scan} />
          </div>
          <p className="invest-label">PROTOCOL CODE</p>
          <div className="team-recruit__row">
            <p className="team-recruit__code" data-testid="protocol-code">
              {code ?? '------'}
            </p>
            <button
              type="button"
              className="team-recruit__share"
              onClick={() => {
                // The button stays enabled without a code, so this check is what keeps the share
                // sheet from opening with nothing to share.
                if (code !== undefined) share.open({ code });
              }}
            >
              SHARE
            </button>
          </div>
        </section>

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
          {view === LINEAGE ? (
            <>
              <div className="invest-heading">
                <h2>NETWORK DEPTH</h2>
                <_LiveIndicator />
              </div>
              {lineage}
            </>
          ) : (
            <div className="team-directs">{directList}</div>
          )}
        </div>
      </IonContent>
      {share.element}
      {plans.element}
      {detail && <_LevelBreakdownSheet stat={detail} onClosed={() => setDetail(undefined)} />}
    </AppBackground>
  );
}

export default ReferralScreen;
