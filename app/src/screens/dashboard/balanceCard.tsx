/*
 * Draws the top of the dashboard: greeting, balance, net worth, three asset tiles and, when there
 * is one, the offline line. The figures come from the data store and the name from the auth store,
 * while the parent owns the mask and decides when the balance may start to count. One `masked`
 * flag covers the balance, the net worth and the tiles, so they hide and show together. Decorative
 * motion depends on whether the tab is shown.
 */
import { eyeOffOutline, eyeOutline, flash, layers, lockClosedOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../components/icon';
import { useShownOnce, useTabShown } from '../../components/tabShown';
import { now } from '../../models/clock';
import { useAuth, useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import { useCountUp } from './countUp';
import { firstName, getGreeting } from './dashboardFigures';
import { offlineLine } from './offlineLine';

/**
 * The masks have a fixed length whatever the amount, so the number of dots gives no hint of its
 * size.
 */
const MASK_BALANCE = '••••••••';
const MASK_NET_WORTH = '••••••';
export const MASK_TILE = '••••';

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

/**
 * Kept apart from the card so that the state updates of the count, one per animation frame, redraw
 * this paragraph and not the tiles.
 */
const _Balance = function Balance({
  amount,
  masked,
  started,
}: {
  amount: number;
  masked: boolean;
  /**
   * Turning true fixes the figure to count to; turning false again later does not undo it. With 80
   * on opening and 140 at the start, the eased count stands at $110.00 after 0.2 of its 2 seconds.
   */
  started: boolean;
}) {
  // The count-up runs underneath the mask as well, so that unmasking shows where it stands.
  const shown = useCountUp(amount, started);
  return (
    <p className="balance-card__amount" data-testid="balance">
      {masked ? MASK_BALANCE : dollars(shown)}
    </p>
  );
};

interface AssetTile {
  label: string;
  amount: number;
  tone: string;
  icon: string;
}

/**
 * Tiles are keyed by label, so labels must differ within one grid. The amounts change at once
 * here, without the count the balance has.
 */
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

const _Greeting = function Greeting() {
  // Selects the finished first name, not the user object; a missing user or blank name gives
  // "Investor".
  const name = useAuth((auth) => firstName(auth.user));
  const loading = useData((data) => data.isLoading);
  // The loading pulse and the entrance run only where the member can see them.
  const tabShown = useTabShown();
  // Decides the class name only: the header is in the page with its text before the entrance has
  // run.
  const entered = useShownOnce();
  return (
    <header className={entered ? 'dashboard__header dashboard__header--enter' : 'dashboard__header'}>
      <div>
        <p className="dashboard__greeting">
          {getGreeting(new Date(now()).getHours())}
          <span className="dashboard__active">ACTIVE</span>
        </p>
        <h1 className="dashboard__name">{name}</h1>
      </div>
      {loading && tabShown && <_LoadingPulse />}
    </header>
  );
};

/** The greeting and the balance card with its tiles: all that the tab's first frame shows. */
export function DashboardOpening({
  masked,
  onToggleMask,
  countStarted,
}: {
  masked: boolean;
  onToggleMask: () => void;
  /**
   * Passed straight to the balance. Until it is true the balance stays at the figure of the first
   * render, even if the store brings a new one; net worth and tiles don't wait for it.
   */
  countStarted: boolean;
}) {
  // Undefined until figures are loaded; the balance and tiles then read 0. The balance also takes
  // its starting point from that first render, so the cache should be loaded before this component
  // mounts.
  const stats = useData((data) => data.dashboardStats);
  const netWorth = useData((data) => data.netAssetValue);
  // The clock is read when the selector runs, so the line is worked out again on a store change or
  // a render, not by a timer of its own. Undefined means that no line is drawn.
  const offline = useData((data) => offlineLine(data, now()));
  // The shimmer and the entrance run only where the member can see them.
  const tabShown = useTabShown();
  const entered = useShownOnce();
  // Built anew on each render from the current figures, in the order shown on the card. The
  // amounts stay plain numbers; the grid formats or masks them.
  const tiles: AssetTile[] = [
    { label: 'STAKING', amount: stats?.stakingAmount ?? 0, tone: 'tone--orange', icon: layers },
    { label: 'MINING', amount: stats?.miningAmount ?? 0, tone: 'tone--violet', icon: flash },
    { label: 'LOCKED', amount: stats?.lockedEarnings ?? 0, tone: 'tone--blue', icon: lockClosedOutline },
  ];
  return (
    <>
      <_Greeting />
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
          {masked ? `NET WORTH: ${MASK_NET_WORTH}` : `NET WORTH: ${dollars(netWorth)}`}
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
}
