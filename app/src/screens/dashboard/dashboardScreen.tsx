import { IonContent, IonSpinner } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  chevronForward,
  eyeOffOutline,
  eyeOutline,
  flash,
  gift,
  headset,
  layers,
  lockClosedOutline,
  personOutline,
  qrCode,
  sparkles,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useReferralShareSheet } from '../../components/sheets';
import { useShownOnce, useTabShown } from '../../components/tabShown';
import { now } from '../../models/clock';
import type { DashboardStats } from '../../models/dashboardStats';
import type { Event } from '../../models/event';
import type { ActivePackage } from '../../models/miningStats';
import type { Bonus } from '../../models/notification';
import type { Stakes } from '../../models/stakingList';
import type { NavStack } from '../../navigation/navStack';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { afterFirstFrame } from '../../platform/afterFirstFrame';
import type { DataProvider } from '../../providers/dataProvider';
import { useAuth, useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import {
  _firstName,
  _getGreeting,
  activeNodes,
  activeRigs,
  portfolioParts,
  referralCodeFor,
} from './dashboardFigures';
import { _LiveActivityMarquee, _LiveStatus, holdsSimulated } from './liveActivityMarquee';
import { _offlineLine } from './offlineLine';
import { _PortfolioRing } from './portfolioRing';
import './dashboard.css';

const COUNT_UP_MS = 2000;
const MASK_BALANCE = '••••••••';
const MASK_NET_WORTH = '••••••';
const MASK_TILE = '••••';

/**
 * Which quick buttons lead somewhere already. A button whose screen or sheet is not part of
 * the app yet is left out rather than shown dead; flip its entry when its target arrives.
 */
const _quickTargetsReady = { deposit: true, withdraw: true, referral: true, support: true };

/** Exponential ease-out: fast at first, settling gently on 1. */
function easeOutExpo(t: number): number {
  return t >= 1 ? 1 : 1 - 2 ** (-10 * t);
}

/** 0 until `started`, then up to 1 over two seconds; stays at 1 afterwards. */
function useCountUp(started: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!started) return;
    let frame = 0;
    let begin: number | undefined;
    const step = (time: number) => {
      begin ??= time;
      const t = Math.min(1, (time - begin) / COUNT_UP_MS);
      setValue(easeOutExpo(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [started]);
  return value;
}

function _GlassCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`glass-card${className ? ` ${className}` : ''}`}>{children}</div>;
}

function _ProfileIcon() {
  return (
    <span className="profile-icon" aria-hidden="true">
      <Icon icon={personOutline} />
    </span>
  );
}

function _LoadingPulse() {
  return <span className="loading-pulse" role="status" aria-label="Refreshing" />;
}

const _Balance = function Balance({
  amount,
  masked,
  started,
}: {
  amount: number;
  masked: boolean;
  started: boolean;
}) {
  // The count-up runs underneath the mask as well, so that unmasking shows where it stands.
  const progress = useCountUp(started);
  return (
    <p className="balance-card__amount" data-testid="balance">
      {masked ? MASK_BALANCE : dollars(amount * progress)}
    </p>
  );
};

interface AssetTile {
  label: string;
  amount: number;
  tone: string;
  icon: string;
}

function _AssetGrid({ tiles, masked }: { tiles: readonly AssetTile[]; masked: boolean }) {
  return (
    <ul className="asset-grid">
      {tiles.map((tile) => (
        <li key={tile.label} className={`asset-grid__tile ${tile.tone}`}>
          <span className="asset-grid__icon" aria-hidden="true">
            <Icon icon={tile.icon} />
          </span>
          <span className="asset-grid__label">{tile.label}</span>
          <span className="asset-grid__amount">{masked ? MASK_TILE : dollars(tile.amount)}</span>
        </li>
      ))}
    </ul>
  );
}

function _QuickButton({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: string;
  label: string;
  tone: string;
  onTap: () => void;
}) {
  return (
    <BouncingButton className={`quick-button ${tone}`} onTap={onTap} scale={0.97} duration={150}>
      <span className="quick-button__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="quick-button__label">{label}</span>
    </BouncingButton>
  );
}

function _ProtocolItem({
  icon,
  title,
  subtitle,
  value,
  tone,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: string;
  tone: string;
  onTap: () => void;
}) {
  return (
    <BouncingButton className={`protocol-item ${tone}`} onTap={onTap} scale={0.97} duration={150}>
      <span className="protocol-item__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="protocol-item__text">
        <span className="protocol-item__title">{title}</span>
        <span className="protocol-item__subtitle">{subtitle}</span>
      </span>
      <span className="protocol-item__value">{value}</span>
      <Icon icon={chevronForward} className="protocol-item__chevron" />
    </BouncingButton>
  );
}

