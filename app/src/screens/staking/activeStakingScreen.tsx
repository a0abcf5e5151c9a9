import { IonContent } from '@ionic/react';
import { addCircle, flash, layersOutline } from 'ionicons/icons';
import { type CSSProperties, memo, useEffect, useMemo, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useLazySheet } from '../../components/sheetOpener';
import { stakingPlansSheet } from '../../components/sheets';
import type { Stakes } from '../../models/stakingList';
import { useData } from '../../state/stores';
import { dollars } from '../../utils/financialUtils';
import '../../components/investment.css';
import './staking.css';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The countdown of a card, from milliseconds: whole hours (never folded into days), minutes and
 * seconds, each at least two digits; a time already passed reads "Prorating...".
 */
export function _formatDuration(durationMs: number): string {
  if (durationMs < 0) return 'Prorating...';
  const seconds = Math.floor(durationMs / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}h ${two(minutes)}m ${two(seconds % 60)}s`;
}

/** The amount a stake is expected to bring in all: what it has earned, else its full term's rewards. */
export function totalExpected(stake: Stakes): number {
  return stake.accrued > 0 ? stake.accrued : stake.dailyReward * stake.durationDays;
}

interface PulseController {
  startedAt: number;
}

function _LiveBadge() {
  return (
    <span className="invest-badge tone-teal staking-live">
      <span className="live-dot" aria-hidden="true" />
      ONLINE
    </span>
  );
}

function _LiveIndicator() {
  return (
    <span className="live-indicator">
      <span className="live-dot" aria-hidden="true" />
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

/** One stake, drawn afresh every second while it is on screen so that its countdown runs. */
const _StakeUnitCard = memo(function _StakeUnitCard({
  stake,
  pulse,
}: {
  stake: Stakes;
  pulse: PulseController;
}) {
  const [, setSecond] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSecond((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const bolt = useMemo<CSSProperties>(
    () => ({ animationDelay: `${-((performance.now() - pulse.startedAt) % 4000)}ms` }),
    [pulse],
  );
  const maturity = stake.maturityProgress;
  const name = stake.packageName.toUpperCase();
  return (
    <article className="glass-card stake-card" aria-label={name}>
      <div className="stake-card__top">
        <span className="stake-card__icon">
          <span className="pulse-bolt" style={bolt}>
            <Icon icon={flash} />
          </span>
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
        <_Figure label="LOCKED PROFIT" value={dollars(stake.lockedProfit)} />
        <_Figure label="TOTAL EXPECTED" value={dollars(totalExpected(stake))} />
        <_Figure label="NEXT PAYOUT" value={_formatDuration(stake.timeRemainingToNextReward)} />
      </div>
      <div className="stake-card__maturity">
        <div className="stake-card__maturity-head">
          <p className="invest-label">MATURITY</p>
          <p className="stake-card__maturity-value">{`${(maturity * 100).toFixed(1)}%`}</p>
        </div>
        <div
          className="stake-card__bar"
          role="progressbar"
          aria-label="Maturity"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(maturity * 100)}
        >
          <span style={{ transform: `scaleX(${maturity})` }} />
        </div>
      </div>
    </article>
  );
});

/** The staking tab: the staked principal, the locked profit and one live card per stake. */
export function ActiveStakingScreen() {
  const data = useData();
  const sheet = useLazySheet(stakingPlansSheet);
  const pulse = useMemo<PulseController>(() => ({ startedAt: performance.now() }), []);

  useAfterFirstFrame(() => {
    void data.fetchStakingList();
    void data.fetchDashboardData();
  });
  useEffect(() => stakingPlansSheet.preload(), []);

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
