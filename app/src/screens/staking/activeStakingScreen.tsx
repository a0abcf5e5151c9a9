/*
 * Draws the staking tab out of the shared data store: the totals on top, then one card per stake,
 * or an empty message. The store is filled after the first frame and again on each pull to
 * refresh, and the screen passes every stake down to a memoised card. Inside a card, the values
 * that depend on the clock sit in small components of their own, which subscribe to the shared
 * one-second tick while the tab is shown and the card is in view. A tick therefore redraws those
 * components and leaves the card, the list and the screen alone.
 */
import { IonContent } from '@ionic/react';
import { addCircle, layersOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { LiveDot, PulseBolt, type PulseController } from '../../components/liveMotion';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useLazySheet } from '../../components/sheetOpener';
import { stakingPlansSheet } from '../../components/sheets';
import { useTabShown } from '../../components/tabShown';
import type { Stakes } from '../../models/stakingList';
import { useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import '../../components/investment.css';
import './staking.css';
import { useEverySecond } from './secondClock';
import { useInView } from './useInView';

/**
 * Pads but never cuts: 7 becomes "07", while 120 hours stay "120".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The countdown of a card, from milliseconds: whole hours (never folded into days), minutes and
 * seconds, each at least two digits; a time already passed reads "Prorating...".
 */
export function _formatDuration(durationMs: number): string {
  // Only a negative time counts as passed; exactly 0 still reads "00h 00m 00s".
  if (durationMs < 0) return 'Prorating...';
  // Rounding down drops the started second, so 999 ms reads as zero seconds. For 90,061,000 ms
  // this gives 90,061 seconds: 25 whole hours, 61 seconds left over for 1 minute, and 1 second,
  // shown as "25h 01m 01s".
  const seconds = Math.floor(durationMs / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}h ${two(minutes)}m ${two(seconds % 60)}s`;
}

/** The amount a stake is expected to bring in all: what it has earned, else its full term's rewards. */
export function totalExpected(stake: Stakes): number {
  return stake.accrued > 0 ? stake.accrued : stake.dailyReward * stake.durationDays;
}

function _LiveBadge() {
  return (
    <span className="invest-badge tone-teal staking-live">
      <LiveDot />
      ONLINE
    </span>
  );
}

function _LiveIndicator() {
  return (
    <span className="live-indicator">
      <LiveDot />
      SYNCED
    </span>
  );
}

function _GlassMonitorCard({ principal, lockedProfit }: { principal: number; lockedProfit: number }) {
  return (
    <section className="glass-card staking-monitor" aria-label="Staking totals">
      <div className="staking-monitor__top">
        <p className="invest-label">TOTAL STAKING PRINCIPAL</p>
        <_LiveBadge />
      </div>
      <p className="invest-figure" data-testid="staking-principal">
        {dollars(principal)}
      </p>
      <div className="staking-monitor__locked">
        <p className="invest-label">LOCKED PROFIT</p>
        <p className="staking-monitor__locked-value">{dollars(lockedProfit)}</p>
      </div>
    </section>
  );
}

function _ActiveStatusLabel({ active }: { active: boolean }) {
  return (
    <span className={`invest-badge ${active ? 'tone-teal' : 'tone-grey'}`}>
      {active ? 'ACTIVE' : 'EXPIRED'}
    </span>
  );
}

function _Figure({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className="stake-figure">
      <p className="invest-label">{label}</p>
      <p className={`stake-figure__value${tone ? ` ${tone}` : ''}`}>{value}</p>
    </div>
  );
}

/**
 * One stake; its countdown, locked profit and maturity are drawn afresh every second while the card
 * is on screen (its tab shown and the card scrolled into view).
 */
const _StakeUnitCard = memo(function _StakeUnitCard({
  stake,
  pulse,
}: {
  stake: Stakes;
  pulse: PulseController;
}) {
  const name = stake.packageName.toUpperCase();
  const [card, inView] = useInView<HTMLElement>();
  // The hook has to stay on the left of `&&`: with `inView` first, a card out of view would skip
  // the hook call, and React requires the same hooks in the same order on every render.
  const running = useTabShown() && inView;
  return (
    <article ref={card} className="glass-card stake-card" aria-label={name}>
      <div className="stake-card__top">
        <span className="stake-card__icon">
          <PulseBolt pulse={pulse} running={inView} />
        </span>
        <div className="stake-card__title">
          <h3>{name}</h3>
          <p>{`${dollars(stake.amount)} PRINCIPAL`}</p>
        </div>
        <_ActiveStatusLabel active={stake.isActive} />
      </div>
      <div className="stake-card__figures">
        <_Figure
          label="DAILY YIELD"
          value={`+${dollars(stake.dailyReward)}`}
          tone="stake-figure__value--teal"
        />
        <LiveFigure running={running} label="LOCKED PROFIT" value={() => dollars(stake.lockedProfit)} />
        <_Figure label="TOTAL EXPECTED" value={dollars(totalExpected(stake))} />
        <LiveFigure
          running={running}
          label="NEXT PAYOUT"
          value={() => _formatDuration(stake.timeRemainingToNextReward)}
        />
      </div>
      <LiveMaturity running={running} stake={stake} />
    </article>
  );
});

/** A figure of the card that moves with the clock: drawn afresh every second. */
function LiveFigure({ running, label, value }: { running: boolean; label: string; value: () => string }) {
  // Called for its subscription; the number it returns is not needed. When `running` turns false
  // the figure keeps its last text, and when it turns true again the changed prop redraws it at
  // once, without waiting for the next tick.
  useEverySecond(running);
  // `value` is a function so that the stake is read here, on every tick. A finished string would
  // be made by the memoised card, which a tick does not redraw, and the figure would stand still.
  return <_Figure label={label} value={value()} />;
}

function LiveMaturity({ running, stake }: { running: boolean; stake: Stakes }) {
  useEverySecond(running);
  // Read once per drawing, so that the text, the bar and the value for screen readers agree. It is
  // a fraction that nothing here clamps, so it has to lie between 0 and 1: 0.4567 shows "45.7%",
  // scales the bar to 0.457 and announces 46.
  const maturity = stake.maturityProgress;
  const percent = (maturity * 100).toFixed(1);
  return (
    <div className="stake-card__maturity">
      <div className="stake-card__maturity-head">
        <p className="invest-label">MATURITY</p>
        <p className="stake-card__maturity-value">{`${percent}%`}</p>
      </div>
      <div
        className="stake-card__bar"
        role="progressbar"
        aria-label="Maturity"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(maturity * 100)}
      >
        {/* Drawn to the figure shown, so that most seconds leave the bar as it is. */}
        <span style={{ transform: `scaleX(${Number(percent) / 100})` }} />
      </div>
    </div>
  );
}

/** The staking tab: the staked principal, the locked profit and one live card per stake. */
export function ActiveStakingScreen() {
  const data = useData();
  const sheet = useLazySheet(stakingPlansSheet);
  // Made once per mount and handed to every card. A new object on each render would differ from
  // the last one and defeat the cards' `memo`.
  const pulse = useMemo<PulseController>(() => ({ startedAt: performance.now() }), []);

  useAfterFirstFrame(() => {
    void data.fetchStakingList();
    void data.fetchDashboardData();
  });
  useEffect(() => stakingPlansSheet.preload(), []);

  // An empty list while a load is still running draws neither cards nor a message; the empty
  // message appears once there are no stakes and nothing is loading.
  const stakes = data.stakes;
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
      <IonContent className="invest-content invest" fullscreen>
        <PullToRefresh
          onRefresh={async () => {
            // Awaited one after the other, so the refresh lasts until both are done; if the first
            // rejects, the second is not started.
            await data.fetchStakingList();
            await data.fetchDashboardData();
          }}
        />
        <_GlassMonitorCard
          principal={data.dashboardStats?.stakingAmount ?? 0}
          lockedProfit={data.stakingLockedProfit}
        />
        <div className="invest-heading">
          <h2>ACTIVE STAKING POLES</h2>
          <_LiveIndicator />
        </div>
        {stakes.length > 0 || data.isLoading ? (
          <div className="stake-list">
            {stakes.map((stake, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stake ids may be missing or repeated
              <_StakeUnitCard key={`${stake.id ?? ''}#${index}`} stake={stake} pulse={pulse} />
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