/**
 * Claims the event, then opens the deposit screen with the event's bonus whether or not the
 * claim went through. Resolves when that deposit screen has closed again.
 */
function claimAndDeposit(
  data: DataProvider,
  nav: NavStack,
  eventId: string,
  percentage: number,
): Promise<void> {
  return data.claimEvent(eventId).then(
    () =>
      new Promise<void>((resolve) => {
        nav.push(paths.deposit, { bonusPercentage: percentage, eventId });
        const opened = nav.top.id;
        const watch = () => {
          if (nav.contains(opened)) return;
          nav.removeListener(watch);
          resolve();
        };
        nav.addListener(watch);
      }),
  );
}

export const _EventBanner = function EventBanner({ event }: { event: Event }) {
  const data = useData();
  const nav = useNav();
  const [claiming, setClaiming] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const id = event.id;
  const _handleClaim = (eventId: string) => {
    setClaiming(true);
    claimAndDeposit(data, nav, eventId, event.percentage ?? 0)
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setClaiming(false);
      });
  };

  return (
    <section className="event-banner" aria-label="Bonus event">
      <span className="event-banner__icon" aria-hidden="true">
        <Icon icon={sparkles} />
      </span>
      <div className="event-banner__text">
        <span className="event-banner__badge">EVENT</span>
        <p className="event-banner__tag">{event.tagLine ?? 'Bonus Reward!'}</p>
        <p className="event-banner__line">Claim your {event.percentage ?? 0}% yield bonus today.</p>
      </div>
      {/* Without an id there is nothing to claim, so there is no button to press. */}
      {id !== undefined &&
        (claiming ? (
          <IonSpinner name="crescent" className="event-banner__spinner" aria-label="Claiming" />
        ) : (
          <BouncingButton
            className="event-banner__claim"
            onTap={() => _handleClaim(id)}
            scale={0.97}
            duration={150}
          >
            CLAIM
          </BouncingButton>
        ))}
    </section>
  );
};

/** The greeting and the balance card with its tiles: all that the tab's first frame shows. */
const _Opening = function Opening({
  masked,
  onToggleMask,
  countStarted,
}: {
  masked: boolean;
  onToggleMask: () => void;
  countStarted: boolean;
}) {
  const data = useData();
  const auth = useAuth();
  // The shimmer, the loading pulse and the entrance run only where the member can see them.
  const tabShown = useTabShown();
  const entered = useShownOnce();
  const stats = data.dashboardStats;
  const offline = _offlineLine(data, now());
  const tiles: AssetTile[] = [
    { label: 'STAKING', amount: stats?.stakingAmount ?? 0, tone: 'tone--orange', icon: layers },
    { label: 'MINING', amount: stats?.miningAmount ?? 0, tone: 'tone--violet', icon: flash },
    { label: 'LOCKED', amount: stats?.lockedEarnings ?? 0, tone: 'tone--blue', icon: lockClosedOutline },
  ];
  return (
    <>
      <header className={entered ? 'dashboard__header dashboard__header--enter' : 'dashboard__header'}>
        <div>
          <p className="dashboard__greeting">
            {_getGreeting(new Date(now()).getHours())}
            <span className="dashboard__active">ACTIVE</span>
          </p>
          <h1 className="dashboard__name">{_firstName(auth.user)}</h1>
        </div>
        {data.isLoading && tabShown && <_LoadingPulse />}
      </header>

      <_GlassCard className={entered ? 'balance-card balance-card--enter' : 'balance-card'}>
        <div className="balance-card__top">
          <span className="balance-card__caption">
            AVAILABLE BALANCE
            {tabShown && <span className="balance-card__shimmer" aria-hidden="true" />}
          </span>
          <button
            type="button"
            className="balance-card__eye"
            aria-label={masked ? 'Show figures' : 'Hide figures'}
            aria-pressed={masked}
            onClick={onToggleMask}
          >
            <Icon icon={masked ? eyeOffOutline : eyeOutline} />
          </button>
          <_ProfileIcon />
        </div>
        <_Balance amount={stats?.balance ?? 0} masked={masked} started={countStarted} />
        <p className="balance-card__net" data-testid="net-worth">
          {masked ? `NET WORTH: ${MASK_NET_WORTH}` : `NET WORTH: ${dollars(data.netAssetValue)}`}
        </p>
        <_AssetGrid tiles={tiles} masked={masked} />
      </_GlassCard>
      {offline !== undefined && (
        <p className="dashboard__offline" role="status">
          {offline}
        </p>
      )}
    </>
  );
};

/** Every icon the dashboard draws as it opens, for parsing them ahead of time. */
export const DASHBOARD_ICONS: readonly string[] = [
  arrowDown,
  arrowUp,
  chevronForward,
  eyeOutline,
  flash,
  gift,
  headset,
  layers,
  lockClosedOutline,
  personOutline,
  sparkles,
];

