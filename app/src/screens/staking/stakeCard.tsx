import { memo } from 'react';
import { PulseBolt, type PulseController } from '../../components/liveMotion';
import { useTabShown } from '../../components/tabShown';
import type { Stakes } from '../../models/stakingList';
import { dollars } from '../../utils/financialUtils';
import { useEverySecond } from './secondClock';
import { useInView } from './useInView';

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
      <p className={`invest-stat__value${tone ? ` ${tone}` : ''}`}>{value}</p>
    </div>
  );
}

/** A figure of the card that moves with the clock: drawn afresh every second. */
function LiveFigure({ running, label, value }: { running: boolean; label: string; value: () => string }) {
  useEverySecond(running);
  return <_Figure label={label} value={value()} />;
}

function LiveMaturity({ running, stake }: { running: boolean; stake: Stakes }) {
  useEverySecond(running);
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

/**
 * One stake; its countdown, locked profit and maturity are drawn afresh every second while the card
 * is on screen (its tab shown and the card scrolled into view).
 */
export const StakeUnitCard = memo(function StakeUnitCard({
  stake,
  pulse,
}: {
  stake: Stakes;
  pulse: PulseController;
}) {
  const name = stake.packageName.toUpperCase();
  const [card, inView] = useInView<HTMLElement>();
  const running = useTabShown() && inView;
  return (
    <article ref={card} className="glass-card stake-card" aria-label={name}>
      <div className="invest-card__row">
        <span className="invest-card__icon tone-orange">
          <PulseBolt pulse={pulse} running={inView} />
        </span>
        <div className="invest-card__title">
          <h3>{name}</h3>
          <p>{`${dollars(stake.amount)} PRINCIPAL`}</p>
        </div>
        <_ActiveStatusLabel active={stake.isActive} />
      </div>
      <div className="invest-card__figures">
        <_Figure
          label="DAILY YIELD"
          value={`+${dollars(stake.dailyReward)}`}
          tone="invest-stat__value--teal"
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
