/*
 * Draws the two building blocks for the mining figures: a card with the totals and a card for a
 * single running unit. Both are pure views that take their numbers as props and pass them through
 * the shared text helpers, so they read no store and start no requests. The unit card also takes a
 * pulse controller from its caller and hands it on to the bolt icon.
 */
import { memo } from 'react';
import { PulseBolt, type PulseController } from '../../components/liveMotion';
import type { ActivePackage } from '../../models/miningStats';
import { dollars } from '../../utils/financialUtils';
import { capacityText, powerText } from '../../utils/miningFigures';

/**
 * The optional tone is a further class name added after the base class; without it no trailing
 * space is left in the attribute.
 */
function _HeaderStat({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className="mining-header__stat">
      <p className="invest-label">{label}</p>
      <p className={`mining-header__stat-value${tone ? ` ${tone}` : ''}`}>{value}</p>
    </div>
  );
}

/** The mining totals at the top of the tab. */
export function MiningHeader({ totalEarned, locked }: { totalEarned: number; locked: number }) {
  return (
    <section className="glass-card mining-header" aria-label="Mining totals">
      <p className="invest-label">TOTAL ACCRUED PROFIT</p>
      <p className="invest-figure" data-testid="mining-total-earned">
        {dollars(totalEarned)}
      </p>
      <div className="mining-header__stats">
        <_HeaderStat label="LOCKED CAPITAL" value={dollars(locked)} />
        <_HeaderStat label="CYCLE STATUS" value="ACTIVE" tone="mining-header__stat-value--orange" />
      </div>
    </section>
  );
}

/**
 * Labels are put in capitals here, so callers may pass ordinary case such as "Net Yield".
 */
function _UnitStatDetailed({ label, value, accent }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="unit-stat">
      <p className="invest-label">{label.toUpperCase()}</p>
      <p className={`invest-stat__value${accent ? ' invest-stat__value--teal' : ''}`}>{value}</p>
    </div>
  );
}

/** One running mining unit, its bolt turning with the screen's pulse. */
export const UnitCard = memo(function UnitCard({
  unit,
  pulse,
}: {
  unit: ActivePackage;
  /**
   * The memo compares props by identity, so the caller should pass the same controller object on
   * each render; a new one would redraw every card.
   */
  pulse: PulseController;
}) {
  // Capitals make the comparison below independent of the case in the data: "active" and "Active"
  // both count as ACTIVE.
  const status = unit.status.toUpperCase();
  // Remaining days outrank the status. A unit marked "active" with 12 days left shows ACTIVE,
  // while the same unit with 0 days left shows COMPLETED.
  const badgeText = unit.remainingDays > 0 ? status : 'COMPLETED';
  // Decides the badge colour only. Teal needs both an ACTIVE status and at least one day left;
  // every other combination is drawn in orange.
  const running = status === 'ACTIVE' && unit.remainingDays >= 1;
  return (
    <article className="glass-card unit-card" aria-label={unit.name}>
      <div className="invest-card__row">
        <span className="invest-card__icon tone-violet">
          <PulseBolt pulse={pulse} />
        </span>
        <div className="invest-card__title">
          <h3>{unit.name.toUpperCase()}</h3>
          <p>SHA-256 MINING PROTOCOL</p>
        </div>
        <span className={`invest-badge ${running ? 'tone-teal' : 'tone-orange'}`}>{badgeText}</span>
      </div>
      <div className="invest-card__figures">
        <_UnitStatDetailed label="Investment" value={dollars(unit.investment, 0)} />
        <_UnitStatDetailed label="Net Yield" value={dollars(unit.accrued)} accent />
        <_UnitStatDetailed label="Power" value={powerText(unit)} />
        <_UnitStatDetailed label="Capacity" value={capacityText(unit)} />
      </div>
    </article>
  );
});