/** The first tab: greeting, balance, quick actions, the bonus event, portfolio and network activity. */
export function DashboardScreen() {
  const data = useData();
  const auth = useAuth();
  const nav = useNav();
  const invitation = useReferralShareSheet();
  const [masked, setMasked] = useState(false);
  const [countStarted, setCountStarted] = useState(false);
  // The first frame shows the greeting and the figures; the actions, the event, the portfolio,
  // the ticker and the refresher (an element with a sizeable start) join once it is painted.
  const [complete, setComplete] = useState(false);

  useEffect(() => {
    let shown = true;
    const cancel = afterFirstFrame(() => {
      setComplete(true);
      void data.syncAll().then(() => {
        if (shown) setCountStarted(true);
      });
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [data]);

  const stats = data.dashboardStats;
  const user = auth.user;
  const event = data.activeEvent;
  const activities = data.liveActivities;

  const quick = [
    _quickTargetsReady.deposit && {
      icon: arrowDown,
      label: 'Deposit',
      tone: 'tone--teal',
      onTap: () => nav.push(paths.deposit),
    },
    _quickTargetsReady.withdraw && {
      icon: arrowUp,
      label: 'Withdraw',
      tone: 'tone--red',
      onTap: () => nav.push(paths.withdraw),
    },
    _quickTargetsReady.referral && {
      icon: qrCode,
      label: 'Referral',
      tone: 'tone--violet',
      onTap: () => invitation.open({ code: referralCodeFor(stats, user) }),
    },
    _quickTargetsReady.support && {
      icon: headset,
      label: 'Support',
      tone: 'tone--blue',
      onTap: () => nav.push(paths.support),
    },
  ].filter((button) => button !== false);

  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <IonContent className="tab-content dashboard">
        {complete && <PullToRefresh onRefresh={() => data.syncAll()} />}

        <div className="dashboard__body">
          <_Opening masked={masked} onToggleMask={() => setMasked((m) => !m)} countStarted={countStarted} />

          {complete && quick.length > 0 && (
            <nav className="quick-actions" aria-label="Quick actions">
              {quick.map((button) => (
                <_QuickButton key={button.label} {...button} />
              ))}
            </nav>
          )}

          {complete && event && <_EventBanner event={event} />}

          {complete && (
            <_LowerSections
              stats={stats}
              stakes={data.stakes}
              pools={data.activeMiningPools}
              activities={activities}
              masked={masked}
              onTab={(index) => data.setTabIndex(index)}
            />
          )}
        </div>
      </IonContent>
      {invitation.element}
    </AppBackground>
  );
}

/** The portfolio breakdown and the network activity, below the balance and the actions. */
function _LowerSections({
  stats,
  stakes,
  pools,
  activities,
  masked,
  onTab,
}: {
  stats: DashboardStats | undefined;
  stakes: readonly Stakes[];
  pools: readonly ActivePackage[];
  activities: readonly Bonus[];
  masked: boolean;
  onTab: (index: number) => void;
}) {
  const staking = stats?.stakingAmount ?? 0;
  const mining = stats?.miningAmount ?? 0;
  return (
    <>
      <section className="dashboard__section" aria-labelledby="portfolio-heading">
        <div className="dashboard__section-head">
          <h2 id="portfolio-heading" className="dashboard__section-title">
            PORTFOLIO BREAKDOWN
          </h2>
          <_PortfolioRing parts={portfolioParts(stats)} masked={masked} />
        </div>
        <_ProtocolItem
          icon={layers}
          title="Staking Protocols"
          subtitle={`${activeNodes(stakes)} Active Nodes`}
          value={dollars(staking)}
          tone="tone--orange"
          onTap={() => onTab(1)}
        />
        <_ProtocolItem
          icon={flash}
          title="Cloud Mining Pools"
          subtitle={`${activeRigs(pools)} Active Rigs`}
          value={dollars(mining)}
          tone="tone--violet"
          onTap={() => onTab(2)}
        />
        <_ProtocolItem
          icon={gift}
          title="Trial Yield Reserve"
          subtitle="Standard Maturation"
          value={dollars(stats?.trialBonus ?? 0)}
          tone="tone--blue"
          onTap={() => onTab(1)}
        />
      </section>

      <section className="dashboard__section" aria-labelledby="activity-heading">
        <div className="dashboard__section-head">
          <h2 id="activity-heading" className="dashboard__section-title">
            GLOBAL NETWORK ACTIVITY
          </h2>
          <_LiveStatus simulated={holdsSimulated(activities)} />
        </div>
        {activities.length > 0 ? (
          <_LiveActivityMarquee entries={activities} />
        ) : (
          <p className="dashboard__empty">NO RECENT ACTIVITY</p>
        )}
      </section>
    </>
  );
}

export default DashboardScreen;
